import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Keyboard, ScrollView } from 'react-native';

import {
  EventNames,
  getTranslateConfig,
  getTranslationRecords,
  getUserInfo,
  StorageKeys,
  STREAM_TRANSLATE_KEY,
  useEventStore,
  storage,
} from '../../core';
import { sendJson, type RecordedRequest } from '../../../test/httpServer';
import { serveForTests } from '../../../test/serviceServer';
import { makeTestQueryClient, renderApp } from '../../../test/render';
import { History } from './History';
import type { TranslationRecord, TranslationRecordsPage } from '../stores/types';
import { clearStreamingText, streamingText } from '../stores/streamingText';
import { useHistoryStore } from '../stores/useHistoryStore';
import { useActiveStreamStore } from '../stores/useActiveStream';
import { UNSAVED_RECORDS_KEY } from './unsavedRecords';
import { parseFailedCards } from './failedCards';
import { makeRecord, makeUser } from '../../../test/factories';

// FlashList measures its views natively; give it a fixed window and row size.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(400, 2000)),
    measureFirstChildLayout: jest.fn(box(400, 2000)),
    measureItemLayout: jest.fn(box(400, 100)),
  };
});

const clipboard = { text: '', fail: false, refuse: false };
jest.mock('expo-clipboard', () => ({
  setStringAsync: jest.fn(async (text: string) => {
    if (clipboard.fail) throw new Error('denied');
    if (clipboard.refuse) return false;
    clipboard.text = text;
    return true;
  }),
  getStringAsync: jest.fn(async () => clipboard.text),
}));

const rec = (uuid: string, extra: Partial<TranslationRecord> = {}) =>
  makeRecord(uuid, { source_lang: 'zh', target_lang: 'en', extra: { model: 'free', tone: 'auto' }, ...extra });

let feedPages: Record<number, TranslationRecord[]>;
/** The service cannot be reached for ratings and deletes (the connection is dropped). */
let unreachable = false;
const server = serveForTests((req, res) => {
  if (unreachable && (req.method === 'DELETE' || req.path === '/api/v1/translations/vote')) {
    res.socket?.destroy();
    return;
  }
  if (req.path === '/api/v1/translations/feeds') {
    sendJson(res, 200, { items: feedPages[Number(req.query.get('page'))] ?? [] });
  } else if (req.path === '/api/v1/users/me') sendJson(res, 200, { uuid: 'u1' });
  else if (req.path === '/api/v1/translations/vote') sendJson(res, 200, { ok: true });
  else if (req.method === 'DELETE') {
    res.writeHead(204);
    res.end();
  } else sendJson(res, 404, { detail: 'not found' });
});
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});

  feedPages = {};
  unreachable = false;
  clipboard.text = '';
  clipboard.fail = false;
  clipboard.refuse = false;
  useHistoryStore.setState({ editHistory: undefined });
});

/** Renders the feed with the given first page already cached (or fetched from the server when absent). */
function renderFeed(firstPage?: TranslationRecord[]) {
  const queryClient = makeTestQueryClient();
  queryClient.setQueryData(getUserInfo.key(), { uuid: 'u1' });
  if (firstPage) {
    queryClient.setQueryData(getTranslationRecords.key(), {
      pages: [{ items: firstPage }],
      pageParams: [{ page: 1, per_page: 10 }],
    });
  }
  return renderApp(<History />, queryClient, { privatePortal: true });
}

/** The records the list was given, in display order (the drawn rows are positioned, not ordered, in the tree). */
const listData = (): TranslationRecord[] => screen.UNSAFE_getByType(FlashList).props.data;
/** Source texts of the drawn cards, in no particular order. */
const drawnSources = () =>
  screen.queryAllByTestId('translate-text-source').map((n) => n.props.accessibilityLabel as string);
const shownSources = () => drawnSources().sort();
const cardOf = (uuid: string) => {
  const found = screen.getAllByTestId('history-card').find((c) => within(c).queryByLabelText(`原文 ${uuid}`));
  if (!found) throw new Error(`no card for ${uuid}`);
  return within(found);
};
const measureOf = (uuid: string) =>
  cardOf(uuid).getByTestId('translate-text-source-measure', { includeHiddenElements: true });
const cachedPages = (qc: ReturnType<typeof makeTestQueryClient>) =>
  qc.getQueryData<{ pages: TranslationRecordsPage[] }>(getTranslationRecords.key())!.pages;
const requestsTo = (path: string): RecordedRequest[] => server.requests.filter((r) => r.path === path);

/** Holds a streaming call open under the stream's cache key until the returned function is called. */
function holdStream(queryClient: ReturnType<typeof makeTestQueryClient>): () => Promise<void> {
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  const mutation = queryClient
    .getMutationCache()
    .build(queryClient, { mutationKey: [...STREAM_TRANSLATE_KEY], mutationFn: () => done });
  const running = act(async () => {
    void mutation.execute(undefined);
  });
  // Ends the act scope once the call has started, so what the screen shows meanwhile is drawn.
  void running.then(() => undefined);
  return async () => {
    await running;
    await act(async () => {
      finish();
      await done;
    });
  };
}

describe('the list', () => {
  test('loads page 1 from the service, newest at the bottom, dots above while a next page exists', async () => {
    feedPages[1] = Array.from({ length: 10 }, (_, i) => rec(`n${i + 1}`));
    renderFeed();
    await waitFor(() => expect(drawnSources().length).toBeGreaterThan(0));
    expect(requestsTo('/api/v1/translations/feeds')[0].query.toString()).toBe('page=1&per_page=10');
    const order = listData().map((r) => r.uuid);
    expect(order[0]).toBe('n10');
    expect(order[9]).toBe('n1');
    // Ten records: the list begins at the newest end.
    expect(screen.UNSAFE_getByType(FlashList).props.initialScrollIndex).toBe(9);
    expect(screen.getByTestId('history-older-loading')).toBeTruthy();
  });

  test('reaching the top asks for page 2 by number; records shifted into it are shown once, and a delete removes every copy', async () => {
    const { queryClient } = renderFeed(Array.from({ length: 10 }, (_, i) => rec(`r${i + 1}`)));
    feedPages[2] = [rec('r9'), rec('r10'), rec('r11')];
    await act(async () => {
      fireEvent.scroll(screen.getByTestId('history-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y: 0 },
          contentSize: { width: 400, height: 1000 },
          layoutMeasurement: { width: 400, height: 2000 },
        },
      });
    });
    await waitFor(() => expect(cachedPages(queryClient)).toHaveLength(2));
    expect(requestsTo('/api/v1/translations/feeds').map((r) => r.query.toString())).toEqual(['page=2&per_page=10']);
    await waitFor(() => expect(listData().map((r) => r.uuid)[0]).toBe('r11'));
    expect(listData().filter((r) => r.uuid === 'r9')).toHaveLength(1);
    expect(listData().map((r) => r.uuid)).toEqual(['r11', 'r10', 'r9', 'r8', 'r7', 'r6', 'r5', 'r4', 'r3', 'r2', 'r1']);
    // Page 2 is short: the paging ends and the dots go.
    expect(screen.queryByTestId('history-older-loading')).toBeNull();

    fireEvent(cardOf('r9').getByTestId('translate-text-source'), 'longPress');
    fireEvent.press(screen.getByLabelText('删除'));
    expect(cachedPages(queryClient).map((p) => p.items.filter((r) => r.uuid === 'r9'))).toEqual([[], []]);
    await waitFor(() => expect(listData().some((r) => r.uuid === 'r9')).toBe(false));
  });

  test('delivered hide, placeholder and edited records are drawn as nothing, a gap and a collapsed row', async () => {
    renderFeed([
      rec('a', { hide: true }),
      rec('b', { placeholder: true, placeholderHeight: 40 }),
      rec('c', { edited: true }),
      rec('d'),
    ]);
    await waitFor(() => expect(screen.getByTestId('history-gap')).toBeTruthy());
    expect(screen.getByTestId('history-gap')).toHaveStyle({ height: 40 });
    expect(shownSources()).toEqual(['原文 d']);
    expect(screen.UNSAFE_getByType(FlashList).props.initialScrollIndex).toBe(3);
    expect(screen.queryByText('原文 a')).toBeNull();
    const collapsed = screen.getByTestId('history-collapsed');
    expect(within(collapsed).getByText('原文 c')).toBeTruthy();
    fireEvent.press(within(collapsed).getByLabelText('重新编辑'));
    expect(useHistoryStore.getState().editHistory).toMatchObject({ uuid: 'c', editType: 'edit' });
  });

  test('"history:scrollEnd" scrolls the list to its newest end', async () => {
    // Two records: the list starts at the top and scrolls nowhere by itself.
    renderFeed([rec('a'), rec('b')]);
    await waitFor(() => expect(drawnSources().length).toBe(2));
    await act(() => new Promise((r) => setTimeout(r, 300)));
    const scrollView = screen.UNSAFE_getByType(ScrollView).instance as unknown as {
      scrollTo: jest.Mock;
      scrollToEnd: jest.Mock;
    };
    const calls = () => scrollView.scrollTo.mock.calls.length + scrollView.scrollToEnd.mock.calls.length;
    scrollView.scrollTo.mockClear();
    scrollView.scrollToEnd.mockClear();
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(calls()).toBe(0);
    act(() => useEventStore.getState().emit(EventNames.historyScrollEnd));
    await waitFor(() => expect(calls()).toBeGreaterThan(0));
  });

  test('a vertical drag of more than 10 closes the keyboard', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    renderFeed([rec('a')]);
    await waitFor(() => expect(shownSources()).toEqual(['原文 a']));
    const list = screen.getByTestId('history-list');
    fireEvent(list, 'touchStart', { nativeEvent: { pageY: 300 } });
    fireEvent(list, 'touchMove', { nativeEvent: { pageY: 290 } });
    expect(dismiss).not.toHaveBeenCalled();
    fireEvent(list, 'touchMove', { nativeEvent: { pageY: 311 } });
    expect(dismiss).toHaveBeenCalledTimes(1);
    dismiss.mockRestore();
  });

  test('an empty feed shows a short hint, not while it loads, and the first card takes its place', async () => {
    const { queryClient } = renderFeed();
    expect(screen.queryByTestId('history-empty')).toBeNull();
    await waitFor(() => expect(screen.getByText('在下方输入要翻译的文字，点发送即可翻译')).toBeTruthy());
    expect(screen.getByText('长按翻译卡片可以删除')).toBeTruthy();
    feedPages[1] = [rec('first')];
    await act(() => queryClient.refetchQueries({ queryKey: getTranslationRecords.key() }));
    await waitFor(() => expect(shownSources()).toEqual(['原文 first']));
    expect(screen.queryByTestId('history-empty')).toBeNull();
  });

  test('a change of login state builds the list anew', async () => {
    const { queryClient } = renderFeed([rec('a')]);
    await waitFor(() => expect(shownSources()).toEqual(['原文 a']));
    fireEvent(screen.getByTestId('translate-text-source'), 'longPress');
    expect(screen.getByLabelText('删除')).toBeTruthy();
    act(() => queryClient.setQueryData(getUserInfo.key(), makeUser({ uuid: 'u2' })));
    // The rebuilt list has left delete mode; the sources were the same before it, so they cannot tell.
    await waitFor(() => expect(screen.queryByLabelText('删除')).toBeNull());
    expect(shownSources()).toEqual(['原文 a']);
  });
});

describe('card actions', () => {
  test('ratings: up, up again withdraws without a toast, then down thanks for the feedback', async () => {
    const { queryClient } = renderFeed([rec('a')]);
    await waitFor(() => expect(shownSources()).toEqual(['原文 a']));
    const vote = () => cachedPages(queryClient)[0].items[0].vote;

    fireEvent.press(screen.getByLabelText('赞'));
    expect(vote()).toBe(1);
    // Thanked once the service has kept it.
    expect(await screen.findByText('感谢你的鼓励')).toBeTruthy();
    await waitFor(() => expect(screen.getByLabelText('赞').props.accessibilityState).toEqual({ checked: true }));
    // Let the toast run out before the withdrawal.
    await waitFor(() => expect(screen.queryByText('感谢你的鼓励')).toBeNull(), { timeout: 4000 });

    fireEvent.press(screen.getByLabelText('赞'));
    expect(vote()).toBe(0);
    expect(screen.queryByText(/感谢/)).toBeNull();

    fireEvent.press(screen.getByLabelText('踩'));
    expect(vote()).toBe(2);
    expect(await screen.findByText('感谢你的反馈')).toBeTruthy();

    await waitFor(() => expect(requestsTo('/api/v1/translations/vote')).toHaveLength(3));
    expect(requestsTo('/api/v1/translations/vote').map((r) => JSON.parse(r.body))).toEqual([
      { uuid: 'a', vote: 1 },
      { uuid: 'a', vote: 0 },
      { uuid: 'a', vote: 2 },
    ]);
  }, 10000);

  test('a rating or a delete the service never got is put back, with the reason instead of a thank-you', async () => {
    const { queryClient } = renderFeed([rec('a', { vote: 2 }), rec('b')]);
    await waitFor(() => expect(shownSources()).toHaveLength(2));
    unreachable = true;
    fireEvent.press(cardOf('a').getByLabelText('赞'));
    // Drawn at once, then back to what the service holds.
    expect(cachedPages(queryClient)[0].items[0].vote).toBe(1);
    expect(await screen.findByText('评价失败，请稍后重试')).toBeTruthy();
    expect(cachedPages(queryClient)[0].items[0].vote).toBe(2);
    expect(screen.queryByText('感谢你的鼓励')).toBeNull();
    await waitFor(() => expect(cardOf('a').getByLabelText('踩').props.accessibilityState).toEqual({ checked: true }));

    fireEvent(cardOf('a').getByTestId('translate-text-source'), 'longPress');
    fireEvent.press(screen.getByLabelText('删除'));
    expect(cachedPages(queryClient)[0].items.map((r) => r.uuid)).toEqual(['b']);
    expect(await screen.findByText('删除失败，请检查网络后重试')).toBeTruthy();
    // Back in its place.
    expect(cachedPages(queryClient)[0].items.map((r) => r.uuid)).toEqual(['a', 'b']);
    await waitFor(() => expect(shownSources()).toHaveLength(2));
  });

  test('a failed card kept on the device shows after a reload among the stored ones by time; deleting it lets it go', async () => {
    const at = (iso: string) => ({ created_at: iso });
    await storage.setItem(
      StorageKeys.failedCards,
      JSON.stringify([
        rec('1700000000000', { resState: 1, translated_text: '半句', ...at('2026-01-02T10:00:00.000Z') }),
      ]),
    );
    renderFeed([rec('newer', at('2026-01-02T11:00:00.000Z')), rec('older', at('2026-01-02T09:00:00.000Z'))]);
    await waitFor(() => expect(listData().map((r) => r.uuid)).toEqual(['older', '1700000000000', 'newer']));
    expect(cardOf('1700000000000').getByText('网络有点儿慢')).toBeTruthy();
    expect(cardOf('1700000000000').getAllByText('半句').length).toBeGreaterThan(0);

    fireEvent(cardOf('1700000000000').getByTestId('translate-text-source'), 'longPress');
    fireEvent.press(screen.getByLabelText('删除'));
    await waitFor(() => expect(listData().map((r) => r.uuid)).toEqual(['older', 'newer']));
    expect(parseFailedCards(await storage.getItem(StorageKeys.failedCards))).toEqual([]);
    // Never stored under the id the press made: nothing to tell the service.
    expect(server.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
  });

  test('copy puts the translation on the clipboard; an empty translation copies nothing; a failure says so', async () => {
    renderFeed([
      rec('pending', { translated_text: '', isPadding: true }),
      rec('failed', { translated_text: '', resState: 3 }),
      rec('done'),
    ]);
    await waitFor(() => expect(shownSources()).toHaveLength(3));
    await act(async () => fireEvent.press(cardOf('pending').getByLabelText('复制译文')));
    await act(async () => fireEvent.press(cardOf('failed').getByLabelText('复制译文')));
    expect(clipboard.text).toBe('');
    expect(screen.queryByText('复制成功')).toBeNull();

    await act(async () => fireEvent.press(cardOf('done').getByLabelText('复制译文')));
    expect(clipboard.text).toBe('text done');
    expect(screen.getByText('复制成功')).toBeTruthy();

    // A card that streams copies the text it shows, which the feed has not caught up with.
    act(() => streamingText.set({ recordId: 'pending', text: '译文的前半' }));
    await act(async () => fireEvent.press(cardOf('pending').getByLabelText('复制译文')));
    expect(clipboard.text).toBe('译文的前半');
    act(() => clearStreamingText('pending'));

    clipboard.fail = true;
    await act(async () => fireEvent.press(cardOf('done').getByLabelText('复制译文')));
    expect(screen.getByText('复制失败')).toBeTruthy();

    // The system can also refuse by answering false.
    clipboard.fail = false;
    clipboard.refuse = true;
    await act(async () => fireEvent.press(cardOf('done').getByLabelText('复制译文')));
    await waitFor(() => expect(screen.getByText('复制失败')).toBeTruthy());
    expect(screen.queryByText('复制成功')).toBeNull();
  });

  test('failure states offer retry, edit and try-another hand-overs', async () => {
    renderFeed([
      rec('t', { resState: 1, translated_text: '' }),
      rec('r', { resState: 2 }),
      rec('f', { resState: 3, failReason: '免费引擎仅支持中文与英文互译' }),
    ]);
    await waitFor(() => expect(shownSources()).toHaveLength(3));
    expect(screen.getByText('网络有点儿慢')).toBeTruthy();
    expect(screen.getByText('内容不合适')).toBeTruthy();
    expect(screen.getByText('AI 故障啦')).toBeTruthy();
    // The service's reason under the engine's failure line.
    expect(cardOf('f').getByTestId('failure-reason')).toHaveTextContent('免费引擎仅支持中文与英文互译');

    const retranslated: TranslationRecord[] = [];
    const off = useEventStore.getState().subscribe(EventNames.historyRetranslate, (r) => retranslated.push(r));
    fireEvent.press(screen.getByLabelText('重试'));
    off();
    expect(retranslated.map((r) => r.uuid)).toEqual(['t']);

    fireEvent.press(screen.getByLabelText('编辑'));
    const edit = useHistoryStore.getState().editHistory!;
    expect(edit).toMatchObject({ uuid: 'r', editType: 'translateResEdit' });
    expect('resState' in edit).toBe(false);

    fireEvent.press(screen.getByLabelText('换一换'));
    expect(useHistoryStore.getState().editHistory).toMatchObject({ uuid: 'f', editType: 'translateResExchange' });
  });

  test('an engine failure for a pair its engine does not serve offers an engine that does, or says there is none', async () => {
    const { queryClient } = renderFeed([
      rec('jp', { resState: 3, source_lang: 'auto', target_lang: 'ja', extra: { model: 'free', tone: 'auto' } }),
      rec('ko', { resState: 3, source_lang: 'zh', target_lang: 'ko', extra: { model: 'free', tone: 'auto' } }),
    ]);
    act(() =>
      queryClient.setQueryData(getTranslateConfig.key(), {
        model: [
          { name: '免费引擎', label: 'free', languages: ['zh', 'en'] },
          { name: '日语AI', label: 'ja-ai', languages: ['zh', 'en', 'ja'] },
        ],
        tone: [],
      }),
    );
    await waitFor(() => expect(cardOf('ko').getByTestId('no-engine-for-pair')).toBeTruthy());
    expect(cardOf('ko').getByText('当前没有支持该语言的引擎')).toBeTruthy();
    expect(cardOf('ko').queryByLabelText('换一换')).toBeNull();

    fireEvent.press(cardOf('jp').getByLabelText('换一换'));
    expect(useHistoryStore.getState().editHistory).toMatchObject({
      uuid: 'jp',
      editType: 'translateResExchange',
      extra: { model: 'ja-ai' },
    });
  });

  test('a broken connection keeps the text received above its retry; a refused record from the service shows as refused', async () => {
    renderFeed([
      rec('cut', { resState: 1, translated_text: 'Good mor' }),
      rec('refused', { translated_text: '', err_info: '内容可能包含不适宜翻译的信息，请修改后重试' }),
    ]);
    await waitFor(() => expect(shownSources()).toHaveLength(2));
    expect(cardOf('cut').getAllByText('Good mor').length).toBeGreaterThan(0);
    expect(cardOf('cut').getByText('网络有点儿慢')).toBeTruthy();
    expect(cardOf('refused').getByText('内容不合适')).toBeTruthy();
  });

  test('while a translation streams: hand-overs are refused, the newest row is dimmed, a hold shows no delete until the end', async () => {
    const { queryClient } = renderFeed([rec('new', { first: true }), rec('old')]);
    act(() =>
      queryClient.setQueryData(getTranslateConfig.key(), {
        model: [
          { name: '免费引擎', label: 'free' },
          { name: '测试AI', label: 'pro' },
        ],
        tone: [],
      }),
    );
    await waitFor(() => expect(shownSources()).toHaveLength(2));
    const end = holdStream(queryClient);
    await waitFor(() => expect(cardOf('new').getByTestId('history-actions')).toHaveStyle({ opacity: 0.15 }));
    expect(cardOf('old').getByTestId('history-actions')).toHaveStyle({ opacity: 1 });

    const retranslated: unknown[] = [];
    const off = useEventStore.getState().subscribe(EventNames.historyRetranslate, (r) => retranslated.push(r));
    // Each press that has to wait says so.
    for (const label of ['重新翻译', '编辑原文', '对比']) {
      fireEvent.press(cardOf('old').getByLabelText(label));
      expect(await screen.findByText('正在翻译中，请稍候')).toBeTruthy();
    }
    expect(screen.queryByTestId('compare-picker')).toBeNull();
    off();
    expect(retranslated).toEqual([]);
    expect(useHistoryStore.getState().editHistory).toBeUndefined();

    fireEvent(cardOf('old').getByTestId('translate-text-source'), 'longPress');
    expect(screen.queryByLabelText('删除')).toBeNull();
    await end();
    await waitFor(() => expect(screen.getByLabelText('删除')).toBeTruthy());

    // Deleting removes the card at once and tells the service without waiting.
    fireEvent.press(screen.getByLabelText('删除'));
    expect(cachedPages(queryClient)[0].items.map((r) => r.uuid)).toEqual(['new']);
    await waitFor(() => expect(shownSources()).toEqual(['原文 new']));
    await waitFor(() =>
      expect(server.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([
        '/api/v1/translations/feeds/old',
      ]),
    );
  });

  test.each([
    ['a re-translation', 'old', { isPadding: true, translated_text: '' }],
    ['a comparison', 'compare:old:pro', {}],
  ] as const)(
    'an older card that %s streams into draws its text whole and its actions dimmed',
    async (_name, streamId, state) => {
      const long = '很长的一段译文'.repeat(30);
      const { queryClient } = renderFeed([rec('new', { first: true }), rec('old', { ...state })]);
      await waitFor(() => expect(shownSources()).toHaveLength(2));
      const end = holdStream(queryClient);
      act(() => useActiveStreamStore.getState().setActive({ recordId: streamId, stop: () => undefined }));
      if (streamId === 'old') act(() => streamingText.set({ recordId: 'old', text: long }));
      await waitFor(() => expect(cardOf('old').getByTestId('history-actions')).toHaveStyle({ opacity: 0.15 }));
      if (streamId === 'old') expect(cardOf('old').getByText(long)).toBeTruthy();
      // Drawn whole: no line clamp, and no tap that would fold it.
      const text = cardOf('old').getByTestId('translate-text-translated');
      expect(
        within(text).queryByTestId('translate-text-translated-measure', { includeHiddenElements: true }),
      ).toBeNull();
      expect(text.props.accessibilityRole).toBe('text');
      act(() => {
        clearStreamingText('old');
        useActiveStreamStore.getState().setActive(null);
      });
      await end();
      await waitFor(() => expect(cardOf('old').getByTestId('history-actions')).toHaveStyle({ opacity: 1 }));
    },
  );

  test('a tap on a card in delete mode only ends the mode', async () => {
    renderFeed([rec('a')]);
    await waitFor(() => expect(shownSources()).toEqual(['原文 a']));
    fireEvent(screen.getByTestId('translate-text-source'), 'longPress');
    expect(screen.getByLabelText('删除')).toBeTruthy();
    fireEvent.press(screen.getByTestId('history-delete-cancel'));
    expect(screen.queryByLabelText('删除')).toBeNull();
    expect(shownSources()).toEqual(['原文 a']);
  });
});

describe('folding text', () => {
  const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 300, height } } });

  test('a folded text of several paragraphs shows text on both lines, and offers 展开', async () => {
    const paragraphs = '第一段\n\n  \n第二段\n\n第三段';
    renderFeed([rec('p', { source_text: paragraphs })]);
    await waitFor(() => expect(screen.getAllByTestId('translate-text-source')).toHaveLength(1));
    const text = screen.getByTestId('translate-text-source');
    const shown = within(text).getByText('第一段\n第二段\n第三段');
    fireEvent(shown, 'layout', layout(48));
    fireEvent(
      within(text).getByTestId('translate-text-source-measure', { includeHiddenElements: true }),
      'layout',
      layout(144),
    );
    expect(within(text).getByText('第一段\n第二段\n第三段').props.numberOfLines).toBe(2);
    // A control a person sees and a screen reader reaches; pressing it unfolds the text as written.
    fireEvent.press(within(text).getByLabelText('展开'));
    expect(within(text).getByText(paragraphs).props.numberOfLines).toBeUndefined();
    expect(within(text).queryByLabelText('展开')).toBeNull();
    expect(within(text).getByLabelText('收起')).toBeTruthy();
  });

  test('a text longer than two lines unfolds on a tap and folds by 收起 alone', async () => {
    renderFeed([rec('a')]);
    await waitFor(() => expect(shownSources()).toHaveLength(1));
    const text = screen.getByTestId('translate-text-source');
    const shown = within(text).getAllByText('原文 a')[0];
    fireEvent(shown, 'layout', layout(48));
    fireEvent(measureOf('a'), 'layout', layout(96));
    expect(shown.props.numberOfLines).toBe(2);
    expect(text.props.accessibilityRole).toBe('button');

    fireEvent.press(text);
    expect(within(text).getAllByText('原文 a')[0].props.numberOfLines).toBeUndefined();
    fireEvent.press(screen.getByLabelText('收起'));
    expect(within(text).getAllByText('原文 a')[0].props.numberOfLines).toBe(2);
    expect(screen.queryByLabelText('收起')).toBeNull();
  });

  test('a text that fits, and the newest record, ignore taps', async () => {
    renderFeed([rec('new', { first: true }), rec('fits')]);
    await waitFor(() => expect(shownSources()).toHaveLength(2));
    const fits = cardOf('fits').getByTestId('translate-text-source');
    fireEvent(within(fits).getAllByText('原文 fits')[0], 'layout', layout(24));
    fireEvent(measureOf('fits'), 'layout', layout(24));
    expect(fits.props.accessibilityRole).toBe('text');
    fireEvent.press(fits);
    expect(within(fits).getAllByText('原文 fits')[0].props.numberOfLines).toBe(2);
    // The newest record is drawn whole, with no fold.
    expect(screen.getByText('原文 new').props.numberOfLines).toBeUndefined();
  });
});

describe('unsaved cards (history off)', () => {
  test('come after the stored records; their rating and delete stay on the device', async () => {
    const queryClient = makeTestQueryClient();
    queryClient.setQueryData(getUserInfo.key(), { uuid: 'u1' });
    queryClient.setQueryData(getTranslationRecords.key(), {
      pages: [{ items: [rec('stored-2'), rec('stored-1')] }],
      pageParams: [{ page: 1, per_page: 10 }],
    });
    queryClient.setQueryData(UNSAVED_RECORDS_KEY, {
      pages: [{ items: [rec('local-2', { unsaved: true }), rec('local-1', { unsaved: true })] }],
      pageParams: [0],
    });
    renderApp(<History />, queryClient, { privatePortal: true });
    await waitFor(() => expect(listData().map((r) => r.uuid)).toEqual(['stored-1', 'stored-2', 'local-1', 'local-2']));
    const unsaved = () =>
      queryClient.getQueryData<{ pages: TranslationRecordsPage[] }>(UNSAVED_RECORDS_KEY)!.pages[0].items;

    fireEvent.press(cardOf('local-2').getByLabelText('赞'));
    await waitFor(() => expect(unsaved().find((r) => r.uuid === 'local-2')?.vote).toBe(1));
    fireEvent(cardOf('local-2').getByTestId('translate-text-source'), 'longPress');
    fireEvent.press(cardOf('local-2').getByLabelText('删除'));
    await waitFor(() => expect(listData().map((r) => r.uuid)).toEqual(['stored-1', 'stored-2', 'local-1']));
    // A refetch of the feed leaves them alone.
    await act(() => queryClient.refetchQueries({ queryKey: getTranslationRecords.key() }));
    expect(unsaved().map((r) => r.uuid)).toEqual(['local-1']);
    expect(server.requests.filter((r) => r.path === '/api/v1/translations/vote' || r.method === 'DELETE')).toEqual([]);
  });
});
