// Keys of the persistent key-value store. Values are texts; no key is ever removed.
export const StorageKeys = {
  deviceId: 'deviceId',
  userAuth: 'uToken',
  userInfo: 'userInfo',
  agreePrivacy: 'agreePrivacy',
  // Translation cards that never finished, kept on the device until deleted or retried.
  failedCards: 'failedCards',
  // The "外观" choice: "system", "light" or "dark".
  appearance: '@app_appearance',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];
