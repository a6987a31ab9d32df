// The edit hand-over: a card's "编辑" puts its record into the input area (asking first when the box
// holds text), so the next translation is counted as an edit of it.
import { coreLog } from '../../core';
import type { createHistoryCrud } from '../history/historyCrud';
import type { EditHistory, TranslationRecord } from '../stores/types';
import { useHistoryStore } from '../stores/useHistoryStore';
import { useTranslationConfStore } from '../stores/useTranslationConfStore';
import type { TranslationControllerDeps } from './controllerTypes';

/** Delay before the input box gets the focus after an edit hand-over. */
export const EDIT_FOCUS_DELAY_MS = 300;
export const CLEAR_INPUT_CONFIRM = 'ClearInputConfirm';

const conf = () => useTranslationConfStore.getState();

/** The box and the selectors take the record's text, engine, tone and languages. */
export function fillInputFromRecord(record: TranslationRecord): void {
  const s = conf();
  s.setInputText(record.source_text ?? '');
  const extra = record.extra;
  if (extra?.model) {
    s.setAIModel({ value: extra.model });
    coreLog.info('填充了--model---', extra.model);
  }
  if (extra?.tone) {
    s.setTone({ value: extra.tone });
    coreLog.info('填充了---tone---', extra.tone);
  }
  if (record.target_lang) {
    s.setTargetLanguage({ code: record.target_lang });
    coreLog.info('填充了---target_lang---', record.target_lang);
  }
  // A detected source goes back to detection: the next text may be in another language. Only a
  // source the user had picked is restored (older records, which do not say, as before).
  if (record.source_lang_requested === 'auto') {
    s.setSourceLanguage(s.defaultSourceLanguage);
    coreLog.info('填充了---source_lang---', 'auto');
  } else if (record.source_lang) {
    s.setSourceLanguage({ code: record.source_lang });
    coreLog.info('填充了---source_lang---', record.source_lang);
  }
}

export interface EditHandOverContext extends Pick<TranslationControllerDeps, 'getInput' | 'openModal'> {
  /** The store that holds a record: the unsaved cards' or the feed's. */
  crudOf: (id: unknown) => ReturnType<typeof createHistoryCrud>;
  /** Pending timers, cleared when the controller is disposed. */
  timers: Set<ReturnType<typeof setTimeout>>;
  /** The card was handed back to the box and is no longer shown (a failed card kept on the device goes). */
  onHidden?: (uuid: string) => void;
}

export function createEditHandOver({ crudOf, getInput, openModal, timers, onHidden }: EditHandOverContext) {
  const applyHistoryEdit = (record: EditHistory) => {
    // A rejected record is held like any edited one: the translation that follows marks it edited
    // and names it to the service, so a reload shows it collapsed too.
    if (record.editType === 'translateResExchange') {
      crudOf(record.uuid).updateById(record.uuid, (r) => {
        r.hide = true;
      });
      onHidden?.(record.uuid);
    }
  };

  const takeOver = (record: EditHistory) => {
    applyHistoryEdit(record);
    fillInputFromRecord(record);
    const timer = setTimeout(() => {
      timers.delete(timer);
      getInput()?.focus();
    }, EDIT_FOCUS_DELAY_MS);
    timers.add(timer);
  };

  const handleEditHistoryChange = (editHistory: EditHistory | undefined) => {
    if (!editHistory) return;
    if (!conf().inputText) {
      takeOver(editHistory);
      return;
    }
    openModal(CLEAR_INPUT_CONFIRM, {
      onConfirm: () => takeOver(editHistory),
      // Declining the hand-over drops the held record, so a later translation of whatever the
      // box holds is not silently counted as an edit of it.
      onCancel: () => {
        const history = useHistoryStore.getState();
        if (history.editHistory === editHistory) history.setEditHistory(undefined);
      },
    });
  };

  return { applyHistoryEdit, handleEditHistoryChange };
}
