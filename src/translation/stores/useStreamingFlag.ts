import { notifyManager, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';

import { STREAM_TRANSLATE_KEY } from '../../core';

/** True while a streaming translation call runs (read at the moment of acting). */
export function isStreaming(queryClient: QueryClient): boolean {
  return queryClient.isMutating({ mutationKey: [...STREAM_TRANSLATE_KEY] }) > 0;
}

/**
 * The streaming flag, redrawing its reader when a streaming call starts or settles. A reader that
 * passes `watch` false reads false and is not redrawn: every card holds the flag, and only the newest
 * card (or one in delete mode) shows it, so the others stay still at each translation's start and end.
 */
export function useStreamingFlag(watch = true): boolean {
  const queryClient = useQueryClient();
  const cache = queryClient.getMutationCache();
  const subscribe = useCallback((changed: () => void) => cache.subscribe(notifyManager.batchCalls(changed)), [cache]);
  const read = () => watch && isStreaming(queryClient);
  return useSyncExternalStore(subscribe, read, read);
}
