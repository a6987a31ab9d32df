// The translation controller over the real stream client when the connection breaks mid-stream
// (through the fault proxy): the record keeps what arrived and offers a retry, never a finished translation.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { QueryClient } from '@tanstack/react-query';

import { startFaultProxy, type FaultPlan, type FaultProxy } from '../../../test/faultProxy';
import { createQueryClient, setServiceOrigin } from '../../core';
import { TRANSLATION_RECORDS_KEY } from '../history/historyCrud';
import { makeControllerDeps } from '../../../test/factories';
import { createTranslationController, type TranslationController } from './translationController';
import type { PagedData, TranslationRecord, TranslationRecordsPage } from '../stores/types';
import { streamingText } from '../stores/streamingText';
import { isStreaming } from '../stores/useStreamingFlag';
import { initialTranslationConf, useTranslationConfStore } from '../stores/useTranslationConfStore';

/**
 * The JSON is 88 UTF-16 units long: 20 before the text, 28 of text (the emoji takes two), then the
 * languages.
 */
const DOC = JSON.stringify({ translated_text: 'Good morning, dear friend 😀', source_lang: 'zh', target_lang: 'en' });
/**
 * Four units a line gives 88 / 4 = 22 content lines and one finish line, and the emoji at units 46
 * and 47 stays whole inside the slice 44 to 48. A changed text can move it across two slices.
 */
const LINES =
  Array.from(
    { length: Math.ceil(DOC.length / 4) },
    (_, i) => JSON.stringify({ event: 'content', data: DOC.slice(i * 4, i * 4 + 4), translation_id: 'srv-7' }) + '\n',
  ).join('') +
  JSON.stringify({ event: 'finish', translation_id: 'srv-7' }) +
  '\n';

let server: http.Server;
let port: number;
let proxy: FaultProxy | undefined;
let client: QueryClient;
let controller: TranslationController;
let toasts: { message: string }[];

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  server = http.createServer((req, res) => {
    // The request body has to be consumed, or 'end' would not fire and no answer would be sent.
    req.resume();
    req.on('end', () => {
      if (req.url?.startsWith('/api/v1/translations/usage-check')) {
        // Its own connection, so that the proxy's second connection carries the stream alone.
        res.writeHead(200, { 'Content-Type': 'application/json', Connection: 'close' }).end('true');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/x-ndjson; charset=utf-8' });
      // The lookbehind splits after each newline and keeps it, so every write is one complete
      // line.
      for (const l of LINES.split(/(?<=\n)/)) res.write(l);
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, which can be read once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  jest.restoreAllMocks();
  // Open connections go first, because close() calls back when none is left.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

beforeEach(() => {
  useTranslationConfStore.setState(initialTranslationConf());
  client = createQueryClient({ retryDelay: 0 });
  client.setQueryData(TRANSLATION_RECORDS_KEY, { pages: [{ items: [] }], pageParams: [{ page: 1, per_page: 10 }] });
  client.setQueryData(['getLanguages'], { general: [{ code: 'en', name: '英语' }] });
  client.setQueryData(['getHistorySettings'], { history_off: false });
  toasts = [];
  // Each reading is one higher than the last, so cards whose ids come from the clock cannot share
  // one.
  let clock = 1_800_000_000_000;
  controller = createTranslationController(
    makeControllerDeps(client, {
      toast: { show: (t) => toasts.push(t) },
      now: () => clock++,
    }),
  );
});
afterEach(async () => {
  controller.dispose();
  await proxy?.close();
  proxy = undefined;
  client.clear();
});

const records = () =>
  client.getQueryData<PagedData<TranslationRecordsPage>>(TRANSLATION_RECORDS_KEY)?.pages.flatMap((p) => p.items) ?? [];

/**
 * Connection 0 is the usage check and passes untouched; the next one, the stream, meets the plan.
 * The origin must point at the proxy before the translation starts.
 */
async function translateThrough(streamPlan: FaultPlan): Promise<TranslationRecord> {
  proxy = await startFaultProxy({ target: { port }, plan: (i) => (i === 0 ? {} : streamPlan) });
  setServiceOrigin(proxy.url);
  useTranslationConfStore.getState().setInputText('早上好，亲爱的朋友');
  await controller.handletranslate();
  const end = Date.now() + 5000;
  // handletranslate resolves before the stream has ended, so both signs are awaited: no running
  // call and no waiting card. The deadline turns a hang into a named error.
  while (isStreaming(client) || records()[0]?.isPadding) {
    if (Date.now() > end) throw new Error('the translation did not settle');
    await new Promise((r) => setTimeout(r, 5));
  }
  return records()[0];
}

// LINES has about 1350 characters, so half is about 677. That falls around the tenth or eleventh
// content line: past the five that open the JSON, so some text has arrived, and before the text is
// complete.
test.each<[string, FaultPlan]>([
  ['a reset', { resetAfterBytes: Math.floor(LINES.length / 2), countFromBody: true }],
  ['a close before the body ends', { cutAfterBytes: Math.floor(LINES.length / 2), countFromBody: true }],
])(
  'after %s mid-stream the record keeps its text and offers a retry, not a finished translation',
  async (_name, plan) => {
    const record = await translateThrough(plan);
    // The exact list also shows that the broken stream was not sent again by itself: a retry would
    // add a third connection.
    expect(proxy!.connections.map((c) => c.outcome)).toEqual(['ended', plan.resetAfterBytes ? 'reset' : 'cut']);
    // The network's failure, not the engine's: the retry state, with what arrived still shown.
    expect(record).toMatchObject({ isPadding: false, resState: 1 });
    // Needed beside the prefix check below, which an empty text would pass too.
    expect(record.translated_text.length).toBeGreaterThan(0);
    // The service's id from the first line: the service keeps what arrived under it, and a retry
    // from this card replaces that record instead of adding a second one.
    expect(record.uuid).toBe('srv-7');
    expect('Good morning, dear friend 😀'.startsWith(record.translated_text ?? '')).toBe(true);
    expect(record.translated_text).not.toBe('Good morning, dear friend 😀');
  },
);

// Slices of one byte can part the emoji's four UTF-8 bytes as well as the lines, so the reader has
// to join both across reads.
test('the same stream whole, byte by byte, finishes', async () => {
  const record = await translateThrough({ sliceBytes: 1, sliceDelayMs: 0 });
  expect(record).toMatchObject({ uuid: 'srv-7', translated_text: 'Good morning, dear friend 😀', isPadding: false });
  expect(record.resState).toBeUndefined();
});

test('a body that falls silent for 30 s ends as a retry with its text kept, and the next press goes out', async () => {
  proxy = await startFaultProxy({
    target: { port },
    // Connection 1 alone stalls; later ones pass whole, which the second press at the end relies
    // on.
    plan: (i) => (i === 1 ? { stallAfterBytes: Math.floor(LINES.length / 2), countFromBody: true } : {}),
    lifetimeMs: 120000,
  });
  setServiceOrigin(proxy.url);
  // Real I/O; the clock moves only when told, and the cache tells of changes on its own timers.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
  // Each pass gives real sockets a turn, then runs the fake timers already due without moving the
  // clock. Passes are counted because the faked Date stands still and could not serve as a
  // deadline.
  const io = async (until: () => boolean, what: string) => {
    for (let i = 0; i < 20000 && !until(); i++) {
      await new Promise((r) => setImmediate(r));
      await jest.advanceTimersByTimeAsync(0);
    }
    if (!until()) throw new Error(`no ${what}`);
  };
  try {
    useTranslationConfStore.getState().setInputText('早上好，亲爱的朋友');
    await controller.handletranslate();
    await io(() => Boolean(streamingText.get()?.text), 'text before the stall');
    // The two steps bracket the limit: still streaming after 29 s of silence, ended once 29 + 1 =
    // 30 s have passed.
    await jest.advanceTimersByTimeAsync(29000);
    expect(isStreaming(client)).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    await io(() => !isStreaming(client), 'end of the stream');
  } finally {
    // Restored even when a check fails, since the loop below and the cleanup run on real time.
    jest.useRealTimers();
  }
  const record = records()[0];
  expect(record).toMatchObject({ isPadding: false, resState: 1 });
  expect('Good morning, dear friend 😀'.startsWith(record.translated_text)).toBe(true);
  expect(record.translated_text.length).toBeGreaterThan(0);
  expect(record.translated_text).not.toBe('Good morning, dear friend 😀');

  // The page is not locked: the next press is sent, not refused as "still translating".
  useTranslationConfStore.getState().setInputText('再来一次');
  await controller.handletranslate();
  expect(toasts.map((t) => t.message)).not.toContain('正在翻译中，请稍候');
  const again = Date.now() + 5000;
  // The source text is compared first because the failed card, already settled, may still be on
  // top; without that the loop could end before the new card appears.
  while (records()[0]?.source_text !== '再来一次' || isStreaming(client) || records()[0]?.isPadding) {
    if (Date.now() > again) throw new Error('the second translation did not settle');
    await new Promise((r) => setTimeout(r, 5));
  }
  expect(records()[0]).toMatchObject({ translated_text: 'Good morning, dear friend 😀' });
});
