/*
 * Runs the translation controller against a fake translation service and checks it from outside:
 * the requests the service recorded, the cards in the query cache, the settings store, and the
 * toasts, dialogs and focus calls. A usual test sets one answer of the service, fills the input
 * text, calls the controller and then waits for settled, because the call can resolve while its
 * stream is still open. The query client and the controller are new for each test, but the service
 * and the settings, history and event stores are shared, so beforeEach resets what a test may have
 * changed. Extra controllers built inside a test share the same cache unless given another one,
 * and are disposed by that test.
 */
import { onlineManager, type QueryClient } from '@tanstack/react-query';

import {
  createQueryClient,
  EventNames,
  getHistorySettings,
  setServiceOrigin,
  StorageKeys,
  useEventStore,
  storage,
} from '../../core';
import {
  line,
  sleep,
  startFakeTranslationService,
  streamDocument,
  type FakeTranslationService,
} from '../../../test/fakeTranslationService';
import { TRANSLATION_RECORDS_KEY } from '../history/historyCrud';
import { UNSAVED_RECORDS_KEY } from '../history/unsavedRecords';
import { createFailedCrud, loadFailedCards, parseFailedCards } from '../history/failedCards';
import {
  CLEAR_INPUT_CONFIRM,
  LOGIN_PATH,
  createTranslationController,
  headOf,
  type ClearInputConfirmParams,
  type TranslationController,
  type TranslationControllerDeps,
} from './translationController';
import type { EditHistory, PagedData, TranslationRecord, TranslationRecordsPage } from '../stores/types';
import { useHistoryStore } from '../stores/useHistoryStore';
import { streamingText } from '../stores/streamingText';
import { isStreaming } from '../stores/useStreamingFlag';
import { initialTranslationConf, useTranslationConfStore } from '../stores/useTranslationConfStore';
import { poll } from '../../../test/poll';

/**
 * Started once in beforeAll and shared by the tests; the variables below it get new values in
 * beforeEach.
 */
let service: FakeTranslationService;
let client: QueryClient;
let controller: TranslationController;
let toasts: { message: string; type?: string }[];
let limitVisible: boolean[];
let modals: { name: string; params: ClearInputConfirmParams }[];
let navigate: jest.Mock;
/**
 * Held in a variable so that a test can swap the clipboard answer after the controller has been
 * built.
 */
let clipboard: () => Promise<string | null | undefined>;
let input: { focus: jest.Mock; blur: jest.Mock; isFocused: () => boolean };
let unsubscribe: () => void;
/**
 * Time source of the controller. The reading taken for a new card is also its temporary uuid,
 * which is why tests look up '1700000000000' before the service has given an id.
 */
let clock: number;

/**
 * Reads the store afresh on each call. A state object kept in a variable would go on showing the
 * old values after a setter has run.
 */
const conf = () => useTranslationConfStore.getState();
const feed = () => client.getQueryData<PagedData<TranslationRecordsPage>>(TRANSLATION_RECORDS_KEY);
/**
 * Flattens the pages in order, so index 0 is the top card of the first page. With no feed in the
 * cache the result is an empty list, not undefined.
 */
const records = () => feed()?.pages.flatMap((p) => p.items) ?? [];
const byId = (uuid: string) => records().find((r) => r.uuid === uuid);

// The drawn text is let go with the cache's notice of the last write, a turn after the call settles.
const settled = (streams = 1) =>
  poll(
    () => service.streams.length >= streams && !isStreaming(client) && streamingText.get() === null,
    'the stream to settle',
  );

/** A controller on this test's cache, toasts, clipboard, dialogs and input box. */
const makeController = (deps: Partial<TranslationControllerDeps> = {}) =>
  createTranslationController({
    queryClient: client,
    toast: { show: (t) => toasts.push(t) },
    // The arrow looks the variable up at call time. Passing clipboard itself would fix the
    // function that was set when the controller was made, and later reassignments in a test would
    // have no effect.
    readClipboard: () => clipboard(),
    navigate,
    openModal: (name, params) => modals.push({ name, params }),
    setLimitConfirmVisible: (v) => limitVisible.push(v),
    // Also looked up at call time; tests change isFocused on this object and count the focus and
    // blur calls on it.
    getInput: () => input,
    ...deps,
  });

/**
 * Builds a finished record whose texts follow from its uuid: older('old-2') has the source 'src
 * old-2' and the translation 'tr old-2'. The extra fields are spread last, so they replace the
 * defaults.
 */
function older(uuid: string, extra: Partial<TranslationRecord> = {}): TranslationRecord {
  return {
    uuid,
    source_text: `src ${uuid}`,
    translated_text: `tr ${uuid}`,
    source_lang: 'zh',
    target_lang: 'en',
    ...extra,
  };
}

/**
 * Replaces the whole cached feed with one page. pageParams has one entry for each page, the shape
 * an infinite query keeps; by default old-1 is the card marked first.
 */
function seedFeed(items: TranslationRecord[] = [older('old-1', { first: true }), older('old-2')]) {
  client.setQueryData(TRANSLATION_RECORDS_KEY, { pages: [{ items }], pageParams: [{ page: 1, per_page: 10 }] });
}

beforeAll(async () => {
  // The request and stream layers write developer lines for every call.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The service has to be listening before its origin can be set, since the url comes from the
  // started service.
  service = await startFakeTranslationService();
  setServiceOrigin(service.url);
});
afterAll(() => service.close());

// The service fields are put back one by one because the same service object lives through the
// whole run; an answer left over from one test would otherwise decide the next one.
beforeEach(() => {
  service.usageChecks = [];
  service.streams = [];
  service.onArrival = undefined;
  service.usage = { status: 200, body: 'true' };
  // Receives the running number of the usage check, so a test can delay just one of them, as the
  // double tap tests do with n === 2.
  service.usageDelayMs = () => 0;
  service.settings = { history_off: false };
  service.tokenCheck = () => true;
  service.deviceLogins = 0;
  // The default answer detects Japanese and finishes under the id 'srv-1', which many expectations
  // below rely on.
  service.stream = streamDocument({ translated_text: 'Hello world', source_lang: 'ja', target_lang: 'en' });
  useTranslationConfStore.setState(initialTranslationConf());
  useHistoryStore.setState({ editHistory: undefined });
  // No wait between retries, so that a request that is tried again does not slow the failure tests
  // down.
  client = createQueryClient({ retryDelay: 0 });
  seedFeed();
  // With the language list already cached a press does not have to wait for it. The test about an
  // early press removes this entry first.
  client.setQueryData(['getLanguages'], { common_used: [], general: [{ code: 'en', name: '英语' }] });
  toasts = [];
  limitVisible = [];
  modals = [];
  navigate = jest.fn();
  clipboard = async () => '';
  clock = 1_700_000_000_000;
  input = { focus: jest.fn(), blur: jest.fn(), isFocused: () => true };
  // The clock is read and then raised, so the first reading is 1700000000000 and two readings are
  // never equal within a test.
  controller = makeController({ now: () => clock++ });
  // Connects this controller to the events and to the held edit record. Controllers that tests
  // build for themselves are not subscribed, so an event is not handled twice.
  unsubscribe = controller.subscribe();
});

// The order matters: first no new work can come in through events, then the running streams end,
// and the cache is cleared last, so that a late write does not land in a client that has just been
// emptied.
afterEach(async () => {
  unsubscribe();
  controller.dispose();
  await poll(() => !isStreaming(client), 'running streams to end');
  client.clear();
});

describe('translate action', () => {
  test('runs the check, adds the record, starts the stream, then empties the input; chunks and finish follow', async () => {
    const log: string[] = [];
    // The service reports 'usage' or 'stream' as a request arrives, which puts the network calls
    // and the local steps into one common log.
    service.onArrival = (kind) => log.push(kind);
    const offCache = client.getQueryCache().subscribe((e) => {
      // The streaming flag is logged together with the card. 'record streaming=false' therefore
      // proves that the card was in the cache before the stream was counted as running.
      if (e.type === 'updated' && byId('1700000000000')?.isPadding) log.push(`record streaming=${isStreaming(client)}`);
    });
    const snapshots: TranslationRecord[] = [];
    const shown: (string | undefined)[] = [];
    // Each scroll event takes the top card by reference and the text drawn at that moment, so the
    // two can be compared after the stream has ended.
    const offScroll = useEventStore.getState().subscribe('history:scrollEnd', () => {
      log.push('scrollEnd');
      snapshots.push(records()[0]);
      shown.push(streamingText.get()?.text);
    });
    // Logs the moment the box goes from filled to empty. Seeing streaming=true here means the text
    // is dropped once the stream has been started, not before.
    const offConf = useTranslationConfStore.subscribe((s, prev) => {
      if (prev.inputText && !s.inputText) log.push(`cleared streaming=${isStreaming(client)}`);
    });
    conf().setInputText('こんにちは世界');
    await controller.handletranslate();
    await settled();
    offCache();
    offScroll();
    offConf();

    expect(input.blur).toHaveBeenCalled();
    // Just the first five entries are compared, because the number of scroll events that follow
    // depends on how many frames the text takes to draw.
    expect(log.slice(0, 5)).toEqual([
      'usage',
      'record streaming=false',
      'scrollEnd',
      'cleared streaming=true',
      'stream',
    ]);
    expect(service.streams[0]).toEqual({
      source_text: 'こんにちは世界',
      source_lang: 'auto',
      target_lang: 'en',
      extra: { model: 'free', tone: 'auto' },
    });
    // The pending record, then one scroll per drawn frame of text; the feed keeps the waiting card
    // while the text is drawn (a short stream), and the finish replaces it whole.
    expect(snapshots[0]).toMatchObject({ uuid: '1700000000000', isPadding: true, first: true, translated_text: '' });
    // One scroll belongs to the pending card and at least two more to frames of drawn text.
    expect(snapshots.length).toBeGreaterThanOrEqual(3);
    // toBe compares identity: while the text grows the feed must hold the very same record object,
    // so drawing a frame does not rewrite the feed.
    for (const during of snapshots) expect(during).toBe(snapshots[0]);
    // The first entry is skipped because it belongs to the pending card. A missing text becomes
    // '-', which 'Hello world' does not start with, so a frame without text fails the check.
    expect(shown.slice(1).every((text) => 'Hello world'.startsWith(text ?? '-'))).toBe(true);
    expect(shown.at(-1)).toBe('Hello world');
    expect(streamingText.get()).toBeNull();
    expect(records().map((r) => [r.uuid, !!r.first])).toEqual([
      ['srv-1', true],
      ['old-1', false],
      ['old-2', false],
    ]);
    // The whole record is compared, so a field left behind from the pending card would show up.
    // The temporary uuid has given way to the id from the service, and source_lang is the detected
    // language instead of 'auto'.
    expect(records()[0]).toEqual({
      uuid: 'srv-1',
      first: true,
      source_text: 'こんにちは世界',
      source_lang: 'ja',
      // Detected: an edit of this card asks for detection again.
      source_lang_requested: 'auto',
      target_lang: 'en',
      translated_text: 'Hello world',
      isPadding: false,
      extra: { model: 'free', tone: 'auto' },
    });
    // The source was 'auto', so the language the service reported is kept for display next to the
    // setting.
    expect(conf().autoLanguageCode).toBe('ja');
    expect(toasts).toEqual([]);
  });

  test('a finish with a chosen source clears the detected language; err_info marks the record rejected', async () => {
    // A detected language left from an earlier translation; it has to be gone after the finish,
    // because this time the source is picked by hand.
    conf().setAutoLanguageCode('ja');
    conf().setSourceLanguage({ code: 'zh', name: '中文' });
    // The stream itself finishes normally here. It is err_info in the finished document that leads
    // to resState 2, unlike the transport and engine failures below, which give 1 or 3.
    service.stream = streamDocument(
      { translated_text: '', source_lang: 'zh', target_lang: 'en', err_info: 'blocked' },
      { id: 'srv-9' },
    );
    conf().setInputText('坏');
    await controller.handletranslate();
    await settled();
    expect(conf().autoLanguageCode).toBe('');
    expect(records()[0]).toMatchObject({ uuid: 'srv-9', resState: 2, source_text: '坏', isPadding: false });
  });

  test.each([
    ['2000 units', 2000, 1],
    ['2001 units', 2001, 0],
  ])('%s', async (_name, length, streams) => {
    // The character is a single UTF-16 unit, so the string length equals the number given in the
    // row. 2000 is still accepted and 2001 is not.
    conf().setInputText('字'.repeat(length));
    await controller.handletranslate();
    // For the refused length, settled(0) can be true at once. The pause gives a request that
    // should not be sent time to reach the service and be counted.
    await sleep(30);
    await settled(streams);
    // The expected stream count serves for the usage checks too: a text of 2001 units is stopped
    // before the quota is asked, so both counts are 0.
    expect(service.usageChecks.length).toBe(streams);
    expect(service.streams.length).toBe(streams);
    expect(toasts).toEqual([]);
    // An accepted text leaves the box, while a refused one stays there at its full length for the
    // user to shorten.
    expect(conf().inputText.length).toBe(streams ? 0 : length);
  });

  test('with no soft keyboard to close (a desktop browser) sending leaves the focus in the box', async () => {
    const desktop = makeController({ sendClosesKeyboard: () => false });
    conf().setInputText('hello');
    await desktop.handletranslate();
    await settled();
    expect(input.blur).not.toHaveBeenCalled();
    // afterEach disposes the shared controller and not this one, so the test has to do it.
    desktop.dispose();
  });

  test('blank text is sent unchanged; an empty box is refused with a toast', async () => {
    await controller.handletranslate();
    expect(toasts).toEqual([{ message: '请输入要翻译的文字', type: 'error' }]);
    expect(service.usageChecks).toEqual([]);
    // Three spaces are not an empty string, so they pass the check that refused the first press,
    // and they reach the service untrimmed.
    conf().setInputText('   ');
    await controller.handletranslate();
    await settled();
    expect(service.streams[0].source_text).toBe('   ');
  });

  test.each([
    ['false', { status: 200, body: 'false' }],
    ['null', { status: 200, body: 'null' }],
    ['0', { status: 200, body: '0' }],
    ['empty text', { status: 200, body: '""' }],
    ['no body (204)', { status: 204 }],
  ])('quota answer %s: quota dialog, no record, input kept', async (_name, usage) => {
    // The rows are answers that JavaScript treats as falsy, and a 204 that has no body at all.
    // Each means the quota is used up; none is handled as a failed request.
    service.usage = usage;
    conf().setInputText('hello');
    await controller.handletranslate();
    expect(limitVisible).toEqual([true]);
    expect(records().map((r) => r.uuid)).toEqual(['old-1', 'old-2']);
    // Adding a card takes the first mark from the others, so its presence on old-1 shows that no
    // card was put in, not even for a moment and then removed.
    expect(records()[0].first).toBe(true);
    expect(conf().inputText).toBe('hello');
    expect(service.streams).toEqual([]);
    expect(toasts).toEqual([]);
  });

  test('a failing quota check shows the retry toast and adds no record', async () => {
    // A failed check is kept apart from a negative answer: it shows a toast to try again and does
    // not open the quota dialog.
    service.usage = { status: 500, body: '{"detail":"boom"}' };
    jest.spyOn(console, 'error').mockImplementationOnce(() => {});
    conf().setInputText('hello');
    await controller.handletranslate();
    expect(toasts).toEqual([{ message: '查询翻译额度失败，请重试', type: 'error' }]);
    expect(limitVisible).toEqual([]);
    expect(records()).toHaveLength(2);
    expect(conf().inputText).toBe('hello');
  });

  test.each(['usage', 'stream'] as const)(
    'a token refused (401) by the %s call renews the device session, so the next press goes through',
    async (route) => {
      jest.spyOn(console, 'error').mockImplementation(() => {});
      // A session the service no longer accepts (ended on another device, expired) while the page is open.
      service.tokenCheck = (at, token) => (at !== route && at !== 'me') || token === 'device-token';
      // tokenCheck refuses this token on the route under test and on 'me', and lets it pass
      // elsewhere. 'device-token' passes on each route, so the second press can work once the new
      // session is stored.
      await storage.setItem(StorageKeys.userAuth, 'ended-session');
      conf().setInputText('hello');
      await controller.handletranslate();
      // The two routes fail at different points. A refused usage check comes before a card exists
      // and so leaves a toast; a refused stream comes after the card was added and marks it with
      // resState 3.
      if (route === 'usage') expect(toasts).toEqual([{ message: '查询翻译额度失败，请重试', type: 'error' }]);
      else await poll(() => !isStreaming(client) && records()[0]?.resState === 3, 'the refused stream');
      // The renewal is not part of what the press waits for, so the new token in storage is polled
      // for before the next press.
      await poll(async () => (await storage.getItem(StorageKeys.userAuth)) === 'device-token', 'a new session');
      // One, or more when a retry goes out before the first login's token is stored.
      expect(service.deviceLogins).toBeGreaterThanOrEqual(1);

      conf().setInputText('hello again');
      await controller.handletranslate();
      await settled();
      expect(records()[0]).toMatchObject({ source_text: 'hello again', translated_text: 'Hello world' });
      expect(records()[0].resState).toBeUndefined();
    },
  );

  test.each([
    ['true', 'true'],
    ['a number', '3'],
    ['a text', '"ok"'],
    ['an object', '{}'],
    ['a list', '[]'],
  ])('quota answer %s lets the translation go on', async (_name, body) => {
    // The counterpart of the falsy answers above: any truthy JSON value counts as permission. An
    // empty object and an empty list are truthy in JavaScript, so they pass as well.
    service.usage = { status: 200, body };
    await expect(controller.translationsLimitCheck('pro')).resolves.toBe(true);
    expect(service.usageChecks).toEqual(['pro']);
  });

  test('an empty engine value checks the current engine', async () => {
    conf().setAIModel({ value: 'pro', label: 'Pro' });
    // An empty string falls back to the selected engine just as a missing value would, so the
    // service is asked about 'pro'.
    await controller.translationsLimitCheck('');
    expect(service.usageChecks).toEqual(['pro']);
  });

  test('a second translation is refused while one streams, double presses included', async () => {
    let release!: () => void;
    // Holds the stream open until the test calls release, so that the presses in between are
    // certain to meet a running translation.
    const gate = new Promise<void>((r) => (release = r));
    service.stream = async (_b, res) => {
      res.writeHead(200);
      // The JSON is left open on purpose, as in a real stream that is cut into pieces: the text so
      // far is 'a' although the document cannot be parsed yet.
      res.write(line({ event: 'content', data: '{"translated_text":"a' }));
      await gate;
      res.end(line({ event: 'finish', translation_id: 'srv-1' }));
    };
    conf().setInputText('one');
    // Both presses start in the same turn, before either usage check can have been answered, so
    // the streaming flag alone cannot yet tell them apart.
    await Promise.all([controller.handletranslate(), controller.handletranslate()]);
    await poll(() => service.streams.length === 1, 'the stream');
    conf().setInputText('two');
    await controller.handletranslate();
    // How many toasts there are depends on how the presses overlap, so the test fixes their
    // content and asks for at least one.
    expect(toasts.every((t) => t.message === '正在翻译中，请稍候' && t.type === 'warning')).toBe(true);
    expect(toasts.length).toBeGreaterThanOrEqual(1);
    expect(conf().inputText).toBe('two');
    const checks = service.usageChecks.length;
    // A retry from a card meets the same lock as a press, and is turned away before it asks for
    // the quota, which the unchanged count shows.
    await controller.retranslateRecord(byId('old-2'));
    expect(service.usageChecks.length).toBe(checks);
    release();
    await settled();
    expect(service.streams).toHaveLength(1);
    expect(records().filter((r) => r.first)).toHaveLength(1);
  });

  test('a double tap whose first stream ends before the second usage check returns sends one stream', async () => {
    service.stream = async (_b, res) => {
      res.writeHead(200);
      res.end(
        line({ event: 'content', data: '{"translated_text":"a"}' }) + line({ event: 'finish', translation_id: 's' }),
      );
    };
    // The second check is answered 50 ms late, by which time the first stream is over. A guard
    // that looked just at whether a stream is running would then let the second press through.
    service.usageDelayMs = (n) => (n === 2 ? 50 : 0);
    conf().setInputText('once');
    // The 1 ms pause puts the second press after the first has begun, unlike the same-turn presses
    // in the test above.
    await Promise.all([controller.handletranslate(), sleep(1).then(() => controller.handletranslate())]);
    await settled();
    // Outlasts the 50 ms delay of the second check, so a second stream would have been counted
    // before the expectations run.
    await sleep(80);
    expect(service.streams).toHaveLength(1);
    expect(records().filter((r) => r.source_text === 'once')).toHaveLength(1);
  });

  test('a press before the language list has arrived waits for it, sends the target it sets and keeps what is typed meanwhile', async () => {
    // Removes the list that beforeEach cached, so the controller has to fetch it from the service,
    // which takes 60 ms to answer.
    client.removeQueries({ queryKey: ['getLanguages'] });
    service.languages = {
      delayMs: 60,
      body: { common_used: [{ code: 'zh', name: '中文（简体）' }], general: [{ code: 'en', name: '英语' }] },
    };
    // The device language is in the list, so it becomes the target once the list arrives; the
    // request must carry 'zh' and not the initial 'en'.
    const early = makeController({ deviceLanguage: () => 'zh' });
    conf().setInputText('早');
    const press = early.handletranslate();
    // Well within the 60 ms of the list request, so the press is still waiting and no stream may
    // have gone out.
    await sleep(20);
    expect(service.streams).toHaveLength(0);
    conf().setInputText('早上好');
    await press;
    await settled();
    // The text is the one in the box at the time of the press. What was typed during the wait is
    // not sent, and since the box no longer holds the sent text it is not emptied either.
    expect(service.streams[0]).toMatchObject({ source_text: '早', target_lang: 'zh' });
    expect(conf().inputText).toBe('早上好');
  });

  test('a new translation clears "first" on every record of every page', async () => {
    // Three marked cards on two pages: clearing the mark on the top card or on the first page
    // alone would leave some of them behind.
    client.setQueryData(TRANSLATION_RECORDS_KEY, {
      pages: [
        { items: [older('a', { first: true }), older('b', { first: true })] },
        { items: [older('c', { first: true })] },
      ],
      pageParams: [{ page: 1 }, { page: 2 }],
    });
    conf().setInputText('new');
    await controller.handletranslate();
    await settled();
    expect(
      records()
        .filter((r) => r.first)
        .map((r) => r.source_text),
    ).toEqual(['new']);
  });

  test('with no page cached yet the translation runs and its card is drawn on a first page of its own', async () => {
    // Without a cached feed there is no page to insert into, so the controller has to create one;
    // otherwise the stream would run with no card to show it.
    client.removeQueries({ queryKey: TRANSLATION_RECORDS_KEY });
    conf().setInputText('hello');
    await controller.handletranslate();
    await settled();
    expect(service.streams).toHaveLength(1);
    expect(records().map((r) => r.source_text)).toEqual(['hello']);
  });
});

describe('paste and translate', () => {
  test('an empty clipboard shows a toast and leaves the box empty', async () => {
    clipboard = async () => null;
    await controller.handlePasteAndTranslate();
    expect(toasts).toEqual([{ message: '剪贴板内容为空', type: 'error' }]);
    expect(conf().inputText).toBe('');
    expect(service.usageChecks).toEqual([]);
  });

  test('an unreadable clipboard says so and changes nothing', async () => {
    // A rejected read, such as a denied permission, is told apart from an empty clipboard by its
    // own message, and the box is left alone.
    clipboard = async () => {
      throw new Error('denied');
    };
    await controller.handlePasteAndTranslate();
    expect([toasts, conf().inputText, service.usageChecks]).toEqual([
      [{ message: '无法读取剪贴板，请手动粘贴', type: 'error' }],
      '',
      [],
    ]);
  });

  test('a pasted text above the limit stays in the box after one usage check', async () => {
    const text = 'x'.repeat(2001);
    clipboard = async () => text;
    await controller.handlePasteAndTranslate();
    expect(conf().inputText).toBe(text);
    // The single check belongs to the paste. The translation that follows stops at the length
    // limit before it makes its own, whereas a short pasted text leads to two checks.
    expect(service.usageChecks).toHaveLength(1);
    expect(service.streams).toEqual([]);
    expect(toasts).toEqual([]);
  });

  test('an over-long text can send its first 2000 units, never half a character; the rest stays in the box', async () => {
    // The emoji takes two UTF-16 units. After 1999 letters a cut at 2000 would fall between its
    // halves, so headOf steps back by one and returns the 1999 letters.
    expect(headOf('a'.repeat(1999) + '😀b', 2000)).toBe('a'.repeat(1999));
    expect(headOf('a'.repeat(2001), 2000)).toBe('a'.repeat(2000));
    expect(headOf('short', 2000)).toBe('short');
    const text = 'a'.repeat(1999) + '😀' + 'tail';
    conf().setInputText(text);
    await controller.handleTranslateHead();
    await settled();
    expect(service.streams[0].source_text).toBe('a'.repeat(1999));
    // Sent part and remainder join up to the original text: the emoji that did not fit opens the
    // rest, ready for the next press.
    expect(conf().inputText).toBe('😀tail');
  });

  test('a pasted text is translated after two usage checks', async () => {
    clipboard = async () => 'pasted';
    await controller.handlePasteAndTranslate();
    await settled();
    expect(service.usageChecks).toEqual(['free', 'free']);
    expect(service.streams[0].source_text).toBe('pasted');
    expect(conf().inputText).toBe('');
  });
});

describe('stream failures', () => {
  test.each([
    // name, status, what the body does, state, reason shown, text kept
    ['a refusal', 500, 'server failed', 3, undefined, ''],
    [
      'a refusal with a detail',
      400,
      '{"detail":"免费引擎仅支持中文与英文互译"}',
      3,
      '免费引擎仅支持中文与英文互译',
      '',
    ],
    ['an error line', 200, 'error-line', 3, 'engine down', 'par'],
    ['a connection cut mid-stream', 200, 'cut', 1, undefined, 'par'],
    ['status 429', 429, '', 3, undefined, ''],
  ] as const)('%s gives the record its failure state', async (_name, status, kind, resState, reason, kept) => {
    // For the two kinds that begin a stream the body is written in pieces; for the others kind is
    // itself the whole response body.
    service.stream = async (_b, res) => {
      res.writeHead(status);
      if (kind === 'error-line' || kind === 'cut') {
        res.write(line({ event: 'content', data: '{"translated_text":"par' }));
        // Gives the first piece time to reach the client before the connection ends, so that 'par'
        // is there to be kept.
        await sleep(5);
        if (kind === 'cut') res.destroy();
        else res.end(line({ event: 'error', data: { message: 'engine down' } }));
      } else res.end(kind);
    };
    conf().setInputText('hello');
    await controller.handletranslate();
    await settled();
    // No id came from the service in these streams, so the card is still found under its temporary
    // uuid.
    const record = byId('1700000000000')!;
    // The languages asked for stay on the record, so a retry from its card asks for them again.
    expect(record).toMatchObject({ isPadding: false, resState, source_lang: 'auto', target_lang: 'en' });
    expect([record.failReason, record.translated_text]).toEqual([reason, kept]);
    // A 429 means the quota ran out between the check and the stream. The card is hidden and the
    // quota dialog opens in its place, as for a negative usage answer.
    expect(!!record.hide).toBe(status === 429);
    expect(limitVisible).toEqual(status === 429 ? [true] : []);
  });

  test('no response within 30 s marks the record timed out; its retry asks for the same languages', async () => {
    // These three stay real because the network traffic with the service needs the event loop to
    // turn. Only the timers are faked, so that 30 seconds can pass at once.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      service.stream = () => undefined; // never answers
      // One real turn of the event loop. Waiting with setTimeout would hang here, as its clock
      // stands still until the test moves it.
      const tick = () => new Promise((r) => setImmediate(r));
      conf().setSourceLanguage({ code: 'zh', name: '中文' });
      conf().setTargetLanguage({ code: 'ja', name: '日本語' });
      conf().setTone({ value: 'formal' });
      conf().setInputText('你好');
      void controller.handletranslate();
      // The bound keeps a request that never arrives from looping forever; the expectation after
      // it then reports the missing stream.
      for (let i = 0; i < 2000 && service.streams.length === 0; i++) await tick();
      expect(service.streams).toHaveLength(1);
      // Moved only after the request has reached the service, when the wait for its response is
      // already being timed.
      jest.advanceTimersByTime(30000);
      for (let i = 0; i < 2000 && isStreaming(client); i++) await tick();
      expect(byId('1700000000000')).toMatchObject({ isPadding: false, resState: 1 });
    } finally {
      // In a finally block so that a failed expectation does not leave the fake clock on for the
      // tests after this one.
      jest.useRealTimers();
    }
    // The settings have moved on since; the retry of the card uses the record's own values.
    conf().setTargetLanguage({ code: 'de' });
    // Target and engine now differ from those of the card. The retry must still send 'ja', 'free'
    // and 'formal', with a count of 1 as the card had none before.
    conf().setAIModel({ value: 'pro' });
    service.stream = streamDocument({ translated_text: 'こんにちは', source_lang: 'zh', target_lang: 'ja' });
    await controller.retranslateRecord(byId('1700000000000'));
    await settled(2);
    expect(service.streams[1]).toEqual({
      source_text: '你好',
      source_lang: 'zh',
      target_lang: 'ja',
      extra: { re_translation_count: 1, re_translation_id: '1700000000000', model: 'free', tone: 'formal' },
    });
    expect(byId('srv-1')).toMatchObject({ translated_text: 'こんにちは', target_lang: 'ja' });
  });

  test('a cut stream’s card is kept on the device across a reload, until its retry finishes', async () => {
    service.stream = async (_b, res) => {
      res.writeHead(200);
      // This piece already carries an id, so the card gives up its temporary uuid before the cut
      // and is stored as 'srv-cut'.
      res.write(line({ event: 'content', data: '{"translated_text":"par', translation_id: 'srv-cut' }));
      await sleep(5);
      res.destroy();
    };
    conf().setInputText('hello');
    await controller.handletranslate();
    await settled();
    const stored = parseFailedCards(await storage.getItem(StorageKeys.failedCards));
    expect(stored).toEqual([
      expect.objectContaining({ uuid: 'srv-cut', source_text: 'hello', translated_text: 'par', resState: 1 }),
    ]);
    // The time of the card comes from the controller's clock, the same reading that served as its
    // first uuid.
    expect(stored[0].created_at).toBe(new Date(1_700_000_000_000).toISOString());

    // A reload: a new cache whose feed does not have the card (the service never stored it).
    const reloaded = createQueryClient({ retryDelay: 0 });
    reloaded.setQueryData(TRANSLATION_RECORDS_KEY, { pages: [{ items: [] }], pageParams: [{ page: 1, per_page: 10 }] });
    reloaded.setQueryData(['getLanguages'], { common_used: [], general: [{ code: 'en', name: '英语' }] });
    // Brings the stored cards into the new cache, where the failed card list serves them
    // separately from the feed, which is empty here.
    await loadFailedCards(reloaded);
    const kept = createFailedCrud(reloaded).getById('srv-cut')!;
    expect(kept).toMatchObject({ source_text: 'hello', translated_text: 'par', resState: 1 });

    // The controller has to work on the reloaded client; the shared one still writes to the old
    // cache.
    const again = makeController({ queryClient: reloaded });
    service.stream = streamDocument({ translated_text: 'Hello' }, { id: 'srv-ok' });
    await again.retranslateRecord(kept);
    // settled watches the shared client, so the retry on the other client needs polls of its own.
    await poll(() => !isStreaming(reloaded) && service.streams.length === 2, 'the retry');
    await poll(() => createFailedCrud(reloaded).getById('srv-ok')?.translated_text === 'Hello', 'the retried card');
    expect(service.streams[1].extra.re_translation_id).toBe('srv-cut');
    // The stored copy goes away when the retry finishes. Left in place, it would bring the failed
    // card back at the next reload, next to the finished one.
    expect(parseFailedCards(await storage.getItem(StorageKeys.failedCards))).toEqual([]);
    again.dispose();
    reloaded.clear();
  });

  test('a finish without a service id keeps the id the record streamed under', async () => {
    service.stream = async (_b, res) => {
      res.writeHead(200);
      // Neither line has a translation_id, so nothing may overwrite the uuid; a plain copy of the
      // missing id would leave a card that cannot be looked up.
      res.end(line({ event: 'content', data: '{"translated_text":"hi"}' }) + line({ event: 'finish' }));
    };
    conf().setInputText('hello');
    await controller.handletranslate();
    await settled();
    expect(records()[0]).toMatchObject({ uuid: '1700000000000', translated_text: 'hi', isPadding: false });
    expect(records().filter((r) => r.uuid === undefined)).toEqual([]);
  });
});

describe('re-translation', () => {
  test('a double tap on 重新翻译 whose first stream ends before the second usage check returns sends one stream', async () => {
    // A single piece without a gap lets the first stream end quickly, while the second usage check
    // is still held back for 50 ms.
    service.stream = streamDocument({ translated_text: 'again' }, { id: 'srv-2', pieces: 1, gapMs: 0 });
    service.usageDelayMs = (n) => (n === 2 ? 50 : 0);
    const record = byId('old-2')!;
    await Promise.all([
      controller.retranslateRecord(record),
      sleep(1).then(() => controller.retranslateRecord(record)),
    ]);
    await settled();
    await sleep(80);
    expect(service.streams).toHaveLength(1);
    // The new card stands where old-2 was, and appears once although the button was tapped twice.
    expect(records().map((r) => r.uuid)).toEqual(['old-1', 'srv-2']);
  });

  test('sends the record own values with the count one higher and rewrites it in place', async () => {
    seedFeed([
      older('new-1', { first: true }),
      older('r1', { vote: 1, resState: 3, extra: { model: 'pro', tone: 'formal', re_translation_count: 2 } }),
    ]);
    const scrolls = jest.fn();
    const off = useEventStore.getState().subscribe('history:scrollEnd', scrolls);
    service.stream = streamDocument(
      { translated_text: 'again', source_lang: 'zh', target_lang: 'en' },
      { id: 'srv-2' },
    );
    let pendingSeen: TranslationRecord | undefined;
    service.onArrival = (kind) => {
      // Taken as the request arrives, before an answer can have changed the card, so it shows the
      // pending state: emptied text and no failure state.
      if (kind === 'stream') pendingSeen = byId('r1');
    };
    // Goes through the event a card emits and not through a direct call, so there is no promise to
    // await and settled does the waiting.
    useEventStore.getState().emit('history:retranslate', byId('r1')!);
    await settled();
    off();
    // The quota is asked for the engine stored on the record, not for the one selected in the
    // settings.
    expect(service.usageChecks).toEqual(['pro']);
    expect(service.streams[0]).toEqual({
      source_text: 'src r1',
      source_lang: 'zh',
      target_lang: 'en',
      extra: { re_translation_count: 3, re_translation_id: 'r1', model: 'pro', tone: 'formal' },
    });
    expect(pendingSeen).toMatchObject({ isPadding: true, translated_text: '' });
    expect(pendingSeen?.resState).toBeUndefined();
    expect(records().map((r) => r.uuid)).toEqual(['new-1', 'srv-2']);
    expect(records()[0].first).toBe(true);
    const done = records()[1];
    expect(done.vote).toBeUndefined();
    expect(done).toMatchObject({
      first: true,
      translated_text: 'again',
      extra: { model: 'pro', tone: 'formal', re_translation_count: 3 },
    });
    // The card is rewritten where it stands, so the list must not jump to the newest entry as it
    // does for a new translation.
    expect(scrolls).not.toHaveBeenCalled();
  });

  test.each([
    ['a connection cut mid-stream', 'cut', undefined],
    ['an engine failure', 'error-line', 'engine down'],
  ] as const)(
    '%s gives the card back its earlier translation under its own id, and its retry names that id',
    async (_name, kind, reason) => {
      const alternatives = [{ id: 'alt-1', model: 'pro', translated_text: 'other', vote: 1 }];
      seedFeed([older('new-1', { first: true }), older('r1', { vote: 2, alternatives })]);
      service.stream = async (_b, res) => {
        res.writeHead(200);
        // The failed attempt has an id of its own. It must not stay on the card, because the
        // restored translation belongs to 'r1'.
        res.write(line({ event: 'content', data: '{"translated_text":"par', translation_id: 'srv-lost' }));
        await sleep(5);
        if (kind === 'cut') res.destroy();
        else res.end(line({ event: 'error', data: { message: 'engine down' }, translation_id: 'srv-lost' }));
      };
      const earlier = byId('r1')!;
      await controller.retranslateRecord(earlier);
      await settled();
      // Compared as a whole: vote and alternatives come back untouched, and only the note is
      // added, plus the reason when the engine gave one. The partial text 'par' is thrown away.
      expect(byId('r1')).toEqual({
        ...earlier,
        retranslateNote: 'failed',
        ...(reason ? { retranslateReason: reason } : {}),
      });
      expect(byId('srv-lost')).toBeUndefined();

      service.stream = streamDocument({ translated_text: 'again' }, { id: 'srv-2' });
      await controller.retranslateRecord(byId('r1'));
      await settled(2);
      // The retry refers to the translation the card shows again, not to the attempt that was
      // lost.
      expect(service.streams[1].extra.re_translation_id).toBe('r1');
      expect(byId('srv-2')).toMatchObject({ translated_text: 'again' });
      expect(byId('srv-2')?.retranslateNote).toBeUndefined();
    },
  );

  test('an imported record whose engine this service does not offer goes through the selected one, saying so', async () => {
    // In this configuration label holds the engine value that records and requests use, and name
    // is the text for display. 'elsewhere-gpt' matches no label, so the selected 'pro' takes over.
    client.setQueryData(['getTranslateConfig'], {
      model: [
        { name: '免费引擎', label: 'free' },
        { name: '测试AI', label: 'pro' },
      ],
      tone: [],
    });
    seedFeed([older('imp', { extra: { model: 'elsewhere-gpt', tone: 'auto' } })]);
    conf().setAIModel({ value: 'pro', label: '测试AI' });
    await controller.retranslateRecord(byId('imp'));
    await settled();
    expect(service.usageChecks).toEqual(['pro']);
    expect(service.streams[0].extra.model).toBe('pro');
    expect(toasts).toEqual([{ message: '原引擎不可用，已使用 测试AI', type: 'warning' }]);

    // An engine the service offers is kept, and nothing is said.
    toasts.length = 0;
    seedFeed([older('own', { extra: { model: 'free', tone: 'auto' } })]);
    await controller.retranslateRecord(byId('own'));
    await settled(2);
    expect(service.streams[1].extra.model).toBe('free');
    expect(toasts).toEqual([]);
  });

  test('a record without an engine checks the current one and sends no model', async () => {
    seedFeed([older('r2')]);
    conf().setAIModel({ value: 'fast' });
    await controller.retranslateRecord(byId('r2'));
    await settled();
    expect(service.usageChecks).toEqual(['fast']);
    // The selected engine is used for the quota question alone. The request leaves the model out,
    // since the record does not say which one it had.
    expect(service.streams[0].extra).toEqual({ re_translation_count: 1, re_translation_id: 'r2' });
  });

  test('nothing happens without a record', async () => {
    await controller.retranslateRecord(undefined);
    expect(service.usageChecks).toEqual([]);
  });
});

describe('edit hand-over', () => {
  test.each([
    ['a detected source goes back to detection', { source_lang: 'en', source_lang_requested: 'auto' }, 'auto'],
    ['a picked source is restored', { source_lang: 'en', source_lang_requested: 'en' }, 'en'],
    ['an older record, which does not say, restores its source', { source_lang: 'en' }, 'en'],
  ] as const)('the pencil: %s', (_name, fields, source) => {
    // A source that none of the rows expects, so a value left unchanged could not pass for a
    // restored one.
    conf().setSourceLanguage({ code: 'ja' });
    controller.fillInputFromRecord(older('p1', { ...fields, target_lang: 'zh' }));
    expect(conf().sourceLanguage.code).toBe(source);
    if (source === 'auto') expect(conf().sourceLanguage.name).toBe('自动检测');
    expect(conf().targetLanguage.code).toBe('zh');
  });

  test('a re-translation of a detected card asks for detection again', async () => {
    seedFeed([older('d1', { source_lang: 'en', source_lang_requested: 'auto' })]);
    await controller.retranslateRecord(byId('d1'));
    await settled();
    expect(service.streams[0].source_lang).toBe('auto');
  });

  // A held record is a history record plus the way it was handed over. Its engine, tone and
  // languages differ from the defaults, so the test can see them arrive in the settings.
  const held = (editType: EditHistory['editType']): EditHistory => ({
    ...older('old-2', { extra: { model: 'pro', tone: 'formal' }, source_lang: 'ja', target_lang: 'de' }),
    editType,
  });

  test.each([
    // A rejected record is held like an edited one; the next translation marks it.
    ['translateResEdit', {}, 'old-2'],
    ['translateResExchange', { hide: true }, 'old-2'],
    ['edit', {}, 'old-2'],
  ] as const)('%s with an empty box', async (editType, change, stillHeld) => {
    // Storing the record is the whole trigger: the subscribed controller reacts to the store and
    // no method of it is called.
    useHistoryStore.getState().setEditHistory(held(editType));
    const record = byId('old-2')!;
    // A row lists the marks set at the hand-over itself. The exchange hides its record at once,
    // while the other two leave theirs unmarked until the next translation.
    expect(!!record.edited).toBe('edited' in change);
    expect(!!record.hide).toBe('hide' in change);
    expect(useHistoryStore.getState().editHistory?.uuid).toBe(stillHeld);
    expect(conf()).toMatchObject({
      inputText: 'src old-2',
      aiModel: { value: 'pro' },
      tone: { value: 'formal' },
      targetLanguage: { code: 'de' },
      sourceLanguage: { code: 'ja' },
    });
    // A record knows the value of its engine but not its display name, so the label of the
    // previously selected engine must not remain beside the new value.
    expect(conf().aiModel.label).toBeUndefined();
    expect(modals).toEqual([]);
    // The focus may come a little after the text has been put in, so it is polled for.
    await poll(() => input.focus.mock.calls.length === 1, 'the focus');
  });

  test('a held record is consumed by the next translation', async () => {
    useHistoryStore.getState().setEditHistory(held('edit'));
    conf().setInputText('edited text');
    await controller.handletranslate();
    await settled();
    expect(byId('old-2')?.edited).toBe(true);
    // The record is named to the service and let go from the store in the same run, so that a
    // later translation does not count as another edit of it.
    expect(service.streams[0].extra.edited_translation_id).toBe('old-2');
    expect(useHistoryStore.getState().editHistory).toBeUndefined();
  });

  test('text in the box asks first; only a confirm takes over, a cancel drops the held record', () => {
    conf().setInputText('mine');
    useHistoryStore.getState().setEditHistory(held('translateResExchange'));
    expect(modals.map((m) => m.name)).toEqual([CLEAR_INPUT_CONFIRM]);
    // Until the dialog is answered nothing has changed: the typed text is still there and the
    // record has not been hidden.
    expect(conf().inputText).toBe('mine');
    expect(byId('old-2')?.hide).toBeUndefined();
    modals[0].params.onConfirm();
    expect(conf().inputText).toBe('src old-2');
    expect(byId('old-2')?.hide).toBe(true);

    useHistoryStore.getState().setEditHistory(held('edit'));
    expect(modals).toHaveLength(2);
    modals[1].params.onCancel?.();
    expect(useHistoryStore.getState().editHistory).toBeUndefined();
    // The text comes from the first, confirmed hand-over. Cancelling the second one drops the held
    // record and leaves the box as it was.
    expect(conf().inputText).toBe('src old-2');
  });
});

describe('quota choice and reset', () => {
  test('login opens the login page, switchModel asks for the first engine; both hide the dialog', () => {
    const resets = jest.fn();
    const off = useEventStore.getState().subscribe('aiModel:reset:default', resets);
    controller.handleLimitConfirm('login');
    expect(navigate).toHaveBeenCalledWith(LOGIN_PATH);
    expect(resets).not.toHaveBeenCalled();
    controller.handleLimitConfirm('switchModel');
    expect(resets).toHaveBeenCalledTimes(1);
    // One entry for each choice; both close the dialog and neither opens it again.
    expect(limitVisible).toEqual([false, false]);
    off();
  });

  test('a login the quota dialog led to keeps the text in the box; the engine still resets', () => {
    const resets = jest.fn();
    const off = useEventStore.getState().subscribe('aiModel:reset:default', resets);
    conf().setInputText('keep me');
    controller.handleLimitConfirm('login');
    // A login normally empties the box. The user was sent here by the quota dialog with a text
    // waiting, so this one login leaves it in place.
    useEventStore.getState().emit('user:login');
    expect(resets).toHaveBeenCalledTimes(1);
    expect(conf().inputText).toBe('keep me');
    // Only that login: the next one resets the box as usual.
    useEventStore.getState().emit('user:login');
    expect(conf().inputText).toBe('');
    off();
  });

  test('a stream refused with 429 gives its text back to the empty box, and the login from the dialog keeps it', async () => {
    service.stream = async (_b, res) => {
      // writeHead returns the response in Node, so the body can be chained to it. The usage check
      // before it passed; the refusal comes with the stream.
      res.writeHead(429).end('{"detail":"今日额度已用完"}');
    };
    conf().setInputText('spent quota');
    await controller.handletranslate();
    await settled();
    expect(limitVisible).toEqual([true]);
    // The box was emptied when the stream started. As it is still empty at the refusal, the text
    // is put back and the user does not have to type it again.
    expect(conf().inputText).toBe('spent quota');
    controller.handleLimitConfirm('login');
    useEventStore.getState().emit('user:login');
    expect(conf().inputText).toBe('spent quota');

    // Whatever was typed meanwhile stays as it is.
    conf().setInputText('first');
    await controller.handletranslate();
    conf().setInputText('typed meanwhile');
    // The count is the total for the test, so 2 waits for the second refusal before the box is
    // looked at.
    await settled(2);
    expect(conf().inputText).toBe('typed meanwhile');
  });

  test.each(['user:login', 'user:logout'] as const)(
    '%s during a stream resets the settings and lets the stream finish',
    async (event) => {
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      service.stream = async (_b, res) => {
        res.writeHead(200);
        res.write(line({ event: 'content', data: '{"translated_text":"half' }));
        await gate;
        // Joined with the first piece this gives {"translated_text":"half done"}, so the final
        // text proves that the parts before and after the event belong to one stream.
        res.end(line({ event: 'content', data: ' done"}' }) + line({ event: 'finish', translation_id: 'srv-5' }));
      };
      const resets = jest.fn();
      const off = useEventStore.getState().subscribe('aiModel:reset:default', resets);
      conf().setTone({ value: 'formal' });
      conf().setSourceLanguage({ code: 'zh' });
      conf().setTargetLanguage({ code: 'ja' });
      conf().setInputText('text');
      await controller.handletranslate();
      await poll(() => service.streams.length === 1, 'the stream');
      conf().setInputText('typing');
      useEventStore.getState().emit(event);
      expect(resets).toHaveBeenCalledTimes(1);
      // Tone, languages and text are back to their starting values even though the running stream
      // was started with others.
      expect(conf()).toMatchObject({
        tone: { value: 'auto', label: '自动' },
        sourceLanguage: { code: 'auto', name: '自动检测' },
        targetLanguage: { code: 'en', name: 'English' },
        inputText: '',
      });
      expect(isStreaming(client)).toBe(true);
      release();
      await settled();
      expect(byId('srv-5')?.translated_text).toBe('half done');
      off();
    },
  );
});

describe('focus around the language sheet', () => {
  test('gives the focus back only when it was taken', () => {
    controller.blurInput();
    controller.restoreInputFocus();
    expect(input.focus).toHaveBeenCalledTimes(1);
    // The box was not focused this time, so the restore must do nothing. The count stays at 1 and
    // would be 2 if the earlier blur were still remembered.
    input.isFocused = () => false;
    controller.blurInput();
    controller.restoreInputFocus();
    expect(input.focus).toHaveBeenCalledTimes(1);
  });
});

describe('history off (不保存翻译记录)', () => {
  // Unsaved cards live under a cache key of their own, apart from the feed, which is what lets the
  // tests look at the two lists separately.
  const unsaved = () =>
    client.getQueryData<PagedData<TranslationRecordsPage>>(UNSAVED_RECORDS_KEY)?.pages.flatMap((p) => p.items) ?? [];
  const stored = () => records().map((r) => r.uuid);

  // streams is the total expected since the start of the test, not the number for this call,
  // because the service goes on adding to the same list.
  async function translateText(text: string, streams: number) {
    conf().setInputText(text);
    await controller.handletranslate();
    await settled(streams);
  }

  beforeEach(() => {
    // Runs after the outer beforeEach, which has just set the answer to history on, so the order
    // of the two decides the value.
    service.settings = { history_off: true };
  });

  test('a translation becomes an unsaved card that refetches and reconnects leave alone; a login clears it', async () => {
    await translateText('你好', 1);
    expect(stored()).toEqual(['old-1', 'old-2']);
    expect(unsaved()).toEqual([
      expect.objectContaining({ source_text: '你好', translated_text: 'Hello world', unsaved: true, first: true }),
    ]);
    expect(byId('old-1')?.first).toBe(false);

    // The feed is fetched anew from a service that has none of it.
    await client.refetchQueries();
    await client.invalidateQueries();
    // Going offline and back online is what makes the query library refetch on reconnect. It ends
    // online, as this manager is shared by the whole module.
    onlineManager.setOnline(false);
    onlineManager.setOnline(true);
    await sleep(20);
    expect(unsaved()).toHaveLength(1);

    useEventStore.getState().emit(EventNames.userLogin);
    expect(unsaved()).toEqual([]);
  });

  test('re-translating an unsaved card starts a new one and names nothing to the service', async () => {
    await translateText('你好', 1);
    const card = unsaved()[0];
    await controller.retranslateRecord(card);
    await settled(2);
    // The service has no record of an unsaved card, so the request goes out as a new translation
    // without an id to refer to.
    expect(service.streams[1].extra.re_translation_id).toBeUndefined();
    // Unlike a stored card, which is rewritten in place, the old unsaved card stays and the new
    // one joins it.
    expect(unsaved().map((r) => r.source_text)).toEqual(['你好', '你好']);
    expect(unsaved().filter((r) => r.first)).toHaveLength(1);
  });

  test('an edit of an unsaved card hands the text back and marks the card locally only', async () => {
    await translateText('你好', 1);
    const card = unsaved()[0];
    useHistoryStore.getState().setEditHistory({ ...card, editType: 'edit' });
    expect(conf().inputText).toBe('你好');
    conf().setInputText('你好吗');
    await controller.handletranslate();
    await settled(2);
    // The local card is marked as edited, but its id is not sent, for the same reason as with a
    // re-translation.
    expect(service.streams[1].extra.edited_translation_id).toBeUndefined();
    expect(unsaved().find((r) => r.uuid === card.uuid)?.edited).toBe(true);
    expect(stored()).toEqual(['old-1', 'old-2']);
  });

  test('another engine compared on an unsaved card streams into that card, on the device only', async () => {
    await translateText('你好', 1);
    const card = unsaved()[0];
    await controller.compareRecord(card, { value: 'other-ai' });
    await settled(2);
    // The second text is added to the alternatives of the same card, and the stored feed stays as
    // it was.
    expect(unsaved()[0].alternatives).toEqual([
      expect.objectContaining({ model: 'other-ai', translated_text: 'Hello world' }),
    ]);
    expect(stored()).toEqual(['old-1', 'old-2']);
  });

  test.each([
    // Switched off on another device: the app believes the history on, the service stores nothing.
    [false, false, { feed: ['old-1', 'old-2'], unsaved: ['你好'], off: true }],
    // Switched on again elsewhere: the app believes it off, the service stores the translation.
    [true, true, { feed: ['srv-1', 'old-1', 'old-2'], unsaved: [], off: false }],
  ])(
    'the service’s answer wins (believed off %p, stored %p): card and banner follow it',
    async (believedOff, stored, expected) => {
      // Sets what the app believes before the press; the finish of the stream then says through
      // stored whether the service really kept the translation.
      client.setQueryData(getHistorySettings.key(), { history_off: believedOff });
      service.stream = streamDocument({ translated_text: 'Hello world', source_lang: 'zh', target_lang: 'en', stored });
      await translateText('你好', 1);
      // All three views are compared at once, since they have to agree: a stored answer moves the
      // card to the feed and turns the flag off, the other one does the reverse.
      expect({
        feed: records().map((r) => r.uuid),
        unsaved: unsaved().map((r) => r.source_text),
        off: client.getQueryData<{ history_off: boolean }>(getHistorySettings.key())?.history_off,
      }).toEqual(expected);
    },
  );

  test('re-translating an old unsaved card once the history is on again gives a stored card', async () => {
    client.setQueryData(getHistorySettings.key(), { history_off: true });
    service.stream = streamDocument({ translated_text: 'Hello world', stored: false }, { id: 'srv-0' });
    await translateText('你好', 1);
    const card = unsaved()[0];
    service.stream = streamDocument({ translated_text: 'Hello again', stored: true }, { id: 'srv-2' });
    await controller.retranslateRecord(card);
    await settled(2);
    // The old card keeps its own text in the unsaved list; the new result goes to the feed under
    // its service id and without the unsaved mark.
    expect(unsaved().map((r) => r.translated_text)).toEqual(['Hello world']);
    expect(byId('srv-2')).toMatchObject({ translated_text: 'Hello again' });
    expect(byId('srv-2')?.unsaved).toBeUndefined();
    expect(client.getQueryData(getHistorySettings.key())).toEqual({ history_off: false });
  });

  test('a stored record re-translated while the history is off stays as it was; the new text is an unsaved card', async () => {
    await controller.retranslateRecord(byId('old-2'));
    await settled(1);
    expect(service.streams[0].extra.re_translation_id).toBeUndefined();
    // The re-translation cannot be stored, so replacing the text here would show something the
    // stored record does not contain. The result goes into a separate card.
    expect(byId('old-2')).toMatchObject({ translated_text: 'tr old-2' });
    expect(unsaved()).toEqual([expect.objectContaining({ source_text: 'src old-2', unsaved: true })]);
  });
});
