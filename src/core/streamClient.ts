// The app's streaming client, wired to the device id, default headers, stored token and the
// platform's streaming fetch.
import { mutationOptions } from '@tanstack/react-query';

import { appActivity } from '../platform';
import { config } from './config';
import { getDeviceId } from './deviceId';
import { persisted, readPersisted } from './persisted';
import { getDefaultHeaders } from './headers';
import { coreLog } from './log';
import { queryKeys } from './queryKeys';
import { redact, redactedText } from './redact';
import { createStreamClient, type StreamOptions } from './streamCore';
import { streamFetch } from './streamFetch';

export const streamClient = createStreamClient({
  getDeviceId,
  getDefaultHeaders,
  getToken: async () => (await readPersisted(persisted.userAuth)) ?? null,
  fetch: streamFetch,
  log: coreLog,
  awayTimeSince: (since) => appActivity.awayTimeSince(since),
});

export const createStreamRequest = streamClient.createStreamRequest;

/** The parsed content document of a translation, with the record id once known. */
export interface TranslationResult {
  translated_text?: string;
  source_text?: string;
  source_lang?: string;
  target_lang?: string;
  err_info?: unknown;
  translation_id?: string;
  [field: string]: unknown;
}

export interface StreamTranslateVariables {
  source_text: string;
  source_lang: string;
  target_lang: string;
  extra: {
    model: string;
    tone: string;
    edited_translation_id?: string;
    re_translation_count?: number;
    re_translation_id?: string;
    [field: string]: unknown;
  };
  onStreamData?: (data: TranslationResult) => void;
  onTranslationId?: (id: string) => void;
  /** Closes the stream's connection (a stop, once the service was told). */
  signal?: AbortSignal;
  [field: string]: unknown;
}

export const STREAM_TRANSLATE_KEY = queryKeys.streamTranslate();

const translationStream = createStreamRequest({ timeout: 30000 });

/** The address of a service path (no leading slash) for the stream client, which takes whole URLs. */
export function serviceUrl(path: string, origin: string = config.serviceOrigin): string {
  return `${origin.replace(/\/$/, '')}/${path}`;
}

export function streamTranslateUrl(origin?: string): string {
  return serviceUrl('api/v1/translations/translate/stream', origin);
}

async function runStreamTranslate(variables: StreamTranslateVariables): Promise<TranslationResult> {
  const { onStreamData, onTranslationId, signal, ...body } = variables;
  const url = streamTranslateUrl();
  coreLog.info('Fetching stream with URL:', url);
  coreLog.info('Body params:', redact(body));
  try {
    const options: StreamOptions<TranslationResult> = {
      ...(onStreamData ? { onStreamData } : {}),
      ...(onTranslationId ? { onTranslationId } : {}),
      ...(signal ? { signal } : {}),
    };
    return await translationStream.post<TranslationResult>(url, body, options);
  } catch (error) {
    // An HttpError's message is the refusal body itself.
    coreLog.info('Stream error:', (error as Error)?.name, redactedText(String((error as Error)?.message ?? '')));
    throw error;
  }
}

/** `useMutation(streamTranslate.mutation())`; never repeated. */
export const streamTranslate = {
  kind: 'mutation' as const,
  name: 'streamTranslate',
  key: () => [...STREAM_TRANSLATE_KEY],
  fetch: runStreamTranslate,
  mutation: () =>
    mutationOptions<TranslationResult, Error, StreamTranslateVariables>({
      mutationKey: [...STREAM_TRANSLATE_KEY],
      mutationFn: runStreamTranslate,
      retry: false,
    }),
};
