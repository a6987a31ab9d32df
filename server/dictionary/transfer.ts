// The lookup history and the word book in the account's JSON export and import: two sections
// beside the translation records, each row checked before anything is added, each added once.
import type { Kysely } from 'kysely';

import type { Context } from '../context';
import { newId } from '../crypto';
import type { DB, LookupsTable, WordBookTable } from '../db';
import { refuse } from '../errors';
import { isEntryShape } from './entry';
import { newSchedule, type ScheduleFields } from './review';
import { MAX_ENTRY_BYTES, MAX_LOOKUPS, MAX_WORD, MAX_WORDS } from './store';

const LANGS = new Set(['zh', 'en']);
const CHUNK = 200;

export interface DictionarySections {
  lookups: Omit<LookupsTable, 'id' | 'user_id'>[];
  words: Omit<WordBookTable, 'id' | 'user_id'>[];
}

const iso = (ms: number) => new Date(Number(ms)).toISOString();

/** The export's tail: `,"lookups":[…],"word_book":[…]`, written after the records. */
export async function dictionaryExport(ctx: Context, userId: string): Promise<string> {
  const lookups = await ctx.db
    .selectFrom('lookups')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('looked_up_at', 'desc')
    .execute();
  const words = await ctx.db
    .selectFrom('word_book')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .execute();
  const l = lookups.map((r) =>
    JSON.stringify({ word: r.word, lang: r.lang, to: r.to_lang, sense: r.sense, looked_up_at: iso(r.looked_up_at) }),
  );
  const w = words.map((r) =>
    JSON.stringify({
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
    }),
  );
  return `,\n"lookups":[${l.join(',\n')}],\n"word_book":[${w.join(',\n')}]`;
}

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

/** Reads and checks the two sections of an import file (absent in older files: nothing to add). */
export function dictionarySections(doc: { lookups?: unknown; word_book?: unknown }, now: number): DictionarySections {
  const lookups = doc.lookups ?? [];
  const words = doc.word_book ?? [];
  if (!Array.isArray(lookups) || !Array.isArray(words)) throw refuse(400, '文件中的查词记录或生词本格式不正确');
  if (lookups.length > MAX_LOOKUPS) throw refuse(400, `一次最多导入${MAX_LOOKUPS}条查词记录`);
  if (words.length > MAX_WORDS) throw refuse(400, `一次最多导入${MAX_WORDS}个生词`);
  const out: DictionarySections = { lookups: [], words: [] };
  lookups.forEach((r: Record<string, unknown>, i) => {
    const at = time(r?.looked_up_at);
    if (!r || !text(r.word, MAX_WORD) || !LANGS.has(r.lang as string) || !LANGS.has(r.to as string) || Number.isNaN(at))
      throw refuse(400, `第${i + 1}条查词记录有误，未导入任何记录`);
    out.lookups.push({
      word: r.word as string,
      lang: r.lang as string,
      to_lang: r.to as string,
      sense: typeof r.sense === 'string' ? r.sense.slice(0, 200) : '',
      looked_up_at: at,
    });
  });
  words.forEach((r: Record<string, unknown>, i) => {
    const created = time(r?.created_at);
    const schedule = r ? scheduleOf(r.schedule, now) : null;
    // An entry of another shape is dropped (the word stays); the screens draw only entries.
    const entry = JSON.stringify(isEntryShape(r?.entry) ? r.entry : null);
    if (
      !r ||
      !text(r.word, MAX_WORD) ||
      !LANGS.has(r.lang as string) ||
      !LANGS.has(r.to as string) ||
      Number.isNaN(created) ||
      !schedule ||
      Buffer.byteLength(entry) > MAX_ENTRY_BYTES
    )
      throw refuse(400, `第${i + 1}个生词有误，未导入任何记录`);
    out.words.push({
      word: r.word as string,
      lang: r.lang as string,
      to_lang: r.to as string,
      entry,
      created_at: created,
      ...schedule,
    });
  });
  return out;
}

/**
 * Adds what the account does not hold yet: a word already in the word book keeps its own schedule.
 * Tells how many words it added when the file had the sections at all.
 */
export async function importDictionary(db: Kysely<DB>, userId: string, s: DictionarySections) {
  if (!s.words.length && !s.lookups.length) return {};
  let words = 0;
  for (let i = 0; i < s.words.length; i += CHUNK) {
    const r = await db
      .insertInto('word_book')
      .values(s.words.slice(i, i + CHUNK).map((w) => ({ ...w, id: newId(), user_id: userId })))
      .onConflict((oc) => oc.columns(['user_id', 'lang', 'word']).doNothing())
      .executeTakeFirst();
    words += Number(r.numInsertedOrUpdatedRows ?? 0);
  }
  for (let i = 0; i < s.lookups.length; i += CHUNK) {
    await db
      .insertInto('lookups')
      .values(s.lookups.slice(i, i + CHUNK).map((l) => ({ ...l, id: newId(), user_id: userId })))
      .onConflict((oc) => oc.columns(['user_id', 'lang', 'word']).doNothing())
      .execute();
  }
  return { words_added: words };
}
