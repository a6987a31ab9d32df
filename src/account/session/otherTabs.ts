// Tabs of the app in one browser share the stored login, and each request reads it, so a login or
// logout in one tab already changes who the others speak for. This makes them show it: the phone
// user's menu closes, every query is fetched again for the new user, and a page away from the main
// screen goes back to it. The text being typed stays.
import type { QueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';

import { StorageKeys } from '../../core';
import { hideSheet } from '../../ui';
import { USER_SETTING_SHEET } from '../menu/UserSetting';
import { backToMain, resetQueries, type SessionNavigation } from './session';

/** Starts following; returns the function that stops it. Does nothing where no other tab can exist. */
export function followLoginOfOtherTabs(queryClient: QueryClient, nav: SessionNavigation = router): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
  const onStorage = (e: StorageEvent) => {
    if (e.key !== StorageKeys.userAuth || e.newValue === e.oldValue || !e.newValue) return;
    hideSheet(USER_SETTING_SHEET);
    void resetQueries(queryClient);
    if (window.location.pathname !== '/') backToMain(nav);
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}
