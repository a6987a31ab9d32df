import { QueryObserver, MutationObserver, InfiniteQueryObserver } from '@tanstack/react-query';

import { sendJson } from '../../test/httpServer';
import { serveForTests } from '../../test/serviceServer';
import { storage } from './persisted';
import {
  deviceLoginApi,
  getDict,
  getNextFeedPageParam,
  getTranslationRecords,
  getUserInfo,
  sendCode,
  translationsLimitCheck,
  translationsRecordDel,
} from './api';
import { createQueryClient, retryRule } from './queryClient';

const deviceLogins = () => server.requests.filter((r) => r.path === '/api/v1/users/login/device');
const hits = (path: string) => server.requests.filter((r) => r.path === path);

const server = serveForTests();
beforeEach(() => {
  storage.__resetForTests({ deviceId: 'dev-1', uToken: 'phone-token' });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

function answer(status: number, body: unknown = { detail: 'no' }) {
  let logins = 0;
  server.setHandler((req, res) => {
    if (req.path === '/api/v1/users/login/device') {
      logins += 1;
      return sendJson(res, 200, { access_token: `device-${logins}`, user: { uuid: 'u-dev' } });
    }
    sendJson(res, status, body);
  });
}

const clients: ReturnType<typeof createQueryClient>[] = [];
function newClient() {
  const client = createQueryClient({ retryDelay: 5 });
  clients.push(client);
  return client;
}
afterEach(() => clients.splice(0).forEach((c) => c.clear()));

async function runQuery(client = newClient()) {
  const observer = new QueryObserver(client, getUserInfo.query());
  return new Promise<{ status: string; error: any; data: unknown }>((resolve) => {
    const unsubscribe = observer.subscribe((result) => {
      if (result.status !== 'pending') {
        unsubscribe();
        resolve({ status: result.status, error: result.error, data: result.data });
      }
    });
  });
}

describe('the retry rule', () => {
  it('answers 401 with up to five device logins, then fails after six requests', async () => {
    answer(401);
    const result = await runQuery();
    expect(result.status).toBe('error');
    expect(result.error.response.status).toBe(401);
    expect(hits('/api/v1/users/me')).toHaveLength(6);
    // The logins are not awaited; give the last ones time to land.
    await new Promise((r) => setTimeout(r, 50));
    expect(deviceLogins()).toHaveLength(5);
    expect(deviceLogins().every((r) => r.headers.authorization === undefined)).toBe(true);
    // The stored token is now a device token and the retries carried it.
    expect(await storage.getItem('uToken')).toMatch(/^device-/);
    expect(JSON.parse((await storage.getItem('userInfo')) as string).user.uuid).toBe('u-dev');
    expect(hits('/api/v1/users/me')[0].headers.authorization).toBe('Bearer phone-token');
    expect(hits('/api/v1/users/me')[5].headers.authorization).toMatch(/^Bearer device-/);
  });

  it('a device login whose answer has no token leaves the stored login as it was', async () => {
    server.setHandler((req, res) => {
      if (req.path === '/api/v1/users/login/device') return sendJson(res, 200, { user: { uuid: 'u-dev' } });
      return sendJson(res, 401, { detail: 'expired' });
    });
    const before = { uToken: await storage.getItem('uToken'), userInfo: await storage.getItem('userInfo') };
    expect(retryRule(0, { response: { status: 401 } })).toBe(true);
    await new Promise((r) => setTimeout(r, 50));
    expect(deviceLogins()).toHaveLength(1);
    expect({ uToken: await storage.getItem('uToken'), userInfo: await storage.getItem('userInfo') }).toEqual(before);
  });

  it('recovers when a retry is accepted', async () => {
    let calls = 0;
    server.setHandler((req, res) => {
      if (req.path === '/api/v1/users/login/device')
        return sendJson(res, 200, { access_token: 'd', user: { uuid: 'u' } });
      calls += 1;
      return calls === 1 ? sendJson(res, 401, { detail: 'expired' }) : sendJson(res, 200, { phone: '' });
    });
    const result = await runQuery();
    expect(result).toMatchObject({ status: 'success', data: { phone: '' } });
    expect(hits('/api/v1/users/me')).toHaveLength(2);
  });

  it.each([403, 429, 500])('does not retry status %i nor log in', async (status) => {
    answer(status);
    const result = await runQuery();
    expect(result.error.response.status).toBe(status);
    expect(hits('/api/v1/users/me')).toHaveLength(1);
    expect(deviceLogins()).toHaveLength(0);
  });

  it('does not retry a failure without a response, nor past five retries', async () => {
    answer(401);
    expect(retryRule(0, new Error('network'))).toBe(false);
    expect(retryRule(5, { response: { status: 401 } })).toBe(false);
    expect(retryRule(4, { response: { status: 401 } })).toBe(true);
    await new Promise((r) => setTimeout(r, 30));
    expect(deviceLogins()).toHaveLength(1);
  });

  it('never retries a mutation, even on 401', async () => {
    answer(401);
    const client = newClient();
    const observer = new MutationObserver(client, translationsRecordDel.mutation());
    await expect(observer.mutate('rec-1')).rejects.toMatchObject({ response: { status: 401 } });
    await new Promise((r) => setTimeout(r, 30));
    expect(hits('/api/v1/translations/feeds/rec-1')).toHaveLength(1);
    expect(hits('/api/v1/translations/feeds/rec-1')[0].method).toBe('DELETE');
    expect(deviceLogins()).toHaveLength(0);
  });
});

describe('paging of the feed', () => {
  const page = (n: number) => ({ items: Array.from({ length: n }, (_, i) => ({ uuid: `r${i}` })) });

  it('works out the next page from the cached pages', () => {
    expect(getNextFeedPageParam([page(10)])).toEqual({ page: 2, per_page: 10 });
    expect(getNextFeedPageParam([page(10), page(10)])).toEqual({ page: 3, per_page: 10 });
    expect(getNextFeedPageParam([page(10), page(9)])).toBeUndefined();
    expect(getNextFeedPageParam([page(10), page(0)])).toBeUndefined();
    // An in-app addition to a short last page announces a next page.
    expect(getNextFeedPageParam([page(11)])).toEqual({ page: 2, per_page: 10 });
  });

  it('asks the service for page 1, 2, 3 with per_page 10 and stops at a short page', async () => {
    const sizes = [10, 10, 4];
    server.setHandler((req, res) => sendJson(res, 200, page(sizes[Number(req.query.get('page')) - 1] ?? 0)));
    const client = newClient();
    const observer = new InfiniteQueryObserver(client, getTranslationRecords.infinite());
    const unsubscribe = observer.subscribe(() => {});
    await client.fetchInfiniteQuery(getTranslationRecords.infinite());
    await observer.fetchNextPage();
    const last = await observer.fetchNextPage();
    unsubscribe();
    expect(last.hasNextPage).toBe(false);
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/v1/translations/feeds?page=1&per_page=10',
      '/api/v1/translations/feeds?page=2&per_page=10',
      '/api/v1/translations/feeds?page=3&per_page=10',
    ]);
    expect(client.getQueryData(getTranslationRecords.key())).toMatchObject({ pages: [page(10), page(10), page(4)] });
  });
});

describe('entries', () => {
  it('gives every dictionary item an id of from, "-" and to', async () => {
    server.setHandler((_req, res) =>
      sendJson(res, 200, [
        { from: 'en', to: 'zh', n: 1 },
        { from: '', to: 'ja' },
      ]),
    );
    await expect(getDict.fetch()).resolves.toEqual([
      { from: 'en', to: 'zh', n: 1, id: 'en-zh' },
      { from: '', to: 'ja', id: '-ja' },
    ]);
  });

  it('sends sms_provider first in sendCode and the engine as model in the quota check', async () => {
    server.setHandler((_req, res) => {
      res.writeHead(204);
      res.end();
    });
    await sendCode.fetch({ phone: '13800138000', country_code: '86' });
    await expect(translationsLimitCheck.fetch('free')).resolves.toBeNull();
    expect(server.requests[0].body).toBe('{"sms_provider":"aliyun","phone":"13800138000","country_code":"86"}');
    expect(server.requests[1].url).toBe('/api/v1/translations/usage-check?model=free');
    expect(server.requests[1].headers.authorization).toBe('Bearer phone-token');
  });

  it('deviceLoginApi posts without a token and delivers the response', async () => {
    answer(200);
    await expect(deviceLoginApi()).resolves.toEqual({ access_token: 'device-1', user: { uuid: 'u-dev' } });
    expect(deviceLogins()[0].method).toBe('POST');
    expect(deviceLogins()[0].headers.authorization).toBeUndefined();
  });
});
