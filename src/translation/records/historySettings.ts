// The history settings' actions, apart from the page that draws them.
import type { QueryClient } from '@tanstack/react-query';

import {
  clearTranslationRecords,
  getHistorySettings,
  updateHistorySettings,
  type HistorySettings,
  failureText,
} from '../../core';
import { announceRecordChanges } from './recordChanges';

/**
 * Turns "不保存翻译记录" on or off: shown at once, stored on the service (so it follows the account),
 * put back as it was when the service refuses. Resolves to the error's message on failure.
 */
export async function setHistoryOff(queryClient: QueryClient, off: boolean): Promise<string | null> {
  const key = getHistorySettings.key();
  const before = queryClient.getQueryData<HistorySettings>(key);
  queryClient.setQueryData<HistorySettings>(key, { ...before, history_off: off });
  try {
    queryClient.setQueryData(key, await updateHistorySettings.fetch({ history_off: off }));
    return null;
  } catch (err) {
    queryClient.setQueryData(key, before);
    return failureText(err, '设置失败，请重试');
  }
}

/** "清空全部记录": every stored record goes, and the change is announced. */
export async function clearAllRecords(): Promise<number> {
  const { deleted } = await clearTranslationRecords.fetch();
  announceRecordChanges();
  return deleted;
}
