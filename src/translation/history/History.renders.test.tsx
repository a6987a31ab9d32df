// A streamed chunk redraws the streaming card alone, and a frame's new text (drawn from the
// streaming text's store between the feed's writes) redraws only the text itself.
import { act, screen, waitFor } from '@testing-library/react-native';

import { STREAM_TRANSLATE_KEY, getTranslationRecords, getUserInfo } from '../../core';
import { makeTestQueryClient, renderApp } from '../../../test/render';
import { createHistoryCrud } from './historyCrud';
import { History } from './History';
import { clearStreamingText, streamingText } from '../stores/streamingText';
import type { TranslationRecord } from '../stores/types';
import { makeRecord } from '../../../test/factories';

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

// Every drawing of a card's texts, by record and kind.
const mockDrawn: string[] = [];
jest.mock('./TranslateText', () => {
  const actual = jest.requireActual('./TranslateText');
  return {
    ...actual,
    TranslateText: (props: { record: { uuid: string }; kind: string }) => {
      mockDrawn.push(`${props.record.uuid}:${props.kind}`);
      return actual.TranslateText(props);
    },
  };
});

const rec = (uuid: string, extra: Partial<TranslationRecord> = {}) =>
  makeRecord(uuid, { source_lang: 'zh', target_lang: 'en', ...extra });

async function drawFeed(live: Partial<TranslationRecord> = { translated_text: '第' }) {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const queryClient = makeTestQueryClient();
  queryClient.setQueryData(getUserInfo.key(), { uuid: 'u1' });
  const records = [rec('live', { first: true, ...live }), ...['a', 'b', 'c', 'd', 'e'].map((id) => rec(id))];
  queryClient.setQueryData(getTranslationRecords.key(), {
    pages: [{ items: records }],
    pageParams: [{ page: 1, per_page: 10 }],
  });
  renderApp(<History />, queryClient, { privatePortal: true });
  await waitFor(() => expect(screen.getAllByTestId('history-card')).toHaveLength(6));
  await act(() => new Promise((r) => setTimeout(r, 100)));
  return queryClient;
}

test('a chunk written to the streaming record redraws that card only, with the same row keys', async () => {
  const queryClient = await drawFeed();
  const list = screen.UNSAFE_getByProps({ testID: 'history-list' });
  const keyExtractor = list.props.keyExtractor;

  const crud = createHistoryCrud(queryClient);
  for (const text of ['第一', '第一段', '第一段译文']) {
    mockDrawn.length = 0;
    act(() => crud.updateById('live', (r) => ({ ...r, translated_text: text })));
    await waitFor(() => expect(screen.getByLabelText(text)).toBeTruthy());
    expect(new Set(mockDrawn)).toEqual(new Set(['live:source', 'live:translated']));
  }
  const after = screen.UNSAFE_getByProps({ testID: 'history-list' });
  expect(after.props.keyExtractor).toBe(keyExtractor);
  expect(after.props.data.map((r: TranslationRecord, i: number) => keyExtractor(r, i))).toEqual([
    'e',
    'd',
    'c',
    'b',
    'a',
    'live',
  ]);
});

test("a frame's streamed text shows without redrawing any card text; the feed's record shows again once it ends", async () => {
  const queryClient = await drawFeed();
  // The stream begins: the translation gives up its label (the feed's copy lags behind the drawing).
  act(() => streamingText.set({ recordId: 'live', text: '第一' }));
  await waitFor(() => expect(screen.queryByLabelText('第')).toBeNull());
  for (const text of ['第一段', '第一段译文']) {
    mockDrawn.length = 0;
    act(() => streamingText.set({ recordId: 'live', text }));
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(mockDrawn).toEqual([]);
  }
  // The stream's end: the feed holds the whole record and the store lets go of it.
  act(() => {
    createHistoryCrud(queryClient).updateById('live', (r) => ({ ...r, translated_text: '第一段译文全文' }));
    clearStreamingText('live');
  });
  await waitFor(() => expect(screen.getByLabelText('第一段译文全文')).toBeTruthy());
});

test("a translation's start and end redraw the newest card, not the older ones", async () => {
  const queryClient = await drawFeed();
  const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));
  let finish = () => {};
  mockDrawn.length = 0;
  await act(async () => {
    void queryClient
      .getMutationCache()
      .build(queryClient, {
        mutationKey: [...STREAM_TRANSLATE_KEY],
        mutationFn: () => new Promise<void>((resolve) => (finish = resolve)),
      })
      .execute(undefined);
  });
  await settle();
  expect(new Set(mockDrawn)).toEqual(new Set(['live:source', 'live:translated']));
  mockDrawn.length = 0;
  await act(async () => finish());
  await settle();
  expect(new Set(mockDrawn)).toEqual(new Set(['live:source', 'live:translated']));
});

test("a waiting card becomes a text card at its stream's first drawing, with the feed untouched and the other cards still", async () => {
  await drawFeed({ translated_text: '', isPadding: true });
  expect(screen.queryByText('第一')).toBeNull();
  mockDrawn.length = 0;
  act(() => streamingText.set({ recordId: 'live', text: '第一' }));
  await waitFor(() => expect(screen.getByText('第一')).toBeTruthy());
  expect(mockDrawn).toEqual(['live:translated']);
  act(() => clearStreamingText('live'));
});
