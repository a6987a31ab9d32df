import { useQuery } from '@tanstack/react-query';
import { Keyboard, Text, View } from 'react-native';
import { useOnePassLogin } from '../account';
import { getUserInfo, logger, redact, usePhoneUser } from '../core';
import { openSearch } from '../translation';
import { AvatarIcon, useColors, MenuIcon, SearchIcon, showSheet, TouchView } from '../ui';
import { switchTabTarget, TABS, TRANSLATION_TAB, useTabStore, type Tab } from './tabs';

const USER_MENU_SHEET = 'UserSetting';

export function TabHeader() {
  const colors = useColors();
  const selectedType = useTabStore((s) => s.selected);
  const { data: userInfo } = useQuery(getUserInfo.query());
  // Held for as long as the header is shown, so the carrier SDK is prepared before the first press.
  const { onePass } = useOnePassLogin();
  const phoneUser = usePhoneUser();
  logger.log('isLogin: ', phoneUser, redact(userInfo));

  const switchTab = (tab: Tab) => {
    if (!switchTabTarget(selectedType, tab)) return;
    Keyboard.dismiss();
    useTabStore.getState().select(tab.type);
  };

  const handleMenuButtonClick = () => {
    Keyboard.dismiss();
    // Every user gets the menu (the history tools are there); a device user's starts with a login
    // row, which starts the one-click login as this button once did.
    showSheet(USER_MENU_SHEET, phoneUser ? undefined : { login: () => void onePass() });
  };

  return (
    <View className="h-[50px] flex-row items-center justify-center bg-white" testID="tab-header">
      <View className="flex-row items-center" role="tablist">
        {TABS.map((tab) => {
          const selected = tab.type === selectedType;
          return (
            <TouchView
              key={tab.type}
              onPress={() => switchTab(tab)}
              testID={`tab-${tab.type}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              aria-selected={selected}
            >
              <View className="items-center px-3">
                <Text className={selected ? 'text-base font-semibold text-ink' : 'text-base text-ink-secondary'}>
                  {tab.title}
                </Text>
                {selected ? <View className="mt-1 h-[3px] w-4 rounded-full bg-accent" /> : null}
              </View>
            </TouchView>
          );
        })}
      </View>
      <View className="absolute bottom-0 left-3 top-0 z-10 justify-center">
        <TouchView onPress={handleMenuButtonClick} accessibilityLabel="菜单" testID="menu-button">
          <View className="flex-row items-center">
            <MenuIcon width={20} height={20} />
            <AvatarIcon width={28} height={28} style={{ marginLeft: 4 }} />
          </View>
        </TouchView>
      </View>
      {/* The search of one's translations belongs to the translation tab. */}
      <View
        className="absolute bottom-0 right-3 top-0 z-10 justify-center"
        style={selectedType === TRANSLATION_TAB ? undefined : { display: 'none' }}
      >
        <TouchView
          onPress={() => {
            Keyboard.dismiss();
            openSearch();
          }}
          accessibilityLabel="搜索"
          testID="search-button"
          pressableClass="p-1"
        >
          <SearchIcon size={22} color={colors.text} />
        </TouchView>
      </View>
    </View>
  );
}
