// A streaming card's text is drawn at most once a frame from its own store; the cached feed gets the
// record at most every STREAM_FEED_WRITE_MS after the waiting card, and whole before the stream ends.
import type { QueryClient } from '@tanstack/react-query';

import { createQueryClient, setServiceOrigin, useEventStore } from '../../core';
import {
  line,
  sleep,
  startFakeTranslationService,
  type FakeTranslationService,
} from '../../../test/fakeTranslationService';
import { TRANSLATION_RECORDS_KEY } from '../history/historyCrud';
import { makeControllerDeps } from '../../../test/factories';
import { createTranslationController, STREAM_FEED_WRITE_MS, type TranslationController } from './translationController';
import type { PagedData, TranslationRecord, TranslationRecordsPage } from '../stores/types';
import { streamingText } from '../stores/streamingText';
import { isStreaming } from '../stores/useStreamingFlag';
import { initialTranslationConf, useTranslationConfStore } from '../stores/useTranslationConfStore';
import { poll } from '../../../test/poll';

// Three bursts of chunks; each burst arrives between two frames.
const BURSTS = [0, 1, 2].map((b) => Array.from({ length: 15 }, (_, i) => `片${b * 15 + i}`));
const upTo = (b: number) =>
  BURSTS.slice(0, b + 1)
    .flat()
    .join('');
const WHOLE = upTo(2);
const DOC = JSON.stringify({ translated_text: WHOLE, source_lang: 'en', target_lang: 'zh' });
const prefix = DOC.slice(0, DOC.indexOf(BURSTS[0][0]));
const ID = '1700000000000';

let service: FakeTranslationService;
let client: QueryClient;
let controller: TranslationController;
let frames: (() => void)[];
let writes: TranslationRecord[];
let scrolls: number;
let clock: number;
let offs: (() => void)[];
/** Sends the next burst of chunks. */
let nextBurst: () => void;
/** Ends the stream (after all bursts). */
let release: (end: 'finish' | 'error') => void;

const records = () =>
  client.getQueryData<PagedData<TranslationRecordsPage>>(TRANSLATION_RECORDS_KEY)?.pages.flatMap((p) => p.items) ?? [];
const runFrame = () => frames.splice(0).forEach((run) => run());

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  service = await startFakeTranslationService();
  setServiceOrigin(service.url);
});
afterAll(() => service.close());

beforeEach(() => {
  useTranslationConfStore.setState(initialTranslationConf());
  client = createQueryClient({ retryDelay: 0 });
  client.setQueryData(TRANSLATION_RECORDS_KEY, { pages: [{ items: [] }], pageParams: [{ page: 1, per_page: 10 }] });
  frames = [];
  writes = [];
  scrolls = 0;
  clock = 1_700_000_000_000;
  service.stream = async (_body, res) => {
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    res.write(line({ event: 'content', data: prefix }));
    for (const [b, burst] of BURSTS.entries()) {
      if (b > 0) await new Promise<void>((resolve) => (nextBurst = resolve));
      for (const piece of burst) res.write(line({ event: 'content', data: piece }));
    }
    const end = await new Promise<'finish' | 'error'>((resolve) => (release = resolve));
    if (end === 'finish') res.write(line({ event: 'content', data: DOC.slice(prefix.length + WHOLE.length) }));
    res.end(
      line(end === 'finish' ? { event: 'finish', translation_id: 'srv-9' } : { event: 'error', data: '引擎出错' }),
    );
  };
  controller = createTranslationController(
    makeControllerDeps(client, {
      now: () => clock,
      scheduleFrame: (run) => {
        frames.push(run);
        return () => frames.splice(frames.indexOf(run) >>> 0, 1);
      },
    }),
  );
  offs = [
    client.getQueryCache().subscribe((e) => {
      const r = records()[0];
      if (e.type === 'updated' && r && !r.isPadding && r.uuid === ID) writes.push(r);
    }),
    useEventStore.getState().subscribe('history:scrollEnd', () => scrolls++),
  ];
});

afterEach(async () => {
  offs.forEach((off) => off());
  await poll(() => !isStreaming(client), 'the stream to end');
  client.clear();
});

async function startStream() {
  useTranslationConfStore.getState().setInputText('three bursts');
  await controller.handletranslate();
  await burstArrived();
}

/** Waits for a burst: its first chunk asks for a frame; give the client the moment to read the rest. */
async function burstArrived() {
  await poll(() => frames.length > 0, 'a chunk');
  await sleep(50);
}

async function sendBurst() {
  nextBurst();
  await burstArrived();
}

const shown = () => streamingText.get();
const fedTexts = () => writes.map((r) => r.translated_text);

test('the text is drawn once a frame, the latest chunk winning; the feed is written at most every STREAM_FEED_WRITE_MS after the waiting card, and whole at the finish', async () => {
  await startStream();
  expect(fedTexts()).toEqual([]);
  expect(shown()).toBeNull();
  expect(frames).toHaveLength(1);
  runFrame();
  expect(shown()).toEqual({ recordId: ID, text: upTo(0) });
  // The drawn text turns the waiting card into a text card; the feed keeps the waiting card.
  expect(fedTexts()).toEqual([]);
  expect(scrolls).toBe(2); // the new card, then its first frame
  runFrame();
  expect(scrolls).toBe(2);

  await sendBurst();
  clock += STREAM_FEED_WRITE_MS - 1;
  runFrame();
  expect(shown()).toEqual({ recordId: ID, text: upTo(1) });
  expect(fedTexts()).toEqual([]);
  expect(scrolls).toBe(3);

  await sendBurst();
  clock += 1;
  runFrame();
  expect(shown()).toEqual({ recordId: ID, text: upTo(2) });
  expect(fedTexts()).toEqual([upTo(2)]);

  release('finish');
  await poll(() => !isStreaming(client) && shown() === null, 'the finish');
  expect(records()[0]).toMatchObject({ uuid: 'srv-9', translated_text: WHOLE, isPadding: false });
  expect(frames).toEqual([]);
});

test.each([
  ['a failure', async () => release('error')],
  [
    'a stop',
    async () => {
      controller.flushStreamWrites();
      expect(records()[0]).toMatchObject({ translated_text: WHOLE, isPadding: false });
      release('error');
    },
  ],
])('%s keeps the text only drawn so far and the chunks still waiting for their frame', async (_what, end) => {
  await startStream();
  runFrame();
  await sendBurst();
  runFrame();
  // Drawn, not yet in the feed; the last burst waits for its frame.
  expect(shown()?.text).toBe(upTo(1));
  expect(fedTexts()).toEqual([]);
  await sendBurst();
  await end();
  await poll(() => !isStreaming(client) && shown() === null, 'the end');
  expect(records()[0]).toMatchObject({ translated_text: WHOLE, isPadding: false, resState: 3 });
  // Nothing is written later by a frame that was still due.
  expect(frames).toEqual([]);
});
