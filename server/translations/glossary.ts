// The user's glossary ("术语表"): term pairs per language pair, honoured by every engine. The stream
// hands an engine only the pairs of its language pair whose source term occurs in the text.
import { lockAccount } from '../accounts/accounts';
import type { Context } from '../core/context';
import { newId } from '../core/crypto';
import type { Kysely } from 'kysely';
import { isUniqueViolation, type DB, type GlossaryTable } from '../store/db';
import type { GlossaryPair } from '../engines/engine';
import { termsIn } from '../engines/prompt';
import { convertScript, loadDictionary } from '../engines/dictionary';
import { refuse } from '../core/errors';
import { languageCodes } from '../core/languages';
import { recordId } from '../core/ids';
import type { FromSchema } from 'json-schema-to-ts';

export const MAX_GLOSSARY_PAIRS = 1000;
export const MAX_TERM = 100;

export function termView(r: GlossaryTable) {
  return {
    id: r.id,
    source_term: r.source_term,
    target_term: r.target_term,
    source_lang: r.source_lang,
    target_lang: r.target_lang,
    both_ways: r.both_ways === 1,
    created_at: new Date(Number(r.created_at)).toISOString(),
  };
}

const CHINESE = new Set(['zh', 'zh-TW']);
/** Simplified and Traditional Chinese are one language written in two scripts. */
const languageOf = (code: string) => (CHINESE.has(code) ? 'zh' : code);

/**
 * The glossary pairs that hold for a translation from `source` into `target`, best first: those
 * of exactly this pair; then those of the same languages in the other Chinese script (their
 * Chinese side converted, so a Simplified term matches a Traditional text or target); then the
 * pairs marked "双向", turned around. A pair between the two scripts holds only as written.
 */
export async function pairsFor(
  rows: readonly Pick<GlossaryTable, 'source_term' | 'target_term' | 'source_lang' | 'target_lang' | 'both_ways'>[],
  source: string,
  target: string,
): Promise<GlossaryPair[]> {
  type Candidate = { source: string; target: string; sourceLang: string; targetLang: string };
  const exact: GlossaryPair[] = [];
  const converted: Candidate[] = [];
  const reversed: Candidate[] = [];
  const between = (a: string, b: string) => CHINESE.has(a) && CHINESE.has(b);
  const exactly = (p: Candidate) => p.sourceLang === source && p.targetLang === target;
  const otherScript = (p: Candidate) =>
    !between(p.sourceLang, p.targetLang) &&
    !between(source, target) &&
    languageOf(p.sourceLang) === languageOf(source) &&
    languageOf(p.targetLang) === languageOf(target);
  for (const r of rows) {
    const forward = {
      source: r.source_term,
      target: r.target_term,
      sourceLang: r.source_lang,
      targetLang: r.target_lang,
    };
    if (exactly(forward)) exact.push({ source: forward.source, target: forward.target });
    else if (otherScript(forward)) converted.push(forward);
    if (r.both_ways !== 1) continue;
    const turned = {
      source: r.target_term,
      target: r.source_term,
      sourceLang: r.target_lang,
      targetLang: r.source_lang,
    };
    if (exactly(turned) || otherScript(turned)) reversed.push(turned);
  }
  const needsScript = [...converted, ...reversed].some((p) => p.sourceLang !== source || p.targetLang !== target);
  const dict = needsScript ? await loadDictionary() : null;
  const inScript = (text: string, from: string, to: string) =>
    dict && from !== to && CHINESE.has(to) ? [...convertScript(dict, text, to === 'zh-TW')].join('') : text;
  const fitted = (p: Candidate) => ({
    source: inScript(p.source, p.sourceLang, source),
    target: inScript(p.target, p.targetLang, target),
  });
  return [...exact, ...converted.map(fitted), ...reversed.map(fitted)];
}

/** The pairs an engine gets for this text. */
export async function glossaryFor(
  ctx: Context,
  userId: string,
  text: string,
  source: string,
  target: string,
): Promise<GlossaryPair[]> {
  // The whole glossary (a thousand pairs at most): which pairs hold depends on direction and script.
  const rows = await ctx.db
    .selectFrom('glossary')
    .select(['source_term', 'target_term', 'source_lang', 'target_lang', 'both_ways'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'asc')
    .execute();
  if (rows.length === 0) return [];
  return withinBudget(termsIn(text, await pairsFor(rows, source, target)), ctx.settings.glossaryPromptChars);
}

/**
 * The pairs one translation carries, longest (most specific) first, up to `budget` characters of
 * terms in all: a glossary whose terms all occur in one text must not multiply what one quota unit
 * sends to an engine. Shorter pairs still fill what the longer ones leave.
 */
export function withinBudget(pairs: GlossaryPair[], budget: number): GlossaryPair[] {
  let left = budget;
  const kept: GlossaryPair[] = [];
  for (const pair of [...pairs].sort((a, b) => b.source.length - a.source.length)) {
    const size = pair.source.length + pair.target.length;
    if (size > left) continue;
    left -= size;
    kept.push(pair);
  }
  return kept;
}

export const termBody = {
  type: 'object',
  required: ['source_term', 'target_term', 'source_lang', 'target_lang'],
  additionalProperties: false,
  properties: {
    // Lengths are checked by the handler, with the app's words.
    source_term: { type: 'string', maxLength: 10000 },
    target_term: { type: 'string', maxLength: 10000 },
    source_lang: { type: 'string', maxLength: 16 },
    target_lang: { type: 'string', maxLength: 16 },
    both_ways: { type: 'boolean' },
  },
} as const;

type TermBody = FromSchema<typeof termBody>;

/** A term as it is kept, or a refusal naming what is wrong. */
export function checked(body: TermBody): Omit<TermBody, 'both_ways'> & { both_ways: number } {
  const clean = (s: string) => s.replace(/\u0000/g, '').trim();
  const source_term = clean(body.source_term);
  const target_term = clean(body.target_term);
  if (!source_term || !target_term) throw refuse(400, '请填写原文术语和译文术语');
  // A term is one line: a line break would be invisible in the form and break every translation.
  if (/[\r\n\u2028\u2029]/.test(source_term + target_term)) throw refuse(400, '术语不能包含换行');
  if ([...source_term].length > MAX_TERM || [...target_term].length > MAX_TERM)
    throw refuse(400, `术语不能超过${MAX_TERM}字`);
  if (!languageCodes.has(body.source_lang)) throw refuse(400, `不支持的源语言：${body.source_lang}`);
  if (!languageCodes.has(body.target_lang)) throw refuse(400, `不支持的目标语言：${body.target_lang}`);
  if (body.source_lang === body.target_lang) throw refuse(400, '源语言和目标语言不能相同');
  return {
    source_term,
    target_term,
    source_lang: body.source_lang,
    target_lang: body.target_lang,
    both_ways: body.both_ways === true ? 1 : 0,
  };
}

/**
 * One term per language pair, whatever its case ("Apple" and "apple" are one term): judged here with
 * the full case folding of every script, and held by the unique index on the lower-cased term.
 */
async function refuseSameTerm(db: Kysely<DB>, userId: string, term: Omit<TermBody, 'both_ways'>, exceptId?: string) {
  const folded = term.source_term.toLowerCase();
  const rows = await db
    .selectFrom('glossary')
    .select(['id', 'source_term'])
    .where('user_id', '=', userId)
    .where('source_lang', '=', term.source_lang)
    .where('target_lang', '=', term.target_lang)
    .execute();
  if (rows.some((r) => r.id !== exceptId && r.source_term.toLowerCase() === folded)) throw sameTerm();
}

const sameTerm = () => refuse(409, '已有相同的术语');

/** A write the unique index turned away is the same refusal as the check's. */
async function asOneTerm<T>(write: Promise<T>): Promise<T> {
  try {
    return await write;
  } catch (err) {
    throw isUniqueViolation(err) ? sameTerm() : err;
  }
}

const idParam = (v: string) => {
  const id = recordId(v);
  if (!id) throw refuse(404, '术语不存在');
  return id;
};

export async function listTerms(ctx: Context, userId: string) {
  const rows = await ctx.db
    .selectFrom('glossary')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(termView);
}

export async function addTerm(ctx: Context, userId: string, body: TermBody) {
  const term = checked(body);
  const row: GlossaryTable = { id: newId(), user_id: userId, ...term, created_at: ctx.now() };
  await ctx.write(async (db) => {
    // Counted inside the write, with the account held, so parallel adds cannot pass the limit.
    await lockAccount(db, ctx.dbKind, userId);
    const n = await db
      .selectFrom('glossary')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (Number(n?.n ?? 0) >= MAX_GLOSSARY_PAIRS) throw refuse(400, `术语表最多${MAX_GLOSSARY_PAIRS}条`);
    await refuseSameTerm(db, userId, term);
    await asOneTerm(db.insertInto('glossary').values(row).execute());
  });
  return termView(row);
}

export async function changeTerm(ctx: Context, userId: string, rawId: string, body: TermBody) {
  const id = idParam(rawId);
  const term = checked(body);
  const r = await ctx.write(async (db) => {
    await lockAccount(db, ctx.dbKind, userId);
    await refuseSameTerm(db, userId, term, id);
    return asOneTerm(
      db.updateTable('glossary').set(term).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst(),
    );
  });
  if (Number(r.numUpdatedRows) !== 1) throw refuse(404, '术语不存在');
  const row = await ctx.db.selectFrom('glossary').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  return termView(row);
}

export async function removeTerm(ctx: Context, userId: string, rawId: string) {
  const id = idParam(rawId);
  const r = await ctx.write((db) =>
    db.deleteFrom('glossary').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst(),
  );
  if (Number(r.numDeletedRows) !== 1) throw refuse(404, '术语不存在');
}
