// A service for phones on the local network (`--lan`): production mode with SMS codes printed on its
// console, so a development build on a phone can log in, while nothing of development mode (its
// endpoints, its one-click tokens) is served.
import { call } from '../../test/serviceClient';
import { newDataDir, removeDataDir, startServiceProcess, type ServiceProcess } from '../../test/serviceProcess';
import { poll } from '../../test/poll';

let service: ServiceProcess;
beforeAll(async () => {
  // --host keeps this test on the loopback; --lan alone listens on every interface.
  service = await startServiceProcess({ args: ['--lan'] });
});
afterAll(async () => {
  await service?.kill();
  removeDataDir(service?.dataDir);
});

test('runs in production mode and prints an SMS code on its console instead of sending it', async () => {
  expect(service.output()).toMatch(/mode production;.*sms gateway console; carrier verifier none/);
  const sent = await call(service.url, 'POST', 'api/v1/users/login/sms/code', {
    deviceId: 'lan-phone',
    body: { phone: '13800138000', country_code: '86', sms_provider: 'aliyun' },
  });
  expect(sent.status).toBe(200);
  const line = await poll(() => /\[sms\] 13800138000 login code (\d+)/.exec(service.output()) ?? false);
  const login = await call(service.url, 'POST', 'api/v1/users/login/sms', {
    deviceId: 'lan-phone',
    body: { phone: '13800138000', country_code: '86', code: line[1] },
  });
  expect(login.status).toBe(200);
});

test.each(['api/v1/dev/outbox?phone=13800138000', 'api/v1/dev/carrier-token'])(
  'serves no development endpoint (%s)',
  async (path) => {
    const get = path.includes('outbox');
    const res = await call(service.url, get ? 'GET' : 'POST', path, get ? {} : { body: {} });
    expect(res.status).toBe(404);
  },
);

test('refuses to run together with development mode', async () => {
  const dataDir = newDataDir();
  await expect(startServiceProcess({ args: ['--lan', '--dev'], dataDir })).rejects.toThrow(/--lan/);
  removeDataDir(dataDir);
});
