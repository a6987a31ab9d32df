// The store / reset / announce / navigate order of every session change, against a real query cache
// and a real HTTP server.
import { QueryObserver } from '@tanstack/react-query';

import { navigation } from '../../../test/expoRouterMock';
import { makeQueryClient } from '../../../test/render';
import { sendJson } from '../../../test/httpServer';
import { serveForTests } from '../../../test/serviceServer';
import { getUserInfo, useEventStore, useSystemStore, storage } from '../../core';
import { createMemoryBackend } from '../../platform';
import { completeOnePassLogin, completeSmsLogin } from './session';
import { sessionDeps } from './sessionDeps';
import { handleLogout } from '../menu/UserSetting';

jest.mock('expo-router', () => jest.requireActual('../../../test/expoRouterMock').expoRouterMock());

let order: string[];
let backend: ReturnType<typeof createMemoryBackend>;
let deviceLoginStatus: number;

const DEVICE_INFO_BEFORE = JSON.stringify({ access_token: 'device-1', user: { uuid: 'u-1' } });

serveForTests((req, res) => {
  if (req.path === '/api/v1/users/me') {
    order.push(`GET me ${req.headers.authorization}`);
    // A short delay shows whether the sequence really waits for the refetch.
    setTimeout(
      () => sendJson(res, 200, { phone: req.headers.authorization === 'Bearer phone-1' ? '13800138000' : '' }),
      30,
    );
    return;
  }
  if (req.path === '/api/v1/users/login/device') {
    order.push('POST device login');
    if (deviceLoginStatus !== 200) return sendJson(res, deviceLoginStatus, { detail: 'down' });
    return sendJson(res, 200, { access_token: 'device-2', user: { uuid: 'u-2' } });
  }
  sendJson(res, 404, { detail: 'not found' });
});

const unsubscribes: (() => void)[] = [];
beforeEach(() => {
  order = [];
  deviceLoginStatus = 200;
  navigation.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  backend = createMemoryBackend({ deviceId: 'dev-1', uToken: 'device-1', userInfo: DEVICE_INFO_BEFORE });
  storage.setBackend({
    getItem: (key) => backend.getItem(key),
    async setItem(key, value) {
      await backend.setItem(key, value);
      order.push(`store ${key}`);
    },
  });
  useSystemStore.setState({ userInfo: {} });
  unsubscribes.push(
    useEventStore.getState().subscribe('user:login', () => order.push('user:login')),
    useEventStore.getState().subscribe('user:logout', () => order.push('user:logout')),
  );
});
afterEach(() => {
  unsubscribes.splice(0).forEach((off) => off());
  jest.restoreAllMocks();
});

/** A query cache with the current user shown on screen, already fetched once. */
async function cacheShowingUser() {
  const queryClient = makeQueryClient();
  const observer = new QueryObserver(queryClient, getUserInfo.query());
  unsubscribes.push(observer.subscribe(() => undefined));
  await queryClient.fetchQuery(getUserInfo.query());
  order.length = 0;
  return queryClient;
}

const steps = () => [...order, ...navigation.calls.map(([name, arg]) => `${name}${arg ? ` ${arg}` : ''}`)];

describe('session sequences', () => {
  it('SMS login: store the token, reset and wait for the refetch, announce, then back to the main route', async () => {
    const queryClient = await cacheShowingUser();
    await completeSmsLogin('phone-1', sessionDeps(queryClient));
    expect(steps()).toEqual(['store uToken', 'GET me Bearer phone-1', 'user:login', 'dismissAll', 'replace /(main)']);
    expect(queryClient.getQueryData(getUserInfo.key())).toEqual({ phone: '13800138000' });
    // Phone logins leave the stored and the held device-login record alone.
    expect(backend.entries().userInfo).toBe(DEVICE_INFO_BEFORE);
    expect(useSystemStore.getState().userInfo).toEqual({});
  });

  it('one-click login: announce at once, then store, reset and wait, then back to the main route', async () => {
    const queryClient = await cacheShowingUser();
    await completeOnePassLogin('phone-1', sessionDeps(queryClient));
    expect(steps()).toEqual(['user:login', 'store uToken', 'GET me Bearer phone-1', 'dismissAll', 'replace /(main)']);
    expect(backend.entries().userInfo).toBe(DEVICE_INFO_BEFORE);
  });

  it('a login answer without a token stores nothing and announces nothing', async () => {
    const queryClient = await cacheShowingUser();
    await expect(completeSmsLogin(undefined, sessionDeps(queryClient))).rejects.toThrow();
    expect(steps()).toEqual([]);
  });

  it('logout: device login, held and stored user info, token, reset started, announce, toast', async () => {
    const queryClient = await cacheShowingUser();
    const toast = { show: jest.fn(({ message }) => order.push(`toast ${message}`)) };
    unsubscribes.push(useSystemStore.subscribe((s) => order.push(`setUserInfo ${JSON.stringify(s.userInfo)}`)));
    await handleLogout(queryClient, toast);
    await new Promise((r) => setTimeout(r, 100));
    expect(order.slice(0, 6)).toEqual([
      'POST device login',
      'setUserInfo {"access_token":"device-2","user":{"uuid":"u-2"}}',
      'store userInfo',
      'store uToken',
      'user:logout',
      'toast 退出成功',
    ]);
    // The refetch started by the reset already carries the new device token.
    expect(order).toContain('GET me Bearer device-2');
    expect(backend.entries()).toMatchObject({
      uToken: 'device-2',
      userInfo: JSON.stringify({ access_token: 'device-2', user: { uuid: 'u-2' } }),
    });
    expect(order.filter((s) => s === 'POST device login')).toHaveLength(1);
    expect(navigation.calls).toEqual([]);
  });

  it('logout with a failing device login changes nothing and shows nothing', async () => {
    deviceLoginStatus = 500;
    const queryClient = await cacheShowingUser();
    const toast = { show: jest.fn() };
    await handleLogout(queryClient, toast);
    expect(order).toEqual(['POST device login']);
    expect(toast.show).not.toHaveBeenCalled();
    expect(backend.entries()).toMatchObject({ uToken: 'device-1', userInfo: DEVICE_INFO_BEFORE });
    expect(useSystemStore.getState().userInfo).toEqual({});
  });
});
