// The growing text of the card that streams now. Writing the cached feed redraws and re-lays out
// the whole list, which costs more than a frame on a slow phone; this store is read by the streaming
// card's translated text alone, so a frame's new text redraws that one text.
import { useCallback, useSyncExternalStore } from 'react';

import { createStore } from '../../ui';

export interface StreamingText {
  /** The record the stream writes into. */
  recordId: string;
  text: string;
}

export const streamingText = createStore<StreamingText | null>(null);

/** Forgets the text of `recordId` (its stream ended and the feed holds the whole record). */
export function clearStreamingText(recordId: string): void {
  streamingText.set((current) => (current?.recordId === recordId ? null : current));
}

/** The text drawn into `recordId` now (read at the moment of acting), or undefined. */
export function streamingTextOf(recordId: string | undefined): string | undefined {
  const current = streamingText.get();
  return recordId !== undefined && current?.recordId === recordId ? current.text : undefined;
}

/** The text streaming into `recordId` now, or undefined when none streams into it. */
export function useStreamingText(recordId: string | undefined): string | undefined {
  const read = useCallback(() => streamingTextOf(recordId), [recordId]);
  return useSyncExternalStore(streamingText.subscribe, read, read);
}

/** Whether a text streams into `recordId` now; changes only when its stream begins or ends. */
export function useIsStreamingInto(recordId: string | undefined): boolean {
  const read = useCallback(() => streamingTextOf(recordId) !== undefined, [recordId]);
  return useSyncExternalStore(streamingText.subscribe, read, read);
}
