// How expo/fetch fails on phones. Unlike the browser's fetch (a TypeError, or an AbortError) it throws
// plain Errors in the native layer's words: "fetch failed: …" when no answer came (the OkHttp or URL
// loading exception after the prefix), the module's cancel text when the request or its body was let
// go, and the bare exception text when a body breaks off while it is read. Read here, in one place,
// as the kinds the browser's failures are read as.

const FETCH_FAILED = 'fetch failed: ';
const CANCELED = /^(fetch failed: )?(Error: )?Fetch request has been canceled\b/;
// Exceptions the native layers raise while a body is read (Android's java.net/javax.net/okhttp, iOS's
// NSURLError texts).
const NATIVE_READ =
  /^(Error: )?((java|javax)\.[\w.]+(Exception|Error)\b|okhttp3?\.|The network connection was lost\.|The request timed out\.)/;

export type PlatformFetchFailure = 'offline' | 'cancelled' | 'readFailure';

/** What the user is told of a request that could not be made, and of one the app let go. */
export const NETWORK_FAILED_TEXT = '网络连接失败，请检查网络';
export const CANCELLED_TEXT = '请求已取消';

/** The kind of a phone's fetch failure, or null when `error` is not one. */
export function platformFetchFailure(error: unknown): PlatformFetchFailure | null {
  if (!(error instanceof Error) || error.name !== 'Error') return null;
  const message = typeof error.message === 'string' ? error.message : '';
  if (CANCELED.test(message)) return 'cancelled';
  if (message.startsWith(FETCH_FAILED)) return 'offline';
  if (NATIVE_READ.test(message)) return 'readFailure';
  return null;
}
