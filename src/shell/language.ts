// The UI language: chosen once at start-up from storage or the device, changed only by changeLanguage.
import { logger, persisted, readPersisted, writePersisted } from '../core';
import { getLocales } from '../platform';
import { i18n } from './i18n';

/** The device's first preferred language code ("zh", "en", ...), read once when the app loads. */
export const deviceLanguageCode: string | undefined = readDeviceLanguageCode();

function readDeviceLanguageCode(): string | undefined {
  try {
    return getLocales()[0]?.languageCode ?? undefined;
  } catch {
    return undefined;
  }
}

export async function getStoredLanguage(): Promise<string | undefined> {
  try {
    return await readPersisted(persisted.language);
  } catch (error) {
    logger.error('Failed to get stored language:', error);
    return undefined;
  }
}

export async function storeLanguage(code: string): Promise<void> {
  try {
    await writePersisted(persisted.language, code);
  } catch (error) {
    logger.error('Failed to store language:', error);
  }
}

/** The localisation engine's current language code ("cn", "zh" or "en"). */
export function getLanguage(): string {
  return i18n.language;
}

/** The same code as a live binding, kept in step with the engine. */
export let language: string = i18n.language ?? 'cn';
i18n.on('languageChanged', (code: string) => {
  language = code;
});

export function changeLanguage(code: string): Promise<unknown> {
  logger.log('Changing language to:', code);
  void storeLanguage(code);
  return i18n.changeLanguage(code);
}

export async function initLanguage(deviceCode: string | null | undefined = deviceLanguageCode): Promise<void> {
  const stored = await getStoredLanguage();
  const code = stored ? stored : deviceCode;
  logger.log('Stored language:', code);
  if (code === 'en' || code === 'zh') {
    logger.log('Changing language to:', code);
    void changeLanguage(code);
  }
}
