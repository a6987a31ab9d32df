// Translation endpoints: languages, config, usage check, the stream, the feed, vote and delete.
import type { ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { User } from '../accounts/accounts';
import { day, deviceIdOf, type Context } from '../core/context';
import { newId } from '../core/crypto';
import type { Kysely } from 'kysely';
import { isUniqueViolation, type DB, type TranslationsTable } from '../store/db';
import { detectLanguage } from '../engines/detect';
import { glossaryFor } from './glossary';
import { historyOff } from './historySettings';
import { entrySense } from './entrySense';
import { withoutUserText } from '../core/logText';
import { EngineError, type Engine } from '../engines/engine';
import { refuse } from '../core/errors';
import { languageCodes, toneValues } from '../core/languages';
import { addAlternative, readAlternatives } from './alternatives';
import { keepPartial, watchStream, wholeText } from './partials';
import { recordId } from '../core/ids';
import { turnWriter } from '../http/socketWrite';
import type { FromSchema } from 'json-schema-to-ts';

export const MAX_TEXT = 2000;
export const STREAM_PATH = '/api/v1/translations/translate/stream';

/** The quota day's boundary as the app is told it: its zone as minutes east of UTC, and the next one. */
export function quotaReset(ctx: Context, at = ctx.now()): { utc_offset_minutes: number; next_at: string } {
  const offset = ctx.settings.quotaDayOffsetHours * 3600 * 1000;
  const dayStart = Date.parse(`${day(ctx, at)}T00:00:00Z`) - offset;
  return {
    utc_offset_minutes: Math.round(ctx.settings.quotaDayOffsetHours * 60),
    next_at: new Date(dayStart + 24 * 3600 * 1000).toISOString(),
  };
}

export function quotaLimit(ctx: Context, user: User, engine: Engine): number {
  const s = ctx.settings;
  const phone = !!user.phone;
  const own = phone ? engine.quota?.phone : engine.quota?.device;
  if (own !== undefined) return own;
  if (engine.label === 'free') return phone ? s.quotaFreePhone : s.quotaFreeDevice;
  return phone ? s.quotaAiPhone : s.quotaAiDevice;
}

export async function usedToday(ctx: Context, user: User, engine: string): Promise<number> {
  const row = await ctx.read
    .selectFrom('usage')
    .select('used')
    .where('user_id', '=', user.id)
    .where('engine', '=', engine)
    .where('day', '=', day(ctx))
    .executeTakeFirst();
  return row?.used ?? 0;
}

/**
 * Takes one unit of today's quota and gives the day it was taken from, or null when none is left
 * (atomic against parallel streams).
 */
export async function reserve(ctx: Context, user: User, engine: Engine): Promise<string | null> {
  const limit = quotaLimit(ctx, user, engine);
  if (limit <= 0) return null;
  // One statement: the first use of the day inserts 1, later ones add 1 while below the limit
  // (an unlimited engine still counts its use).
  const today = day(ctx);
  const r = await ctx.write((db) =>
    db
      .insertInto('usage')
      .values({ user_id: user.id, engine: engine.label, day: today, used: 1 })
      .onConflict((oc) => {
        const add = oc.columns(['user_id', 'engine', 'day']).doUpdateSet((eb) => ({ used: eb('usage.used', '+', 1) }));
        return Number.isFinite(limit) ? add.where('usage.used', '<', limit) : add;
      })
      .executeTakeFirst(),
  );
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1 ? today : null;
}

export async function release(ctx: Context, user: User, engine: string, reservedDay: string) {
  await ctx.write((db) =>
    db
      .updateTable('usage')
      .set((eb) => ({ used: eb('used', '-', 1) }))
      .where('user_id', '=', user.id)
      .where('engine', '=', engine)
      .where('day', '=', reservedDay)
      .where('used', '>', 0)
      .execute(),
  );
}

export { recordId };

export function engineOf(ctx: Context, value: string): Engine {
  const engine = ctx.engines.get(value);
  if (!engine) throw refuse(400, `翻译引擎“${value}”已下线或不存在，请选择其他引擎`);
  return engine;
}

export function recordView(r: TranslationsTable) {
  return {
    uuid: r.id,
    source_text: r.source_text,
    translated_text: r.translated_text,
    source_lang: r.source_lang,
    target_lang: r.target_lang,
    extra: {
      model: r.model,
      tone: r.tone,
      ...(r.re_translation_count > 0 ? { re_translation_count: r.re_translation_count } : {}),
    },
    vote: r.vote,
    edited: r.edited === 1,
    ...(r.err_info ? { err_info: r.err_info } : {}),
    // Present only when set, so older records and callers read as before.
    ...(r.stopped ? { stopped: true } : {}),
    ...(r.incomplete ? { incomplete: true } : {}),
    ...(r.source_lang_requested ? { source_lang_requested: r.source_lang_requested } : {}),
    ...alternativesView(r.alternatives),
    ...entrySenseView(r),
    created_at: new Date(r.created_at).toISOString(),
  };
}

/** A single-word card's first sense, which "加入术语表" offers instead of the whole entry. */
function entrySenseView(r: TranslationsTable) {
  const sense = r.err_info ? null : entrySense(r.source_text, r.translated_text);
  return sense ? { entry_sense: sense } : {};
}

function alternativesView(stored: string | null | undefined) {
  const list = readAlternatives(stored);
  return list.length ? { alternatives: list } : {};
}

const id = { type: ['string', 'null'], maxLength: 64 } as const;
export const streamBody = {
  type: 'object',
  required: ['source_text'],
  additionalProperties: false,
  properties: {
    // Its length is checked by the handler, in UTF-16 units and with the app's words; the body
    // limit bounds it before that.
    source_text: { type: 'string' },
    source_lang: { type: 'string', maxLength: 16 },
    target_lang: { type: 'string', maxLength: 16 },
    extra: {
      type: 'object',
      additionalProperties: false,
      properties: {
        model: { type: ['string', 'null'], maxLength: 64 },
        tone: { type: ['string', 'null'], maxLength: 32 },
        edited_translation_id: id,
        re_translation_id: id,
        re_translation_count: { type: ['integer', 'null'], minimum: 0, maximum: 1000000 },
        // Compare: the translation goes onto this record as an alternative, not into a record of its own.
        compare_translation_id: id,
      },
    },
  },
} as const;

type StreamBody = FromSchema<typeof streamBody>;

/** The notice kept on a translation the engine refused (the only `err_info` the service stores). */
export const rejectedInfo = '内容可能包含不适宜翻译的信息，请修改后重试';

/**
 * The target actually used: a detected source that equals the target would come back unchanged,
 * so it goes into English instead (into Chinese when the target is English).
 */
export function effectiveTarget(requestedSource: string, source: string, target: string): string {
  if (requestedSource !== 'auto' || source !== target) return target;
  return target === 'en' ? 'zh' : 'en';
}

/** What a stream request asks for, checked: the text, the languages and engine it goes through. */
interface StreamPlan {
  text: string;
  /** Blanks only: answered with themselves, no engine, no quota. */
  blank: boolean;
  extra: StreamBody['extra'] & { edited_translation_id: string | null; re_translation_id: string | null };
  /** The stored card this translation is an alternative of (compare). */
  compareId: string | null;
  /** The history is on: the result is stored. */
  keep: boolean;
  engine: Engine;
  tone: string;
  /** The source the request asked for ("auto": detect it). */
  requestedSource: string;
  source: string;
  target: string;
  glossary: Awaited<ReturnType<typeof glossaryFor>>;
}

async function planStream(ctx: Context, user: User, body: StreamBody): Promise<StreamPlan> {
  // NUL cannot be stored in PostgreSQL text and means nothing in a translation.
  const text = body.source_text.replace(/\u0000/g, '');
  if (text.length === 0) throw refuse(400, '请输入要翻译的文字');
  if (text.length > MAX_TEXT) throw refuse(400, `翻译文字不能超过${MAX_TEXT}字`);
  const requestedSource = body.source_lang || 'auto';
  const requestedTarget = body.target_lang || 'en';
  if (requestedSource !== 'auto' && !languageCodes.has(requestedSource))
    throw refuse(400, `不支持的源语言：${requestedSource}`);
  if (!languageCodes.has(requestedTarget)) throw refuse(400, `不支持的目标语言：${requestedTarget}`);
  const blank = text.trim() === '';
  const extra = {
    ...body.extra,
    edited_translation_id: recordId(body.extra?.edited_translation_id),
    re_translation_id: recordId(body.extra?.re_translation_id),
  };
  const compareId = recordId(extra.compare_translation_id);
  const keep = !(await historyOff(ctx, user.id));
  // With the history off the compared card was never stored: the alternative is streamed, not kept.
  if (compareId && keep) {
    // An alternative replaces and edits nothing.
    extra.re_translation_id = null;
    extra.edited_translation_id = null;
    const compared = await ctx.db
      .selectFrom('translations')
      .select('id')
      .where('id', '=', compareId)
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    if (!compared) throw refuse(404, '翻译记录不存在');
  }
  const engine = engineOf(ctx, extra.model || 'free');
  const tone = extra.tone || 'auto';
  if (!toneValues.has(tone)) throw refuse(400, `不支持的语气：${tone}`);
  const source = requestedSource === 'auto' ? await detectLanguage(text, languageCodes) : requestedSource;
  const target = effectiveTarget(requestedSource, source, requestedTarget);
  const unsupported = blank ? null : engine.check(source, target);
  if (unsupported) throw refuse(400, unsupported);
  const glossary = blank ? [] : await glossaryFor(ctx, user.id, text, source, target);
  return { text, blank, extra, compareId, keep, engine, tone, requestedSource, source, target, glossary };
}

/**
 * An engine's pieces up to `max` UTF-16 units in all: a longer answer is cut there (never inside a
 * character) and the engine is left, so no record grows beyond what an import may carry either.
 */
export async function* upTo(pieces: AsyncIterable<string>, max: number): AsyncGenerator<string> {
  let length = 0;
  for await (const piece of pieces) {
    if (length + piece.length <= max) {
      length += piece.length;
      yield piece;
      continue;
    }
    const rest = wholeText(piece, max - length);
    if (rest) yield rest;
    return;
  }
}

/** The stream's lines, gathered per turn of the event loop; `end` writes what is queued first. */
function lineWriter(res: ServerResponse, drainLimitMs: number) {
  const out = turnWriter(res, drainLimitMs);
  return Object.assign((line: object) => out.write(JSON.stringify(line) + '\n'), { end: out.end });
}

/**
 * The content lines carry one JSON document in pieces: its fixed fields first (so the first line
 * leaves before the engine starts), then the translation as it grows, then the closing.
 */
const documentParts = {
  head: (fields: { source_text: string; source_lang: string; target_lang: string }) =>
    JSON.stringify({ ...fields, translated_text: '' }).slice(0, -2),
  piece: (text: string) => JSON.stringify(text).slice(1, -1),
  end: (errInfo: string | null, fields: { stored: boolean; entry_sense: string | null }) =>
    '",' +
    JSON.stringify({
      ...(errInfo === null ? {} : { err_info: errInfo }),
      // Whether the service keeps this translation: the app follows it for the card and the banner.
      stored: fields.stored,
      ...(fields.entry_sense ? { entry_sense: fields.entry_sense } : {}),
    }).slice(1),
};

/**
 * The history switch is read again when the stream ends: one turned off while the engine ran (on
 * this device or another) keeps the translation off the record, as the switch promised.
 */
async function decideKeeping(ctx: Context, userId: string, plan: StreamPlan) {
  if (plan.keep && (await historyOff(ctx, userId))) plan.keep = false;
}

/** Where a finished (or partial) translation is kept: a new card, a replaced card, or an alternative. */
function recordStore(ctx: Context, user: User, plan: StreamPlan, translationId: string) {
  const { extra, compareId } = plan;
  const recordOf = (translated: string, errInfo: string | null): TranslationsTable => {
    const now = ctx.now();
    return {
      id: translationId,
      user_id: user.id,
      source_text: plan.text,
      translated_text: translated,
      source_lang: plan.source,
      source_lang_requested: plan.requestedSource,
      target_lang: plan.target,
      model: plan.engine.label,
      tone: plan.tone,
      re_translation_count: extra.re_translation_count ?? 0,
      vote: 0,
      edited: 0,
      err_info: errInfo,
      sort_key: now,
      created_at: now,
    };
  };
  const forgetStop = (db: Kysely<DB>) =>
    db
      .deleteFrom('translation_stops')
      .where('translation_id', '=', translationId)
      .where('user_id', '=', user.id)
      .execute();
  const saveAlternative = (compared: string, record: TranslationsTable) =>
    ctx.write(async (db) => {
      const added = await addAlternative(db, ctx.dbKind, user.id, compared, {
        id: translationId,
        model: plan.engine.label,
        translated_text: record.translated_text,
        vote: 0,
        ...(record.stopped ? { stopped: true } : {}),
        ...(record.incomplete ? { incomplete: true } : {}),
      });
      if (!added) throw new Error('the compared record is gone');
      await forgetStop(db);
    });
  const saveRecord = (record: TranslationsTable) =>
    ctx.write(async (db) => {
      if (extra.re_translation_id) {
        // The new card takes the old one's place; the unique index on what a card replaces turns
        // away any other re-translation of the same card, at once or later.
        const old = await db
          .deleteFrom('translations')
          .where('id', '=', extra.re_translation_id)
          .where('user_id', '=', user.id)
          .returning('sort_key')
          .executeTakeFirst();
        if (old) record.sort_key = old.sort_key;
        record.replaces = extra.re_translation_id;
      }
      if (extra.edited_translation_id) {
        await db
          .updateTable('translations')
          .set({ edited: 1 })
          .where('id', '=', extra.edited_translation_id)
          .where('user_id', '=', user.id)
          .execute();
      }
      await db.insertInto('translations').values(record).execute();
      await forgetStop(db);
    });
  // With the history off nothing is written: the finish's id names nothing stored.
  const save = async (record: TranslationsTable) => {
    if (!plan.keep) return;
    await (compareId ? saveAlternative(compareId, record) : saveRecord(record));
  };
  return { recordOf, save };
}

export async function stream(ctx: Context, req: FastifyRequest, body: StreamBody, reply: FastifyReply) {
  const { user } = req.caller;
  const plan = await planStream(ctx, user, body);
  const { text, blank, extra, compareId, engine } = plan;

  const fault = ctx.settings.dev && !blank ? ctx.faults.get(deviceIdOf(req)) : undefined;
  // Given back to the day it was taken from, also when the stream ends after midnight.
  const reservedDay = blank ? '' : fault === 'quota' ? null : await reserve(ctx, user, engine);
  if (reservedDay === null) throw refuse(429, `今日“${engine.name}”的翻译额度已用完`);
  const translationId = newId();
  const abort = new AbortController();
  let settled = false;
  const res = reply.hijack().raw;
  res.on('close', () => {
    if (!settled) abort.abort();
  });
  // A client that left while the quota was being checked: its close has already passed.
  if (res.destroyed || req.raw.socket.destroyed) abort.abort();
  // Set once the engine has been called: a provider bills the prompt it was sent, so from then on
  // the unit stays spent, also when the client leaves or stops before the first piece (otherwise
  // leaving early, again and again, would make every call free).
  let engineCalled = false;
  const giveBack = async () => {
    if (blank || engineCalled) return;
    await release(ctx, user, engine.label, reservedDay).catch((err) => ctx.log(`quota release failed: ${err.message}`));
  };

  if (abort.signal.aborted) {
    await giveBack();
    return;
  }
  if (fault === 'timeout') {
    // No response head: the client's own time-out fires first. Held until it leaves, or two minutes.
    const timer = setTimeout(() => res.destroy(), 120000);
    abort.signal.addEventListener('abort', () => clearTimeout(timer));
    await giveBack();
    return;
  }

  const watch = watchStream(ctx, user.id, translationId, abort);
  res.writeHead(200, {
    'Content-Type': 'application/x-ndjson; charset=utf-8',
    'Cache-Control': 'no-cache, no-store',
    'X-Accel-Buffering': 'no',
  });
  const write = lineWriter(res, ctx.settings.drainTimeoutMs);
  const content = (data: string) => write({ event: 'content', data, translation_id: translationId });
  const fail = async (message: string) => {
    settled = true;
    watch.done();
    // Back (when the engine did no work) before the client hears of the failure, so an immediate
    // retry finds its unit.
    await giveBack();
    await write({ event: 'error', data: { message }, translation_id: translationId });
    write.end();
  };
  const { recordOf, save } = recordStore(ctx, user, plan, translationId);

  await content(documentParts.head({ source_text: text, source_lang: plan.source, target_lang: plan.target }));
  let translated = '';
  let errInfo: string | null = null;
  // The engine stopped at its output limit: the text so far is the translation, marked incomplete.
  let cut = false;
  try {
    if (fault === 'rejected') {
      errInfo = rejectedInfo;
    } else if (!blank) {
      // An engine started with an aborted signal sends nothing.
      engineCalled = !abort.signal.aborted;
      let first = true;
      for await (const piece of upTo(
        engine.translate(text, plan.source, plan.target, plan.tone, plan.glossary, abort.signal),
        ctx.settings.maxTranslatedChars,
      )) {
        if (abort.signal.aborted) break;
        translated += piece;
        await content(documentParts.piece(piece));
        if (first && fault === 'error') return await fail('翻译引擎出错，请稍后重试');
        if (first && fault === 'cut') {
          // The connection drops after the first piece, as on a train going into a tunnel (once
          // that piece has left, so the client holds some text); what arrived is kept as for any
          // lost connection.
          await new Promise((r) => setTimeout(r, 100));
          res.destroy();
          abort.abort();
          break;
        }
        first = false;
      }
      // The switch holds also for a text the engine renders as nothing.
      if (fault === 'error' && !abort.signal.aborted) return await fail('翻译引擎出错，请稍后重试');
    }
  } catch (err) {
    if (err instanceof EngineError && err.kind === 'incomplete' && translated !== '' && !abort.signal.aborted) {
      cut = true;
      ctx.log(`engine ${engine.label} cut its answer short (${err.detail})`);
    } else if (!abort.signal.aborted) {
      // A refusal before any work costs nothing.
      if (err instanceof EngineError && err.beforeWork && translated === '') engineCalled = false;
      const detail = (err as { detail?: string }).detail;
      // A provider's words may quote the text: the log keeps them without it.
      const words = withoutUserText(`${(err as Error).message}${detail ? ` (${detail})` : ''}`, text);
      ctx.log(`engine ${engine.label} failed: ${words}`);
      return await fail((err as Error).message || '翻译引擎出错，请稍后重试');
    }
  }
  if (abort.signal.aborted) {
    // Stopped, or the client left: what had arrived is kept. The quota unit goes back only when the
    // engine was never called.
    settled = true;
    await giveBack();
    await decideKeeping(ctx, user.id, plan);
    await keepPartial(ctx, watch, translated, extra.re_translation_id, recordOf, save);
    if (!res.destroyed) write.end();
    return;
  }
  // An alternative is a translation or nothing: a refusal is told as a failure.
  if (compareId && errInfo !== null) return await fail(errInfo);
  if (errInfo === null && translated === '') {
    // Nothing the engine could render (blanks, particles only): the text stands for itself.
    translated = text;
    await content(documentParts.piece(text));
  }
  await decideKeeping(ctx, user.id, plan);
  await content(
    documentParts.end(errInfo, {
      stored: plan.keep,
      entry_sense: errInfo === null ? entrySense(text, translated) : null,
    }),
  );

  try {
    // Committed before "finish" is written: every finish a client saw is in the database.
    await save(cut ? { ...recordOf(translated, errInfo), incomplete: 1 } : recordOf(translated, errInfo));
  } catch (err) {
    if (isUniqueViolation(err)) return await fail('这条翻译已被重新翻译，请查看最新结果');
    ctx.log(`saving translation failed: ${(err as Error).message}`);
    return await fail('保存翻译记录失败，请重试');
  }
  settled = true;
  watch.done();
  await write({ event: 'finish', data: '', translation_id: translationId, ...(cut ? { incomplete: true } : {}) });
  write.end();
}
