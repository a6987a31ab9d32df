// Cards whose new translation never finished (a cut connection, a service that went away, an
// engine failure). The service may never have stored them, so the device keeps them, source and
// partial text, in its store until the user deletes or retries them: a reload or a restart shows
// them again. Held in a device-side card list that no refetch of the feed touches, and in the
// store; the feed shows those it does not hold itself. Login and logout clear them, with the rest
// of the account.
import type { QueryClient } from '@tanstack/react-query';

import { persisted, readPersisted, writePersisted } from '../../core';
import type { TranslationRecord } from '../stores/types';
import { isTemporaryId } from './historyFeed';
import { localCards, useLocalCards } from './localCards';

const failedCards = localCards(['failedCards']);

/** Kept cards at most, the newest first; each holds at most two texts of the input limit. */
export const MAX_FAILED_CARDS = 20;

/** The kept cards' edits, on a single page that always exists. */
export const createFailedCrud = failedCards.crud;

/** Only a card still failed is worth keeping: one handed back (hidden) or superseded (edited) is not. */
function keepable(record: TranslationRecord): boolean {
  return (record.resState === 1 || record.resState === 3) && record.hide !== true && record.edited !== true;
}

/** Writes the kept cards to the device's store (not waited for, as every store write). */
export function persistFailedCards(queryClient: QueryClient): void {
  const items = createFailedCrud(queryClient).getAll().filter(keepable).slice(0, MAX_FAILED_CARDS);
  void writePersisted(persisted.failedCards, items).catch(() => undefined);
}

/** Keeps this failed card (replacing an older copy of it). */
export function keepFailedCard(queryClient: QueryClient, record: TranslationRecord): void {
  const crud = createFailedCrud(queryClient);
  crud.removeMany((r) => r?.uuid === record.uuid);
  crud.add({ ...record, first: false }, { prepend: true });
  persistFailedCards(queryClient);
}

export function forgetFailedCard(queryClient: QueryClient, uuid: string): void {
  const crud = createFailedCrud(queryClient);
  if (!crud.hasItemById(uuid)) return;
  crud.removeMany((r) => r?.uuid === uuid);
  persistFailedCards(queryClient);
}

export function clearFailedCards(queryClient: QueryClient): void {
  failedCards.clear(queryClient);
  persistFailedCards(queryClient);
}

/** The stored cards, checked: a value that is not a list of cards with an id and a text reads as none. */
export function parseFailedCards(text: string | null): TranslationRecord[] {
  return checkFailedCards(text ? persisted.failedCards.parse(text) : undefined);
}

function checkFailedCards(list: unknown[] | undefined): TranslationRecord[] {
  return (list ?? [])
    .filter(
      (r): r is TranslationRecord =>
        !!r &&
        typeof r === 'object' &&
        typeof (r as TranslationRecord).uuid === 'string' &&
        typeof (r as TranslationRecord).source_text === 'string',
    )
    .filter(keepable)
    .slice(0, MAX_FAILED_CARDS);
}

const loaded = new WeakSet<QueryClient>();

/** Reads the kept cards once per query cache, after those that failed in this run. */
export async function loadFailedCards(queryClient: QueryClient): Promise<void> {
  if (loaded.has(queryClient)) return;
  loaded.add(queryClient);
  const stored = checkFailedCards(await readPersisted(persisted.failedCards).catch(() => undefined));
  const crud = createFailedCrud(queryClient);
  const fresh = stored.filter((r) => !crud.hasItemById(r.uuid));
  if (fresh.length) crud.addMany(fresh);
}

/** The kept cards' pages, as the feed draws them. */
export function useFailedCards() {
  return useLocalCards(failedCards);
}

function timeOf(record: TranslationRecord): number {
  const t = Date.parse(String(record.created_at ?? ''));
  return Number.isNaN(t) ? Number.POSITIVE_INFINITY : t;
}

/**
 * The feed's records (oldest first) with the kept cards it does not hold put among them by time; a
 * card newer than every loaded record goes last.
 */
export function withFailedCards(stored: TranslationRecord[], failed: TranslationRecord[]): TranslationRecord[] {
  if (failed.length === 0) return stored;
  const ids = new Set(stored.map((r) => r.uuid));
  const extra = failed.filter((r) => !ids.has(r.uuid)).sort((a, b) => timeOf(a) - timeOf(b));
  if (extra.length === 0) return stored;
  const out: TranslationRecord[] = [];
  let i = 0;
  for (const record of stored) {
    const t = timeOf(record);
    while (i < extra.length && t !== Number.POSITIVE_INFINITY && timeOf(extra[i]) < t) out.push(extra[i++]);
    out.push(record);
  }
  return out.concat(extra.slice(i));
}

/**
 * Kept cards the service now returns as a record of its own (it kept the partial) are let go. Only a
 * copy the service delivered counts (it has its time): the feed's own copy of a card whose retry is
 * streaming has no failure state either, and that retry may still fail.
 */
export function pruneFailedCards(queryClient: QueryClient, stored: TranslationRecord[]): void {
  const crud = createFailedCrud(queryClient);
  const delivered = stored.filter((r) => r.resState === undefined && r.created_at !== undefined);
  const gone = crud.getAll().filter((card) => delivered.some((r) => r.uuid === card.uuid || startedBy(card, r)));
  for (const card of gone) crud.removeMany((k) => k?.uuid === card.uuid);
  if (gone.length) persistFailedCards(queryClient);
}

/** How long after a card was sent the service may have stored the record it started. */
const STARTED_WITHIN_MS = 60_000;

/**
 * A card cut before the service named it (a reload, a lost connection at the first line) keeps its
 * device id, yet the service may have stored the record: the same text to the same language, stored
 * just after the card was sent.
 */
function startedBy(card: TranslationRecord, record: TranslationRecord): boolean {
  if (!isTemporaryId(card.uuid) || card.source_text !== record.source_text) return false;
  if (card.target_lang !== undefined && card.target_lang !== record.target_lang) return false;
  const since = timeOf(record) - timeOf(card);
  return since >= 0 && since <= STARTED_WITHIN_MS;
}
