// Configured engines through the stream route: the list, per-engine quotas, an upstream refusal as
// the stream's error line (never our own 429), the time limits, and a client that leaves.
import type { EngineConfig } from './config';
import { startFakeProviders, type FakeProviders } from './fakeProviders';
import { createEngines } from './registry';
import { readSettings } from '../core/settings';
import {
  describeEachDatabase,
  readStream,
  startTestService,
  translation,
  type DatabaseTarget,
  type TestService,
} from '../testService';

const engine = (label: string, name: string, baseUrl: string, extra: Partial<EngineConfig> = {}): EngineConfig => ({
  label,
  name,
  provider: 'openai',
  baseUrl,
  apiKey: 'k-123',
  apiId: '',
  region: '',
  model: 'x-model',
  quota: {},
  ...extra,
});

let fake: FakeProviders;

/** The fake sees the close a moment after the adapter gave up. */
async function closedBy(n: number) {
  for (let i = 0; i < 50 && fake.closedEarly() < n; i++) await new Promise((done) => setTimeout(done, 20));
  expect(fake.closedEarly()).toBe(n);
}
beforeAll(async () => {
  fake = await startFakeProviders({ translate: (text) => `Bonjour ${text}`, delayMs: 5 });
});
afterAll(() => fake.close());

describeEachDatabase('configured engines', (target: () => DatabaseTarget) => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService(target(), {
      aiEngines: [
        engine('gpt-x', 'GPT X', `${fake.url}/v1`),
        engine('mt-y', 'MT Y', fake.url, { provider: 'deepl', quota: { device: 1, phone: 0 } }),
        engine('gpt-y', 'GPT Y', `${fake.url}/v1`, { languages: ['en', 'fr'] }),
      ],
      quotaAiDevice: 0,
      quotaAiPhone: 5,
      engineHeadTimeoutMs: 400,
      engineIdleTimeoutMs: 400,
    });
  });
  afterAll(() => t.close());
  beforeEach(() => fake.setMode('ok'));

  test('the free engine comes first; quotas follow the settings unless the engine sets its own', async () => {
    const deeplLanguages = [
      'zh',
      'zh-TW',
      'en',
      'ja',
      'ko',
      'fr',
      'de',
      'es',
      'ru',
      'pt',
      'it',
      'ar',
      'id',
      'tr',
      'nl',
      'pl',
    ];
    expect((await t.call('GET', 'api/v1/translations/config')).json.model).toEqual([
      // tone_targets: where the engine follows the tone (none for the free engine; DeepL's formality
      // targets; a language model everywhere, so absent)
      { name: '免费引擎', label: 'free', languages: ['zh', 'zh-TW', 'en'], tone_targets: [] },
      { name: 'GPT X', label: 'gpt-x' },
      {
        name: 'MT Y',
        label: 'mt-y',
        languages: deeplLanguages,
        tone_targets: ['ja', 'fr', 'de', 'es', 'ru', 'pt', 'it', 'nl', 'pl'],
      },
      { name: 'GPT Y', label: 'gpt-y', languages: ['en', 'fr'] },
    ]);
    const device = await t.device('dev-quota');
    expect((await readStream(t, device, translation('hello', { model: 'gpt-x' }))).status).toBe(429);
    const first = await readStream(t, device, translation('hello', { model: 'mt-y' }, { source_lang: 'en' }));
    expect(first.doc.translated_text).toBe('Bonjour hello');
    expect((await readStream(t, device, translation('hello', { model: 'mt-y' }))).status).toBe(429);
    const phone = await t.phoneLogin('13700137000');
    expect((await t.call('GET', 'api/v1/translations/usage-check?model=mt-y', { token: phone })).json).toBe(false);
  });

  test('a phone user streams from the engine in pieces; the tone is in the prompt', async () => {
    const token = await t.phoneLogin('13800138000');
    const r = await readStream(
      t,
      token,
      translation('Hello "world"', { model: 'gpt-x', tone: 'formal' }, { source_lang: 'en', target_lang: 'fr' }),
    );
    expect(r.lines.at(-1).event).toBe('finish');
    expect(r.lines.filter((l) => l.event === 'content').length).toBeGreaterThan(3);
    expect(r.doc).toMatchObject({ translated_text: 'Bonjour Hello "world"', source_lang: 'en', target_lang: 'fr' });
    const sent = fake.seen.at(-1)!;
    expect(sent.headers.authorization).toBe('Bearer k-123');
    expect(sent.system).toMatch(/formal/i);
    expect(sent.system).toMatch(/French/);
  });

  // A refusal did no work and costs nothing; a request that timed out had reached the provider.
  test.each([
    ['busy', '翻译引擎繁忙，请稍后再试', 0],
    ['auth', '翻译引擎密钥无效', 0],
    ['stall-head', '翻译引擎响应超时，请稍后再试', 1],
    ['stall-body', '翻译引擎响应超时，请稍后再试', 1],
  ] as const)(
    'upstream %s: the stream ends with an error line; the quota unit left spent: %s',
    async (mode, message, spent) => {
      const token = await t.phoneLogin('13900139000');
      await t.service.ctx.db.deleteFrom('usage').execute();
      fake.setMode(mode);
      const closed = fake.closedEarly();
      const r = await readStream(
        t,
        token,
        translation('Hello', { model: 'gpt-x' }, { source_lang: 'en', target_lang: 'fr' }),
      );
      // Our own 429 means the user's quota; the provider's rate limit is only the line's message.
      expect(r.status).toBe(200);
      expect(r.lines.at(-1)).toMatchObject({ event: 'error', data: { message } });
      if (mode.startsWith('stall')) {
        await closedBy(closed + 1);
      }
      expect(t.logs.join('\n')).not.toContain('k-123');
      const usage = await t.service.ctx.db
        .selectFrom('usage')
        .innerJoin('users', 'users.id', 'usage.user_id')
        .select('used')
        .where('users.phone', '=', '13900139000')
        .where('engine', '=', 'gpt-x')
        .execute();
      expect(usage.map((u) => u.used)).toEqual([spent]);
    },
  );

  test('a model the provider does not know is a setup error, told so in the log and to the user', async () => {
    const token = await t.phoneLogin('13400134000');
    fake.setMode('setup');
    const r = await readStream(
      t,
      token,
      translation('Hello', { model: 'gpt-x' }, { source_lang: 'en', target_lang: 'fr' }),
    );
    expect(r.status).toBe(200);
    expect(r.lines.at(-1)).toMatchObject({ event: 'error', data: { message: '翻译引擎配置有误，请联系管理员' } });
    expect(t.logs.join('\n')).toMatch(/engine gpt-x failed: .*configuration error .*model_not_found/);
  });

  test('an answer cut at the output limit is kept and marked incomplete', async () => {
    const token = await t.phoneLogin('13300133000');
    fake.setMode('length');
    const r = await readStream(
      t,
      token,
      translation('Hello', { model: 'gpt-x' }, { source_lang: 'en', target_lang: 'fr' }),
    );
    expect(r.lines.at(-1)).toMatchObject({ event: 'finish', incomplete: true });
    expect(r.doc.translated_text).toBe('Bonjour Hello');
    const id = r.lines.at(-1).translation_id;
    const row = await t.service.ctx.db
      .selectFrom('translations')
      .select('incomplete')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.incomplete).toBe(1);
  });

  test('an engine refuses a language it does not serve, before any stream or quota', async () => {
    const token = await t.phoneLogin('13500135000');
    const refused = await readStream(
      t,
      token,
      translation('Hello', { model: 'gpt-y' }, { source_lang: 'en', target_lang: 'de' }),
    );
    expect([refused.status, refused.doc.detail]).toEqual([400, '“GPT Y”不支持德语，请选择其他语言或引擎']);
    const served = await readStream(
      t,
      token,
      translation('Hello', { model: 'gpt-y' }, { source_lang: 'en', target_lang: 'fr' }),
    );
    expect(served.lines.at(-1).event).toBe('finish');
    expect(() =>
      readSettings({
        BRIVALO_AI_ENGINES: '[{"label":"a","base_url":"http://x","model":"m","languages":"en"}]',
      } as unknown as NodeJS.ProcessEnv),
    ).toThrow(/languages/);
  });

  test('a client that leaves cancels the engine request', async () => {
    const token = await t.phoneLogin('13600136000');
    const slow = await startFakeProviders({ translate: () => '词'.repeat(600), delayMs: 20 });
    t.service.ctx.engines.set(
      'slow',
      createEngines([engine('slow', 'Slow', `${slow.url}/v1`)], {
        limits: { headMs: 1000, idleMs: 1000 },
      }).get('slow')!,
    );
    const ctrl = new AbortController();
    const res = await fetch(`${t.url}/api/v1/translations/translate/stream`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(translation('hello', { model: 'slow' }, { source_lang: 'en', target_lang: 'zh' })),
      signal: ctrl.signal,
    });
    const reader = res.body!.getReader();
    await reader.read();
    await reader.read();
    ctrl.abort();
    await new Promise((r) => setTimeout(r, 300));
    expect(slow.closedEarly()).toBe(1);
    await slow.close();
  });
});
