// Feed pages by number at the cost of the first page. The app asks for page after page as the
// user scrolls up; the end of each page delivered is remembered, so the next page is a keyset
// read from there instead of an OFFSET that walks every record above it. Remembered ends are
// only used while the user's feed version (moved on by triggers at every insert, delete or
// reordering, from any process) is the one they were read under. Otherwise a deep page is found
// from the feed's anchors, which any process reads: every 1000th record from the oldest with its
// rank, so a page number is a rank and the walk from the nearest anchor above it is short. Shallow
// pages, and deep ones while anchors are being made again after a change lower in the feed, are
// found by a deferred join: the offset walks the covering index only, and whole rows are read for
// the page alone.
import type { Kysely } from 'kysely';
import { anchorRebuild, FEED_ANCHOR_EVERY, type DB, type TranslationsTable, type Writer } from './db';

interface PageEnd {
  sort_key: number;
  id: string;
}

interface Remembered {
  version: number;
  /** Page number → the last record of that page. */
  ends: Map<number, PageEnd>;
}

/** Feeds remembered at once (user and page size); the least recently read is forgotten first. */
const MAX_FEEDS = 2000;
/**
 * Page ends kept per feed; past this the earliest remembered goes first, so reading on always finds
 * the end of the page before, and a jump back starts from the nearest end still kept.
 */
const MAX_ENDS = 1000;
/** Records skipped from the top or an end before anchors are worth asking. */
const DIRECT_MAX = 2 * FEED_ANCHOR_EVERY;

export interface FeedPager {
  page(userId: string, page: number, perPage: number): Promise<TranslationsTable[]>;
}

export function createFeedPager(
  db: Kysely<DB>,
  { maxEnds = MAX_ENDS, directMax = DIRECT_MAX, write }: { maxEnds?: number; directMax?: number; write?: Writer } = {},
): FeedPager {
  const feeds = new Map<string, Remembered>();
  const rebuilding = new Set<string>();

  /** Anchors made again for a user whose upper anchors a change lower down dropped; one at a time. */
  const rebuild = (userId: string) => {
    if (!write || rebuilding.has(userId)) return;
    rebuilding.add(userId);
    void write(async (w) => {
      // The count row first: on PostgreSQL its lock keeps changes to this feed out meanwhile.
      await w
        .updateTable('feed_sizes')
        .set({ records: (eb) => eb.ref('records') })
        .where('user_id', '=', userId)
        .execute();
      await w.deleteFrom('feed_anchors').where('user_id', '=', userId).execute();
      await anchorRebuild(userId).execute(w);
    })
      .catch(() => undefined)
      .finally(() => rebuilding.delete(userId));
  };

  /** The page from the anchors: null when none is near enough above it. */
  const anchored = async (userId: string, skip: number, perPage: number) => {
    const size = await db.selectFrom('feed_sizes').select('records').where('user_id', '=', userId).executeTakeFirst();
    // The rank (records below) of the page's first record.
    const rank = Number(size?.records ?? 0) - 1 - skip;
    if (rank < 0) return [];
    const anchor = await db
      .selectFrom('feed_anchors')
      .select(['rank', 'sort_key', 'id'])
      .where('user_id', '=', userId)
      .where('rank', '>=', rank)
      .orderBy('rank')
      .limit(1)
      .executeTakeFirst();
    const walk = anchor ? Number(anchor.rank) - rank : Infinity;
    if (walk > 2 * FEED_ANCHOR_EVERY) rebuild(userId);
    if (!anchor || walk >= skip) return null;
    const from = { sort_key: Number(anchor.sort_key), id: anchor.id };
    if (walk === 0) {
      const first = await db.selectFrom('translations').selectAll().where('id', '=', anchor.id).execute();
      if (perPage === 1 || first.length === 0) return first;
      return [...first, ...(await read(userId, from, 0, perPage - 1))];
    }
    return read(userId, from, walk - 1, perPage);
  };

  const versionOf = async (userId: string): Promise<number> => {
    const row = await db.selectFrom('feed_versions').select('version').where('user_id', '=', userId).executeTakeFirst();
    return Number(row?.version ?? 0);
  };

  const after = (userId: string, end: PageEnd | undefined) => {
    let q = db.selectFrom('translations').where('user_id', '=', userId);
    if (end) {
      // A row-value comparison: both databases read it as one range of the feed index, where the
      // spelled-out "sort_key < k or (sort_key = k and id < i)" has SQLite walk the index from the top.
      q = q.where((eb) => eb(eb.refTuple('sort_key', 'id'), '<', eb.tuple(end.sort_key, end.id)));
    }
    return q.orderBy('sort_key', 'desc').orderBy('id', 'desc');
  };

  const read = async (userId: string, from: PageEnd | undefined, skip: number, perPage: number) => {
    if (skip === 0) return after(userId, from).selectAll().limit(perPage).execute();
    const ids = after(userId, from).select('id').limit(perPage).offset(skip);
    // By primary key alone: the ids are the user's already, and naming the user here would have
    // SQLite walk all of that user's records in the feed index to test each against the list.
    return db
      .selectFrom('translations')
      .selectAll()
      .where('id', 'in', ids)
      .orderBy('sort_key', 'desc')
      .orderBy('id', 'desc')
      .execute();
  };

  return {
    async page(userId, page, perPage) {
      const key = `${perPage}:${userId}`;
      // Read before the rows: a change made in between moves the version on, so the ends
      // remembered from these rows are never trusted under the newer version.
      const version = await versionOf(userId);
      let feed = feeds.get(key);
      if (!feed || feed.version !== version) feed = { version, ends: new Map() };
      feeds.delete(key);
      feeds.set(key, feed);
      if (feeds.size > MAX_FEEDS) feeds.delete(feeds.keys().next().value as string);

      // The nearest remembered end before the page (a walk over the ends kept, not the numbers).
      let known = 0;
      for (const n of feed.ends.keys()) if (n < page && n > known) known = n;
      const skip = (page - 1 - known) * perPage;
      const rows =
        (skip > directMax ? await anchored(userId, (page - 1) * perPage, perPage) : null) ??
        (await read(userId, known > 0 ? feed.ends.get(known) : undefined, skip, perPage));
      const last = rows[rows.length - 1];
      if (last && rows.length === perPage) {
        feed.ends.delete(page);
        feed.ends.set(page, { sort_key: Number(last.sort_key), id: last.id });
        if (feed.ends.size > maxEnds) feed.ends.delete(feed.ends.keys().next().value as number);
      }
      return rows;
    },
  };
}

const pagers = new WeakMap<Kysely<DB>, FeedPager>();

/** The pager of one database connection, made on first use; `write` makes anchors again. */
export function feedPagerFor(db: Kysely<DB>, write?: Writer): FeedPager {
  let pager = pagers.get(db);
  if (!pager) {
    pager = createFeedPager(db, { write });
    pagers.set(db, pager);
  }
  return pager;
}
