// The one-click login end to end under test: the tab header's hook, our development carrier page on
// the portal layer, its token from the development verifier, the service exchange and the session.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigation } from '../../../test/expoRouterMock';
import { renderApp } from '../../../test/render';
import { sendJson } from '../../../test/httpServer';
import { serveForTests } from '../../../test/serviceServer';
import { useEventStore, storage } from '../../core';
import { TouchView } from '../../ui';
import { registerCarrierPage, setDevCarrierPhone } from './registerCarrierPage';
import { SMS_LOGIN_ROUTE } from './onePassFlow';
import { useOnePassLogin } from './useOnePassLogin';
import { poll } from '../../../test/poll';

jest.mock('expo-router', () => jest.requireActual('../../../test/expoRouterMock').expoRouterMock());

const server = serveForTests((req, res) => {
  if (req.path === '/api/v1/dev/carrier-token')
    return sendJson(res, 200, { token: `carrier-${JSON.parse(req.body).phone}` });
  if (req.path === '/api/v1/users/login/phone-oneclick') return sendJson(res, 200, { access_token: 'phone-token' });
  sendJson(res, 404, { detail: 'not found' });
});
beforeAll(() => {
  registerCarrierPage();
});
beforeEach(() => {
  navigation.reset();

  storage.__resetForTests({ deviceId: 'dev-1', uToken: 'device-1' });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function Header() {
  const { onePass } = useOnePassLogin();
  return (
    <TouchView onPress={() => void onePass()} accessibilityLabel="菜单">
      <Text>menu</Text>
    </TouchView>
  );
}

async function openCarrierPage() {
  fireEvent.press(screen.getByLabelText('菜单'));
  await screen.findByTestId('dev-carrier-page');
}

describe('one-click login through the development carrier page', () => {
  it('logs in with the development number and ends on the main route', async () => {
    setDevCarrierPhone('13900139000');
    const logins: string[] = [];
    const off = useEventStore.getState().subscribe('user:login', () => logins.push('user:login'));
    renderApp(<Header />);
    await openCarrierPage();
    expect(screen.getByTestId('dev-carrier-number')).toHaveTextContent('139****9000');
    fireEvent.press(screen.getByTestId('dev-carrier-tick'));
    fireEvent.press(screen.getByLabelText('一键登录'));
    await poll(() => expect(navigation.calls).toEqual([['dismissAll'], ['replace', '/(main)']]));
    off();
    expect(screen.queryByTestId('dev-carrier-page')).toBeNull();
    expect(server.requests.map((r) => [r.path, JSON.parse(r.body)])).toEqual([
      ['/api/v1/dev/carrier-token', { phone: '13900139000' }],
      ['/api/v1/users/login/phone-oneclick', { access_token: 'carrier-13900139000' }],
    ]);
    expect(await storage.getItem('uToken')).toBe('phone-token');
    expect(logins).toEqual(['user:login']);
  });

  it('listens only while the main route has focus, and again once it comes back', async () => {
    renderApp(<Header />);
    await openCarrierPage();
    fireEvent.press(screen.getByLabelText('登录其他账号'));
    await poll(() => expect(navigation.calls).toEqual([['push', SMS_LOGIN_ROUTE]]));

    act(() => navigation.setFocused(false));
    await openCarrierPage();
    fireEvent.press(screen.getByLabelText('登录其他账号'));
    await new Promise((r) => setTimeout(r, 30));
    expect(navigation.calls).toHaveLength(1);

    act(() => navigation.setFocused(true));
    fireEvent.press(screen.getByLabelText('登录其他账号'));
    await poll(() => expect(navigation.calls).toHaveLength(2));
  });
});
