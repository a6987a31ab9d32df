/*
 * Tests the assembled service from outside: over real HTTP, through Fastify's inject where the
 * caller's address must be chosen, and over raw sockets where pace or protocol version matters.
 * The describe block shares one SQLite service in development mode, started once and closed at the
 * end, so a test that changes it must put it back. Tests that need other settings start a service
 * of their own and close it in a finally block. The last test calls the proxy setting's parser
 * directly, with no service.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { trustProxyOf } from '../core/settings';
import { apiAt, startTestService, type TestService } from '../testService';

test('production mode refuses the development adapters; the coarse per-address limit answers 429 with a detail', async () => {
  // buildService checks the settings before it picks a gateway or opens the database, so dev:
  // false with the dev gateway fails at once.
  await expect(
    startTestService({ name: 'sqlite' }, { dev: false, smsGateway: 'dev' }, { gateway: undefined }),
  ).rejects.toThrow(/development/);
  const limited = await startTestService({ name: 'sqlite' }, { dev: false, rateLimitPerMinute: 3 });
  try {
    const statuses = [];
    // With a limit of 3 the fourth call is the first refused. The count belongs to the address and
    // not to a route, so the stream call further down is already over it.
    for (let i = 0; i < 4; i++) statuses.push((await limited.call('GET', 'api/v1/translations/config')).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await limited.call('GET', 'api/v1/translations/config')).json.detail).toEqual(expect.any(String));
    // On the stream, 429 means the user's quota; the shared address's limit is the service being busy.
    const stream = await limited.call('POST', 'api/v1/translations/translate/stream', { body: { source_text: 'hi' } });
    // A missing retry-after header would be null, and Number(null) is 0, so the third value also
    // proves the header is there.
    expect([stream.status, stream.json.detail, Number(stream.headers.get('retry-after')) > 0]).toEqual([
      503,
      '服务繁忙，请稍后再试',
      true,
    ]);
  } finally {
    await limited.close();
  }
});

describe('routes, pages and the web export', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({ name: 'sqlite' });
  });
  afterAll(async () => {
    await t.close();
  });

  test('unknown API paths, and ids that name nothing, answer 404 with a detail', async () => {
    const token = await t.device('dev-r');
    for (const p of ['api/v1/nothing', 'api/v1/dictionary/nothing', 'api/v1/wordbook/1/nothing']) {
      const r = await t.call('GET', p, { token });
      expect([p, r.status, typeof r.json.detail]).toEqual([p, 404, 'string']);
    }
    // This path has a route, and its own detail tells the missing word from the 接口不存在 given for an
    // unknown API path.
    const gone = await t.call('DELETE', 'api/v1/wordbook/1', { token });
    expect([gone.status, gone.json.detail]).toEqual([404, '单词不在生词本中']);
  });

  test("schema refusals name the field in Chinese, without the validator's English", async () => {
    const token = await t.device('dev-v');
    // Method, path, body and expected detail. validationDetail prefers the missing property's name
    // and otherwise joins the error's path with dots, so /extra/model reads extra.model; a body
    // that is an array fails at the root, has no field to name and gets the general sentence. The
    // code 1234 stays a number because types are not coerced.
    const cases: [string, string, unknown, string][] = [
      ['POST', 'api/v1/users/login/sms/code', {}, '请求参数无效：缺少 phone'],
      ['POST', 'api/v1/users/login/sms', { phone: '13800138000', code: 1234 }, '请求参数无效：code 的类型不正确'],
      ['POST', 'api/v1/translations/vote', { uuid: 'x'.repeat(65), vote: 1 }, '请求参数无效：uuid 过长'],
      ['POST', 'api/v1/translations/vote', { uuid: 'x', vote: 7 }, '请求参数无效：vote 的值不正确'],
      [
        'POST',
        'api/v1/translations/translate/stream',
        { source_text: 'hi', extra: { model: 5 } },
        '请求参数无效：extra.model 的类型不正确',
      ],
      ['POST', 'api/v1/translations/translate/stream', [1], '请求参数无效：请求内容格式不正确'],
      ['GET', 'api/v1/translations/feeds?page=x', undefined, '请求参数无效：page 的值不正确'],
    ];
    for (const [method, p, body, detail] of cases) {
      const r = await t.call(method, p, { token, body });
      expect([p, r.status, r.json.detail]).toEqual([p, 400, detail]);
    }
    // A long text is refused with the app's own limit, not the schema's.
    const long = await t.call('POST', 'api/v1/translations/translate/stream', {
      token,
      body: { source_text: '好'.repeat(20000) },
    });
    // At three UTF-8 bytes each, 20000 characters make about 60 KB, which has to stay within the
    // body limit or the answer would be 413.
    expect([long.status, long.json.detail]).toEqual([400, '翻译文字不能超过2000字']);
  });

  test('the development endpoints answer loopback callers only, however the path is spelt', async () => {
    // %64 is d and %6F is o, which the router decodes to the same route. A check on the raw path
    // would miss these spellings.
    for (const url of [
      '/api/v1/dev/outbox?phone=13800138000',
      '/api/v1/%64ev/outbox?phone=13800138000',
      '/api/v1/dev/%6Futbox',
    ]) {
      const far = await t.service.app.inject({ method: 'GET', url, remoteAddress: '203.0.113.9' });
      expect([url, far.statusCode, typeof far.json().detail]).toEqual([url, 404, 'string']);
      // The same spellings from loopback reach the endpoint, which shows the 404 above came from
      // the address.
      const near = await t.service.app.inject({ method: 'GET', url, remoteAddress: '127.0.0.1' });
      expect([url, near.statusCode]).toEqual([url, 200]);
    }
  });

  test('a tunnel or proxy on this machine does not reach the development endpoints', async () => {
    // [Host header, other headers, status]: a tunnel connects from loopback but forwards its public
    // name; a proxy that rewrites the host to ours still leaves a sign of itself.
    const cases: [string, Record<string, string>, number][] = [
      ['127.0.0.1:8787', {}, 200],
      ['localhost:8787', { connection: 'keep-alive' }, 200],
      ['[::1]:8787', {}, 200],
      ['LOCALHOST', {}, 200],
      ['brivalo-dev.tunnel.example', {}, 404],
      ['127.0.0.1.tunnel.example', {}, 404],
      ['localhost:8787@tunnel.example', {}, 404],
      ['127.0.0.1:8787', { 'x-forwarded-for': '203.0.113.9' }, 404],
      ['localhost', { forwarded: 'for=203.0.113.9' }, 404],
      ['127.0.0.1:8787', { 'x-real-ip': '203.0.113.9' }, 404],
      ['127.0.0.1:8787', { 'x-forwarded-host': 'brivalo.example.com' }, 404],
      ['127.0.0.1:8787', { 'x-forwarded-proto': 'https' }, 404],
      ['127.0.0.1:8787', { 'x-forwarded-port': '443' }, 404],
      ['127.0.0.1:8787', { 'x-forwarded-server': 'edge' }, 404],
      ['127.0.0.1:8787', { via: '1.1 proxy' }, 404],
      ['127.0.0.1:8787', { 'true-client-ip': '203.0.113.9' }, 404],
      ['127.0.0.1:8787', { 'cf-connecting-ip': '203.0.113.9' }, 404],
      // What a reverse proxy with default settings sends upstream: no forwarding header, but the
      // connection closed after each request.
      ['127.0.0.1:8787', { connection: 'close' }, 404],
      ['127.0.0.1:8787', { connection: 'Keep-Alive, Close' }, 404],
    ];
    // The peer is loopback in every case, so the status turns on the headers alone. Apart from its
    // port a host must match as a whole, in any letter case: a loopback name that begins a longer
    // one, or stands before an @, is refused. Connection is read as a list, so Close after
    // Keep-Alive counts.
    for (const [host, headers, status] of cases) {
      for (const [method, url, payload] of [
        ['GET', '/api/v1/dev/outbox?phone=13800138000', undefined],
        ['POST', '/api/v1/dev/carrier-token', { phone: '13800138000' }],
      ] as const) {
        const r = await t.service.app.inject({
          method,
          url,
          payload,
          remoteAddress: '127.0.0.1',
          headers: { host, ...headers },
        });
        expect([host, headers, url, r.statusCode]).toEqual([host, headers, url, status]);
      }
    }
  });

  test('through a proxy with default settings (host rewritten to ours, nothing added) the development endpoints are absent', async () => {
    const upstream = new URL(t.url);
    // Like a stock reverse proxy: the host becomes the upstream's, the connection closes after each request.
    const proxy = http.createServer((req, res) => {
      // Node gives header names in lower case, so these two keys replace the caller's own values;
      // the rest passes unchanged.
      const headers = { ...req.headers, host: upstream.host, connection: 'close' };
      const up = http.request(
        { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers },
        (answer) => {
          res.writeHead(answer.statusCode!, answer.headers);
          answer.pipe(res);
        },
      );
      req.pipe(up);
      up.on('error', () => res.destroy());
    });
    await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
    const via = `http://127.0.0.1:${(proxy.address() as net.AddressInfo).port}`;
    try {
      const outbox = await fetch(`${via}/api/v1/dev/outbox?phone=13800138000`, {
        headers: { host: 'brivalo.example.com' },
      });
      const token = await fetch(`${via}/api/v1/dev/carrier-token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '13800138000' }),
      });
      expect([outbox.status, token.status]).toEqual([404, 404]);
      // The rest of the service is reached as usual.
      expect((await fetch(`${via}/api/v1/translations/config`)).status).toBe(200);
    } finally {
      proxy.close();
    }
    // HTTP/1.0, as such a proxy speaks by default, from loopback with our own host.
    const raw = await new Promise<string>((resolve, reject) => {
      // HTTP/1.0 has no keep-alive unless asked for, so the server closes the connection after its
      // answer; that brings the end event which resolves the promise.
      const socket = net.connect(Number(upstream.port), '127.0.0.1', () =>
        socket.write(`GET /api/v1/dev/outbox?phone=13800138000 HTTP/1.0\r\nHost: ${upstream.host}\r\n\r\n`),
      );
      let seen = '';
      socket.on('data', (c) => (seen += c));
      socket.on('end', () => resolve(seen));
      socket.on('error', reject);
    });
    expect(raw.split('\r\n')[0]).toMatch(/ 404 /);
    // Node's own clients and browsers, straight to the service, still reach them.
    expect((await fetch(`${t.url}/api/v1/dev/outbox?phone=13800138000`)).status).toBe(200);
  });

  test('a database that is away is logged in one short line; any other failure keeps its stack', async () => {
    const token = await t.device('dev-log');
    // Session checks read on their own connection (SQLite), other routes on the main one.
    const dbs = [t.service.ctx.db, t.service.ctx.read];
    // Puts a throwing selectFrom on the objects themselves, in front of the inherited method. A
    // second call replaces the error of the first.
    const failWith = (err: Error) => {
      for (const db of dbs)
        db.selectFrom = (() => {
          throw err;
        }) as never;
    };
    const before = t.logs.length;
    const beforeLines = t.logLines.length;
    try {
      failWith(Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }));
      const away = await t.call('GET', 'api/v1/users/me', { token });
      failWith(new TypeError('boom'));
      const broken = await t.call('GET', 'api/v1/users/me', { token });
      expect([away.status, away.json.detail, broken.status, broken.json.detail]).toEqual([
        503,
        '服务暂时不可用，请稍后再试',
        500,
        '服务器内部错误',
      ]);
    } finally {
      // Deleting the own property uncovers the inherited method again. Without it, later tests on
      // the shared service would fail at their first query.
      for (const db of dbs) delete (db as { selectFrom?: unknown }).selectFrom;
    }
    const lines = t.logs.slice(before).filter((l) => !/^GET .* \d+ms$/.test(l));
    expect(lines).toEqual([
      'database unavailable: GET /api/v1/users/me: connect ECONNREFUSED 127.0.0.1:5432',
      expect.stringMatching(/^error GET \/api\/v1\/users\/me: TypeError: boom\n\s+at /),
    ]);
    // Each with the level it deserves and the id of the request that met it, as its request line has.
    const entries = t.logLines.slice(beforeLines).map((l) => JSON.parse(l));
    const failures = entries.filter((e) => !e.method);
    expect(failures.map((e) => e.level)).toEqual(['warn', 'error']);
    const requestIds = entries.filter((e) => e.method).map((e) => e.reqId);
    expect(failures.map((e) => requestIds.includes(e.reqId))).toEqual([true, true]);
  });

  test('development mode listens on a loopback address only and trusts no proxy', async () => {
    // startTestService runs in development mode unless told otherwise, and buildService refuses a
    // trusted proxy there.
    await expect(startTestService({ name: 'sqlite' }, { trustProxy: 1 })).rejects.toThrow(/BRIVALO_TRUST_PROXY/);
    const dev = await startTestService({ name: 'sqlite' });
    try {
      await expect(dev.service.listen(0, '0.0.0.0')).rejects.toThrow(/loopback/);
    } finally {
      await dev.close();
    }
  });

  test('website pages are Chinese HTML; the about page credits the dictionary licence', async () => {
    for (const p of ['agreement', 'privacy', 'app/about']) {
      const r = await t.call('GET', p);
      expect([p, r.status, r.headers.get('content-type')]).toEqual([p, 200, 'text/html; charset=utf-8']);
      expect(r.text).toMatch(/lang="zh-CN"/);
    }
    expect((await t.call('GET', 'app/about')).text).toMatch(/CC-CEDICT[\s\S]*CC BY-SA 4\.0/);
  });

  test("the web export is served at / with index.html for the app's own routes", async () => {
    const web = path.join(t.dataDir, 'web');
    fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
    // Must exist before the service starts: websitePages looks for index.html once, while
    // building, and without it serves a placeholder instead.
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app shell</title>');
    fs.writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
    const withWeb = await startTestService({ name: 'sqlite' }, { webRoot: web });
    try {
      const api = apiAt(withWeb.url);
      // The empty path has a route of its own; the other two reach the not-found handler, which
      // answers a GET with the shell.
      for (const p of ['', '(main)', 'login/CodeLogin?phone=1']) {
        const r = await api.call('GET', p);
        expect([p, r.status, r.text]).toEqual([p, 200, '<!doctype html><title>app shell</title>']);
      }
      expect((await api.call('GET', 'assets/app.js')).text).toBe('console.log(1)');
      expect((await api.call('POST', 'somewhere')).status).toBe(404);
      // Dotfiles under the web root (a stray .env, a .git folder) are never served, nor answered
      // with the app shell.
      fs.writeFileSync(path.join(web, '.env'), 'SECRET=1');
      fs.mkdirSync(path.join(web, '.git'));
      fs.writeFileSync(path.join(web, '.git', 'config'), '[core]');
      fs.writeFileSync(path.join(web, 'assets', '.hidden.js'), 'x');
      // The last one names no file at all: the hook judges the path by its dot segments and not by
      // what is on disk, so the shell is withheld there too. %2e is an encoded dot.
      for (const p of [
        '.env',
        '.git/config',
        '.git/',
        'assets/.hidden.js',
        '%2eenv',
        'assets/%2e%2e/.env',
        '.well-known/x',
      ]) {
        const r = await api.call('GET', p);
        expect([
          p,
          r.status,
          r.text.includes('SECRET') || r.text.includes('[core]') || r.text.includes('app shell'),
        ]).toEqual([p, 404, false]);
      }
    } finally {
      await withWeb.close();
    }
  });
});

test('a request body sent slowly is cut off at the request time limit', async () => {
  const t = await startTestService({ name: 'sqlite' }, { requestTimeoutMs: 1500 });
  try {
    const { port } = new URL(t.url);
    const socket = net.connect(Number(port), '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    const started = Date.now();
    // The head is complete and promises 1000 bytes. At one per 100 ms they would take 100 s, so
    // the body is still unfinished when the 1500 ms limit passes, with about 15 bytes sent.
    socket.write(
      'POST /api/v1/users/login/device HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n',
    );
    // One byte every 100 ms, for at most 15 s.
    const drip = setInterval(() => socket.writable && socket.write(' '), 100);
    // Ends the wait if the server does not cut the connection; the elapsed time then fails the
    // check below.
    const cap = setTimeout(() => socket.destroy(), 15000);
    let answer = '';
    socket.on('data', (c) => (answer += c.toString()));
    // A write after the server has closed can raise an error event, which would throw without a
    // listener; the close event still follows.
    socket.on('error', () => undefined);
    await new Promise((r) => socket.once('close', r));
    clearInterval(drip);
    clearTimeout(cap);
    // The limit is 1500 ms and late requests are looked for every 1000 ms, so the cut is due by
    // about 2500 ms; 4000 leaves room for a slow machine.
    expect(Date.now() - started).toBeLessThan(4000);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  } finally {
    await t.close();
  }
});

test('the proxy setting takes a hop count or the proxies\' addresses, never "trust everything"', () => {
  // Unset, empty, 0 and off mean no proxy; a whole number above that is a hop count; the rest are
  // comma lists of addresses or ranges, with spaces trimmed.
  const cases: [string | undefined, false | number | string[]][] = [
    [undefined, false],
    ['', false],
    ['0', false],
    ['off', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, 127.0.0.1,::1/128', ['10.0.0.0/8', '127.0.0.1', '::1/128']],
  ];
  for (const [value, expected] of cases) expect([value, trustProxyOf(value)]).toEqual([value, expected]);
  // These throw rather than fall back to false: words that would mean everyone, a host name, a
  // range of /33 where IPv4 has 32 bits, two slashes, and a fraction as a count.
  for (const value of ['true', 'yes', 'on', '10.0.0.0/33', 'proxy.example', '10.0.0.1/8/1', '1.5'])
    expect(() => trustProxyOf(value)).toThrow(/BRIVALO_TRUST_PROXY/);
});
