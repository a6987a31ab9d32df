// Search of the caller's own records, source and translation, by substring (Chinese included).
// Trigram indexes serve queries of three characters or more; shorter ones, which no trigram can
// narrow, scan the newest records up to a bound. Results are newest first, in feed order.
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { requireCaller } from './accounts';
import type { Context } from './context';
import type { DB, TranslationsTable } from './db';
import { refuse } from './errors';
import { recordView } from './translations';
import { readAlternatives } from './alternatives';
import { searchIndexed } from './searchIndex';

export const MAX_SEARCH_TEXT = 200;
/** A short query looks at this many of the newest records, no more. */
export const SCAN_BOUND = 10000;
/** Before asking the index, this many newest records are tried: a common query is answered there. */
const FIRST_WINDOW = 400;
/** Past this reach the index is cheaper than scanning on. */
const SECOND_WINDOW_MAX = 4000;
const MAX_PER_PAGE = 50;

export interface SearchPage {
  items: TranslationsTable[];
  hasMore: boolean;
  /** A short query reached the scan bound: older records were not looked at. */
  limited: boolean;
  via: 'scan' | 'index';
  /** Matching records, when the index counted them: exact unless `limited` (then at least). */
  total?: number;
}

/** `%` and `_` in the user's text are plain characters. */
function likePattern(q: string): string {
  return `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Whether a column holds the pattern, case-insensitively for every script, like the trigram
 * indexes: PostgreSQL's ilike folds by the database's character rules; SQLite's LIKE folds only
 * ASCII, so a text with other letters is compared through `fold` (JavaScript's lower case).
 */
function matches(ctx: Context, column: RawBuilder<unknown>, q: string) {
  if (ctx.dbKind === 'postgres') return sql`${column} ilike ${likePattern(q)} escape '\\'`;
  // An ASCII pattern is matched alike with or without folding the text's other letters.
  if (/^[\x00-\x7f]*$/.test(q)) return sql`${column} like ${likePattern(q)} escape '\\'`;
  return sql`fold(${column}) like ${likePattern(q.toLowerCase())} escape '\\'`;
}

/** Whether one of the record's comparisons (other engines' translations) holds the pattern. */
function comparisonMatches(ctx: Context, alias: string, q: string) {
  const list = sql.ref(`${alias}.alternatives`);
  if (ctx.dbKind === 'postgres')
    return sql`(${list} is not null and exists (select 1 from jsonb_array_elements(${list}::jsonb) a where ${matches(ctx, sql`a.value->>'translated_text'`, q)}))`;
  return sql`(${list} is not null and json_valid(${list}) and exists (select 1 from json_each(${list}) a where ${matches(ctx, sql`json_extract(a.value, '$.translated_text')`, q)}))`;
}

/**
 * Records read by the first slice of a scan; the event loop is given back between slices. Later
 * slices hold about `SLICE_BYTES` of text each, judged by the records read so far, in bounds.
 */
const SLICE_ROWS = 50;
const MAX_SLICE_ROWS = 5000;
const SLICE_BYTES = 2 * 1024 * 1024;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** What one search may still read: bytes of text and time, both from its settings. */
interface ScanBudget {
  bytes: number;
  until: number;
}

function scanBudget(ctx: Context): ScanBudget {
  return { bytes: ctx.settings.searchScanBytes, until: Date.now() + ctx.settings.searchTimeoutMs };
}

interface Scanned {
  rows: TranslationsTable[];
  /** The budget ran out before the window was read through. */
  cut: boolean;
}

type Key = { sort_key: number; id: string };

/**
 * Matches among the user's newest `window` records, read a slice at a time (SQLite holds the
 * event loop for the length of a statement) and no further than the budget: a short text that no
 * index narrows costs what the budget allows, however large the records are. The bytes are counted
 * record by record (from the stored sizes, without reading the texts), the time slice by slice.
 */
async function scan(
  ctx: Context,
  userId: string,
  q: string,
  window: number,
  offset: number,
  limit: number,
  budget: ScanBudget = scanBudget(ctx),
): Promise<Scanned> {
  const found: TranslationsTable[] = [];
  const want = offset + limit;
  let after: Key | null = null;
  let read = 0;
  let cut = false;
  let rows = SLICE_ROWS;
  while (read < window && found.length < want) {
    if (budget.bytes <= 0 || (read > 0 && Date.now() >= budget.until)) {
      cut = true;
      break;
    }
    const slice = await sliceOf(ctx, userId, after, Math.min(rows, window - read), budget);
    if (!slice) break;
    cut = slice.cut;
    const a = after;
    // Row values, so both databases read the slice as one range of the feed index.
    const hits = await sql<TranslationsTable>`
      select * from translations
      where user_id = ${userId}
        ${a ? sql`and (sort_key, id) < (${a.sort_key}, ${a.id})` : sql``}
        and (sort_key, id) >= (${slice.last.sort_key}, ${slice.last.id})
        and (${matches(ctx, sql.ref('source_text'), q)} or ${matches(ctx, sql.ref('translated_text'), q)}
          or ${comparisonMatches(ctx, 'translations', q)})
      order by sort_key desc, id desc limit ${want - found.length}`.execute(ctx.db);
    found.push(...hits.rows);
    read += slice.count;
    if (cut || slice.short) break;
    after = slice.last;
    const perRecord = slice.bytes / Math.max(slice.count, 1);
    rows = Math.max(SLICE_ROWS, Math.min(rows * 4, MAX_SLICE_ROWS, Math.floor(SLICE_BYTES / Math.max(perRecord, 1))));
    await nextTurn();
  }
  return { rows: found.slice(offset, want), cut };
}

/**
 * The next slice of up to `size` records after `after`: its last record, how many it holds and
 * their bytes, taken from the budget. Where the budget runs out inside it, the slice ends there.
 */
async function sliceOf(ctx: Context, userId: string, after: Key | null, size: number, budget: ScanBudget) {
  const from = after ? sql`and (sort_key, id) < (${after.sort_key}, ${after.id})` : sql``;
  const bytesOf = sql`octet_length(source_text) + octet_length(translated_text)`;
  // The feed index alone finds where the slice ends.
  let last = (
    await sql<{ sort_key: number | string; id: string }>`
      select sort_key, id from translations where user_id = ${userId} ${from}
      order by sort_key desc, id desc limit 1 offset ${size - 1}`.execute(ctx.db)
  ).rows[0];
  const short = !last;
  if (!last) {
    last = (
      await sql<{ sort_key: number | string; id: string }>`
        select sort_key, id from translations where user_id = ${userId} ${from}
        order by sort_key asc, id asc limit 1`.execute(ctx.db)
    ).rows[0];
    if (!last) return null;
  }
  let end: Key = { sort_key: Number(last.sort_key), id: last.id };
  const sums = (
    await sql<{ n: number | string; bytes: number | string | null }>`
      select count(*) as n, sum(${bytesOf}) as bytes from translations
      where user_id = ${userId} ${from} and (sort_key, id) >= (${end.sort_key}, ${end.id})`.execute(ctx.db)
  ).rows[0];
  let count = Number(sums.n);
  let bytes = Number(sums.bytes ?? 0);
  let cut = false;
  if (bytes > budget.bytes) {
    // The budget ends inside this slice: find the record where it does.
    const sizes = (
      await sql<{ sort_key: number | string; id: string; bytes: number | string }>`
        select sort_key, id, ${bytesOf} as bytes from translations where user_id = ${userId} ${from}
        order by sort_key desc, id desc limit ${size}`.execute(ctx.db)
    ).rows;
    let left = budget.bytes;
    let i = 0;
    bytes = 0;
    while (i < sizes.length && left > 0) {
      left -= Number(sizes[i].bytes);
      bytes += Number(sizes[i].bytes);
      i++;
    }
    end = { sort_key: Number(sizes[i - 1].sort_key), id: sizes[i - 1].id };
    cut = i < sizes.length;
    count = i;
  }
  budget.bytes -= bytes;
  return { last: end, count, bytes, short: short && !cut, cut };
}

async function indexed(ctx: Context, db: Kysely<DB>, userId: string, q: string, offset: number, limit: number) {
  // The comparisons have no index: those of the newest records that have any are looked through.
  const compared = sql`select c.id from (
      select id, alternatives from translations
      where user_id = ${userId} and alternatives is not null order by sort_key desc, id desc limit ${SCAN_BOUND}
    ) c where ${comparisonMatches(ctx, 'c', q)}`;
  if (ctx.dbKind === 'postgres') {
    const pattern = likePattern(q);
    // Materialised: with the order and limit in view the planner may walk the feed index instead,
    // reading every record of the user for a rare text.
    const r = await sql<TranslationsTable>`
      with m as materialized (
        select * from translations
        where user_id = ${userId} and (source_text ilike ${pattern} or translated_text ilike ${pattern})
        union
        select * from translations where user_id = ${userId} and id in (${compared})
      )
      select * from m order by sort_key desc, id desc
      limit ${limit} offset ${offset}`.execute(db);
    return r.rows;
  }
  // A phrase of the whole text: its trigrams in a row, i.e. the substring (case folded).
  const phrase = `"${q.replace(/"/g, '""')}"`;
  const r = await sql<TranslationsTable>`
    select t.* from translations t
    where (t.rowid in (select rowid from translations_fts where translations_fts match ${phrase})
        or t.id in (${compared}))
      and t.user_id = ${userId}
    order by t.sort_key desc, t.id desc
    limit ${limit} offset ${offset}`.execute(db);
  return r.rows;
}

export async function searchRecords(
  ctx: Context,
  userId: string,
  q: string,
  page: number,
  perPage: number,
  bound = SCAN_BOUND,
  /** Off only to measure the older paths, which answer what the index cannot. */
  useIndex = true,
): Promise<SearchPage> {
  const offset = (page - 1) * perPage;
  // The index of characters and pairs finds every record; what it cannot index is answered below.
  // It holds the records' own texts: the comparisons that hold the text join its matches.
  const all = useIndex
    ? await searchIndexed(ctx, userId, q, offset, perPage, () => comparedMatches(ctx, userId, q))
    : null;
  if (all) return all;
  // One more than the page tells whether a next page exists.
  const want = perPage + 1;
  const short = [...q].length < 3;
  const budget = scanBudget(ctx);
  if (short) {
    const { rows, cut } = await scan(ctx, userId, q, bound, offset, want, budget);
    const hasMore = rows.length > perPage;
    // Only a page that came up short can have missed older matches.
    const limited = !hasMore && (cut || (await userRecordCount(ctx, userId, bound + 1)) > bound);
    return { items: rows.slice(0, perPage), hasMore, limited, via: 'scan' };
  }
  // The newest records first: a common text fills its page there, cheaper than through the index.
  // How often it occurs in the first window tells how far a second, exact scan must reach. A scan
  // cut short by its budget leaves the answer to the index.
  const first = await scan(ctx, userId, q, FIRST_WINDOW, 0, offset + want, budget);
  if (first.rows.length === offset + want) return scanned(first.rows, offset, perPage);
  const total = await userRecordCount(ctx, userId, bound + 1);
  if (!first.cut && total <= FIRST_WINDOW) return scanned(first.rows, offset, perPage);
  if (!first.cut && first.rows.length > 0) {
    const reach = Math.ceil(((offset + want) * FIRST_WINDOW * 1.5) / first.rows.length);
    if (reach <= SECOND_WINDOW_MAX) {
      const second = await scan(ctx, userId, q, reach, 0, offset + want, budget);
      if (second.rows.length === offset + want || (!second.cut && total <= reach))
        return scanned(second.rows, offset, perPage);
    }
  }
  const rows = await withinSearchTime(ctx, (db) => indexed(ctx, db, userId, q, offset, want));
  return { items: rows.slice(0, perPage), hasMore: rows.length > perPage, limited: false, via: 'index' };
}

/**
 * Runs an index query under the search's time limit: on PostgreSQL as the statement's time-out
 * (a common trigram in a large account can still read much); past it the search is refused.
 */
async function withinSearchTime<T>(ctx: Context, work: (db: Kysely<DB>) => Promise<T>): Promise<T> {
  if (ctx.dbKind !== 'postgres') return work(ctx.db);
  const ms = Math.max(1, Math.floor(ctx.settings.searchTimeoutMs));
  try {
    return await ctx.db.transaction().execute(async (trx) => {
      await sql.raw(`set local statement_timeout = ${ms}`).execute(trx);
      return work(trx);
    });
  } catch (err) {
    if ((err as { code?: unknown }).code === '57014') throw refuse(503, '搜索用时过长，请换一个更具体的词再试');
    throw err;
  }
}

function scanned(rows: TranslationsTable[], offset: number, perPage: number): SearchPage {
  const page = rows.slice(offset);
  return { items: page.slice(0, perPage), hasMore: page.length > perPage, limited: false, via: 'scan' };
}

/** The user's record count, counted no further than `cap`. */
async function userRecordCount(ctx: Context, userId: string, cap: number): Promise<number> {
  const r = await sql<{ n: number | string }>`
    select count(*) as n from (select 1 from translations where user_id = ${userId} limit ${cap}) c`.execute(ctx.db);
  return Number(r.rows[0]?.n ?? 0);
}

/**
 * The records whose comparisons hold the text, among the newest that have any (bounded like a
 * scan): the comparisons have no index of their own.
 */
async function comparedMatches(ctx: Context, userId: string, q: string): Promise<Key[]> {
  const r = await sql<Key>`select c.id, c.sort_key from (
      select id, sort_key, alternatives from translations
      where user_id = ${userId} and alternatives is not null order by sort_key desc, id desc limit ${SCAN_BOUND}
    ) c where ${comparisonMatches(ctx, 'c', q)}`.execute(ctx.read);
  return r.rows;
}

/** The engines whose comparison holds the text, so the result can show which one matched. */
function matchedEngines(r: TranslationsTable, q: string) {
  const folded = q.toLowerCase();
  const engines = readAlternatives(r.alternatives)
    .filter((a) => a.translated_text.toLowerCase().includes(folded))
    .map((a) => a.model);
  return engines.length ? { matched_engines: engines } : {};
}

/**
 * Searches take turns: `running` at once per process (on PostgreSQL the rest of the pool stays for
 * everyone else), `waiting` more in line; beyond that the service is busy. One account has at most
 * `perAccount` in flight, so a single caller cannot take every turn.
 */
export function searchTurns(limits: { running: number; waiting: number; perAccount: number }) {
  let active = 0;
  const line: (() => void)[] = [];
  const inFlight = new Map<string, number>();
  const next = () => {
    active--;
    line.shift()?.();
  };
  return async <T>(account: string, work: () => Promise<T>): Promise<T> => {
    const mine = inFlight.get(account) ?? 0;
    if (mine >= limits.perAccount) throw refuse(429, '搜索过于频繁，请稍后再试');
    if (active >= limits.running && line.length >= limits.waiting) throw refuse(503, '搜索繁忙，请稍后再试');
    inFlight.set(account, mine + 1);
    try {
      if (active >= limits.running) await new Promise<void>((resolve) => line.push(resolve));
      active++;
      try {
        return await work();
      } finally {
        next();
      }
    } finally {
      const left = (inFlight.get(account) ?? 1) - 1;
      if (left === 0) inFlight.delete(account);
      else inFlight.set(account, left);
    }
  };
}

const SEARCH_TURNS = { running: 4, waiting: 32, perAccount: 3 };

const searchQuery = {
  type: 'object',
  properties: {
    // The length is checked by the handler, with the app's words.
    q: { type: 'string', maxLength: 10000 },
    page: { type: 'string', pattern: '^[0-9]{1,6}$' },
    per_page: { type: 'string', pattern: '^[0-9]{1,3}$' },
  },
} as const;

export function searchRoutes(app: FastifyInstance, ctx: Context) {
  const turn = searchTurns(SEARCH_TURNS);
  app.get<{ Querystring: { q?: string; page?: string; per_page?: string } }>(
    '/api/v1/translations/search',
    { schema: { querystring: searchQuery } },
    async (req) => {
      const { user } = await requireCaller(ctx, req);
      const q = (req.query.q ?? '').replace(/\u0000/g, '').trim();
      if (q.length === 0) throw refuse(400, '请输入要搜索的内容');
      if (q.length > MAX_SEARCH_TEXT) throw refuse(400, `搜索内容不能超过${MAX_SEARCH_TEXT}字`);
      const page = Math.max(1, Number(req.query.page ?? 1));
      const perPage = Math.min(MAX_PER_PAGE, Math.max(1, Number(req.query.per_page ?? 20)));
      const found = await turn(user.id, () => searchRecords(ctx, user.id, q, page, perPage));
      return {
        items: found.items.map((r) => ({ ...recordView(r), ...matchedEngines(r, q) })),
        page,
        per_page: perPage,
        has_more: found.hasMore,
        limited: found.limited,
        total: found.total ?? null,
      };
    },
  );
}
