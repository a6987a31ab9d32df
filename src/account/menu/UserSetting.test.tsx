// The user menu: its title from the current user, its rows and where they lead.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import { BackHandler } from 'react-native';

import { navigation } from '../../../test/expoRouterMock';
import { makeQueryClient, renderApp } from '../../../test/render';
import { sendJson, startTestServer, type TestServer } from '../../../test/httpServer';
import { getUserInfo, setServiceOrigin, useEventStore, useSystemStore, storage } from '../../core';
import { isSheetVisible, registerSheet, showSheet } from '../../ui';
import { ACCOUNT_TIP_ROUTE, USER_SETTING_SHEET, UserSetting, type UserSettingPayload } from './UserSetting';
import { poll } from '../../../test/poll';

jest.mock('expo-router', () => jest.requireActual('../../../test/expoRouterMock').expoRouterMock());

let server: TestServer;
let phone: string | undefined;
beforeAll(async () => {
  registerSheet(USER_SETTING_SHEET, UserSetting);
  // Showing the menu fetches the current user again; it answers with the same record.
  server = await startTestServer((req, res) => {
    if (req.path === '/api/v1/users/login/device')
      return sendJson(res, 200, { access_token: 'device-2', user: { uuid: 'u-2' } });
    sendJson(res, 200, phone === undefined ? {} : { phone });
  });
  setServiceOrigin(server.origin);
});
afterAll(() => server.close());
let queryClient: QueryClient;
beforeEach(() => {
  navigation.reset();
  storage.__resetForTests({ deviceId: 'dev-1', uToken: 'phone-1' });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  // The refetch that showing the menu starts ends before the next test (and before the server goes).
  await poll(() => expect(queryClient.isFetching()).toBe(0));
  jest.restoreAllMocks();
});

function openMenu(userPhone: string | undefined, payload?: UserSettingPayload) {
  phone = userPhone;
  queryClient = makeQueryClient();
  queryClient.setQueryData(getUserInfo.key(), phone === undefined ? {} : { phone });
  renderApp(<></>, queryClient);
  act(() => showSheet(USER_SETTING_SHEET, payload));
}

describe('UserSetting', () => {
  it('a device user’s menu starts with the login row, then the history tools; no logout or deletion', () => {
    const login = jest.fn();
    openMenu(undefined, { login });
    expect(screen.getByTestId('user-setting-title').props.children).toBe('我的');
    expect(screen.getByLabelText('翻译记录')).toBeTruthy();
    expect(screen.getByLabelText('术语表')).toBeTruthy();
    expect(screen.queryByLabelText('退出登录')).toBeNull();
    expect(screen.queryByLabelText('注销账号')).toBeNull();
    fireEvent.press(screen.getByLabelText('登录'));
    expect(login).toHaveBeenCalledTimes(1);
    expect(isSheetVisible(USER_SETTING_SHEET)).toBe(false);
  });

  it.each([
    ['+8613800138000', '我的 13800138000 '],
    [undefined, '我的  '],
  ])('a user with %p is titled %p', (phone, title) => {
    openMenu(phone);
    expect(screen.getByTestId('user-setting-title').props.children).toBe(title);
  });

  it.each([
    ['用户协议', 'agreement'],
    ['隐私政策', 'privacy'],
    ['关于Brivalo', 'about'],
  ])('"%s" hides the menu and opens the %s page, marked as coming from the menu', (label, type) => {
    openMenu('13800138000');
    fireEvent.press(screen.getByLabelText(label));
    expect(isSheetVisible(USER_SETTING_SHEET)).toBe(false);
    expect(navigation.calls).toEqual([['push', `/(account)/login/Agreement?type=${type}&from=modal`]]);
  });

  it.each([
    ['翻译记录', '/history-settings'],
    ['术语表', '/glossary'],
  ])('"%s" hides the menu and opens %s', (label, route) => {
    openMenu('13800138000');
    fireEvent.press(screen.getByLabelText(label));
    expect(isSheetVisible(USER_SETTING_SHEET)).toBe(false);
    expect(navigation.calls).toEqual([['push', route]]);
  });

  it('"注销" opens the deletion notice, then hides the menu', () => {
    openMenu('13800138000');
    fireEvent.press(screen.getByLabelText('注销账号'));
    expect(navigation.calls).toEqual([['push', ACCOUNT_TIP_ROUTE]]);
    expect(isSheetVisible(USER_SETTING_SHEET)).toBe(false);
  });

  it('the system back button hides the menu and does not navigate', () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
    });
    openMenu('13800138000');
    expect(handlers).toHaveLength(1);
    let taken: boolean | null | undefined;
    act(() => {
      taken = handlers[0]();
    });
    expect(taken).toBe(true);
    expect(isSheetVisible(USER_SETTING_SHEET)).toBe(false);
    expect(navigation.calls).toEqual([]);
  });

  it('"退出" hides the menu and replaces the phone session by a new device session', async () => {
    const announced: string[] = [];
    const off = useEventStore.getState().subscribe('user:logout', () => announced.push('user:logout'));
    openMenu('13800138000');
    fireEvent.press(screen.getByLabelText('退出登录'));
    expect(isSheetVisible(USER_SETTING_SHEET)).toBe(false);
    expect(await screen.findByText('退出成功')).toBeTruthy();
    off();
    expect(announced).toEqual(['user:logout']);
    expect(await storage.getItem('uToken')).toBe('device-2');
    expect(useSystemStore.getState().userInfo).toEqual({ access_token: 'device-2', user: { uuid: 'u-2' } });
    expect(server.requests.filter((r) => r.path === '/api/v1/users/login/device')).toHaveLength(1);
  });
});
