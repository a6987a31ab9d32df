// Account deletion by code, and the give-up dialog of a pending deletion.
import { fireEvent, screen } from '@testing-library/react-native';

import { navigation } from '../../../test/expoRouterMock';
import { renderApp } from '../../../test/render';
import { sendJson } from '../../../test/httpServer';
import { serveForTests } from '../../../test/serviceServer';
import { storage } from '../../core';
import { AccountLogout } from './AccountLogout';
import { getDateAfterDays } from './deletionDates';
import { LoginoutModel } from '../menu/loginoutModel';
import { poll } from '../../../test/poll';

jest.mock('expo-router', () => jest.requireActual('../../../test/expoRouterMock').expoRouterMock());

let deleteAnswer: (res: import('http').ServerResponse) => void;

const defaultHandler: Parameters<typeof serveForTests>[0] = (req, res) => {
  if (req.path === '/api/v1/users/me') return sendJson(res, 200, { phone: '+8613800138000' });
  if (req.path === '/api/v1/users/delete/sms') return deleteAnswer(res);
  sendJson(res, 200, {});
};
const server = serveForTests(defaultHandler);
beforeEach(() => {
  server.setHandler(defaultHandler!);
  navigation.reset();
  storage.__resetForTests({ deviceId: 'dev-1', uToken: 'phone-1' });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const requestsTo = (path: string) => server.requests.filter((r) => r.path === path);
const box = (i: number) => screen.getByTestId(`code-box-${i}`);

describe('AccountLogout', () => {
  it('opening sends one code request and offers the resend at once; resending starts the countdown', async () => {
    renderApp(<AccountLogout />);
    await poll(() => expect(requestsTo('/api/v1/users/delete/sms/code')).toHaveLength(1));
    expect(JSON.parse(requestsTo('/api/v1/users/delete/sms/code')[0].body)).toEqual({
      phone: '',
      sms_provider: 'aliyun',
    });
    expect(await screen.findByText('验证码发送成功')).toBeTruthy();
    expect(await screen.findByText(/\+86 13800138000/)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('重新发送'));
    expect(screen.getByText('60秒后重新发送')).toBeTruthy();
    await poll(() => expect(requestsTo('/api/v1/users/delete/sms/code')).toHaveLength(2));
  });

  it('a resend pressed before the opening send is answered: each answer gets its own toast', async () => {
    let sends = 0;
    server.setHandler((req, res) => {
      if (req.path !== '/api/v1/users/delete/sms/code') return sendJson(res, 200, { phone: '+8613800138000' });
      sends += 1;
      if (sends === 1) setTimeout(() => sendJson(res, 200, {}), 80);
      else sendJson(res, 429, { detail: '发送过于频繁' });
    });
    renderApp(<AccountLogout />);
    fireEvent.press(screen.getByLabelText('重新发送'));
    expect(await screen.findByText('发送过于频繁')).toBeTruthy();
    expect(await screen.findByText('验证码发送成功')).toBeTruthy();
  });

  it('autofill fills the boxes without submitting; only the fourth box makes the button act', async () => {
    deleteAnswer = (res) => sendJson(res, 400, { detail: '验证码错误' });
    renderApp(<AccountLogout />);
    fireEvent.changeText(box(3), '7');
    fireEvent.press(screen.getByLabelText('继续注销'));
    await poll(() =>
      expect(requestsTo('/api/v1/users/delete/sms').map((r) => JSON.parse(r.body))).toEqual([{ code: '7' }]),
    );
    fireEvent.changeText(box(3), '');
    fireEvent.press(screen.getByLabelText('继续注销'));
    fireEvent.changeText(box(0), '1234');
    await new Promise((r) => setTimeout(r, 50));
    expect(requestsTo('/api/v1/users/delete/sms')).toHaveLength(1);
    expect(screen.getByTestId('code-error')).toHaveTextContent('验证码错误');
  });

  it('204 shows the success view with the restore-by time; "完成" returns to the main route below', async () => {
    deleteAnswer = (res) => {
      res.writeHead(204);
      res.end();
    };
    renderApp(<AccountLogout />);
    fireEvent.changeText(box(0), '1234');
    const before = getDateAfterDays(7);
    fireEvent.press(screen.getByLabelText('继续注销'));
    expect(await screen.findByText('注销成功')).toBeTruthy();
    const line = screen.getByText(/之前你可以再次登录账号撤销注销流程$/).props.children as string;
    expect([before, getDateAfterDays(7)].map((t) => `在${t}之前你可以再次登录账号撤销注销流程`)).toContain(line);
    fireEvent.press(screen.getByLabelText('完成'));
    expect(navigation.calls).toEqual([['dismissTo', '/(main)']]);
  });

  it.each([
    ['an answer with a body leaves the page as it is', 200, null],
    ['status 500 shows the toast, not the error line', 500, '服务器内部错误'],
  ])('%s', async (_name, status, toast) => {
    deleteAnswer = (res) => sendJson(res, status, { detail: 'x' });
    renderApp(<AccountLogout />);
    await screen.findByText('验证码发送成功');
    fireEvent.changeText(box(0), '1234');
    fireEvent.press(screen.getByLabelText('继续注销'));
    await poll(() => expect(requestsTo('/api/v1/users/delete/sms')).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 50));
    if (toast) expect(await screen.findByText(toast)).toBeTruthy();
    expect(screen.queryByText('注销成功')).toBeNull();
    expect(screen.queryByTestId('code-error')).toBeNull();
  });
});

describe('LoginoutModel', () => {
  it.each([
    [{ date: '2026-03-03', access_token: 'restore-1' }, '2026年03月03日', 'restore-1'],
    [{ date: '2026-03-03' }, '2026年03月03日', ''],
  ])('shows the date of %p and gives up with its restore token', async (detail, date, token) => {
    const onGiveup = jest.fn();
    renderApp(<LoginoutModel loginErrorInfo={{ message: detail, status: 403 }} onGiveup={onGiveup} />);
    expect(screen.getByText(`你的账号将于${date}删除，如果你想放弃注销流程，请点击“放弃注销”`)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('放弃注销'));
    expect(onGiveup).toHaveBeenCalledTimes(1);
    await poll(() =>
      expect(requestsTo('/api/v1/users/restore/sms').map((r) => JSON.parse(r.body))).toEqual([{ access_token: token }]),
    );
    expect(requestsTo('/api/v1/users/restore/sms')[0].headers.authorization).toBeUndefined();
  });

  it('"取消" only closes the dialog', async () => {
    const onGiveup = jest.fn();
    renderApp(<LoginoutModel loginErrorInfo={{ message: { date: '2026-03-03' }, status: 403 }} onGiveup={onGiveup} />);
    fireEvent.press(screen.getByLabelText('取消'));
    expect(onGiveup).toHaveBeenCalledTimes(1);
    await new Promise((r) => setTimeout(r, 30));
    expect(requestsTo('/api/v1/users/restore/sms')).toHaveLength(0);
  });
});
