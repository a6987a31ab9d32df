// SMS login, step 1: the mobile number, the consent tick and the code request.
import { useMutation } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Text, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api, routes } from '../../core';
import {
  CheckboxOffIcon,
  CheckboxOnIcon,
  ClearIcon,
  useColors,
  CommonHeader,
  Input,
  TouchView,
  useToast,
} from '../../ui';
import { AgreementModel, openAgreement } from '../menu/agreementModel';
import { GradientButton } from '../parts/GradientButton';
import { isValidPhone } from '../session/phone';
import { describeRefusal, errorMessage, UNKNOWN_ERROR } from '../session/refusalMessage';

export const CODE_LOGIN_ROUTE = routes.codeLogin;

export function AccountLogin() {
  const colors = useColors();
  const toast = useToast();
  const [phone, setPhone] = useState('');
  const [ticked, setTicked] = useState(false);
  const [formatError, setFormatError] = useState(false);
  const [consentShown, setConsentShown] = useState(false);
  const input = useRef<TextInput>(null);
  const sendCode = useMutation(api.sendCode.mutation());

  useEffect(() => {
    const timer = setTimeout(() => input.current?.focus(), 500);
    return () => clearTimeout(timer);
  }, []);

  const handleChangePhone = (text: string) => {
    if (formatError && text.length < phone.length) setFormatError(false);
    setPhone(text);
  };

  const handleClear = () => {
    setPhone('');
    setFormatError(false);
  };

  const handleToggleTick = () => setTicked((t) => !t);

  // Each send waits for its own answer: a second press must not swallow what the first one got.
  const sendCodeFor = async (number: string) => {
    try {
      await sendCode.mutateAsync({ phone: number, country_code: '86' });
    } catch (err) {
      const message = errorMessage(err);
      toast.show({
        message: message === null ? UNKNOWN_ERROR : describeRefusal(message) || UNKNOWN_ERROR,
        type: 'error',
      });
      return;
    }
    toast.show({ message: '验证码发送成功', type: 'success' });
    router.push({ pathname: CODE_LOGIN_ROUTE, params: { phone: number } });
  };

  const handleVerifyPress = () => {
    Keyboard.dismiss();
    if (!isValidPhone(phone)) {
      setFormatError(true);
      return;
    }
    setFormatError(false);
    if (!ticked) {
      setConsentShown(true);
      return;
    }
    if (phone !== '') void sendCodeFor(phone);
  };

  const handleAgree = () => {
    setConsentShown(false);
    if (phone !== '') void sendCodeFor(phone);
  };

  return (
    <SafeAreaView className="flex-1 bg-white">
      <CommonHeader />
      <View className="flex-1 px-8 pt-6">
        <Text className="text-2xl font-semibold text-ink">登录后体验完整功能</Text>
        <Text className="mt-2 text-sm text-muted">未注册的手机号验证通过后将自动注册</Text>

        <View className="mt-10 h-14 flex-row items-center rounded-2xl bg-neutral px-4">
          <Text className="text-base text-ink">+86</Text>
          <Text className="mx-3 text-base text-muted">|</Text>
          <Input
            ref={input}
            testID="phone-input"
            accessibilityLabel="手机号"
            value={phone}
            onChangeText={handleChangePhone}
            placeholder="请输入手机号"
            keyboardType="phone-pad"
            returnKeyType="done"
            onSubmitEditing={handleVerifyPress}
            cursorColor={colors.accent}
            className="h-full flex-1 text-base text-ink"
          />
          {phone !== '' ? (
            <TouchView onPress={handleClear} accessibilityLabel="清除手机号" testID="phone-clear">
              <ClearIcon width={20} height={20} />
            </TouchView>
          ) : null}
        </View>
        {formatError ? <Text className="mt-2 text-sm text-error">手机号格式错误，请重新填写</Text> : null}

        <View className="mt-8">
          <GradientButton
            label="验证并登录"
            dimmed={phone.length !== 11}
            onPress={handleVerifyPress}
            testID="verify-button"
          />
        </View>

        <View className="mt-4 flex-row items-start">
          <TouchView
            onPress={handleToggleTick}
            accessibilityRole="checkbox"
            accessibilityLabel="同意用户协议和隐私政策"
            accessibilityState={{ checked: ticked }}
            testID="agreement-tick"
            pressableClass="mr-1 mt-0.5"
          >
            {ticked ? <CheckboxOnIcon width={15} height={15} /> : <CheckboxOffIcon width={15} height={15} />}
          </TouchView>
          <Text className="flex-1 text-xs leading-5 text-muted">
            <Text onPress={handleToggleTick}>已阅读并同意</Text>
            <Text className="text-accent" accessibilityRole="link" onPress={() => openAgreement('agreement')}>
              {' 用户协议 '}
            </Text>
            <Text onPress={handleToggleTick}>和</Text>
            <Text className="text-accent" accessibilityRole="link" onPress={() => openAgreement('privacy')}>
              {' 隐私政策 '}
            </Text>
            <Text onPress={handleToggleTick}>，运营商将对你提供的手机号码进行验证</Text>
          </Text>
        </View>
      </View>
      <AgreementModel visible={consentShown} aggrePress={handleAgree} cancelPress={() => setConsentShown(false)} />
    </SafeAreaView>
  );
}
