// The login page's consent dialog: agreeing lets the page send the code without ticking the box.
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import React, { useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { colors, TouchView } from '../ui';
import { palette } from './palette';

export interface AgreementModelProps {
  aggrePress: () => void;
  cancelPress: () => void;
  visible?: boolean;
}

export const AGREEMENT_ROUTE = '/(account)/login/Agreement';

export function openAgreement(type: 'agreement' | 'privacy' | 'about', from?: 'modal'): void {
  Keyboard.dismiss();
  router.push(`${AGREEMENT_ROUTE}?type=${type}${from ? `&from=${from}` : ''}`);
}

export function AgreementModel({ aggrePress, cancelPress, visible = true }: AgreementModelProps) {
  const [pressed, setPressed] = useState(false);
  if (!visible) return null;
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.backdrop]}
      className="z-50 items-center justify-center"
      testID="agreement-model"
    >
      <View className="items-center rounded-2xl bg-white px-6 pb-4 pt-6" style={{ width: 310 }}>
        <Text className="mb-3 text-center text-lg font-semibold text-ink">用户协议及隐私政策</Text>
        <Text className="mb-6 text-center text-sm leading-6 text-muted">
          已阅读并同意
          <Text
            className="text-accent"
            accessibilityRole="link"
            accessibilityLabel="用户协议"
            onPress={() => openAgreement('agreement')}
          >
            用户协议
          </Text>
          和
          <Text
            className="text-accent"
            accessibilityRole="link"
            accessibilityLabel="隐私政策"
            onPress={() => openAgreement('privacy')}
          >
            隐私政策
          </Text>
        </Text>
        <LinearGradient
          colors={pressed ? colors.accentGradientPressed : colors.accentGradient}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.agree}
        >
          <TouchView
            onPress={aggrePress}
            onPressIn={() => setPressed(true)}
            onPressOut={() => setPressed(false)}
            accessibilityLabel="同意并登录"
            pressableClass="h-11 w-full items-center justify-center"
          >
            <Text className="text-base font-semibold text-white">同意并登录</Text>
          </TouchView>
        </LinearGradient>
        <TouchView
          onPress={cancelPress}
          accessibilityLabel="取消"
          pressableClass="mt-2 h-10 w-full items-center justify-center"
        >
          <Text className="text-sm text-muted">取消</Text>
        </TouchView>
      </View>
    </View>
  );
}

export const agreementModel = AgreementModel;

const styles = StyleSheet.create({
  backdrop: { backgroundColor: palette.dialogBackdrop },
  agree: { width: '100%', borderRadius: 999, overflow: 'hidden' },
});
