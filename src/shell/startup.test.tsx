// The start-up table as scenarios: fake timers over the real stores, the real query cache and
// request factory, and a real HTTP service on 127.0.0.1.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { QueryClientProvider } from '@tanstack/react-query';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { createQueryClient, setServiceOrigin, useSystemStore, storage } from '../core';
import { getAnalyticsCalls, resetAnalytics } from '../platform/analytics';
import { HomeScreen } from './HomeScreen';
import { i18n } from './i18n';
import { initializeApp } from './startup';
import { guardedScreen } from './StartupGuard';
import { resetStartupState } from './startupState';

// As on Android: the platform closes the app, and the JS runtime may live on for the next start.
jest.mock('../platform/appExit', () => ({ exitApp: () => true }));

const realSetTimeout = global.setTimeout;
const realWait = (ms: number) => new Promise((r) => realSetTimeout(r, ms));

let server: http.Server;
let requests: string[] = [];
let deviceLoginStatus = 200;
let deviceLoginBody: string | undefined;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    requests.push(`${req.method} ${req.url}`);
    res.setHeader('content-type', 'application/json');
    if (req.url === '/api/v1/users/login/device') {
      res.statusCode = deviceLoginStatus;
      res.end(
        deviceLoginBody ??
          (deviceLoginStatus === 200
            ? JSON.stringify({ access_token: 'tok-1', user: { uuid: 'u-1' } })
            : '{"detail":"down"}'),
      );
      return;
    }
    res.end(req.url === '/api/v1/translations/languages' ? '{"common_used":[],"general":[]}' : '{}');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  setServiceOrigin(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
afterAll(() => new Promise((r) => server.close(r)));

let mainMounts = 0;
function MainProbe() {
  useEffect(() => {
    mainMounts += 1;
  }, []);
  return <Text>MAIN</Text>;
}

let remountHome = () => undefined as void;
function RemountableHome() {
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    remountHome = () => setGeneration((g) => g + 1);
  }, []);
  return <HomeScreen key={generation} />;
}

let logs: jest.SpyInstance[] = [];
beforeEach(async () => {
  requests = [];
  deviceLoginStatus = 200;
  deviceLoginBody = undefined;
  mainMounts = 0;
  resetAnalytics();
  resetStartupState();
  useSystemStore.setState({ language: 'en', userInfo: {} });
  await i18n.changeLanguage('cn');
  logs = [
    jest.spyOn(console, 'log').mockImplementation(() => undefined),
    jest.spyOn(console, 'error').mockImplementation(() => undefined),
  ];
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
  logs.forEach((s) => s.mockRestore());
});

function start(stored: Record<string, string>, initialUrl = '/') {
  storage.__resetForTests(stored);
  const client = createQueryClient({ retryDelay: 1 });
  renderRouter(
    {
      _layout: () => (
        <QueryClientProvider client={client}>
          <Stack screenOptions={{ headerShown: false }} screenLayout={guardedScreen} />
        </QueryClientProvider>
      ),
      index: RemountableHome,
      '(main)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      '(main)/index': MainProbe,
      '(account)/login/AccountLogin': () => <Text>PHONE PAGE</Text>,
      '(account)/login/Agreement': () => <Text>AGREEMENT PAGE</Text>,
    },
    { initialUrl },
  );
}

/** Moves the fake clock, then lets real network completions and React updates land. */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  await settle();
}
async function settle() {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await realWait(15);
    });
  }
}

const deviceLogins = () => requests.filter((r) => r === 'POST /api/v1/users/login/device').length;
const prefetched = () =>
  ['GET /api/v1/users/me', 'GET /api/v1/translations/config', 'GET /api/v1/translations/languages'].filter((r) =>
    requests.includes(r),
  );
const mainShown = () => screen.queryByText('MAIN') !== null;

describe('start-up', () => {
  test('consent and token stored: no device login, three prefetches, one relaunch after 100 + 3000 ms, no analytics', async () => {
    start({ agreePrivacy: '1', uToken: 'stored-token' });
    await settle();
    expect(screen.queryByText('用户协议及隐私政策提示')).toBeNull();
    await advance(100);
    await advance(2999);
    expect(mainShown()).toBe(false);
    await advance(1);
    expect(mainShown()).toBe(true);
    expect(mainMounts).toBe(1);
    expect(screen.queryByTestId('start-screen')).toBeNull();
    expect(deviceLogins()).toBe(0);
    expect(prefetched()).toHaveLength(3);
    expect(getAnalyticsCalls()).toEqual([]);
    expect(useSystemStore.getState().userInfo).toEqual({});
    expect(useSystemStore.getState().language).toBe('en'); // the device (jest) reports English
  });

  test('consent stored, no token: one device login, its writes, analytics init, signOut, signIn in order', async () => {
    start({ agreePrivacy: '1' });
    await advance(100);
    expect(deviceLogins()).toBe(1);
    expect(await storage.getItem('uToken')).toBe('tok-1');
    expect(JSON.parse((await storage.getItem('userInfo')) as string)).toEqual({
      access_token: 'tok-1',
      user: { uuid: 'u-1' },
    });
    expect(useSystemStore.getState().userInfo).toEqual({ access_token: 'tok-1', user: { uuid: 'u-1' } });
    expect(getAnalyticsCalls()).toEqual([{ op: 'init' }, { op: 'signOut' }, { op: 'signIn', userId: 'u-1' }]);
    expect(logs[0].mock.calls).toContainEqual(['[Umeng:info] 友盟初始化成功']);
    // The response is logged without its token.
    const loginLine = logs[0].mock.calls.find((c) => c[0] === '[App]' && c[2] === '----res');
    expect(loginLine?.[1]).toEqual({ user: { uuid: 'u-1' } });
    expect(mainShown()).toBe(false);
    await advance(3000);
    expect(mainShown()).toBe(true);
    expect(mainMounts).toBe(1);
  });

  test('nothing stored: no device login before consent; agreeing stores "1", waits for the one device login, then relaunches', async () => {
    start({});
    await settle();
    expect(screen.getByText('用户协议及隐私政策提示')).toBeTruthy();
    await advance(100);
    await advance(5000);
    // The device identifier stays on the device while the dialog is open.
    expect(deviceLogins()).toBe(0);
    expect(await storage.getItem('uToken')).toBeNull();
    fireEvent.press(screen.getByText('同意并继续'));
    await settle();
    expect(await storage.getItem('agreePrivacy')).toBe('1');
    expect(deviceLogins()).toBe(1);
    expect(await storage.getItem('uToken')).toBe('tok-1');
    expect(mainShown()).toBe(true);
    await advance(3000);
    expect(deviceLogins()).toBe(1);
    expect(mainMounts).toBe(1);
    // This start neither prefetches nor starts analytics.
    expect(prefetched()).toEqual([]);
    expect(getAnalyticsCalls()).toEqual([]);
  });

  test('agreeing before the sequence reaches its device login still relaunches only after that login; a failed login does not hold it up', async () => {
    deviceLoginStatus = 500;
    start({});
    await settle();
    fireEvent.press(screen.getByText('同意并继续'));
    await settle();
    expect(mainShown()).toBe(false);
    await advance(100);
    expect(deviceLogins()).toBe(1);
    expect(mainShown()).toBe(true);
    expect(await storage.getItem('uToken')).toBeNull();
  });

  test.each([
    ['an empty "agreePrivacy"', { agreePrivacy: '' }],
    ['nothing stored', {}],
  ])('%s shows the dialog and never relaunches by itself', async (_name, stored) => {
    start(stored);
    await settle();
    expect(screen.getByText('用户协议及隐私政策提示')).toBeTruthy();
    await advance(100);
    await advance(3000);
    expect(mainShown()).toBe(false);
    expect(screen.getByText('同意并继续')).toBeTruthy();
  });

  test('leaving from the second page sends and stores nothing; a next start in the same runtime is a first start again', async () => {
    start({});
    await settle();
    fireEvent.press(screen.getByText('不同意'));
    fireEvent.press(screen.getByText('不同意并退出'));
    await advance(100);
    await advance(3000);
    expect(deviceLogins()).toBe(0);
    expect(await storage.getItem('uToken')).toBeNull();
    expect(await storage.getItem('userInfo')).toBeNull();
    expect(await storage.getItem('agreePrivacy')).toBeNull();
    expect(mainShown()).toBe(false);

    screen.unmount();
    start({});
    await settle();
    expect(screen.getByText('用户协议及隐私政策提示')).toBeTruthy();
    expect(screen.queryByText('温馨提示')).toBeNull();
    await advance(100);
    expect(deviceLogins()).toBe(0);
    fireEvent.press(screen.getByText('同意并继续'));
    await settle();
    expect(deviceLogins()).toBe(1);
  });

  test('a consent flag that cannot be read counts as not given', async () => {
    const realReset = storage.__resetForTests;
    storage.__resetForTests = () =>
      storage.setBackend({ getItem: () => Promise.reject(new Error('locked')), setItem: async () => undefined });
    try {
      start({});
    } finally {
      storage.__resetForTests = realReset;
    }
    await settle();
    expect(screen.getByText('用户协议及隐私政策提示')).toBeTruthy();
  });

  test.each([
    ['refused', 500, undefined],
    ['answered without a token', 200, '{"user":{"uuid":"u-2"}}'],
    ['answered with an empty token', 200, '{"access_token":"","user":{"uuid":"u-2"}}'],
  ])('a device login that is %s still relaunches after the wait and stores nothing', async (_name, status, body) => {
    deviceLoginStatus = status;
    deviceLoginBody = body;
    start({ agreePrivacy: '1' });
    await advance(100);
    expect(deviceLogins()).toBe(1);
    await advance(3000);
    expect(mainShown()).toBe(true);
    expect(await storage.getItem('uToken')).toBeNull();
    expect(await storage.getItem('userInfo')).toBeNull();
    expect(useSystemStore.getState().userInfo).toEqual({});
    expect(getAnalyticsCalls()).toEqual([]);
  });

  test('a failed analytics init is logged and no sign-in follows', async () => {
    const failure = new Error('sdk refused');
    resetAnalytics({ initFailure: failure });
    start({ agreePrivacy: '1' });
    await advance(100);
    expect(getAnalyticsCalls()).toEqual([{ op: 'init' }]);
    expect(logs[1].mock.calls).toContainEqual(['[Umeng:error] 友盟初始化失败:', failure]);
    await advance(3000);
    expect(mainShown()).toBe(true);
  });

  test('a load that lands on the main route first still runs the start-up before it', async () => {
    start({ agreePrivacy: '1', uToken: 'stored-token' }, '/(main)');
    await settle();
    expect(screen.getByTestId('start-screen')).toBeTruthy();
    expect(mainShown()).toBe(false);
    await advance(100);
    await advance(3000);
    expect(mainShown()).toBe(true);
    expect(mainMounts).toBe(1);
  });

  test.each<[string, Record<string, string>]>([
    ['consent stored', { agreePrivacy: '1', uToken: 'stored-token' }],
    ['nothing stored', {}],
  ])(
    '%s: an account page opened by its address runs the start-up first, then shows above the main route',
    async (_name, stored) => {
      start(stored, '/login/AccountLogin');
      await settle();
      expect(screen.getByTestId('start-screen')).toBeTruthy();
      expect(screen.queryByText('PHONE PAGE')).toBeNull();
      if (!stored.agreePrivacy) {
        fireEvent.press(screen.getByText('同意并继续'));
        await settle();
      }
      await advance(100);
      await advance(3000);
      expect(screen.getByText('PHONE PAGE')).toBeTruthy();
      expect(deviceLogins()).toBe(stored.uToken ? 0 : 1);
      act(() => router.back());
      await settle();
      expect(mainShown()).toBe(true);
      expect(mainMounts).toBe(1);
    },
  );

  test('the agreement page opened from the consent dialog before the start-up has finished shows, and back returns to the same page of the dialog', async () => {
    start({});
    await settle();
    fireEvent.press(screen.getByText('不同意'));
    fireEvent.press(screen.getAllByText('《隐私政策》')[0]);
    await settle();
    expect(screen.getByText('AGREEMENT PAGE')).toBeTruthy();
    act(() => router.back());
    await settle();
    expect(screen.getByText('温馨提示')).toBeTruthy();
  });

  test('a start screen drawn again in the same run waits for the same sequence instead of logging in again', async () => {
    start({ agreePrivacy: '1' });
    await advance(100);
    expect(deviceLogins()).toBe(1);
    act(() => remountHome());
    await settle();
    await advance(3000);
    expect(mainShown()).toBe(true);
    expect(deviceLogins()).toBe(1);
  });
});

describe("the start-up language and the sequence's own failures", () => {
  test.each([
    // stored UI language, language the system store gets (the jest device reports English)
    [undefined, 'en'],
    ['zh', 'zh'],
    ['fr', 'cn'],
    ['cn', 'cn'],
  ])('stored %p gives the system store %p', async (stored, expected) => {
    start({ agreePrivacy: '1', uToken: 'stored-token', ...(stored === undefined ? {} : { '@app_language': stored }) });
    await advance(100);
    expect(useSystemStore.getState().language).toBe(expected);
    expect((await storage.getItem('@app_language')) ?? undefined).toBe(stored ?? 'en');
  });

  test('a failure outside the swallowed steps stops the sequence at once: ready without the wait, no device login', async () => {
    storage.__resetForTests({});
    const realSetLanguage = useSystemStore.getState().setLanguage;
    const failure = new Error('store gone');
    useSystemStore.setState({
      setLanguage: () => {
        throw failure;
      },
    });
    const onReady = jest.fn();
    try {
      void initializeApp(onReady);
      await advance(100);
      expect(onReady).toHaveBeenCalledTimes(1);
      expect(logs[1].mock.calls).toContainEqual(['[App:error] 初始化失败:', failure]);
      expect(deviceLogins()).toBe(0);
    } finally {
      useSystemStore.setState({ setLanguage: realSetLanguage });
    }
  });
});
