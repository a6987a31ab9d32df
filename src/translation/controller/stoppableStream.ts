// One streamed translation that the card's stop control can end: the call settles for the app at
// once, the service is told before the connection closes (so it keeps the partial record as
// stopped, not as a lost connection), and every ending frees the stop control and refreshes the
// engine menu's figures. Used for a card's own translation and for a compared engine's.
import { notifyManager, type MutationOptions, type QueryClient } from '@tanstack/react-query';

import {
  HttpError,
  toFailure,
  stopTranslation as stopEntry,
  streamTranslate,
  type StreamTranslateVariables,
  type TranslationResult,
} from '../../core';
import { useActiveStreamStore } from '../stores/useActiveStream';
import { withAwayRecovery } from './awayRecovery';
import type { StoppableStreamHandlers } from './streamHandlers';

export type { StoppableStreamHandlers } from './streamHandlers';

/** How long the service's answer to a stop is awaited before the connection is closed anyway. */
export const STOP_ANSWER_WAIT_MS = 3000;
const STOPPED = Symbol('stopped');

/** The service's own explanation of a failure, shown under the card's failure line. */
export function failureReason(error: unknown): string | undefined {
  const failure = toFailure(error);
  if (failure.kind === 'engine') return failure.message;
  if (error instanceof HttpError && 'detail' in failure && typeof failure.detail === 'string' && failure.detail) {
    return failure.detail;
  }
  return undefined;
}

/** Stops the stream the stop control belongs to, keeping what arrived; nothing when none streams. */
export function stopActiveStream(): void {
  useActiveStreamStore.getState().active?.stop();
}

/** Runs a catalogue mutation through the query cache, so running calls are counted under its key. */
export function runMutation<TData, TVars>(
  queryClient: QueryClient,
  options: MutationOptions<TData, Error, TVars>,
  variables: TVars,
): Promise<TData> {
  return queryClient.getMutationCache().build(queryClient, options).execute(variables);
}

export function runStoppableStream(
  queryClient: QueryClient,
  body: StreamTranslateVariables,
  given: StoppableStreamHandlers,
): void {
  const handlers = withAwayRecovery(given);
  const connection = new AbortController();
  let translationId: string | undefined;
  let stopped = false;
  let endCall: (value: typeof STOPPED) => void = () => undefined;
  const stoppedCall = new Promise<typeof STOPPED>((resolve) => (endCall = resolve));
  // Every ending is one batch of the cache's notices, and the stop control leaves with them: the
  // card turns from streaming to ended in one redraw, not through a waiting card in between.
  const release = () =>
    notifyManager.schedule(() => {
      const store = useActiveStreamStore.getState();
      if (store.active?.stop === stop) store.setActive(null);
    });
  const stop = () => {
    if (stopped) return;
    stopped = true;
    notifyManager.batch(() => {
      handlers.settle();
      release();
      handlers.onStop(translationId);
    });
    endCall(STOPPED);
    const length = handlers.keptLength();
    const told =
      translationId && length !== null
        ? runMutation(queryClient, stopEntry.mutation(), {
            translation_id: translationId,
            translated_length: length,
          }).catch(() => undefined)
        : Promise.resolve();
    const wait = new Promise((resolve) => {
      const timer = setTimeout(resolve, STOP_ANSWER_WAIT_MS);
      void told.then(() => clearTimeout(timer));
    });
    void Promise.race([told, wait]).then(() => {
      connection.abort();
      handlers.refreshUsage();
    });
  };
  useActiveStreamStore.getState().setActive({ recordId: handlers.activeId, stop });
  const options: MutationOptions<TranslationResult | typeof STOPPED, Error, StreamTranslateVariables> = {
    mutationKey: streamTranslate.mutation().mutationKey,
    retry: false,
    mutationFn: (vars: StreamTranslateVariables) => Promise.race([streamTranslate.fetch(vars), stoppedCall]),
  };
  const ending = () => {
    handlers.settle();
    release();
    handlers.refreshUsage();
  };
  runMutation<TranslationResult | typeof STOPPED, StreamTranslateVariables>(queryClient, options, {
    ...body,
    onStreamData: (chunk: TranslationResult) => {
      if (stopped || !chunk?.translated_text) return;
      handlers.onChunk(chunk);
    },
    onTranslationId: (id: string) => {
      translationId = id;
      handlers.onTranslationId?.(id);
    },
    signal: connection.signal,
  }).then(
    (final) => {
      if (final === STOPPED || stopped) return;
      notifyManager.batch(() => {
        ending();
        handlers.onFinish(final, translationId);
      });
    },
    (error: unknown) => {
      if (stopped) return;
      notifyManager.batch(() => {
        ending();
        handlers.onFailure(error, translationId);
      });
    },
  );
}
