// The phone page: the number rule, the consent dialog and the code request.
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigation } from '../../../test/expoRouterMock';
import { renderApp } from '../../../test/render';
import { sendJson } from '../../../test/httpServer';
import { serveForTests } from '../../../test/serviceServer';
import { storage } from '../../core';
import { AccountLogin, CODE_LOGIN_ROUTE } from './AccountLogin';
import { poll } from '../../../test/poll';

jest.mock('expo-router', () => jest.requireActual('../../../test/expoRouterMock').expoRouterMock());

const server = serveForTests((_req, res) => sendJson(res, 200, { ok: true }));
beforeEach(() => {
  navigation.reset();
  server.setHandler((_req, res) => sendJson(res, 200, { ok: true }));
  storage.__resetForTests({ deviceId: 'dev-1' });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const typeNumber = (text: string) => fireEvent.changeText(screen.getByTestId('phone-input'), text);
const verify = () => fireEvent.press(screen.getByLabelText('验证并登录'));

/** How faint a button is drawn: the lowest opacity set on it or around it. */
function drawnOpacity(label: string): number {
  let lowest = 1;
  for (let el: ReturnType<typeof screen.getByLabelText> | null = screen.getByLabelText(label); el; el = el.parent) {
    const own = StyleSheet.flatten(el.props?.style)?.opacity;
    if (typeof own === 'number') lowest = Math.min(lowest, own);
  }
  return lowest;
}

describe('AccountLogin', () => {
  it('a number starting with 12 shows the format error and sends nothing; typing shorter hides it', async () => {
    renderApp(<AccountLogin />);
    typeNumber('12800138000');
    verify();
    expect(screen.getByText('手机号格式错误，请重新填写')).toBeTruthy();
    typeNumber('1280013800');
    expect(screen.queryByText('手机号格式错误，请重新填写')).toBeNull();
    await new Promise((r) => setTimeout(r, 30));
    expect(server.requests).toHaveLength(0);
  });

  it('unticked: the dialog opens; agreeing sends the number as typed but leaves the box unticked', async () => {
    renderApp(<AccountLogin />);
    typeNumber('138 0013 8000');
    verify();
    fireEvent.press(screen.getByLabelText('同意并登录'));
    await poll(() =>
      expect(navigation.calls).toEqual([['push', { pathname: CODE_LOGIN_ROUTE, params: { phone: '138 0013 8000' } }]]),
    );
    expect(JSON.parse(server.requests[0].body)).toEqual({
      sms_provider: 'aliyun',
      phone: '138 0013 8000',
      country_code: '86',
    });
    expect(await screen.findByText('验证码发送成功')).toBeTruthy();
    expect(screen.queryByTestId('agreement-model')).toBeNull();
    expect(screen.getByTestId('agreement-tick')).toHaveProp('accessibilityState', { checked: false });
    verify();
    expect(screen.getByTestId('agreement-model')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('取消'));
    expect(screen.queryByTestId('agreement-model')).toBeNull();
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['empty', '', 0.3],
    ['ten digits', '1380013800', 0.3],
    ['eleven digits', '13800138000', 1],
    ['eleven digits in spaced groups', '138 0013 8000', 0.3],
    ['eleven characters that fail the rule', '12800138000', 1],
  ])('the main button with %s is drawn at %p and still acts', async (_name, text, opacity) => {
    renderApp(<AccountLogin />);
    typeNumber(text);
    expect(drawnOpacity('验证并登录')).toBe(opacity);
    fireEvent.press(screen.getByTestId('agreement-tick'));
    verify();
    // A valid number is sent even from a dimmed button; anything else shows the format error.
    if (text.replace(/\s/g, '') === '13800138000') {
      await poll(() => expect(server.requests).toHaveLength(1));
    } else {
      expect(screen.getByText('手机号格式错误，请重新填写')).toBeTruthy();
    }
  });

  it("ticked: a refused request shows the service's message and stays on the page", async () => {
    server.setHandler((_req, res) => sendJson(res, 429, { detail: '发送过于频繁' }));
    renderApp(<AccountLogin />);
    typeNumber('13800138000');
    fireEvent.press(screen.getByTestId('agreement-tick'));
    verify();
    expect(await screen.findByText('发送过于频繁')).toBeTruthy();
    expect(navigation.calls).toEqual([]);
  });

  it('two quick presses: each send is answered on its own, so a first send that went through still opens the code page', async () => {
    let n = 0;
    // The first send is answered last, as when the second is refused at once by the resend gate.
    server.setHandler((_req, res) => {
      n += 1;
      if (n === 1) setTimeout(() => sendJson(res, 200, { ok: true }), 80);
      else sendJson(res, 429, { detail: '发送过于频繁' });
    });
    renderApp(<AccountLogin />);
    typeNumber('13800138000');
    fireEvent.press(screen.getByTestId('agreement-tick'));
    verify();
    verify();
    await poll(() =>
      expect(navigation.calls).toEqual([['push', { pathname: CODE_LOGIN_ROUTE, params: { phone: '13800138000' } }]]),
    );
    expect(screen.getByText('验证码发送成功')).toBeTruthy();
  });
});
