import type { ExpoConfig } from 'expo/config';

// Build settings come from EXPO_PUBLIC_* variables (read again at run time by src/core/config.ts);
// this file only carries what the native build itself needs.

/** The stores' build numbers from the one version: 1.2.3 is 10203 (each part below 100). */
export function versionCodeOf(version: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) throw new Error(`EXPO_PUBLIC_APP_VERSION must read like 1.2.3, not "${version}"`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`version parts after the first stay below 100: "${version}"`);
  return major * 10000 + minor * 100 + patch;
}

const version = process.env.EXPO_PUBLIC_APP_VERSION || '1.0.0';
const versionCode = versionCodeOf(version);
// The root view's colour behind every screen (expo-system-ui applies it on Android too).
const background = '#FFFFFF';

const config: ExpoConfig = {
  name: 'Brivalo',
  slug: 'brivalo',
  scheme: 'brivalo',
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  backgroundColor: background,
  icon: './assets/icon.png',
  platforms: ['ios', 'android', 'web'],
  ios: {
    bundleIdentifier: 'app.brivalo',
    buildNumber: String(versionCode),
    supportsTablet: false,
    config: { usesNonExemptEncryption: false },
    infoPlist: {
      ITSAppUsesNonExemptEncryption: false,
      // Asked only by development builds, which look for the bundler on the local network.
      NSLocalNetworkUsageDescription: '允许 Brivalo 的开发版连接本地网络上的开发服务器',
    },
    // The required-reason APIs the app and its libraries call: settings storage (async-storage and
    // React Native), file times and disk space (the export file in the cache), the boot clock
    // (React Native's timers).
    privacyManifests: {
      NSPrivacyAccessedAPITypes: [
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
          NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
          NSPrivacyAccessedAPITypeReasons: ['C617.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
          NSPrivacyAccessedAPITypeReasons: ['E174.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
          NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
        },
      ],
    },
  },
  android: {
    package: 'app.brivalo',
    versionCode,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: background },
    // Files go through the system's pickers and share sheet; the app reads and writes no shared
    // storage, and records no sound.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  // The interface is Chinese: screen readers and the browser's own text handling follow the document's language.
  web: { bundler: 'metro', output: 'single', lang: 'zh-CN' },
  plugins: [
    'expo-router',
    // The app never asks for Face ID: no usage text for it.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-localization',
    'expo-system-ui',
    'expo-dev-client',
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: background },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission: '允许 Brivalo 使用相机拍摄要翻译的文字',
        photosPermission: '允许 Brivalo 读取相册中的图片以识别文字',
        microphonePermission: false,
      },
    ],
  ],
  experiments: { typedRoutes: true },
  extra: {
    serviceOrigin: process.env.EXPO_PUBLIC_SERVICE_ORIGIN || '',
    websiteOrigin: process.env.EXPO_PUBLIC_WEBSITE_ORIGIN || '',
  },
};

export default config;
