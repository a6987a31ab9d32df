import { sendJson, delay } from '../../test/httpServer';
import { serveForTests } from '../../test/serviceServer';
import { storage } from './persisted';
import { config } from './config';
import { createRequest, ReturnType } from './request';
import type { RequestError } from './requestError';

let logs: string[];

const server = serveForTests();
beforeEach(() => {
  storage.__resetForTests({ deviceId: 'dev-1' });
  logs = [];
  const keep = (...args: unknown[]) => {
    logs.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
  };
  jest.spyOn(console, 'log').mockImplementation(keep);
  jest.spyOn(console, 'error').mockImplementation(keep);
});
afterEach(() => jest.restoreAllMocks());

async function failure(promise: Promise<unknown>): Promise<RequestError> {
  try {
    await promise;
  } catch (error) {
    return error as RequestError;
  }
  throw new Error('expected a failure');
}

describe('headers and the auth rule', () => {
  it('sends the default headers and the device id, and the token only for auth true', async () => {
    server.setHandler((_req, res) => sendJson(res, 200, { ok: true }));
    await storage.setItem('uToken', 'tok-9');
    await createRequest({ auth: true }).get('api/v1/users/me');
    await createRequest({ auth: false }).get('api/v1/a');
    await createRequest().get('api/v1/b');
    const [withAuth, authFalse, absent] = server.requests;
    expect(withAuth.headers['content-type']).toBe('application/json');
    expect(withAuth.headers['x-plat']).toBe(`android/${config.appVersion}`);
    expect(withAuth.headers).toHaveProperty('x-time-zone');
    expect(withAuth.headers['x-device-id']).toBe('dev-1');
    expect(withAuth.headers.authorization).toBe('Bearer tok-9');
    expect(authFalse.headers.authorization).toBeUndefined();
    expect(absent.headers.authorization).toBeUndefined();
    for (const r of server.requests) expect(r.headers.auth).toBeUndefined();
    expect(withAuth.path).toBe('/api/v1/users/me');
    // Credentials never reach the log.
    expect(logs.join('\n')).not.toContain('tok-9');
    expect(logs.some((l) => l.startsWith('request.headers---'))).toBe(true);
  });

  it('sends "Bearer null" for auth true when no token is stored', async () => {
    server.setHandler((_req, res) => sendJson(res, 200, {}));
    await createRequest({ auth: true }).get('api/v1/users/me');
    expect(server.requests[0].headers.authorization).toBe('Bearer null');
  });

  it('fails without sending when the store cannot be read', async () => {
    storage.setBackend({
      getItem: () => Promise.reject(new Error('store broken')),
      setItem: () => Promise.resolve(),
    });
    const error = await failure(createRequest({ auth: true }).get('api/v1/users/me'));
    expect(error.message).toBe('store broken');
    expect(error.response).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });
});

describe('bodies and query strings', () => {
  it('serialises data as JSON and leaves falsy data out', async () => {
    server.setHandler((_req, res) => sendJson(res, 200, {}));
    const request = createRequest();
    await request.post('api/v1/x', { data: { phone: '138', code: '1234' } });
    for (const data of [undefined, null, false, 0, '']) await request.post('api/v1/x', { data });
    expect(JSON.parse(server.requests[0].body)).toEqual({ phone: '138', code: '1234' });
    expect(server.requests.slice(1).map((r) => r.body)).toEqual(['', '', '', '', '']);
    expect(logs.join('\n')).not.toContain('1234');
  });

  it('repeats array keys, leaves absent fields out, writes false as "false" and escapes what is not plain', async () => {
    server.setHandler((_req, res) => sendJson(res, 200, {}));
    await createRequest().get('api/v1/q', {
      params: { tags: ['a', null, 'b'], lang: undefined, gone: null, stream: false, page: 2, q: "a b&c=中!'#" },
    });
    await createRequest().get('api/v1/q');
    await createRequest().get('api/v1/q', { params: { lang: undefined } });
    expect(server.requests[0].url).toBe('/api/v1/q?tags=a&tags=b&stream=false&page=2&q=a%20b%26c%3D%E4%B8%AD%21%27%23');
    expect(server.requests[1].url).toBe('/api/v1/q');
    expect(server.requests[2].url).toBe('/api/v1/q');
  });
});

describe('success bodies', () => {
  it.each([ReturnType.Json, ReturnType.Text, ReturnType.Stream])('204 gives null for %s', async (returnType) => {
    server.setHandler((_req, res) => {
      res.writeHead(204);
      res.end();
    });
    await expect(createRequest({ returnType }).post('api/v1/x')).resolves.toBeNull();
  });

  it('delivers JSON, text and an unread stream', async () => {
    server.setHandler((_req, res) => sendJson(res, 200, { a: [1, '二'] }));
    await expect(createRequest().get('api/v1/x')).resolves.toEqual({ a: [1, '二'] });
    await expect(createRequest({ returnType: ReturnType.Text }).get('api/v1/x')).resolves.toBe('{"a":[1,"二"]}');
    const stream = await createRequest({ returnType: ReturnType.Stream }).get<ReadableStream<Uint8Array>>('api/v1/x');
    expect(await new Response(stream).text()).toBe('{"a":[1,"二"]}');
  });

  it('leaves access_token out of the logged response', async () => {
    server.setHandler((_req, res) => sendJson(res, 200, { access_token: 'secret-token', user: { uuid: 'u1' } }));
    await createRequest().post('api/v1/users/login/device');
    const line = logs.find((l) => l.startsWith('response: '));
    expect(line).toContain('u1');
    expect(logs.join('\n')).not.toContain('secret-token');
  });
});

describe('refusals', () => {
  const cases: [string, number, string | undefined, (e: RequestError) => void][] = [
    [
      'text detail',
      400,
      JSON.stringify({ detail: '验证码错误' }),
      (e) => {
        expect(e.message).toBe('验证码错误');
        expect(e.data).toEqual({ detail: '验证码错误' });
      },
    ],
    [
      'structured detail',
      403,
      JSON.stringify({ detail: { date: '2026-12-29', access_token: 'del-tok' } }),
      (e) => {
        expect(e.message).toEqual({ date: '2026-12-29', access_token: 'del-tok' });
      },
    ],
    [
      'empty detail',
      422,
      JSON.stringify({ detail: '', other: 1 }),
      (e) => {
        expect(typeof e.message).toBe('string');
        expect(e.message).not.toBe('');
        expect(e.data).toEqual({ detail: '', other: 1 });
      },
    ],
    [
      'no detail',
      500,
      JSON.stringify({ error: 'x' }),
      (e) => {
        expect(e.data).toEqual({ error: 'x' });
      },
    ],
    [
      'empty body',
      502,
      '',
      (e) => {
        expect(e.data).toBeUndefined();
        expect(logs.some((l) => l.startsWith('Failed to parse error response: '))).toBe(true);
      },
    ],
    [
      'non-JSON body',
      500,
      '<html>oops</html>',
      (e) => {
        expect(e.data).toBeUndefined();
        expect(logs.some((l) => l.startsWith('Failed to parse error response: '))).toBe(true);
      },
    ],
  ];
  it.each(cases)('%s', async (_name, status, body, check) => {
    server.setHandler((_req, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(body);
    });
    const error = await failure(createRequest().post('api/v1/x'));
    expect(error.response?.status).toBe(status);
    check(error);
    expect(logs.some((l) => l.startsWith('error: api/v1/x'))).toBe(true);
    expect(logs.join('\n')).not.toContain('del-tok');
  });
});

describe('time-out and cancellation', () => {
  it('fails after the call time-out without response or data', async () => {
    server.setHandler(async (_req, res) => {
      await delay(300);
      sendJson(res, 200, {});
    });
    const error = await failure(createRequest().get('api/v1/slow', { timeout: 50 }));
    expect(error.name).toBe('TimeoutError');
    expect(error.response).toBeUndefined();
    expect(error.data).toBeUndefined();
    expect(error.message).toBeTruthy();
  });

  it('a body that stalls after its head fails within the same time-out', async () => {
    server.setHandler(async (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"partial":');
      await delay(2000);
      res.end('1}');
    });
    const started = Date.now();
    const error = await failure(createRequest().get('api/v1/stalled', { timeout: 200 }));
    expect(Date.now() - started).toBeLessThan(1500);
    expect(error.name).toBe('TimeoutError');
    expect(error.response).toBeUndefined();
  });

  it('a refusal whose head arrives late still gets its whole body read, with detail and data', async () => {
    server.setHandler(async (_req, res) => {
      await delay(250);
      res.writeHead(400, { 'Content-Type': 'application/json' });
      res.write('{"detail":"免费引擎');
      await delay(150);
      res.end('仅支持中文与英文互译"}');
    });
    const error = await failure(createRequest().post('api/v1/late', { timeout: 300 }));
    expect(error.response?.status).toBe(400);
    expect(error.message).toBe('免费引擎仅支持中文与英文互译');
    expect(error.data).toEqual({ detail: '免费引擎仅支持中文与英文互译' });
  });

  it('fails when the signal fires', async () => {
    server.setHandler(async (_req, res) => {
      await delay(300);
      sendJson(res, 200, {});
    });
    const controller = new AbortController();
    const pending = failure(createRequest().get('api/v1/slow', { signal: controller.signal }));
    setTimeout(() => controller.abort(), 20);
    const error = await pending;
    expect(error.response).toBeUndefined();
  });
});
