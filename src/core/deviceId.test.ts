/*
 * Checks the Base64 encoders against fixed pairs, then how the device identifier is found: read
 * from the store, otherwise taken from the platform or made at random, and written back. The
 * identifier lives both in module memory and in the store, so the tests clear the first with
 * __resetDeviceIdForTests and set up the second themselves before calling getDeviceId. Platform.OS
 * and Constants.sessionId are changed in place and put back afterwards, since later tests read the
 * same objects.
 */
import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { getSessionId } from '../platform';
import { storage } from './persisted';
import { customBase64Encode, latin1Base64Encode } from './base64';
import { __resetDeviceIdForTests, getDeviceId } from './deviceId';

describe('Base64', () => {
  // The last row covers bytes above 7F: FF E9 splits into the six-bit groups 63, 62 and 36, giving
  // "/", "+" and "k" plus one pad.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
    ['\u00ff\u00e9', '/+k='],
  ])('one byte per character: %j gives %j (RFC 4648)', (text, expected) => {
    expect(latin1Base64Encode(text)).toBe(expected);
  });

  it.each([
    ['', ''],
    ['a', 'AGE='],
    ['abc', 'AGEAYgBj'],
    ['ab', 'AGEAYg=='],
    // 你 is U+4F60: bytes 4F 60.
    ['你', 'T2A='],
    // 😀 is U+1F600: surrogates D83D DE00, bytes D8 3D DE 00.
    ['😀', '2D3eAA=='],
  ])('UTF-16 big-endian: %j gives %j', (text, expected) => {
    expect(customBase64Encode(text)).toBe(expected);
  });
});

describe('getDeviceId', () => {
  beforeEach(() => __resetDeviceIdForTests());

  it('returns the stored identifier', async () => {
    storage.__resetForTests({ deviceId: 'stored-id' });
    await expect(getDeviceId()).resolves.toBe('stored-id');
  });

  it('makes one identifier for concurrent first callers and stores it', async () => {
    storage.__resetForTests();
    // Nothing is awaited between the calls, so the second and third find the pending promise of
    // the first.
    const ids = await Promise.all([getDeviceId(), getDeviceId(), getDeviceId()]);
    expect(new Set(ids).size).toBe(1);
    expect(ids[0]).toBeTruthy();
    // The platform's session identifier wins over the Base64 of the device values.
    expect(ids[0]).toBe(getSessionId());
    // getDeviceId does not wait for its write, so the write gets a turn before the store is read.
    await Promise.resolve();
    expect(await storage.getItem('deviceId')).toBe(ids[0]);
    // Later calls keep it even when the store changes underneath.
    await storage.setItem('deviceId', 'other');
    await expect(getDeviceId()).resolves.toBe(ids[0]);
  });

  it('without a platform identifier, makes a random one: two phones of one model never share an account', async () => {
    // No platform session identifier; the device values (the test platform's) are the same for
    // every "phone" below, as for phones of one model.
    const constants = Constants as { sessionId?: string };
    const saved = constants.sessionId;
    constants.sessionId = undefined;
    try {
      const ids = new Set<string>();
      for (let phone = 0; phone < 50; phone++) {
        storage.__resetForTests();
        // Clearing the store alone is not enough: the identifier in memory would answer first and
        // every round would return the same one.
        __resetDeviceIdForTests();
        const id = await getDeviceId();
        expect(id).toMatch(/^[0-9a-f]{32}$/);
        ids.add(id);
        // Made once: the installation keeps it.
        await Promise.resolve();
        expect(await storage.getItem('deviceId')).toBe(id);
      }
      expect(ids.size).toBe(50);
    } finally {
      constants.sessionId = saved;
    }
  });

  describe('in the browser', () => {
    const os = Platform.OS;
    beforeEach(() => {
      Platform.OS = 'web';
    });
    afterEach(() => {
      Platform.OS = os;
    });

    it("never takes the platform's session identifier (made from the clock there): a secure random one instead", async () => {
      const constants = Constants as { sessionId?: string };
      const saved = constants.sessionId;
      // As the browser's platform makes it: the time and Math.random.
      constants.sessionId = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
      const random = jest.spyOn(globalThis.crypto, 'getRandomValues');
      try {
        storage.__resetForTests();
        const id = await getDeviceId();
        expect(id).toMatch(/^[0-9a-f]{32}$/);
        expect(id).not.toBe(constants.sessionId);
        // One call fills all 16 bytes, which become the 32 hex digits.
        expect(random).toHaveBeenCalledTimes(1);
        await Promise.resolve();
        expect(await storage.getItem('deviceId')).toBe(id);
      } finally {
        random.mockRestore();
        constants.sessionId = saved;
      }
    });

    it('keeps an identifier an earlier version stored', async () => {
      storage.__resetForTests({ deviceId: '1767225600000-k3j5h2' });
      // A stored value is returned as it is, with no check of its format, so the 32-digit pattern
      // does not apply here.
      await expect(getDeviceId()).resolves.toBe('1767225600000-k3j5h2');
    });
  });

  it('serves the identifier for the run when storing it fails', async () => {
    // The read finds nothing and the write rejects; getDeviceId swallows that rejection, and the
    // second call is answered from memory.
    storage.setBackend({ getItem: async () => null, setItem: () => Promise.reject(new Error('full')) });
    const id = await getDeviceId();
    await expect(getDeviceId()).resolves.toBe(id);
  });
});
