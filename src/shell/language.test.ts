import { storage, StorageKeys } from '../core';
import { i18n } from './i18n';
import { changeLanguage, getLanguage, initLanguage, language } from './language';

function logLines(spy: jest.SpyInstance, marker: string) {
  return spy.mock.calls.filter((c) => c[0] === marker);
}

describe('the language choice at start-up', () => {
  let log: jest.SpyInstance;
  let errorLog: jest.SpyInstance;
  beforeEach(async () => {
    await i18n.changeLanguage('cn');
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    log.mockRestore();
    errorLog.mockRestore();
  });

  test.each([
    // stored, device, resulting language, stored afterwards
    [undefined, 'zh', 'zh', 'zh'],
    [undefined, 'en', 'en', 'en'],
    ['en', 'zh', 'en', 'en'],
    ['zh', 'en', 'zh', 'zh'],
    ['cn', 'zh', 'cn', 'cn'],
    ['fr', 'en', 'cn', 'fr'],
    ['', 'zh', 'zh', 'zh'],
    [undefined, 'ja', 'cn', undefined],
    [undefined, null, 'cn', undefined],
  ])('stored %p on a device in %p gives %p and leaves %p stored', async (stored, device, expected, after) => {
    storage.__resetForTests(stored === undefined ? {} : { [StorageKeys.language]: stored });
    await initLanguage(device);
    await Promise.resolve();
    expect(getLanguage()).toBe(expected);
    expect(language).toBe(expected);
    expect((await storage.getItem(StorageKeys.language)) ?? undefined).toBe(after);
  });

  test('a change made by initLanguage logs "Stored language:" once and "Changing language to:" twice', async () => {
    storage.__resetForTests({});
    await initLanguage('en');
    expect(logLines(log, '[App] Stored language:')).toEqual([['[App] Stored language:', 'en']]);
    expect(logLines(log, '[App] Changing language to:')).toEqual([
      ['[App] Changing language to:', 'en'],
      ['[App] Changing language to:', 'en'],
    ]);
  });

  test('a store that cannot be read counts as nothing stored; one that cannot be written still changes the language', async () => {
    storage.setBackend({
      getItem: () => Promise.reject(new Error('read failed')),
      setItem: () => Promise.reject(new Error('write failed')),
    });
    await initLanguage('zh');
    await new Promise((r) => setTimeout(r, 0));
    expect(getLanguage()).toBe('zh');
    expect(errorLog.mock.calls.map((c) => c[0])).toEqual([
      '[App:error] Failed to get stored language:',
      '[App:error] Failed to store language:',
    ]);
  });

  test('changeLanguage switches the engine at once and stores the code', async () => {
    storage.__resetForTests({});
    const done = changeLanguage('en');
    expect(getLanguage()).toBe('en');
    await done;
    expect(await storage.getItem(StorageKeys.language)).toBe('en');
  });
});
