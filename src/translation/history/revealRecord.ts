// "在记录中查看": a search result shown in the feed. The search page asks for a record; the feed,
// once it is on screen, loads older pages until the record's card is among them and scrolls to it.
import { useCallback, useEffect, useState } from 'react';

type Listener = () => void;
let pending: string | null = null;
const listeners = new Set<Listener>();

/** Asks the feed to show the record's card (the feed follows as soon as it is drawn). */
export function revealInFeed(recordId: string): void {
  pending = recordId;
  listeners.forEach((l) => l());
}

export function usePendingReveal(): [string | null, () => void] {
  const [id, setId] = useState(pending);
  useEffect(() => {
    const listener = () => setId(pending);
    listeners.add(listener);
    listener();
    return () => {
      listeners.delete(listener);
    };
  }, []);
  const done = useCallback(() => {
    pending = null;
    listeners.forEach((l) => l());
  }, []);
  return [id, done];
}

export interface RevealFeed {
  records: readonly { uuid: string }[];
  hasNextPage: boolean;
  isFetchingNextPage: boolean;
  fetchNextPage: () => unknown;
  scrollToIndex: (index: number) => void;
  /** The feed has loaded everything and the record is not there (deleted meanwhile). */
  notFound: () => void;
}

/** One step towards the pending record: scroll when its card is loaded, else load the next page. */
export function revealStep(id: string, feed: RevealFeed): 'shown' | 'loading' | 'missing' {
  const index = feed.records.findIndex((r) => r.uuid === id);
  if (index >= 0) {
    feed.scrollToIndex(index);
    return 'shown';
  }
  if (feed.hasNextPage) {
    if (!feed.isFetchingNextPage) void feed.fetchNextPage();
    return 'loading';
  }
  feed.notFound();
  return 'missing';
}
