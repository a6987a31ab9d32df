import { getSessionId, storage } from '../platform';
import { customBase64Encode, latin1Base64Encode } from './base64';
import { __resetDeviceIdForTests, getDeviceId, makeDeviceIdFromSource, makeDeviceIdSource } from './deviceId';

describe('Base64', () => {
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

describe('the identifier source', () => {
  const info = {
    brand: 'Xiaomi',
    modelName: 'Mi 11',
    manufacturer: '',
    osName: 'Android',
    osVersion: '14',
    totalMemory: 0,
    deviceName: null,
  };

  it('joins the present values with "-", leaving out empty, missing and 0', () => {
    expect(makeDeviceIdSource(info, 0.5)).toBe('Xiaomi-Mi 11-Android-14-0.5');
  });

  it('covers the first 24 characters on the one-byte path, 12 on the UTF-16 path', () => {
    const a = makeDeviceIdFromSource('Xiaomi-Mi 11-Android-14-8000000000-one-0.1');
    const b = makeDeviceIdFromSource('Xiaomi-Mi 11-Android-14-8000000000-two-0.9');
    expect(a).toHaveLength(32);
    expect(a).toBe(b);
    expect(a).toBe(latin1Base64Encode('Xiaomi-Mi 11-Android-14-'));
    const wide = makeDeviceIdFromSource('小米手机-Mi 11-Android-14-0.3');
    expect(wide).toBe(customBase64Encode('小米手机-Mi 11-Andr').slice(0, 32));
    expect(wide).not.toContain('=');
    expect(makeDeviceIdFromSource('ab')).toBe('YWI');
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
    const ids = await Promise.all([getDeviceId(), getDeviceId(), getDeviceId()]);
    expect(new Set(ids).size).toBe(1);
    expect(ids[0]).toBeTruthy();
    // The platform's session identifier wins over the Base64 of the device values.
    expect(ids[0]).toBe(getSessionId());
    await Promise.resolve();
    expect(await storage.getItem('deviceId')).toBe(ids[0]);
    // Later calls keep it even when the store changes underneath.
    await storage.setItem('deviceId', 'other');
    await expect(getDeviceId()).resolves.toBe(ids[0]);
  });

  it('serves the identifier for the run when storing it fails', async () => {
    storage.setBackend({ getItem: async () => null, setItem: () => Promise.reject(new Error('full')) });
    const id = await getDeviceId();
    await expect(getDeviceId()).resolves.toBe(id);
  });
});
