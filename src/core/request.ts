// The request factory: one configured HTTP client for every JSON call to the service.
import ky, { HTTPError, type KyInstance } from 'ky';

import { config } from './config';
import { getDeviceId } from './deviceId';
import { persisted, readPersisted } from './persisted';
import { CANCELLED_TEXT, NETWORK_FAILED_TEXT, platformFetchFailure } from './fetchFailure';
import { getDefaultHeaders } from './headers';
import { coreLog } from './log';
import { redact, redactedJson } from './redact';
import { RequestError } from './requestError';

export const ReturnType = {
  Json: 'json',
  Text: 'text',
  Stream: 'stream',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type ReturnType = (typeof ReturnType)[keyof typeof ReturnType];

export interface RequestOptions {
  auth?: boolean;
  returnType?: ReturnType;
}

export interface CallOptions {
  data?: unknown;
  params?: Record<string, unknown>;
  timeout?: number;
  signal?: AbortSignal;
  /** A body that is no JSON (a picture), sent as it is with its own type. */
  rawBody?: { body: Blob | ArrayBuffer | Uint8Array; type: string };
}

type Method = 'get' | 'post' | 'put' | 'delete' | 'patch';
export type RequestMethod = <T = any>(path: string, options?: CallOptions) => Promise<T>;
export type RequestMethods = Record<Method, RequestMethod>;

const AUTH_HEADER = 'auth';
const DEFAULT_TIMEOUT = 10000;

// ky's time-out covers the response head only; a body that stalls after its head would keep the
// call waiting for ever, so reading a success body gets the rest of the same time budget.
class BodyTimeoutError extends Error {
  override name = 'TimeoutError';
}

function readBody(response: Response, controller: AbortController, deadline: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => {
        reject(new BodyTimeoutError('response body timed out'));
        controller.abort();
      },
      Math.max(0, deadline - Date.now()),
    );
    response.text().then(
      (text) => {
        clearTimeout(timer);
        resolve(text);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function beforeRequest(request: Request): Promise<void> {
  const deviceId = await getDeviceId();
  coreLog.info('deviceId---', deviceId);
  request.headers.set('x-device-id', deviceId);
  if (request.headers.get(AUTH_HEADER) === 'true') {
    const token = (await readPersisted(persisted.userAuth)) ?? null;
    request.headers.set('Authorization', `Bearer ${token}`);
  }
  request.headers.delete(AUTH_HEADER);
  coreLog.info('request.headers---', redact(request.headers));
}

function makeClient(prefixUrl: string): KyInstance {
  return ky.create({
    prefixUrl,
    timeout: DEFAULT_TIMEOUT,
    retry: 0,
    headers: getDefaultHeaders(),
    hooks: { beforeRequest: [beforeRequest] },
  });
}

let client = makeClient(config.serviceOrigin);

/** Tests and tools: point the one client at another origin. */
export function setServiceOrigin(origin: string): void {
  config.serviceOrigin = origin.replace(/\/+$/, '');
  client = makeClient(config.serviceOrigin);
}

// The client's own failure descriptions, shown where the service sent no `detail`.
function describeFailure(error: unknown): { message: string; name: string } {
  const err = error as { name?: string; message?: string } | null;
  const name = err?.name || 'Error';
  if (error instanceof HTTPError) return { name, message: `请求失败（${error.response.status}）` };
  if (name === 'TimeoutError') return { name, message: '请求超时，请稍后重试' };
  // A phone's fetch fails with plain Errors: named here as the browser's would be.
  const platform = platformFetchFailure(error);
  if (name === 'AbortError' || platform === 'cancelled') return { name: 'AbortError', message: CANCELLED_TEXT };
  if (error instanceof TypeError || platform) return { name: 'TypeError', message: NETWORK_FAILED_TEXT };
  return { name, message: err?.message || '未知错误' };
}

async function toRequestError(
  path: string,
  error: unknown,
  readText: (r: Response) => Promise<string>,
): Promise<RequestError> {
  const { name, message } = describeFailure(error);
  coreLog.error('error:', path, `${name}: ${message}`);
  if (!(error instanceof HTTPError)) {
    coreLog.error('Failed to parse error response: ', 'no response');
    return new RequestError({ message, name, cause: error });
  }
  const response = error.response;
  let data: unknown;
  try {
    const text = await readText(response);
    data = JSON.parse(text);
  } catch (parseError) {
    coreLog.error('Failed to parse error response: ', String(parseError));
    return new RequestError({ message, name, response, cause: error });
  }
  const detail = (data as { detail?: unknown } | null)?.detail;
  coreLog.info('detailMessage: ', redact(detail));
  return new RequestError({
    message: detail ? detail : message,
    name,
    response,
    data,
    cause: error,
  });
}

// Every character but the unreserved ones escaped (encodeURIComponent leaves !'()* as they are).
const encodePart = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** The query of flat parameters: a list repeats its key, absent values (undefined, null) are left out. */
function searchParamsOf(params: Record<string, unknown> | undefined): string | undefined {
  if (!params) return undefined;
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    for (const one of Array.isArray(value) ? value : [value]) {
      if (one !== undefined && one !== null) parts.push(`${encodePart(key)}=${encodePart(String(one))}`);
    }
  }
  return parts.join('&') || undefined;
}

async function call(
  method: Method,
  path: string,
  factory: RequestOptions,
  options: CallOptions = {},
): Promise<unknown> {
  const { data, params, timeout, signal, rawBody } = options;
  const body = rawBody ? (rawBody.body as BodyInit) : data ? JSON.stringify(data) : undefined;
  coreLog.info('【request-params-data】=>', redact(data ? data : params));
  const returnType = factory.returnType ?? ReturnType.Json;
  const deadline = Date.now() + (timeout ?? DEFAULT_TIMEOUT);
  const controller = new AbortController();
  if (signal) {
    if (signal.aborted) controller.abort();
    else signal.addEventListener('abort', () => controller.abort(), { once: true });
  }
  const readText = (response: Response) => readBody(response, controller, deadline);
  // A refusal's body gets a window of its own from its head: read against what is left of the
  // budget, a late head would lose the service's `detail` and `data`.
  const readRefusal = (response: Response) => readBody(response, controller, Date.now() + (timeout ?? DEFAULT_TIMEOUT));
  try {
    const response = await client(path, {
      method: method.toUpperCase(),
      body,
      searchParams: searchParamsOf(params),
      headers: {
        [AUTH_HEADER]: factory.auth === true ? 'true' : 'false',
        ...(rawBody ? { 'Content-Type': rawBody.type } : {}),
      },
      ...(timeout !== undefined ? { timeout } : {}),
      signal: controller.signal,
    });
    if (response.status === 204) return null;
    if (returnType === ReturnType.Stream) return response.body;
    const text = await readText(response);
    if (returnType === ReturnType.Text) return text;
    if (text === '') return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      coreLog.error('error:', path, 'response is not JSON');
      throw new RequestError({ message: '服务返回的数据格式有误', name: 'ParseError' });
    }
    coreLog.info('response: ', redactedJson(parsed));
    return parsed;
  } catch (error) {
    if (error instanceof RequestError) throw error;
    throw await toRequestError(path, error, readRefusal);
  }
}

export function createRequest(options: RequestOptions = {}): RequestMethods {
  const factory = { auth: options?.auth, returnType: options?.returnType };
  const method =
    (m: Method): RequestMethod =>
    (path, callOptions) =>
      call(m, path, factory, callOptions) as Promise<any>;
  return {
    get: method('get'),
    post: method('post'),
    put: method('put'),
    delete: method('delete'),
    patch: method('patch'),
  };
}
