// Cards of translations made while the history is off ("不保存翻译记录"). The service keeps none
// of them, so they live in a device-side card list that no refetch of the feed touches; a reset of
// the cache (login, logout) or closing the app clears it. The feed shows them after the stored records.
import type { QueryClient } from '@tanstack/react-query';

import { getHistorySettings, queryKeys, type HistorySettings } from '../../core';
import type { TranslationRecord } from '../stores/types';
import { localCards, useLocalCards } from './localCards';

const unsavedCards = localCards(queryKeys.unsavedRecords());
export const UNSAVED_RECORDS_KEY = unsavedCards.queryKey;

/** The cached records' edits, on a single page that always exists. */
export const createUnsavedCrud = unsavedCards.crud;
export const clearUnsavedRecords = unsavedCards.clear;

/** The unsaved cards' pages, as the feed draws them. */
export function useUnsavedRecords() {
  return useLocalCards(unsavedCards);
}

/**
 * Whether the history is off, from the cached setting (fetched once when missing). A setting that
 * cannot be read counts as on, as the service also stores by default.
 */
export async function isHistoryOff(queryClient: QueryClient): Promise<boolean> {
  const cached = queryClient.getQueryData<HistorySettings>(getHistorySettings.key());
  if (cached) return cached.history_off === true;
  try {
    return (await queryClient.fetchQuery({ ...getHistorySettings.query(), retry: false })).history_off === true;
  } catch {
    return false;
  }
}

export function isUnsaved(record: TranslationRecord | null | undefined): boolean {
  return record?.unsaved === true;
}
