// The controller that runs every translation: checks, the pending record, the stream into the
// cached feed, failure states, the edit hand-over, re-translation and the reset on login/logout.
// Plain module: the input area binds it to React (useTranslationController), tests drive it directly.
import { notifyManager } from '@tanstack/react-query';

import {
  EventNames,
  coreLog,
  getLanguages,
  getTranslateConfig,
  getTranslationUsage,
  getUserInfo,
  translationsLimitCheck as usageCheckEntry,
  useEventStore,
  type StreamTranslateVariables,
  type TranslationResult,
  type EventArgs,
  type EventName,
  isNetworkFailure,
  toFailure,
} from '../../core';
import { createHistoryCrud } from '../history/historyCrud';
import { keptRecords } from '../history/keptRecords';
import {
  clearFailedCards,
  createFailedCrud,
  forgetFailedCard,
  keepFailedCard,
  persistFailedCards,
} from '../history/failedCards';
import { clearUnsavedRecords, createUnsavedCrud, isHistoryOff, isUnsaved } from '../history/unsavedRecords';
import { followStoredAnswer } from '../history/storedAnswer';
import { getDeviceLanguageCode } from '../language/deviceLanguage';
import { engineOptions } from '../engine/configOptions';
import { sendClosesKeyboard } from '../input/sendClosesKeyboard';
import { deviceTargetLanguage } from '../language/languageNames';
import { createLatestPerFrame, framesApart } from './latestPerFrame';
import { compareWithEngine } from './compareEngines';
import { createEditHandOver, fillInputFromRecord } from './editHandOver';
import { failureReason, runMutation, runStoppableStream } from './stoppableStream';
import { ResStates, type SelectOption, type TranslationRecord } from '../stores/types';
import { useActiveStreamStore } from '../stores/useActiveStream';
import { useExhaustedEngine } from '../stores/useExhaustedEngine';
import { useHistoryStore } from '../stores/useHistoryStore';
import { clearStreamingText, streamingText } from '../stores/streamingText';
import { isStreaming } from '../stores/useStreamingFlag';
import { useTranslationConfStore } from '../stores/useTranslationConfStore';

import {
  INPUT_LIMIT,
  LOGIN_PATH,
  MESSAGES,
  STREAM_DRAW_GAP_MS,
  STREAM_FEED_WRITE_MS,
  type CallKind,
  type LimitChoice,
  type TranslationController,
  type TranslationControllerDeps,
} from './controllerTypes';
import {
  chunkRecord,
  finishRecord,
  hasQuota,
  headOf,
  newTranslationBody,
  retranslationBody,
  stoppedRecord,
  withoutUndefined,
} from './translationRecords';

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

const conf = () => useTranslationConfStore.getState();
const emit = <N extends EventName>(name: N, ...args: EventArgs<N>) => useEventStore.getState().emit(name, ...args);

export function createTranslationController(deps: TranslationControllerDeps): TranslationController {
  const { queryClient, toast } = deps;
  const now = deps.now ?? Date.now;
  const crud = createHistoryCrud(queryClient);
  const feedCrud = crud;
  const unsaved = () => createUnsavedCrud(queryClient);
  /** The store that holds the record: the unsaved cards' or the feed's. */
  const crudOf = (id: unknown) => {
    const local = unsaved();
    if (local.hasItemById(id)) return local;
    // A failed card kept on the device, which the feed no longer holds (after a reload).
    if (!crud.hasItemById(id)) {
      const failed = createFailedCrud(queryClient);
      if (failed.hasItemById(id)) return failed;
    }
    return crud;
  };
  const clearFirst = () => {
    // Every page: a re-translated record became "first" too, wherever it sits.
    for (const store of [crud, unsaved()])
      store.updateMany(
        (r) => r.first === true,
        (r) => {
          r.first = false;
        },
      );
  };
  const deviceLanguage = deps.deviceLanguage ?? getDeviceLanguageCode;
  let inputHadFocus = false;
  // Held from a press until its stream has started or the press has failed, so a double tap whose
  // second usage check returns after the first stream has ended cannot send a second one.
  let pressing = false;
  // The box's text when the quota dialog led to the login: that login keeps it.
  let keepOnLogin: string | null = null;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const refuseWhileStreaming = (): boolean => {
    if (!isStreaming(queryClient)) return false;
    toast.show({ message: MESSAGES.streaming, type: 'warning' });
    return true;
  };

  /**
   * A token the service no longer accepts (the session ended on another device, or expired) would
   * fail every press until the app restarts: calls like these start no device login of their own.
   * Fetching the user record again does, through the queries' 401 rule, so the next press goes out
   * (as the device user, as after any query refused with 401).
   */
  const renewRefusedSession = (error: unknown) => {
    if (toFailure(error).kind !== 'unauthorised') return;
    void queryClient.fetchQuery({ ...getUserInfo.query(), staleTime: 0 }).catch(() => undefined);
  };

  const translationsLimitCheck = async (model?: string): Promise<boolean> => {
    let engine = model;
    if (!engine) {
      coreLog.info('翻译引擎为空');
      engine = conf().aiModel.value;
    }
    let body: unknown;
    try {
      body = await runMutation(queryClient, usageCheckEntry.mutation(), engine);
    } catch (error) {
      renewRefusedSession(error);
      toast.show({ message: MESSAGES.usageCheckFailed, type: 'error' });
      return false;
    }
    if (!hasQuota(body)) {
      useExhaustedEngine.getState().setExhausted(engine);
      deps.setLimitConfirmVisible(true);
      return false;
    }
    return true;
  };

  /**
   * The language list before the first request: until it arrives the row shows no target while
   * the store still holds the initial one. Its arrival sets the device's target (as the row does).
   */
  const languagesReady = async (): Promise<boolean> => {
    if (queryClient.getQueryData(getLanguages.key()) !== undefined) return true;
    let list: unknown;
    try {
      list = await queryClient.fetchQuery(getLanguages.query());
    } catch {
      toast.show({ message: MESSAGES.languagesFailed, type: 'error' });
      return false;
    }
    const target = deviceTargetLanguage(list as Record<string, unknown>, deviceLanguage());
    if (target) conf().setTargetLanguage(target);
    return true;
  };
  // The chunk writes of the running stream (at most one stream runs).
  let streamWrites: { flush: () => void } | null = null;
  const flushStreamWrites = () => streamWrites?.flush();

  // The engine menu's figures of what is left today follow every translation, however it ended.
  const refreshUsage = () => void queryClient.invalidateQueries({ queryKey: getTranslationUsage.key() });

  const translate = (
    body: StreamTranslateVariables,
    kind: CallKind,
    recordId: string,
    /** A re-translation's record as it stood: what the card goes back to when the stream does not finish. */
    previous?: TranslationRecord,
  ) => {
    const crud = crudOf(recordId);
    // The earlier translation, with its rating and comparisons, is the user's until a new one has
    // finished: the service replaces it only then.
    const putBack = (note: 'stopped' | 'failed', reason?: string) =>
      crud.updateById(recordId, () =>
        withoutUndefined({ ...previous!, retranslateNote: note, retranslateReason: reason || undefined }),
      );
    const local = isUnsaved(crud.getById(recordId));
    const startExtra = crud.getById(recordId)?.extra;
    // A refetch of the feed while this streams (a reconnect, a 401 retry) must not drop the card.
    const kept = local ? null : keptRecords(queryClient);
    kept?.keep(recordId);
    // The growing text is drawn from its own store (every second frame at most), which also turns the
    // waiting card into a text card; the feed gets the record at most every STREAM_FEED_WRITE_MS
    // (the waiting card counting as its first write), and whole before the end.
    let unwritten: TranslationRecord | null = null;
    let lastFeedWrite = now();
    const writeFeed = () => {
      if (!unwritten) return;
      const record = unwritten;
      unwritten = null;
      lastFeedWrite = now();
      crud.updateById(recordId, () => record);
    };
    const writes = createLatestPerFrame<TranslationRecord>(
      (record) => {
        streamingText.set({ recordId, text: String(record.translated_text ?? '') });
        if (now() - lastFeedWrite >= STREAM_FEED_WRITE_MS) writeFeed();
        if (kind === 'translate') emit(EventNames.historyScrollEnd);
      },
      deps.scheduleFrame ?? framesApart(STREAM_DRAW_GAP_MS),
    );
    const flush = () => {
      writes.flush();
      writeFeed();
    };
    streamWrites = { flush };
    const settle = () => {
      flush();
      // With the cache's notice of the record's last write, so the card never shows a waiting state
      // between the drawn text and the feed's.
      notifyManager.schedule(() => clearStreamingText(recordId));
      if (streamWrites?.flush === flush) streamWrites = null;
    };
    const streamEnded = () => kept?.settle(recordId);
    let latest: TranslationResult | undefined;
    runStoppableStream(queryClient, body, {
      activeId: recordId,
      settle,
      refreshUsage,
      onChunk: (chunk) => {
        latest = chunk;
        // Made now: a chunk record carries the settings current when its chunk arrived.
        const piece = chunkRecord(recordId, body, chunk, startExtra);
        unwritten = local ? { ...piece, unsaved: true } : piece;
        writes.push(unwritten);
      },
      onTranslationId: (id) => kept?.alias(recordId, id),
      // The service keeps nothing of an unsaved card, so there is nothing to tell it.
      keptLength: () => (local ? null : String(latest?.translated_text ?? '').length),
      onStop: (translationId) => {
        if (previous) {
          putBack('stopped');
          streamEnded();
          return;
        }
        crud.updateById(recordId, () => {
          const partial = stoppedRecord(recordId, translationId, body, latest, startExtra);
          return local ? { ...partial, uuid: recordId, unsaved: true } : partial;
        });
        streamEnded();
      },
      onFinish: (final) => {
        coreLog.info('翻译完成', final);
        const { sourceLanguage, setAutoLanguageCode } = conf();
        setAutoLanguageCode(sourceLanguage.code === 'auto' ? (final?.source_lang ?? '') : '');
        if (final?.translation_id) kept?.alias(recordId, String(final.translation_id));
        crud.updateById(recordId, () => {
          const done = finishRecord(recordId, body, final ?? {}, startExtra);
          // An unsaved card keeps its own id: the stream's names nothing stored.
          return local ? { ...done, uuid: recordId, unsaved: true } : done;
        });
        followStoredAnswer(queryClient, {
          stored: final?.stored,
          cardId: recordId,
          translationId: final?.translation_id ? String(final.translation_id) : undefined,
          local,
          replacing: Boolean(body.extra?.re_translation_id),
        });
        // A retried failed card is the service's now: the device keeps it no longer (one shown from
        // the device's list stays drawn from it for this run).
        if (!local && crud !== feedCrud) persistFailedCards(queryClient);
        else if (!local) forgetFailedCard(queryClient, recordId);
        streamEnded();
      },
      onFailure: (error, translationId) => {
        renewRefusedSession(error);
        if (previous) {
          const quota = toFailure(error).kind === 'quota';
          putBack('failed', quota ? undefined : failureReason(error));
          if (quota) {
            useExhaustedEngine.getState().setExhausted(String(body.extra?.model ?? conf().aiModel.value));
            deps.setLimitConfirmVisible(true);
          }
          streamEnded();
          return;
        }
        if (toFailure(error).kind === 'quota') {
          crud.updateById(recordId, (r) => {
            r.isPadding = false;
            delete r.resState;
            r.hide = true;
          });
          // The hidden card took the user's text with it; it goes back into the box (unless something
          // new was typed), so a login from the quota dialog can keep it.
          if (kind === 'translate' && conf().inputText === '' && body.source_text) {
            conf().setInputText(String(body.source_text));
          }
          useExhaustedEngine.getState().setExhausted(String(body.extra?.model ?? conf().aiModel.value));
          deps.setLimitConfirmVisible(true);
        }
        // A connection that failed keeps the text received so far and offers a retry; the engine is
        // blamed only for what the service reports as its failure.
        const network = isNetworkFailure(toFailure(error));
        const reason = network ? undefined : failureReason(error);
        crud.updateById(recordId, (r) => {
          r.isPadding = false;
          r.resState = network ? ResStates.noResponse : ResStates.failed;
          // The service keeps what arrived under its own id: a retry from this card replaces that record.
          if (network && translationId && !local) r.uuid = translationId;
          if (reason) r.failReason = reason;
          else delete r.failReason;
          // A record that never finished has no languages of its own (pending and chunk records
          // carry none); without them a retry from its card would go out with the service's
          // defaults instead of the languages this request asked for.
          if (r.source_lang == null && body.source_lang) r.source_lang = body.source_lang;
          if (r.target_lang == null && body.target_lang) r.target_lang = body.target_lang;
        });
        // The service may never have stored it: the device keeps the card, source and partial text,
        // until the user deletes or retries it, across reloads.
        const failedId = network && translationId && !local ? translationId : recordId;
        const failedCard = crud.getById(failedId);
        if (!local && kind === 'translate' && failedCard && toFailure(error).kind !== 'quota') {
          keepFailedCard(queryClient, {
            ...failedCard,
            created_at: failedCard.created_at ?? new Date(Number(recordId) || now()).toISOString(),
          });
        }
        streamEnded();
      },
    });
  };

  const stopTranslation = () => useActiveStreamStore.getState().active?.stop();

  const compareRecord = (record: TranslationRecord | null | undefined, engine: SelectOption) =>
    compareWithEngine(
      {
        queryClient,
        crudOf,
        toast,
        scheduleFrame: deps.scheduleFrame,
        setLimitConfirmVisible: deps.setLimitConfirmVisible,
        limitCheck: translationsLimitCheck,
        refreshUsage,
        failedMessage: MESSAGES.compareFailed,
      },
      record,
      engine,
    );

  const handletranslate = async (pastedText?: string) => {
    if ((deps.sendClosesKeyboard ?? sendClosesKeyboard)()) deps.getInput()?.blur();
    const { inputText } = conf();
    if (!inputText && !pastedText) {
      toast.show({ message: MESSAGES.emptyInput, type: 'error' });
      return;
    }
    if (refuseWhileStreaming()) return;
    // The second tap of a double tap: the first is still on its way to its stream.
    if (pressing) return;
    const text = pastedText ? pastedText : inputText;
    if (text.length > INPUT_LIMIT) {
      coreLog.info('字书超过限制', text.length);
      return;
    }
    pressing = true;
    try {
      await startTranslation(text);
    } finally {
      pressing = false;
    }
  };

  /** Translates the first INPUT_LIMIT units of an over-long text; the rest stays in the box for the next one. */
  const handleTranslateHead = async () => {
    const whole = conf().inputText;
    if (whole.length <= INPUT_LIMIT) return handletranslate();
    const head = headOf(whole, INPUT_LIMIT);
    if (refuseWhileStreaming() || pressing) return;
    pressing = true;
    try {
      await startTranslation(head, { whole, rest: whole.slice(head.length) });
    } finally {
      pressing = false;
    }
  };

  const startTranslation = async (text: string, split?: { whole: string; rest: string }) => {
    const { aiModel, tone } = conf();
    const pending: TranslationRecord = {
      uuid: String(now()),
      source_text: text,
      translated_text: '',
      isPadding: true,
      first: true,
      extra: { tone: tone.value, model: aiModel.value },
    };
    if (!(await translationsLimitCheck(aiModel.value))) return;
    if (!(await languagesReady())) return;
    const off = await isHistoryOff(queryClient);
    // A re-translation started while this check was pending is streaming by now.
    if (refuseWhileStreaming()) return;
    clearFirst();
    if (off) unsaved().add({ ...pending, unsaved: true }, { prepend: true });
    else crud.add(pending, { prepend: true });
    emit(EventNames.historyScrollEnd);
    const held = useHistoryStore.getState().editHistory;
    // Nothing about an unsaved card reaches the service, and with the history off the service
    // marks no stored record edited either.
    const markHeld = held && (isUnsaved(held) || !off);
    const body = newTranslationBody(text, markHeld && !isUnsaved(held) ? held.uuid : undefined);
    if (held && markHeld) {
      crudOf(held.uuid).updateById(held.uuid, (r) => {
        r.edited = true;
      });
      forgetFailedCard(queryClient, held.uuid);
    }
    useHistoryStore.getState().setEditHistory(undefined);
    translate(body, 'translate', pending.uuid);
    // What was typed while the checks ran is the user's next text, not this one's.
    if (conf().inputText === (split?.whole ?? text)) conf().setInputText(split?.rest ?? '');
  };

  const handlePasteAndTranslate = async () => {
    let text: string;
    try {
      text = (await deps.readClipboard()) ?? '';
    } catch {
      coreLog.info('Failed to read clipboard contents');
      // The browser (or the system) refused: say so, the box still takes a paste by hand.
      toast.show({ message: MESSAGES.clipboardRefused, type: 'error' });
      return;
    }
    if (!text) {
      toast.show({ message: MESSAGES.emptyClipboard, type: 'error' });
      return;
    }
    conf().setInputText(text);
    if (!(await translationsLimitCheck(conf().aiModel.value))) return;
    await handletranslate(text);
  };

  const retranslateRecord = async (record: TranslationRecord | null | undefined) => {
    // Held like a press of send: the second tap of a double tap would re-translate the card again
    // once the first stream had ended (spending quota), from the record as it was before.
    if (!record || isStreaming(queryClient) || pressing) return;
    pressing = true;
    try {
      await startRetranslation(record);
    } finally {
      pressing = false;
    }
  };

  /**
   * An imported card may name an engine this service does not offer, whose quota check could never
   * pass: the selected engine translates it instead, and the user is told which.
   */
  const engineInsteadOf = async (model: string | undefined): Promise<SelectOption | null> => {
    if (!model) return null;
    let config: unknown = queryClient.getQueryData(getTranslateConfig.key());
    if (config === undefined) config = await queryClient.fetchQuery(getTranslateConfig.query()).catch(() => undefined);
    const engines = engineOptions(config as Parameters<typeof engineOptions>[0]);
    if (engines.length === 0 || engines.some((e) => e.value === model)) return null;
    const current = conf().aiModel;
    return engines.find((e) => e.value === current.value) ?? engines[0];
  };

  const startRetranslation = async (record: TranslationRecord) => {
    const body = retranslationBody(record);
    const instead = await engineInsteadOf(body.extra.model);
    if (instead) body.extra.model = instead.value;
    if (!(await translationsLimitCheck(body.extra.model ?? ''))) return;
    if (instead) toast.show({ message: `原引擎不可用，已使用 ${instead.label}`, type: 'warning' });
    const off = isUnsaved(record) || (await isHistoryOff(queryClient));
    if (isStreaming(queryClient)) return;
    if (off) {
      // Nothing is replaced on the service: the new translation is a new unsaved card.
      delete body.extra.re_translation_id;
      const pending: TranslationRecord = {
        uuid: String(now()),
        source_text: record.source_text,
        translated_text: '',
        isPadding: true,
        first: true,
        unsaved: true,
        extra: { model: body.extra.model, tone: body.extra.tone },
      };
      clearFirst();
      unsaved().add(pending, { prepend: true });
      emit(EventNames.historyScrollEnd);
      translate(body, 'translate', pending.uuid);
      return;
    }
    const store = crudOf(record.uuid);
    const previous = store.getById(record.uuid) ?? record;
    store.updateById(record.uuid, (r) => {
      r.isPadding = true;
      r.translated_text = '';
      delete r.resState;
      delete r.failReason;
      delete r.stopped;
      delete r.incomplete;
      // A re-translation starts without the alternatives of the translation it replaces.
      delete r.alternatives;
      delete r.retranslateNote;
      delete r.retranslateReason;
    });
    const { retranslateNote: _note, retranslateReason: _reason, ...earlier } = previous;
    translate(body, undefined, record.uuid, earlier);
  };

  const { applyHistoryEdit, handleEditHistoryChange } = createEditHandOver({
    crudOf,
    getInput: deps.getInput,
    openModal: deps.openModal,
    timers,
    onHidden: (uuid) => forgetFailedCard(queryClient, uuid),
  });

  const handleLimitConfirm = (choice: LimitChoice) => {
    if (choice === 'login') {
      keepOnLogin = conf().inputText;
      deps.navigate(LOGIN_PATH);
    } else if (choice === 'switchModel') emit(EventNames.aiModelResetDefault);
    deps.setLimitConfirmVisible(false);
  };

  const resetTranslateConf = () => {
    const s = conf();
    s.setTone(s.defauleTone);
    emit(EventNames.aiModelResetDefault);
    s.setTargetLanguage(s.defaultTargetLanguage);
    s.setSourceLanguage(s.defaultSourceLanguage);
    s.setInputText('');
  };

  /** A login the quota dialog led to keeps the text the user was about to translate. */
  const handleLogin = () => {
    // Only while the box still holds that text: a later login from elsewhere resets as usual.
    const kept = keepOnLogin !== null && conf().inputText === keepOnLogin ? keepOnLogin : '';
    keepOnLogin = null;
    clearUnsavedRecords(queryClient);
    clearFailedCards(queryClient);
    resetTranslateConf();
    if (kept) conf().setInputText(kept);
  };
  const handleLogout = () => {
    keepOnLogin = null;
    clearUnsavedRecords(queryClient);
    clearFailedCards(queryClient);
    resetTranslateConf();
  };

  const blurInput = () => {
    const input = deps.getInput();
    inputHadFocus = Boolean(input?.isFocused?.());
    input?.blur();
  };
  const restoreInputFocus = () => {
    if (inputHadFocus) deps.getInput()?.focus();
    inputHadFocus = false;
  };

  const subscribe = () => {
    const bus = useEventStore.getState();
    const offs = [
      bus.subscribe(EventNames.historyRetranslate, (record?: TranslationRecord) => void retranslateRecord(record)),
      bus.subscribe(EventNames.historyCompare, (asked) => void compareRecord(asked?.record, asked?.engine)),
      bus.subscribe(EventNames.userLogin, handleLogin),
      bus.subscribe(EventNames.userLogout, handleLogout),
      useHistoryStore.subscribe((state) => handleEditHistoryChange(state.editHistory)),
    ];
    return () => offs.forEach((off) => off());
  };

  const dispose = () => {
    timers.forEach(clearTimeout);
    timers.clear();
  };

  return {
    translationsLimitCheck,
    handletranslate,
    handleTranslateHead,
    handlePasteAndTranslate,
    translate,
    flushStreamWrites,
    stopTranslation,
    compareRecord,
    retranslateRecord,
    handleEditHistoryChange,
    applyHistoryEdit,
    fillInputFromRecord,
    handleLimitConfirm,
    resetTranslateConf,
    blurInput,
    restoreInputFocus,
    subscribe,
    dispose,
  };
}
