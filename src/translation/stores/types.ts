// Value shapes of the translation screen: settings, records and the cached feed pages.

/** A language value; "auto" stands for automatic detection. A value filled in from a record carries only `code`. */
export interface TranslationLanguage {
  code: string;
  name?: string;
}

/** An option value: `value` is sent to the service, `label` is shown. A value filled in from a record carries only `value`. */
export interface SelectOption {
  value: string;
  label?: string;
}

export type EditType = 'edit' | 'translateResEdit' | 'translateResExchange';

/** Why a card shows a failure line instead of its translation (the values stored on older cards). */
export const ResStates = {
  /** No answer in time, or the connection broke: the network is to blame. */
  noResponse: 1,
  /** The service refused the content. */
  rejected: 2,
  /** Any other failure. */
  failed: 3,
} as const;
export type ResState = (typeof ResStates)[keyof typeof ResStates];

export interface TranslationExtra {
  model?: string;
  tone?: string;
  re_translation_count?: number;
  re_translation_id?: string;
  edited_translation_id?: string;
  [field: string]: unknown;
}

/** Another engine's translation of a record's text, shown in the record's card. */
export interface Alternative {
  /** The service's translation id (a temporary one while it streams). */
  id: string;
  /** The engine's identifier. */
  model: string;
  translated_text: string;
  vote?: number;
  pending?: boolean;
  stopped?: boolean;
  incomplete?: boolean;
}

/** A record as the service keeps it and returns it in the feed. */
export interface ServiceRecord {
  uuid: string;
  source_text: string;
  translated_text: string;
  source_lang?: string;
  /** The source the request asked for: "auto" when the service detected `source_lang`; absent on older records. */
  source_lang_requested?: string;
  target_lang?: string;
  extra?: TranslationExtra;
  vote?: number;
  /** Why the content was refused (a refused record has an empty translation). */
  err_info?: unknown;
  created_at?: string;
  /** The user stopped the stream; the text is what had arrived. */
  stopped?: boolean;
  /** The connection was lost mid-stream; the service kept what had arrived. */
  incomplete?: boolean;
  /** Other engines' translations of the same text (compare), in the order they were asked for. */
  alternatives?: Alternative[];
  /** A single-word card's first sense, as the service read it from its dictionary entry. */
  entry_sense?: string;
  /** In a search result: the engines whose comparison holds the searched text. */
  matched_engines?: string[];
}

/** What a card adds to its record while it is on screen; none of it is sent to the service. */
export interface CardState {
  /** Still streaming (the loading dots or the stop control). */
  isPadding?: boolean;
  /** The newest card of the feed. */
  first?: boolean;
  resState?: ResState;
  /** The service's explanation of a failure, shown under the failure line. */
  failReason?: string;
  /** Kept in the cache but not drawn (a stream refused for quota; a card handed back for a swap). */
  hide?: boolean;
  /** Made while the history was off; the service keeps nothing of it. */
  unsaved?: boolean;
  edited?: boolean;
  /** A re-translation that did not finish: the card shows the earlier translation again, with why. */
  retranslateNote?: 'stopped' | 'failed';
  /** The service's explanation of a failed re-translation. */
  retranslateReason?: string;
  placeholder?: boolean;
  placeholderHeight?: number;
  editType?: EditType;
}

export interface TranslationRecord extends ServiceRecord, CardState {}

/** The copy of a record handed from the feed to the input area for editing (made without `resState`). */
export interface EditHistory extends TranslationRecord {
  editType: EditType;
}

/** One page of the feed, newest records first. */
export interface TranslationRecordsPage {
  items: TranslationRecord[];
  [field: string]: unknown;
}

/** The cached value of a paged query: pages in order (page 1 first) and the parameters they were loaded with. */
export interface PagedData<TPage, TParam = unknown> {
  pages: TPage[];
  pageParams: TParam[];
}

declare module '../../core/events' {
  interface EventPayloads {
    /** The card to translate again. */
    'history:retranslate': TranslationRecord;
    /** A finished card and the engine whose translation is to stream in beside its own. */
    'history:compare': { record: TranslationRecord; engine: SelectOption };
  }
}
