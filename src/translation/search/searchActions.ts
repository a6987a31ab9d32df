// What a search result can do. Results are the same records the feed shows, so a delete or a
// re-translation also reaches the feed's cached pages.
import type { QueryClient } from '@tanstack/react-query';

import { EventNames, searchTranslationRecords, useEventStore } from '../../core';
import { speech } from '../../platform';
import { createHistoryCrud } from '../history/historyCrud';
import { deleteOnService } from '../history/historyActions';
import type { TranslationRecord } from '../stores/types';
import { isStreaming } from '../stores/useStreamingFlag';

type SearchData = { pages: { items: TranslationRecord[]; [f: string]: unknown }[]; pageParams: unknown[] };

/** Removes a record from every cached search result. */
export function dropFromSearchResults(queryClient: QueryClient, uuid: string) {
  queryClient.setQueriesData<SearchData>({ queryKey: searchTranslationRecords.key() }, (data) => {
    if (!data) return data;
    let changed = false;
    const pages = data.pages.map((page) => {
      const items = page.items.filter((r) => r.uuid !== uuid);
      if (items.length === page.items.length) return page;
      changed = true;
      return { ...page, items };
    });
    return changed ? { ...data, pages } : data;
  });
}

export function deleteSearchResult(
  queryClient: QueryClient,
  record: TranslationRecord,
  toast: Parameters<typeof deleteOnService>[1],
) {
  // Like the feed: the card goes at once, and comes back (with the reason) when the service refuses.
  dropFromSearchResults(queryClient, record.uuid);
  deleteOnService(queryClient, toast, record, {
    onDeleted: () => toast.show({ message: '已删除', type: 'success' }),
    onRefused: () => void queryClient.invalidateQueries({ queryKey: searchTranslationRecords.key() }),
  });
}

/**
 * Hands a result to the controller for a new translation. A record older than the loaded feed
 * pages is put at the newest end first, so its card is there to stream into; the next load of the
 * feed shows it back in its place. Refused (false) while a translation streams.
 */
export function retranslateSearchResult(queryClient: QueryClient, record: TranslationRecord): boolean {
  if (isStreaming(queryClient)) return false;
  const crud = createHistoryCrud(queryClient);
  if (!crud.hasItemById(record.uuid)) crud.add({ ...record }, { prepend: true, pageIndex: 0 });
  useEventStore.getState().emit(EventNames.historyRetranslate, crud.getById(record.uuid) ?? record);
  useEventStore.getState().emit(EventNames.historyScrollEnd);
  return true;
}

/**
 * Reads the translation aloud in its language, as its card's speaker does (the same text, so a press
 * here stops the card's reading too); a second press stops it. Nothing without a voice for it.
 */
export async function readAloudSearchResult(record: TranslationRecord): Promise<void> {
  const text = String(record.translated_text ?? '').trim();
  if (!text) return;
  speech.toggle(`${String(record.uuid)}:translated`, text, record.target_lang);
}
