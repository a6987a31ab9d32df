// Records as the service stores them, for service tests and benchmarks that fill a history directly.
import { newId } from '../server/core/crypto';
import type { TranslationsTable } from '../server/store/db';

/** A finished zh→en translation by the free engine, made and sorted at `at`; `fields` override. */
export function makeStoredRow(userId: string, at: number, fields: Partial<TranslationsTable> = {}): TranslationsTable {
  return {
    id: newId(),
    user_id: userId,
    source_text: '原文',
    translated_text: 'text',
    source_lang: 'zh',
    target_lang: 'en',
    model: 'free',
    tone: 'auto',
    re_translation_count: 0,
    vote: 0,
    edited: 0,
    err_info: null,
    sort_key: at,
    created_at: at,
    ...fields,
  };
}
