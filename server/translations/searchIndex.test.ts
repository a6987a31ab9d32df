/*
 * Checks the index terms as plain functions, with no service running, then the search endpoint
 * against each database target. One service and 10,052 rows of a single owner are set up once and
 * shared by the endpoint tests, so a test that adds a row must also remove it, as the last one
 * does. The rows meant to be found lie behind the newer ones, so a search that looked at recent
 * records alone would miss them.
 */
import { LIST_MAX, queryGrams, recordGrams } from './searchIndex';
import { describeEachDatabase, startTestService, type DatabaseTarget, type TestService } from '../testService';
import { makeStoredRow } from '../../test/storedRows';

// Jest's default of five seconds per test or hook is too short for a setup that stores more than
// ten thousand rows.
jest.setTimeout(120000);

describe('index terms', () => {
  test('characters and pairs, case folded, blanks left out, scoped to the owner', () => {
    const terms = recordGrams('u1', 'Ab c', '').split(' ');
    // a, b, ab, c: no pair across the blank.
    expect(terms).toHaveLength(4);
    // Both sides fold case: the query "aB" and the stored "Ab" give the same pair term, while
    // another owner's key changes the whole term.
    expect(terms).toContain(queryGrams('u1', 'aB'));
    expect(terms).not.toContain(queryGrams('u2', 'ab'));
    // A character outside the basic plane is one character; three or more take the trigram phrase.
    expect(terms).not.toContain(queryGrams('u1', 'c👋'));
    expect(recordGrams('u1', 'c👋', '').split(' ')).toContain(queryGrams('u1', 'c👋'));
    // Null tells the caller that no single term answers this text.
    expect(queryGrams('u1', 'abc')).toBeNull();
  });
});

describeEachDatabase('search index', (target: () => DatabaseTarget) => {
  let t: TestService;
  let token: string;
  let me: string;
  const search = async (q: string, extra = '') =>
    t.call('GET', `api/v1/translations/search?q=${encodeURIComponent(q)}${extra}`, { token });

  beforeAll(async () => {
    t = await startTestService(target());
    token = await t.device('index-a');
    me = await t.userIdOf('index-a');
    // The matches are the oldest records, behind 10,050 newer ones.
    const rows = [
      makeStoredRow(me, 1, { source_text: '看见蜻蜓了', translated_text: 'saw a Dragonfly' }),
      makeStoredRow(me, 2, { source_text: '鳯', translated_text: 'phoenix 🐉' }),
    ];
    // 10,050 rows pass COUNT_MAX (10,000) as well as LIST_MAX, so a word found in all of them
    // takes the too-common path.
    for (let i = 0; i < 10050; i++)
      rows.push(makeStoredRow(me, 10 + i, { source_text: `普通的句子${i}`, translated_text: `plain line ${i}` }));
    await t.insertRows(rows);
  });
  afterAll(async () => {
    await t.close();
  });

  test.each([
    ['two Chinese characters', '蜻蜓', ['看见蜻蜓了']],
    ['one Chinese character', '鳯', ['鳯']],
    ['two letters, any case', 'DR', ['看见蜻蜓了']],
    ['two letters, one of them s', 'Sa', ['看见蜻蜓了']],
    ['a character outside the basic plane', '🐉', ['鳯']],
    ['three or more characters', 'dragonf', ['看见蜻蜓了']],
    ['a miss', '蜓看', []],
  ])('an old record is found: %s', async (_name, q, sources) => {
    const r = await search(q);
    expect(r.status).toBe(200);
    expect(r.json.items.map((x: any) => x.source_text)).toEqual(sources);
    expect(r.json).toEqual(expect.objectContaining({ has_more: false, limited: false, total: sources.length }));
  });

  test('a query too common to list in full: the newest, counted, and pages end at the listing', async () => {
    const first = await search('普通', '&per_page=50');
    expect(first.json.limited).toBe(true);
    // Just a lower bound: depending on the plan taken, the count stops at LIST_MAX + 1 or at
    // COUNT_MAX.
    expect(first.json.total).toBeGreaterThan(LIST_MAX);
    expect(first.json.items[0].source_text).toBe('普通的句子10049');
    expect(first.json.items.map((x: any) => x.source_text)).toEqual(
      Array.from({ length: 50 }, (_, i) => `普通的句子${10049 - i}`),
    );
    // Page 20 starts at offset 950 and ends on match 1000. The extra row that would announce a
    // next page is beyond the listing, so has_more is false although more records match.
    const last = await search('普通', `&per_page=50&page=${LIST_MAX / 50}`);
    expect(last.json.items).toHaveLength(50);
    expect(last.json.has_more).toBe(false);
    expect((await search('普通', `&per_page=50&page=${LIST_MAX / 50 + 1}`)).json.items).toEqual([]);
  });

  test('the index follows edits, deletes and a record given to another owner', async () => {
    const other = await t.device('index-b');
    const b = await t.userIdOf('index-b');
    const [row] = [makeStoredRow(me, 5, { source_text: '旧词', translated_text: 'old' })];
    await t.insertRows([row]);
    expect((await search('旧词')).json.items.map((x: any) => x.uuid)).toEqual([row.id]);
    // Written straight to the table, past the service, so the database itself has to keep the
    // index in step.
    await t.service.ctx.db.updateTable('translations').set({ source_text: '新词' }).where('id', '=', row.id).execute();
    expect((await search('旧词')).json.items).toEqual([]);
    expect((await search('新词')).json.items.map((x: any) => x.uuid)).toEqual([row.id]);
    // The text stays the same, but SQLite's terms carry the owner's key, so a change of user_id
    // alone must replace them.
    await t.service.ctx.db.updateTable('translations').set({ user_id: b }).where('id', '=', row.id).execute();
    expect((await search('新词')).json.items).toEqual([]);
    const theirs = await t.call('GET', `api/v1/translations/search?q=${encodeURIComponent('新词')}`, { token: other });
    expect(theirs.json.items.map((x: any) => x.uuid)).toEqual([row.id]);
    await t.service.ctx.db.deleteFrom('translations').where('id', '=', row.id).execute();
    expect(
      (await t.call('GET', `api/v1/translations/search?q=${encodeURIComponent('新词')}`, { token: other })).json.items,
    ).toEqual([]);
  });
});
