// What a history card can do: re-translate, edit hand-over, copy, rate, delete.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import React, { createContext, useContext, useMemo } from 'react';

import { EventNames, translateLogger, translationRate, translationsRecordDel, useEventStore } from '../../core';
import { setClipboardText } from '../../platform';
import { useToast } from '../../ui';
import { nextVote, voteToast } from './historyFeed';
import { useHistoryCrud } from './historyCrud';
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

export function useHistoryActionsValue(): HistoryActions {
  const queryClient = useQueryClient();
  const toast = useToast();
  const crud = useHistoryCrud();
  const { mutate: rate } = useMutation(translationRate.mutation());
  const { mutate: remove } = useMutation(translationsRecordDel.mutation());

  return useMemo<HistoryActions>(
    () => ({
      // Each hand-over is refused while a translation streams: one stream at a time.
      handleRetranslate(record) {
        if (isStreaming(queryClient)) return;
        useEventStore.getState().emit(EventNames.historyRetranslate, record);
      },
      handleEdit(record, editType) {
        if (isStreaming(queryClient)) return;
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
        const message = voteToast(vote);
        if (message) toast.show({ message, type: 'success' });
        // An unsaved card's rating stays on the device, like the card.
        if (isUnsaved(record)) {
          createUnsavedCrud(queryClient).updateById(record.uuid, (item) => ({ ...item, vote }));
          return;
        }
        crud.updateById(record.uuid, (item) => ({ ...item, vote }));
        rate({ uuid: record.uuid, vote });
      },
      handleDelete(record) {
        translateLogger.log('delete111');
        if (isUnsaved(record)) {
          createUnsavedCrud(queryClient).removeById(record.uuid);
          return;
        }
        remove(record.uuid);
        crud.removeById(record.uuid);
      },
    }),
    [queryClient, toast, crud, rate, remove],
  );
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
