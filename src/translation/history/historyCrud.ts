import type { QueryClient } from '@tanstack/react-query';

import { FEED_PAGE_SIZE, queryKeys } from '../../core';

import { createInfiniteCrud, useInfiniteCrud, type InfiniteCrudOptions } from './useInfiniteCrud';
import type { PagedData, TranslationRecord, TranslationRecordsPage } from '../stores/types';

/** Cache key of the feed's paged query. */
export const TRANSLATION_RECORDS_KEY = queryKeys.getTranslationRecords();

/** How the feed and the controller edit the cached feed: records in each page's `items`, identified by `uuid`. */
export const historyCrudOptions: InfiniteCrudOptions<TranslationRecordsPage, TranslationRecord> = {
  queryKey: TRANSLATION_RECORDS_KEY,
  getItems: (page) => page?.items,
  getId: (record) => record?.uuid,
};

export function createHistoryCrud(queryClient: QueryClient) {
  return createInfiniteCrud(queryClient, historyCrudOptions);
}

export function useHistoryCrud() {
  return useInfiniteCrud(historyCrudOptions);
}

/**
 * An empty first page for a card pressed before the feed's own first page has come: the card shows
 * at once, and the page on its way is merged with it as any refetch is (see keptRecords).
 */
export function seedFeed(queryClient: QueryClient): void {
  if (queryClient.getQueryData(TRANSLATION_RECORDS_KEY)) return;
  const empty: PagedData<TranslationRecordsPage> = {
    pages: [{ items: [] }],
    pageParams: [{ page: 1, per_page: FEED_PAGE_SIZE }],
  };
  queryClient.setQueryData(TRANSLATION_RECORDS_KEY, empty);
}
