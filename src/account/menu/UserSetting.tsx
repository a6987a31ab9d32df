// The "我的" sheet. A phone user's: the number, the history tools, the agreement pages, logout and
// account deletion. A device user's: a login row at the top (it starts the one-click login), then the
// same history tools and pages; there is no account to log out of or delete.
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { getUserInfo, routes } from '../../core';
import {
  AppearanceRow,
  BottomSheet,
  ChevronRightIcon,
  ClearIcon,
  hideSheet,
  LinkRow,
  TouchView,
  useColors,
  useToast,
  type SheetComponentProps,
  type ToastHandle,
} from '../../ui';
import { openAgreement } from './agreementModel';
import { getDisplayPhone } from '../session/phone';
import { performLogout } from '../session/session';
import { sessionDeps } from '../session/sessionDeps';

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

/** What the menu button hands the sheet: for a device user, how to start the login. */
export interface UserSettingPayload {
  login?: () => void;
}

export function UserSetting({ visible, hide, payload }: SheetComponentProps<UserSettingPayload>) {
  const queryClient = useQueryClient();
  const colors = useColors();
  const toast = useToast();
  const { data: user } = useQuery({ ...getUserInfo.query(), enabled: visible });
  const phone = getDisplayPhone(user?.phone);
  const login = payload?.login;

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
        <Text className="mt-2 text-2xl font-semibold text-ink" testID="user-setting-title">
          {login ? '我的' : `我的 ${phone} `}
        </Text>
        {login ? (
          <View className="mt-4 overflow-hidden rounded-2xl bg-white">
            <TouchView
              onPress={() => {
                hide();
                login();
              }}
              accessibilityRole="button"
              accessibilityLabel="登录"
              pressedOpacity={1}
              pressedClass="bg-neutral-pressed"
              testID="user-setting-login"
            >
              <View className="h-16 flex-row items-center justify-between px-4">
                <View>
                  <Text className="text-base font-semibold text-ink">登录</Text>
                  <Text className="mt-0.5 text-xs text-muted">登录后翻译记录随账号保存，额度更多</Text>
                </View>
                <ChevronRightIcon width={16} height={16} color={colors.chevronGrey} />
              </View>
            </TouchView>
          </View>
        ) : null}
        <Text className="mb-2 mt-6 text-sm text-muted">设置</Text>
        <View className="mb-3 overflow-hidden rounded-2xl bg-white">
          <LinkRow
            label="翻译记录"
            onPress={() => {
              hide();
              router.push(routes.historySettings);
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
          {login ? null : (
            <PhoneAccountRows onLogout={() => void handleLogout(queryClient, toast)} onDelete={handelJump} />
          )}
        </View>
      </ScrollView>
    </BottomSheet>
  );
}

/** Logout and deletion: only a phone account has them. */
function PhoneAccountRows({ onLogout, onDelete }: { onLogout: () => void; onDelete: () => void }) {
  return (
    <>
      <View className="h-14 flex-row items-center justify-between px-4">
        <Text className="text-base text-ink">退出</Text>
        <TouchView
          onPress={onLogout}
          accessibilityLabel="退出登录"
          pressableClass="rounded-full border border-muted px-4 py-1"
        >
          <Text className="text-sm text-ink">退出</Text>
        </TouchView>
      </View>
      <View className="h-14 flex-row items-center justify-between px-4">
        <Text className="text-base text-ink">注销</Text>
        <TouchView
          onPress={onDelete}
          accessibilityLabel="注销账号"
          pressableClass="rounded-full bg-danger px-4 py-1"
          testID="user-setting-delete"
        >
          <Text className="text-sm text-white">注销</Text>
        </TouchView>
      </View>
    </>
  );
}

const styles = StyleSheet.create({ content: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32 } });
