// Stopping a translation, over the controller, the real stream client and the reference service
// (a child process with an engine that stalls mid-answer).
import type { QueryClient } from '@tanstack/react-query';

import { startFakeAi, type FakeAi } from '../../../e2e/fakeAi';
import { call, deviceLogin } from '../../../test/serviceClient';
import { startServiceProcess, removeDataDir, type ServiceProcess } from '../../../test/serviceProcess';
import { createQueryClient, setServiceOrigin, StorageKeys, storage } from '../../core';
import { TRANSLATION_RECORDS_KEY } from '../history/historyCrud';
import { makeControllerDeps } from '../../../test/factories';
import { createTranslationController, type TranslationController } from './translationController';
import type { PagedData, TranslationRecord, TranslationRecordsPage } from '../stores/types';
import { useActiveStreamStore } from '../stores/useActiveStream';
import { streamingText } from '../stores/streamingText';
import { isStreaming } from '../stores/useStreamingFlag';
import { initialTranslationConf, useTranslationConfStore } from '../stores/useTranslationConfStore';
import { poll } from '../../../test/poll';

jest.setTimeout(60000);

let ai: FakeAi;
let svc: ServiceProcess;
let token: string;
let client: QueryClient;
let controller: TranslationController;

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
  // Three pieces, then the engine stalls until it is stopped.
  ai = await startFakeAi({ answer: () => ['早', '上', '好', '！'], delayMs: 10, holdAfter: 3 });
  svc = await startServiceProcess({
    env: {
      BRIVALO_QUOTA_AI_DEVICE: '100',
      BRIVALO_LOG_REQUESTS: '0',
      BRIVALO_AI_ENGINES: JSON.stringify([{ label: 'slow', name: '慢引擎', base_url: ai.url, model: 'm' }]),
    },
  });
  token = await deviceLogin(svc.url, 'stop-test');
  await storage.setItem(StorageKeys.userAuth, token);
  setServiceOrigin(svc.url);
});
afterAll(async () => {
  jest.restoreAllMocks();
  await svc?.stop();
  if (svc) removeDataDir(svc.dataDir);
  await ai?.close();
});

beforeEach(() => {
  useTranslationConfStore.setState(initialTranslationConf());
  useTranslationConfStore.getState().setAIModel({ value: 'slow', label: '慢引擎' });
  client = createQueryClient({ retryDelay: 0 });
  client.setQueryData(TRANSLATION_RECORDS_KEY, { pages: [{ items: [] }], pageParams: [{ page: 1, per_page: 10 }] });
  controller = createTranslationController(makeControllerDeps(client));
});
afterEach(() => {
  controller.dispose();
  client.clear();
});

const records = () =>
  client.getQueryData<PagedData<TranslationRecordsPage>>(TRANSLATION_RECORDS_KEY)?.pages.flatMap((p) => p.items) ?? [];
const serviceFeed = async () =>
  (await call(svc.url, 'GET', 'api/v1/translations/feeds?page=1&per_page=10', { token })).json.items as any[];

test('a stop keeps the text, clears the streaming flag at once, the stop control with the feed, and is stored stopped on the service', async () => {
  useTranslationConfStore.getState().setInputText('Good morning!');
  await controller.handletranslate();
  await poll(() => streamingText.get()?.text === '早上好', 'three pieces drawn', 10000);
  expect(isStreaming(client)).toBe(true);
  expect(useActiveStreamStore.getState().active).not.toBeNull();

  controller.stopTranslation();
  const stopped = records()[0];
  expect(stopped).toMatchObject({ translated_text: '早上好', stopped: true, isPadding: false, first: true });
  expect(stopped.resState).toBeUndefined();
  // The mutation settles within the same turn of the queue: the next press can start at once.
  await Promise.resolve();
  await new Promise((r) => setImmediate(r));
  expect(isStreaming(client)).toBe(false);
  // The stop control goes with the cache's notice of the stopped record (one redraw of the card).
  await poll(() => useActiveStreamStore.getState().active === null, 'the stop control to go');
  // A second press does nothing.
  controller.stopTranslation();
  expect(records()).toEqual([stopped]);

  // The card carries the service's id, under which the service stored the partial record.
  const items = await poll(
    async () => {
      const stored = await serviceFeed();
      return stored.length > 0 && stored;
    },
    'the stored partial record',
    10000,
  );
  expect(items).toEqual([
    expect.objectContaining({
      uuid: stopped.uuid,
      translated_text: '早上好',
      stopped: true,
      source_text: 'Good morning!',
    }),
  ]);
  expect(items[0]).not.toHaveProperty('incomplete');
  // Nothing that arrives later changes the card.
  await new Promise((r) => setTimeout(r, 100));
  expect(records()).toEqual([stopped]);

  // The next translation starts while the stopped one's connection may still be closing.
  useTranslationConfStore.getState().setInputText('Good night!');
  await controller.handletranslate();
  await poll(() => records().length === 2 && streamingText.get()?.text === '早上好', 'the next stream', 10000);
  controller.stopTranslation();
  expect(records().map((r: TranslationRecord) => r.stopped)).toEqual([true, true]);
});

test('a stopped re-translation gives the card back its earlier translation, rating and id; the service keeps that record', async () => {
  useTranslationConfStore.getState().setAIModel({ value: 'free', label: '免费引擎' });
  useTranslationConfStore.getState().setInputText('早上好');
  await controller.handletranslate();
  await poll(
    () => !isStreaming(client) && records()[0]?.uuid && !records()[0].isPadding,
    'the first translation',
    // The free engine's one-word card waits for the lexicon, which a busy machine builds slowly.
    30000,
  );
  const done = records()[0];
  expect(
    (await call(svc.url, 'POST', 'api/v1/translations/vote', { token, body: { uuid: done.uuid, vote: 1 } })).status,
  ).toBe(200);
  const voted = { ...done, vote: 1 };
  client.setQueryData(TRANSLATION_RECORDS_KEY, {
    pages: [{ items: [voted] }],
    pageParams: [{ page: 1, per_page: 10 }],
  });
  const storedOf = async (uuid: string) =>
    (await serviceFeed()).filter((r) => r.source_text === '早上好' || r.uuid === uuid);
  const before = await storedOf(done.uuid);
  expect(before).toEqual([expect.objectContaining({ uuid: done.uuid, vote: 1 })]);

  // Through the engine that stalls, so there is something to stop.
  await controller.retranslateRecord({ ...voted, extra: { ...voted.extra, model: 'slow' } });
  await poll(() => streamingText.get()?.text === '早上好', 'the re-translation streams', 10000);
  controller.stopTranslation();
  expect(records()).toEqual([{ ...voted, retranslateNote: 'stopped' }]);
  await poll(() => useActiveStreamStore.getState().active === null, 'the stop control to go');
  await new Promise((r) => setTimeout(r, 300));
  expect(await storedOf(done.uuid)).toEqual(before);
});
