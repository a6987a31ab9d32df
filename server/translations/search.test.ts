/*
 * Checks which of a user's records a search returns, in what order and on which page, partly over
 * HTTP and partly by calling `searchRecords` directly, which also shows `via`, `total` and
 * `limited`. One service and database serve the whole `search` block, so the tests that add
 * records do so under a device of their own and leave the counts of the others alone. Large
 * batches of filler make the wanted records old, so that they lie outside the newest ones. The
 * last block needs PostgreSQL and tests the time limit of a search.
 */
import type { TranslationsTable } from '../store/db';
import { sql } from 'kysely';
import { searchRecords } from './search';
import { describeEachDatabase, startTestService, type DatabaseTarget, type TestService } from '../testService';
import { makeStoredRow } from '../../test/storedRows';

jest.setTimeout(60000);

/** Records for a user, the last of `texts` the newest. */
async function addRecords(t: TestService, userId: string, texts: [string, string][], from = 1) {
  // `from + i` numbers the rows, so a second batch for the same user needs a `from` beyond the
  // numbers already used.
  const rows: TranslationsTable[] = texts.map(([source, translated], i) =>
    makeStoredRow(userId, from + i, { source_text: source, translated_text: translated }),
  );
  await t.insertRows(rows);
  return rows;
}

describeEachDatabase('search', (target: () => DatabaseTarget) => {
  let t: TestService;
  let token: string;
  let me: string;
  beforeAll(async () => {
    t = await startTestService(target());
    token = await t.device('search-a');
    me = await t.userIdOf('search-a');
    await t.device('search-b');
    const other = await t.userIdOf('search-b');
    await addRecords(t, me, [
      ['我爱中国', 'I love China'],
      ['今天天气很好', 'The weather is nice today'],
      ['100% 的把握', '100% sure'],
      ['a_b 变量', 'variable a_b'],
      ['你好世界 👋', 'Hello world 👋'],
      ['中国茶', 'Chinese tea'],
    ]);
    // The first source text is the same as one of the main user's, so a search that ignored the
    // owner would return an extra record.
    await addRecords(t, other, [
      ['我爱中国', 'I love China (b)'],
      ['秘密', 'secret of b'],
    ]);
  });
  afterAll(async () => {
    await t.close();
  });

  // Encoding is needed because the cases include `%`, an emoji and Chinese text, which cannot
  // stand as they are in a query string.
  const search = async (q: string, extra = '') =>
    t.call('GET', `api/v1/translations/search?q=${encodeURIComponent(q)}${extra}`, { token });

  // Each row gives the query and the source texts expected, in order. 中国 is in the first and the
  // last record added, so the last one, 中国茶, comes first.
  test.each([
    ['one Chinese character', '爱', ['我爱中国']],
    ['two Chinese characters, newest first', '中国', ['中国茶', '我爱中国']],
    ['a longer Chinese substring', '天气很好', ['今天天气很好']],
    ['the translation, case folded', 'WEATHER', ['今天天气很好']],
    ['% is a plain character', '0%', ['100% 的把握']],
    ['_ is a plain character', 'a_b', ['a_b 变量']],
    ['an emoji', '👋', ['你好世界 👋']],
    ['a text found nowhere', '不存在的词', []],
    ["another user's text", 'secret', []],
  ])('%s', async (_name, q, sources) => {
    const r = await search(q);
    expect(r.status).toBe(200);
    expect(r.json.items.map((x: any) => x.source_text)).toEqual(sources);
    expect(r.json.has_more).toBe(false);
  });

  test('results are records as the feed shows them; only own ones, even for a shared text', async () => {
    const r = await search('love China');
    // Both users have a translation containing the query; the exact one-element list fails if the
    // other user's record appears.
    expect(r.json.items).toEqual([
      expect.objectContaining({ source_text: '我爱中国', translated_text: 'I love China', extra: expect.any(Object) }),
    ]);
  });

  test('refusals: too long, blank, no session', async () => {
    // The limit is inclusive: 201 characters are refused, while 200 are accepted below.
    const long = await search('字'.repeat(201));
    expect(long.status).toBe(400);
    expect(long.json.detail).toBe('搜索内容不能超过200字');
    expect((await search('字'.repeat(200))).status).toBe(200);
    const blank = await search('   ');
    expect(blank.status).toBe(400);
    expect(blank.json.detail).toBe('请输入要搜索的内容');
    expect((await t.call('GET', 'api/v1/translations/search?q=abc')).status).toBe(401);
  });

  test('paging through many matches, and old matches beyond the newest records come from the index', async () => {
    await t.device('search-c');
    const c = await t.userIdOf('search-c');
    const texts: [string, string][] = [];
    // Numbers 0 to 29 are the matches and the oldest rows; the 870 fillers after them are all
    // newer.
    for (let i = 0; i < 900; i++) texts.push(i < 30 ? [`古老的句子 ${i}`, `old ${i}`] : [`填充 ${i}`, `filler ${i}`]);
    await addRecords(t, c, texts);
    // The 30 matches are the oldest: past the first window, so the index answers.
    const first = await searchRecords(t.service.ctx, c, '古老的句子', 1, 20);
    expect(first.via).toBe('index');
    // Newest first, the 30 matches run from 29 down to 0: page one holds 29 to 10, page two the
    // remaining 9 to 0.
    expect(first.items.map((x) => x.source_text)).toEqual(Array.from({ length: 20 }, (_, i) => `古老的句子 ${29 - i}`));
    expect(first.hasMore).toBe(true);
    const second = await searchRecords(t.service.ctx, c, '古老的句子', 2, 20);
    expect(second.items.map((x) => x.source_text)).toEqual(Array.from({ length: 10 }, (_, i) => `古老的句子 ${9 - i}`));
    expect(second.hasMore).toBe(false);
    // A common text: newest first, counted.
    const common = await searchRecords(t.service.ctx, c, 'filler', 1, 20);
    expect(common).toEqual(expect.objectContaining({ total: 870, limited: false }));
    expect(common.items[0].translated_text).toBe('filler 899');
    // A short text is found however old.
    const short = await searchRecords(t.service.ctx, c, '古老', 1, 20);
    expect(short).toEqual(expect.objectContaining({ total: 30, limited: false, hasMore: true }));
    expect(short.items).toHaveLength(20);
  });

  test('an edited or deleted record is found by its new text only', async () => {
    await t.device('search-d');
    const d = await t.userIdOf('search-d');
    // These 450 rows are newer than the record under test, which makes it the oldest of 451.
    const filler: [string, string][] = Array.from({ length: 450 }, (_, i) => [`句 ${i}`, `line ${i}`]);
    const [old] = await addRecords(t, d, [['要改的原文', 'to change'], ...filler]);
    // The change goes directly to the table, past the service's own code, so the search has to
    // follow the stored row itself. The delete below works the same way.
    await t.service.ctx.db
      .updateTable('translations')
      .set({ source_text: '改好的原文' })
      .where('id', '=', old.id)
      .execute();
    expect((await searchRecords(t.service.ctx, d, '要改的', 1, 10)).items).toEqual([]);
    expect((await searchRecords(t.service.ctx, d, '改好的', 1, 10)).items.map((x) => x.id)).toEqual([old.id]);
    await t.service.ctx.db.deleteFrom('translations').where('id', '=', old.id).execute();
    expect((await searchRecords(t.service.ctx, d, '改好的', 1, 10)).items).toEqual([]);
  });

  test('case folds every script, on the scan and on the index; comparisons are searched and name their engine', async () => {
    await t.device('search-fold');
    const f = await t.userIdOf('search-fold');
    const alternatives = JSON.stringify([{ id: 'alt-1', model: 'free', translated_text: 'Ein Apfelbaum', vote: 0 }]);
    const old: [string, string][] = [
      ['École du soir', 'evening school'],
      ['ΣΟΦΙΑ', 'wisdom'],
      ['Привет МИР', 'hello world'],
    ];
    const rows = await addRecords(t, f, old);
    // Only the École record gets a comparison, and Apfelbaum stands in neither its source nor its
    // translation, so a hit for `apfelbaum` must come from the comparison.
    await t.service.ctx.db.updateTable('translations').set({ alternatives }).where('id', '=', rows[0].id).execute();
    const look = async (q: string) => (await searchRecords(t.service.ctx, f, q, 1, 20)).items.map((x) => x.source_text);
    // The first three queries hold letters outside ASCII, which on SQLite go through `fold`;
    // `apfelbaum` is plain ASCII and uses `like` directly.
    const cases: [string, string][] = [
      ['école', 'École du soir'],
      ['σοφια', 'ΣΟΦΙΑ'],
      ['мир', 'Привет МИР'],
      ['apfelbaum', 'École du soir'],
    ];
    // A small account, and a large one whose matches are old.
    for (const [q, source] of cases) expect(await look(q)).toEqual([source]);
    // Numbered from 100, these rows stay clear of the first three and are newer, so the same
    // queries now look for old records.
    await addRecords(
      t,
      f,
      Array.from({ length: 900 }, (_, i) => [`填充 ${i}`, `filler ${i}`] as [string, string]),
      100,
    );
    for (const [q, source] of cases) expect(await look(q)).toEqual([source]);
    // Asking again for the same device name gives a token for the account that already holds these
    // records.
    const ftoken = await t.device('search-fold');
    const r = await t.call('GET', `api/v1/translations/search?q=${encodeURIComponent('APFEL')}`, { token: ftoken });
    // `matchedEngines` lowercases both sides, so APFEL is found in "Ein Apfelbaum" and its engine,
    // `free`, is named.
    expect(r.json.items.map((x: any) => x.matched_engines)).toEqual([['free']]);
    // A key of the stored list is no text of it.
    expect(await look('translated_text')).toEqual([]);
  });
});

const postgresUrl = process.env.TEST_DATABASE_URL;
// `withinSearchTime` sets a limit only on PostgreSQL, so without a database address in the
// environment the block is skipped.
(postgresUrl ? describe : describe.skip)('the time of one search (PostgreSQL)', () => {
  test('a search past its time is refused with the app’s words; the next one answers', async () => {
    const t = await startTestService({ name: 'postgres', url: postgresUrl as string }, { searchTimeoutMs: 300 });
    try {
      const token = await t.device('search-slow');
      const search = () => t.call('GET', `api/v1/translations/search?q=${encodeURIComponent('天气')}`, { token });
      // Another transaction holds the records' table: the search waits on it only as long as its time.
      let timer: NodeJS.Timeout | undefined;
      const held = await t.service.ctx.db.transaction().execute(async (trx) => {
        // This lock mode conflicts even with plain reads and lasts until the transaction ends.
        // Time spent waiting for it counts towards the statement time-out of 300 ms, whose error
        // code 57014 becomes the 503.
        await sql`lock table translations in access exclusive mode`.execute(trx);
        // The lock is released only when this callback returns, and the callback waits for the
        // search. If the search never gave up, this fallback would end the wait after 5 seconds
        // and fail the check below.
        const late = new Promise((resolve) => (timer = setTimeout(() => resolve('still waiting'), 5000)));
        return Promise.race([search(), late]);
      });
      clearTimeout(timer);
      expect(held).toEqual(
        expect.objectContaining({
          status: 503,
          json: expect.objectContaining({ detail: '搜索用时过长，请换一个更具体的词再试' }),
        }),
      );
      // The lock has gone with its transaction, and the same query now finishes in time.
      expect((await search()).status).toBe(200);
    } finally {
      await t.close();
    }
  });
});
