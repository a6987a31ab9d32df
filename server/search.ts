// Search of the caller's own records, source and translation, by substring (Chinese included).
// Trigram indexes serve queries of three characters or more; shorter ones, which no trigram can
// narrow, scan the newest records up to a bound. Results are newest first, in feed order.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { requireCaller } from './accounts';
import type { Context } from './context';
import type { TranslationsTable } from './db';
import { refuse } from './errors';
import { recordView } from './translations';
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

function likeOp(ctx: Context) {
  // Case-insensitive on both, like the trigram indexes.
  return ctx.dbKind === 'postgres' ? sql.raw('ilike') : sql.raw('like');
}

/** Matches among the user's newest `window` records. */
async function scan(ctx: Context, userId: string, q: string, window: number, offset: number, limit: number) {
  const pattern = likePattern(q);
  const op = likeOp(ctx);
  const r = await sql<TranslationsTable>`
    select * from (
      select * from translations where user_id = ${userId} order by sort_key desc, id desc limit ${window}
    ) w
    where w.source_text ${op} ${pattern} escape '\\' or w.translated_text ${op} ${pattern} escape '\\'
    order by w.sort_key desc, w.id desc
    limit ${limit} offset ${offset}`.execute(ctx.db);
  return r.rows;
}

async function indexed(ctx: Context, userId: string, q: string, offset: number, limit: number) {
  if (ctx.dbKind === 'postgres') {
    const pattern = likePattern(q);
    // Materialised: with the order and limit in view the planner may walk the feed index instead,
    // reading every record of the user for a rare text.
    const r = await sql<TranslationsTable>`
      with m as materialized (
        select * from translations
        where user_id = ${userId} and (source_text ilike ${pattern} or translated_text ilike ${pattern})
      )
      select * from m order by sort_key desc, id desc
      limit ${limit} offset ${offset}`.execute(ctx.db);
    return r.rows;
  }
  // A phrase of the whole text: its trigrams in a row, i.e. the substring (case folded).
  const phrase = `"${q.replace(/"/g, '""')}"`;
  const r = await sql<TranslationsTable>`
    select t.* from translations t
    where t.rowid in (select rowid from translations_fts where translations_fts match ${phrase})
      and t.user_id = ${userId}
    order by t.sort_key desc, t.id desc
    limit ${limit} offset ${offset}`.execute(ctx.db);
  return r.rows;
}

export async function searchRecords(
  ctx: Context,
  userId: string,
  q: string,
  page: number,
  perPage: number,
  bound = SCAN_BOUND,
): Promise<SearchPage> {
  const offset = (page - 1) * perPage;
  // The index of characters and pairs finds every record; what it cannot index is answered below.
  const all = await searchIndexed(ctx, userId, q, offset, perPage);
  if (all) return all;
  // One more than the page tells whether a next page exists.
  const want = perPage + 1;
  const short = [...q].length < 3;
  if (short) {
    const rows = await scan(ctx, userId, q, bound, offset, want);
    const hasMore = rows.length > perPage;
    // Only a page that came up short can have missed older matches.
    const limited = !hasMore && (await userRecordCount(ctx, userId, bound + 1)) > bound;
    return { items: rows.slice(0, perPage), hasMore, limited, via: 'scan' };
  }
  // The newest records first: a common text fills its page there, cheaper than through the index.
  // How often it occurs in the first window tells how far a second, exact scan must reach.
  const first = await scan(ctx, userId, q, FIRST_WINDOW, 0, offset + want);
  if (first.length === offset + want) return scanned(first, offset, perPage);
  const total = await userRecordCount(ctx, userId, bound + 1);
  if (total <= FIRST_WINDOW) return scanned(first, offset, perPage);
  if (first.length > 0) {
    const reach = Math.ceil(((offset + want) * FIRST_WINDOW * 1.5) / first.length);
    if (reach <= SECOND_WINDOW_MAX) {
      const second = await scan(ctx, userId, q, reach, 0, offset + want);
      if (second.length === offset + want || total <= reach) return scanned(second, offset, perPage);
    }
  }
  const rows = await indexed(ctx, userId, q, offset, want);
  return { items: rows.slice(0, perPage), hasMore: rows.length > perPage, limited: false, via: 'index' };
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
      const found = await searchRecords(ctx, user.id, q, page, perPage);
      return {
        items: found.items.map(recordView),
        page,
        per_page: perPage,
        has_more: found.hasMore,
        limited: found.limited,
        total: found.total ?? null,
      };
    },
  );
}
