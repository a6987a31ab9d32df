import { errorStatus, failureText, isNetworkFailure, toFailure, type Failure } from './failure';
import { RequestError } from './requestError';
import { HttpError, NetworkError, StreamReadError, TimeoutError } from './streamCore';

const refusal = (status: number, detail: unknown) =>
  new RequestError({ message: detail, name: 'HTTPError', response: new Response(null, { status }) });
const named = (name: string) => Object.assign(new Error('x'), { name });

describe('every failure reads as one kind', () => {
  const cases: [string, unknown, Failure][] = [
    ['a stream time-out', new TimeoutError(30000), { kind: 'timeout' }],
    [
      'a request time-out',
      new RequestError({ message: '请求超时，请稍后重试', name: 'TimeoutError' }),
      { kind: 'timeout' },
    ],
    ['a stream that cannot be sent', new NetworkError(new TypeError('fetch failed')), { kind: 'offline' }],
    [
      'a request that cannot be sent',
      new RequestError({ message: '网络连接失败', name: 'TypeError' }),
      { kind: 'offline' },
    ],
    ['a body cut off mid-way', new StreamReadError('terminated'), { kind: 'readFailure' }],
    ['an abort', named('AbortError'), { kind: 'cancelled' }],
    [
      'a request refused 401',
      refusal(401, 'token expired'),
      { kind: 'unauthorised', status: 401, detail: 'token expired' },
    ],
    [
      "the stream's 429 is the quota",
      new HttpError(429, '{"detail":"今日额度已用完"}'),
      { kind: 'quota', status: 429, detail: '今日额度已用完' },
    ],
    [
      "a request's 429 is a rate limit",
      refusal(429, '验证码发送过于频繁'),
      { kind: 'rateLimited', status: 429, detail: '验证码发送过于频繁' },
    ],
    [
      'a refusal keeps a record detail',
      refusal(403, { date: '2027-01-05', access_token: 't' }),
      { kind: 'refused', status: 403, detail: { date: '2027-01-05', access_token: 't' } },
    ],
    ['a server failure', new HttpError(503, 'Service Unavailable'), { kind: 'server', status: 503, detail: undefined }],
    ["the stream's error line", new Error('engine down'), { kind: 'engine', message: 'engine down' }],
    ['something else', 'boom', { kind: 'unknown', message: undefined }],
  ];
  it.each(cases)('%s', (_name, error, expected) => {
    expect(toFailure(error)).toEqual(expected);
  });

  // On phones expo/fetch fails with plain Errors in the native layer's words (Android's OkHttp, iOS's
  // URL loading), which would otherwise read as the engine's error line.
  const expoFetchError = (message: string) => new Error(`fetch failed: ${message}`);
  it.each<[string, unknown, Failure]>([
    [
      'no route to the service (Android)',
      expoFetchError('Error: java.net.UnknownHostException: Unable to resolve host "api.brivalo.app"'),
      { kind: 'offline' },
    ],
    [
      'a refused connection (Android)',
      expoFetchError('java.net.ConnectException: Failed to connect to /127.0.0.1:8787'),
      { kind: 'offline' },
    ],
    ['no connection (iOS)', expoFetchError('The Internet connection appears to be offline.'), { kind: 'offline' }],
    ['a request cancelled before its answer', expoFetchError('Fetch request has been canceled'), { kind: 'cancelled' }],
    ['an aborted read', new Error('Fetch request has been canceled'), { kind: 'cancelled' }],
    ['a read cut off (Android)', new Error('java.net.SocketException: Connection reset'), { kind: 'readFailure' }],
    [
      'a request error made from one',
      new RequestError({ message: '网络连接失败，请检查网络', name: 'TypeError', cause: expoFetchError('x') }),
      { kind: 'offline' },
    ],
  ])('expo/fetch: %s', (_name, error, expected) => {
    expect(toFailure(error)).toEqual(expected);
  });

  it('gives the status of a refusal only, and blames the network for time-outs and broken connections', () => {
    expect([refusal(401, ''), new HttpError(429, ''), new TimeoutError(1)].map(errorStatus)).toEqual([
      401,
      429,
      undefined,
    ]);
    expect(cases.filter(([, error]) => isNetworkFailure(toFailure(error))).map(([name]) => name)).toEqual([
      'a stream time-out',
      'a request time-out',
      'a stream that cannot be sent',
      'a request that cannot be sent',
      'a body cut off mid-way',
    ]);
  });

  it('shows a text detail, and the fallback for a record-shaped one or none', () => {
    expect(failureText(refusal(409, '术语“猫”已在术语表中'), '保存失败')).toBe('术语“猫”已在术语表中');
    expect(failureText(refusal(403, { date: '2027-01-05' }), '保存失败')).toBe('保存失败');
    expect(failureText(undefined, '保存失败')).toBe('保存失败');
  });

  it("never shows a phone's native fetch text", () => {
    const native = new Error('fetch failed: java.net.UnknownHostException: Unable to resolve host');
    expect(failureText(native, '保存失败')).toBe('网络连接失败，请检查网络');
    expect(failureText(new NetworkError(native), '保存失败')).toBe('网络连接失败，请检查网络');
    expect(failureText(new Error('Fetch request has been canceled'), '保存失败')).toBe('请求已取消');
  });
});
