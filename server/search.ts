// Search of the caller's own records, source and translation, by substring (Chinese included).
// Trigram indexes serve queries of three characters or more; shorter ones, which no trigram can
// narrow, scan the newest records up to a bound. Results are newest first, in feed order.
import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import { requireCaller } from './accounts';
import type { Context } from './context';
import type { TranslationsTable } from './db';
import { refuse } from './errors';
import { recordView } from './translations';
import { readAlternatives } from './alternatives';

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

/** Matches among the user's newest `window` records. */
async function scan(ctx: Context, userId: string, q: string, window: number, offset: number, limit: number) {
  const r = await sql<TranslationsTable>`
    select * from (
      select * from translations where user_id = ${userId} order by sort_key desc, id desc limit ${window}
    ) w
    where ${matches(ctx, sql.ref('w.source_text'), q)} or ${matches(ctx, sql.ref('w.translated_text'), q)}
      or ${comparisonMatches(ctx, 'w', q)}
    order by w.sort_key desc, w.id desc
    limit ${limit} offset ${offset}`.execute(ctx.db);
  return r.rows;
}

async function indexed(ctx: Context, userId: string, q: string, offset: number, limit: number) {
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
      limit ${limit} offset ${offset}`.execute(ctx.db);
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

/** The engines whose comparison holds the text, so the result can show which one matched. */
function matchedEngines(r: TranslationsTable, q: string) {
  const folded = q.toLowerCase();
  const engines = readAlternatives(r.alternatives)
    .filter((a) => a.translated_text.toLowerCase().includes(folded))
    .map((a) => a.model);
  return engines.length ? { matched_engines: engines } : {};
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
        items: found.items.map((r) => ({ ...recordView(r), ...matchedEngines(r, q) })),
        page,
        per_page: perPage,
        has_more: found.hasMore,
        limited: found.limited,
      };
    },
  );
}
