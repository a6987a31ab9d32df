// The user menu: its title from the current user, its rows and where they lead.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { navigation } from '../../test/expoRouterMock';
import { makeQueryClient, renderInApp } from '../../test/accountHarness';
import { sendJson, startTestServer, type TestServer } from '../../test/httpServer';
import { getUserInfo, setServiceOrigin } from '../core';
import { isSheetVisible, registerSheet, showSheet } from '../ui';
import { ACCOUNT_TIP_ROUTE, USER_SETTING_SHEET, UserSetting } from './UserSetting';

jest.mock('expo-router', () => jest.requireActual('../../test/expoRouterMock').expoRouterMock());

let server: TestServer;
let phone: string | undefined;
beforeAll(async () => {
  registerSheet(USER_SETTING_SHEET, UserSetting);
  // Showing the menu fetches the current user again; it answers with the same record.
  server = await startTestServer((_req, res) => sendJson(res, 200, phone === undefined ? {} : { phone }));
  setServiceOrigin(server.origin);
});
afterAll(() => server.close());
beforeEach(() => {
  navigation.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function openMenu(userPhone: string | undefined) {
  phone = userPhone;
  const queryClient = makeQueryClient();
  queryClient.setQueryData(getUserInfo.key(), phone === undefined ? {} : { phone });
  renderInApp(<></>, queryClient);
  act(() => showSheet(USER_SETTING_SHEET));
}

describe('UserSetting', () => {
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

  it('"注销" opens the deletion notice, then hides the menu', () => {
    openMenu('13800138000');
    fireEvent.press(screen.getByLabelText('注销账号'));
    expect(navigation.calls).toEqual([['push', ACCOUNT_TIP_ROUTE]]);
    expect(isSheetVisible(USER_SETTING_SHEET)).toBe(false);
  });
});
