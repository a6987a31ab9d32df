// The service's answer to a translation says whether it stored it. The app's own belief (the cached
// history setting) can be stale: the switch may have changed on another device, or while the text
// streamed. The answer wins: the banner follows it, and the card moves to where it belongs (the feed
// for a stored translation, the device's own cards for one the service did not keep).
import type { QueryClient } from '@tanstack/react-query';

import { getHistorySettings, getTranslationRecords, type HistorySettings } from '../../core';
import type { TranslationRecord } from '../stores/types';
import { createHistoryCrud } from './historyCrud';
import { createUnsavedCrud } from './unsavedRecords';

export interface StoredAnswer {
  /** What the service said; anything but a boolean (an older service) changes nothing. */
  stored: unknown;
  /** The card's id while it streamed, and the service's id of the translation. */
  cardId: string;
  translationId?: string;
  /** The card was one of the device's own (made while the app believed the history off). */
  local: boolean;
  /** The translation was to replace a stored record; the service kept that one when it stored nothing. */
  replacing: boolean;
}

export function followStoredAnswer(queryClient: QueryClient, answer: StoredAnswer): void {
  const { stored, cardId, translationId, local } = answer;
  if (typeof stored !== 'boolean') return;
  const key = getHistorySettings.key();
  if (queryClient.getQueryData<HistorySettings>(key)?.history_off !== !stored)
    queryClient.setQueryData<HistorySettings>(key, (s) => ({ ...s, history_off: !stored }));
  const feed = createHistoryCrud(queryClient);
  const unsaved = createUnsavedCrud(queryClient);
  if (!stored && !local) {
    const id = translationId && feed.hasItemById(translationId) ? translationId : cardId;
    const card = feed.getById(id);
    if (!card) return;
    feed.removeById(id);
    // An unsaved card keeps its own id: the stream's names nothing stored.
    unsaved.add({ ...card, uuid: cardId, unsaved: true }, { prepend: true });
    // The record it was to replace is still on the service: the feed shows it again.
    if (answer.replacing) void queryClient.invalidateQueries({ queryKey: getTranslationRecords.key() });
  } else if (stored && local && translationId) {
    const card = unsaved.getById(cardId);
    if (!card) return;
    unsaved.removeById(cardId);
    const kept: TranslationRecord = { ...card, uuid: translationId };
    delete kept.unsaved;
    feed.add(kept, { prepend: true });
  }
}
