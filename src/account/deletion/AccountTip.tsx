// What deleting the account means, before the code page.
import { useQuery } from '@tanstack/react-query';
import { router, useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getUserInfo, hasPhone, routes } from '../../core';
import { Button, CommonHeader } from '../../ui';
import { MAIN_ROUTE } from '../session/session';

export const ACCOUNT_LOGOUT_ROUTE = routes.accountLogout;

const PARAGRAPHS: [string, string][] = [
  ['数据清理', '账号相关信息、历史记录等数据将被全部清除，且无法恢复。'],
  ['服务终止', '账号所属会员权益（如有）、关联第三方服务（如有）将同步失效。'],
  ['注销过程', '在注销过程中，数据清理完毕之前，如该账号再次登录，将终止注销流程。'],
];

export function AccountTip() {
  // Only a phone user has an account to delete: reached otherwise (back from a finished deletion, an
  // old address), the page gives way to the main screen.
  const { data: user, isSuccess } = useQuery(getUserInfo.query());
  useFocusEffect(
    useCallback(() => {
      if (isSuccess && !hasPhone(user)) router.dismissTo(MAIN_ROUTE);
    }, [isSuccess, user]),
  );
  return (
    <SafeAreaView className="flex-1 bg-white">
      <CommonHeader title="注销账号" />
      <ScrollView className="flex-1 px-6 pt-6">
        <Text className="mb-6 text-xl font-semibold text-ink">注销提示</Text>
        {PARAGRAPHS.map(([heading, body]) => (
          <View key={heading} className="mb-5">
            <Text className="mb-1 text-base font-bold text-ink">{heading}</Text>
            <Text className="text-sm leading-6 text-ink-secondary">{body}</Text>
          </View>
        ))}
      </ScrollView>
      <View className="flex-row gap-3 px-6 pb-6">
        <View className="flex-1">
          <Button
            type="secondary"
            borderRadius={999}
            pressableClass="h-12"
            onPress={() => router.back()}
            accessibilityLabel="放弃"
          >
            <Text className="text-base text-ink">放弃</Text>
          </Button>
        </View>
        <View className="flex-1">
          <Button
            type="primary"
            borderRadius={999}
            pressableClass="h-12"
            onPress={() => router.navigate(ACCOUNT_LOGOUT_ROUTE)}
            accessibilityLabel="继续注销"
          >
            <Text className="text-base font-semibold text-white">继续注销</Text>
          </Button>
        </View>
      </View>
    </SafeAreaView>
  );
}
