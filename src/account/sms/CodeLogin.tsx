// SMS login, step 2: the four code boxes, the login, the resend countdown and the help sheet.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Keyboard, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api, globalEventEmitter, GlobalEventNames, errorStatus } from '../../core';
import { CommonHeader, useToast } from '../../ui';
import { CodeEntry } from './CodeEntry';
import { CodeHelpSheet } from './CodeHelpSheet';
import { GradientButton } from '../parts/GradientButton';
import { loginErrorPayload, SMS_LOGIN_ROUTE } from '../onepass/onePassFlow';
import { isValidPhone } from '../session/phone';
import { describeRefusal, errorMessage, isPendingDeletion } from '../session/refusalMessage';
import { backToMain, completeSmsLogin } from '../session/session';
import { sessionDeps } from '../session/sessionDeps';
import { useCodeBoxes } from './useCodeBoxes';
import { useCountdown } from './useCountdown';

export function CodeLogin() {
  const params = useLocalSearchParams<{ phone?: string | string[] }>();
  const phone = (Array.isArray(params.phone) ? params.phone[0] : params.phone) ?? '';
  const toast = useToast();
  const queryClient = useQueryClient();
  // A filled last box logs in by itself.
  const entry = useCodeBoxes({ focusDelayMs: 300, onSubmit: (code) => void handleLoginPress(code) });
  const readCode = entry.code;
  const [errorText, setErrorText] = useState('');
  const [helpShown, setHelpShown] = useState(false);
  const { seconds, counting, restart } = useCountdown(true);
  const login = useMutation(api.login.mutation());
  const sendCode = useMutation(api.sendCode.mutation());
  // Opened by a typed or stale address with no usable number, no code can have been sent to it.
  const usable = isValidPhone(phone);
  useEffect(() => {
    if (!usable) router.replace(SMS_LOGIN_ROUTE);
  }, [usable]);

  const handleLoginPress = useCallback(
    async (code: string = readCode()) => {
      let answer;
      try {
        answer = await login.mutateAsync({ phone, country_code: '86', code });
      } catch (err) {
        if (isPendingDeletion(err)) {
          // The same give-up dialog as the one-click login's, over the main route; the spent code
          // stays behind, so a new login starts from a new code.
          globalEventEmitter.emit(GlobalEventNames.loginError, loginErrorPayload(err));
          backToMain(router);
          return;
        }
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
    [login, phone, queryClient, readCode],
  );

  const handleResend = () => {
    if (counting || !phone) return;
    restart();
    // A failed resend shows nothing; the countdown keeps running.
    sendCode.mutateAsync({ phone, country_code: '86' }).then(
      () => toast.show({ message: '验证码发送成功', type: 'success' }),
      () => undefined,
    );
  };

  const handleCodeTipPress = () => {
    Keyboard.dismiss();
    setHelpShown(true);
  };

  if (!usable) return null;
  return (
    <SafeAreaView className="flex-1 bg-white">
      <CommonHeader />
      <View className="flex-1 px-8 pt-6">
        <CodeEntry
          phone={phone}
          entry={entry}
          errorText={errorText}
          seconds={seconds}
          counting={counting}
          onHelpPress={handleCodeTipPress}
          onResendPress={handleResend}
        >
          <GradientButton
            label="登录"
            dimmed={!entry.full}
            onPress={() => void handleLoginPress()}
            testID="login-button"
          />
        </CodeEntry>
      </View>
      <CodeHelpSheet visible={helpShown} onClose={() => setHelpShown(false)} phone={phone} closeButton />
    </SafeAreaView>
  );
}
