// A new translation of the box's text (or a pasted one): the checks, the waiting card at the top
// of the feed, the held edit it counts as, and the stream.
import { EventNames, coreLog, type StreamTranslateVariables } from '../../core';
import { forgetFailedCard } from '../history/failedCards';
import { seedFeed } from '../history/historyCrud';
import { isHistoryOff, isUnsaved } from '../history/unsavedRecords';
import { sendClosesKeyboard } from '../input/sendClosesKeyboard';
import type { TranslationRecord } from '../stores/types';
import { useHistoryStore } from '../stores/useHistoryStore';
import { conf, emit, type ControllerContext } from './controllerContext';
import { INPUT_LIMIT, MESSAGES, type TranslationController } from './controllerTypes';
import { headOf, newTranslationBody } from './translationRecords';
import { checkUsage, languagesReady } from './usageChecks';

type Translate = TranslationController['translate'];

/**
 * The request body, counting the translation as an edit of the record the box was handed (which is
 * marked edited). Nothing about an unsaved card reaches the service, and with the history off the
 * service marks no stored record edited either.
 */
function bodyWithHeldEdit(ctx: ControllerContext, text: string, off: boolean): StreamTranslateVariables {
  const held = useHistoryStore.getState().editHistory;
  const markHeld = held && (isUnsaved(held) || !off);
  const body = newTranslationBody(text, markHeld && !isUnsaved(held) ? held.uuid : undefined);
  if (held && markHeld) {
    ctx.crudOf(held.uuid).updateById(held.uuid, (r) => {
      r.edited = true;
    });
    forgetFailedCard(ctx.queryClient, held.uuid);
  }
  useHistoryStore.getState().setEditHistory(undefined);
  return body;
}

async function startTranslation(
  ctx: ControllerContext,
  translate: Translate,
  text: string,
  split?: { whole: string; rest: string },
) {
  const { aiModel, tone } = conf();
  const pending: TranslationRecord = {
    uuid: String(ctx.now()),
    source_text: text,
    translated_text: '',
    isPadding: true,
    first: true,
    extra: { tone: tone.value, model: aiModel.value },
  };
  if (!(await checkUsage(ctx, aiModel.value))) return;
  if (!(await languagesReady(ctx))) return;
  const off = await isHistoryOff(ctx.queryClient);
  // A re-translation started while this check was pending is streaming by now.
  if (ctx.refuseWhileStreaming()) return;
  ctx.clearFirst();
  if (off) ctx.unsaved().add({ ...pending, unsaved: true }, { prepend: true });
  else {
    seedFeed(ctx.queryClient);
    ctx.feed.add(pending, { prepend: true });
  }
  emit(EventNames.historyScrollEnd);
  translate(bodyWithHeldEdit(ctx, text, off), 'translate', pending.uuid);
  // What was typed while the checks ran is the user's next text, not this one's.
  if (conf().inputText === (split?.whole ?? text)) conf().setInputText(split?.rest ?? '');
}

export function createNewTranslation(ctx: ControllerContext, translate: Translate) {
  const { deps, toast } = ctx;

  const handletranslate = async (pastedText?: string) => {
    if ((deps.sendClosesKeyboard ?? sendClosesKeyboard)()) deps.getInput()?.blur();
    const { inputText } = conf();
    if (!inputText && !pastedText) {
      toast.show({ message: MESSAGES.emptyInput, type: 'error' });
      return;
    }
    if (ctx.refuseWhileStreaming()) return;
    // The second tap of a double tap: the first is still on its way to its stream.
    if (ctx.pressing()) return;
    const text = pastedText ? pastedText : inputText;
    if (text.length > INPUT_LIMIT) {
      coreLog.info('字书超过限制', text.length);
      return;
    }
    await ctx.hold(() => startTranslation(ctx, translate, text));
  };

  /** Translates the first INPUT_LIMIT units of an over-long text; the rest stays in the box for the next one. */
  const handleTranslateHead = async () => {
    const whole = conf().inputText;
    if (whole.length <= INPUT_LIMIT) return handletranslate();
    const head = headOf(whole, INPUT_LIMIT);
    if (ctx.refuseWhileStreaming() || ctx.pressing()) return;
    await ctx.hold(() => startTranslation(ctx, translate, head, { whole, rest: whole.slice(head.length) }));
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
    if (!(await checkUsage(ctx, conf().aiModel.value))) return;
    await handletranslate(text);
  };

  return { handletranslate, handleTranslateHead, handlePasteAndTranslate };
}
