// Core services: request factory, device identity, endpoint catalogue + query cache, streaming
// client, event bus, tolerant JSON parser, system store.
//
// Using the catalogue with TanStack Query (every entry is exported by its name and in `api`):
//   queries:    const { data } = useQuery(getUserInfo.query());
//               await queryClient.prefetchQuery(getLanguages.query());
//               queryClient.getQueryData(getUserInfo.key()); queryClient.setQueryData(getUserInfo.key(), v);
//               entries with variables: useQuery(getSearchHistory.query({ page: 2 })) (key: [name, vars])
//   mutations:  const { mutate, mutateAsync } = useMutation(login.mutation());
//               or call directly, outside the cache: await translationsLimitCheck.fetch('free')
//   paged feed: useInfiniteQuery(getTranslationRecords.infinite()); its key: getTranslationRecords.key()
//   stream:     useMutation(streamTranslate.mutation()); running count:
//               useIsMutating({ mutationKey: streamTranslate.key() })
//   device login outside the cache: await deviceLoginApi()
// The app-wide cache is `queryClient` (retry rule and policy built in); tests make their own with
// createQueryClient({ retryDelay }).
export { config, readConfig } from './config';
export type { AppConfig } from './config';

export { createRequest, ReturnType, setServiceOrigin } from './request';
export type { CallOptions, RequestMethod, RequestMethods, RequestOptions } from './request';
export { RequestError, isRequestError } from './requestError';
export { errorStatus, failureStatus, failureText, isNetworkFailure, toFailure } from './failure';
export type { Failure, FailureKind } from './failure';
export { getDefaultHeaders } from './headers';
export { PROTECTED_KEYS, StorageKeys } from './storageKeys';
export { agreementHref, routes } from './routes';
export type { AgreementKind, RoutePath } from './routes';
export { persisted, readPersisted, requireToken, saveDeviceLogin, storage, writePersisted } from './persisted';
export type { PersistedSchema, StoredAppearance } from './persisted';
export type { StorageKey } from './storageKeys';
export { getDeviceId, makeRandomDeviceId } from './deviceId';
export { customBase64Encode, latin1Base64Encode } from './base64';
export { sleep, getDeviceLocale } from './utils';
export { maskPhone, redact, redactedJson } from './redact';
export { coreLog } from './log';

// The endpoint catalogue: every entry by its name, `api`, `queryKeys` and the feed paging helpers.
export * from './api';
export { entryKey, queryKeys } from './queryKeys';
export type {
  DeviceLoginResponse,
  DictItem,
  EngineOption,
  FeedPage,
  FeedRecord,
  Language,
  LanguageList,
  LoginResponse,
  PageParam,
  SearchResultPage,
  ToneOption,
  TranslateConfig,
  UserInfo,
} from './apiTypes';
export { queryClient, createQueryClient, retryRule, RETRY_DELAY_MS, MAX_RETRIES } from './queryClient';

export {
  streamClient,
  createStreamRequest,
  streamTranslate,
  streamTranslateUrl,
  STREAM_TRANSLATE_KEY,
} from './streamClient';
export type { StreamTranslateVariables, TranslationResult } from './streamClient';
export { TimeoutError, HttpError, createStreamClient, STREAM_DEFAULTS } from './streamCore';
export type { StreamOptions, StreamRequest, StreamRequestSettings, StreamClient } from './streamCore';

export { parse, createTolerantParser } from './tolerantJson';
export type { TolerantParser } from './tolerantJson';

export { useEventStore, EventNames } from './eventBus';
export type { EventCallback, EventName, EventStore } from './eventBus';
export type { EventArgs, EventListener, EventPayload, EventPayloads } from './events';
export { globalEventEmitter, GlobalEventNames, EventEmitter } from './globalEventEmitter';
export type { EmitterListener, LoginErrorPayload } from './globalEventEmitter';

export { useSystemStore } from './systemStore';
export { hasPhone, usePhoneUser } from './loginState';
export type { SystemStore } from './systemStore';
export {
  createLogger,
  logger,
  netLogger,
  envLogger,
  translateLogger,
  dictionaryLogger,
  loginLogger,
  reportLogger,
  umengLogger,
  type Logger,
} from './logger';

// Places one feature fills for another (registered by the shell).
export { CardAccessory, registerCardAccessory } from './slots';
export type { CardAccessoryProps } from './slots';
