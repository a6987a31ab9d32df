// The feed refetched while a translation streams (a reconnect, a 401 retry, an invalidation), over
// the real stream client and request layer against a local service: the card keeps streaming, ends
// as a finished card, and appears once however the service's answer and the finish interleave.
import { InfiniteQueryObserver, onlineManager, type QueryClient } from '@tanstack/react-query';

import { createQueryClient, getTranslationRecords, setServiceOrigin } from '../../core';
import { line, startFakeTranslationService, type FakeTranslationService } from '../../../test/fakeTranslationService';
import { poll } from '../../../test/poll';
import { TRANSLATION_RECORDS_KEY } from '../history/historyCrud';
import { keptRecords } from '../history/keptRecords';
import { makeControllerDeps } from '../../../test/factories';
import { createTranslationController, type TranslationController } from './translationController';
import type { PagedData, TranslationRecord, TranslationRecordsPage } from '../stores/types';
import { streamingText } from '../stores/streamingText';
import { isStreaming } from '../stores/useStreamingFlag';
import { initialTranslationConf, useTranslationConfStore } from '../stores/useTranslationConfStore';

const SOURCE = '网络回来了';
const FINAL = 'The network is back, and the card stays';
const OLD = { uuid: 'old-1', source_text: SOURCE, translated_text: 'an older translation', source_lang: 'zh' };
const STORED = { uuid: 'srv-7', source_text: SOURCE, translated_text: FINAL, source_lang: 'zh', target_lang: 'en' };
const OTHER = { uuid: 'old-2', source_text: '别的', translated_text: 'another', source_lang: 'zh' };

let service: FakeTranslationService;
let client: QueryClient;
let controller: TranslationController;
let stopObserving: () => void;
/** Lets the held stream send its second half and its finish. */
let releaseStream: () => void;
/** What the service's feed holds (newest first). */
let stored: TranslationRecord[];

const records = () =>
  client.getQueryData<PagedData<TranslationRecordsPage>>(TRANSLATION_RECORDS_KEY)?.pages.flatMap((p) => p.items) ?? [];
const cardsOf = (source: string) => records().filter((r) => r.source_text === source);
const feedAnswer = () => ({ status: 200, body: JSON.stringify({ items: stored }) });

/** A stream that sends half of its document, waits to be released, then the rest and the finish. */
function heldStream() {
  let release = () => {};
  const released = new Promise<void>((r) => (release = r));
  releaseStream = release;
  service.stream = async (_body, res) => {
    res.writeHead(200, { 'content-type': 'application/x-ndjson; charset=utf-8' });
    const doc = JSON.stringify({ source_text: SOURCE, source_lang: 'zh', target_lang: 'en', translated_text: FINAL });
    const half = doc.indexOf('and');
    res.write(line({ event: 'content', data: doc.slice(0, half), translation_id: 'srv-7' }));
    await released;
    res.write(line({ event: 'content', data: doc.slice(half), translation_id: 'srv-7' }));
    res.end(line({ event: 'finish', translation_id: 'srv-7' }));
  };
}

/** Refetches of the feed as the app meets them; each resolves once the feed has been read again. */
const refetches: Record<string, () => Promise<unknown>> = {
  'a reconnect': async () => {
    const reads = service.feedReads.length;
    onlineManager.setOnline(false);
    onlineManager.setOnline(true);
    await poll(() => service.feedReads.length > reads && !client.isFetching(), 'the reconnect refetch');
  },
  'a 401 and its retry': async () => {
    let first = true;
    service.feed = () => {
      if (!first) return feedAnswer();
      first = false;
      return { status: 401, body: JSON.stringify({ message: '未登录' }) };
    };
    await client.refetchQueries({ queryKey: TRANSLATION_RECORDS_KEY });
  },
  'an invalidation': () => client.invalidateQueries({ queryKey: TRANSLATION_RECORDS_KEY }),
};

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  service = await startFakeTranslationService();
  setServiceOrigin(service.url);
});
afterAll(async () => {
  jest.restoreAllMocks();
  await service.close();
});

beforeEach(async () => {
  useTranslationConfStore.setState(initialTranslationConf());
  service.feedReads = [];
  stored = [OLD, OTHER];
  service.feed = feedAnswer;
  heldStream();
  client = createQueryClient({ retryDelay: 0 });
  client.mount();
  client.setQueryData(['getLanguages'], { common_used: [], general: [{ code: 'en', name: '英语' }] });
  client.setQueryData(['getHistorySettings'], { history_off: false });
  // The feed as the page observes it, so a reconnect refetches it.
  const observer = new InfiniteQueryObserver(client, getTranslationRecords.infinite<TranslationRecord>());
  stopObserving = observer.subscribe(() => {});
  await poll(() => records().length === 2, 'the first feed page');
  let clock = 1_800_000_000_000;
  controller = createTranslationController(
    makeControllerDeps(client, {
      now: () => clock++,
    }),
  );
});
afterEach(async () => {
  releaseStream();
  await poll(() => !isStreaming(client), 'the stream to end');
  stopObserving();
  controller.dispose();
  onlineManager.setOnline(true);
  client.unmount();
  client.clear();
});

/** The text drawn into the streaming card (the feed holds the waiting card until the end). */
const drawn = () => streamingText.get()?.text;

/** Starts the translation and waits until the first half of it shows. */
async function streamHalf(how: 'new' | 'again') {
  if (how === 'new') {
    useTranslationConfStore.getState().setInputText(SOURCE);
    await controller.handletranslate();
  } else {
    await controller.retranslateRecord(records().find((r) => r.uuid === 'old-1'));
  }
  await poll(() => drawn() === 'The network is back, ', 'the first half');
}

const finished = () => poll(() => !isStreaming(client) && cardsOf(SOURCE)[0]?.translated_text === FINAL, 'the finish');

describe.each(Object.keys(refetches))('the feed refetched by %s while a translation streams', (name) => {
  test('a new card stays, streams on, finishes once, and is let go when the service returns it', async () => {
    await streamHalf('new');
    await refetches[name]();
    // The service stores the translation only when it finishes: its answer lacks the card.
    expect(cardsOf(SOURCE).filter((r) => r.uuid !== 'old-1')).toEqual([
      expect.objectContaining({ uuid: '1800000000000', isPadding: true, first: true }),
    ]);
    expect(streamingText.get()).toEqual({ recordId: '1800000000000', text: 'The network is back, ' });
    // The newest card is still the newest.
    expect(records()[0].uuid).toBe('1800000000000');

    releaseStream();
    await finished();
    expect(records().map((r) => r.uuid)).toEqual(['srv-7', 'old-1', 'old-2']);
    expect(records()[0]).toMatchObject({ translated_text: FINAL, isPadding: false });
    expect(records()[0].resState).toBeUndefined();

    // Stored now: the next refetch returns it, once, and nothing is kept any more.
    stored = [STORED, OLD, OTHER];
    service.feed = feedAnswer;
    await refetches[name]();
    expect(records().map((r) => r.uuid)).toEqual(['srv-7', 'old-1', 'old-2']);
    expect(keptRecords(client).size()).toBe(0);
  });

  test('a re-translated card keeps its new text over the service’s older copy and ends under its new id', async () => {
    await streamHalf('again');
    await refetches[name]();
    // The service still holds the record being replaced; the card shows what streams, in its place,
    // not the service's older copy.
    expect(records().map((r) => [r.uuid, r.translated_text])).toEqual([
      ['old-1', ''],
      ['old-2', 'another'],
    ]);
    expect(streamingText.get()).toEqual({ recordId: 'old-1', text: 'The network is back, ' });

    releaseStream();
    await finished();
    expect(records().map((r) => r.uuid)).toEqual(['srv-7', 'old-2']);
    // An answer that still holds the replaced record (read before the new one was stored) shows
    // the new card in its place, not the old one beside it.
    await refetches[name]();
    expect(records().map((r) => [r.uuid, r.translated_text])).toEqual([
      ['srv-7', FINAL],
      ['old-2', 'another'],
    ]);
    stored = [STORED, OTHER];
    service.feed = feedAnswer;
    await refetches[name]();
    expect(records().map((r) => r.uuid)).toEqual(['srv-7', 'old-2']);
    expect(keptRecords(client).size()).toBe(0);
  });

  test('another engine’s translation streaming into a card (compare) stays through it and after', async () => {
    await controller.compareRecord(
      records().find((r) => r.uuid === 'old-1'),
      { value: 'other-ai' },
    );
    const alternative = () => records().find((r) => r.uuid === 'old-1')?.alternatives?.[0];
    await poll(() => alternative()?.translated_text === 'The network is back, ', 'the first half');
    await refetches[name]();
    expect(alternative()).toMatchObject({ model: 'other-ai', translated_text: 'The network is back, ', pending: true });

    releaseStream();
    await poll(() => !isStreaming(client) && alternative()?.translated_text === FINAL, 'the finish');
    // Read before the service stored the alternative: the card keeps it.
    await refetches[name]();
    expect(alternative()).toMatchObject({ id: 'srv-7', translated_text: FINAL });
    expect(alternative()?.pending).toBeUndefined();
    expect(records().map((r) => r.uuid)).toEqual(['old-1', 'old-2']);
    expect(keptRecords(client).size()).toBe(0);
  });
});

test('a refetch read before the finish and answered after it keeps the finished card, once', async () => {
  await streamHalf('new');
  let answer = () => {};
  const held = new Promise<void>((r) => (answer = r));
  // The service reads its pages now (without the card) and answers late.
  const snapshot = JSON.stringify({ items: stored });
  service.feed = async () => {
    await held;
    return { status: 200, body: snapshot };
  };
  const refetch = client.invalidateQueries({ queryKey: TRANSLATION_RECORDS_KEY });
  await poll(() => service.feedReads.length === 2, 'the refetch to arrive');
  releaseStream();
  await finished();
  answer();
  await refetch;
  expect(records().map((r) => r.uuid)).toEqual(['srv-7', 'old-1', 'old-2']);
  expect(records()[0]).toMatchObject({ translated_text: FINAL, isPadding: false });
});

test('a card the service never stored stays where it was among the newer ones a refetch returns', async () => {
  // The engine fails on the first translation: the service stores nothing of it.
  service.stream = (_body, res) => {
    res.writeHead(200, { 'content-type': 'application/x-ndjson; charset=utf-8' });
    res.end(line({ event: 'error', data: { message: '翻译引擎出错，请稍后重试' } }));
  };
  useTranslationConfStore.getState().setInputText('引擎坏了');
  await controller.handletranslate();
  await poll(() => !isStreaming(client) && records()[0]?.resState === 3, 'the failure');
  heldStream();
  await streamHalf('new');
  releaseStream();
  await finished();
  stored = [STORED, OLD, OTHER];
  await client.invalidateQueries({ queryKey: TRANSLATION_RECORDS_KEY });
  expect(records().map((r) => r.uuid)).toEqual(['srv-7', '1800000000000', 'old-1', 'old-2']);
  expect(records()[1]).toMatchObject({ source_text: '引擎坏了', resState: 3 });
});

test('a card the user deleted, or a feed reset at login, is not brought back', async () => {
  await streamHalf('new');
  releaseStream();
  await finished();
  // Deleted before the service returned it (the service still lacks it here).
  client.setQueryData<PagedData<TranslationRecordsPage>>(TRANSLATION_RECORDS_KEY, (data) => ({
    ...data!,
    pages: data!.pages.map((p) => ({ ...p, items: p.items.filter((r) => r.uuid !== 'srv-7') })),
  }));
  await client.invalidateQueries({ queryKey: TRANSLATION_RECORDS_KEY });
  expect(records().map((r) => r.uuid)).toEqual(['old-1', 'old-2']);

  heldStream();
  await streamHalf('new');
  releaseStream();
  await finished();
  // Another account's feed: the card made before the login is not part of it.
  stored = [OTHER];
  await client.resetQueries();
  expect(records().map((r) => r.uuid)).toEqual(['old-2']);
  expect(keptRecords(client).size()).toBe(0);
});
