import type { FeedRecord } from '../../core';
import { NetworkError, StreamReadError } from '../../core/streamCore';
import { withAwayRecovery } from './awayRecovery';
import type { StoppableStreamHandlers } from './stoppableStream';

const FINISHED: FeedRecord = {
  uuid: 't1',
  source_text: 'hello',
  translated_text: '你好',
  source_lang: 'en',
  target_lang: 'zh',
};

function run(options: { awayMs: number; stored: FeedRecord | null; error?: unknown; translationId?: string }) {
  const calls: string[] = [];
  let returnApp = () => {};
  const back = new Promise<void>((r) => (returnApp = r));
  const handlers = {
    onFailure: jest.fn(() => calls.push('failure')),
    onFinish: jest.fn(() => calls.push('finish')),
  } as unknown as StoppableStreamHandlers;
  const storedRecord = jest.fn(async () => options.stored);
  const wrapped = withAwayRecovery(handlers, {
    activity: { awayTimeSince: () => options.awayMs, isAway: () => false, whenActive: () => back },
    storedRecord,
  });
  wrapped.onFailure(options.error ?? new StreamReadError('Connection reset'), options.translationId ?? 't1');
  return { calls, handlers, storedRecord, returnApp };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a stream broken while the app was away', () => {
  it('ends the card with the finished record the service stored, read once the app is back', async () => {
    const { calls, handlers, storedRecord, returnApp } = run({ awayMs: 40000, stored: FINISHED });
    await settle();
    expect(storedRecord).not.toHaveBeenCalled();
    returnApp();
    await settle();
    expect(calls).toEqual(['finish']);
    expect(handlers.onFinish).toHaveBeenCalledWith(
      { source_text: 'hello', translated_text: '你好', source_lang: 'en', target_lang: 'zh', translation_id: 't1' },
      't1',
    );
  });

  it.each<[string, FeedRecord | null]>([
    ['nothing stored', null],
    ['only a part stored', { ...FINISHED, incomplete: true }],
    ['a stopped record', { ...FINISHED, stopped: true }],
  ])('offers the retry when the service has %s', async (_name, stored) => {
    const { calls, returnApp } = run({ awayMs: 40000, stored });
    returnApp();
    await settle();
    expect(calls).toEqual(['failure']);
  });

  it.each<[string, Parameters<typeof run>[0]]>([
    ['the app never left', { awayMs: 0, stored: FINISHED }],
    ['the engine failed', { awayMs: 40000, stored: FINISHED, error: new Error('engine down') }],
    ['no record was named', { awayMs: 40000, stored: FINISHED, translationId: '' }],
  ])('fails at once as before when %s', (_name, options) => {
    const { calls, storedRecord } = run(options);
    expect(calls).toEqual(['failure']);
    expect(storedRecord).not.toHaveBeenCalled();
  });

  it('counts a head that never came (a network failure) like a broken read', async () => {
    const { calls, returnApp } = run({ awayMs: 40000, stored: FINISHED, error: new NetworkError(new TypeError('x')) });
    returnApp();
    await settle();
    expect(calls).toEqual(['finish']);
  });
});
