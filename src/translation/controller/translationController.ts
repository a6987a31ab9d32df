// The controller that runs every translation, put together from its parts: the checks, a new
// translation, the stream into its card, re-translation, compare, stop, the edit hand-over and the
// reset on login/logout. Plain module: the input area binds it to React (useTranslationController),
// tests drive it directly.
import { EventNames, useEventStore } from '../../core';
import type { TranslationRecord } from '../stores/types';
import { useHistoryStore } from '../stores/useHistoryStore';
import { compareWithEngine } from './compareEngines';
import { createControllerContext } from './controllerContext';
import { MESSAGES, type TranslationController, type TranslationControllerDeps } from './controllerTypes';
import { createEditHandOver, fillInputFromRecord } from './editHandOver';
import { forgetFailedCard } from '../history/failedCards';
import { createNewTranslation } from './newTranslation';
import { createRetranslation } from './retranslation';
import { createSessionReset } from './sessionReset';
import { stopActiveStream } from './stoppableStream';
import { createStreamIntoCard } from './streamIntoCard';
import { checkUsage } from './usageChecks';

export { CLEAR_INPUT_CONFIRM, EDIT_FOCUS_DELAY_MS } from './editHandOver';

export { failureReason, STOP_ANSWER_WAIT_MS } from './stoppableStream';
export * from './controllerTypes';

export {
  chunkRecord,
  finishRecord,
  hasQuota,
  headOf,
  newTranslationBody,
  retranslationBody,
  stoppedRecord,
} from './translationRecords';

/** Takes the focus from the box and gives it back, when the box had it. */
function createFocusKeeper(deps: TranslationControllerDeps) {
  let inputHadFocus = false;
  return {
    blurInput: () => {
      const input = deps.getInput();
      inputHadFocus = Boolean(input?.isFocused?.());
      input?.blur();
    },
    restoreInputFocus: () => {
      if (inputHadFocus) deps.getInput()?.focus();
      inputHadFocus = false;
    },
  };
}

export function createTranslationController(deps: TranslationControllerDeps): TranslationController {
  const ctx = createControllerContext(deps);
  const translationsLimitCheck = (model?: string) => checkUsage(ctx, model);
  const { translate, flushStreamWrites } = createStreamIntoCard(ctx);
  const { handletranslate, handleTranslateHead, handlePasteAndTranslate } = createNewTranslation(ctx, translate);
  const retranslateRecord = createRetranslation(ctx, translate);
  const session = createSessionReset(ctx);
  const { applyHistoryEdit, handleEditHistoryChange } = createEditHandOver({
    crudOf: ctx.crudOf,
    getInput: deps.getInput,
    openModal: deps.openModal,
    timers: ctx.timers,
    onHidden: (uuid) => forgetFailedCard(deps.queryClient, uuid),
  });

  const compareRecord: TranslationController['compareRecord'] = (record, engine) =>
    compareWithEngine(
      {
        queryClient: deps.queryClient,
        crudOf: ctx.crudOf,
        toast: deps.toast,
        scheduleFrame: deps.scheduleFrame,
        setLimitConfirmVisible: deps.setLimitConfirmVisible,
        limitCheck: translationsLimitCheck,
        refreshUsage: ctx.refreshUsage,
        failedMessage: MESSAGES.compareFailed,
      },
      record,
      engine,
    );

  const subscribe = () => {
    const bus = useEventStore.getState();
    const offs = [
      bus.subscribe(EventNames.historyRetranslate, (record?: TranslationRecord) => void retranslateRecord(record)),
      bus.subscribe(EventNames.historyCompare, (asked) => void compareRecord(asked?.record, asked?.engine)),
      bus.subscribe(EventNames.userLogin, session.handleLogin),
      bus.subscribe(EventNames.userLogout, session.handleLogout),
      useHistoryStore.subscribe((state) => handleEditHistoryChange(state.editHistory)),
    ];
    return () => offs.forEach((off) => off());
  };

  const dispose = () => {
    ctx.timers.forEach(clearTimeout);
    ctx.timers.clear();
  };

  return {
    translationsLimitCheck,
    handletranslate,
    handleTranslateHead,
    handlePasteAndTranslate,
    translate,
    flushStreamWrites,
    stopTranslation: stopActiveStream,
    compareRecord,
    retranslateRecord,
    handleEditHistoryChange,
    applyHistoryEdit,
    fillInputFromRecord,
    handleLimitConfirm: session.handleLimitConfirm,
    resetTranslateConf: session.resetTranslateConf,
    ...createFocusKeeper(deps),
    subscribe,
    dispose,
  };
}
