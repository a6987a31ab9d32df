// Whether the service can be reached, as the query cache learns it: the first request that finds
// nothing there (no connection, refused, or a gateway with nothing behind it), or the browser going
// offline, is one notice; the next answer that arrives ends the outage, so a later one is told again.
import { onlineManager, type QueryCache } from '@tanstack/react-query';

import { toFailure } from '../core';

export const UNREACHABLE_NOTICE = '无法连接服务，请稍后重试';

/** A failure that says the service is not there, not that it refused. */
export function isUnreachable(error: unknown): boolean {
  const failure = toFailure(error);
  if (failure.kind === 'offline') return true;
  return failure.kind === 'server' && [502, 503, 504].includes(failure.status);
}

/** Calls `notify` once per outage (one already under way counts); gives the function that stops watching. */
export function watchServiceReach(cache: QueryCache, notify: () => void): () => void {
  let down = false;
  const fell = () => {
    if (down) return;
    down = true;
    notify();
  };
  const offCache = cache.subscribe((event) => {
    if (event.type !== 'updated') return;
    // A failed try is reported before the retries, so the notice does not wait for them.
    if (event.action.type === 'failed' || event.action.type === 'error') {
      if (isUnreachable(event.action.error)) fell();
    } else if (event.action.type === 'success' && !event.action.manual) {
      down = false;
    }
  });
  const offOnline = onlineManager.subscribe((online) => {
    if (!online) fell();
  });
  // What failed before the watch began (the start-up's requests) counts as well.
  const failing = cache.getAll().some((q) => isUnreachable(q.state.fetchFailureReason ?? q.state.error));
  if (failing || !onlineManager.isOnline()) fell();
  return () => {
    offCache();
    offOnline();
  };
}
