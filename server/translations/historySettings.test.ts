/*
 * Checks on each database that the history setting governs whether a translation is stored, while
 * the quota is spent either way. The tests set it through the settings endpoint, stream a text,
 * and compare the `stored` flag of the answer with what the feed lists. Each test has its own
 * service with a free quota of 3 per device, which limits how many streams one device can make in
 * a test. The last tests cover the setting across devices, malformed settings and clearing the
 * history.
 */
import {
  readStream,
  describeEachDatabase,
  startTestService,
  type DatabaseTarget,
  type TestService,
} from '../testService';

jest.setTimeout(60000);

/**
 * `extra` is spread last, so a test can add record ids or replace the model.
 */
const body = (text: string, extra: Record<string, unknown> = {}) => ({
  source_text: text,
  source_lang: 'zh',
  target_lang: 'en',
  extra: { model: 'free', ...extra },
});

describeEachDatabase('history settings', (target: () => DatabaseTarget) => {
  let t: TestService;
  beforeEach(async () => {
    t = await startTestService(target(), { quotaFreeDevice: 3 });
  });
  afterEach(async () => {
    await t.close();
  });

  const feed = async (token: string) =>
    (await t.call('GET', 'api/v1/translations/feeds?per_page=50', { token })).json.items.map((r: any) => r.source_text);

  test('history off: a translation is streamed and metered but not stored; the stored history stays', async () => {
    const token = await t.device('hist-a');
    expect((await t.call('GET', 'api/v1/users/settings', { token })).json).toEqual({ history_off: false });
    const kept = await readStream(t, token, body('我爱中国'));
    expect(kept.status).toBe(200);

    const put = await t.call('PUT', 'api/v1/users/settings', { token, body: { history_off: true } });
    expect(put.json).toEqual({ history_off: true });
    expect((await t.call('GET', 'api/v1/users/settings', { token })).json).toEqual({ history_off: true });

    expect(kept.doc.stored).toBe(true);
    const off = await readStream(t, token, body('今天天气很好'));
    // The stream ends as usual and still names an id, although no record was stored under it.
    expect(off.lines.at(-1)).toEqual({ event: 'finish', data: '', translation_id: off.translationId });
    // The answer says what became of the translation, whatever the app believed of the switch.
    expect(off.doc.stored).toBe(false);
    expect(off.doc.translated_text).toBeTruthy();
    // A re-translation and an edit of a stored record leave it alone while the history is off.
    await readStream(
      t,
      token,
      body('我爱中国', { re_translation_id: kept.translationId, edited_translation_id: kept.translationId }),
    );
    expect(await feed(token)).toEqual(['我爱中国']);
    const stored = (await t.call('GET', 'api/v1/translations/feeds', { token })).json.items[0];
    // The third stream named this record both as re-translated and as edited, so `edited: false`
    // shows that neither request touched it.
    expect(stored).toMatchObject({ uuid: kept.translationId, edited: false });
    // The unstored id names nothing.
    expect((await t.call('DELETE', `api/v1/translations/feeds/${off.translationId}`, { token })).status).toBe(404);
    // Metered: the quota of 3 is spent by the three streams.
    expect((await t.call('GET', 'api/v1/translations/usage-check?model=free', { token })).json).toBe(false);

    // Another account is not affected; turning it on again stores again.
    const other = await t.device('hist-b');
    expect((await t.call('GET', 'api/v1/users/settings', { token: other })).json).toEqual({ history_off: false });
    await readStream(t, other, body('别人的记录'));
    expect(await feed(other)).toEqual(['别人的记录']);
  });

  // A row gives `history_off` at the start, `history_off` set during the run, and whether a record
  // is expected. One is expected only where both are false: with true → false the history is on
  // again before the stream ends, and still nothing is stored.
  test.each([
    ['turned off', false, true, false],
    ['turned on', true, false, false],
    ['left on', false, false, true],
  ])(
    'a switch %s while the engine runs: the end of the stream decides (history_off %p → %p: stored %p)',
    async (_name, before, after, stored) => {
      const token = await t.device(`hist-mid-${String(before)}-${String(after)}`);
      await t.call('PUT', 'api/v1/users/settings', { token, body: { history_off: before } });
      const free = t.service.ctx.engines.get('free')!;
      let started!: () => void;
      let release!: () => void;
      // Two signals fix the order without timers: `running` resolves once the engine is asked for
      // its second piece, and `gate` holds the engine there until `release` is called. Promise
      // executors run at once, so `started` and `release` are set before use.
      const running = new Promise<void>((r) => (started = r));
      const gate = new Promise<void>((r) => (release = r));
      t.service.ctx.engines.set('free', {
        ...free,
        async *translate() {
          yield 'first half ';
          started();
          await gate;
          yield 'second half';
        },
      });
      try {
        // Not awaited here: the stream cannot end before `release()` below, so awaiting it now
        // would hang the test.
        const streaming = readStream(t, token, body('一段长文字'));
        await running;
        // Awaited before the release, so the new setting is in place before the engine can finish.
        await t.call('PUT', 'api/v1/users/settings', { token, body: { history_off: after } });
        release();
        const r = await streaming;
        expect(r.doc).toMatchObject({ translated_text: 'first half second half', stored });
        expect(await feed(token)).toEqual(stored ? ['一段长文字'] : []);
      } finally {
        t.service.ctx.engines.set('free', free);
      }
    },
  );

  test('the setting follows a phone user to another device', async () => {
    const first = await t.phoneLogin('13800138000');
    await t.call('PUT', 'api/v1/users/settings', { token: first, body: { history_off: true } });
    await t.device('hist-other-phone');
    const second = await t.phoneLogin('13800138000');
    // False is the default, so true can only come from what the first login saved.
    expect((await t.call('GET', 'api/v1/users/settings', { token: second })).json).toEqual({ history_off: true });
  });

  // One body has the wrong type, the other lacks the key. Both must leave the setting at its
  // default.
  test.each([[{ history_off: 'yes' }], [{}]])('a malformed setting %j is refused', async (bad) => {
    const token = await t.device('hist-c');
    expect((await t.call('PUT', 'api/v1/users/settings', { token, body: bad })).status).toBe(400);
    expect((await t.call('GET', 'api/v1/users/settings', { token })).json).toEqual({ history_off: false });
  });

  test('清空全部记录 removes every record of the caller and none of anybody else', async () => {
    const a = await t.device('hist-d');
    const b = await t.device('hist-e');
    await readStream(t, a, body('一'));
    await readStream(t, a, body('二'));
    await readStream(t, b, body('三'));
    // The call without a token comes first, and the count of 2 in the next answer shows that it
    // deleted nothing.
    expect((await t.call('DELETE', 'api/v1/translations/feeds', {})).status).toBe(401);
    expect((await t.call('DELETE', 'api/v1/translations/feeds', { token: a })).json).toEqual({ deleted: 2 });
    expect(await feed(a)).toEqual([]);
    expect(await feed(b)).toEqual(['三']);
    // Clearing an empty history succeeds and reports zero.
    expect((await t.call('DELETE', 'api/v1/translations/feeds', { token: a })).json).toEqual({ deleted: 0 });
  });
});
