// Streams that end before their finish: a stop the user asked for, or a client that went away.
// Either way what had arrived is kept as a record, marked stopped or incomplete.
import { lockAccount } from '../accounts/accounts';
import type { Context } from '../core/context';
import type { TranslationsTable } from '../store/db';

interface Running {
  abort: AbortController;
  /** Set by a stop request that reached this process. */
  stop: { kept: number | null } | null;
  /** Settles once the stream has stored what it keeps. */
  stored: Promise<void>;
  markStored: () => void;
}

const running = new WeakMap<Context, Map<string, Running>>();
const keyOf = (userId: string, translationId: string) => `${userId}\n${translationId}`;

/** A stop request waits at most this long for its stream to store the partial record. */
const STOP_WAIT_MS = 1000;
/** Stop marks of streams that never stored anything (another process, a finished stream) expire. */
const STOP_MARK_TTL_MS = 10 * 60 * 1000;
/** At most this many waiting stop marks per caller (one app runs one stream at a time). */
const MAX_STOP_MARKS = 20;

/**
 * The text as kept: cut to `kept` UTF-16 units when the app names fewer than arrived, and never
 * ending in half of a surrogate pair (one character split across two engine pieces).
 */
export function wholeText(text: string, kept?: number | null): string {
  let out = kept != null && kept >= 0 && kept < text.length ? text.slice(0, kept) : text;
  const last = out.charCodeAt(out.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) out = out.slice(0, -1);
  return out;
}

export interface StreamWatch {
  /** What ended the stream early: a stop (with the length the app shows) or a lost client. */
  outcome(): Promise<{ stopped: boolean; kept: number | null }>;
  /** The stream has stored its record, or decided to store none. */
  done(): void;
}

/** Registers a running stream, so a stop request reaching this process ends its engine at once. */
export function watchStream(ctx: Context, userId: string, translationId: string, abort: AbortController): StreamWatch {
  let map = running.get(ctx);
  if (!map) running.set(ctx, (map = new Map()));
  let markStored = () => undefined as void;
  const stored = new Promise<void>((resolve) => (markStored = resolve));
  const entry: Running = { abort, stop: null, stored, markStored };
  const key = keyOf(userId, translationId);
  map.set(key, entry);
  return {
    async outcome() {
      if (entry.stop) return { stopped: true, kept: entry.stop.kept };
      // A stop that reached another process left its mark in the database before it was answered,
      // and the app closes the connection only after that answer.
      const mark = await ctx.db
        .selectFrom('translation_stops')
        .select('kept')
        .where('translation_id', '=', translationId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return mark
        ? { stopped: true, kept: mark.kept === null ? null : Number(mark.kept) }
        : { stopped: false, kept: null };
    },
    done() {
      map.delete(key);
      entry.markStored();
    },
  };
}

/**
 * Stops the caller's stream `id`, keeping `kept` characters of it (what the app showed): one running
 * in this process is cut here; for any other a mark is left that its stream reads when it ends.
 */
export async function stopStream(ctx: Context, userId: string, id: string, kept: number | null): Promise<void> {
  const local = running.get(ctx)?.get(keyOf(userId, id));
  if (local) {
    local.stop = { kept };
    local.abort.abort();
    // Done once the partial record is stored (or after a short wait), so a reload that follows
    // the answer at once already finds it.
    await Promise.race([local.stored, new Promise((r) => setTimeout(r, STOP_WAIT_MS).unref())]);
    return;
  }
  const now = ctx.now();
  await ctx.write(async (db) => {
    // A stream that already stored its record has ended: nothing left to stop.
    const stored = await db
      .selectFrom('translations')
      .select('id')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (stored) return;
    // The account is held while its marks are counted and one is added: parallel stops
    // cannot each find room under the cap.
    await lockAccount(db, ctx.dbKind, userId);
    await db
      .deleteFrom('translation_stops')
      .where('user_id', '=', userId)
      .where('at', '<', now - STOP_MARK_TTL_MS)
      .execute();
    // A caller naming streams that never ran gets no more than a handful of marks kept.
    const marks = await db
      .selectFrom('translation_stops')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (Number(marks?.n ?? 0) >= MAX_STOP_MARKS) return;
    await db
      .insertInto('translation_stops')
      .values({ translation_id: id, user_id: userId, kept, at: now })
      .onConflict((oc) => oc.columns(['translation_id', 'user_id']).doUpdateSet({ kept, at: now }))
      .execute();
  });
}

/**
 * Stores what a stream that ended early had produced: marked stopped when the user stopped it,
 * else incomplete. A lost connection keeps nothing when nothing had arrived. A re-translation that
 * ends early, stopped or lost, stores nothing: the record it would have replaced stays whole, with
 * its rating and comparisons (a partial must never take a finished translation's place).
 */
export async function keepPartial(
  ctx: Context,
  watch: StreamWatch,
  translated: string,
  reTranslationId: string | null | undefined,
  recordOf: (translated: string, errInfo: null) => TranslationsTable,
  save: (record: TranslationsTable) => Promise<void>,
): Promise<void> {
  try {
    const { stopped, kept } = await watch.outcome();
    const text = wholeText(translated, kept);
    if (reTranslationId || (!stopped && text === '')) return;
    await save({ ...recordOf(text, null), stopped: stopped ? 1 : 0, incomplete: stopped ? 0 : 1 });
  } catch (err) {
    ctx.log(`saving a partial translation failed: ${(err as Error).message}`);
  } finally {
    watch.done();
  }
}
