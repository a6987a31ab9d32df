// Test support: one server on 127.0.0.1 that speaks every provider protocol the adapters use, as
// each provider documents it: the answers, and the error bodies of a rejected key, a rate limit, a
// used-up balance and a server error, plus a stall before the head or in the body. It keeps every
// request it was sent. Journeys point engines-file base_urls at it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Protocol =
  'openai' | 'anthropic' | 'gemini' | 'deepl' | 'google' | 'azure' | 'baidu' | 'youdao' | 'tencent';
export type Mode = 'ok' | 'auth' | 'busy' | 'balance' | 'server' | 'setup' | 'length' | 'stall-head' | 'stall-body';

export interface Seen {
  protocol: Protocol;
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  raw: string;
  json: any;
  form: URLSearchParams;
  /** The text to translate, wherever the protocol carries it. */
  text: string;
  /** The instructions an LLM was given. */
  system: string;
}

export interface FakeProviders {
  url: string;
  seen: Seen[];
  setMode(mode: Mode): void;
  /** Requests whose connection the client closed before the answer was complete. */
  closedEarly(): number;
  close(): Promise<void>;
}

function protocolOf(path: string, headers: http.IncomingHttpHeaders): Protocol | null {
  if (path.endsWith('/chat/completions')) return 'openai';
  if (path.endsWith('/v1/messages')) return 'anthropic';
  if (path.includes(':streamGenerateContent')) return 'gemini';
  if (path.endsWith('/v2/translate')) return 'deepl';
  if (path.endsWith('/language/translate/v2')) return 'google';
  if (path.endsWith('/api/trans/vip/translate')) return 'baidu';
  if (path.endsWith('/translate')) return 'azure';
  if (path.endsWith('/api')) return 'youdao';
  if (headers['x-tc-action']) return 'tencent';
  return null;
}

function textOf(p: Protocol, json: any, form: URLSearchParams): { text: string; system: string } {
  switch (p) {
    case 'openai':
      return { text: json.messages.at(-1).content, system: json.messages[0].content };
    case 'anthropic':
      return { text: json.messages.at(-1).content, system: json.system };
    case 'gemini':
      return { text: json.contents[0].parts[0].text, system: json.systemInstruction.parts[0].text };
    case 'deepl':
      return { text: json.text[0], system: '' };
    case 'google':
      return { text: [json.q].flat()[0], system: '' };
    case 'azure':
      return { text: json[0].Text ?? json[0].text, system: '' };
    case 'baidu':
    case 'youdao':
      return { text: form.get('q') ?? '', system: '' };
    case 'tencent':
      return { text: json.SourceText, system: '' };
  }
}

/** An LLM that follows its glossary: the prompt's `- "source" → "target"` lines are applied. */
function followGlossary(system: string, out: string): string {
  for (const m of system.matchAll(/^- ("(?:[^"\\]|\\.)*") → ("(?:[^"\\]|\\.)*")$/gm))
    out = out.split(JSON.parse(m[1])).join(JSON.parse(m[2]));
  return out;
}

type Answer = { status: number; body: string; type?: string };

/** Gemini's 429: which quota ran out is the quotaId of the QuotaFailure in its details. */
function quotaFailure(quotaId: string): Answer {
  const body = {
    error: {
      code: 429,
      message: 'You exceeded your current quota, please check your plan and billing details.',
      status: 'RESOURCE_EXHAUSTED',
      details: [
        {
          '@type': 'type.googleapis.com/google.rpc.QuotaFailure',
          violations: [
            {
              quotaMetric: 'generativelanguage.googleapis.com/generate_content_free_tier_requests',
              quotaId,
              quotaDimensions: { location: 'global', model: 'gemini-2.5-flash' },
            },
          ],
        },
        { '@type': 'type.googleapis.com/google.rpc.RetryInfo', retryDelay: '43s' },
      ],
    },
  };
  return { status: 429, body: JSON.stringify(body) };
}

/** Documented refusals, by protocol and kind. */
function refusal(p: Protocol, mode: 'auth' | 'busy' | 'balance' | 'server' | 'setup'): Answer {
  const json = (status: number, body: unknown): Answer => ({ status, body: JSON.stringify(body) });
  switch (p) {
    case 'openai':
      return {
        auth: json(401, {
          error: { message: 'Incorrect API key provided', type: 'invalid_request_error', code: 'invalid_api_key' },
        }),
        busy: json(429, { error: { message: 'Rate limit reached', type: 'requests', code: 'rate_limit_exceeded' } }),
        balance: json(429, {
          error: { message: 'You exceeded your current quota', type: 'insufficient_quota', code: 'insufficient_quota' },
        }),
        server: json(500, { error: { message: 'The server had an error', type: 'server_error', code: null } }),
        setup: json(404, {
          error: {
            message: 'The model `gpt-9` does not exist or you do not have access to it.',
            type: 'invalid_request_error',
            param: null,
            code: 'model_not_found',
          },
        }),
      }[mode];
    case 'anthropic': {
      const err = (status: number, type: string, message = type) =>
        json(status, { type: 'error', error: { type, message } });
      return {
        auth: err(401, 'authentication_error', 'invalid x-api-key'),
        busy: err(429, 'rate_limit_error'),
        balance: err(400, 'invalid_request_error', 'Your credit balance is too low to access the Anthropic API.'),
        server: err(500, 'api_error'),
        setup: err(404, 'not_found_error', 'model: claude-3-5-haiku-latest'),
      }[mode];
    }
    case 'gemini':
      return {
        auth: json(400, {
          error: {
            code: 400,
            message: 'API key not valid. Please pass a valid API key.',
            status: 'INVALID_ARGUMENT',
            details: [{ '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason: 'API_KEY_INVALID' }],
          },
        }),
        busy: quotaFailure('GenerateRequestsPerMinutePerProjectPerModel-FreeTier'),
        balance: quotaFailure('GenerateRequestsPerDayPerProjectPerModel-FreeTier'),
        server: json(500, { error: { code: 500, message: 'An internal error has occurred', status: 'INTERNAL' } }),
        setup: json(404, {
          error: {
            code: 404,
            message:
              'models/gemini-2.0-flash is not found for API version v1beta, or is not supported for generateContent.',
            status: 'NOT_FOUND',
          },
        }),
      }[mode];
    case 'deepl':
      return {
        auth: json(403, { message: 'Authorization failure, check auth_key' }),
        busy: json(429, { message: 'Too many requests' }),
        balance: json(456, { message: 'Quota exceeded' }),
        server: json(500, { message: 'Internal server error' }),
        // a free key sent to the paid address
        setup: json(403, { message: 'Wrong endpoint. Use https://api-free.deepl.com' }),
      }[mode];
    case 'google': {
      const err = (code: number, reason: string, message: string, status?: string) =>
        json(code, { error: { code, message, errors: [{ message, domain: 'global', reason }], status } });
      return {
        auth: err(400, 'badRequest', 'API key not valid. Please pass a valid API key.', 'INVALID_ARGUMENT'),
        busy: err(403, 'userRateLimitExceeded', 'User Rate Limit Exceeded'),
        balance: err(403, 'dailyLimitExceeded', 'Daily Limit Exceeded'),
        server: err(500, 'backendError', 'Backend Error'),
        setup: err(404, 'notFound', 'Requested entity was not found.', 'NOT_FOUND'),
      }[mode];
    }
    case 'azure': {
      const err = (status: number, code: number, message: string) => json(status, { error: { code, message } });
      return {
        auth: err(401, 401000, 'The request is not authorized because credentials are missing or invalid.'),
        busy: err(429, 429000, 'The server rejected the request because the client has exceeded request limits.'),
        balance: err(403, 403001, 'The operation is not allowed because the subscription has exceeded its free quota.'),
        server: err(500, 500000, 'An unexpected error occurred.'),
        setup: err(404, 404000, 'The requested resource was not found.'),
      }[mode];
    }
    case 'baidu': {
      const err = (code: string, msg: string) => json(200, { error_code: code, error_msg: msg });
      return {
        auth: err('52003', 'UNAUTHORIZED USER'),
        busy: err('54003', 'Invalid Access Limit'),
        balance: err('54004', 'Please recharge'),
        server: err('52002', 'SYSTEM ERROR'),
        // the server's address is not on the app's list of allowed IPs
        setup: err('58000', 'INVALID CLIENT IP'),
      }[mode];
    }
    case 'youdao': {
      const err = (code: string) => json(200, { errorCode: code });
      // 110: the app has no instance of the text translation service bound to it
      return { auth: err('108'), busy: err('411'), balance: err('401'), server: err('303'), setup: err('110') }[mode];
    }
    case 'tencent': {
      const err = (code: string) =>
        json(200, { Response: { Error: { Code: code, Message: code }, RequestId: 'fake-request' } });
      return {
        auth: err('AuthFailure.SignatureFailure'),
        busy: err('RequestLimitExceeded'),
        balance: err('FailedOperation.NoFreeAmount'),
        server: err('InternalError.BackendTimeout'),
        setup: err('UnsupportedRegion'),
      }[mode];
    }
  }
}

/** The success answer as pieces of the body (streamed protocols send several). */
function success(p: Protocol, out: string, cut = false): { type: string; pieces: string[] } {
  const chars = Array.from(out);
  const words = chars.length
    ? Array.from({ length: Math.ceil(chars.length / 3) }, (_, i) => chars.slice(i * 3, i * 3 + 3).join(''))
    : [''];
  const sse = (events: string[]) => ({ type: 'text/event-stream', pieces: events });
  const json = (body: unknown) => ({ type: 'application/json', pieces: [JSON.stringify(body)] });
  switch (p) {
    case 'openai':
      return sse([
        ...words.map((w) => `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content: w } }] })}\n\n`),
        `data: ${JSON.stringify({ choices: [{ index: 0, delta: {}, finish_reason: cut ? 'length' : 'stop' }] })}\n\n`,
        'data: [DONE]\n\n',
      ]);
    case 'anthropic':
      return sse([
        `event: message_start\ndata: ${JSON.stringify({ type: 'message_start', message: { id: 'msg_1', content: [] } })}\n\n`,
        `event: content_block_start\ndata: ${JSON.stringify({ type: 'content_block_start', index: 0, content_block: { type: 'text', text: '' } })}\n\n`,
        'event: ping\ndata: {"type": "ping"}\n\n',
        ...words.map(
          (w) =>
            `event: content_block_delta\ndata: ${JSON.stringify({ type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text: w } })}\n\n`,
        ),
        `event: content_block_stop\ndata: {"type":"content_block_stop","index":0}\n\n`,
        `event: message_delta\ndata: {"type":"message_delta","delta":{"stop_reason":"end_turn"}}\n\n`,
        `event: message_stop\ndata: {"type":"message_stop"}\n\n`,
      ]);
    case 'gemini':
      return sse(
        words.map(
          (w, i) =>
            `data: ${JSON.stringify({ candidates: [{ content: { role: 'model', parts: [{ text: w }] }, ...(i === words.length - 1 ? { finishReason: 'STOP' } : {}) }] })}\r\n\r\n`,
        ),
      );
    case 'deepl':
      return json({ translations: [{ detected_source_language: 'EN', text: out }] });
    case 'google':
      return json({ data: { translations: [{ translatedText: out }] } });
    case 'azure':
      return json([{ translations: [{ text: out, to: 'zh-Hans' }] }]);
    case 'baidu':
      return json({ from: 'en', to: 'zh', trans_result: out.split('\n').map((dst) => ({ src: '', dst })) });
    case 'youdao':
      return json({ errorCode: '0', query: '', translation: [out], l: 'en2zh-CHS' });
    case 'tencent':
      return json({ Response: { TargetText: out, Source: 'en', Target: 'zh', RequestId: 'fake-request' } });
  }
}

export function startFakeProviders(
  o: { translate?: (text: string, p: Protocol) => string; delayMs?: number } = {},
): Promise<FakeProviders> {
  const translate = o.translate ?? ((text, p) => `${p}: ${text}`);
  const seen: Seen[] = [];
  let mode: Mode = 'ok';
  let closedEarly = 0;
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    let raw = '';
    req.setEncoding('utf8');
    req.on('data', (c) => (raw += c));
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://fake');
      const protocol = protocolOf(url.pathname, req.headers);
      if (!protocol) return void res.writeHead(404).end('{"error":"no such endpoint"}');
      const form = new URLSearchParams(req.headers['content-type']?.includes('urlencoded') ? raw : '');
      let json: any;
      try {
        json = raw && !req.headers['content-type']?.includes('urlencoded') ? JSON.parse(raw) : undefined;
      } catch {
        return void res.writeHead(400).end('{"error":"bad json"}');
      }
      let found: { text: string; system: string };
      try {
        found = textOf(protocol, json, form);
      } catch {
        return void res.writeHead(400).end('{"error":"the request lacks its text"}');
      }
      const { text, system } = found;
      seen.push({
        protocol,
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        raw,
        json,
        form,
        text,
        system,
      });
      res.on('close', () => {
        if (!res.writableFinished) closedEarly++;
      });
      if (mode === 'stall-head') return;
      if (mode !== 'ok' && mode !== 'stall-body' && mode !== 'length') {
        const r = refusal(protocol, mode);
        return void res.writeHead(r.status, { 'Content-Type': 'application/json' }).end(r.body);
      }
      // "length": the answer is cut at the output limit, as its last chunk says.
      const answer = success(protocol, followGlossary(system, translate(text, protocol)), mode === 'length');
      res.writeHead(200, { 'Content-Type': answer.type });
      // A stalled body sends its first piece (streamed protocols) or nothing, then waits.
      const pieces =
        mode === 'stall-body' ? (answer.pieces.length > 1 ? answer.pieces.slice(0, 1) : []) : answer.pieces;
      for (const piece of pieces) {
        if (res.destroyed) return;
        res.write(piece);
        // Apart in time, as a provider streams (pieces read together may be passed on together).
        await new Promise((r) => (o.delayMs ? setTimeout(r, o.delayMs) : setImmediate(r)));
      }
      if (mode !== 'stall-body') res.end();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        seen,
        setMode: (m) => (mode = m),
        closedEarly: () => closedEarly,
        close: () =>
          new Promise<void>((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      }),
    ),
  );
}
