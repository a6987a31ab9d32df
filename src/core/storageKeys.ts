// Keys of the persistent key-value store: the one place their names are written. Values are
// texts; no key is ever removed.
export const StorageKeys = {
  deviceId: 'deviceId',
  userAuth: 'uToken',
  userInfo: 'userInfo',
  agreePrivacy: 'agreePrivacy',
  // The UI language last chosen.
  language: '@app_language',
  // Translation cards that never finished, kept on the device until deleted or retried.
  failedCards: 'failedCards',
  // The "外观" choice: "system", "light" or "dark".
  appearance: '@app_appearance',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

// Entries that are credentials (the access token; "userInfo", whose JSON carries it; the device
// identifier, which is the whole credential of a device account): the platform keeps them in its
// protected store.
export const PROTECTED_KEYS: readonly StorageKey[] = [StorageKeys.userAuth, StorageKeys.userInfo, StorageKeys.deviceId];

// Earlier versions kept the identifier in plain storage; the platform moves it on first read.
export const FORMERLY_PLAIN_KEYS: readonly StorageKey[] = [StorageKeys.deviceId];
