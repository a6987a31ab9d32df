// Thin adapters over the phone's facilities. Feature code reaches them through src/core or here.
export { createStorage, createMemoryBackend } from './storage';
export type { Storage, StorageBackend, StorageKeyRules } from './storage';
export { getDeviceInfo, getSessionId, getNativeAppVersion } from './deviceInfo';
export type { DeviceInfo } from './deviceInfo';
export { getLocales, getCalendars, getFirstCalendarTimeZone } from './localization';
export type { DeviceLocale, DeviceCalendar } from './localization';
export { getClipboardText, setClipboardText } from './clipboard';
export { exitApp } from './appExit';
export { subscribeConnectivity } from './connectivity';
export type { SubscribeConnectivity } from './connectivityTypes';
export { speech, createSpeech, voiceLanguageFor } from './speech';
export type { Speech, SpeechBackend } from './speech';
export { pickTextFile, saveTextFile } from './files';
export { appActivity, createAppActivity } from './appActivity';
export type { AppActivity } from './appActivity';
export { tick } from './haptics';
