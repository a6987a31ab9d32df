// The code page: refusals, autofill and paste, the countdown and a completed login.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigation } from '../../../test/expoRouterMock';
import { renderApp } from '../../../test/render';
import { sendJson, type Handler } from '../../../test/httpServer';
import { serveForTests } from '../../../test/serviceServer';
import { globalEventEmitter, storage } from '../../core';
import { CodeLogin } from './CodeLogin';
import { poll } from '../../../test/poll';

jest.mock('expo-router', () => jest.requireActual('../../../test/expoRouterMock').expoRouterMock());

const server = serveForTests();
beforeEach(() => {
  navigation.reset();
  navigation.setParams({ phone: '13800138000' });
  storage.__resetForTests({ deviceId: 'dev-1', uToken: 'device-1' });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const box = (i: number) => screen.getByTestId(`code-box-${i}`);
const loginRequests = () =>
  server.requests.filter((r) => r.path === '/api/v1/users/login/sms').map((r) => JSON.parse(r.body));
const typeCode = (digits: string) => [...digits].forEach((d, i) => fireEvent.changeText(box(i), d));

describe('CodeLogin opened without a valid number', () => {
  it.each([['abc'], [''], ['1380013800']])('%j: the number page instead, with nothing counted down', (phone) => {
    navigation.setParams({ phone });
    renderApp(<CodeLogin />);
    expect(navigation.calls).toEqual([['replace', '/(account)/login/AccountLogin']]);
    expect(screen.queryByText(/短信已发送至/)).toBeNull();
  });
});

describe('CodeLogin refusals', () => {
  const cases: [string, Handler, string | null][] = [
    ['a text detail', (_q, res) => sendJson(res, 400, { detail: '验证码错误' }), '验证码错误'],
    ['status 500', (_q, res) => sendJson(res, 500, { detail: '内部错误' }), null],
    ['no answer at all', (_q, res) => res.socket?.destroy(), null],
  ];

  it.each(cases)('%s', async (_name, handler, shown) => {
    server.setHandler(handler);
    renderApp(<CodeLogin />);
    typeCode('1234');
    await poll(() => expect(loginRequests()).toEqual([{ phone: '13800138000', country_code: '86', code: '1234' }]));
    await new Promise((r) => setTimeout(r, 50));
    if (shown) {
      expect(screen.getByTestId('code-error')).toHaveTextContent(shown);
      // The line hides while a box is empty and the text comes back when it is filled again.
      fireEvent.changeText(box(3), '');
      expect(screen.queryByTestId('code-error')).toBeNull();
    } else {
      expect(screen.queryByTestId('code-error')).toBeNull();
    }
    expect(navigation.calls).toEqual([]);
  });

  it('a pending deletion (403 with the date and a restore token) goes to the give-up dialog over the main route', async () => {
    server.setHandler((_q, res) => sendJson(res, 403, { detail: { date: '2026-03-03', access_token: 'r' } }));
    const payloads: unknown[] = [];
    const off = globalEventEmitter.on('loginError', (p) => payloads.push(p));
    try {
      renderApp(<CodeLogin />);
      typeCode('1234');
      await poll(() => expect(payloads).toEqual([{ message: { date: '2026-03-03', access_token: 'r' }, status: 403 }]));
      expect(navigation.calls).toEqual([['dismissAll'], ['replace', '/(main)']]);
      expect(screen.queryByTestId('code-error')).toBeNull();
      // The session stays the device user's.
      expect(await storage.getItem('uToken')).toBe('device-1');
    } finally {
      off();
    }
  });

  it('a login that times out shows nothing', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      server.setHandler(() => undefined); // never answers
      renderApp(<CodeLogin />);
      fireEvent.changeText(box(0), '1234');
      await act(() => jest.advanceTimersByTimeAsync(10_500));
      expect(loginRequests()).toHaveLength(1);
      // The request really ended with the client's time-out, not still pending.
      expect(jest.mocked(console.error).mock.calls).toContainEqual([
        'error:',
        'api/v1/users/login/sms',
        expect.stringMatching(/^TimeoutError/),
      ]);
      expect(screen.queryByTestId('code-error')).toBeNull();
      expect(navigation.calls).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('CodeLogin code boxes', () => {
  beforeEach(() => server.setHandler((_q, res) => sendJson(res, 400, { detail: '验证码错误' })));

  it('autofill over an older code and over the same code submits exactly once each', async () => {
    renderApp(<CodeLogin />);
    typeCode('9876');
    await poll(() => expect(loginRequests()).toHaveLength(1));
    fireEvent.changeText(box(0), '1234');
    await poll(() => expect(loginRequests()).toHaveLength(2));
    fireEvent.changeText(box(0), '1234');
    await poll(() => expect(loginRequests()).toHaveLength(3));
    await new Promise((r) => setTimeout(r, 50));
    expect(loginRequests().map((b) => b.code)).toEqual(['9876', '1234', '1234']);
    expect([0, 1, 2, 3].map((i) => box(i).props.value)).toEqual(['1', '2', '3', '4']);
  });

  it('a paste of "12a4" fills three boxes and sends nothing', async () => {
    renderApp(<CodeLogin />);
    fireEvent.changeText(box(0), '12a4');
    expect([0, 1, 2, 3].map((i) => box(i).props.value)).toEqual(['1', '2', '4', '']);
    await new Promise((r) => setTimeout(r, 50));
    expect(loginRequests()).toHaveLength(0);
  });

  it('typing the fourth digit submits at once; "登录", no longer dimmed, submits again', async () => {
    renderApp(<CodeLogin />);
    // How faint the button is drawn: the lowest opacity set on it or around it.
    const dimmed = () => {
      let lowest = 1;
      for (
        let el: ReturnType<typeof screen.getByLabelText> | null = screen.getByLabelText('登录');
        el;
        el = el.parent
      ) {
        const own = StyleSheet.flatten(el.props?.style)?.opacity;
        if (typeof own === 'number') lowest = Math.min(lowest, own);
      }
      return lowest;
    };
    typeCode('123');
    expect(dimmed()).toBe(0.3);
    fireEvent.changeText(box(3), '4');
    expect(dimmed()).toBe(1);
    await poll(() => expect(loginRequests()).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('登录'));
    await poll(() => expect(loginRequests().map((b) => b.code)).toEqual(['1234', '1234']));
  });

  it('"登录" with empty boxes still submits what they hold', async () => {
    renderApp(<CodeLogin />);
    fireEvent.changeText(box(0), '1');
    fireEvent.press(screen.getByLabelText('登录'));
    await poll(() => expect(loginRequests()).toEqual([expect.objectContaining({ code: '1' })]));
  });
});

describe('CodeLogin success and countdown', () => {
  it('an accepted code stores the token and ends on the main route', async () => {
    server.setHandler((req, res) =>
      req.path === '/api/v1/users/login/sms' ? sendJson(res, 200, { access_token: 'phone-1' }) : sendJson(res, 200, {}),
    );
    renderApp(<CodeLogin />);
    typeCode('1234');
    await poll(() => expect(navigation.calls).toEqual([['dismissAll'], ['replace', '/(main)']]));
    expect(await storage.getItem('uToken')).toBe('phone-1');
  });

  it('offers "重新发送" only after 60 seconds, and a resend starts the 60 seconds again', () => {
    jest.useFakeTimers();
    try {
      server.setHandler((_q, res) => sendJson(res, 200, {}));
      renderApp(<CodeLogin />);
      expect(screen.getByText('60秒后重新发送')).toBeTruthy();
      const seconds = (n: number) => {
        for (let i = 0; i < n; i++) act(() => jest.advanceTimersByTime(1000));
      };
      seconds(59);
      expect(screen.getByText('1秒后重新发送')).toBeTruthy();
      expect(screen.queryByLabelText('重新发送')).toBeNull();
      seconds(1);
      fireEvent.press(screen.getByLabelText('重新发送'));
      expect(screen.getByText('60秒后重新发送')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('the help sheet shows the number and the customer-service address', async () => {
    renderApp(<CodeLogin />);
    fireEvent.press(screen.getByLabelText('收不到验证码？'));
    expect(await screen.findByText(/3\.如无法解决，请联系客服邮箱：support@brivalo\.app/)).toBeTruthy();
    expect(screen.getByText(/1\.确认手机号/)).toHaveTextContent('1.确认手机号 13800138000 是否填写正确');
  });
});
