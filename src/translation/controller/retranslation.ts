// A card's "重新翻译": the same text again, replacing the card's translation once the new one has
// finished (or, with the history off, as a new unsaved card).
import { EventNames, getTranslateConfig, type StreamTranslateVariables } from '../../core';
import { engineOptions } from '../engine/configOptions';
import { isHistoryOff, isUnsaved } from '../history/unsavedRecords';
import type { SelectOption, TranslationRecord } from '../stores/types';
import { isStreaming } from '../stores/useStreamingFlag';
import { conf, emit, type ControllerContext } from './controllerContext';
import type { TranslationController } from './controllerTypes';
import { retranslationBody } from './translationRecords';
import { checkUsage } from './usageChecks';

type Translate = TranslationController['translate'];

/**
 * An imported card may name an engine this service does not offer, whose quota check could never
 * pass: the selected engine translates it instead, and the user is told which.
 */
async function engineInsteadOf(ctx: ControllerContext, model: string | undefined): Promise<SelectOption | null> {
  if (!model) return null;
  const { queryClient } = ctx;
  let config: unknown = queryClient.getQueryData(getTranslateConfig.key());
  if (config === undefined) config = await queryClient.fetchQuery(getTranslateConfig.query()).catch(() => undefined);
  const engines = engineOptions(config as Parameters<typeof engineOptions>[0]);
  if (engines.length === 0 || engines.some((e) => e.value === model)) return null;
  const current = conf().aiModel;
  return engines.find((e) => e.value === current.value) ?? engines[0];
}

/** Nothing is replaced on the service: the new translation is a new unsaved card. */
function retranslateAsNewCard(
  ctx: ControllerContext,
  translate: Translate,
  record: TranslationRecord,
  body: StreamTranslateVariables,
) {
  delete body.extra.re_translation_id;
  const pending: TranslationRecord = {
    uuid: String(ctx.now()),
    source_text: record.source_text,
    translated_text: '',
    isPadding: true,
    first: true,
    unsaved: true,
    extra: { model: body.extra.model, tone: body.extra.tone },
  };
  ctx.clearFirst();
  ctx.unsaved().add(pending, { prepend: true });
  emit(EventNames.historyScrollEnd);
  translate(body, 'translate', pending.uuid);
}

/** The card waits for its new text; the translation it had is kept aside to come back if this one does not finish. */
function retranslateInPlace(
  ctx: ControllerContext,
  translate: Translate,
  record: TranslationRecord,
  body: StreamTranslateVariables,
) {
  const store = ctx.crudOf(record.uuid);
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
}

async function startRetranslation(ctx: ControllerContext, translate: Translate, record: TranslationRecord) {
  const body = retranslationBody(record);
  const instead = await engineInsteadOf(ctx, body.extra.model);
  if (instead) body.extra.model = instead.value;
  if (!(await checkUsage(ctx, body.extra.model ?? ''))) return;
  if (instead) ctx.toast.show({ message: `原引擎不可用，已使用 ${instead.label}`, type: 'warning' });
  const off = isUnsaved(record) || (await isHistoryOff(ctx.queryClient));
  if (isStreaming(ctx.queryClient)) return;
  if (off) retranslateAsNewCard(ctx, translate, record, body);
  else retranslateInPlace(ctx, translate, record, body);
}

export function createRetranslation(ctx: ControllerContext, translate: Translate) {
  return async (record: TranslationRecord | null | undefined) => {
    // Held like a press of send: the second tap of a double tap would re-translate the card again
    // once the first stream had ended (spending quota), from the record as it was before.
    if (!record || isStreaming(ctx.queryClient) || ctx.pressing()) return;
    await ctx.hold(() => startRetranslation(ctx, translate, record));
  };
}
