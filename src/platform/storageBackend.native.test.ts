// The phone backend: credentials in the encrypted store, an identifier of an earlier version kept.
import { createPlatformBackend } from './storageBackend.native';

const mockSecure = new Map<string, string>();
const mockPlain = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (k: string) => mockSecure.get(k) ?? null,
  setItemAsync: async (k: string, v: string) => void mockSecure.set(k, v),
}));
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: {
    getItem: async (k: string) => mockPlain.get(k) ?? null,
    setItem: async (k: string, v: string) => void mockPlain.set(k, v),
  },
}));

const rules = { protectedKeys: ['uToken', 'userInfo', 'deviceId'], formerlyPlain: ['deviceId'] };

beforeEach(() => {
  mockSecure.clear();
  mockPlain.clear();
});

test('the device identifier and the token go to the encrypted store, other entries do not', async () => {
  const store = createPlatformBackend(rules);
  await store.setItem('deviceId', 'id-1');
  await store.setItem('uToken', 'tok');
  await store.setItem('lang', 'zh');
  expect([Object.fromEntries(mockSecure), Object.fromEntries(mockPlain)]).toEqual([
    { deviceId: 'id-1', uToken: 'tok' },
    { lang: 'zh' },
  ]);
});

test("an identifier an earlier version kept in plain storage is still this installation's, and moves", async () => {
  mockPlain.set('deviceId', 'old-id');
  const store = createPlatformBackend(rules);
  await expect(store.getItem('deviceId')).resolves.toBe('old-id');
  expect(mockSecure.get('deviceId')).toBe('old-id');
  // Other protected entries are never read from plain storage.
  mockPlain.set('uToken', 'planted');
  await expect(store.getItem('uToken')).resolves.toBeNull();
});
