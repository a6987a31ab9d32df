// The shell's screens under the real router: consent dialog, agreement page, main layout, not-found.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { QueryClientProvider } from '@tanstack/react-query';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { createQueryClient, globalEventEmitter, setServiceOrigin, storage } from '../core';
import { hideSheet, isSheetVisible } from '../ui';
import { AgreementModal } from './AgreementModal';
import { AgreementPage } from './AgreementPage';
import { useAppEndStore } from './appEnd';
import { LanguageModel } from './LanguageModel';
import { MainLayout } from './MainLayout';
import { NotFoundScreen } from './NotFoundScreen';
import { markStartupDone, resetStartupState } from './startupState';

const mockOnePass = jest.fn(async () => undefined);
// The web view's native side does not exist under jest: a plain view keeps its settings as props.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: Record<string, unknown>) => <View {...props} /> };
});
jest.mock('../account', () => ({
  ...jest.requireActual('../account'),
  useOnePassLogin: () => ({ onePass: mockOnePass }),
}));

let server: http.Server;
let me: Record<string, unknown> = {};
beforeAll(async () => {
  server = http.createServer((req, res) => {
    res.setHeader('content-type', 'application/json');
    res.end(req.url === '/api/v1/users/me' ? JSON.stringify(me) : '{}');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  setServiceOrigin(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
afterAll(() => new Promise((r) => server.close(r)));

let logSpy: jest.SpyInstance;
beforeEach(() => {
  storage.__resetForTests({});
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => logSpy.mockRestore());

// renderRouter turns fake timers on; these screens talk to a real local service, so time stays real.
function renderRoutes(...args: Parameters<typeof renderRouter>) {
  const result = renderRouter(...args);
  jest.useRealTimers();
  return result;
}

function withCache(routes: Record<string, unknown>, initialUrl = '/') {
  const client = createQueryClient({ retryDelay: 1 });
  return renderRoutes(
    {
      _layout: () => (
        <QueryClientProvider client={client}>
          <Stack screenOptions={{ headerShown: false }} />
        </QueryClientProvider>
      ),
      ...routes,
    } as never,
    { initialUrl },
  );
}

describe('the consent dialog', () => {
  const onAgree = jest.fn();
  const routes = {
    index: () => <AgreementModal onAgree={onAgree} />,
    '(account)/login/Agreement': AgreementPage,
  };
  beforeEach(() => {
    onAgree.mockClear();
    resetStartupState();
    useAppEndStore.setState({ ended: false });
  });

  test('"同意并继续" agrees; "不同意" turns to the second page, whose buttons agree or leave the app', () => {
    withCache(routes);
    expect(screen.getByText('用户协议及隐私政策提示')).toBeTruthy();
    fireEvent.press(screen.getByText('同意并继续'));
    expect(onAgree).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('不同意'));
    expect(screen.getByText('温馨提示')).toBeTruthy();
    expect(screen.queryByText('同意并继续')).toBeNull();
    fireEvent.press(screen.getByText('同意并使用'));
    expect(onAgree).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByText('不同意并退出'));
    expect(useAppEndStore.getState().ended).toBe(true);
    expect(onAgree).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['《隐私政策》', '隐私政策', 'privacy'],
    ['《用户协议》', '用户协议', 'agreement'],
  ])('%s opens its page over the dialog and back returns to the same dialog page', async (link, title, type) => {
    const view = withCache(routes);
    fireEvent.press(screen.getByText('不同意'));
    fireEvent.press(screen.getByText(link));
    expect(view.getPathnameWithParams()).toBe(`/login/Agreement?type=${type}`);
    expect(screen.getByText(title)).toBeTruthy();
    act(() => router.back());
    expect(screen.getByText('温馨提示')).toBeTruthy();
  });
});

describe('the agreement page', () => {
  const routes = { index: () => <Text>HOME</Text>, '(account)/login/Agreement': AgreementPage };
  afterEach(() => hideSheet('UserSetting'));

  test.each([
    ['/(account)/login/Agreement', '用户协议', '/agreement'],
    ['/(account)/login/Agreement?type=about', '关于Brivalo', '/app/about'],
    ['/(account)/login/Agreement?type=privacy', '隐私政策', '/privacy'],
  ])('%s is titled %p and loads the website page %p', (href, title, pagePath) => {
    withCache(routes, href);
    expect(screen.getByText(title)).toBeTruthy();
    const view = screen.getByTestId('agreement-webview');
    expect(view.props.source.uri.endsWith(pagePath)).toBe(true);
    expect(view.props.scalesPageToFit).toBe(false);
    expect(view.props.injectedJavaScript).toContain("overflowX='hidden'");
  });

  test('opened from the user menu, leaving it shows the menu again; opened elsewhere it does not', () => {
    withCache(routes);
    act(() => router.push('/(account)/login/Agreement?type=about&from=modal'));
    expect(isSheetVisible('UserSetting')).toBe(false);
    act(() => router.back());
    expect(isSheetVisible('UserSetting')).toBe(true);
    hideSheet('UserSetting');
    act(() => router.push('/(account)/login/Agreement?type=about'));
    act(() => router.back());
    expect(isSheetVisible('UserSetting')).toBe(false);
  });
});

describe('the main layout', () => {
  const routes = {
    index: () => <Text>START</Text>,
    '(main)/_layout': MainLayout,
    '(main)/index': () => <Text>MAIN</Text>,
  };
  beforeEach(() => {
    resetStartupState();
    markStartupDone();
    mockOnePass.mockClear();
    me = {};
  });
  afterEach(() => hideSheet('UserSetting'));

  const settle = async () => {
    await new Promise((r) => setTimeout(r, 60));
    await act(async () => undefined);
  };

  test('a 403 "loginError" shows the give-up dialog, later events replace its payload, other statuses only log', async () => {
    withCache(routes, '/(main)');
    expect(screen.getByText('MAIN')).toBeTruthy();
    act(() => globalEventEmitter.emit('loginError', { message: 'nope', status: 401 }));
    act(() => globalEventEmitter.emit('loginError', { message: '未知错误' }));
    expect(screen.queryByText('账户注销中')).toBeNull();
    expect(logSpy).toHaveBeenCalledWith('[Login]', { message: 'nope', status: 401 });
    act(() =>
      globalEventEmitter.emit('loginError', { message: { date: '2026-12-29', access_token: 'x' }, status: 403 }),
    );
    expect(screen.getByText('账户注销中')).toBeTruthy();
    expect(screen.getByText(/2026年12月29日/)).toBeTruthy();
    act(() =>
      globalEventEmitter.emit('loginError', { message: { date: '2027-01-05', access_token: 'y' }, status: 403 }),
    );
    expect(screen.getByText(/2027年01月05日/)).toBeTruthy();
    // The restore token stays out of the log line.
    expect(logSpy).toHaveBeenCalledWith('[Login]', { message: { date: '2027-01-05' }, status: 403 });
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('账户注销中')).toBeNull();
    await settle();
  });

  test('the menu button opens the user menu for a device user and for a phone user', async () => {
    withCache(routes, '/(main)');
    await settle();
    fireEvent.press(screen.getByTestId('menu-button'));
    expect(isSheetVisible('UserSetting')).toBe(true);
    expect(mockOnePass).toHaveBeenCalledTimes(0);
    hideSheet('UserSetting');
    expect(logSpy).toHaveBeenCalledWith('[App] isLogin: ', false, {});

    me = { phone: '13800138000' };
    screen.unmount();
    withCache(routes, '/(main)');
    await settle();
    fireEvent.press(screen.getByTestId('menu-button'));
    expect(isSheetVisible('UserSetting')).toBe(true);
    expect(mockOnePass).toHaveBeenCalledTimes(0);
  });

  test('pressing the selected tab "翻译" changes nothing', async () => {
    const view = withCache(routes, '/(main)');
    await settle();
    const before = JSON.stringify(view.getRouterState());
    fireEvent.press(screen.getByText('翻译'));
    expect(JSON.stringify(view.getRouterState())).toBe(before);
  });
});

test('the language sheet only marks the chosen row, and starts at "跟随系统" each time', () => {
  const hide = jest.fn();
  const selected = () =>
    ['system', 'zh', 'en'].filter((id) => screen.getByTestId(`language-row-${id}`).props.accessibilityState?.selected);
  const { unmount } = renderRoutes({ index: () => <LanguageModel hideLanguageModel={hide} /> }, { initialUrl: '/' });
  expect(selected()).toEqual(['system']);
  fireEvent.press(screen.getByText('英文'));
  expect(selected()).toEqual(['en']);
  expect(screen.getAllByTestId('language-check')).toHaveLength(1);
  expect(logSpy).toHaveBeenCalledWith('[App] Selected language:', 'en');
  fireEvent.press(screen.getByLabelText('返回'));
  expect(hide).toHaveBeenCalledTimes(1);
  unmount();
  renderRoutes({ index: () => <LanguageModel hideLanguageModel={hide} /> }, { initialUrl: '/' });
  expect(selected()).toEqual(['system']);
});

describe('paths that match no screen', () => {
  const routes = {
    index: () => <Text>START</Text>,
    '+not-found': NotFoundScreen,
    '(main)/_layout': () => <Stack />,
    '(main)/index': () => <Text>MAIN</Text>,
    '(account)/login/LoginPage': () => <Text>ONE-CLICK</Text>,
  };
  test.each([
    '/nothing-here',
    '/(main)/translation/History',
    '/(main)/translation/TabHeader',
    '/(account)/components/CommonHeader',
    '/login/Agreementx',
  ])('%s shows the not-found screen', (path) => {
    renderRoutes(routes, { initialUrl: path });
    expect(screen.getByText('页面不存在')).toBeTruthy();
  });

  test('its link leads to the main screen', () => {
    renderRoutes(routes, { initialUrl: '/nothing-here' });
    fireEvent.press(screen.getByText('返回翻译首页'));
    expect(screen.getByText('MAIN')).toBeTruthy();
  });
});
