import { MutationObserver } from '@tanstack/react-query';

import { delay } from '../../test/httpServer';
import { serveForTests } from '../../test/serviceServer';
import { storage } from './persisted';
import { createQueryClient } from './queryClient';
import {
  createStreamRequest,
  streamClient,
  streamTranslate,
  streamTranslateUrl,
  STREAM_TRANSLATE_KEY,
} from './streamClient';
import { createStreamClient, HttpError, NetworkError, StreamReadError, TimeoutError } from './streamCore';

const encoder = new TextEncoder();
const line = (value: unknown) => JSON.stringify(value) + '\n';
const content = (data: string, extra: Record<string, unknown> = {}) => line({ event: 'content', data, ...extra });

/** A real Response whose body delivers exactly these byte pieces. */
function responseOf(pieces: (string | Uint8Array)[]): Response {
  const chunks = pieces.map((p) => (typeof p === 'string' ? encoder.encode(p) : p));
  return new Response(
    new ReadableStream<Uint8Array>({
      pull(controller) {
        const next = chunks.shift();
        if (next) controller.enqueue(next);
        else controller.close();
      },
    }),
  );
}

/** Splits a text's UTF-8 bytes at the given byte offsets. */
function splitBytes(text: string, offsets: number[]): Uint8Array[] {
  const bytes = encoder.encode(text);
  const out: Uint8Array[] = [];
  let start = 0;
  for (const o of [...offsets, bytes.length]) {
    out.push(bytes.slice(start, o));
    start = o;
  }
  return out;
}

let logs: string[];
beforeEach(() => {
  storage.__resetForTests({ deviceId: 'dev-s' });
  logs = [];
  const keep = (...args: unknown[]) =>
    logs.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
  jest.spyOn(console, 'log').mockImplementation(keep);
  jest.spyOn(console, 'warn').mockImplementation(keep);
  jest.spyOn(console, 'error').mockImplementation(keep);
});
afterEach(() => jest.restoreAllMocks());

describe('reading the body', () => {
  it('handles a line once its "\\n" arrives, decodes characters split across pieces, reports the whole state', async () => {
    const body =
      content('{"translated_text":"你') +
      content('好，世界') +
      content('","source_lang":"zh"}', { translation_id: 'early' }) +
      line({ event: 'finish', translation_id: 't-42' });
    const you = encoder.encode('{"event":"content","data":"{\\"translated_text\\":\\"').length;
    // Cut inside the first line, inside the three bytes of "你", and inside the second line.
    const pieces = splitBytes(body, [5, you + 1, you + 2, you + 30]);
    const reports: unknown[] = [];
    const result = await streamClient.handleStreamResponse(responseOf(pieces), {
      onStreamData: (d) => reports.push(d),
    });
    expect(reports).toEqual([
      { translated_text: '你' },
      { translated_text: '你好，世界' },
      { translated_text: '你好，世界', source_lang: 'zh' },
    ]);
    expect(result).toEqual({ translated_text: '你好，世界', source_lang: 'zh', translation_id: 't-42' });
    // A value once reported is never changed later.
    expect(reports[0]).toEqual({ translated_text: '你' });
  });

  it('tells the record id once, and an aborted signal lets go of a body that never ends', async () => {
    let cancelled = false;
    let sent = false;
    const held = new Response(
      new ReadableStream<Uint8Array>({
        async pull(controller) {
          // After its first piece the body stalls for good.
          if (sent) return new Promise<void>(() => undefined);
          sent = true;
          controller.enqueue(
            encoder.encode(
              content('{"translated_text":"一', { translation_id: 'r-1' }) + content('二', { translation_id: 'r-1' }),
            ),
          );
        },
        cancel() {
          cancelled = true;
        },
      }),
    );
    const ids: string[] = [];
    const reports: unknown[] = [];
    const stop = new AbortController();
    const reading = streamClient.handleStreamResponse(held, {
      onTranslationId: (id) => ids.push(id),
      onStreamData: (d) => reports.push(d),
      signal: stop.signal,
    });
    await delay(20);
    expect(ids).toEqual(['r-1']);
    expect(reports.at(-1)).toEqual({ translated_text: '一二' });
    stop.abort();
    await expect(reading).rejects.toBeDefined();
    expect(cancelled).toBe(true);
  });

  it('gives a stream of only a finish line the record id it names', async () => {
    const result = await streamClient.handleStreamResponse(
      responseOf([line({ event: 'finish', data: '', translation_id: 'only' })]),
    );
    expect(result).toEqual({ translation_id: 'only' });
  });

  it('drops a last line without "\\n", even a finish, and keeps a translation_id seen before', async () => {
    const result = await streamClient.handleStreamResponse(
      responseOf([
        content('{"translated_text":"ab', { translation_id: 'from-content' }),
        '{"event":"finish","translation_id":"late"}',
      ]),
    );
    expect(result).toEqual({ translated_text: 'ab', translation_id: 'from-content' });
  });

  it('ignores every line after "finish" in the same piece, translation_id included', async () => {
    const result = await streamClient.handleStreamResponse(
      responseOf([
        content('{"translated_text":"x"}') +
          line({ event: 'finish' }) +
          content('garbage') +
          line({ event: 'other', translation_id: 'after' }),
        line({ event: 'error', data: 'never read' }),
      ]),
    );
    expect(result).toEqual({ translated_text: 'x' });
  });

  it('skips empty lines, lines that are not JSON, empty content and a failing report', async () => {
    let calls = 0;
    const result = await streamClient.handleStreamResponse(
      responseOf(['\n\nnot json\n' + content('') + content('{"translated_text":"ok"'), line({ event: 'finish' })]),
      {
        onStreamData: () => {
          calls += 1;
          throw new Error('listener failed');
        },
      },
    );
    expect(calls).toBe(1);
    expect(result).toEqual({ translated_text: 'ok' });
  });

  it.each([
    [{ message: '内容违规' }, '内容违规'],
    ['服务繁忙', '服务繁忙'],
    [undefined, '流处理过程中发生错误'],
    [{ code: 1 }, '流处理过程中发生错误'],
  ])('an "error" line with data %j fails with %s', async (data, message) => {
    const reports: unknown[] = [];
    const pending = streamClient.handleStreamResponse(
      responseOf([content('{"translated_text":"part'), line({ event: 'error', data }), content('more')]),
      { onStreamData: (d) => reports.push(d) },
    );
    await expect(pending).rejects.toThrow(new Error(message));
    expect(reports).toEqual([{ translated_text: 'part' }]);
  });

  it('fails when there is no body, and when the final parse fails', async () => {
    await expect(streamClient.handleStreamResponse(new Response(null))).rejects.toThrow('响应体为空，无法处理流式数据');
    await expect(streamClient.handleStreamResponse(responseOf([content('{"a":]')]))).rejects.toThrow(SyntaxError);
  });

  it('hands a caller-given parse the whole content document each time', async () => {
    const seen: string[] = [];
    const parse = (text: string) => {
      seen.push(text);
      return { length: text.length };
    };
    const result = await streamClient.handleStreamResponse(
      responseOf([content('ab') + content('cd'), line({ event: 'finish' })]),
      {
        parse,
        onStreamData: () => {},
      },
    );
    expect(seen).toEqual(['ab', 'abcd', 'abcd']);
    expect(result).toEqual({ length: 4 });
  });

  it('after a failing parse at "finish" handles the rest of that piece, reads no further piece and parses again', async () => {
    const reports: unknown[] = [];
    const parse = (text: string) => {
      if (text === 'ab') throw new Error('not yet');
      return { text };
    };
    const result = await streamClient.handleStreamResponse(
      responseOf([
        content('ab') + line({ event: 'finish' }) + content('c', { translation_id: 'same-piece' }),
        line({ event: 'error', data: 'never read' }),
      ]),
      { parse, onStreamData: (d) => reports.push(d) },
    );
    expect(reports).toEqual([{ text: 'abc' }]);
    expect(result).toEqual({ text: 'abc', translation_id: 'same-piece' });
  });

  it('keeps two streams apart when they interleave', async () => {
    const a: unknown[] = [];
    const b: unknown[] = [];
    await Promise.all([
      streamClient.handleStreamResponse(responseOf([content('{"translated_text":"A1'), content('A2"}')]), {
        onStreamData: (d) => a.push(d),
      }),
      streamClient.handleStreamResponse(responseOf([content('{"translated_text":"B1'), content('B2"}')]), {
        onStreamData: (d) => b.push(d),
      }),
    ]);
    expect(a).toEqual([{ translated_text: 'A1' }, { translated_text: 'A1A2' }]);
    expect(b).toEqual([{ translated_text: 'B1' }, { translated_text: 'B1B2' }]);
  });
});

it('joins an origin with a trailing "/" to the stream path with one "/"', () => {
  expect(streamTranslateUrl('https://svc.example/')).toBe('https://svc.example/api/v1/translations/translate/stream');
  expect(streamTranslateUrl('https://svc.example')).toBe('https://svc.example/api/v1/translations/translate/stream');
});

describe('requests against a server', () => {
  const server = serveForTests();
  beforeEach(() => {});

  const url = () => `${server.origin}/api/v1/translations/translate/stream`;

  it('sends the headers, the token only when stored, and the body as JSON', async () => {
    server.setHandler((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.end(content('{"translated_text":"hi"}') + line({ event: 'finish', translation_id: 'id1' }));
    });
    await createStreamRequest().post(url(), { source_text: 'x' });
    await storage.setItem('uToken', 'stream-token');
    await createStreamRequest().post(url(), { source_text: 'y' });
    await createStreamRequest({ auth: false }).post(url(), {});
    const [noToken, withToken, authOff] = server.requests;
    expect(noToken.headers).toMatchObject({
      accept: 'text/event-stream',
      'x-device-id': 'dev-s',
      'content-type': 'application/json',
    });
    expect(noToken.headers['x-plat']).toMatch(/^android\//);
    expect(noToken.headers.authorization).toBeUndefined();
    expect(withToken.headers.authorization).toBe('Bearer stream-token');
    expect(authOff.headers.authorization).toBeUndefined();
    expect(JSON.parse(withToken.body)).toEqual({ source_text: 'y' });
    expect(withToken.method).toBe('POST');
    expect(logs.join('\n')).not.toContain('stream-token');
  });

  it.each([
    [429, '', 'Too Many Requests', undefined],
    [500, 'engine down', 'engine down', undefined],
    [
      401,
      '{"detail":"expired","access_token":"refused-tok"}',
      '{"detail":"expired","access_token":"refused-tok"}',
      'expired',
    ],
    [
      400,
      '{"detail":"免费引擎仅支持中文与英文互译"}',
      '{"detail":"免费引擎仅支持中文与英文互译"}',
      '免费引擎仅支持中文与英文互译',
    ],
  ])('a refusal %i with body %j fails as HttpError with message %s', async (status, body, message, detail) => {
    server.setHandler((_req, res) => {
      res.writeHead(status);
      res.end(body);
    });
    const error = await createStreamRequest()
      .post(url(), {})
      .catch((e) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ name: 'HttpError', status, message });
    expect(error.detail).toEqual(detail);
    const logged = logs.find((l) => l.endsWith('----errorText'));
    expect(logged).toBeDefined();
    expect(logged).not.toContain('refused-tok');
  });

  it('a refusal whose body stalls after its head still fails as that refusal, one window later', async () => {
    server.setHandler((_req, res) => {
      res.writeHead(429, 'Too Many Requests', { 'content-length': '100' });
      res.write('{"detail":');
    });
    const error = await createStreamRequest({ timeout: 60 })
      .post(url(), {})
      .catch((e) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ status: 429, message: 'Too Many Requests' });
  });

  it('gives TimeoutError when the head arrives after the window', async () => {
    server.setHandler(async (_req, res) => {
      await delay(200);
      res.writeHead(200);
      res.end(line({ event: 'finish' }));
    });
    const error = await createStreamRequest({ timeout: 60 })
      .post(url(), {})
      .catch((e) => e);
    expect(error).toBeInstanceOf(TimeoutError);
    expect(error).toMatchObject({ name: 'TimeoutError', message: '请求超时 (60ms)' });
  });

  it('keeps the default time-out for a setting given as undefined', async () => {
    server.setHandler(async (_req, res) => {
      await delay(80);
      res.writeHead(200);
      res.end(content('{"translated_text":"ok"}') + line({ event: 'finish' }));
    });
    await expect(createStreamRequest({ timeout: undefined }).post(url(), {})).resolves.toEqual({
      translated_text: 'ok',
    });
  });

  it('reads to its end a body that streams on long past the window once the head came in time', async () => {
    // Scaled down: a head late but inside its time-out, then a body longer than either window.
    server.setHandler(async (_req, res) => {
      await delay(30);
      res.writeHead(200);
      res.write(content('{"translated_text":"'));
      for (const piece of ['慢', '慢', '来']) {
        await delay(60);
        res.write(content(piece));
      }
      await delay(60);
      res.end(content('"}') + line({ event: 'finish', translation_id: 'slow' }));
    });
    const reports: unknown[] = [];
    // Every piece starts the silence window again, so a body longer than it is read whole.
    const result = await createStreamRequest({ timeout: 50, idleTimeout: 100 }).post(
      url(),
      {},
      { onStreamData: (d) => reports.push(d) },
    );
    expect(result).toEqual({ translated_text: '慢慢来', translation_id: 'slow' });
    expect(reports.length).toBe(5);
  });

  it('a body that falls silent for the window fails as a read failure after what it reported', async () => {
    server.setHandler((_req, res) => {
      res.writeHead(200);
      res.write(content('{"translated_text":"半'));
    });
    const reports: { translated_text?: string }[] = [];
    const error = await createStreamRequest({ idleTimeout: 100 })
      .post(url(), {}, { onStreamData: (d) => reports.push(d) })
      .catch((e) => e);
    expect(error).toBeInstanceOf(StreamReadError);
    expect(reports.map((r) => r.translated_text)).toEqual(['半']);
  });

  it('does not count time the app spent in the background as silence, for the head or the body', async () => {
    server.setHandler(async (_req, res) => {
      await delay(250);
      res.writeHead(200);
      res.write(content('{"translated_text":"前'));
      await delay(250);
      res.end(content('后"}') + line({ event: 'finish', translation_id: 'away' }));
    });
    // Suspended from the start: every wait is time away.
    const awayFrom = Date.now();
    const client = createStreamClient({
      getDeviceId: async () => 'away-device',
      getDefaultHeaders: () => ({}),
      getToken: async () => null,
      fetch: (u, init) => fetch(u, init),
      awayTimeSince: (since) => Date.now() - Math.max(since, awayFrom),
    });
    const result = await client.createStreamRequest({ timeout: 100, idleTimeout: 100 }).post(url(), {});
    expect(result).toEqual({ translated_text: '前后', translation_id: 'away' });
  });

  it('logs the lines it reads in batches, the rest when the stream ends', async () => {
    server.setHandler(async (_req, res) => {
      res.writeHead(200);
      for (let i = 0; i < 250; i++) res.write(content(i === 0 ? '{"translated_text":"' : '字'));
      res.end(content('"}') + line({ event: 'finish', translation_id: 'logged' }));
    });
    const info: unknown[][] = [];
    const client = createStreamClient({
      getDeviceId: async () => 'log-device',
      getDefaultHeaders: () => ({}),
      getToken: async () => null,
      fetch: (u, init) => fetch(u, init),
      log: { info: (...args) => info.push(args), warn: () => undefined },
    });
    await client.createStreamRequest().post(url(), {});
    const batches = info.filter(([label]) => /^Received \d+ lines:$/.test(String(label)));
    expect(batches.map(([label]) => label)).toEqual([
      'Received 100 lines:',
      'Received 100 lines:',
      'Received 52 lines:',
    ]);
    expect(String(batches[2][1]).split('\n').pop()).toBe(line({ event: 'finish', translation_id: 'logged' }).trim());
  });

  it('a connection refused before any answer fails as a network failure', async () => {
    const error = await createStreamRequest()
      .post('http://127.0.0.1:1/api/v1/translations/translate/stream', {})
      .catch((e) => e);
    expect(error).toBeInstanceOf(NetworkError);
  });

  it('streamTranslate runs as a mutation under "event-source", "streamTranslate" and passes onStreamData', async () => {
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    server.setHandler(async (_req, res) => {
      res.writeHead(200);
      res.write(content('{"translated_text":"Hel'));
      await gate;
      res.end(content('lo","source_lang":"en"}') + line({ event: 'finish', translation_id: 'tr-1' }));
    });
    const client = createQueryClient();
    const observer = new MutationObserver(client, streamTranslate.mutation());
    const reports: unknown[] = [];
    const pending = observer.mutate({
      source_text: 'Hello',
      source_lang: 'auto',
      target_lang: 'zh',
      extra: { model: 'free', tone: 'auto' },
      onStreamData: (d) => reports.push(d),
    });
    await delay(30);
    expect(client.isMutating({ mutationKey: [...STREAM_TRANSLATE_KEY] })).toBe(1);
    expect(reports).toEqual([{ translated_text: 'Hel' }]);
    release();
    await expect(pending).resolves.toEqual({ translated_text: 'Hello', source_lang: 'en', translation_id: 'tr-1' });
    expect(reports[0]).toEqual({ translated_text: 'Hel' });
    const sent = server.requests[0];
    expect(sent.path).toBe('/api/v1/translations/translate/stream');
    expect(JSON.parse(sent.body)).toEqual({
      source_text: 'Hello',
      source_lang: 'auto',
      target_lang: 'zh',
      extra: { model: 'free', tone: 'auto' },
    });
    client.clear();
  });

  it('streamTranslate is never repeated on failure', async () => {
    server.setHandler((_req, res) => {
      res.writeHead(401);
      res.end('{"detail":"bad token","access_token":"refused-tok"}');
    });
    const client = createQueryClient({ retryDelay: 5 });
    const observer = new MutationObserver(client, streamTranslate.mutation());
    await expect(
      observer.mutate({
        source_text: 'a',
        source_lang: 'auto',
        target_lang: 'en',
        extra: { model: 'free', tone: 'auto' },
      }),
    ).rejects.toMatchObject({ status: 401 });
    await delay(30);
    expect(server.requests).toHaveLength(1);
    expect(logs.some((l) => l.startsWith('Stream error:') && l.includes('bad token'))).toBe(true);
    expect(logs.join('\n')).not.toContain('refused-tok');
    client.clear();
  });
});
