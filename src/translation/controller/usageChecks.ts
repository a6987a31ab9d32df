// The checks before a request goes out: the engine's quota for today and the language list.
import { coreLog, getLanguages, translationsLimitCheck as usageCheckEntry } from '../../core';
import { getDeviceLanguageCode } from '../language/deviceLanguage';
import { deviceTargetLanguage } from '../language/languageNames';
import { conf, type ControllerContext } from './controllerContext';
import { MESSAGES } from './controllerTypes';
import { runMutation } from './stoppableStream';
import { hasQuota } from './translationRecords';

/** Whether the engine (the selected one when none is named) may translate; opens the quota dialog when not. */
export async function checkUsage(ctx: ControllerContext, model?: string): Promise<boolean> {
  let engine = model;
  if (!engine) {
    coreLog.info('翻译引擎为空');
    engine = conf().aiModel.value;
  }
  let body: unknown;
  try {
    body = await runMutation(ctx.queryClient, usageCheckEntry.mutation(), engine);
  } catch (error) {
    ctx.renewRefusedSession(error);
    ctx.toast.show({ message: MESSAGES.usageCheckFailed, type: 'error' });
    return false;
  }
  if (!hasQuota(body)) {
    ctx.showExhausted(engine);
    return false;
  }
  return true;
}

/**
 * The language list before the first request: until it arrives the row shows no target while
 * the store still holds the initial one. Its arrival sets the device's target (as the row does).
 */
export async function languagesReady(ctx: ControllerContext): Promise<boolean> {
  const { queryClient } = ctx;
  if (queryClient.getQueryData(getLanguages.key()) !== undefined) return true;
  let list: unknown;
  try {
    list = await queryClient.fetchQuery(getLanguages.query());
  } catch {
    ctx.toast.show({ message: MESSAGES.languagesFailed, type: 'error' });
    return false;
  }
  const deviceLanguage = ctx.deps.deviceLanguage ?? getDeviceLanguageCode;
  const target = deviceTargetLanguage(list as Record<string, unknown>, deviceLanguage());
  if (target) conf().setTargetLanguage(target);
  return true;
}
