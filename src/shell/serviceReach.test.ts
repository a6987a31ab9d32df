import { onlineManager } from '@tanstack/react-query';

import { createQueryClient, RequestError } from '../core';
import { isUnreachable, watchServiceReach } from './serviceReach';

// As the request layer makes them: a connection that found nothing, and answers by status.
const refused = () => new RequestError({ name: 'TypeError', message: '网络连接失败，请检查网络' });
const answered = (status: number) =>
  new RequestError({ name: 'HTTPError', message: `请求失败（${status}）`, response: new Response(null, { status }) });

test.each([
  ['refused or no network', true, refused()],
  ['a gateway with nothing behind it (502)', true, answered(502)],
  ['unavailable (503)', true, answered(503)],
  ['the gateway timed out (504)', true, answered(504)],
  ['a server error (500)', false, answered(500)],
  ['unauthorised (401)', false, answered(401)],
  ['a time-out of the request', false, new RequestError({ name: 'TimeoutError', message: '请求超时，请稍后重试' })],
])('%s: unreachable %s', (_name, expected, error) => {
  expect(isUnreachable(error)).toBe(expected);
});

describe('watchServiceReach', () => {
  const client = createQueryClient();
  afterEach(() => {
    client.clear();
    onlineManager.setOnline(true);
  });
  const fetchThat = (key: string, result: () => unknown) =>
    client.fetchQuery({ queryKey: [key], queryFn: async () => result(), retry: false }).catch(() => undefined);

  test('one notice per outage: the next answer ends it, and a later outage is told again', async () => {
    const notify = jest.fn();
    const stop = watchServiceReach(client.getQueryCache(), notify);
    await fetchThat('a', () => Promise.reject(refused()));
    await fetchThat('b', () => Promise.reject(answered(503)));
    expect(notify).toHaveBeenCalledTimes(1);
    await fetchThat('c', () => Promise.reject(answered(500)));
    await fetchThat('d', () => 'answer');
    expect(notify).toHaveBeenCalledTimes(1);
    await fetchThat('e', () => Promise.reject(refused()));
    expect(notify).toHaveBeenCalledTimes(2);
    stop();
    await fetchThat('f', () => 'answer');
    await fetchThat('g', () => Promise.reject(refused()));
    expect(notify).toHaveBeenCalledTimes(2);
  });

  test('a failure from before the watch began, or the browser going offline, is an outage', async () => {
    await fetchThat('start-up', () => Promise.reject(refused()));
    const early = jest.fn();
    watchServiceReach(client.getQueryCache(), early)();
    expect(early).toHaveBeenCalledTimes(1);

    client.clear();
    const later = jest.fn();
    const stop = watchServiceReach(client.getQueryCache(), later);
    expect(later).not.toHaveBeenCalled();
    onlineManager.setOnline(false);
    expect(later).toHaveBeenCalledTimes(1);
    stop();
  });
});
