// What the controller's parts share: the screen's side, the record stores, the press that is on
// its way to a stream, and the small rules every kind of translation applies before it starts.
import type { QueryClient } from '@tanstack/react-query';

import { getTranslationUsage, getUserInfo, toFailure, useEventStore, type EventArgs, type EventName } from '../../core';
import { createHistoryCrud } from '../history/historyCrud';
import { createFailedCrud } from '../history/failedCards';
import { createUnsavedCrud } from '../history/unsavedRecords';
import { useExhaustedEngine } from '../stores/useExhaustedEngine';
import { isStreaming } from '../stores/useStreamingFlag';
import { useTranslationConfStore } from '../stores/useTranslationConfStore';
import { MESSAGES, type TranslationControllerDeps } from './controllerTypes';

export type RecordStore = ReturnType<typeof createHistoryCrud>;

export const conf = () => useTranslationConfStore.getState();
export const emit = <N extends EventName>(name: N, ...args: EventArgs<N>) =>
  useEventStore.getState().emit(name, ...args);

export interface ControllerContext {
  deps: TranslationControllerDeps;
  queryClient: QueryClient;
  toast: TranslationControllerDeps['toast'];
  now: () => number;
  /** The feed's store (records the service keeps). */
  feed: RecordStore;
  /** The unsaved cards' store. */
  unsaved: () => RecordStore;
  /** The store that holds the record: the unsaved cards', a kept failed card's or the feed's. */
  crudOf: (id: unknown) => RecordStore;
  /** No card is "first" any more: a new one is about to be. */
  clearFirst: () => void;
  /** Says so and answers true while a translation streams. */
  refuseWhileStreaming: () => boolean;
  renewRefusedSession: (error: unknown) => void;
  /** Marks the engine out of quota and opens the quota dialog. */
  showExhausted: (engine: string) => void;
  refreshUsage: () => void;
  /** Whether a press (of send, or of re-translate) is still on its way to its stream. */
  pressing: () => boolean;
  /** Runs a press, held until its stream has started or it has failed. */
  hold: (run: () => Promise<void>) => Promise<void>;
  /** Pending timers, cleared when the controller is disposed. */
  timers: Set<ReturnType<typeof setTimeout>>;
}

export function createControllerContext(deps: TranslationControllerDeps): ControllerContext {
  const { queryClient, toast } = deps;
  const feed = createHistoryCrud(queryClient);
  const unsaved = () => createUnsavedCrud(queryClient);
  const crudOf = (id: unknown) => {
    const local = unsaved();
    if (local.hasItemById(id)) return local;
    // A failed card kept on the device, which the feed no longer holds (after a reload).
    if (!feed.hasItemById(id)) {
      const failed = createFailedCrud(queryClient);
      if (failed.hasItemById(id)) return failed;
    }
    return feed;
  };
  const clearFirst = () => {
    // Every page: a re-translated record became "first" too, wherever it sits.
    for (const store of [feed, unsaved()])
      store.updateMany(
        (r) => r.first === true,
        (r) => {
          r.first = false;
        },
      );
  };
  // Held from a press until its stream has started or the press has failed, so a double tap whose
  // second usage check returns after the first stream has ended cannot send a second one.
  let pressing = false;
  const hold = async (run: () => Promise<void>) => {
    pressing = true;
    try {
      await run();
    } finally {
      pressing = false;
    }
  };
  return {
    deps,
    queryClient,
    toast,
    now: deps.now ?? Date.now,
    feed,
    unsaved,
    crudOf,
    clearFirst,
    refuseWhileStreaming: () => {
      if (!isStreaming(queryClient)) return false;
      toast.show({ message: MESSAGES.streaming, type: 'warning' });
      return true;
    },
    /**
     * A token the service no longer accepts (the session ended on another device, or expired) would
     * fail every press until the app restarts: calls like these start no device login of their own.
     * Fetching the user record again does, through the queries' 401 rule, so the next press goes out
     * (as the device user, as after any query refused with 401).
     */
    renewRefusedSession: (error: unknown) => {
      if (toFailure(error).kind !== 'unauthorised') return;
      void queryClient.fetchQuery({ ...getUserInfo.query(), staleTime: 0 }).catch(() => undefined);
    },
    showExhausted: (engine: string) => {
      useExhaustedEngine.getState().setExhausted(engine);
      deps.setLimitConfirmVisible(true);
    },
    // The engine menu's figures of what is left today follow every translation, however it ended.
    refreshUsage: () => void queryClient.invalidateQueries({ queryKey: getTranslationUsage.key() }),
    pressing: () => pressing,
    hold,
    timers: new Set(),
  };
}
