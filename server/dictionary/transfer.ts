// The lookup history and the word book in the account's JSON export and import: two sections
// beside the translation records, each row checked before anything is added, each added once.
import type { Kysely } from 'kysely';

import { newId } from '../core/crypto';
import type { DB, LookupsTable, WordBookTable } from '../store/db';
import type { SectionResult, TransferSection } from '../translations/transferSections';
import { isEntryShape } from './entry';
import { newSchedule, type ScheduleFields } from './review';
import { MAX_ENTRY_BYTES, MAX_LOOKUPS, MAX_WORD, MAX_WORDS, trimLookups, wordCount, wordKey } from './store';

const LANGS = new Set(['zh', 'en']);
const CHUNK = 200;

const iso = (ms: number) => new Date(Number(ms)).toISOString();

const text = (v: unknown, max: number) => typeof v === 'string' && v.trim().length > 0 && v.length <= max;
const time = (v: unknown) => (typeof v === 'string' && Number.isFinite(Date.parse(v)) ? Date.parse(v) : NaN);
const count = (v: unknown) => (Number.isInteger(v) && (v as number) >= 0 && (v as number) < 1e9 ? (v as number) : NaN);
const real = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 && v < 1e9 ? v : NaN);

function scheduleOf(v: unknown, now: number): ScheduleFields | null {
  if (v === undefined || v === null) return newSchedule(now);
  const s = v as Record<string, unknown>;
  if (typeof s !== 'object') return null;
  const out: ScheduleFields = {
    due: time(s.due),
    stability: real(s.stability),
    difficulty: real(s.difficulty),
    elapsed_days: count(s.elapsed_days),
    scheduled_days: count(s.scheduled_days),
    learning_steps: count(s.learning_steps),
    reps: count(s.reps),
    lapses: count(s.lapses),
    state: count(s.state),
    last_review: s.last_review === null || s.last_review === undefined ? null : time(s.last_review),
  };
  if (Object.values(out).some((x) => typeof x === 'number' && Number.isNaN(x)) || out.state > 3) return null;
  return out;
}

type Row = Record<string, unknown> | null | undefined;

/** A lookup row of an import file as the table holds it, or null when it is not one. */
function lookupRow(r: Row): Omit<LookupsTable, 'id' | 'user_id'> | null {
  const at = time(r?.looked_up_at);
  if (!r || !text(r.word, MAX_WORD) || !LANGS.has(r.lang as string) || !LANGS.has(r.to as string) || Number.isNaN(at))
    return null;
  return {
    word: r.word as string,
    lang: r.lang as string,
    to_lang: r.to as string,
    sense: typeof r.sense === 'string' ? r.sense.slice(0, 200) : '',
    looked_up_at: at,
  };
}

/** A word-book row of an import file as the table holds it (a new schedule when it has none), or null. */
function wordRow(r: Row, now: number): Omit<WordBookTable, 'id' | 'user_id'> | null {
  const created = time(r?.created_at);
  const schedule = r ? scheduleOf(r.schedule, now) : null;
  // An entry of another shape is dropped (the word stays); the screens draw only entries.
  const entry = JSON.stringify(isEntryShape(r?.entry) ? r!.entry : null);
  if (
    !r ||
    !text(r.word, MAX_WORD) ||
    !LANGS.has(r.lang as string) ||
    !LANGS.has(r.to as string) ||
    Number.isNaN(created) ||
    !schedule ||
    Buffer.byteLength(entry) > MAX_ENTRY_BYTES
  )
    return null;
  return {
    word: wordKey(r.word as string, r.lang as string),
    lang: r.lang as string,
    to_lang: r.to as string,
    entry,
    created_at: created,
    ...schedule,
  };
}

/**
 * Inserts rows the account does not hold yet (one per word and language), at most `room` of them;
 * the rest count as skipped.
 */
async function insertNew(
  db: Kysely<DB>,
  table: 'lookups' | 'word_book',
  userId: string,
  rows: Record<string, unknown>[],
  room = Infinity,
): Promise<SectionResult> {
  let added = 0;
  for (let i = 0; i < rows.length && added < room;) {
    const part = rows.slice(i, i + Math.min(CHUNK, room - added));
    i += part.length;
    const r = await db
      .insertInto(table)
      .values(part.map((row) => ({ ...row, id: newId(), user_id: userId })) as never)
      .onConflict((oc) => oc.columns(['user_id', 'lang', 'word']).doNothing())
      .executeTakeFirst();
    added += Number(r.numInsertedOrUpdatedRows ?? 0);
  }
  return { added, skipped: rows.length - added };
}

/** The lookup history, newest first. */
export const lookupsSection: TransferSection = {
  name: 'lookups',
  maxItems: MAX_LOOKUPS,
  async *pages(ctx, userId) {
    const rows = await ctx.db
      .selectFrom('lookups')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('looked_up_at', 'desc')
      .execute();
    yield rows.map((r) => ({
      word: r.word,
      lang: r.lang,
      to: r.to_lang,
      sense: r.sense,
      looked_up_at: iso(r.looked_up_at),
    }));
  },
  problem: (item) => (lookupRow(item as Row) ? null : '不是一条查词记录'),
  async add(db, _ctx, userId, items) {
    const result = await insertNew(
      db,
      'lookups',
      userId,
      items.map((i) => lookupRow(i as Row)!),
    );
    // The history keeps its bound as it does when entries are opened: the oldest go.
    await trimLookups(db, userId);
    return result;
  },
};

/** The word book with each word's review schedule: a word already there keeps its own schedule. */
export const wordBookSection: TransferSection = {
  name: 'word_book',
  maxItems: MAX_WORDS,
  async *pages(ctx, userId) {
    const rows = await ctx.db
      .selectFrom('word_book')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .execute();
    yield rows.map((r) => ({
      word: r.word,
      lang: r.lang,
      to: r.to_lang,
      entry: JSON.parse(r.entry),
      created_at: iso(r.created_at),
      schedule: {
        due: iso(r.due),
        stability: Number(r.stability),
        difficulty: Number(r.difficulty),
        elapsed_days: Number(r.elapsed_days),
        scheduled_days: Number(r.scheduled_days),
        learning_steps: Number(r.learning_steps),
        reps: Number(r.reps),
        lapses: Number(r.lapses),
        state: Number(r.state),
        last_review: r.last_review === null ? null : iso(r.last_review),
      },
    }));
  },
  problem: (item) => (wordRow(item as Row, Date.now()) ? null : '不是一个生词'),
  async add(db, ctx, userId, items) {
    const now = ctx.now();
    // A full word book takes no more, as when a word is added by hand.
    const room = MAX_WORDS - (await wordCount(db, userId));
    return insertNew(
      db,
      'word_book',
      userId,
      items.map((i) => wordRow(i as Row, now)!),
      Math.max(0, room),
    );
  },
};
