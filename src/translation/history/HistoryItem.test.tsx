import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet } from 'react-native';

import { STREAM_TRANSLATE_KEY } from '../../core';
import { makeTestQueryClient, renderApp } from '../../../test/render';
import { reusedRow } from '../../../test/reusedRow';
import { forgetFolds } from './foldCache';
import { streamingSpare } from './streamingRow';
import type { TranslationRecord } from '../stores/types';
import { makeRecord } from '../../../test/factories';

const rec = makeRecord;

const { Row, show: showInRow } = reusedRow();

const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 300, height } } });

/** Makes the source text of the drawn card need folding and unfolds it. */
function unfoldSource() {
  const text = screen.getByTestId('translate-text-source');
  fireEvent(within(text).getAllByText(/原文/)[0], 'layout', layout(48));
  fireEvent(screen.getByTestId('translate-text-source-measure', { includeHiddenElements: true }), 'layout', layout(96));
  fireEvent.press(text);
  expect(screen.getByLabelText('收起')).toBeTruthy();
}

describe('a reused row', () => {
  const streaming = rec('1700000000000', { first: true, source_text: '你好' });
  test.each<[string, TranslationRecord, TranslationRecord, boolean]>([
    ['shows another record: the mode ends', rec('a'), rec('b'), false],
    ['shows the same record changed (a rating): the mode stays', rec('a'), rec('a', { vote: 1 }), true],
    ['shows the newest record taking its service id: the mode stays', streaming, { ...streaming, uuid: 'srv-1' }, true],
    ['shows another newest record with another text: the mode ends', streaming, rec('srv-2', { first: true }), false],
  ])('in delete mode that %s', (_name, before, after, kept) => {
    renderApp(<Row initial={before} />, makeTestQueryClient(), { privatePortal: true });
    fireEvent(screen.getByTestId('translate-text-source'), 'longPress');
    expect(screen.getByLabelText('删除')).toBeTruthy();
    act(() => showInRow(after));
    expect(screen.queryByLabelText('删除') !== null).toBe(kept);
  });

  test('that unfolded a text shows the next record folded', () => {
    renderApp(<Row initial={rec('a')} />, makeTestQueryClient(), { privatePortal: true });
    unfoldSource();
    act(() => showInRow(rec('a', { vote: 2 })));
    expect(screen.getByLabelText('收起')).toBeTruthy();
    act(() => showInRow(rec('b')));
    expect(screen.queryByLabelText('收起')).toBeNull();
    expect(within(screen.getByTestId('translate-text-source')).getAllByText('原文 b')[0].props.numberOfLines).toBe(2);
  });
});

test('a text is measured once: drawn again, in a new row or after a redraw of its card, it folds by what was found', () => {
  forgetFolds();
  const measures = () => screen.queryAllByTestId(/^translate-text-.*-measure$/, { includeHiddenElements: true });
  const first = renderApp(<Row initial={rec('a')} />, makeTestQueryClient(), { privatePortal: true });
  expect(measures()).toHaveLength(2);
  unfoldSource();
  // The source's answer is in; the translation still waits for its own.
  expect(measures().map((m) => m.props.testID)).toEqual(['translate-text-translated-measure']);
  first.unmount();

  renderApp(<Row initial={rec('a')} />, makeTestQueryClient(), { privatePortal: true });
  const text = screen.getByTestId('translate-text-source');
  expect(screen.queryByTestId('translate-text-source-measure', { includeHiddenElements: true })).toBeNull();
  expect(text.props.accessibilityRole).toBe('button');
  fireEvent.press(text);
  expect(screen.getByLabelText('收起')).toBeTruthy();
  // Another text in the same row is measured afresh.
  act(() => showInRow(rec('b')));
  expect(screen.getByTestId('translate-text-source-measure', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByTestId('translate-text-source').props.accessibilityRole).toBe('text');
});

test("a new translation's row grows in steps and takes its own height again when the stream ends", async () => {
  const queryClient = makeTestQueryClient();
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  const mutation = queryClient
    .getMutationCache()
    .build(queryClient, { mutationKey: [...STREAM_TRANSLATE_KEY], mutationFn: () => done });
  await act(async () => {
    void mutation.execute(undefined);
  });
  let commits = 0;
  renderApp(
    <Profiler id="row" onRender={() => commits++}>
      <Row initial={rec('1700000000000', { first: true, translated_text: '第一段' })} />
    </Profiler>,
    queryClient,
  );
  const rowHeight = () => StyleSheet.flatten(screen.getByTestId('history-card-row').props.style)?.minHeight;
  // Each height the card reaches: the row's, which changes (and redraws) only when the card outgrows it.
  const steps: [number, number][] = [
    [100, 384],
    [300, 384],
    [384, 384],
    [385, 768],
    [700, 768],
    [1000, 1536],
    [3100, 3456],
  ];
  for (const [card, row] of steps) {
    const before = { commits, row: rowHeight() };
    fireEvent(screen.getByTestId('history-card'), 'layout', layout(card));
    expect(rowHeight()).toBe(row);
    expect(commits > before.commits).toBe(row !== before.row);
    // The list follows the text's end, above the part of the row not used yet.
    expect(streamingSpare()).toBe(row - card);
  }
  await act(async () => {
    finish();
    await done;
  });
  await waitFor(() => expect(rowHeight()).toBeUndefined());
  expect(streamingSpare()).toBe(0);
});
