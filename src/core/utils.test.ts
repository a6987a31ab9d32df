import { getDeviceLocale, sleep } from './utils';

it('sleep waits 1000 ms by default, or the delay given', async () => {
  jest.useFakeTimers();
  try {
    const done = jest.fn();
    sleep().then(done);
    await jest.advanceTimersByTimeAsync(999);
    expect(done).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
    const short = jest.fn();
    sleep(10).then(short);
    await jest.advanceTimersByTimeAsync(10);
    expect(short).toHaveBeenCalled();
  } finally {
    jest.useRealTimers();
  }
});

it('getDeviceLocale reports a locale identifier', () => {
  expect(getDeviceLocale()).toMatch(/^[a-z]{2,3}(-|$)/i);
});
