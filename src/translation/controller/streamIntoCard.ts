// One translation streamed into its card: the growing text drawn once a frame, the feed written
// seldom, and the card's state after a finish, a stop or a failure (a re-translation's card goes
// back to the translation it would have replaced).
import { notifyManager } from '@tanstack/react-query';

import {
  EventNames,
  coreLog,
  isNetworkFailure,
  toFailure,
  type StreamTranslateVariables,
  type TranslationResult,
} from '../../core';
import { keptRecords } from '../history/keptRecords';
import { forgetFailedCard, keepFailedCard, persistFailedCards } from '../history/failedCards';
import { isUnsaved } from '../history/unsavedRecords';
import { followStoredAnswer } from '../history/storedAnswer';
import { ResStates, type TranslationExtra, type TranslationRecord } from '../stores/types';
import { clearStreamingText, streamingText } from '../stores/streamingText';
import { conf, emit, type ControllerContext, type RecordStore } from './controllerContext';
import { STREAM_DRAW_GAP_MS, STREAM_FEED_WRITE_MS, type CallKind } from './controllerTypes';
import { createLatestPerFrame, framesApart } from './latestPerFrame';
import { failureReason, runStoppableStream } from './stoppableStream';
import { chunkRecord, finishRecord, stoppedRecord, withoutUndefined } from './translationRecords';

/** One running stream and the card it writes. */
interface CardStream {
  ctx: ControllerContext;
  body: StreamTranslateVariables;
  kind: CallKind;
  recordId: string;
  crud: RecordStore;
  /** An unsaved card: the service keeps nothing of it. */
  local: boolean;
  startExtra: TranslationExtra | undefined;
  /** A re-translation's record as it stood: what the card goes back to when the stream does not finish. */
  previous?: TranslationRecord;
  /** The feed's refetches may replace the card again. */
  ended: () => void;
}

/**
 * The growing text is drawn from its own store (every second frame at most), which also turns the
 * waiting card into a text card; the feed gets the record at most every STREAM_FEED_WRITE_MS
 * (the waiting card counting as its first write), and whole before the end.
 */
function openFeedWrites(s: CardStream) {
  const { ctx, recordId, crud, kind } = s;
  let unwritten: TranslationRecord | null = null;
  let lastFeedWrite = ctx.now();
  const writeFeed = () => {
    if (!unwritten) return;
    const record = unwritten;
    unwritten = null;
    lastFeedWrite = ctx.now();
    crud.updateById(recordId, () => record);
  };
  const writes = createLatestPerFrame<TranslationRecord>(
    (record) => {
      streamingText.set({ recordId, text: String(record.translated_text ?? '') });
      if (ctx.now() - lastFeedWrite >= STREAM_FEED_WRITE_MS) writeFeed();
      if (kind === 'translate') emit(EventNames.historyScrollEnd);
    },
    ctx.deps.scheduleFrame ?? framesApart(STREAM_DRAW_GAP_MS),
  );
  return {
    push: (record: TranslationRecord) => {
      unwritten = record;
      writes.push(record);
    },
    flush: () => {
      writes.flush();
      writeFeed();
    },
  };
}

/**
 * The earlier translation, with its rating and comparisons, is the user's until a new one has
 * finished: the service replaces it only then.
 */
function putBack(s: CardStream, note: 'stopped' | 'failed', reason?: string) {
  s.crud.updateById(s.recordId, () =>
    withoutUndefined({ ...s.previous!, retranslateNote: note, retranslateReason: reason || undefined }),
  );
}

function stopCard(s: CardStream, translationId: string | undefined, latest: TranslationResult | undefined) {
  const { recordId, local } = s;
  if (s.previous) putBack(s, 'stopped');
  else
    s.crud.updateById(recordId, () => {
      const partial = stoppedRecord(recordId, translationId, s.body, latest, s.startExtra);
      return local ? { ...partial, uuid: recordId, unsaved: true } : partial;
    });
  s.ended();
}

function finishCard(s: CardStream, final: TranslationResult | undefined, kept: ReturnType<typeof keptRecords> | null) {
  const { ctx, body, recordId, local, crud } = s;
  coreLog.info('翻译完成', final);
  const { sourceLanguage, setAutoLanguageCode } = conf();
  setAutoLanguageCode(sourceLanguage.code === 'auto' ? (final?.source_lang ?? '') : '');
  if (final?.translation_id) kept?.alias(recordId, String(final.translation_id));
  crud.updateById(recordId, () => {
    const done = finishRecord(recordId, body, final ?? {}, s.startExtra);
    // An unsaved card keeps its own id: the stream's names nothing stored.
    return local ? { ...done, uuid: recordId, unsaved: true } : done;
  });
  followStoredAnswer(ctx.queryClient, {
    stored: final?.stored,
    cardId: recordId,
    translationId: final?.translation_id ? String(final.translation_id) : undefined,
    local,
    replacing: Boolean(body.extra?.re_translation_id),
  });
  // A retried failed card is the service's now: the device keeps it no longer (one shown from
  // the device's list stays drawn from it for this run).
  if (!local && crud !== ctx.feed) persistFailedCards(ctx.queryClient);
  else if (!local) forgetFailedCard(ctx.queryClient, recordId);
  s.ended();
}

const engineOf = (body: StreamTranslateVariables) => String(body.extra?.model ?? conf().aiModel.value);

/** A failed re-translation: the card shows its earlier translation again, saying why. */
function failRetranslation(s: CardStream, error: unknown) {
  const quota = toFailure(error).kind === 'quota';
  putBack(s, 'failed', quota ? undefined : failureReason(error));
  if (quota) s.ctx.showExhausted(engineOf(s.body));
  s.ended();
}

/**
 * Out of quota: the card goes, and the text it took goes back into the box (unless something new
 * was typed), so a login from the quota dialog can keep it.
 */
function hideForQuota(s: CardStream) {
  const { body } = s;
  s.crud.updateById(s.recordId, (r) => {
    r.isPadding = false;
    delete r.resState;
    r.hide = true;
  });
  if (s.kind === 'translate' && conf().inputText === '' && body.source_text) {
    conf().setInputText(String(body.source_text));
  }
  s.ctx.showExhausted(engineOf(body));
}

function failCard(s: CardStream, error: unknown, translationId: string | undefined) {
  const { ctx, body, recordId, local, crud } = s;
  ctx.renewRefusedSession(error);
  if (s.previous) {
    failRetranslation(s, error);
    return;
  }
  const quota = toFailure(error).kind === 'quota';
  if (quota) hideForQuota(s);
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
  if (!local && s.kind === 'translate' && failedCard && !quota) {
    keepFailedCard(ctx.queryClient, {
      ...failedCard,
      created_at: failedCard.created_at ?? new Date(Number(recordId) || ctx.now()).toISOString(),
    });
  }
  s.ended();
}

/** The translate step of the controller, and the flush of its running stream's writes. */
export function createStreamIntoCard(ctx: ControllerContext) {
  // The chunk writes of the running stream (at most one stream runs).
  let streamWrites: { flush: () => void } | null = null;

  const translate = (
    body: StreamTranslateVariables,
    kind: CallKind,
    recordId: string,
    previous?: TranslationRecord,
  ) => {
    const crud = ctx.crudOf(recordId);
    const local = isUnsaved(crud.getById(recordId));
    const startExtra = crud.getById(recordId)?.extra;
    // A refetch of the feed while this streams (a reconnect, a 401 retry) must not drop the card.
    const kept = local ? null : keptRecords(ctx.queryClient);
    kept?.keep(recordId);
    const s: CardStream = {
      ctx,
      body,
      kind,
      recordId,
      crud,
      local,
      startExtra,
      previous,
      ended: () => kept?.settle(recordId),
    };
    const writes = openFeedWrites(s);
    const { flush } = writes;
    streamWrites = { flush };
    const settle = () => {
      flush();
      // With the cache's notice of the record's last write, so the card never shows a waiting state
      // between the drawn text and the feed's.
      notifyManager.schedule(() => clearStreamingText(recordId));
      if (streamWrites?.flush === flush) streamWrites = null;
    };
    let latest: TranslationResult | undefined;
    runStoppableStream(ctx.queryClient, body, {
      activeId: recordId,
      settle,
      refreshUsage: ctx.refreshUsage,
      onChunk: (chunk) => {
        latest = chunk;
        // Made now: a chunk record carries the settings current when its chunk arrived.
        const piece = chunkRecord(recordId, body, chunk, s.startExtra);
        writes.push(local ? { ...piece, unsaved: true } : piece);
      },
      onTranslationId: (id) => kept?.alias(recordId, id),
      // The service keeps nothing of an unsaved card, so there is nothing to tell it.
      keptLength: () => (local ? null : String(latest?.translated_text ?? '').length),
      onStop: (translationId) => stopCard(s, translationId, latest),
      onFinish: (final) => finishCard(s, final, kept),
      onFailure: (error, translationId) => failCard(s, error, translationId),
    });
  };

  return { translate, flushStreamWrites: () => streamWrites?.flush() };
}
