// What the records page changed on the service, announced, and the feed, the search and the glossary
// fetched anew by the one who listens: the page says what happened, not which caches hold it.
import type { QueryClient } from '@tanstack/react-query';

import { EventNames, getGlossary, getTranslationRecords, searchTranslationRecords, useEventStore } from '../../core';

export function announceRecordChanges(what: { glossary?: boolean } = {}): void {
  useEventStore.getState().emit(EventNames.recordsChanged, what);
}

/** Any search goes, the feed is fetched anew, and the glossary when terms came in. */
export function followRecordChanges(queryClient: QueryClient): () => void {
  return useEventStore.getState().subscribe(EventNames.recordsChanged, (what) => {
    queryClient.removeQueries({ queryKey: searchTranslationRecords.key() });
    void queryClient.resetQueries({ queryKey: getTranslationRecords.key() });
    if (what?.glossary) void queryClient.invalidateQueries({ queryKey: getGlossary.key() });
  });
}
