// The real streaming client and request factory through the fault proxy: bytes sliced and split
// inside multi-byte characters, connections reset or cut mid-stream, heads that never come, CRLF
// line ends, and a count of what reached the service.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startFaultProxy, type FaultPlan, type FaultProxy } from '../../test/faultProxy';
import { removeDataDir, startServiceProcess } from '../../test/serviceProcess';
import { storage } from './persisted';
import { createRequest, setServiceOrigin } from './request';
import type { RequestError } from './requestError';
import { createStreamRequest, streamTranslate, streamTranslateUrl, type TranslationResult } from './streamClient';
import { parse } from './tolerantJson';

type Handler = (req: http.IncomingMessage, body: string, res: http.ServerResponse) => void;

let server: http.Server;
let port: number;
let handler: Handler;
let received: { method: string; url: string; body: string }[];
let proxy: FaultProxy | undefined;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      received.push({ method: req.method ?? '', url: req.url ?? '', body });
      handler(req, body, res);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});
beforeEach(() => {
  received = [];
  storage.__resetForTests({ deviceId: 'fault-device', uToken: 'tok-fault' });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  await proxy?.close();
  proxy = undefined;
});

/** A fresh proxy (a fresh origin, so no pooled connection carries an older plan). */
async function through(plan: FaultPlan): Promise<FaultProxy> {
  proxy = await startFaultProxy({ target: { port }, plan, lifetimeMs: 20000 });
  setServiceOrigin(proxy.url);
  return proxy;
}

const DOC = { translated_text: 'aé中😀z 𝄞 ok', source_text: 'hello', source_lang: 'en', target_lang: 'zh' };
const DOC_TEXT = JSON.stringify(DOC);

/** The document in content pieces of `size` UTF-16 units, then "finish". Lines end in `eol`. */
function streamLines(size = 7, eol = '\n', id = 'tr-1'): string {
  let out = '';
  for (let i = 0; i < DOC_TEXT.length; i += size) {
    out += JSON.stringify({ event: 'content', data: DOC_TEXT.slice(i, i + size), translation_id: id }) + eol;
  }
  return out + JSON.stringify({ event: 'finish', translation_id: id }) + eol;
}

/** Writes the lines one write per line (chunked), as the service does. */
function sendLines(res: http.ServerResponse, text: string, end = true) {
  res.writeHead(200, { 'Content-Type': 'application/x-ndjson; charset=utf-8' });
  for (const line of text.split(/(?<=\n)/)) res.write(line);
  if (end) res.end();
}

const body = { source_text: 'hello', source_lang: 'en', target_lang: 'zh', extra: { model: 'free', tone: 'auto' } };

async function translate(): Promise<{ result?: TranslationResult; error?: any; reports: TranslationResult[] }> {
  const reports: TranslationResult[] = [];
  try {
    const result = await streamTranslate.fetch({ ...body, onStreamData: (d) => reports.push(d) });
    return { result, reports };
  } catch (error) {
    return { error, reports };
  }
}

const posts = (p: FaultProxy) => p.requestLines().filter((l) => l.startsWith('POST'));

describe('multi-byte characters cut between pieces', () => {
  it('decodes identically when every byte arrives on its own', async () => {
    handler = (_req, _body, res) => sendLines(res, streamLines());
    await through({ sliceBytes: 1, sliceDelayMs: 0 });
    const { result, reports, error } = await translate();
    expect(error).toBeUndefined();
    expect(result).toEqual({ ...DOC, translation_id: 'tr-1' });
    expect(reports.at(-1)?.translated_text).toBe(DOC.translated_text);
    for (const r of reports) expect(r.translated_text ?? '').not.toContain('\uFFFD');
  });

  // Every inner byte position of a 2-, 3- and 4-byte character (and of a line's "\r\n").
  const whole = Buffer.from(streamLines(1000));
  const cuts: [string, number][] = [];
  for (const ch of ['é', '中', '😀']) {
    const at = whole.indexOf(Buffer.from(ch));
    for (let k = 1; k < Buffer.byteLength(ch); k++) cuts.push([`${ch} after byte ${k}`, at + k]);
  }
  it.each(cuts)('%s', async (_name, offset) => {
    // One body without chunked framing, so that the split offset is an offset in the lines.
    handler = (_req, _body, res) => {
      res.writeHead(200, { 'Content-Type': 'application/x-ndjson; charset=utf-8', 'Content-Length': whole.length });
      res.end(whole);
    };
    const p = await through({ splitAtBody: [offset], splitDelayMs: 40 });
    const { result, error } = await translate();
    expect(error).toBeUndefined();
    expect(result).toEqual({ ...DOC, translation_id: 'tr-1' });
    expect(p.connections[0].pieces).toBeGreaterThanOrEqual(2);
  });
});

describe('a connection that breaks mid-stream', () => {
  const lines = streamLines(5);
  const half = Buffer.byteLength(lines.slice(0, Math.floor(lines.length / 2)));

  it.each([
    ['reset', { resetAfterBytes: half, countFromBody: true }],
    ['closed before the body ends', { cutAfterBytes: half, countFromBody: true }],
  ] as const)('fails as a read failure when %s, never as a finished translation', async (_name, plan) => {
    handler = (_req, _body, res) => sendLines(res, lines);
    const p = await through(plan);
    const { result, error, reports } = await translate();
    expect(result).toBeUndefined();
    expect(error?.name).toBe('StreamReadError');
    expect(typeof error?.message).toBe('string');
    // What arrived before the break was reported, and only a beginning of the translation.
    expect(reports.length).toBeGreaterThan(0);
    expect(DOC.translated_text.startsWith(reports.at(-1)?.translated_text ?? '')).toBe(true);
    expect(posts(p)).toHaveLength(1);
    expect(received).toHaveLength(1);
  });

  it('keeps the rule for a body that ends cleanly without "finish": the content so far', async () => {
    const content = lines.split(/(?<=\n)/).filter((l) => !l.includes('"finish"'));
    handler = (_req, _body, res) => sendLines(res, content.slice(0, 8).join(''));
    await through({ sliceBytes: 3, sliceDelayMs: 0 });
    const { result, error } = await translate();
    expect(error).toBeUndefined();
    expect(result).toEqual({ ...(parse(DOC_TEXT.slice(0, 40)) as object), translation_id: 'tr-1' });
    expect(result?.source_text).toBeUndefined();
  });
});

describe('the response head', () => {
  it('times out when the head never comes, and sends the request once', async () => {
    handler = (_req, _body, res) => sendLines(res, streamLines());
    const p = await through({ stallAfterBytes: 0 });
    const started = Date.now();
    const error = await createStreamRequest({ timeout: 300 })
      .post(streamTranslateUrl(), body)
      .then(
        () => undefined,
        (e) => e,
      );
    expect(error?.name).toBe('TimeoutError');
    expect(error?.message).toBe('请求超时 (300ms)');
    expect(Date.now() - started).toBeLessThan(5000);
    expect(posts(p)).toHaveLength(1);
  });

  it('times a late head out, but not a slow body', async () => {
    handler = (_req, _body, res) => sendLines(res, streamLines());
    await through({ headDelayMs: 1000 });
    const late = await createStreamRequest({ timeout: 300 })
      .post(streamTranslateUrl(), body)
      .then(
        () => undefined,
        (e) => e,
      );
    expect(late?.name).toBe('TimeoutError');
    await proxy!.close();

    // The head at once, then a pause in the body longer than the time-out.
    await through({ splitAtBody: [30], splitDelayMs: 700 });
    const slow = await createStreamRequest({ timeout: 300 }).post(streamTranslateUrl(), body);
    expect(slow).toEqual({ ...DOC, translation_id: 'tr-1' });
  });

  it('gives the translation its 30000 ms time-out', async () => {
    handler = (_req, _body, res) => sendLines(res, streamLines());
    await through({ stallAfterBytes: 0 });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
    try {
      const pending = translate();
      // Let the request go out on real I/O before the clock moves.
      for (let i = 0; i < 5000 && received.length === 0 && proxy!.connections.length === 0; i++) {
        await new Promise((r) => setImmediate(r));
      }
      await jest.advanceTimersByTimeAsync(29999);
      let settled = false;
      void pending.then(() => (settled = true));
      await new Promise((r) => setImmediate(r));
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const { error } = await pending;
      expect(error?.name).toBe('TimeoutError');
      expect(error?.message).toBe('请求超时 (30000ms)');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('line ends', () => {
  it.each([
    ['CRLF', streamLines(6, '\r\n')],
    ['CRLF cut between "\\r" and "\\n" on every line', streamLines(6, '\r\n')],
    [
      'mixed LF and CRLF',
      streamLines(6)
        .split(/(?<=\n)/)
        .map((l, i) => (i % 2 ? l.replace('\n', '\r\n') : l))
        .join(''),
    ],
  ])('%s', async (name, text) => {
    handler = (_req, _body, res) => sendLines(res, text);
    await through(name.includes('cut') ? { sliceBytes: 1, sliceDelayMs: 0 } : {});
    const { result, error } = await translate();
    expect(error).toBeUndefined();
    expect(result).toEqual({ ...DOC, translation_id: 'tr-1' });
  });
});

describe('nothing is sent twice', () => {
  it('the stream: one request whatever the failure, with the body once', async () => {
    const cases: [FaultPlan, Handler][] = [
      [{ resetAfterBytes: 0 }, (_q, _b, res) => sendLines(res, streamLines())],
      [{}, (_q, _b, res) => res.writeHead(500).end('boom')],
      [{}, (_q, _b, res) => res.writeHead(401).end('{"detail":"未登录"}')],
      [{ cutAfterBytes: 40, countFromBody: true }, (_q, _b, res) => sendLines(res, streamLines())],
    ];
    for (const [plan, h] of cases) {
      received = [];
      handler = h;
      const p = await through(plan);
      const { error } = await translate();
      expect(error).toBeDefined();
      expect(posts(p)).toEqual(['POST /api/v1/translations/translate/stream']);
      expect(received).toHaveLength(1);
      expect(JSON.parse(received[0].body)).toEqual(body);
      await p.close();
    }
  });

  it.each([
    ['reset before the answer', 'get', { resetAfterBytes: 0 }],
    ['reset before the answer', 'post', { resetAfterBytes: 0 }],
    ['answer cut mid-body', 'get', { cutAfterBytes: 5, countFromBody: true }],
    ['head too late', 'get', { headDelayMs: 1500 }],
  ] as const)('the request factory: %s (%s) fails once, without repeating', async (_name, method, plan) => {
    handler = (_req, _body, res) => {
      const text = JSON.stringify({ ok: true, items: Array.from({ length: 20 }, (_, i) => `条目 ${i} 😀`) });
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
      res.end(text);
    };
    const p = await through(plan);
    const request = createRequest({ auth: true });
    const error = (await request[method]('api/v1/things', {
      data: method === 'post' ? { a: 1 } : undefined,
      timeout: 400,
    }).then(
      () => undefined,
      (e) => e,
    )) as RequestError | undefined;
    expect(error).toBeDefined();
    expect(error?.response).toBeUndefined();
    expect(p.requestLines()).toEqual([`${method.toUpperCase()} /api/v1/things`]);
    // The service itself may or may not have seen it (a reset can come first), but never twice.
    expect(received.length).toBeLessThanOrEqual(1);
  });

  it('the request factory reads a JSON answer sliced into single bytes', async () => {
    const value = { detail: null, items: ['中文', 'é', '😀', '𝄞'] };
    handler = (_req, _body, res) => {
      const text = JSON.stringify(value);
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
      res.end(text);
    };
    const p = await through({ sliceBytes: 1, sliceDelayMs: 0 });
    await expect(createRequest().get('api/v1/things')).resolves.toEqual(value);
    expect(p.requestLines()).toHaveLength(1);
  });
});

describe('against the reference service', () => {
  let service: import('../../test/serviceProcess').ServiceProcess | undefined;
  afterAll(async () => {
    await service?.stop();
    if (service) removeDataDir(service.dataDir);
  });

  it('reads a real translation byte by byte, and fails it on a reset', async () => {
    service = await startServiceProcess({ env: { BRIVALO_LOG_REQUESTS: '0' } });
    const port = Number(new URL(service.url).port);
    const login = async () => {
      setServiceOrigin(service!.url);
      const { access_token } = await createRequest().post<{ access_token: string }>('api/v1/users/login/device');
      await storage.setItem('uToken', access_token);
    };
    await login();
    const realBody = {
      source_text: '早上好，朋友们 😀',
      source_lang: 'zh',
      target_lang: 'en',
      extra: { model: 'free', tone: 'auto' },
    };
    proxy = await startFaultProxy({ target: { port }, plan: { sliceBytes: 1, sliceDelayMs: 0 } });
    setServiceOrigin(proxy.url);
    const reports: TranslationResult[] = [];
    const result = await streamTranslate.fetch({ ...realBody, onStreamData: (d) => reports.push(d) });
    expect(result).toMatchObject({ source_text: realBody.source_text, source_lang: 'zh', target_lang: 'en' });
    expect(typeof result.translated_text).toBe('string');
    expect(result.translation_id).toEqual(expect.any(String));
    for (const r of reports) expect(JSON.stringify(r)).not.toContain('\uFFFD');
    const feed = await createRequest({ auth: true }).get<{ items: { uuid: string; translated_text: string }[] }>(
      'api/v1/translations/feeds',
      { params: { page: 1, per_page: 10 } },
    );
    expect(feed.items[0]).toMatchObject({ uuid: result.translation_id, translated_text: result.translated_text });
    expect(posts(proxy)).toHaveLength(1);
    await proxy.close();

    proxy = await startFaultProxy({ target: { port }, plan: { resetAfterBytes: 60, countFromBody: true } });
    setServiceOrigin(proxy.url);
    const { error, result: none } = await translate();
    expect(none).toBeUndefined();
    expect(error?.name).toBe('StreamReadError');
    expect(posts(proxy)).toHaveLength(1);
  }, 40000);
});
