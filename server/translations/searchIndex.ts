// The search index that finds every record, for one character, two and more, and the choice of
// plan from a bounded probe of it.
//
// SQLite: a contentless full-text table of the single characters and character pairs of each
// record (source and translation, case folded), each term scoped to its owner, kept by triggers.
// One or two characters are one term: its matches are the answer. Three or more are a phrase of
// the trigram table. PostgreSQL: a GIN index of the same pairs and characters
// (an expression over both texts) for one or two characters, the trigram index for more.
//
// The probe reads at most LIST_MAX + 1 matches. Fewer: they are the whole answer, sorted into feed
// order and counted exactly. More: the query is too common to list in full; the newest LIST_MAX
// are listed, with a count of at least that many (up to COUNT_MAX).
import { sql, type Kysely } from 'kysely';
import type { DB, TranslationsTable } from '../store/db';
import type { Context } from '../core/context';

/** Matches listed in full; past this a query is too common and only the newest are listed. */
export const LIST_MAX = 1000;
/** A too-common query's count is taken no further than this. */
export const COUNT_MAX = 10000;
/** Three or more characters, too common: records of all owners looked at for the caller's, no more. */
const CANDIDATES_MAX = 20000;
const CANDIDATE_BATCH = 2000;

export interface IndexedSearch {
  items: TranslationsTable[];
  hasMore: boolean;
  /** Too common to list in full: the newest LIST_MAX only. */
  limited: boolean;
  /** Matching records: exact when listed in full, else at least this many. */
  total: number;
  via: 'index';
}

/** `%` and `_` in the user's text are plain characters. */
export function likePattern(q: string): string {
  return `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The case folding of index and query alike. */
export function fold(text: string): string {
  return text.toLowerCase();
}

/** A short, stable key of the owner: terms of different owners never meet (a collision only costs a filter). */
function ownerKey(userId: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < userId.length; i++) {
    h ^= userId.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(36).padStart(7, '0');
}

const hex = (c: string) => (c.codePointAt(0) as number).toString(16).padStart(6, '0');
const hexOfCode = (n: number) => n.toString(16).padStart(6, '0');
const blank = /\s/u;
const PAIR = 0x110000;

/**
 * The index terms of one text: each character and each pair of neighbours, blanks left out. Kept
 * as numbers (a character's code, or a pair's two codes as one) until the end: a long answer
 * repeats its characters, and only the distinct terms are spelt out.
 */
function addGrams(text: string, into: Set<number>) {
  let before = -1;
  for (const c of fold(text)) {
    const n = c.codePointAt(0) as number;
    if ((n <= 32 || n >= 0x80) && blank.test(c)) {
      before = -1;
      continue;
    }
    into.add(n);
    if (before >= 0) into.add(PAIR + before * PAIR + n);
    before = n;
  }
}

function spelt(key: string, term: number): string {
  if (term < PAIR) return `u${key}${hexOfCode(term)}`;
  const pair = term - PAIR;
  return `u${key}${hexOfCode(Math.floor(pair / PAIR))}${hexOfCode(pair % PAIR)}`;
}

/** The terms the triggers store for a record (a space-separated list of plain ASCII words). */
export function recordGrams(userId: unknown, source: unknown, translated: unknown): string {
  const key = ownerKey(String(userId ?? ''));
  const terms = new Set<number>();
  addGrams(String(source ?? ''), terms);
  addGrams(String(translated ?? ''), terms);
  let out = '';
  for (const term of terms) out += out ? ` ${spelt(key, term)}` : spelt(key, term);
  return out;
}

/** The term of a one- or two-character search text, or null for a longer one or a blank. */
export function queryGrams(userId: string, q: string): string | null {
  const chars = [...fold(q)];
  if (chars.length > 2 || chars.some((c) => blank.test(c))) return null;
  return `u${ownerKey(userId)}${chars.map(hex).join('')}`;
}

/** The SQL function the SQLite triggers call; registered on every connection before use. */
export const GRAMS_FUNCTION = 'brivalo_grams';

type Keyed = { rowid: number; id: string; sort_key: number };
const byFeed = (a: { sort_key: number; id: string }, b: { sort_key: number; id: string }) =>
  Number(b.sort_key) - Number(a.sort_key) || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);

async function rowsInFeedOrder(db: Kysely<DB>, dbKind: Context['dbKind'], ids: string[]) {
  if (ids.length === 0) return [];
  const rows =
    dbKind === 'sqlite'
      ? (
          await sql<TranslationsTable>`select * from translations where id in (select value from json_each(${JSON.stringify(ids)}))`.execute(
            db,
          )
        ).rows
      : (await sql<TranslationsTable>`select * from translations where id = any(${ids}::text[])`.execute(db)).rows;
  return rows.sort(byFeed);
}

function paged(all: { id: string }[], offset: number, want: number) {
  return all.slice(offset, offset + want).map((r) => r.id);
}

/**
 * Matches of a full-text query, newest stored first, before a storage position. One or two
 * characters: the owner's term in the table of characters and pairs. More: the whole text as a
 * phrase of trigrams (exact, case folded), all owners' records.
 */
async function indexMatches(db: Kysely<DB>, table: 'grams' | 'trigrams', match: string, before: number, limit: number) {
  const r =
    table === 'grams'
      ? await sql<{ rowid: number }>`
          select rowid from translations_grams where translations_grams match ${match} and rowid < ${before}
          order by rowid desc limit ${limit}`.execute(db)
      : await sql<{ rowid: number }>`
          select rowid from translations_fts where translations_fts match ${match} and rowid < ${before}
          order by rowid desc limit ${limit}`.execute(db);
  return r.rows.map((x) => x.rowid);
}

type Found = { listed: Keyed[]; full: boolean; total: number };

async function sqliteSearch(db: Kysely<DB>, userId: string, q: string, offset: number, want: number) {
  const short = [...fold(q)].length <= 2;
  const match = short ? queryGrams(userId, q) : `"${q.replace(/"/g, '""')}"`;
  // A blank is in no term: nothing of the records' own texts holds it.
  if (match === null) return { listed: [], full: true, total: 0 } satisfies Found;
  const table = short ? 'grams' : 'trigrams';
  // The caller's among matches. "+user_id": not by the owner's index, which would walk all the owner's records.
  const keyed = async (rowids: number[]) =>
    (
      await sql<Keyed>`select rowid, id, sort_key from translations
        where rowid in (select value from json_each(${JSON.stringify(rowids)})) and +user_id = ${userId}`.execute(db)
    ).rows;
  // The bounded probe: few matches are the whole answer, in feed order.
  const probe = await indexMatches(db, table, match, Number.MAX_SAFE_INTEGER, LIST_MAX + 1);
  if (probe.length <= LIST_MAX) {
    const mine = await keyed(probe);
    // Many of them someone else's (the trigram index is shared): few are the caller's, all listed.
    return { listed: mine.sort(byFeed), full: true, total: mine.length } satisfies Found;
  }
  // Too common to list in full: the newest stored, as far as the page asked for reaches.
  const need = Math.min(offset + want, LIST_MAX);
  if (short) {
    const listed = await keyed(probe.slice(0, need));
    const n = await sql<{ n: number }>`
      select count(*) as n from (select rowid from translations_grams where translations_grams match ${match} limit ${COUNT_MAX})`.execute(
      db,
    );
    return { listed: listed.sort((x, y) => y.rowid - x.rowid), full: false, total: Number(n.rows[0]?.n ?? 0) };
  }
  // The trigram index holds everyone's records: the caller's are taken from it in storage order,
  // as far as the page reaches or the bound of records looked at.
  const listed: Keyed[] = [];
  let cands = probe;
  let examined = 0;
  let exhausted = false;
  for (let at = 0; listed.length < need && examined < CANDIDATES_MAX;) {
    if (at >= cands.length) {
      cands = await indexMatches(db, table, match, cands[cands.length - 1], CANDIDATE_BATCH);
      at = 0;
      if (cands.length === 0) {
        exhausted = true;
        break;
      }
    }
    const step = cands.slice(at, at + Math.max(100, (need - listed.length) * 4));
    at += step.length;
    examined += step.length;
    listed.push(...(await keyed(step)).sort((x, y) => y.rowid - x.rowid));
  }
  // Every match looked at and few the caller's: the listing is whole.
  if (exhausted && listed.length <= LIST_MAX) return { listed: listed.sort(byFeed), full: true, total: listed.length };
  return { listed, full: false, total: listed.length } satisfies Found;
}

/**
 * Newest records a PostgreSQL search reads first. Enough to tell a text with a thousand or more
 * matches in a large history (a few among them) from a rare one: an everyday English word or word
 * pair seen nowhere among the newest 300 was sent to the index, whose trigrams for it lead to tens
 * of thousands of records read one by one, where reading along the feed finds the page in a few
 * thousand. Read in feed order, they lie together: a tenth of the cost of those scattered reads.
 */
const FEED_WINDOW = 3000;
/** A likely common text is looked for along the feed among this many newest records at most. */
const WALK_MAX = 20000;

async function postgresSearch(db: Kysely<DB>, userId: string, q: string, offset: number, want: number) {
  const pattern = likePattern(q);
  const plain = sql`(source_text ilike ${pattern} or translated_text ilike ${pattern})`;
  // The same test in a form no index serves: read along the feed order, newest first.
  const along = sql`(strpos(lower(source_text), lower(${q})) > 0 or strpos(lower(translated_text), lower(${q})) > 0)`;
  // One or two characters: the pairs index (the server's own lower() on both sides); more: trigrams.
  const indexed =
    [...q].length <= 2 ? sql`brivalo_grams(source_text, translated_text) @> array[lower(${q})]::text[]` : plain;
  // A text common among the newest records is answered from the feed order at once: the index
  // would gather every match (a GIN scan does not stop early) before the newest could be picked.
  const window = (
    await sql<{ hits: string; seen: string; size: string | null }>`
      select count(*) filter (where ${along}) as hits, count(*) as seen,
        (select records from feed_sizes where user_id = ${userId}) as size
      from (select source_text, translated_text from translations where user_id = ${userId}
            order by sort_key desc, id desc limit ${FEED_WINDOW}) w`.execute(db)
  ).rows[0];
  const hits = Number(window?.hits ?? 0);
  const seen = Number(window?.seen ?? 0);
  // Seen there at all, the text is likely to be common in the whole history: the page is read along
  // the feed, up to a bound, and the index is asked only when that did not fill it.
  const likelyCommon = seen === FEED_WINDOW && hits > 0 && (hits / seen) * Number(window?.size ?? 0) > LIST_MAX;
  const total = LIST_MAX + 1;
  if (likelyCommon && offset < LIST_MAX) {
    const need = Math.min(want, LIST_MAX - offset);
    const rows = (
      await sql<TranslationsTable>`select * from (
          select * from translations where user_id = ${userId} order by sort_key desc, id desc limit ${WALK_MAX}
        ) w where ${along}
        order by sort_key desc, id desc limit ${need} offset ${offset}`.execute(db)
    ).rows;
    if (rows.length === need) return { rows, total };
  }
  // The bounded probe: the index's matches, COUNT_MAX at most (materialised, so the planner cannot
  // walk the feed index instead and read every record of the user), the newest LIST_MAX of them
  // with their number.
  const probe = (
    await sql<Keyed & { n: string }>`
      with m as materialized (select id, sort_key from translations where user_id = ${userId} and ${indexed} limit ${COUNT_MAX})
      select 0 as rowid, id, sort_key, count(*) over () as n from m
      order by sort_key desc, id desc limit ${LIST_MAX}`.execute(db)
  ).rows;
  const n = Number(probe[0]?.n ?? 0);
  if (n < COUNT_MAX) return { listed: probe, full: n <= LIST_MAX, total: n, rows: undefined };
  // More than the probe holds: the newest from the feed order.
  if (offset >= LIST_MAX) return { rows: [] as TranslationsTable[], total: n };
  const rows = (
    await sql<TranslationsTable>`select * from translations where user_id = ${userId} and ${along}
      order by sort_key desc, id desc limit ${Math.min(want, LIST_MAX - offset)} offset ${offset}`.execute(db)
  ).rows;
  return { rows, total: n };
}

/** One page of the caller's matches. */
export async function searchIndexed(
  ctx: Pick<Context, 'read' | 'dbKind'>,
  userId: string,
  q: string,
  offset: number,
  perPage: number,
  /** Matches the index does not hold (the comparisons), merged into a list given in full. */
  more: () => Promise<{ id: string; sort_key: number }[]>,
): Promise<IndexedSearch> {
  const db = ctx.read;
  // One more than the page, so a next page shows.
  const want = perPage + 1;
  if (ctx.dbKind === 'postgres') {
    const found = await postgresSearch(db, userId, q, offset, want);
    if (found.rows) {
      return {
        items: found.rows.slice(0, perPage),
        hasMore: found.rows.length > perPage && offset + perPage < LIST_MAX,
        limited: true,
        total: found.total,
        via: 'index',
      };
    }
    return finish(db, ctx.dbKind, await withMore(found, more), offset, perPage);
  }
  const found = await sqliteSearch(db, userId, q, offset, want);
  return finish(db, ctx.dbKind, await withMore(found, more), offset, perPage);
}

/** A list given in full with the other matches joined, in feed order, each record once. */
async function withMore(found: Found, more: () => Promise<{ id: string; sort_key: number }[]>): Promise<Found> {
  if (!found.full) return found;
  const extra = await more();
  if (extra.length === 0) return found;
  const seen = new Set(found.listed.map((r) => r.id));
  const added = extra.filter((r) => !seen.has(r.id)).map((r) => ({ rowid: 0, id: r.id, sort_key: Number(r.sort_key) }));
  if (added.length === 0) return found;
  return { ...found, listed: [...found.listed, ...added].sort(byFeed), total: found.total + added.length };
}

async function finish(
  db: Kysely<DB>,
  dbKind: Context['dbKind'],
  found: { listed: Keyed[]; full: boolean; total: number },
  offset: number,
  perPage: number,
): Promise<IndexedSearch> {
  const ids = paged(found.listed, offset, perPage + 1);
  const rows = await rowsInFeedOrder(db, dbKind, ids);
  return {
    items: rows.slice(0, perPage),
    hasMore: rows.length > perPage,
    limited: !found.full,
    total: found.total,
    via: 'index',
  };
}
