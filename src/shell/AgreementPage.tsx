import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback } from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';
import { config } from '../core';
import { CommonHeader, showSheet } from '../ui';
import { agreementPageKind, agreementPageUrl } from './agreementPages';
import { AgreementWebView } from './AgreementWebView';

const USER_MENU_SHEET = 'UserSetting';

export function AgreementPage() {
  const { type, from } = useLocalSearchParams<{ type?: string; from?: string }>();
  const { title } = agreementPageKind(type);
  const uri = agreementPageUrl(config.websiteOrigin, type);

  // Opened from the user menu: leaving the page (back, or a page on top) brings the menu back.
  useFocusEffect(
    useCallback(() => {
      if (from !== 'modal') return undefined;
      return () => {
        showSheet(USER_MENU_SHEET);
      };
    }, [from]),
  );

  return (
    <SafeAreaView className="flex-1 bg-white" testID="agreement-page">
      <CommonHeader title={title} leftMargin={30} />
      <AgreementWebView uri={uri} />
    </SafeAreaView>
  );
}
