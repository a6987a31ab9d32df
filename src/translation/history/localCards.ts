// A list of cards the device holds beside the feed: a cache entry of its own that no refetch,
// reconnect or 401 retry of the feed touches. It has no query function (only the app writes it) and
// a single page that always exists; a reset of the cache (login, logout) clears it.
import { useQuery, type QueryClient, type QueryKey } from '@tanstack/react-query';

import type { PagedData, TranslationRecord, TranslationRecordsPage } from '../stores/types';
import { historyCrudOptions } from './historyCrud';
import { createInfiniteCrud, type InfiniteCrud } from './useInfiniteCrud';

export type LocalCardsData = PagedData<TranslationRecordsPage, number>;

const empty = (): LocalCardsData => ({ pages: [{ items: [] }], pageParams: [0] });

export interface LocalCards<K extends QueryKey = QueryKey> {
  queryKey: K;
  /** The list's edits, on its one page (made when missing). */
  crud: (queryClient: QueryClient) => InfiniteCrud<TranslationRecordsPage, TranslationRecord>;
  clear: (queryClient: QueryClient) => void;
}

export function localCards<const K extends QueryKey>(queryKey: K): LocalCards<K> {
  return {
    queryKey,
    crud: (queryClient) => {
      const data = queryClient.getQueryData<LocalCardsData>(queryKey);
      if (!data || data.pages.length === 0) queryClient.setQueryData<LocalCardsData>(queryKey, empty());
      return createInfiniteCrud(queryClient, { ...historyCrudOptions, queryKey });
    },
    clear: (queryClient) => {
      if (queryClient.getQueryData(queryKey)) queryClient.setQueryData<LocalCardsData>(queryKey, empty());
    },
  };
}

/** The list's pages, as the feed draws them. */
export function useLocalCards(list: LocalCards): LocalCardsData | undefined {
  return useQuery<LocalCardsData>({
    queryKey: list.queryKey,
    queryFn: () => Promise.resolve(empty()),
    enabled: false,
    staleTime: Infinity,
    gcTime: Infinity,
  }).data;
}
