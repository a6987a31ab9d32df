// Shapes of the service's answers, as far as the app reads them.

export interface DeviceLoginResponse {
  access_token: string;
  user: { uuid: string; phone?: string | null; [field: string]: unknown };
  [field: string]: unknown;
}

export interface LoginResponse {
  access_token: string;
  [field: string]: unknown;
}

export interface UserInfo {
  phone?: string | null;
  [field: string]: unknown;
}

export interface Language {
  code: string;
  name: string;
}

export interface LanguageList {
  common_used: Language[];
  general: Language[];
}

export interface EngineOption {
  name: string;
  label: string;
  /** The language codes the engine serves; absent when it serves every listed language. */
  languages?: string[];
  /** The target languages it follows the tone for; absent: every one, empty: none. */
  tone_targets?: string[];
}

export interface ToneOption {
  label: string;
  zh: string;
  en: string;
}

export interface TranslateConfig {
  model: EngineOption[];
  tone: ToneOption[];
}

/** One translation record as the service delivers it in a feed page. */
export interface FeedRecord {
  uuid: string;
  source_text: string;
  translated_text: string;
  source_lang?: string;
  target_lang?: string;
  extra?: { model?: string; tone?: string; re_translation_count?: number; [field: string]: unknown };
  vote?: number;
  [field: string]: unknown;
}

export interface FeedPage<T = FeedRecord> {
  items: T[];
  [field: string]: unknown;
}

/** One page of search results: the user's own records, newest first. */
export interface SearchResultPage<T = FeedRecord> {
  items: T[];
  page: number;
  per_page: number;
  has_more: boolean;
  /** Too common to list in full: only the newest 1,000 matches are listed. */
  limited: boolean;
  /** Matching records: exact, or at least this many when `limited`; null when not counted. */
  total?: number | null;
}

export interface PageParam {
  page: number;
  per_page: number;
}

export interface DictItem {
  from: string;
  to: string;
  id: string;
  [field: string]: unknown;
}
