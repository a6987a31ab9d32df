import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeTestQueryClient, renderApp } from '../../../test/render';
import { reusedRow } from '../../../test/reusedRow';
import { makeRecord } from '../../../test/factories';
import { blockCut, lastLineStart, paragraphBlocks, paragraphCut, BLOCK_CHARS } from './streamBlocks';
import { clearStreamingText, streamingText } from '../stores/streamingText';

const clipboard = { text: '' };
jest.mock('expo-clipboard', () => ({
  setStringAsync: jest.fn(async (text: string) => {
    clipboard.text = text;
    return true;
  }),
  getStringAsync: jest.fn(async () => clipboard.text),
}));

describe('blocks of a streamed text', () => {
  test.each([
    ['', ['']],
    ['一行', ['一行']],
    ['第一段\n第二段', ['第一段\n', '第二段']],
    ['第一段\n\n第二段\n', ['第一段\n\n', '第二段\n']],
    ['\n\n开头空行', ['\n\n', '开头空行']],
    ['结尾空行\n\n', ['结尾空行\n\n']],
  ])('%j is cut into paragraphs that give it back', (text, blocks) => {
    expect(paragraphBlocks(text)).toEqual(blocks);
    expect(paragraphBlocks(text).join('')).toBe(text);
  });

  test.each([
    ['', 0],
    ['一行', 0],
    ['第一段\n', 0],
    ['第一段\n第', 4],
    ['第一段\n\n第二段\n\n', 5],
    ['第一段\n\n第二段\n\n第', 10],
  ])('the finished paragraphs of %j end at %d', (text, at) => expect(paragraphCut(text)).toBe(at));

  // Ten characters a line, 24 px apart.
  const lines = (index: number) => Math.floor(index / 10) * 24;
  test('the last line of one paragraph starts where the lines were broken', () => {
    expect(lastLineStart('x'.repeat(35), lines)).toBe(30);
    expect(lastLineStart('x'.repeat(30), lines)).toBe(20);
    expect(lastLineStart('x'.repeat(7), lines)).toBe(0);
    // Not between the halves of a character outside the basic plane.
    expect(lastLineStart('x'.repeat(9) + '😀x', lines)).toBe(9);
  });

  test('the growing block is cut at paragraphs at any length, at lines only when long and measured', () => {
    const long = '字'.repeat(BLOCK_CHARS + 5);
    expect(blockCut('段\n字', lines)).toBe(2);
    expect(blockCut('字'.repeat(BLOCK_CHARS), lines)).toBe(0);
    expect(blockCut(long, lines)).toBe(BLOCK_CHARS);
    expect(blockCut(long, undefined)).toBe(0);
    // A long block ending in a line break waits for the next paragraph.
    expect(blockCut(`${long}\n`, lines)).toBe(0);
  });
});

const { Row, show: showInRow } = reusedRow();

const blocks = (shown: ReturnType<typeof screen.getByTestId>) => shown.findAll((n) => (n.type as unknown) === 'Text');

/** The translation as drawn: its blocks, each block's closing break drawn as the break to the next. */
function drawn(): string {
  const shown = screen.getByTestId('translate-text-translated-shown');
  return blocks(shown)
    .map((b) => b.props.children as string)
    .join('\n');
}

test('a streamed answer is drawn whole across its blocks, and a stop mid-block keeps, draws and copies what came', async () => {
  const record = makeRecord('1700000000000', { first: true, translated_text: '' });
  renderApp(<Row initial={record} />, makeTestQueryClient());
  const pieces = ['第一段的开头，', '第一段的结尾。\n', '\n第二段', '还在写\n第三', '段写到一半'];
  let text = '';
  for (const piece of pieces) {
    text += piece;
    act(() => streamingText.set({ recordId: record.uuid, text }));
    expect(drawn()).toBe(text);
  }
  expect(blocks(screen.getByTestId('translate-text-translated-shown'))).toHaveLength(3);
  // Stopped mid-block: the feed gets the text so far, marked stopped.
  act(() => {
    clearStreamingText(record.uuid);
    showInRow({ ...record, translated_text: text, stopped: true });
  });
  expect(drawn()).toBe(text);
  expect(screen.getByText('已停止')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('复制译文'));
  await waitFor(() => expect(clipboard.text).toBe(text));
});
