// Wrappers made as Expo modules are found by the adapters, which forward to them.
import { EventEmitter } from 'expo-modules-core';

import { moduleEvents } from './nativeModule';

type Global = { expo: { modules: Record<string, unknown> } };
const modules = () => (globalThis as unknown as Global).expo.modules;

afterEach(() => {
  delete modules().BrivaloNumberAuth;
  delete modules().BrivaloAnalytics;
});

test('the number-authentication adapter forwards to an Expo module', async () => {
  const calls: unknown[][] = [];
  const native = Object.assign(new EventEmitter(), {
    init: async (key: string) => calls.push(['init', key]),
    getOperatorType: async () => 'CMCC',
  });
  modules().BrivaloNumberAuth = native;
  let backend!: typeof import('./numberAuthBackend.native');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy that looks the module up again
    backend = require('./numberAuthBackend.native');
  });
  expect(backend.hasNativeNumberAuth).toBe(true);
  await backend.numberAuthBackend.init('key-1');
  await expect(backend.numberAuthBackend.getOperatorType()).resolves.toBe('CMCC');
  expect(calls).toEqual([['init', 'key-1']]);
});

test("an Expo module's events are heard from the module itself, until the subscription is removed", () => {
  const native = new EventEmitter<{ onTokenSuccess: (r: unknown) => void }>();
  const heard: unknown[] = [];
  const sub = moduleEvents(native)('onTokenSuccess', (r) => heard.push(r));
  native.emit('onTokenSuccess', { code: 600000, token: 't' });
  sub.remove();
  native.emit('onTokenSuccess', { code: 600000, token: 'u' });
  expect(heard).toEqual([{ code: 600000, token: 't' }]);
});

test('the analytics adapter forwards to an Expo module, and keeps its record without one', async () => {
  const calls: unknown[][] = [];
  modules().BrivaloAnalytics = {
    init: async () => calls.push(['init']),
    signIn: (id: string) => calls.push(['signIn', id]),
    signOut: () => calls.push(['signOut']),
  };
  let analytics!: typeof import('./analytics');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy that looks the module up again
    analytics = require('./analytics');
  });
  await analytics.init();
  analytics.signIn('u-1');
  analytics.signOut();
  expect(calls).toEqual([['init'], ['signIn', 'u-1'], ['signOut']]);

  delete modules().BrivaloAnalytics;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy that looks the module up again
    analytics = require('./analytics');
  });
  await analytics.init();
  expect(analytics.getAnalyticsCalls()).toEqual([{ op: 'init' }]);
});
