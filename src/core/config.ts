// Build settings, read in one place. EXPO_PUBLIC_* values are inlined at build time, so each one
// must be referenced literally. Secrets (SDK keys) have empty defaults and never live in source.
import { Platform } from 'react-native';

const DEFAULT_DEV_ORIGIN = 'http://127.0.0.1:8787';

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

function pageOrigin(): string | undefined {
  // In the browser the reference service serves the web app itself, so the page's own origin
  // is the service (and website) origin unless a setting says otherwise.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    const origin = window.location.origin;
    if (origin && origin !== 'null') return origin;
  }
  return undefined;
}

export type BuildEnv = 'development' | 'production' | string;

export interface AppConfig {
  serviceOrigin: string;
  websiteOrigin: string;
  appVersion: string;
  buildEnv: BuildEnv;
  isProduction: boolean;
  numberAuthKeys: { ios: string; android: string; androidProduction: string };
  /** Keys of the older one-click page, which has its own (none for Android production builds). */
  loginPageNumberAuthKeys: { ios: string; android: string };
  customerServiceEmail: string;
  /** The number the development carrier page logs in with. */
  devCarrierPhone: string;
}

export function readConfig(
  env: Record<string, string | undefined> = {
    EXPO_PUBLIC_SERVICE_ORIGIN: process.env.EXPO_PUBLIC_SERVICE_ORIGIN,
    EXPO_PUBLIC_WEBSITE_ORIGIN: process.env.EXPO_PUBLIC_WEBSITE_ORIGIN,
    EXPO_PUBLIC_APP_VERSION: process.env.EXPO_PUBLIC_APP_VERSION,
    EXPO_PUBLIC_BUILD_ENV: process.env.EXPO_PUBLIC_BUILD_ENV,
    EXPO_PUBLIC_NUMBER_AUTH_KEY_IOS: process.env.EXPO_PUBLIC_NUMBER_AUTH_KEY_IOS,
    EXPO_PUBLIC_NUMBER_AUTH_KEY_ANDROID: process.env.EXPO_PUBLIC_NUMBER_AUTH_KEY_ANDROID,
    EXPO_PUBLIC_NUMBER_AUTH_KEY_ANDROID_PRODUCTION: process.env.EXPO_PUBLIC_NUMBER_AUTH_KEY_ANDROID_PRODUCTION,
    EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
    EXPO_PUBLIC_DEV_CARRIER_PHONE: process.env.EXPO_PUBLIC_DEV_CARRIER_PHONE,
    EXPO_PUBLIC_LOGIN_PAGE_NUMBER_AUTH_KEY_IOS: process.env.EXPO_PUBLIC_LOGIN_PAGE_NUMBER_AUTH_KEY_IOS,
    EXPO_PUBLIC_LOGIN_PAGE_NUMBER_AUTH_KEY_ANDROID: process.env.EXPO_PUBLIC_LOGIN_PAGE_NUMBER_AUTH_KEY_ANDROID,
  },
): AppConfig {
  const serviceOrigin = trimSlash(env.EXPO_PUBLIC_SERVICE_ORIGIN || pageOrigin() || DEFAULT_DEV_ORIGIN);
  const websiteOrigin = trimSlash(env.EXPO_PUBLIC_WEBSITE_ORIGIN || serviceOrigin);
  const buildEnv = env.EXPO_PUBLIC_BUILD_ENV || 'development';
  return {
    serviceOrigin,
    websiteOrigin,
    appVersion: env.EXPO_PUBLIC_APP_VERSION || '1.0.0',
    buildEnv,
    isProduction: buildEnv === 'production',
    numberAuthKeys: {
      ios: env.EXPO_PUBLIC_NUMBER_AUTH_KEY_IOS || '',
      android: env.EXPO_PUBLIC_NUMBER_AUTH_KEY_ANDROID || '',
      androidProduction: env.EXPO_PUBLIC_NUMBER_AUTH_KEY_ANDROID_PRODUCTION || '',
    },
    loginPageNumberAuthKeys: {
      ios: env.EXPO_PUBLIC_LOGIN_PAGE_NUMBER_AUTH_KEY_IOS || '',
      android: env.EXPO_PUBLIC_LOGIN_PAGE_NUMBER_AUTH_KEY_ANDROID || '',
    },
    customerServiceEmail: env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@brivalo.app',
    devCarrierPhone: env.EXPO_PUBLIC_DEV_CARRIER_PHONE || '13800138000',
  };
}

export const config: AppConfig = readConfig();
