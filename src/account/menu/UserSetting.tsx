// The phone user's "我的" sheet: the number, the agreement pages, logout and account deletion.
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { getUserInfo, routes } from '../../core';
import {
  AppearanceRow,
  BottomSheet,
  ClearIcon,
  hideSheet,
  TouchView,
  useToast,
  type SheetComponentProps,
  type ToastHandle,
} from '../../ui';
import { openAgreement } from './agreementModel';
import { getDisplayPhone } from '../session/phone';
import { performLogout } from '../session/session';
import { sessionDeps } from '../session/sessionDeps';
import { HISTORY_SETTINGS_ROUTE } from '../settings/HistorySettingsPage';
import { LinkRow } from '../parts/LinkRow';

/** Name under which the user menu is registered in the named-sheet host. */
export const USER_SETTING_SHEET = 'UserSetting';
export const ACCOUNT_TIP_ROUTE = routes.accountTip;

/**
 * Logout: hide the sheet, then replace the phone session by a new device session; the toast only
 * when that completed. A failed device login leaves the phone session as it was, without a notice.
 */
export async function handleLogout(queryClient: QueryClient, toast: Pick<ToastHandle, 'show'>): Promise<void> {
  hideSheet(USER_SETTING_SHEET);
  if (await performLogout(sessionDeps(queryClient))) toast.show({ message: '退出成功', type: 'success' });
}

type LinkType = 'agreement' | 'privacy' | 'about';
const LINKS: [string, LinkType][] = [
  ['用户协议', 'agreement'],
  ['隐私政策', 'privacy'],
  ['关于Brivalo', 'about'],
];

export function UserSetting({ visible, hide }: SheetComponentProps) {
  const queryClient = useQueryClient();
  const toast = useToast();
  const { data: user } = useQuery({ ...getUserInfo.query(), enabled: visible });
  const phone = getDisplayPhone(user?.phone);

  const handleLink = (type: LinkType) => {
    hide();
    openAgreement(type, 'modal');
  };

  const handelJump = () => {
    router.push(ACCOUNT_TIP_ROUTE);
    hide();
  };

  return (
    <BottomSheet
      visible={visible}
      onClose={hide}
      label="我的账号"
      heightRatio={0.8}
      backdropOpacity={0.4}
      testID="user-setting"
    >
      {/* Scrolls, so every row stays reachable on a small screen or with large text. */}
      <ScrollView className="flex-1 bg-neutral" contentContainerStyle={styles.content} testID="user-setting-scroll">
        <View className="flex-row justify-end">
          <TouchView onPress={hide} accessibilityLabel="关闭" testID="user-setting-close">
            <ClearIcon width={20} height={20} />
          </TouchView>
        </View>
        <Text className="mt-2 text-2xl font-semibold text-ink" testID="user-setting-title">{`我的 ${phone} `}</Text>
        <Text className="mb-2 mt-6 text-sm text-muted">设置</Text>
        <View className="mb-3 overflow-hidden rounded-2xl bg-white">
          <LinkRow
            label="翻译记录"
            onPress={() => {
              hide();
              router.push(HISTORY_SETTINGS_ROUTE);
            }}
          />
          <LinkRow
            label="术语表"
            onPress={() => {
              hide();
              router.push(routes.glossary);
            }}
          />
          <AppearanceRow />
        </View>
        <View className="overflow-hidden rounded-2xl bg-white">
          {LINKS.map(([label, type]) => (
            <LinkRow key={type} label={label} onPress={() => handleLink(type)} />
          ))}
          <View className="h-14 flex-row items-center justify-between px-4">
            <Text className="text-base text-ink">退出</Text>
            <TouchView
              onPress={() => void handleLogout(queryClient, toast)}
              accessibilityLabel="退出登录"
              pressableClass="rounded-full border border-muted px-4 py-1"
            >
              <Text className="text-sm text-ink">退出</Text>
            </TouchView>
          </View>
          <View className="h-14 flex-row items-center justify-between px-4">
            <Text className="text-base text-ink">注销</Text>
            <TouchView
              onPress={handelJump}
              accessibilityLabel="注销账号"
              pressableClass="rounded-full bg-danger px-4 py-1"
              testID="user-setting-delete"
            >
              <Text className="text-sm text-white">注销</Text>
            </TouchView>
          </View>
        </View>
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({ content: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32 } });
