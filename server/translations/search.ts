// Search of the caller's own records, source and translation, by substring (Chinese included):
// the index (searchIndex.ts) finds the records' own texts; the comparisons, which it does not hold,
// are looked through and join its matches. Results are newest first, in feed order.
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Alternative } from './alternatives';
import type { Context } from '../core/context';
import type { DB } from '../store/db';
import { refuse } from '../core/errors';
import { likePattern, searchIndexed, type IndexedSearch } from './searchIndex';

export const MAX_SEARCH_TEXT = 200;
/** The comparisons of this many of the newest records that have any are looked through, no more. */
const COMPARED_MAX = 10000;
export const MAX_PER_PAGE = 50;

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

export async function searchRecords(
  ctx: Context,
  userId: string,
  q: string,
  page: number,
  perPage: number,
): Promise<IndexedSearch> {
  // The index holds the records' own texts: the comparisons that hold the text join its matches.
  return withinSearchTime(ctx, (read) =>
    searchIndexed({ read, dbKind: ctx.dbKind }, userId, q, (page - 1) * perPage, perPage, () =>
      comparedMatches(ctx, read, userId, q),
    ),
  );
}

/**
 * Runs a search under its time limit: on PostgreSQL as the statement time-out of its queries (a
 * common text in a large account can still read much); past it the search is refused.
 */
async function withinSearchTime<T>(ctx: Context, work: (read: Kysely<DB>) => Promise<T>): Promise<T> {
  if (ctx.dbKind !== 'postgres') return work(ctx.read);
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

/**
 * The records whose comparisons hold the text, among the newest that have any: the comparisons
 * have no index of their own.
 */
async function comparedMatches(ctx: Context, read: Kysely<DB>, userId: string, q: string) {
  const r = await sql<{ id: string; sort_key: number }>`select c.id, c.sort_key from (
      select id, sort_key, alternatives from translations
      where user_id = ${userId} and alternatives is not null order by sort_key desc, id desc limit ${COMPARED_MAX}
    ) c where ${comparisonMatches(ctx, 'c', q)}`.execute(read);
  return r.rows;
}

/** The engines whose comparison holds the text, so the result can show which one matched. */
export function matchedEngines(alternatives: Alternative[] | undefined, q: string) {
  const folded = q.toLowerCase();
  const engines = (alternatives ?? [])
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

export const SEARCH_TURNS = { running: 4, waiting: 32, perAccount: 3 };
