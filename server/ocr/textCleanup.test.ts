/*
 * Checks the text clean-up on hand-written lines, so no recogniser worker is started. Strings go
 * through the single-line cleaning first, then boxed lines through paragraph joining, and last
 * both together through the route's answer, with the language guess on top.
 */
import { answerOf } from './route';
import { cleanLine, joinParagraphs, sourceLangOf, type Box, type OcrLine } from './textCleanup';

describe('cleanLine', () => {
  // The steps build on each other: in "你好, 世界." the comma turns full-width first, and only then
  // does the space after it go. "共.5" keeps its dot because a digit follows.
  it.each([
    ['Han spacing', '今天 天 气 很 好', '今天天气很好'],
    ['spacing before full-width marks', '我 们 去 公园 散步 吧 。', '我们去公园散步吧。'],
    ['half-width comma and stop after Han', '你好, 世界.', '你好，世界。'],
    ['bang, question, colon, semicolon', '谢谢合作! 真的? 注意: 一; 二', '谢谢合作！真的？注意：一；二'],
    ['brackets around Han', '价格 ( 含税 )', '价格（含税）'],
    ['Latin words keep their spaces', 'The quick brown fox.', 'The quick brown fox.'],
    ['mixed: Latin inside Chinese', '我 用 iPhone 15 拍 的', '我用 iPhone 15 拍的'],
    ['a decimal after Han stays a dot', '价格 3.5 元', '价格 3.5 元'],
    ['Han followed by a decimal number', '共.5', '共.5'],
    ['runs of white space', '  Hello \t  world  ', 'Hello world'],
  ])('%s', (_name, raw, clean) => {
    expect(cleanLine(raw)).toBe(clean);
  });
});

/**
 * Boxes are x, y, width, height; the default confidence clears the answer's 0.3 floor.
 */
const line = (text: string, box: Box, confidence = 0.9): OcrLine => ({ text, box, confidence });

describe('joinParagraphs', () => {
  // Limits scale with the taller line. At height 24 a gap may reach 21.6, so 10 joins and 56
  // splits; heights 48 and 22 differ by 26, over 21.6, so the heading stands alone.
  it.each<[string, OcrLine[], string]>([
    [
      'Chinese lines of one paragraph join without a space',
      [line('这家餐厅的菜单上有很多', [30, 40, 400, 24]), line('好吃的菜。', [30, 74, 120, 24])],
      '这家餐厅的菜单上有很多好吃的菜。',
    ],
    [
      'English lines join with a space, a broken word is mended',
      [
        line('Please wait here until your', [30, 40, 400, 24]),
        line('name is called. Thank-', [30, 72, 380, 24]),
        line('fully yours', [30, 104, 200, 24]),
      ],
      'Please wait here until your name is called. Thankfully yours',
    ],
    [
      'a wide gap starts a new paragraph',
      [line('第一段。', [30, 40, 100, 24]), line('第二段。', [30, 120, 100, 24])],
      '第一段。\n第二段。',
    ],
    [
      'a much larger line (a heading) stands alone',
      [line('菜单', [30, 10, 120, 48]), line('红烧肉', [30, 64, 90, 22])],
      '菜单\n红烧肉',
    ],
    [
      'lines far apart sideways (two columns) do not join',
      [line('左边', [30, 40, 60, 24]), line('右边', [500, 70, 60, 24])],
      '左边\n右边',
    ],
    ['no lines, no text', [], ''],
  ])('%s', (_name, lines, text) => {
    expect(joinParagraphs(lines)).toBe(text);
  });
});

describe('the answer', () => {
  it('cleans each line, drops specks, and names the language', () => {
    // "~ ," is confident enough but holds no letter or digit, so it is dropped too.
    const a = answerOf([
      line('出口 在 左边', [20, 30, 140, 30], 0.95),
      line('|', [300, 10, 4, 60], 0.2),
      line('~ ,', [10, 80, 20, 10], 0.9),
    ]);
    expect(a).toEqual({ text: '出口在左边', lines: [line('出口在左边', [20, 30, 140, 30], 0.95)], source_lang: 'zh' });
  });

  // Each Han character weighs four Latin letters: 4 × 4 against the 6 of "iPhone" gives "zh".
  it.each([
    ['今天天气很好', 'zh'],
    ['Exit on the left side', 'en'],
    ['我用 iPhone 拍的', 'zh'],
    ['', 'auto'],
  ])('%j reads as %s', (text, lang) => {
    expect(sourceLangOf(text)).toBe(lang);
  });
});
