// The system store: the UI language code and the device-login response of this run (memory only).
import { create } from 'zustand';

import type { DeviceLoginResponse } from './apiTypes';

export interface SystemStore {
  language: string;
  userInfo: Partial<DeviceLoginResponse>;
  setLanguage(language: string): void;
  setUserInfo(userInfo: Partial<DeviceLoginResponse>): void;
}

export const useSystemStore = create<SystemStore>()((set) => ({
  language: 'en',
  userInfo: {},
  setLanguage: (language) => set({ language }),
  setUserInfo: (userInfo) => set({ userInfo }),
}));
