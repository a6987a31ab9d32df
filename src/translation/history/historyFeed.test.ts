import { QueryClient } from '@tanstack/react-query';

import { getNextFeedPageParam } from '../../core';
import {
  followOffset,
  displayRecords,
  historyItemType,
  nextVote,
  recordKeys,
  sameCard,
  translateResKind,
  voteToast,
} from './historyFeed';
import { LOADING_CYCLE_MS, LOADING_SEQUENCES, loadingDots, loadingKeyframes, loadingOpacityAt } from './loadingDots';
import { createHistoryCrud, TRANSLATION_RECORDS_KEY } from './historyCrud';
import type { TranslationRecord, TranslationRecordsPage } from '../stores/types';

const rec = (uuid: string, extra: Partial<TranslationRecord> = {}): TranslationRecord => ({
  uuid,
  source_text: `s-${uuid}`,
  translated_text: `t-${uuid}`,
  ...extra,
});
const page = (...ids: string[]): TranslationRecordsPage => ({ items: ids.map((id) => rec(id)) });
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `r${from + i}`);

describe('display order and the next page', () => {
  test('pages joined in order then reversed: oldest loaded first, newest last', () => {
    const order = displayRecords([page('n1', 'n2'), page('o1', 'o2')]).map((r) => r.uuid);
    expect(order).toEqual(['o2', 'o1', 'n2', 'n1']);
    expect(displayRecords(undefined)).toEqual([]);
    expect(displayRecords([{ items: null }, page('a')]).map((r) => r.uuid)).toEqual(['a']);
  });

  test('a short first page brought to 10 by records added in the app announces page 2', () => {
    const queryClient = new QueryClient();
    queryClient.setQueryData(TRANSLATION_RECORDS_KEY, {
      pages: [page(...range(1, 8))],
      pageParams: [{ page: 1, per_page: 10 }],
    });
    const pages = () => queryClient.getQueryData<{ pages: TranslationRecordsPage[] }>(TRANSLATION_RECORDS_KEY)!.pages;
    expect(getNextFeedPageParam(pages())).toBeUndefined();
    const crud = createHistoryCrud(queryClient);
    crud.add(rec('new1'), { prepend: true });
    expect(getNextFeedPageParam(pages())).toBeUndefined();
    crud.add(rec('new2'), { prepend: true });
    expect(getNextFeedPageParam(pages())).toEqual({ page: 2, per_page: 10 });
    expect(
      displayRecords(pages())
        .slice(-2)
        .map((r) => r.uuid),
    ).toEqual(['new1', 'new2']);
    queryClient.clear();
  });

  test('records shifted into page 2 by new ones are shown once, in the newest copy’s place; the pages stay as delivered', () => {
    // Page 1 was r1..r10; two new records pushed r9, r10 into what the service now calls page 2.
    const pages = [page('new2', 'new1', ...range(1, 8)), page('r9', 'r10', ...range(11, 18))];
    const first = pages[1].items[0];
    const shown = displayRecords(pages);
    expect(shown.map((r) => r.uuid)).toEqual([
      ...range(11, 18).reverse(),
      'r10',
      'r9',
      ...range(1, 8).reverse(),
      'new1',
      'new2',
    ]);
    // Both pages keep their length: the next page is asked for by it.
    expect(pages.map((p) => p.items.length)).toEqual([10, 10]);
    expect(pages[1].items[0]).toBe(first);
    const keys = recordKeys(shown);
    expect(new Set(keys).size).toBe(keys.length);
  });

  test('a copy delivered twice is shown as its newest copy (the one in the earlier page)', () => {
    const newer = { ...rec('r9'), translated_text: 'newer' };
    const shown = displayRecords([{ items: [rec('a'), newer] }, { items: [rec('r9'), rec('b')] }]);
    expect(shown.map((r) => [r.uuid, r.translated_text])).toEqual([
      ['b', rec('b').translated_text],
      ['r9', 'newer'],
      ['a', rec('a').translated_text],
    ]);
  });
});

describe('card kinds', () => {
  test.each<[Partial<TranslationRecord>, string, string]>([
    [{ hide: true, placeholder: true, edited: true }, 'hidden', 'text'],
    [{ placeholder: true, placeholderHeight: 40, edited: true }, 'gap', 'text'],
    [{ edited: true, isPadding: true }, 'collapsed', 'pending'],
    [{ isPadding: true, resState: 1 }, 'card', 'pending'],
    [{ resState: 1 }, 'card', 'timeout'],
    [{ resState: 2 }, 'card', 'rejected'],
    [{ resState: 3 }, 'card', 'failed'],
    // A refused record as the service delivers it after a reload.
    [{ err_info: '内容可能包含不适宜翻译的信息', translated_text: '' }, 'card', 'rejected'],
    [{}, 'card', 'text'],
  ])('%j is a %s row with result %s', (fields, type, res) => {
    expect(historyItemType(rec('x', fields))).toBe(type);
    expect(translateResKind(rec('x', fields))).toBe(res);
  });
});

describe('the same card across a redraw', () => {
  test.each<[string, Partial<TranslationRecord>, Partial<TranslationRecord>, boolean]>([
    ['the same record', { uuid: 'a' }, { uuid: 'a', vote: 1 }, true],
    [
      'the streaming record taking its service id',
      { uuid: '1700000000000', first: true },
      { uuid: 'srv', first: true },
      true,
    ],
    [
      'two service records, both newest, with one source text',
      { uuid: 'a', first: true },
      { uuid: 'b', first: true },
      false,
    ],
    ['another record', { uuid: 'a' }, { uuid: 'b' }, false],
  ])('%s: %j then %j', (_name, before, after, same) => {
    expect(sameCard(rec('x', { source_text: 'hi', ...before }), rec('x', { source_text: 'hi', ...after }))).toBe(same);
  });
});

describe('rating', () => {
  test.each<[unknown, 1 | 2, number, string | undefined]>([
    [undefined, 1, 1, '感谢你的鼓励'],
    [1, 1, 0, undefined],
    [1, 2, 2, '感谢你的反馈'],
    [2, 2, 0, undefined],
    [0, 2, 2, '感谢你的反馈'],
  ])('vote %p pressed %p gives %p', (current, kind, vote, toast) => {
    expect(nextVote(current, kind)).toBe(vote);
    expect(voteToast(nextVote(current, kind))).toBe(toast);
  });
});

describe('Loading', () => {
  test('size 20: radius 2.5 at 10/3, 10 and 50/3, all at height 10', () => {
    const dots = loadingDots(20);
    expect(dots.map((d) => d.r)).toEqual([2.5, 2.5, 2.5]);
    expect(dots[0].cx).toBeCloseTo(10 / 3);
    expect(dots[1].cx).toBeCloseTo(10);
    expect(dots[2].cx).toBeCloseTo(50 / 3);
    expect(dots.every((d) => d.cy === 10)).toBe(true);
  });

  test('first cycle: middle fades 0.4 to 0.3, right rises 0.3 to 0.4; later cycles hold for 300 ms', () => {
    expect([0, 1, 2].map((d) => loadingOpacityAt(d, 0))).toEqual([0.5, 0.4, 0.3]);
    expect(loadingOpacityAt(1, 150)).toBeCloseTo(0.35);
    expect([0, 1, 2].map((d) => loadingOpacityAt(d, 300))).toEqual([0.5, 0.3, 0.4]);
    for (const t of [900, 1050, 1199]) {
      expect([0, 1, 2].map((d) => loadingOpacityAt(d, t))).toEqual(LOADING_SEQUENCES.map((s) => s.jump));
    }
    // The brightest dot walks left, middle, right within a cycle.
    expect([0, 1, 2].map((d) => loadingOpacityAt(d, 1500))).toEqual([0.4, 0.5, 0.3]);
    [0.35, 0.45, 0.4].forEach((v, d) => expect(loadingOpacityAt(d, 1650)).toBeCloseTo(v));
  });
});

test.each([
  // offset, view height, first item offset, content height, reserved and unused: where to scroll
  ['content shorter than the view', 0, 800, 0, 500, 0, null],
  ['content ending at the view bottom (padding included)', 0, 800, 0, 776, 0, null],
  ['a card grown a line past the bottom', 0, 800, 0, 820, 0, 44],
  ['scrolled to the end of long content', 1200, 800, 0, 1976, 0, null],
  ['long content, grown below a view scrolled to its old end', 1200, 800, 0, 2010, 0, 1234],
  ['a header above the items counts', 0, 800, 60, 740, 0, 24],
  ['a row reserved past the bottom, its text still in view', 0, 800, 0, 960, 192, null],
  ['the text grown past the bottom inside its reserved row', 0, 800, 0, 960, 100, 84],
])('follow a growing card: %s', (_what, offset, height, first, content, spare, to) => {
  const list = {
    getAbsoluteLastScrollOffset: () => offset,
    getWindowSize: () => ({ height }),
    getFirstItemOffset: () => first,
    getChildContainerDimensions: () => ({ height: content }),
  };
  expect(followOffset(list, 24, spare)).toBe(to);
});

test("the browser's keyframes draw the same sequence, the first cycle and every later one", () => {
  for (const dot of [0, 1, 2]) {
    for (const [cycle, start] of [
      ['first', 0],
      ['repeat', 2 * LOADING_CYCLE_MS],
    ] as const) {
      for (const [at, { opacity }] of Object.entries(loadingKeyframes(dot, cycle))) {
        const t = start + (parseFloat(at) / 100) * LOADING_CYCLE_MS;
        // The last keyframe is the end of a move, just before the jump.
        expect([dot, cycle, at, opacity]).toEqual([
          dot,
          cycle,
          at,
          expect.closeTo(loadingOpacityAt(dot, at === '100%' ? t - 0.001 : t), 2),
        ]);
      }
    }
  }
});
