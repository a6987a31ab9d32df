// Every way a request or a stream can fail, as one union, read from the thrown value in one place.
// Callers switch on `kind` instead of reading statuses and error names themselves.
import { CANCELLED_TEXT, NETWORK_FAILED_TEXT, platformFetchFailure } from './fetchFailure';
import { RequestError } from './requestError';
import { HttpError } from './streamCore';

export type Failure =
  /** No answer within the time allowed (the request's or the stream's). */
  | { kind: 'timeout' }
  /** Nothing could be sent: no connection, refused, name not found. */
  | { kind: 'offline' }
  /** The answer began, then the connection broke or fell silent while it was read. */
  | { kind: 'readFailure' }
  /** The caller gave up (an abort). */
  | { kind: 'cancelled' }
  /** The token is missing, expired or revoked. */
  | { kind: 'unauthorised'; status: 401; detail: unknown }
  /** The stream's 429: the engine's quota for today is used up. */
  | { kind: 'quota'; status: 429; detail: unknown }
  /** A request's 429: too many of this kind (codes sent, tries, logins). */
  | { kind: 'rateLimited'; status: 429; detail: unknown }
  /** Any other refusal (4xx), with the service's `detail`. */
  | { kind: 'refused'; status: number; detail: unknown }
  /** The service or something in front of it failed (5xx). */
  | { kind: 'server'; status: number; detail: unknown }
  /** The stream's error line: the engine failed, in the service's words. */
  | { kind: 'engine'; message: string }
  | { kind: 'unknown'; message: unknown };

export type FailureKind = Failure['kind'];

const byName: Record<string, FailureKind> = {
  TimeoutError: 'timeout',
  NetworkError: 'offline',
  TypeError: 'offline',
  StreamReadError: 'readFailure',
  AbortError: 'cancelled',
};

function byStatus(status: number, detail: unknown, stream: boolean): Failure {
  if (status === 401) return { kind: 'unauthorised', status, detail };
  if (status === 429) return { kind: stream ? 'quota' : 'rateLimited', status, detail };
  if (status >= 500) return { kind: 'server', status, detail };
  return { kind: 'refused', status, detail };
}

export function toFailure(error: unknown): Failure {
  if (error instanceof HttpError) return byStatus(error.status, error.detail, true);
  const name = (error as { name?: unknown } | null)?.name;
  if (error instanceof RequestError) {
    const status = error.response?.status;
    if (typeof status === 'number') return byStatus(status, error.message, false);
  }
  const kind = (typeof name === 'string' ? byName[name] : undefined) ?? platformFetchFailure(error);
  if (kind) return { kind } as Failure;
  const message = (error as { message?: unknown } | null)?.message;
  // A plain Error out of the stream is its error line.
  if (error instanceof Error && name === 'Error' && typeof message === 'string' && message) {
    return { kind: 'engine', message };
  }
  // Values that only look like a failure (a status on a plain record) are read the same way.
  const status = (error as { status?: unknown; response?: { status?: unknown } } | null)?.response?.status;
  if (typeof status === 'number') return byStatus(status, message, false);
  return { kind: 'unknown', message };
}

/** The response status a failure carries, when it has one. */
export function failureStatus(failure: Failure): number | undefined {
  return 'status' in failure ? failure.status : undefined;
}

/** The response status of a failure, or undefined when it carries no response. */
export function errorStatus(error: unknown): number | undefined {
  return failureStatus(toFailure(error));
}

/** The connection, not the engine or the service, is to blame: the card offers a plain retry. */
export function isNetworkFailure(failure: Failure): boolean {
  return failure.kind === 'timeout' || failure.kind === 'offline' || failure.kind === 'readFailure';
}

/**
 * The words to show for a failure: its message when that is a text (the service's `detail` usually
 * is), else `fallback`; a record-shaped detail never reaches a toast as "[object Object]".
 */
export function failureText(error: unknown, fallback: string): string {
  // A phone's fetch words its failures natively ("fetch failed: java.net…"), also inside a wrapper.
  const platform = platformFetchFailure(error) ?? platformFetchFailure((error as { cause?: unknown } | null)?.cause);
  if (platform) return platform === 'cancelled' ? CANCELLED_TEXT : NETWORK_FAILED_TEXT;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : fallback;
}
