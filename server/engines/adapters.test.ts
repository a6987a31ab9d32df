// Every provider adapter against a local fake of its documented protocol: what it sends (address,
// authentication or signature, body fields, language codes, glossary), what it makes of the answer,
// and how each documented refusal and a stall reach the user.
//
// References (the protocols as their providers publish them):
// - OpenAI chat completions, streamed: https://platform.openai.com/docs/api-reference/chat/create
// - Anthropic Messages, streaming events: https://docs.anthropic.com/en/api/messages-streaming
// - Gemini streamGenerateContent (SSE, x-goog-api-key): https://ai.google.dev/api
// - DeepL /v2/translate with DeepL-Auth-Key: https://developers.deepl.com/docs/getting-started/your-first-api-request
//   and https://developers.deepl.com/docs/getting-started/auth
// - Google Cloud Translation Basic v2: https://cloud.google.com/translate/docs/basic/translating-text
// - Azure Translator v3: https://learn.microsoft.com/en-us/azure/ai-services/translator/reference/v3-0-reference
// - Baidu 通用翻译 (md5 sign, its worked example, the error codes): http://api.fanyi.baidu.com/api/trans/product/apidoc
//   and https://fanyi-api.baidu.com/doc/21
// - Youdao 智云 text translation v3 sign: https://ai.youdao.com/DOCSIRMA/html/自然语言翻译/API文档/文本翻译服务/文本翻译服务-API文档.html
// - Tencent Cloud signature v3 (TC3-HMAC-SHA256) with its worked example:
//   https://www.tencentcloud.com/document/product/267/37447 ; TextTranslate: https://cloud.tencent.com/document/api/551/15619
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { EngineConfig, Provider } from './config';
import { EngineError, type Engine, type GlossaryPair } from './engine';
import { startFakeProviders, type FakeProviders, type Mode, type Seen } from './fakeProviders';
import { createEngines } from './registry';
import { baiduSign } from './baidu';
import { classifyChat } from './openai';
import { termsIn } from './prompt';
import { errorKind as tencentErrorKind, tc3Authorization } from './tencent';
import { youdaoInput } from './youdao';

const NOW = Date.parse('2026-03-02T02:00:00Z');
const NONCE = '0f8e2d34-5b6a-4c7d-9e1f-a2b3c4d5e6f7';
const glossary: GlossaryPair[] = [
  { source: 'Brivalo', target: '布里瓦洛' },
  { source: 'banana', target: '香蕉' },
];
const TEXT = 'Open the Brivalo app';
/** What the fakes make of the text: the words around the term, in Chinese. */
const fakeTranslate = (text: string) => text.replace('Open the ', '打开').replace(' app', '应用');

let fake: FakeProviders;

/** The fake sees the close a moment after the adapter gave up. */
async function closedBy(n: number) {
  for (let i = 0; i < 50 && fake.closedEarly() < n; i++) await new Promise((done) => setTimeout(done, 20));
  expect(fake.closedEarly()).toBe(n);
}
beforeAll(async () => {
  fake = await startFakeProviders({ translate: fakeTranslate });
});
afterAll(() => fake.close());
beforeEach(() => fake.setMode('ok'));

function engineFor(provider: Provider, extra: Partial<EngineConfig> = {}): Engine {
  const config: EngineConfig = {
    label: `e-${provider}`,
    name: provider,
    provider,
    model: 'fake-model',
    baseUrl: fake.url,
    apiKey: 'test-key',
    apiId: 'test-id',
    region: '',
    quota: {},
    ...extra,
  };
  const engines = createEngines([config], {
    now: () => NOW,
    nonce: () => NONCE,
    limits: { headMs: 400, idleMs: 400 },
  });
  return engines.get(config.label)!;
}

async function run(engine: Engine, o: { text?: string; from?: string; to?: string; tone?: string } = {}) {
  const pieces: string[] = [];
  try {
    for await (const piece of engine.translate(
      o.text ?? TEXT,
      o.from ?? 'en',
      o.to ?? 'zh',
      o.tone ?? 'auto',
      glossary,
      new AbortController().signal,
    ))
      pieces.push(piece);
    return { pieces, text: pieces.join(''), error: undefined as string | undefined };
  } catch (err) {
    return { pieces, text: pieces.join(''), error: (err as Error).message };
  }
}

const last = (): Seen => fake.seen.at(-1)!;

interface Row {
  provider: Provider;
  extra?: () => Partial<EngineConfig>;
  streams: boolean;
  /** What the documentation requires of the request. */
  request(seen: Seen): void;
  /** Refusal kinds whose mapping differs from the name (a provider with no separate balance error). */
  balance?: string;
}

const llmPrompt = (system: string) => {
  expect(system).toMatch(/English \(en\)/);
  expect(system).toMatch(/Simplified Chinese \(zh\)/);
  expect(system).toMatch(/translation only|Translate only/i);
  expect(system).toMatch(/line breaks/);
  expect(system).toContain('"Brivalo" → "布里瓦洛"');
  // A term that is not in the text is not sent.
  expect(system).not.toContain('banana');
};

const rows: Row[] = [
  {
    provider: 'openai',
    extra: () => ({ baseUrl: `${fake.url}/v1` }),
    streams: true,
    request(s) {
      expect(s.method).toBe('POST');
      expect(s.path).toBe('/v1/chat/completions');
      expect(s.headers.authorization).toBe('Bearer test-key');
      expect(s.json).toMatchObject({ model: 'fake-model', stream: true });
      expect(s.json.messages[0].role).toBe('system');
      expect(s.json.messages[1]).toEqual({ role: 'user', content: TEXT });
      llmPrompt(s.system);
    },
  },
  {
    provider: 'anthropic',
    streams: true,
    request(s) {
      expect(s.path).toBe('/v1/messages');
      expect(s.headers['x-api-key']).toBe('test-key');
      expect(s.headers['anthropic-version']).toBe('2023-06-01');
      expect(s.json).toMatchObject({ model: 'fake-model', stream: true, messages: [{ role: 'user', content: TEXT }] });
      expect(s.json.max_tokens).toBeGreaterThan(0);
      llmPrompt(s.json.system);
    },
  },
  {
    provider: 'gemini',
    streams: true,
    request(s) {
      expect(s.path).toBe('/v1beta/models/fake-model:streamGenerateContent');
      expect(s.query.get('alt')).toBe('sse');
      expect(s.headers['x-goog-api-key']).toBe('test-key');
      expect(s.json.contents).toEqual([{ role: 'user', parts: [{ text: TEXT }] }]);
      llmPrompt(s.system);
    },
  },
  {
    provider: 'deepl',
    streams: false,
    request(s) {
      expect(s.path).toBe('/v2/translate');
      expect(s.headers.authorization).toBe('DeepL-Auth-Key test-key');
      expect(s.json).toMatchObject({
        source_lang: 'EN',
        target_lang: 'ZH-HANS',
        tag_handling: 'xml',
        ignore_tags: ['x'],
      });
      expect(s.json.text).toEqual(['Open the <x>布里瓦洛</x> app']);
      // Chinese has no formality setting: none is sent.
      expect(s.json.formality).toBeUndefined();
    },
  },
  {
    provider: 'google',
    streams: false,
    request(s) {
      expect(s.path).toBe('/language/translate/v2');
      expect(s.query.get('key')).toBe('test-key');
      expect(s.json).toEqual({
        q: ['Open the <span translate="no">布里瓦洛</span> app'],
        source: 'en',
        target: 'zh-CN',
        format: 'html',
      });
    },
  },
  {
    provider: 'azure',
    extra: () => ({ region: 'eastasia' }),
    streams: false,
    request(s) {
      expect(s.path).toBe('/translate');
      expect(Object.fromEntries(s.query)).toEqual({
        'api-version': '3.0',
        from: 'en',
        to: 'zh-Hans',
        textType: 'html',
      });
      expect(s.headers['ocp-apim-subscription-key']).toBe('test-key');
      expect(s.headers['ocp-apim-subscription-region']).toBe('eastasia');
      expect(s.json).toEqual([{ Text: 'Open the <span class="notranslate">布里瓦洛</span> app' }]);
    },
  },
  {
    provider: 'baidu',
    extra: () => ({ apiId: '20150000000001', apiKey: 'fake-baidu-key' }),
    streams: false,
    request(s) {
      expect(s.path).toBe('/api/trans/vip/translate');
      expect(s.headers['content-type']).toBe('application/x-www-form-urlencoded');
      expect(Object.fromEntries(s.form)).toEqual({
        q: 'Open the {0} app',
        from: 'en',
        to: 'zh',
        appid: '20150000000001',
        // An integer, as documented: the first 8 hex digits of the random text.
        salt: '260975924',
        // md5("20150000000001" + q + salt + "fake-baidu-key"), computed apart from this code.
        sign: '9f76adf4069c416f2420c223eb2084d6',
      });
    },
  },
  {
    provider: 'youdao',
    extra: () => ({ apiId: 'fake-youdao-app', apiKey: 'fake-youdao-secret' }),
    streams: false,
    request(s) {
      expect(s.path).toBe('/api');
      expect(Object.fromEntries(s.form)).toEqual({
        q: 'Open the {0} app',
        from: 'en',
        to: 'zh-CHS',
        appKey: 'fake-youdao-app',
        salt: NONCE,
        signType: 'v3',
        curtime: '1772416800',
        // sha256(appKey + q + salt + curtime + appSecret), computed apart from this code.
        sign: '587c0a72d717a5d5b93692b7655f1dd130293e4f3c7363a2517e3b1b2a38aa34',
      });
    },
  },
  {
    provider: 'tencent',
    extra: () => ({ apiId: 'AKIDfake', apiKey: 'fake-tencent-secret', region: 'ap-shanghai' }),
    streams: false,
    request(s) {
      expect(s.path).toBe('/');
      expect(s.headers).toMatchObject({
        'content-type': 'application/json; charset=utf-8',
        'x-tc-action': 'TextTranslate',
        'x-tc-version': '2018-03-21',
        'x-tc-timestamp': '1772416800',
        'x-tc-region': 'ap-shanghai',
      });
      expect(s.json).toEqual({ SourceText: 'Open the {0} app', Source: 'en', Target: 'zh', ProjectId: 0 });
      // The signature covers exactly the body and host that arrived (the algorithm itself is
      // pinned by the documentation's worked example below).
      expect(s.headers.authorization).toBe(
        tc3Authorization({
          secretId: 'AKIDfake',
          secretKey: 'fake-tencent-secret',
          service: 'tmt',
          host: s.headers.host!,
          contentType: 'application/json; charset=utf-8',
          payload: s.raw,
          timestamp: 1772416800,
        }),
      );
    },
  },
];

const refusals: [Mode, string][] = [
  ['auth', '翻译引擎密钥无效'],
  ['busy', '翻译引擎繁忙，请稍后再试'],
  ['balance', '翻译引擎账户额度不足'],
  ['server', '翻译引擎出错，请稍后再试'],
  // a model that does not exist, an address or region that is wrong: the administrator's to fix
  ['setup', '翻译引擎配置有误，请联系管理员'],
  ['stall-head', '翻译引擎响应超时，请稍后再试'],
  ['stall-body', '翻译引擎响应超时，请稍后再试'],
];

describe.each(rows)('$provider', (row) => {
  const make = () => engineFor(row.provider, row.extra?.());

  test('sends what the protocol requires and yields the translation with the glossary term', async () => {
    const r = await run(make());
    expect(r.error).toBeUndefined();
    row.request(last());
    expect(r.text).toBe('打开布里瓦洛应用');
    if (row.streams) expect(r.pieces.length).toBeGreaterThan(1);
    else expect(r.pieces).toHaveLength(1);
  });

  test.each(refusals)('%s ends with its own message, and the upstream request is closed', async (mode, message) => {
    fake.setMode(mode);
    const before = fake.closedEarly();
    const r = await run(make());
    const expected = mode === 'balance' && row.balance ? row.balance : message;
    expect(r.error).toBe(expected);
    if (mode.startsWith('stall')) {
      await closedBy(before + 1);
    }
  });
});

test('a provider that echoes the key in its refusal does not get it into the log', async () => {
  const echo = http.createServer((req, res) => {
    res.writeHead(401, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ error: { message: `Incorrect API key provided: ${req.headers.authorization}` } }));
  });
  await new Promise<void>((done) => echo.listen(0, '127.0.0.1', done));
  try {
    const url = `http://127.0.0.1:${(echo.address() as AddressInfo).port}/v1`;
    const engine = engineFor('openai', { baseUrl: url, apiKey: 'sk-live-0123456789' });
    const caught = await engine
      .translate('hi', 'en', 'zh', 'auto', [], new AbortController().signal)
      [Symbol.asyncIterator]()
      .next()
      .then(
        () => undefined,
        (err: unknown) => err,
      );
    expect(caught).toBeInstanceOf(EngineError);
    expect((caught as EngineError).message).toBe('翻译引擎密钥无效');
    expect((caught as EngineError).detail).toContain('Incorrect API key provided: Bearer [key]');
    expect((caught as EngineError).detail).not.toContain('0123456789');
  } finally {
    await new Promise((done) => echo.close(done));
  }
});

test('an empty answer is an engine failure, not a translation', async () => {
  const empty = await startFakeProviders({ translate: () => '' });
  try {
    for (const row of rows) {
      const engine = engineFor(row.provider, {
        ...row.extra?.(),
        baseUrl: empty.url + (row.provider === 'openai' ? '/v1' : ''),
      });
      const r = await run(engine);
      expect([row.provider, r.text, r.error]).toEqual([row.provider, '', '翻译引擎出错，请稍后再试']);
    }
  } finally {
    await empty.close();
  }
});

test('language codes are mapped per provider, and unsupported pairs are refused before any request', async () => {
  const cases: [Provider, string, string, Record<string, string>][] = [
    ['deepl', 'zh-TW', 'pt', { source_lang: 'ZH', target_lang: 'PT-BR' }],
    ['google', 'zh-TW', 'ja', { source: 'zh-TW', target: 'ja' }],
    ['azure', 'zh-TW', 'en', { from: 'zh-Hant', to: 'en' }],
    ['baidu', 'ja', 'ko', { from: 'jp', to: 'kor' }],
    ['youdao', 'zh-TW', 'en', { from: 'zh-CHT', to: 'en' }],
    ['tencent', 'zh-TW', 'en', { Source: 'zh-TW', Target: 'en' }],
  ];
  for (const [provider, from, to, sent] of cases) {
    const r = await run(engineFor(provider), { text: 'hello', from, to });
    expect(r.error).toBeUndefined();
    const s = last();
    const fields = { ...Object.fromEntries(s.query), ...Object.fromEntries(s.form), ...(s.json ?? {}) };
    expect({ provider, ...fields }).toMatchObject({ provider, ...sent });
  }
  expect(engineFor('deepl').check('en', 'th')).toMatch(/不支持/);
  expect(engineFor('tencent').check('nl', 'zh')).toMatch(/不支持/);
  // A configured list narrows what the engine offers.
  const narrowed = engineFor('openai', { baseUrl: `${fake.url}/v1`, languages: ['zh', 'en'] });
  expect(narrowed.languages).toEqual(['zh', 'en']);
  expect(narrowed.check('en', 'ja')).toMatch(/不支持/);
  expect(narrowed.check('en', 'zh')).toBeNull();
});

test('DeepL takes formality from the tone where the target has it', async () => {
  const deepl = engineFor('deepl');
  for (const [tone, to, formality] of [
    ['formal', 'de', 'prefer_more'],
    ['casual', 'fr', 'prefer_less'],
    ['formal', 'zh', undefined],
    ['auto', 'de', undefined],
  ] as const) {
    await run(deepl, { text: 'hello', tone, to });
    expect([tone, to, last().json.formality]).toEqual([tone, to, formality]);
  }
});

test('plain-text providers keep line breaks and several terms; a term inside another word is left alone', async () => {
  const r = await run(engineFor('baidu'), { text: 'Open the Brivalo app\nBrivalos and Brivalo' });
  expect(last().form.get('q')).toBe('Open the {0} app\nBrivalos and {0}');
  expect(r.text).toBe('打开布里瓦洛应用\nBrivalos and 布里瓦洛');
});

test.each([
  ['我学C++', ['C++']],
  ['用Brivalo翻译', ['Brivalo']],
  ['Brivalos app', []],
  ['C++11 code', []],
])('a Latin term beside Chinese is found, inside a longer Latin word it is not: %p', (text, found) => {
  const pairs = [
    { source: 'C++', target: 'C 加加' },
    { source: 'Brivalo', target: '布里瓦洛' },
  ];
  expect(termsIn(text, pairs).map((p) => p.source)).toEqual(found);
});

test('Tencent signature v3 reproduces the documentation’s worked example', () => {
  expect(
    tc3Authorization({
      secretId: 'AKIDz8krbsJ5yKBZQpn74WFkmLPx3EXAMPLE',
      secretKey: 'Gu5t9xGARNpq86cd98joQYCN3EXAMPLE',
      service: 'cvm',
      host: 'cvm.tencentcloudapi.com',
      contentType: 'application/json; charset=utf-8',
      payload: '{"Limit": 1, "Filters": [{"Values": ["\\u672a\\u547d\\u540d"], "Name": "instance-name"}]}',
      timestamp: 1551113065,
    }),
  ).toBe(
    'TC3-HMAC-SHA256 Credential=AKIDz8krbsJ5yKBZQpn74WFkmLPx3EXAMPLE/2019-02-25/cvm/tc3_request, ' +
      'SignedHeaders=content-type;host, Signature=72e494ea809ad7a8c8f7a4507b9bddcbaa8e581f516e8da2f66e2c5a96525168',
  );
});

test('Baidu’s signature reproduces the documentation’s worked example', () => {
  // appid 2015063000000001, q "apple", salt 1435660288, key 12345678 (the 接入文档's own example).
  expect(baiduSign('2015063000000001', 'apple', '1435660288', '12345678')).toBe('f89f9594663708c1605f3d736d01d2d4');
});

test('Youdao signs a long text by its first 10 characters, its length and its last 10', () => {
  expect(youdaoInput('Open the {0} app')).toBe('Open the {0} app');
  expect(youdaoInput('我明天早上八点要去机场，然后坐飞机去上海开会。')).toBe(
    '我明天早上八点要去机23后坐飞机去上海开会。',
  );
  // Counted in characters, so a character outside the basic plane counts once.
  expect(youdaoInput('😀'.repeat(21))).toBe('😀'.repeat(10) + '21' + '😀'.repeat(10));
});

test('OpenAI-compatible services’ own refusals reach the user as their cause', () => {
  // Bodies as documented: DeepSeek https://api-docs.deepseek.com/quick_start/error_codes ;
  // Moonshot https://platform.kimi.com/docs/api/errors ; DashScope (百炼)
  // https://help.aliyun.com/zh/model-studio/error-code ; Zhipu's codes https://docs.z.ai/api-reference/api-code
  const err = (error: Record<string, unknown>) => JSON.stringify({ error });
  const cases: [string, number, string, string][] = [
    ['deepseek balance', 402, err({ message: 'Insufficient Balance', type: 'unknown_error' }), '翻译引擎账户额度不足'],
    ['deepseek busy', 503, err({ message: 'Server overloaded' }), '翻译引擎繁忙，请稍后再试'],
    [
      'moonshot balance',
      429,
      err({ message: 'You exceeded your current quota', type: 'exceeded_current_quota_error' }),
      '翻译引擎账户额度不足',
    ],
    [
      'moonshot rate',
      429,
      err({ message: 'rate limit', type: 'rate_limit_reached_error' }),
      '翻译引擎繁忙，请稍后再试',
    ],
    [
      'moonshot key',
      401,
      err({ message: 'Invalid Authentication', type: 'invalid_authentication_error' }),
      '翻译引擎密钥无效',
    ],
    [
      'moonshot content',
      400,
      err({ type: 'content_filter', message: 'The request was rejected because it was considered high risk' }),
      '翻译引擎拒绝了这次请求',
    ],
    [
      'dashscope arrears',
      400,
      err({
        code: 'Arrearage',
        type: 'Arrearage',
        message: 'Access denied, please make sure your account is in good standing.',
      }),
      '翻译引擎账户额度不足',
    ],
    [
      'dashscope inspection',
      400,
      err({ code: 'data_inspection_failed', type: 'data_inspection_failed', message: 'inappropriate content' }),
      '翻译引擎拒绝了这次请求',
    ],
    ['zhipu arrears', 429, err({ code: '1113', message: '您的账户已欠费，请充值后重试。' }), '翻译引擎账户额度不足'],
    [
      'zhipu content',
      400,
      err({ code: '1301', message: '系统检测到输入或生成内容可能包含不安全或敏感内容' }),
      '翻译引擎拒绝了这次请求',
    ],
    [
      'zhipu concurrency',
      429,
      err({ code: '1302', message: '您当前使用该API的并发数过高' }),
      '翻译引擎繁忙，请稍后再试',
    ],
    ['zhipu key', 401, err({ code: '1002', message: 'Authorization Token非法' }), '翻译引擎密钥无效'],
  ];
  for (const [what, status, body, message] of cases)
    expect([what, classifyChat(status, body).message]).toEqual([what, message]);
});

test('Tencent’s own codes: a rate limit, a stopped or unopened service, a region it is not offered in', () => {
  // Codes as listed in the 机器翻译 error centre and the API 3.0 common codes.
  const cases: [string, string][] = [
    ['LimitExceeded.LimitedAccessFrequency', 'busy'],
    ['RequestLimitExceeded', 'busy'],
    ['FailedOperation.StopUsing', 'setup'],
    ['FailedOperation.UserNotRegistered', 'setup'],
    ['UnsupportedRegion', 'setup'],
    ['FailedOperation.NoFreeAmount', 'balance'],
    ['FailedOperation.ServiceIsolate', 'balance'],
    ['AuthFailure.SecretIdNotFound', 'auth'],
    ['UnsupportedOperation.UnsupportedLanguage', 'language'],
    ['InternalError.BackendTimeout', 'server'],
  ];
  expect(cases.map(([code]) => [code, tencentErrorKind(code)])).toEqual(cases);
});

test('an OpenAI-compatible answer cut at the output limit keeps its text and says it is incomplete', async () => {
  fake.setMode('length');
  const r = await run(engineFor('openai'));
  expect(r.text).toBe('打开布里瓦洛应用');
  expect(r.error).toBe('翻译引擎的回答不完整');
});
