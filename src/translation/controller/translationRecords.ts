// The request bodies and the records a translation writes into its card: the pending one, each
// streamed chunk's, the finished one and a stopped one.
import type { StreamTranslateVariables, TranslationResult } from '../../core';
import { ResStates, type TranslationExtra, type TranslationRecord } from '../stores/types';
import { useTranslationConfStore } from '../stores/useTranslationConfStore';

const conf = () => useTranslationConfStore.getState();

/** A value that counts as "the engine still has quota". */
export function hasQuota(body: unknown): boolean {
  return Boolean(body);
}

/** A present error detail: not absent, null, false, 0 or empty. */
function isRejected(errInfo: unknown): boolean {
  return Boolean(errInfo);
}

export function withoutUndefined<T extends object>(value: T): T {
  for (const key of Object.keys(value) as (keyof T)[]) if (value[key] === undefined) delete value[key];
  return value;
}

/** The first `limit` UTF-16 units of `text`, one fewer when the cut would split a surrogate pair. */
export function headOf(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit);
}

/** Request body of a new translation, from the current settings. */
export function newTranslationBody(text: string, editedId?: string): StreamTranslateVariables {
  const { sourceLanguage, targetLanguage, aiModel, tone } = conf();
  const extra: StreamTranslateVariables['extra'] = { model: aiModel.value, tone: tone.value };
  if (editedId) extra.edited_translation_id = editedId;
  return { source_text: text, source_lang: sourceLanguage.code, target_lang: targetLanguage.code, extra };
}

/** Request body of a re-translation of `record`. */
export function retranslationBody(record: TranslationRecord): StreamTranslateVariables {
  const extra = {
    re_translation_count: (Number(record.extra?.re_translation_count) || 0) + 1,
    re_translation_id: record.uuid,
  } as StreamTranslateVariables['extra'];
  if (record.extra?.model) extra.model = record.extra.model;
  if (record.extra?.tone) extra.tone = record.extra.tone;
  return {
    source_text: record.source_text,
    // A detected source is detected again, so the new record still says it was.
    source_lang: (record.source_lang_requested === 'auto' ? 'auto' : record.source_lang) as string,
    target_lang: record.target_lang as string,
    extra,
  };
}

/**
 * The engine and tone a streamed record carries: those the request was sent with, so a record
 * re-translated with its own engine (or a selector changed mid-stream) names the engine that made
 * it; the current values only when the request named none.
 */
function streamedExtra(startExtra: TranslationExtra | undefined, body: StreamTranslateVariables): TranslationExtra {
  const { aiModel, tone } = conf();
  return {
    ...startExtra,
    model: body.extra?.model || aiModel.value,
    tone: body.extra?.tone || tone.value,
  };
}

export function chunkRecord(
  recordId: string,
  body: StreamTranslateVariables,
  chunk: TranslationResult,
  startExtra: TranslationExtra | undefined,
): TranslationRecord {
  return {
    uuid: recordId,
    source_text: body.source_text,
    translated_text: String(chunk.translated_text ?? ''),
    isPadding: false,
    first: true,
    extra: streamedExtra(startExtra, body),
  };
}

export function finishRecord(
  recordId: string,
  body: StreamTranslateVariables,
  final: TranslationResult,
  startExtra: TranslationExtra | undefined,
): TranslationRecord {
  const extra = streamedExtra(startExtra, body);
  extra.re_translation_count = body.extra?.re_translation_count ?? startExtra?.re_translation_count;
  // A finish without a service id keeps the id the record streamed under.
  return withoutUndefined({
    first: true,
    uuid: final.translation_id ? String(final.translation_id) : recordId,
    source_text: final.source_text || body.source_text,
    source_lang: final.source_lang,
    source_lang_requested: body.source_lang || undefined,
    target_lang: final.target_lang,
    translated_text: String(final.translated_text ?? ''),
    isPadding: false,
    resState: isRejected(final.err_info) ? ResStates.rejected : undefined,
    entry_sense: typeof final.entry_sense === 'string' ? final.entry_sense : undefined,
    extra: withoutUndefined(extra),
  });
}

/**
 * The record of a stopped stream: the text received so far, under the service's id when a line
 * carried one (the service stores the partial record under it), marked stopped.
 */
export function stoppedRecord(
  recordId: string,
  translationId: string | undefined,
  body: StreamTranslateVariables,
  latest: TranslationResult | undefined,
  startExtra: TranslationExtra | undefined,
): TranslationRecord {
  const extra = streamedExtra(startExtra, body);
  extra.re_translation_count = body.extra?.re_translation_count ?? startExtra?.re_translation_count;
  return withoutUndefined({
    first: true,
    uuid: translationId ?? recordId,
    source_text: body.source_text,
    source_lang: latest?.source_lang ?? body.source_lang,
    source_lang_requested: body.source_lang || undefined,
    target_lang: latest?.target_lang ?? body.target_lang,
    translated_text: String(latest?.translated_text ?? ''),
    isPadding: false,
    stopped: true,
    extra: withoutUndefined(extra),
  });
}
