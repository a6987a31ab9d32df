// SMS login, step 2: the four code boxes, the login, the resend countdown and the help sheet.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api } from '../core';
import { CommonHeader, TouchView, useToast } from '../ui';
import { CodeBoxesRow, type CodeBoxesRowHandle } from './CodeBoxesRow';
import { backspaceCodeBox, changeCodeBox, EMPTY_BOXES, type CodeBoxes } from './codeBoxes';
import { CodeHelpSheet } from './CodeHelpSheet';
import { GradientButton } from './GradientButton';
import { describeRefusal, errorMessage, errorStatus } from './refusalMessage';
import { completeSmsLogin } from './session';
import { sessionDeps } from './sessionDeps';
import { useCountdown } from './useCountdown';

export function CodeLogin() {
  const params = useLocalSearchParams<{ phone?: string | string[] }>();
  const phone = (Array.isArray(params.phone) ? params.phone[0] : params.phone) ?? '';
  const toast = useToast();
  const queryClient = useQueryClient();
  const [boxes, setBoxesState] = useState<CodeBoxes>(EMPTY_BOXES);
  // The latest boxes, for changes that arrive before the next draw (autofill, fast typing).
  const boxesRef = useRef<CodeBoxes>(EMPTY_BOXES);
  const [errorText, setErrorText] = useState('');
  const [helpShown, setHelpShown] = useState(false);
  const { seconds, counting, restart } = useCountdown(true);
  const row = useRef<CodeBoxesRowHandle>(null);
  const login = useMutation(api.login.mutation());
  const sendCode = useMutation(api.sendCode.mutation());

  useEffect(() => {
    const timer = setTimeout(() => row.current?.focus(0), 300);
    return () => clearTimeout(timer);
  }, []);

  const setBoxes = (next: CodeBoxes) => {
    boxesRef.current = next;
    setBoxesState(next);
  };

  const handleLoginPress = useCallback(
    async (code: string = boxesRef.current.join('')) => {
      let answer;
      try {
        answer = await login.mutateAsync({ phone, country_code: '86', code });
      } catch (err) {
        const status = errorStatus(err);
        // Time-outs, lost connections and server faults show nothing; refusals go under the boxes.
        if (status !== undefined && status !== 500) setErrorText(describeRefusal(errorMessage(err)));
        return;
      }
      try {
        await completeSmsLogin(answer?.access_token, sessionDeps(queryClient));
      } catch (err) {
        console.warn('SMS login could not be completed', (err as Error)?.message);
      }
    },
    [login, phone, queryClient],
  );

  const handleChangeBox = (index: number, text: string) => {
    const change = changeCodeBox(boxesRef.current, index, text, { autoSubmit: true });
    setBoxes(change.boxes);
    if (change.focus !== null) row.current?.focus(change.focus);
    if (change.dismissKeyboard) Keyboard.dismiss();
    if (change.submit !== null) void handleLoginPress(change.submit);
  };

  const handleBackspace = (index: number) => {
    const change = backspaceCodeBox(boxesRef.current, index);
    if (!change) return;
    setBoxes(change.boxes);
    row.current?.focus(change.focus);
  };

  const handleResend = () => {
    if (counting || !phone) return;
    restart();
    sendCode.mutate(
      { phone, country_code: '86' },
      { onSuccess: () => toast.show({ message: '验证码发送成功', type: 'success' }) },
    );
  };

  const handleCodeTipPress = () => {
    Keyboard.dismiss();
    setHelpShown(true);
  };

  const full = boxes.every((box) => box !== '');

  return (
    <SafeAreaView className="flex-1 bg-white">
      <CommonHeader />
      <View className="flex-1 px-8 pt-6">
        <Text className="text-2xl font-semibold text-ink">请输入验证码</Text>
        <Text className="mb-8 mt-2 text-sm text-muted">
          短信已发送至{'+86 '}
          {phone}
        </Text>
        <CodeBoxesRow ref={row} boxes={boxes} onChangeBox={handleChangeBox} onBackspace={handleBackspace} />
        {errorText !== '' && full ? (
          <Text className="mt-3 text-sm text-error" testID="code-error">
            {errorText}
          </Text>
        ) : null}
        <View className="mt-8">
          <GradientButton label="登录" dimmed={!full} onPress={() => void handleLoginPress()} testID="login-button" />
        </View>
        <View className="mt-4 flex-row items-center justify-between">
          <TouchView onPress={handleCodeTipPress} accessibilityRole="link" accessibilityLabel="收不到验证码？">
            <Text className="text-sm text-accent">收不到验证码？</Text>
          </TouchView>
          {counting ? (
            <Text className="text-sm text-muted">{`${seconds}秒后重新发送`}</Text>
          ) : (
            <TouchView onPress={handleResend} accessibilityRole="link" accessibilityLabel="重新发送">
              <Text className="text-sm text-accent">重新发送</Text>
            </TouchView>
          )}
        </View>
      </View>
      <CodeHelpSheet visible={helpShown} onClose={() => setHelpShown(false)} phone={phone} closeButton />
    </SafeAreaView>
  );
}
