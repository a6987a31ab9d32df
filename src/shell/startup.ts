// The start-up sequence: 100 ms, splash, UI language, device login when no token is stored, 3000 ms.
import * as SplashScreen from 'expo-splash-screen';
import { deviceLoginApi, redact, sleep, StorageKeys, useSystemStore } from '../core';
import { storage } from '../platform';
import { isAppEnded } from './appEnd';
import { getLanguage, initLanguage } from './language';
import { onStartupReset } from './startupState';

export const START_DELAY_MS = 100;
export const HOLD_MS = 3000;

/** Consent is given when "agreePrivacy" holds a non-empty text; a store that cannot be read counts as not given. */
export async function readConsent(): Promise<'given' | 'notGiven'> {
  try {
    const value = await storage.getItem(StorageKeys.agreePrivacy);
    console.log('res: ', value);
    return typeof value === 'string' && value !== '' ? 'given' : 'notGiven';
  } catch (error) {
    console.log('res: ', error);
    return 'notGiven';
  }
}

/** Logs in anonymously unless a token (of a device or a phone login) is already stored. */
export async function deviceLogin(): Promise<void> {
  const token = await storage.getItem(StorageKeys.userAuth);
  if (typeof token === 'string' && token !== '') return;
  // The user left the app from the consent dialog (browser): nothing more is sent.
  if (isAppEnded()) return;
  const response = await deviceLoginApi();
  console.log(redact(response), '----res');
  // A reply without a token is no login: storing it would leave a text that looks like one and
  // keeps later starts from logging in again.
  if (typeof response?.access_token !== 'string' || response.access_token === '') {
    throw new Error('device login gave no access token');
  }
  if (isAppEnded()) return;
  useSystemStore.getState().setUserInfo(response);
  void storage.setItem(StorageKeys.userInfo, JSON.stringify(response)).catch(() => undefined);
  void storage.setItem(StorageKeys.userAuth, response.access_token).catch(() => undefined);
}

async function hideSplash(): Promise<void> {
  try {
    await SplashScreen.hideAsync();
  } catch {
    // No splash to hide (the browser, tests).
  }
}

/** Runs the sequence strictly in order and calls onReady when it has finished, however it ended. */
export async function initializeApp(onReady: () => void = () => undefined): Promise<void> {
  try {
    await sleep(START_DELAY_MS);
    await hideSplash();
    await initLanguage().catch(() => undefined);
    useSystemStore.getState().setLanguage(getLanguage());
    await deviceLogin().catch(() => undefined);
    await sleep(HOLD_MS);
  } catch (error) {
    console.error('初始化失败:', error);
  } finally {
    onReady();
  }
}

let run: Promise<void> | undefined;

/** The sequence of this run. A start screen drawn again in the same run (the browser's back
 * button can remount it) waits for the same sequence instead of logging in a second time. */
export function startupOfThisRun(): Promise<void> {
  run ??= initializeApp();
  return run;
}

onStartupReset(() => {
  run = undefined;
});
