// The streaming client's steps, free of platform imports (the benchmark runs them under Node).
// Its dependencies (device id, default headers, token, the streaming fetch) are handed in.
import { redactedText } from './redact';
import { createTolerantParser } from './tolerantJson';

/** Lines of a stream written to the developer log in one. */
const RECEIVED_LOG_LINES = 100;

export class TimeoutError extends Error {
  constructor(timeout: number) {
    super(`请求超时 (${timeout}ms)`);
    this.name = 'TimeoutError';
  }
}

export class HttpError extends Error {
  status: number;
  /** The service's `detail` when the refusal body is JSON holding one. */
  detail?: unknown;
  constructor(status: number, message: string) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    try {
      const body = JSON.parse(message);
      if (body && typeof body === 'object' && 'detail' in body) this.detail = body.detail;
    } catch {
      // a refusal body that is not JSON has no detail
    }
  }
}

/**
 * The connection failed or fell silent while the body was being read: what arrived so far is
 * the user's, and the network, not the engine, is to blame.
 */
export class StreamReadError extends Error {
  cause?: unknown;
  constructor(message: string, cause?: unknown) {
    super(message);
    this.name = 'StreamReadError';
    this.cause = cause;
  }
}

/** Sending failed before any answer (offline, refused connection, DNS). */
export class NetworkError extends Error {
  cause?: unknown;
  constructor(cause: unknown) {
    super(String((cause as Error)?.message ?? cause ?? '网络连接失败'));
    this.name = 'NetworkError';
    this.cause = cause;
  }
}

export interface StreamOptions<T = any> {
  onStreamData?: (data: T) => void;
  parse?: (text: string) => T;
  /** Longest silence while the body is read (default 30000 ms). */
  idleTimeout?: number;
  /** Told the service's id of the record being made, as soon as a line carries it. */
  onTranslationId?: (id: string) => void;
  /** Aborting it closes the connection; the call then fails with the platform's abort error. */
  signal?: AbortSignal;
}

export interface StreamRequestSettings {
  /** For the response head. */
  timeout?: number;
  /** Longest silence while the body is read; any byte starts the window again. */
  idleTimeout?: number;
  auth?: boolean;
  headers?: Record<string, string>;
}

export interface StreamRequestInit {
  method: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export interface StreamRequest {
  post<T = any>(url: string, body: unknown, options?: StreamOptions<T>): Promise<T & { translation_id?: string }>;
  get<T = any>(url: string, options?: StreamOptions<T>): Promise<T & { translation_id?: string }>;
}

export type StreamFetch = (url: string, init: StreamRequestInit) => Promise<Response>;

export interface StreamDeps {
  getDeviceId(): Promise<string>;
  getDefaultHeaders(): Record<string, string>;
  getToken(): Promise<string | null>;
  fetch: StreamFetch;
  log?: { info(...args: unknown[]): void; warn(...args: unknown[]): void };
  /** Milliseconds the app spent in the background since a moment: not counted as waiting. */
  awayTimeSince?(since: number): number;
}

export const STREAM_DEFAULTS = { timeout: 30000, idleTimeout: 30000, auth: true } as const;

const silent = { info() {}, warn() {} };

function withoutAuthorization(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'authorization') out[k] = v;
  return out;
}

/** What the body reader takes from its client: its log and its clock that leaves out time away. */
interface BodyRuntime {
  log: NonNullable<StreamDeps['log']>;
  waitedSince: (since: number) => number;
}

type Finished<T> = T & { translation_id?: string };

/**
 * The reads of one body under one idle timer. A body that stalls after its head would keep the call
 * (and the streaming flag) alive for ever. One timer watches the whole body, re-armed only when it
 * fires: a timer set and cleared around each of a thousand reads costs more than the reads.
 */
function watchedReads(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  idle: number,
  waitedSince: BodyRuntime['waitedSince'],
) {
  let readSince = Date.now();
  let stalled: StreamReadError | null = null;
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  const watch = (delay: number) => {
    watchdog = setTimeout(() => {
      const waited = waitedSince(readSince);
      if (waited < idle) return watch(idle - waited);
      stalled = new StreamReadError(`响应中断：${idle}ms 未收到数据`);
      reader.cancel().catch(() => undefined);
    }, delay);
  };
  watch(idle);
  const read = async (): Promise<ReadableStreamReadResult<Uint8Array>> => {
    readSince = Date.now();
    let piece: ReadableStreamReadResult<Uint8Array>;
    try {
      piece = await reader.read();
    } catch (error) {
      throw stalled ?? new StreamReadError(String((error as Error)?.message ?? error), error);
    }
    if (stalled) throw stalled;
    return piece;
  };
  return { read, stop: () => clearTimeout(watchdog) };
}

/** The explanation an error line carries, or the general one. */
function errorLineText(data: any): string {
  return (
    (data && typeof data === 'object' && typeof data.message === 'string' && data.message) ||
    (typeof data === 'string' && data) ||
    '流处理过程中发生错误'
  );
}

/**
 * One stream's document as its lines arrive. One parser per stream: it remembers how far this
 * document was read, and is handed only the new piece of each line, so the growing document is
 * never re-read.
 */
function streamedDocument<T>(options: StreamOptions<T>, log: BodyRuntime['log']) {
  const tolerant = options.parse ? null : createTolerantParser();
  const parse = (text: string): T => (tolerant ? tolerant(text) : (options.parse as (t: string) => T)(text)) as T;
  let content = '';
  let translationId = '';
  let finished = false;
  // The lines read are logged a batch at a time: one developer line per piece of a long answer
  // cost more than the piece's own work.
  let received: string[] = [];
  const logReceived = () => {
    if (received.length) log.info(`Received ${received.length} lines:`, received.join('\n'));
    received = [];
  };

  const result = (): Finished<T> => {
    const value = parse(content) as any;
    if (translationId && value !== null && typeof value === 'object') {
      return { ...value, translation_id: translationId };
    }
    // A stream of only a finish line still names its record.
    if (translationId && value === undefined) return { translation_id: translationId } as any;
    return value;
  };

  /** Takes one line; the document's value when it is the finish line. An error line throws. */
  const take = (line: string): { value: Finished<T> } | undefined => {
    if (!line.trim()) return undefined;
    let message: any;
    try {
      message = JSON.parse(line);
    } catch {
      return undefined;
    }
    if (message === null || typeof message !== 'object') return undefined;
    received.push(line);
    if (received.length >= RECEIVED_LOG_LINES) logReceived();
    if (message.event === 'error') throw new Error(errorLineText(message.data));
    try {
      if (typeof message.translation_id === 'string' && message.translation_id) {
        if (message.translation_id !== translationId) options.onTranslationId?.(message.translation_id);
        translationId = message.translation_id;
      }
      if (message.event === 'finish') {
        finished = true;
        return { value: result() };
      }
      if (message.event === 'content' && typeof message.data === 'string' && message.data) {
        content += message.data;
        if (tolerant) {
          const value = tolerant.append(message.data) as T;
          if (options.onStreamData) options.onStreamData(value);
        } else if (options.onStreamData) {
          options.onStreamData(parse(content));
        }
      }
    } catch {
      // A failing parse or report loses only this line's report.
    }
    return undefined;
  };

  return { take, result, finished: () => finished, logReceived };
}

/** Reads a streamed answer's lines to its finish line (or its end) and gives the document. */
async function readStreamBody<T = any>(
  runtime: BodyRuntime,
  response: Response,
  options: StreamOptions<T>,
): Promise<Finished<T>> {
  if (!response.body) throw new Error('响应体为空，无法处理流式数据');
  const reader = response.body.getReader?.();
  if (!reader) throw new Error('无法获取响应读取器');
  // A platform fetch that ignores the signal still lets go of the body.
  options.signal?.addEventListener('abort', () => void reader.cancel().catch(() => undefined), { once: true });
  const streamed = streamedDocument(options, runtime.log);
  const decoder = new TextDecoder('utf-8');
  const reads = watchedReads(reader, options.idleTimeout ?? STREAM_DEFAULTS.idleTimeout, runtime.waitedSince);
  let buffer = '';
  let failed = false;
  try {
    for (;;) {
      const { done, value } = await reads.read();
      // A body let go of by the signal ended early: that is no finished translation.
      if (options.signal?.aborted) throw Object.assign(new Error('已取消'), { name: 'AbortError' });
      if (done) break;
      const text = decoder.decode(value, { stream: true });
      if (!text) continue;
      buffer += text;
      const lines = buffer.split('\n');
      buffer = lines.pop() as string;
      for (const line of lines) {
        const end = streamed.take(line);
        if (end) return end.value;
      }
      if (streamed.finished()) return streamed.result();
    }
    return streamed.result();
  } catch (error) {
    failed = true;
    throw error;
  } finally {
    streamed.logReceived();
    reads.stop();
    try {
      reader.releaseLock();
    } catch (releaseError) {
      if (failed) runtime.log.warn('关闭流读取器时发生错误:', releaseError);
    }
  }
}

export function createStreamClient(deps: StreamDeps) {
  const log = deps.log ?? silent;
  // Waiting time since a moment, less the time a suspended app could not have read anything.
  const waitedSince = (since: number) => Date.now() - since - (deps.awayTimeSince?.(since) ?? 0);

  async function buildHeaders(settings: StreamRequestSettings = {}): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      Accept: 'text/event-stream',
      'x-device-id': await deps.getDeviceId(),
      ...deps.getDefaultHeaders(),
      ...(settings.headers ?? {}),
    };
    if (settings.auth !== false) {
      const token = await deps.getToken();
      if (typeof token === 'string' && token) headers.Authorization = `Bearer ${token}`;
      log.info('【request-headers】=>', withoutAuthorization(headers));
    }
    return headers;
  }

  function fetchWithTimeout(url: string, init: StreamRequestInit, timeout: number): Promise<Response> {
    return new Promise<Response>((resolve, reject) => {
      let settled = false;
      // Only the arrival of the head is timed; the body is then read without a limit.
      const started = Date.now();
      let timer: ReturnType<typeof setTimeout>;
      const expire = () => {
        if (settled) return;
        const waited = waitedSince(started);
        if (waited < timeout) {
          timer = setTimeout(expire, timeout - waited);
          return;
        }
        settled = true;
        reject(new TimeoutError(timeout));
      };
      timer = setTimeout(expire, timeout);
      deps.fetch(url, init).then(
        (response) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          log.info('stream response arrived', response.status);
          resolve(response);
        },
        (error) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          reject(new NetworkError(error));
        },
      );
    });
  }

  function handleStreamResponse<T = any>(
    response: Response,
    options: StreamOptions<T> = {},
  ): Promise<T & { translation_id?: string }> {
    return readStreamBody<T>({ log, waitedSince }, response, options);
  }

  /**
   * The refusal's body as text. A body that stalls after its head is given up after one more
   * time-out window, so the refusal (a 429 with its quota dialog, say) still arrives; the status
   * text then stands for it.
   */
  function refusalText(response: Response, timeout: number): Promise<string> {
    return new Promise<string>((resolve) => {
      const timer = setTimeout(() => {
        response.body?.cancel().catch(() => undefined);
        resolve('');
      }, timeout);
      response.text().then(
        (text) => {
          clearTimeout(timer);
          resolve(text);
        },
        () => {
          clearTimeout(timer);
          resolve('');
        },
      );
    });
  }

  async function request<T = any>(
    url: string,
    init: StreamRequestInit,
    settings: StreamRequestSettings = {},
    options: StreamOptions<T> = {},
  ): Promise<T & { translation_id?: string }> {
    // An absent setting keeps its default, also when the field is there holding undefined: an
    // undefined time-out would fire at once.
    const merged: StreamRequestSettings & { timeout: number; idleTimeout: number } = { ...STREAM_DEFAULTS };
    for (const [field, value] of Object.entries(settings)) {
      if (value !== undefined) (merged as unknown as Record<string, unknown>)[field] = value;
    }
    const headers = await buildHeaders(merged);
    const response = await fetchWithTimeout(
      url,
      {
        method: init.method,
        headers: { ...headers, ...(init.headers ?? {}) },
        body: init.body,
        ...(options.signal ? { signal: options.signal } : {}),
      },
      merged.timeout,
    );
    if (response.status >= 200 && response.status < 300) {
      return handleStreamResponse<T>(response, { idleTimeout: merged.idleTimeout, ...options });
    }
    const errorText = await refusalText(response, merged.timeout);
    log.info(redactedText(errorText), '----errorText');
    // Some platforms leave the status text empty; the status itself then explains the refusal.
    throw new HttpError(response.status, errorText || response.statusText || `HTTP ${response.status}`);
  }

  function createStreamRequest(settings: StreamRequestSettings = {}): StreamRequest {
    return {
      post: (url, body, options) => request(url, { method: 'POST', body: JSON.stringify(body) }, settings, options),
      get: (url, options) => request(url, { method: 'GET' }, settings, options),
    };
  }

  return { buildHeaders, fetchWithTimeout, handleStreamResponse, request, createStreamRequest };
}

export type StreamClient = ReturnType<typeof createStreamClient>;
