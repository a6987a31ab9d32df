// Account deletion by SMS code, then the confirmation with the restore-by time.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api, getUserInfo, errorStatus } from '../../core';
import { CommonHeader, useToast } from '../../ui';
import { CodeEntry } from '../sms/CodeEntry';
import { CodeHelpSheet } from '../sms/CodeHelpSheet';
import { getDateAfterDays } from './deletionDates';
import { GradientButton } from '../parts/GradientButton';
import { getDisplayPhone } from '../session/phone';
import { describeRefusal, errorMessage } from '../session/refusalMessage';
import { MAIN_ROUTE } from '../session/session';
import { useCodeBoxes } from '../sms/useCodeBoxes';
import { useCountdown } from '../sms/useCountdown';

export function AccountLogout() {
  const toast = useToast();
  const queryClient = useQueryClient();
  const { data: user } = useQuery(getUserInfo.query());
  const phone = getDisplayPhone(user?.phone);
  // The code is sent by the button only.
  const entry = useCodeBoxes({ focusDelayMs: 100 });
  const [errorText, setErrorText] = useState('');
  const [helpShown, setHelpShown] = useState(false);
  const [restoreBy, setRestoreBy] = useState('');
  const [step, setStep] = useState<1 | 2>(1);
  const { seconds, counting, restart } = useCountdown(false);
  const sendDeleteCode = useMutation(api.sendDeleteCode.mutation());
  const deleteUser = useMutation(api.deleteUser.mutation());
  const sendAsync = sendDeleteCode.mutateAsync;

  // Each send waits for its own answer, so an early resend does not swallow the first one's.
  const sendTheCode = React.useCallback(() => {
    sendAsync(undefined).then(
      () => toast.show({ message: '验证码发送成功', type: 'success' }),
      (err) => {
        const message = describeRefusal(errorMessage(err));
        toast.show({ message: errorMessage(err) ? message : '验证码发送失败', type: 'error' });
      },
    );
  }, [sendAsync, toast]);

  // One code request when the page opens; the countdown only starts with a resend.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    sendTheCode();
  }, [sendTheCode]);

  const handleResend = () => {
    if (counting) return;
    restart();
    sendTheCode();
  };

  const handleLogout = async () => {
    let answer: unknown;
    try {
      answer = await deleteUser.mutateAsync({ code: entry.code() });
    } catch (err) {
      if (errorStatus(err) === 500) toast.show({ message: '服务器内部错误', type: 'error' });
      else setErrorText(describeRefusal(errorMessage(err)));
      return;
    }
    // Only the empty answer (204) means the deletion was taken.
    if (answer !== null && answer !== undefined) return;
    setRestoreBy(getDateAfterDays(7));
    setStep(2);
    // Let the app learn at once what the service now says about this session: the page below, and
    // a back step to it, then know the account is gone.
    void queryClient.invalidateQueries({ queryKey: getUserInfo.key() });
  };

  const handleDone = () => {
    // Back to the main route already under these pages (a push would stack a second one).
    router.dismissTo(MAIN_ROUTE);
  };

  const active = entry.boxes[3] !== '';

  return (
    <SafeAreaView className="flex-1 bg-white">
      <CommonHeader title="注销账号" />
      {step === 1 ? (
        <View className="flex-1 px-8 pt-6">
          <CodeEntry
            phone={phone}
            entry={entry}
            errorText={errorText}
            seconds={seconds}
            counting={counting}
            onHelpPress={() => {
              Keyboard.dismiss();
              setHelpShown(true);
            }}
            onResendPress={handleResend}
          >
            <GradientButton
              label="继续注销"
              dimmed={!active}
              onPress={() => {
                if (active) void handleLogout();
              }}
              testID="delete-button"
            />
          </CodeEntry>
        </View>
      ) : (
        <View className="flex-1 items-center px-8 pt-16" testID="delete-success">
          <Text className="text-2xl font-semibold text-ink">注销成功</Text>
          <Text className="mt-4 text-sm text-ink-secondary">账号数据将在7天内完成删除</Text>
          <Text className="mt-2 text-center text-sm leading-6 text-ink-secondary">
            {`在${restoreBy}之前你可以再次登录账号撤销注销流程`}
          </Text>
          <View className="mt-10 w-full">
            <GradientButton label="完成" dimmed={false} onPress={handleDone} testID="delete-done" />
          </View>
        </View>
      )}
      <CodeHelpSheet visible={helpShown} onClose={() => setHelpShown(false)} phone={phone} />
    </SafeAreaView>
  );
}
