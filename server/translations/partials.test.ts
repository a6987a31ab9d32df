/*
 * Runs translation streams through a started service whose one configured engine, labelled `slow`,
 * is a fake that can stall after a chosen number of pieces. The tests end a stream early by a stop
 * request, by dropping the connection or by an engine failure. They then compare three things: the
 * records in the feed, the units counted in `usage`, and the marks in `translation_stops`. The
 * database tests call `start` first, because it fills the shared `ai`, `t` and `token` that the
 * requests rely on, and `afterEach` closes what it opened.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { startFakeAi, type FakeAi } from '../../e2e/fakeAi';
import { openStream } from '../../test/liveStream';
import { wholeText } from './partials';
import {
  describeEachDatabase,
  readStream,
  startTestService,
  translation,
  type DatabaseTarget,
  type TestService,
} from '../testService';

const feed = async (t: TestService, token: string) =>
  (await t.call('GET', 'api/v1/translations/feeds?page=1&per_page=10', { token })).json.items as any[];
/**
 * Before the first unit is counted there may be no row at all, which reads as 0. The count is not
 * narrowed to one user, so it suits tests where a single device translates.
 */
const used = async (t: TestService) =>
  (await t.service.ctx.db.selectFrom('usage').select('used').where('engine', '=', 'slow').executeTakeFirst())?.used ??
  0;
/**
 * After a client leaves, no answer tells it that the server has finished storing, so the tests
 * wait a fixed time before they read the feed.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));
const slow = (extra: Record<string, unknown> = {}) => translation('早上好', { model: 'slow', ...extra });
/**
 * The head line is a content event too, so waiting for k pieces takes n = k + 1: `contentLines(4)`
 * holds once three pieces have arrived.
 */
const contentLines = (n: number) => (lines: any[]) => lines.filter((l) => l.event === 'content').length >= n;

test('the kept text is cut to what the app shows and never ends in half a character', () => {
  // The emoji takes two UTF-16 units, so the text has four. Cutting at 3 leaves its first half at
  // the end, which is dropped too, and two units remain.
  expect(wholeText('你好😀', 3)).toBe('你好');
  expect(wholeText('你好\ud83d')).toBe('你好');
  // The last unit here is the second half of a pair, outside the range 0xd800 to 0xdbff, so the
  // complete emoji stays.
  expect(wholeText('你好😀')).toBe('你好😀');
  expect(wholeText('你好', 10)).toBe('你好');
  // On an empty text `charCodeAt(-1)` gives NaN, which fails both range comparisons, so nothing
  // more is cut.
  expect(wholeText('你好', 0)).toBe('');
});

describeEachDatabase('stopped and incomplete translations', (target: () => DatabaseTarget) => {
  let t: TestService;
  let ai: FakeAi;
  let token: string;
  // `holdAfter` is the number of pieces after which the engine stalls; 0 stalls it before the
  // first, and leaving it out lets the answer run through. The fake starts before the service
  // because its address goes into the engine's settings. With `engineUrl` the service calls that
  // address instead, though the fake still runs.
  const start = async (pieces: string[], holdAfter?: number, engineUrl?: string) => {
    ai = await startFakeAi({ answer: () => pieces, delayMs: 20, holdAfter });
    t = await startTestService(target(), {
      quotaAiDevice: 100,
      aiEngines: [
        {
          label: 'slow',
          name: '慢引擎',
          provider: 'openai',
          baseUrl: engineUrl ?? ai.url,
          apiKey: '',
          apiId: '',
          region: '',
          model: 'm',
          quota: {},
        },
      ],
    });
    token = await t.device('dev-a');
  };
  // The optional calls cover a `start` that failed before both were set. The service goes first,
  // while the engine it may still be calling is up.
  afterEach(async () => {
    await t?.close();
    await ai?.close();
  });

  test('a stop ends the engine at once and stores the text the app shows, marked stopped; a second stop is harmless', async () => {
    await start(['一', '二', '三', '四'], 3);
    const s = openStream(t.url, token, slow());
    // The head line, then three pieces; the engine then stalls.
    await s.until(contentLines(4));
    expect(s.translated()).toBe('一二三');
    const id = s.translationId()!;
    // Running streams are keyed by user and id together, so this stop misses the stream and leaves
    // a mark under dev-b's own user id. That is the one mark counted at the end.
    const other = await t.device('dev-b');
    // Another user's stop names nothing of theirs.
    expect(
      (await t.call('POST', 'api/v1/translations/translate/stop', { token: other, body: { translation_id: id } }))
        .status,
    ).toBe(204);
    // Three pieces have arrived but the app names a length of 2, so `wholeText` cuts 一二三 to 一二.
    const stop = await t.call('POST', 'api/v1/translations/translate/stop', {
      token,
      body: { translation_id: id, translated_length: 2 },
    });
    expect(stop.status).toBe(204);
    // Answered after the partial record is stored: a reload right after finds it.
    expect(await feed(t, token)).toEqual([
      expect.objectContaining({ uuid: id, source_text: '早上好', translated_text: '一二', stopped: true }),
    ]);
    // The connection drops after the record is stored; this must neither add a second record nor
    // turn the stopped one into an incomplete one.
    s.leave();
    await settle();
    // The stream is no longer registered, so `stopStream` takes its database path, finds the
    // stored record and returns before writing a mark. Naming no length here does not bring the
    // third piece back.
    const again = await t.call('POST', 'api/v1/translations/translate/stop', { token, body: { translation_id: id } });
    expect(again.status).toBe(204);
    const items = await feed(t, token);
    expect(items).toHaveLength(1);
    expect(items[0]).not.toHaveProperty('incomplete');
    expect(items[0].translated_text).toBe('一二');
    // The unit stays spent, as for any stream that produced text.
    expect(await used(t)).toBe(1);
    // No stop mark of this user's is left behind (the other user's expires).
    const marks = await t.service.ctx.db.selectFrom('translation_stops').select('user_id').execute();
    expect(marks).toHaveLength(1);
  });

  test('a lost connection stores what arrived as incomplete, whole characters only', async () => {
    // The two halves of one emoji come as separate pieces, and the hold after the second piece
    // leaves the first half at the end of the text.
    await start(['你好', '\ud83d', '\ude00', '世界'], 2);
    const s = openStream(t.url, token, slow());
    await s.until(contentLines(3));
    expect(s.translated()).toBe('你好\ud83d');
    const id = s.translationId();
    s.leave();
    await settle();
    expect(await feed(t, token)).toEqual([
      expect.objectContaining({ uuid: id, translated_text: '你好', incomplete: true }),
    ]);
    expect(await used(t)).toBe(1);
  });

  test('leaving before the first piece keeps no record but spends the unit, so leaving again and again uses up the quota; a lost re-translation leaves the old record', async () => {
    await start(['好', '的'], 0);
    // Changed on the running service's settings, so the three abandoned streams below use up the
    // allowance exactly and the fourth request gets 429.
    t.service.ctx.settings.quotaAiDevice = 3;
    for (let i = 0; i < 3; i++) {
      const s = openStream(t.url, token, slow());
      await s.until(contentLines(1));
      s.leave();
      await settle();
    }
    // With no text and no stop, `keepPartial` returns before it saves.
    expect(await feed(t, token)).toEqual([]);
    // The engine was called every time: each call is counted.
    expect([ai.prompts.length, await used(t)]).toEqual([3, 3]);
    expect((await readStream(t, token, slow())).status).toBe(429);
    t.service.ctx.settings.quotaAiDevice = 100;

    // A finished record from a request that does not name the stalled engine, for the lost
    // re-translation to aim at.
    const done = await readStream(t, token, translation('早上好'));
    const old = (await feed(t, token))[0];
    const re = openStream(
      t.url,
      token,
      translation('早上好', { model: 'slow', re_translation_id: done.translationId, re_translation_count: 1 }),
    );
    await re.until(contentLines(1));
    re.leave();
    await settle();
    expect(await feed(t, token)).toEqual([old]);
  });

  test('a stopped re-translation stores nothing: the record it was to replace keeps its text, rating and comparison', async () => {
    await start(['一', '二', '三', '四'], 2);
    const done = await readStream(t, token, translation('早上好', {}, { source_lang: 'zh' }));
    await t.call('POST', 'api/v1/translations/vote', { token, body: { uuid: done.translationId, vote: 1 } });
    await readStream(
      t,
      token,
      translation('早上好', { model: 'free', compare_translation_id: done.translationId }, { source_lang: 'zh' }),
    );
    // Taken after the vote and the comparison, so the final equality check covers both as well as
    // the text.
    const old = (await feed(t, token))[0];
    expect(old).toMatchObject({ uuid: done.translationId, vote: 1, alternatives: [expect.anything()] });

    const re = openStream(
      t.url,
      token,
      translation(
        '早上好',
        { model: 'slow', re_translation_id: done.translationId, re_translation_count: 1 },
        { source_lang: 'zh' },
      ),
    );
    await re.until(contentLines(3));
    // For an ordinary stream this would store 一 as stopped. Because a re-translation id is set,
    // `keepPartial` returns before saving, and its `finally` still calls `done`, which releases
    // the waiting stop request.
    const stop = await t.call('POST', 'api/v1/translations/translate/stop', {
      token,
      body: { translation_id: re.translationId()!, translated_length: 1 },
    });
    expect(stop.status).toBe(204);
    re.leave();
    await settle();
    expect(await feed(t, token)).toEqual([old]);
  });

  test('an engine that refuses or cannot be reached did no work: the failure is told and the unit goes back', async () => {
    // Reads the whole request before answering 503, so the service meets a refusal and not a
    // broken connection. Listening on port 0 lets the system pick a free port.
    const refusing = http.createServer((req, res) => req.resume().on('end', () => res.writeHead(503).end('{}')));
    await new Promise<void>((r) => refusing.listen(0, '127.0.0.1', r));
    const port = (refusing.address() as AddressInfo).port;
    try {
      await start([], 0, `http://127.0.0.1:${port}/v1`);
      const refused = await readStream(t, token, slow());
      expect(refused.lines.at(-1)).toMatchObject({ event: 'error', data: { message: '翻译引擎繁忙，请稍后再试' } });
      expect(await used(t)).toBe(0);
    } finally {
      // Awaited so that the port is closed before the next request, which needs a failed
      // connection in place of a 503.
      await new Promise((r) => refusing.close(r));
    }
    // Nothing listens there any more.
    const unreachable = await readStream(t, token, slow());
    expect(unreachable.lines.at(-1)).toMatchObject({ event: 'error', data: { message: '无法连接翻译引擎' } });
    expect(await used(t)).toBe(0);
  });

  test('a stop that reached another process is found when the client leaves', async () => {
    await start(['一', '二', '三'], 2);
    // A stop for a stream this process does not run leaves a mark for the one that does.
    expect(
      (await t.call('POST', 'api/v1/translations/translate/stop', { token, body: { translation_id: 'elsewhere-1' } }))
        .status,
    ).toBe(204);
    expect(await t.service.ctx.db.selectFrom('translation_stops').select('translation_id').execute()).toEqual([
      { translation_id: 'elsewhere-1' },
    ]);
    // Naming streams that never ran keeps only a few marks.
    for (let i = 2; i < 40; i++)
      await t.call('POST', 'api/v1/translations/translate/stop', { token, body: { translation_id: `elsewhere-${i}` } });
    expect(await t.service.ctx.db.selectFrom('translation_stops').select('translation_id').execute()).toHaveLength(20);
    await t.service.ctx.db.deleteFrom('translation_stops').execute();
    const s = openStream(t.url, token, slow());
    await s.until(contentLines(3));
    const id = s.translationId()!;
    const userId = await t.userIdOf('dev-a');
    // Written straight to the table, since a stop request sent here would find the stream in this
    // process. The entry's own `stop` stays null, so `outcome` has to read the mark; its null
    // `kept` means the whole text, 一二, is stored.
    await t.service.ctx.db
      .insertInto('translation_stops')
      .values({ translation_id: id, user_id: userId, kept: null, at: t.clock.now() })
      .execute();
    s.leave();
    await settle();
    expect(await feed(t, token)).toEqual([
      expect.objectContaining({ uuid: id, translated_text: '一二', stopped: true }),
    ]);
  });

  test('records stored before the new fields read as before', async () => {
    await start(['x']);
    const done = await readStream(t, token, translation('早上好'));
    const before = await feed(t, token);
    expect(before[0]).not.toHaveProperty('stopped');
    expect(before[0]).not.toHaveProperty('incomplete');
    // Back to the older schema: the columns gone and the migration not yet applied, then reopened.
    const db = t.service.ctx.db;
    // An index over the comparisons came later: it goes first, and comes back with its migration.
    await sql`drop index if exists translations_compared`.execute(db);
    for (const column of ['stopped', 'incomplete', 'alternatives'])
      await sql`alter table translations drop column ${sql.ref(column)}`.execute(db);
    await sql`drop table translation_stops`.execute(db);
    // With their names gone from the list of applied migrations, both run again when the next
    // service opens the database.
    await db
      .deleteFrom('brivalo_migrations' as never)
      .where('name' as never, 'in', ['0005_stopped_alternatives', '0013_translations_compared'] as never)
      .execute();
    // A second service on the same database runs the migration, as a restart would.
    const settings = t.service.ctx.settings;
    // The same data directory and schema make this service open the altered tables, not fresh
    // ones.
    const again = await startTestService(target(), {
      dataDir: settings.dataDir,
      databaseSchema: settings.databaseSchema,
    });
    try {
      const items = (await again.call('GET', 'api/v1/translations/feeds?page=1&per_page=10', { token })).json.items;
      expect(items).toEqual(before);
      expect(items[0].uuid).toBe(done.translationId);
    } finally {
      // `afterEach` knows only `t` and `ai`, so this second service has to be closed here.
      await again.close();
    }
  });
});
