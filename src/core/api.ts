// The endpoint catalogue: every call the app can make to the service, each a typed entry used by
// name through the query cache. All entries are made with the request factory.
import { infiniteQueryOptions, type QueryFunctionContext, type QueryKey } from '@tanstack/react-query';

import type {
  DeviceLoginResponse,
  DictItem,
  FeedPage,
  LanguageList,
  LoginResponse,
  PageParam,
  SearchResultPage,
  TranslateConfig,
  UserInfo,
} from './apiTypes';
import { entryKey, queryKeys } from './queryKeys';
import { createStreamRequest, serviceUrl } from './streamClient';
import { createRequest, ReturnType as BodyType } from './request';

type Ctx = { signal?: AbortSignal };

export interface EntryQueryOptions<TData> {
  queryKey: QueryKey;
  queryFn: (context: QueryFunctionContext) => Promise<TData>;
}

export interface EntryMutationOptions<TVars, TData> {
  mutationKey: QueryKey;
  mutationFn: (vars: TVars) => Promise<TData>;
  retry: false;
  scope?: { id: string };
}

export interface QueryEntry<TVars, TData> {
  readonly kind: 'query';
  readonly name: string;
  /** Runs the call directly (outside the cache). */
  fetch(vars: TVars, ctx?: Ctx): Promise<TData>;
  /** The cache key: the entry's name, then the variables when there are any. */
  key(vars?: TVars): QueryKey;
  /** Options for useQuery / prefetchQuery / fetchQuery. */
  query(vars?: TVars): EntryQueryOptions<TData>;
}

export interface MutationEntry<TVars, TData> {
  readonly kind: 'mutation';
  readonly name: string;
  fetch(vars: TVars): Promise<TData>;
  key(): QueryKey;
  /** Options for useMutation; mutations are never repeated. */
  mutation(): EntryMutationOptions<TVars, TData>;
}

function defineQuery<TVars, TData>(
  name: string,
  run: (vars: TVars, ctx: Ctx) => Promise<TData>,
): QueryEntry<TVars, TData> {
  const key = (vars?: TVars): QueryKey => entryKey(name, vars);
  return {
    kind: 'query',
    name,
    fetch: (vars, ctx = {}) => run(vars, ctx),
    key,
    query: (vars?: TVars) => ({
      queryKey: key(vars),
      queryFn: ({ signal }: QueryFunctionContext) => run(vars as TVars, { signal }),
    }),
  };
}

function defineMutation<TVars, TData>(
  name: string,
  run: (vars: TVars) => Promise<TData>,
  { serial = false }: { serial?: boolean } = {},
): MutationEntry<TVars, TData> {
  // A serial entry's calls run one after another, so the service receives them in the order made.
  const scope = serial ? { scope: { id: name } } : {};
  return {
    kind: 'mutation',
    name,
    fetch: run,
    key: () => [name],
    mutation: () => ({ mutationKey: [name], mutationFn: run, retry: false as const, ...scope }),
  };
}

const withAuth = createRequest({ auth: true });
const noAuth = createRequest();
const noAuthFalse = createRequest({ auth: false });
const streamWithAuth = createRequest({ auth: true, returnType: BodyType.Stream });

type Vars = Record<string, unknown>;

export const getUserInfo = defineQuery<void, UserInfo>('getUserInfo', () => withAuth.get('api/v1/users/me'));

export const getLanguages = defineQuery<void, LanguageList>('getLanguages', () =>
  withAuth.get('api/v1/translations/languages'),
);

export const translate = defineMutation<Vars, ReadableStream<Uint8Array> | null>('translate', (vars) =>
  streamWithAuth.post('api/v1/translations/translate/stream', { data: vars }),
);

// Serial: an up then a quick withdrawal must reach the service in that order, or it keeps the wrong vote.
export const translationRate = defineMutation<{ uuid: string; vote: number; alternative_id?: string }, unknown>(
  'translationRate',
  (vars) => withAuth.post('api/v1/translations/vote', { data: vars }),
  { serial: true },
);

export const login = defineMutation<{ phone: string; country_code: string; code: string }, LoginResponse>(
  'login',
  (vars) => noAuth.post('api/v1/users/login/sms', { data: vars }),
);

export const onePasslogin = defineMutation<{ access_token: string }, LoginResponse>('onePasslogin', (vars) =>
  noAuth.post('api/v1/users/login/phone-oneclick', { data: vars }),
);

export const sendCode = defineMutation<{ phone: string; country_code: string; [f: string]: unknown }, unknown>(
  'sendCode',
  (vars) => noAuth.post('api/v1/users/login/sms/code', { data: { sms_provider: 'aliyun', ...vars } }),
);

export const logout = defineMutation<void, unknown>('logout', () => withAuth.post('api/v1/users/logout'));

export const deviceLogin = defineMutation<void, DeviceLoginResponse>('deviceLogin', () =>
  noAuthFalse.post('api/v1/users/login/device'),
);

export const sendDeleteCode = defineMutation<void, unknown>('sendDeleteCode', () =>
  withAuth.post('api/v1/users/delete/sms/code', { data: { phone: '', sms_provider: 'aliyun' } }),
);

export const deleteUser = defineMutation<{ code: string }, null>('deleteUser', (vars) =>
  withAuth.post('api/v1/users/delete/sms', { data: vars }),
);

export const cancelDeleteUser = defineMutation<{ access_token: string }, unknown>('cancelDeleteUser', (vars) =>
  noAuth.post('api/v1/users/restore/sms', { data: vars }),
);

export const getHistoryLangs = defineQuery<void, unknown>('getHistoryLangs', () => withAuth.get('api/v1/lookup/langs'));

export const getSearchHistory = defineQuery<{ lang?: string; page?: number; size?: number } | void, unknown>(
  'getSearchHistory',
  (vars) => {
    const { lang, page = 1, size = 10 } = vars || {};
    return withAuth.get('api/v1/lookup', { params: { lang, page, size } });
  },
);

export const getWordDetailByWord = defineQuery<
  { word?: string; from?: string; to?: string; stream?: boolean } | void,
  unknown
>('getWordDetailByWord', (vars) => {
  const { word = '', from = '', to = '', stream = false } = vars || {};
  return withAuth.get('api/v1/dictionary/search', { params: { word, from, to, stream } });
});

export const getDict = defineQuery<void, DictItem[]>('getDict', async () => {
  const items = await noAuth.get<Omit<DictItem, 'id'>[] | null>('api/v1/dictionary/items', {
    timeout: 2147483647,
  });
  return (items ?? []).map(mapDictItem);
});

/** Each dictionary item gains `id`: its `from`, "-" and its `to`. */
export function mapDictItem(item: Omit<DictItem, 'id'> & { id?: string }): DictItem {
  return { ...item, id: `${item.from ?? ''}-${item.to ?? ''}` } as DictItem;
}

export const generateEntryStream = defineQuery<
  { from: string; to: string; name: string },
  ReadableStream<Uint8Array> | null
>('generateEntryStream', (vars, { signal }) =>
  streamWithAuth.post('api/v1/dictionary/entry_stream', {
    data: { from: vars.from, to: vars.to, name: vars.name },
    signal,
  }),
);

export const getWordSuggestions = defineQuery<Vars, unknown>('getWordSuggestions', (vars, { signal }) =>
  noAuth.get('api/v1/dictionary/suggestions', { params: vars, signal }),
);

export const delHistoryItem = defineMutation<{ id: string | number }, unknown>('delHistoryItem', (vars) =>
  withAuth.delete(`api/v1/lookup/${encodeURIComponent(String(vars.id))}`),
);

export const clearHistory = defineMutation<void, unknown>('clearHistory', () => withAuth.delete('api/v1/lookup'));

export const addToWordBook = defineQuery<Vars, unknown>('addToWordBook', (vars) =>
  withAuth.post('api/v1/wordbook', { data: vars }),
);

export const getWordBookList = defineQuery<{ page?: number; size?: number; lang?: string } | void, unknown>(
  'getWordBookList',
  (vars) => {
    const { page = 1, size = 10, lang } = vars || {};
    return withAuth.get('api/v1/wordbook', { params: { page, size, lang } });
  },
);

export const delWordBookItem = defineMutation<{ id: string | number }, unknown>('delWordBookItem', (vars) =>
  withAuth.delete(`api/v1/wordbook/${encodeURIComponent(String(vars.id))}`),
);

export const getWordExists = defineQuery<unknown[], unknown>('getWordExists', (vars) =>
  withAuth.post('api/v1/wordbook/exist', { data: { word_lang_pairs: vars } }),
);

export const getTranslateConfig = defineQuery<void, TranslateConfig>('getTranslateConfig', () =>
  noAuth.get('api/v1/translations/config'),
);

/** What is left today of every engine, in one answer; `left` is null for an engine without a daily limit. */
export interface TranslationUsage {
  items: { model: string; left: number | null }[];
  /** When today's figures start again: the quota day's zone (minutes east of UTC) and its next start. */
  reset?: { utc_offset_minutes: number; next_at: string };
}

export const getTranslationUsage = defineQuery<void, TranslationUsage>('getTranslationUsage', () =>
  withAuth.get('api/v1/translations/usage'),
);

export const translationsRecord = defineQuery<Vars, unknown>('translationsRecord', (vars) =>
  withAuth.get('api/v1/translations/feeds', { params: vars }),
);

export const FEED_PAGE_SIZE = 10;

/** The next page parameter of the feed, worked out from the cached pages as they stand. */
export function getNextFeedPageParam(pages: readonly FeedPage<unknown>[]): PageParam | undefined {
  const last = pages[pages.length - 1];
  if (!last || !Array.isArray(last.items) || last.items.length < FEED_PAGE_SIZE) return undefined;
  return { page: pages.length + 1, per_page: FEED_PAGE_SIZE };
}

function fetchFeedPage<T>(pageParam: PageParam, ctx: Ctx = {}): Promise<FeedPage<T>> {
  return withAuth.get('api/v1/translations/feeds', {
    params: { page: pageParam.page, per_page: pageParam.per_page },
    signal: ctx.signal,
  });
}

/** The paged feed: `useInfiniteQuery(getTranslationRecords.infinite())`. */
export const getTranslationRecords = {
  kind: 'infinite' as const,
  name: 'getTranslationRecords',
  fetch: fetchFeedPage,
  key: (): QueryKey => queryKeys.getTranslationRecords(),
  infinite: <T = import('./apiTypes').FeedRecord>() =>
    infiniteQueryOptions<FeedPage<T>, Error, { pages: FeedPage<T>[]; pageParams: PageParam[] }, QueryKey, PageParam>({
      queryKey: queryKeys.getTranslationRecords(),
      queryFn: ({ pageParam, signal }) => fetchFeedPage<T>(pageParam, { signal }),
      initialPageParam: { page: 1, per_page: FEED_PAGE_SIZE },
      getNextPageParam: (_last, pages) => getNextFeedPageParam(pages),
    }),
};

/** The user's history settings, kept per account on the service. */
export interface HistorySettings {
  /** While on, the service stores no translation ("不保存翻译记录"). */
  history_off: boolean;
}

export const getHistorySettings = defineQuery<void, HistorySettings>('getHistorySettings', () =>
  withAuth.get('api/v1/users/settings'),
);

export const updateHistorySettings = defineMutation<HistorySettings, HistorySettings>('updateHistorySettings', (vars) =>
  withAuth.put('api/v1/users/settings', { data: vars }),
);

/** "清空全部记录": every stored record of the user. */
export const clearTranslationRecords = defineMutation<void, { deleted: number }>('clearTranslationRecords', () =>
  withAuth.delete('api/v1/translations/feeds'),
);

export type ExportFormat = 'json' | 'csv' | 'md';
const textWithAuth = createRequest({ auth: true, returnType: BodyType.Text });

/** All of the user's records as one file's text, streamed by the service. */
export const exportTranslationRecords = defineMutation<ExportFormat, string>('exportTranslationRecords', (format) =>
  textWithAuth.get('api/v1/translations/export', { params: { format }, timeout: 5 * 60 * 1000 }),
);

/** A JSON export (or one part of it) added to the user's records: each record once. */
export const importTranslationRecords = defineMutation<
  unknown,
  { added: number; skipped: number; sections?: Record<string, { added: number; skipped: number }> }
>('importTranslationRecords', (doc) =>
  withAuth.post('api/v1/translations/import', { data: doc, timeout: 5 * 60 * 1000 }),
);

/** One pair of the user's glossary ("术语表"). */
export interface GlossaryTerm {
  id: string;
  source_term: string;
  target_term: string;
  source_lang: string;
  target_lang: string;
  /** Used in both directions ("双向"). */
  both_ways?: boolean;
  created_at?: string;
}
export type GlossaryTermInput = Omit<GlossaryTerm, 'id' | 'created_at'>;

export const getGlossary = defineQuery<void, { items: GlossaryTerm[]; limit: number; prompt_chars?: number }>(
  'getGlossary',
  () => withAuth.get('api/v1/glossary'),
);

export const addGlossaryTerm = defineMutation<GlossaryTermInput, GlossaryTerm>('addGlossaryTerm', (vars) =>
  withAuth.post('api/v1/glossary', { data: vars }),
);

export const updateGlossaryTerm = defineMutation<GlossaryTermInput & { id: string }, GlossaryTerm>(
  'updateGlossaryTerm',
  ({ id, ...vars }) => withAuth.put(`api/v1/glossary/${encodeURIComponent(id)}`, { data: vars }),
);

export const deleteGlossaryTerm = defineMutation<string, unknown>('deleteGlossaryTerm', (id) =>
  withAuth.delete(`api/v1/glossary/${encodeURIComponent(id)}`),
);

export const SEARCH_PAGE_SIZE = 20;
/** Longest search text the service accepts. */
export const SEARCH_TEXT_LIMIT = 200;

function fetchSearchPage<T>(q: string, page: number, ctx: Ctx = {}): Promise<SearchResultPage<T>> {
  return withAuth.get('api/v1/translations/search', {
    params: { q, page, per_page: SEARCH_PAGE_SIZE },
    signal: ctx.signal,
  });
}

/** Search of the user's own records, page by page: `useInfiniteQuery(searchTranslationRecords.infinite(q))`. */
export const searchTranslationRecords = {
  kind: 'infinite' as const,
  name: 'searchTranslationRecords',
  fetch: fetchSearchPage,
  key: (q?: string): QueryKey => queryKeys.searchTranslationRecords(q),
  infinite: <T = import('./apiTypes').FeedRecord>(q: string) =>
    infiniteQueryOptions<
      SearchResultPage<T>,
      Error,
      { pages: SearchResultPage<T>[]; pageParams: number[] },
      QueryKey,
      number
    >({
      queryKey: queryKeys.searchTranslationRecords(q),
      queryFn: ({ pageParam, signal }) => fetchSearchPage<T>(q, pageParam, { signal }),
      initialPageParam: 1,
      getNextPageParam: (last) => (last.has_more ? last.page + 1 : undefined),
      enabled: q.length > 0,
    }),
};

export const translationsRecordDel = defineMutation<string, unknown>('translationsRecordDel', (uuid) =>
  withAuth.delete(`api/v1/translations/feeds/${encodeURIComponent(uuid)}`),
);

export const translationsLimitCheck = defineMutation<string, unknown>('translationsLimitCheck', (model) =>
  withAuth.get('api/v1/translations/usage-check', { params: { model } }),
);

/**
 * Tells the service that the user stopped a streaming translation, before the app closes its
 * connection (a closed socket alone reads as a lost connection). `translated_length` is the length
 * of the text the app shows, to which the stored record is cut.
 */
export const stopTranslation = defineMutation<{ translation_id: string; translated_length?: number }, unknown>(
  'stopTranslation',
  (vars) => withAuth.post('api/v1/translations/translate/stop', { data: vars, timeout: 3000 }),
);

// ---- Dictionary tab and word book: the answers of the dictionary entries above, and the review
// and export entries of the word book.

/** The review cards due now, and how many are due in all. */
export const getReviewWords = defineQuery<{ size?: number } | void, { due_count: number; items: unknown[] }>(
  'getReviewWords',
  (vars) => withAuth.get('api/v1/wordbook/review', { params: { size: (vars || {}).size ?? 20 } }),
);

/** One answer to a review card: "认识" known, "模糊" unsure, "不认识" unknown. */
export const answerReview = defineMutation<{ id: string; answer: 'known' | 'unsure' | 'unknown' }, unknown>(
  'answerReview',
  ({ id, answer }) => withAuth.post(`api/v1/wordbook/${encodeURIComponent(id)}/review`, { data: { answer } }),
);

/** "AI 释义" as it streams: the growing document, through the app's stream client and the translation's quota. */
export interface AiEntryDocument {
  word?: string;
  engine?: string;
  text?: string;
}
const aiEntryStream = createStreamRequest({ timeout: 30000 });

/** Sent only on the press (never by the query cache); closing `signal` ends it. */
export function streamAiEntry(
  vars: { from: string; to: string; name: string },
  options: { onStreamData?: (doc: AiEntryDocument) => void; signal?: AbortSignal },
): Promise<AiEntryDocument> {
  const body = { from: vars.from, to: vars.to, name: vars.name };
  return aiEntryStream.post<AiEntryDocument>(serviceUrl('api/v1/dictionary/entry_stream'), body, options);
}

/** The word book as a file for other learning tools: CSV, or notes Anki imports (tab-separated). */
export const exportWordBook = defineMutation<'csv' | 'anki', string>('exportWordBook', (format) =>
  textWithAuth.get('api/v1/wordbook/export', { params: { format }, timeout: 60 * 1000 }),
);

/** The device login, outside the cache. Callers store the result themselves. */
export function deviceLoginApi(): Promise<DeviceLoginResponse> {
  return noAuthFalse.post<DeviceLoginResponse>('api/v1/users/login/device');
}

/** Every entry by name. */
export const api = {
  getUserInfo,
  getLanguages,
  translate,
  translationRate,
  login,
  onePasslogin,
  sendCode,
  logout,
  deviceLogin,
  sendDeleteCode,
  deleteUser,
  cancelDeleteUser,
  getHistoryLangs,
  getSearchHistory,
  getWordDetailByWord,
  getDict,
  generateEntryStream,
  getWordSuggestions,
  delHistoryItem,
  clearHistory,
  addToWordBook,
  getWordBookList,
  delWordBookItem,
  getWordExists,
  getTranslateConfig,
  getTranslationUsage,
  translationsRecord,
  getTranslationRecords,
  translationsRecordDel,
  translationsLimitCheck,
  searchTranslationRecords,
  stopTranslation,
  getHistorySettings,
  updateHistorySettings,
  clearTranslationRecords,
  exportTranslationRecords,
  importTranslationRecords,
  getGlossary,
  addGlossaryTerm,
  updateGlossaryTerm,
  deleteGlossaryTerm,
  getReviewWords,
  answerReview,
  exportWordBook,
};

/** The text in a picture (photo translation); the picture is the body, read and let go by the service. */
export interface OcrLine {
  text: string;
  /** x, y, width, height in the picture's pixels. */
  box: [number, number, number, number];
  confidence: number;
}
export interface OcrResult {
  text: string;
  lines: OcrLine[];
  source_lang: string;
}
export const recognizePhoto = defineMutation<
  { body: Blob | Uint8Array; type: string; script?: 'simplified' | 'traditional' },
  OcrResult
>(
  'recognizePhoto',
  // Reading waits its turn on the service: a longer budget than a plain call.
  ({ body, type, script }) =>
    withAuth.post('api/v1/ocr', { rawBody: { body, type }, params: script ? { script } : undefined, timeout: 45000 }),
);
