/*
 * Checks the pure sizing, splitting and overlay rules with literal inputs and hand-worked results,
 * so nothing is rendered, mocked or shared between cases. The outline test chains two helpers: the
 * scale from fitting the picture is fed into the box calculation. The text cases build strings of
 * exact length so that each choice of cut point is reached.
 */
import type { OcrLine } from '../../core';
import { fitInto, outlineOf, overlayFontSize, overlayLines, overlaySource, scaledSize, textParts } from './photoModel';

const line = (text: string, box: OcrLine['box'] = [10, 20, 100, 30]): OcrLine => ({ text, box, confidence: 0.9 });

describe('scaledSize', () => {
  it.each([
    ['a phone photo', 4032, 3024, { width: 2000, height: 1500 }],
    ['a tall screenshot', 1170, 2532, { width: 924, height: 2000 }],
    ['a small picture stays as it is', 700, 360, { width: 700, height: 360 }],
    ['exactly the limit', 2000, 10, { width: 2000, height: 10 }],
  ])('%s', (_n, w, h, expected) => {
    // For the tall screenshot, 2000 / 2532 is about 0.79, and 1170 times that rounds to 924.
    expect(scaledSize(w, h)).toEqual(expected);
  });
});

describe('outlines', () => {
  it('fits the picture into its frame and scales each box with it', () => {
    const shown = fitInto({ width: 1000, height: 500 }, { width: 390, height: 600 });
    expect(shown).toEqual({ width: 390, height: 195, scale: 0.39 });
    // The pad of 0 leaves out the usual margin, so the numbers are pure scaling: 300 * 0.39 = 117.
    const o = outlineOf(line('x', [100, 200, 300, 40]), shown.scale, 0);
    expect([o.left, o.top, o.width, o.height].map((n) => Math.round(n * 10) / 10)).toEqual([39, 78, 117, 15.6]);
  });

  it('gives no size before the frame is measured', () => {
    expect(fitInto({ width: 1000, height: 500 }, { width: 0, height: 0 }).scale).toBe(0);
  });
});

describe('textParts', () => {
  // The closing mark counts towards `n`, so `para(1200)` has its mark at index 1199 and the cut
  // falls at 1200.
  const para = (n: number, ch = '字') => ch.repeat(n - 1) + '。';
  it.each<[string, string, number[]]>([
    ['a short text is one part', '今天天气很好。', [7]],
    ['cut at a paragraph', `${para(1500)}\n${para(1500)}`, [1500, 1500]],
    ['cut at a sentence when no paragraph is near', para(1200) + para(1200), [1200, 1200]],
    ['cut anywhere when there is no mark', '字'.repeat(4100), [2000, 2000, 100]],
  ])('%s', (_n, text, lengths) => {
    const parts = textParts(text);
    expect(parts.map((p) => p.length)).toEqual(lengths);
    expect(parts.every((p) => p.length <= 2000)).toBe(true);
    // Newlines are dropped on both sides because trimming the parts removes the one at the cut.
    expect(parts.join('').replace(/\n/g, '')).toBe(text.replace(/\n/g, ''));
  });
});

describe('the overlay', () => {
  const lines = [line('出口在左边'), line('请勿吸烟')];
  it('asks one line per picture line and maps the answer back', () => {
    expect(overlaySource(lines)).toBe('出口在左边\n请勿吸烟');
    expect(overlayLines(lines, 'Exit on the left\nNo smoking\n')).toEqual(['Exit on the left', 'No smoking']);
  });

  it.each([
    ['a line too few', 'Exit on the left, no smoking'],
    ['a line too many', 'Exit\non the left\nNo smoking'],
  ])('shows the translation whole when the engine gave %s', (_n, translated) => {
    expect(overlayLines(lines, translated)).toBeNull();
  });

  it('sizes the text to its box', () => {
    const box = { left: 0, top: 0, width: 200, height: 30 };
    expect(overlayFontSize('出口', box)).toBe(24);
    // 33 Latin characters at 0.55 make 18.15 units, giving about 11.02, between the floor of 10
    // and the height cap of 24.
    expect(overlayFontSize('Exit on the left side of the hall', box)).toBeCloseTo(200 / (33 * 0.55), 5);
    expect(overlayFontSize('a very long line of English text that will not fit at all', box)).toBe(10);
  });
});
