import { startFakeAi, type FakeAi } from '../../e2e/fakeAi';
import type { Context } from '../core/context';
import { readSettings } from '../core/settings';
import { quotaReset } from './stream';
import {
  aiEngine,
  describeEachDatabase,
  readStream,
  startTestService,
  translation,
  type DatabaseTarget,
  type TestService,
} from '../testService';

test('a daily quota may be unlimited', () => {
  const s = readSettings({ BRIVALO_QUOTA_FREE_DEVICE: 'unlimited', BRIVALO_QUOTA_AI_PHONE: ' Unlimited ' } as any);
  expect(s.quotaFreeDevice).toBe(Number.POSITIVE_INFINITY);
  expect(s.quotaAiPhone).toBe(Number.POSITIVE_INFINITY);
  expect(readSettings({ BRIVALO_QUOTA_FREE_DEVICE: '7' } as any).quotaFreeDevice).toBe(7);
});

test.each([
  // [now (UTC), offset hours, the next quota day's first moment (UTC)]
  ['2027-01-02T15:59:59.999Z', 8, '2027-01-02T16:00:00.000Z'],
  ['2027-01-02T16:00:00.000Z', 8, '2027-01-03T16:00:00.000Z'],
  ['2027-01-02T00:00:00.000Z', 0, '2027-01-03T00:00:00.000Z'],
  ['2027-01-02T04:59:59.000Z', -5, '2027-01-02T05:00:00.000Z'],
  ['2027-12-31T20:00:00.000Z', 8, '2028-01-01T16:00:00.000Z'],
])('at %s with the day at UTC offset %d hours the quota starts again at %s', (now, hours, next) => {
  const ctx = { settings: { quotaDayOffsetHours: hours }, now: () => Date.parse(now) } as unknown as Context;
  expect(quotaReset(ctx)).toEqual({ utc_offset_minutes: hours * 60, next_at: next });
});

describeEachDatabase('what is left of each engine today', (target: () => DatabaseTarget) => {
  let t: TestService;
  let ai: FakeAi;
  let token: string;
  beforeAll(async () => {
    ai = await startFakeAi({ answer: () => ['好'] });
    t = await startTestService(target(), {
      quotaFreeDevice: Number.POSITIVE_INFINITY,
      quotaAiDevice: 0,
      aiEngines: [aiEngine('two-a-day', ai.url, { device: 2 }), aiEngine('none', ai.url)],
    });
    token = await t.device('dev-usage');
  });
  afterAll(async () => {
    await t?.close();
    await ai?.close();
  });
  const usage = async (tok = token) => (await t.call('GET', 'api/v1/translations/usage', { token: tok })).json;
  const check = async (model: string) =>
    (await t.call('GET', `api/v1/translations/usage-check?model=${model}`, { token })).json;

  test('limited, unlimited and none, then after translations down to exhausted', async () => {
    expect(await usage()).toEqual({
      items: [
        { model: 'free', left: null },
        { model: 'two-a-day', left: 2 },
        { model: 'none', left: 0 },
      ],
      // The test clock stands at 2026-03-02 02:00 UTC, 10:00 in the quota's zone (UTC+8).
      reset: { utc_offset_minutes: 480, next_at: '2026-03-02T16:00:00.000Z' },
    });
    const rows: [string, number | null, boolean][] = [];
    for (const model of ['free', 'two-a-day', 'two-a-day', 'two-a-day']) {
      const r = await readStream(t, token, translation('早上好', { model }));
      const left = (await usage()).items.find((i: any) => i.model === model).left;
      rows.push([model, left, r.status === 200]);
    }
    expect(rows).toEqual([
      ['free', null, true],
      ['two-a-day', 1, true],
      ['two-a-day', 0, true],
      // Exhausted: refused, and the figure stays at nothing left.
      ['two-a-day', 0, false],
    ]);
    expect(await check('two-a-day')).toBe(false);
    expect(await check('free')).toBe(true);
    // Every user has their own day.
    expect((await usage(await t.device('dev-other'))).items[1]).toEqual({ model: 'two-a-day', left: 2 });
    // Unlimited use is still counted.
    const free = await t.service.ctx.db.selectFrom('usage').select('used').where('engine', '=', 'free').execute();
    expect(free).toEqual([{ used: 1 }]);
  });

  test('needs a caller', async () => {
    expect((await t.call('GET', 'api/v1/translations/usage')).status).toBe(401);
  });
});
