// Other engines' translations of a record's text (compare), kept on the record as a JSON list: each
// with its own id (the stream's translation id), engine and rating. They go with the record.
import type { Kysely } from 'kysely';
import type { DB } from '../store/db';

export interface Alternative {
  id: string;
  model: string;
  translated_text: string;
  vote: number;
  stopped?: boolean;
  incomplete?: boolean;
}

/** A record holds at most this many alternatives (one per engine; the latest of an engine wins). */
export const MAX_ALTERNATIVES = 8;

/** The stored list, read defensively: anything that is not a well-formed entry is left out. */
export function readAlternatives(stored: string | null | undefined): Alternative[] {
  if (!stored) return [];
  let list: unknown;
  try {
    list = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.flatMap((a): Alternative[] =>
    a && typeof a.id === 'string' && typeof a.model === 'string' && typeof a.translated_text === 'string'
      ? [
          {
            id: a.id,
            model: a.model,
            translated_text: a.translated_text,
            vote: a.vote === 1 || a.vote === 2 ? a.vote : 0,
            ...(a.stopped === true ? { stopped: true } : {}),
            ...(a.incomplete === true ? { incomplete: true } : {}),
          },
        ]
      : [],
  );
}

/**
 * The record's stored list, read for changing: on PostgreSQL the row stays locked until the write's
 * transaction ends, so two changes at once (a vote, a compare finishing) never drop each other's.
 * SQLite runs one write at a time anyway.
 */
function listOf(db: Kysely<DB>, kind: 'sqlite' | 'postgres', userId: string, recordId: string) {
  const q = db
    .selectFrom('translations')
    .select('alternatives')
    .where('id', '=', recordId)
    .where('user_id', '=', userId);
  return (kind === 'postgres' ? q.forUpdate() : q).executeTakeFirst();
}

/** Adds an alternative to the caller's record; false when the record is not (or no longer) there. */
export async function addAlternative(
  db: Kysely<DB>,
  kind: 'sqlite' | 'postgres',
  userId: string,
  recordId: string,
  alternative: Alternative,
): Promise<boolean> {
  const row = await listOf(db, kind, userId, recordId);
  if (!row) return false;
  const list = readAlternatives(row.alternatives).filter((a) => a.model !== alternative.model);
  list.push(alternative);
  await db
    .updateTable('translations')
    .set({ alternatives: JSON.stringify(list.slice(-MAX_ALTERNATIVES)) })
    .where('id', '=', recordId)
    .where('user_id', '=', userId)
    .execute();
  return true;
}

/** Rates one alternative of the caller's record; false when there is no such record or alternative. */
export async function voteAlternative(
  db: Kysely<DB>,
  kind: 'sqlite' | 'postgres',
  userId: string,
  recordId: string,
  alternativeId: string,
  vote: number,
): Promise<boolean> {
  const row = await listOf(db, kind, userId, recordId);
  const list = readAlternatives(row?.alternatives);
  const hit = list.find((a) => a.id === alternativeId);
  if (!row || !hit) return false;
  hit.vote = vote;
  await db
    .updateTable('translations')
    .set({ alternatives: JSON.stringify(list) })
    .where('id', '=', recordId)
    .where('user_id', '=', userId)
    .execute();
  return true;
}
