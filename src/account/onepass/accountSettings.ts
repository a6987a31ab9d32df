// The carrier SDK key each one-click page uses, chosen from the build settings (src/core/config.ts).
import { Platform } from 'react-native';

import { config } from '../../core';

type Keys = { ios: string; android: string; androidProduction: string };

/** The SDK key for this platform and build. */
export function chooseNumberAuthKey(os: string, keys: Keys, isProduction: boolean): string {
  if (os === 'ios') return keys.ios;
  if (os === 'android') return isProduction ? keys.androidProduction : keys.android;
  return '';
}

export function numberAuthKey(): string {
  return chooseNumberAuthKey(Platform.OS, config.numberAuthKeys, config.isProduction);
}

export function loginPageNumberAuthKey(): string {
  const { ios, android } = config.loginPageNumberAuthKeys;
  return chooseNumberAuthKey(Platform.OS, { ios, android, androidProduction: '' }, config.isProduction);
}
