// The account's lookup history and word book.
import type { Kysely } from 'kysely';

import type { Context } from '../core/context';
import { newId } from '../core/crypto';
import { num, type DB, type LookupsTable, type WordBookTable } from '../store/db';
import { refuse } from '../core/errors';
import { historyOff } from '../translations/historySettings';
import { newSchedule, reviewed, type Answer } from './review';

/** Entries kept in a user's history: the oldest go beyond this. */
export const MAX_LOOKUPS = 2000;
export const MAX_WORDS = 10000;
/** Bytes of an entry kept with a word-book word. */
export const MAX_ENTRY_BYTES = 16 * 1024;
export const MAX_WORD = 64;
export const MAX_PAGE_SIZE = 50;

/** The form the word book and the history keep a word under: English in lower case. */
export const wordKey = (word: string, lang: string) => (lang === 'en' ? word.toLowerCase() : word);

export function lookupView(r: LookupsTable) {
  return {
    id: r.id,
    word: r.word,
    lang: r.lang,
    to: r.to_lang,
    sense: r.sense,
    looked_up_at: new Date(Number(r.looked_up_at)).toISOString(),
  };
}

export function wordView(r: WordBookTable) {
  let entry: unknown = null;
  try {
    entry = JSON.parse(r.entry);
  } catch {
    entry = null;
  }
  return {
    id: r.id,
    word: r.word,
    lang: r.lang,
    to: r.to_lang,
    entry,
    created_at: new Date(Number(r.created_at)).toISOString(),
    due: new Date(Number(r.due)).toISOString(),
    reps: Number(r.reps),
    state: Number(r.state),
  };
}

/** Records an opened entry (nothing while the user keeps no history). */
export async function recordLookup(
  ctx: Context,
  userId: string,
  look: { word: string; lang: string; to: string; sense: string },
): Promise<void> {
  if (await historyOff(ctx, userId)) return;
  const now = ctx.now();
  await ctx.write(async (db) => {
    await db
      .insertInto('lookups')
      .values({
        id: newId(),
        user_id: userId,
        word: look.word,
        lang: look.lang,
        to_lang: look.to,
        sense: look.sense.slice(0, 200),
        looked_up_at: now,
      })
      .onConflict((oc) => oc.columns(['user_id', 'lang', 'word']).doUpdateSet({ looked_up_at: now, to_lang: look.to }))
      .execute();
    await trimLookups(db, userId);
  });
}

/**
 * The oldest lookups beyond the bound go, so a history cannot grow without end. Kept by position, not
 * by a time edge: an imported history can hold many entries of one moment.
 */
export async function trimLookups(db: Kysely<DB>, userId: string): Promise<void> {
  await db
    .deleteFrom('lookups')
    .where('user_id', '=', userId)
    .where('id', 'not in', (eb) =>
      eb
        .selectFrom('lookups')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('looked_up_at', 'desc')
        .orderBy('id', 'desc')
        .limit(MAX_LOOKUPS),
    )
    .execute();
}

/** How many words the account's word book holds. */
export async function wordCount(db: Kysely<DB>, userId: string): Promise<number> {
  const n = await db
    .selectFrom('word_book')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return num(n?.n);
}

export async function lookupPage(ctx: Context, userId: string, lang: string | undefined, page: number, size: number) {
  let q = ctx.db.selectFrom('lookups').selectAll().where('user_id', '=', userId);
  if (lang) q = q.where('lang', '=', lang);
  const rows = await q
    .orderBy('looked_up_at', 'desc')
    .orderBy('id', 'desc')
    .offset((page - 1) * size)
    .limit(size + 1)
    .execute();
  return { items: rows.slice(0, size).map(lookupView), page, size, has_more: rows.length > size };
}

export async function lookupLangs(ctx: Context, userId: string) {
  const rows = await ctx.db
    .selectFrom('lookups')
    .select(['lang', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .groupBy('lang')
    .orderBy('lang')
    .execute();
  return { items: rows.map((r) => ({ lang: r.lang, count: num(r.n) })) };
}

export interface NewWord {
  word: string;
  lang: string;
  to: string;
  entry: unknown;
}

/** Adds a word once per language: a second add answers the word already there. */
export async function addWord(
  ctx: Context,
  userId: string,
  w: NewWord,
): Promise<{ row: WordBookTable; added: boolean }> {
  const entry = JSON.stringify(w.entry ?? null);
  if (Buffer.byteLength(entry) > MAX_ENTRY_BYTES) throw refuse(400, '词条内容过长');
  const now = ctx.now();
  return ctx.write(async (db) => {
    const old = await db
      .selectFrom('word_book')
      .selectAll()
      .where('user_id', '=', userId)
      .where('lang', '=', w.lang)
      .where('word', '=', w.word)
      .executeTakeFirst();
    if (old) return { row: old, added: false };
    if ((await wordCount(db, userId)) >= MAX_WORDS) throw refuse(400, `生词本最多${MAX_WORDS}个单词`);
    const row: WordBookTable = {
      id: newId(),
      user_id: userId,
      word: w.word,
      lang: w.lang,
      to_lang: w.to,
      entry,
      created_at: now,
      ...newSchedule(now),
    };
    // Two devices adding the same word at once meet in the unique index: the second one reads the first's row.
    const r = await db
      .insertInto('word_book')
      .values(row)
      .onConflict((oc) => oc.columns(['user_id', 'lang', 'word']).doNothing())
      .executeTakeFirst();
    if (Number(r.numInsertedOrUpdatedRows ?? 0) === 1) return { row, added: true };
    const kept = await db
      .selectFrom('word_book')
      .selectAll()
      .where('user_id', '=', userId)
      .where('lang', '=', w.lang)
      .where('word', '=', w.word)
      .executeTakeFirstOrThrow();
    return { row: kept, added: false };
  });
}

export async function wordPage(ctx: Context, userId: string, lang: string | undefined, page: number, size: number) {
  let q = ctx.db.selectFrom('word_book').selectAll().where('user_id', '=', userId);
  if (lang) q = q.where('lang', '=', lang);
  const rows = await q
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset((page - 1) * size)
    .limit(size + 1)
    .execute();
  let t = ctx.db
    .selectFrom('word_book')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId);
  if (lang) t = t.where('lang', '=', lang);
  const total = num((await t.executeTakeFirst())?.n);
  return { items: rows.slice(0, size).map(wordView), page, size, total, has_more: rows.length > size };
}

/** Which of the pairs are in the word book, as one answer for a screen of words. */
export async function wordsExist(ctx: Context, userId: string, pairs: { word: string; lang: string }[]) {
  if (!pairs.length) return { items: [] };
  const words = [...new Set(pairs.map((p) => p.word))];
  const rows = await ctx.db
    .selectFrom('word_book')
    .select(['id', 'word', 'lang'])
    .where('user_id', '=', userId)
    .where('word', 'in', words)
    .execute();
  const held = new Map(rows.map((r) => [`${r.lang}\u0000${r.word}`, r.id]));
  return {
    items: pairs.map((p) => {
      const id = held.get(`${p.lang}\u0000${p.word}`);
      return { word: p.word, lang: p.lang, exists: !!id, ...(id ? { id } : {}) };
    }),
  };
}

export async function deleteWord(ctx: Context, userId: string, id: string): Promise<boolean> {
  const r = await ctx.write((db) =>
    db.deleteFrom('word_book').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst(),
  );
  return Number(r.numDeletedRows) === 1;
}

/** The words due now, soonest first, and how many are due in all. */
export async function dueWords(ctx: Context, userId: string, size: number) {
  const now = ctx.now();
  const rows = await ctx.db
    .selectFrom('word_book')
    .selectAll()
    .where('user_id', '=', userId)
    .where('due', '<=', now)
    .orderBy('due')
    .orderBy('id')
    .limit(size)
    .execute();
  const n = await ctx.db
    .selectFrom('word_book')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('due', '<=', now)
    .executeTakeFirst();
  return { due_count: num(n?.n), items: rows.map(wordView) };
}

/** One answer to a review card; the schedule is read and written in one write, so two devices never lose one. */
export async function answerReview(ctx: Context, userId: string, id: string, answer: Answer) {
  const now = ctx.now();
  return ctx.write(async (db) => {
    const held = db.selectFrom('word_book').selectAll().where('id', '=', id).where('user_id', '=', userId);
    // SQLite's writes already take turns; PostgreSQL locks the row for the read-then-write.
    const row = await (ctx.dbKind === 'postgres' ? held.forUpdate() : held).executeTakeFirst();
    if (!row) throw refuse(404, '单词不在生词本中');
    const next = reviewed(row, answer, now);
    await db.updateTable('word_book').set(next).where('id', '=', id).where('user_id', '=', userId).execute();
    return wordView({ ...row, ...next });
  });
}
