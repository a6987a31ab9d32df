// Plain rules of the history feed: display order, row kinds, ratings, the keyboard-closing drag.
import { ResStates, type TranslationRecord } from '../stores/types';

/** Row kinds the list recycles separately, so a row is only reused for a record of the same kind. */
export type HistoryItemType = 'hidden' | 'gap' | 'collapsed' | 'card';

/** What the result part of a full card shows. */
export type TranslateResKind = 'pending' | 'timeout' | 'rejected' | 'failed' | 'text';

export const HISTORY_CARD_GAP = 12;
/** Share of the visible height from the top within which older pages are loaded. */
export const OLDER_PAGES_THRESHOLD = 0.8;
/** From this many records the list begins at its newest end. */
export const START_AT_BOTTOM_MIN = 3;
export const KEYBOARD_DRAG_DISTANCE = 10;
export const DELETE_HOLD_MS = 300;

/**
 * The records of all cached pages joined in page order, then reversed: oldest loaded first, newest
 * last. A record that newer ones pushed from one page into the next is delivered twice; it is shown
 * once, as its copy in the earlier page (the newest delivered). The pages themselves stay as the
 * service delivered them: the next page is asked for by their lengths.
 */
export function displayRecords(
  pages: readonly ({ items?: unknown } | null | undefined)[] | undefined,
): TranslationRecord[] {
  const joined: TranslationRecord[] = [];
  const seen = new Set<unknown>();
  for (const page of pages ?? []) {
    const items = page?.items;
    if (!Array.isArray(items)) continue;
    for (const item of items) {
      if (!item || typeof item !== 'object') continue;
      const id = (item as TranslationRecord).uuid;
      if (id !== undefined && id !== null) {
        if (seen.has(id)) continue;
        seen.add(id);
      }
      joined.push(item as TranslationRecord);
    }
  }
  return joined.reverse();
}

/**
 * Row keys from the records' `uuid`. Should two records still share one (the feed shows each id once,
 * but the unsaved or failed cards come from other lists), the newest keeps the plain uuid and older
 * ones get a counter, so keys stay unique and the rows near the newest end keep their keys.
 */
export function recordKeys(records: readonly TranslationRecord[]): string[] {
  const seen = new Map<string, number>();
  const keys = new Array<string>(records.length);
  for (let i = records.length - 1; i >= 0; i--) {
    const id = String(records[i]?.uuid ?? '');
    const n = (seen.get(id) ?? 0) + 1;
    seen.set(id, n);
    keys[i] = n === 1 ? id : `${id}#${n}`;
  }
  return keys;
}

/** First match wins: hidden, gap, collapsed, full card. */
export function historyItemType(record: TranslationRecord): HistoryItemType {
  if (record.hide === true) return 'hidden';
  if (record.placeholder === true) return 'gap';
  if (record.edited === true) return 'collapsed';
  return 'card';
}

export function translateResKind(record: TranslationRecord): TranslateResKind {
  if (record.isPadding === true) return 'pending';
  // A record the service kept after a lost connection offers the same way out as a time-out.
  if (record.resState === ResStates.noResponse || record.incomplete === true) return 'timeout';
  if (record.resState === ResStates.rejected) return 'rejected';
  if (record.resState === ResStates.failed) return 'failed';
  // A refused record as the service keeps it: an empty translation and the reason.
  if (record.resState === undefined && record.err_info) return 'rejected';
  return 'text';
}

/** Pressing the rating the record already holds withdraws it (0). */
export function nextVote(current: unknown, kind: 1 | 2): 0 | 1 | 2 {
  return current === kind ? 0 : kind;
}

/** The thank-you toast for a new rating; none for a withdrawal. */
export function voteToast(vote: number): string | undefined {
  if (vote === 1) return '感谢你的鼓励';
  if (vote === 2) return '感谢你的反馈';
  return undefined;
}

/**
 * Whether a reused row still shows the same card. The list hands a row that scrolled away to another
 * record of the same kind, whose fold and delete states must start afresh; the streaming record, which
 * takes the service's id when it finishes, stays the same card.
 */
export function sameCard(previous: TranslationRecord, next: TranslationRecord): boolean {
  if (previous.uuid === next.uuid) return true;
  // Only a record still under its temporary id (the press time in digits) can take a new one.
  return (
    isTemporaryId(previous.uuid) &&
    previous.first === true &&
    next.first === true &&
    previous.source_text === next.source_text
  );
}

/** The id a new translation streams under until the service names it: the press time in milliseconds. */
export function isTemporaryId(uuid: unknown): boolean {
  return typeof uuid === 'string' && /^\d+$/.test(uuid);
}

/** A vertical drag of more than 10 points closes the keyboard. */
export function isKeyboardClosingDrag(startY: number, y: number): boolean {
  return Math.abs(y - startY) > KEYBOARD_DRAG_DISTANCE;
}

/** What the feed knows of its list's geometry (the list's handle gives it). */
export interface ListGeometry {
  getAbsoluteLastScrollOffset: () => number;
  getWindowSize: () => { height: number };
  getFirstItemOffset: () => number;
  getChildContainerDimensions: () => { height: number };
}

/**
 * Where to scroll so the end of what is drawn (the content less `spare`, height reserved below it and
 * not used yet) sits at the bottom of the view; null while that end is in view (within a point).
 */
export function followOffset(list: ListGeometry, paddingBottom = 0, spare = 0): number | null {
  const drawnEnd = list.getFirstItemOffset() + list.getChildContainerDimensions().height + paddingBottom - spare;
  const viewHeight = list.getWindowSize().height;
  return drawnEnd > list.getAbsoluteLastScrollOffset() + viewHeight + 1 ? drawnEnd - viewHeight : null;
}
