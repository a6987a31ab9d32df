// The start-up sequence: 100 ms, splash, UI language, device login when no token is stored, 3000 ms.
import * as SplashScreen from 'expo-splash-screen';
import {
  deviceLoginApi,
  logger,
  persisted,
  readPersisted,
  redact,
  requireToken,
  saveDeviceLogin,
  sleep,
  useSystemStore,
} from '../core';
import { exitCount, isAppEnded } from './appEnd';
import { getLanguage, initLanguage } from './language';
import { onStartupReset } from './startupState';

export const START_DELAY_MS = 100;
export const HOLD_MS = 3000;
/** Marked on the performance timeline as the hold ends: the time to the main screen is taken from it. */
export const HOLD_END_MARK = 'brivalo-hold-end';

/** Consent is given when "agreePrivacy" holds a non-empty text; a store that cannot be read counts as not given. */
export async function readConsent(): Promise<'given' | 'notGiven'> {
  try {
    const value = await readPersisted(persisted.agreePrivacy);
    logger.log('res: ', value ?? null);
    return value !== undefined ? 'given' : 'notGiven';
  } catch (error) {
    logger.log('res: ', error);
    return 'notGiven';
  }
}

/** Logs in anonymously unless a token (of a device or a phone login) is already stored. Once the
 * user has left the app from the consent dialog, nothing more is sent or stored. */
export async function deviceLogin(hasLeft: () => boolean = isAppEnded): Promise<void> {
  if ((await readPersisted(persisted.userAuth)) !== undefined) return;
  if (hasLeft()) return;
  const response = await deviceLoginApi();
  logger.log(redact(response), '----res');
  // A reply without a token is no login: nothing of it is held or stored.
  requireToken(response?.access_token);
  if (hasLeft()) return;
  useSystemStore.getState().setUserInfo(response);
  void saveDeviceLogin(response).catch(() => undefined);
}

async function hideSplash(): Promise<void> {
  try {
    await SplashScreen.hideAsync();
  } catch {
    // No splash to hide (the browser, tests).
  }
}

export interface StartupHooks {
  /** Settles once the user's consent is known to be given; the device login waits for it, so the
   * device identifier never leaves the device before the user has agreed. */
  consent?: Promise<unknown>;
  /** Called when the device login step is over (done, skipped, failed or never reached). */
  onDeviceLoginDone?: () => void;
}

/** Runs the sequence strictly in order and calls onReady when it has finished, however it ended. */
export async function initializeApp(onReady: () => void = () => undefined, hooks: StartupHooks = {}): Promise<void> {
  const exitsAtStart = exitCount();
  const hasLeft = () => isAppEnded() || exitCount() !== exitsAtStart;
  try {
    await sleep(START_DELAY_MS);
    await hideSplash();
    await initLanguage().catch(() => undefined);
    useSystemStore.getState().setLanguage(getLanguage());
    await hooks.consent;
    await deviceLogin(hasLeft).catch(() => undefined);
    hooks.onDeviceLoginDone?.();
    await sleep(HOLD_MS);
    globalThis.performance?.mark?.(HOLD_END_MARK);
  } catch (error) {
    logger.error('初始化失败:', error);
  } finally {
    hooks.onDeviceLoginDone?.();
    onReady();
  }
}

export interface StartupRun {
  /** The whole sequence, its closing wait included. */
  done: Promise<void>;
  /** The device login step is over: the first queries after it carry its token. */
  deviceLoginDone: Promise<void>;
  /** Lets the device login go ahead: consent was read as given, or the user has just agreed. */
  grantConsent: () => void;
}

function startRun(): StartupRun {
  let grantConsent = () => undefined as void;
  const consent = new Promise<void>((resolve) => (grantConsent = resolve));
  let loginOver = () => undefined as void;
  const deviceLoginDone = new Promise<void>((resolve) => (loginOver = resolve));
  const done = initializeApp(undefined, { consent, onDeviceLoginDone: loginOver });
  return { done, deviceLoginDone, grantConsent };
}

let run: StartupRun | undefined;
let runExits = 0;

/** The sequence of this start. A start screen drawn again in the same start (the browser's back
 * button can remount it) waits for the same sequence instead of logging in a second time; a start
 * after the user left the app (Android may keep this runtime) runs it afresh. */
export function startupOfThisRun(): StartupRun {
  if (!run || runExits !== exitCount()) {
    runExits = exitCount();
    run = startRun();
  }
  return run;
}

onStartupReset(() => {
  run = undefined;
});
