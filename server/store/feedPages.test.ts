/*
 * Compares the pager's pages with a plain OFFSET query, the slow but obvious reading of a page
 * number, on each database the suites are given. The first suite loads a small feed anew before
 * each test and covers remembered page ends, changes made behind the pager's back, and the HTTP
 * route. The second loads a long feed once and covers the anchors, so its tests depend on their
 * order: a change made by one stays for the next.
 */
import type { TranslationsTable } from './db';
import { createFeedPager } from './feedPages';
import { describeEachDatabase, startTestService, type DatabaseTarget, type TestService } from '../testService';
import { makeStoredRow } from '../../test/storedRows';

const PER_PAGE = 10;

/**
 * The id is padded to four digits so that ids compare as text in the order of n, which decides
 * between records sharing a sort key.
 */
function record(userId: string, n: number, sortKey = 1000 + n): TranslationsTable {
  return makeStoredRow(userId, sortKey, {
    id: `r${String(n).padStart(4, '0')}`,
    source_text: `text ${n}`,
    translated_text: `译文 ${n}`,
    source_lang: 'en',
    target_lang: 'zh',
  });
}

/** What page-number reading means: the records in feed order, skipping (page - 1) pages. */
async function pageByOffset(t: TestService, userId: string, page: number) {
  const rows = await t.service.ctx.db
    .selectFrom('translations')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('sort_key', 'desc')
    .orderBy('id', 'desc')
    .limit(PER_PAGE)
    .offset((page - 1) * PER_PAGE)
    .execute();
  return rows.map((r) => r.id);
}

describeEachDatabase('feed pages by number', (target: () => DatabaseTarget) => {
  let t: TestService;
  let userId: string;
  beforeEach(async () => {
    t = await startTestService(target());
    await t.device('feed-pages');
    userId = await t.userIdOf('feed-pages');
    // 45 records, two of them sharing a sort key; another user's records are interleaved.
    const rows = Array.from({ length: 45 }, (_, i) => record(userId, i, i === 20 ? 1019 : 1000 + i));
    rows.push(...Array.from({ length: 12 }, (_, i) => ({ ...record('someone-else', 100 + i), id: `x${i}` })));
    await t.service.ctx.db.insertInto('translations').values(rows).execute();
  });
  afterEach(async () => {
    await t.close();
  });

  const byOffset = (page: number) => pageByOffset(t, userId, page);

  const ids = (rows: TranslationsTable[]) => rows.map((r) => r.id);

  test('pages read one after another, jumped to, or read again give what an offset gives', async () => {
    const pager = createFeedPager(t.service.ctx.db);
    // 45 records make page 5 half full and page 6 empty; neither leaves an end behind, since only
    // a full page is remembered. The later 3 and 5 start from the ends of pages 2 and 4.
    for (const page of [1, 2, 3, 4, 5, 6, 3, 5, 1]) {
      expect([page, ids(await pager.page(userId, page, PER_PAGE))]).toEqual([page, await byOffset(page)]);
    }
    // With few ends kept, reading on and jumping back still give the pages by number.
    const forgetful = createFeedPager(t.service.ctx.db, { maxEnds: 2 });
    // After page 4 only the ends of 3 and 4 are kept, so page 2 has none before it and skips 10
    // records from the top. Storing its end drops that of page 3, and page 4 then skips 10 from
    // the end of page 2.
    for (const page of [1, 2, 3, 4, 5, 2, 4, 1]) {
      expect([page, ids(await forgetful.page(userId, page, PER_PAGE))]).toEqual([page, await byOffset(page)]);
    }
    const fresh = createFeedPager(t.service.ctx.db);
    // Nothing is remembered yet, so this jump skips 30 records from the top; page 5 then continues
    // from its end with the last five.
    expect(ids(await fresh.page(userId, 4, PER_PAGE))).toEqual(await byOffset(4));
    expect((await fresh.page(userId, 5, PER_PAGE)).map((r) => r.user_id)).toEqual(Array(5).fill(userId));
  });

  test.each([
    [
      'a new translation at the top',
      async (db: TestService['service']['ctx']['db'], user: string) => {
        await db
          .insertInto('translations')
          .values(record(user, 90, 5000))
          .execute();
      },
    ],
    [
      'a deletion above the remembered end',
      async (db: TestService['service']['ctx']['db']) => {
        // r0040 stood above r0025, the end of page 2, so page 3 now starts at r0023, while a read
        // from the old end would repeat r0024.
        await db.deleteFrom('translations').where('id', '=', 'r0040').execute();
      },
    ],
    [
      'a re-translation keeping its place under a new id',
      async (db: TestService['service']['ctx']['db'], user: string) => {
        // r0035 ended page 1. The new id sorts below it at the same sort key, so reading page 2
        // from the old end would deliver r0000a, which now closes page 1.
        await db.deleteFrom('translations').where('id', '=', 'r0035').execute();
        await db
          .insertInto('translations')
          .values({ ...record(user, 35), id: 'r0000a' })
          .execute();
      },
    ],
  ])('after %s made elsewhere, the next page is still the page by number', async (_what, change) => {
    const pager = createFeedPager(t.service.ctx.db);
    for (const page of [1, 2]) await pager.page(userId, page, PER_PAGE);
    await change(t.service.ctx.db, userId);
    for (const page of [3, 4, 2]) {
      expect([page, ids(await pager.page(userId, page, PER_PAGE))]).toEqual([page, await byOffset(page)]);
    }
  });

  test('the feed route keeps its page numbers: records shifted into page 2 are delivered again', async () => {
    const token = await t.device('feed-pages');
    const get = async (page: number) =>
      (await t.call('GET', `api/v1/translations/feeds?page=${page}&per_page=10`, { token })).json;
    const first = await get(1);
    expect([first.page, first.per_page, first.items.length]).toEqual([1, 10, 10]);
    // The new record pushes the tenth item of page 1 to place eleven, the first of page 2;
    // continuing from the remembered end would leave it out.
    await t.service.ctx.db
      .insertInto('translations')
      .values(record(userId, 91, 6000))
      .execute();
    const second = await get(2);
    expect(second.items[0].uuid).toBe(first.items[9].uuid);
  });
});

describeEachDatabase('deep feed pages from the anchors any process reads', (target: () => DatabaseTarget) => {
  let t: TestService;
  let userId: string;
  const COUNT = 2600;
  beforeAll(async () => {
    t = await startTestService(target());
    await t.device('feed-anchors');
    userId = await t.userIdOf('feed-anchors');
    // Pairs of records share a sort key; another user's records are interleaved.
    const rows = Array.from({ length: COUNT }, (_, i) => record(userId, i, 1000 + Math.floor(i / 2)));
    rows.push(...Array.from({ length: 300 }, (_, i) => ({ ...record('someone-else', i), id: `x${i}` })));
    await t.insertRows(rows);
  });
  afterAll(async () => {
    await t.close();
  });

  const byOffset = (page: number) => pageByOffset(t, userId, page);

  /** Each anchor's rank against a count of the records below it. */
  const anchorsTrue = async () => {
    const anchors = await t.service.ctx.db
      .selectFrom('feed_anchors')
      .selectAll()
      .where('user_id', '=', userId)
      .execute();
    for (const a of anchors) {
      const below = await t.service.ctx.db
        .selectFrom('translations')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .where((eb) => eb(eb.refTuple('sort_key', 'id'), '<', eb.tuple(Number(a.sort_key), a.id)))
        .executeTakeFirstOrThrow();
      expect([a.id, Number(a.rank)]).toEqual([a.id, Number(below.n)]);
    }
    // The count lets callers rule out an empty table, for which the loop above checks nothing.
    return anchors.length;
  };

  // A pager that asks the anchors for every page past the first, as a second process would.
  const fresh = () => createFeedPager(t.service.ctx.read, { directMax: 0, write: t.service.ctx.write });
  const samePages = async (pages: number[]) => {
    const pager = fresh();
    for (const page of pages)
      expect([page, (await pager.page(userId, page, PER_PAGE)).map((r) => r.id)]).toEqual([page, await byOffset(page)]);
  };
  // With 2600 records page 100 starts at rank 2600 - 1 - 990 = 1609, page 260 is the last, and 261
  // and 300 are empty. Page 161 starts at rank 999, and at 1000 once a record is added, which
  // meets an anchor exactly and takes the pager's path for a walk of zero.
  const pages = [2, 57, 100, 161, 200, 259, 260, 261, 300];

  // The pager starts a rebuild without waiting for it, so this polls for about 2.5 seconds. It
  // returns quietly when time runs out, leaving the failure to the caller's check.
  const anchorsMade = async (atLeast: number) => {
    for (let i = 0; i < 50; i++) {
      const made = await t.service.ctx.db
        .selectFrom('feed_anchors')
        .select('id')
        .where('user_id', '=', userId)
        .execute();
      if (made.length >= atLeast) return;
      await new Promise((r) => setTimeout(r, 50));
    }
  };

  test('the anchors are every 1000th record from the oldest, and pages by number are the offset pages', async () => {
    // Made as records arrive one by one at the top; a statement adding many (PostgreSQL runs its
    // triggers after all its rows) leaves them to the first deep read.
    await samePages(pages);
    await anchorsMade(3);
    expect(await anchorsTrue()).toBe(3);
    await samePages(pages);
  });

  // The changes add up on one feed. The first leaves the ranks below it alone; the other two shift
  // nearly every rank by one, down and then up, so anchors kept at their old ranks would give
  // wrong pages.
  test.each([
    [
      'a new translation at the top',
      () =>
        t.service.ctx.db
          .insertInto('translations')
          .values(record(userId, 5000, 9000))
          .execute(),
    ],
    [
      'a deletion low in the feed',
      () => t.service.ctx.db.deleteFrom('translations').where('id', '=', 'r0003').execute(),
    ],
    [
      'an old record added low in the feed',
      () =>
        t.service.ctx.db
          .insertInto('translations')
          .values(record(userId, 6000, 1001))
          .execute(),
    ],
  ])('after %s, pages stay right and the anchors are made true again', async (_what, change) => {
    await change();
    await samePages(pages);
    // A deep read notices missing anchors and has them made again.
    await anchorsMade(2);
    expect(await anchorsTrue()).toBeGreaterThanOrEqual(2);
    await samePages(pages);
  });
});
