// What a history card can do: re-translate, edit hand-over, copy, rate, delete.
import { useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import React, { createContext, useContext, useMemo } from 'react';

import {
  EventNames,
  errorStatus,
  translateLogger,
  translationRate,
  translationsRecordDel,
  useEventStore,
} from '../../core';
import { setClipboardText } from '../../platform';
import { useToast } from '../../ui';
import { runMutation } from '../controller/stoppableStream';
import { MESSAGES } from '../controller/translationController';
import { copiesOf, putBackCopies } from './cardCopies';
import { createFailedCrud, forgetFailedCard, keepFailedCard } from './failedCards';
import { isTemporaryId, nextVote, voteToast } from './historyFeed';
import { TRANSLATION_RECORDS_KEY, createHistoryCrud } from './historyCrud';
import { createUnsavedCrud, isUnsaved } from './unsavedRecords';
import type { EditHistory, EditType, TranslationRecord } from '../stores/types';
import { useHistoryStore } from '../stores/useHistoryStore';
import { streamingTextOf } from '../stores/streamingText';
import { isStreaming } from '../stores/useStreamingFlag';

export interface HistoryActions {
  handleRetranslate: (record: TranslationRecord) => void;
  handleEdit: (record: TranslationRecord, editType: EditType) => void;
  handleCopy: (record: TranslationRecord) => Promise<void>;
  handleVote: (record: TranslationRecord, kind: 1 | 2) => void;
  handleDelete: (record: TranslationRecord) => void;
}

/** The copy handed to the input area: `resState` removed, `editType` set. */
export function editCopy(record: TranslationRecord, editType: EditType): EditHistory {
  const { resState: _resState, ...rest } = record;
  return { ...rest, extra: record.extra ? { ...record.extra } : record.extra, editType };
}

type Toast = ReturnType<typeof useToast>;

export const ACTION_MESSAGES = {
  streaming: MESSAGES.streaming,
  deleteFailed: '删除失败，请检查网络后重试',
  rateFailed: '评价失败，请稍后重试',
} as const;

/**
 * Rates a card's translation, or one of its comparisons: drawn at once, thanked for once the
 * service has kept it, and put back as it was (with the reason) when the service did not.
 * `write` sets a vote on the cached card and gives the vote it replaced.
 */
export function rateOnService(
  queryClient: QueryClient,
  toast: Pick<Toast, 'show'>,
  vars: { uuid: string; vote: 0 | 1 | 2; alternative_id?: string },
  write: (vote: number, only?: number) => void,
  before: number,
): void {
  write(vars.vote);
  runMutation(queryClient, translationRate.mutation(), vars).then(
    () => {
      const message = voteToast(vars.vote);
      if (message) toast.show({ message, type: 'success' });
    },
    () => {
      // Only while the card still shows this press's vote: a later press has its own answer.
      write(before, vars.vote);
      toast.show({ message: ACTION_MESSAGES.rateFailed, type: 'error' });
    },
  );
}

/** Removes every copy of a stored card at once; a refusal other than "already gone" puts them back. */
export function deleteOnService(
  queryClient: QueryClient,
  toast: Pick<Toast, 'show'>,
  record: TranslationRecord,
  after: { onDeleted?: () => void; onRefused?: () => void } = {},
): void {
  const key: QueryKey = TRANSLATION_RECORDS_KEY;
  const copies = copiesOf(queryClient.getQueryData(key), record.uuid);
  createHistoryCrud(queryClient).removeMany((r) => r?.uuid === record.uuid);
  runMutation(queryClient, translationsRecordDel.mutation(), record.uuid).then(
    () => after.onDeleted?.(),
    (error: unknown) => {
      // Already gone on the service: what the delete asked for.
      if (errorStatus(error) === 404) return after.onDeleted?.();
      queryClient.setQueryData(key, (data: Parameters<typeof putBackCopies>[0]) => putBackCopies(data, copies));
      toast.show({ message: ACTION_MESSAGES.deleteFailed, type: 'error' });
      after.onRefused?.();
    },
  );
}

export function useHistoryActionsValue(): HistoryActions {
  const queryClient = useQueryClient();
  const toast = useToast();

  return useMemo<HistoryActions>(() => {
    // Each hand-over is refused while a translation streams (one stream at a time), and says so.
    const refused = () => {
      if (!isStreaming(queryClient)) return false;
      toast.show({ message: ACTION_MESSAGES.streaming, type: 'warning' });
      return true;
    };
    return {
      handleRetranslate(record) {
        if (refused()) return;
        useEventStore.getState().emit(EventNames.historyRetranslate, record);
      },
      handleEdit(record, editType) {
        if (refused()) return;
        useHistoryStore.getState().setEditHistory(editCopy(record, editType));
      },
      async handleCopy(record) {
        // A card that streams gives what it shows; the feed's copy lags behind the drawing.
        const text = streamingTextOf(record.uuid) ?? record.translated_text;
        if (!text) return;
        let copied = false;
        try {
          copied = await setClipboardText(String(text));
        } catch {
          copied = false;
        }
        if (copied) toast.show({ message: '复制成功', type: 'success' });
        else toast.show({ message: '复制失败', type: 'error' });
      },
      handleVote(record, kind) {
        const vote = nextVote(record.vote, kind);
        // An unsaved card's rating stays on the device, like the card.
        if (isUnsaved(record)) {
          const message = voteToast(vote);
          if (message) toast.show({ message, type: 'success' });
          createUnsavedCrud(queryClient).updateById(record.uuid, (item) => ({ ...item, vote }));
          return;
        }
        const feed = createHistoryCrud(queryClient);
        const crud = feed.hasItemById(record.uuid) ? feed : createFailedCrud(queryClient);
        rateOnService(
          queryClient,
          toast,
          { uuid: record.uuid, vote },
          (next, only) =>
            crud.updateMany(
              (r) => r?.uuid === record.uuid && (only === undefined || (Number(r.vote) || 0) === only),
              (item) => ({ ...item, vote: next }),
            ),
          Number(record.vote) || 0,
        );
      },
      handleDelete(record) {
        translateLogger.log('delete111');
        if (isUnsaved(record)) {
          createUnsavedCrud(queryClient).removeById(record.uuid);
          return;
        }
        const kept = createFailedCrud(queryClient).getById(record.uuid);
        if (kept) {
          forgetFailedCard(queryClient, record.uuid);
          // Under the id the press made it has never reached the service.
          if (isTemporaryId(record.uuid)) {
            createHistoryCrud(queryClient).removeMany((r) => r?.uuid === record.uuid);
            return;
          }
        }
        deleteOnService(queryClient, toast, record, {
          onRefused: () => kept && keepFailedCard(queryClient, kept),
        });
      },
    };
  }, [queryClient, toast]);
}

const HistoryActionsContext = createContext<HistoryActions | null>(null);

export function HistoryActionsProvider({ children }: { children?: React.ReactNode }) {
  const actions = useHistoryActionsValue();
  return <HistoryActionsContext.Provider value={actions}>{children}</HistoryActionsContext.Provider>;
}

export function useHistoryActions(): HistoryActions {
  const actions = useContext(HistoryActionsContext);
  if (!actions) throw new Error('useHistoryActions must be used within a HistoryActionsProvider');
  return actions;
}
