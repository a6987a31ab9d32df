/*
 * Runs the free engine's translator over sentences holding numbers, dates, links, code and the
 * like, and checks that these come through intact while the words around them are translated. The
 * dictionary is loaded once before the tests and shared by them through `translate`, which goes
 * from the given language to the other one. The table feeds one general test; the tests after it
 * fix the edge cases. Those on span limits and on telling code from prose call findSpans and
 * isCodeLine directly, which need no dictionary.
 */
import { loadDictionary, type Dictionary } from './dictionary';
import { translateOffline } from './free';
import { findSpans, isCodeLine } from './spans';

// The limit covers hooks too, so loading the dictionary in beforeAll may take up to a minute
// instead of Jest's default five seconds.
jest.setTimeout(60000);

/**
 * Set only when beforeAll has run, so `translate` may be called inside tests but not while the
 * table is being built.
 */
let dict: Dictionary;
beforeAll(async () => {
  dict = await loadDictionary();
});

const translate = (text: string, from: 'zh' | 'en') => translateOffline(dict, text, from, from === 'zh' ? 'en' : 'zh');

// Each kind of span inside a Chinese and an English sentence: what must come out unchanged (or, for
// a date, in the target's own form with every digit).
const table: [kind: string, from: 'zh' | 'en', text: string, kept: string[]][] = [
  ['number', 'en', 'The total is $1,234,567.89.', ['$1,234,567.89']],
  ['number', 'zh', '总价是¥1,299.00，比去年涨了15%。', ['¥1,299.00', '15%']],
  ['number', 'en', 'Prices rose 3.5% and it costs €49.99 now.', ['3.5%', '€49.99']],
  ['number', 'zh', '版本1.2.3已经发布。', ['1.2.3']],
  ['measure word', 'zh', '我买了3个苹果和2本书。', ['3 apples', '2 books']],
  ['measure word', 'en', 'I bought 3 books. She is 5 years old.', ['3本书', '5岁']],
  ['date', 'zh', '会议在2024年3月15日举行。', ['March 15, 2024']],
  ['date', 'en', 'The meeting is on March 15, 2024.', ['2024年3月15日']],
  ['date', 'zh', '我2024年3月去了上海，3月15日回来。', ['March 2024', 'March 15']],
  ['date', 'en', 'I will go to Beijing on March 15.', ['3月15日']],
  ['date', 'en', 'The meeting is on 03/15/2024 at 10:30.', ['03/15/2024', '10:30']],
  ['date', 'zh', '会议定在2024-03-15 14:00。', ['2024-03-15 14:00']],
  ['time', 'zh', '我们下午3:30开会。', ['3:30']],
  [
    'url',
    'en',
    'Visit https://www.example.com/path?q=1&lang=zh for details.',
    ['https://www.example.com/path?q=1&lang=zh'],
  ],
  ['url', 'zh', '请访问https://example.com/a?b=1了解详情。', ['https://example.com/a?b=1']],
  ['url', 'zh', '我们的网站是example.com。', ['example.com.']],
  ['email', 'en', 'Please email zhang.san@example.com today.', ['zhang.san@example.com']],
  ['email', 'zh', '请发邮件到zhang.san@example.com。', ['zhang.san@example.com']],
  ['handle', 'zh', '微信号：wx_12345', ['wx_12345']],
  ['handle', 'en', 'Follow @brivalo and use #travel.', ['@brivalo', '#travel']],
  ['handle', 'zh', '订单号#A1023已经发货。', ['#A1023']],
  ['code', 'en', 'Run `const x = arr.map((v) => v * 2);` first.', ['`const x = arr.map((v) => v * 2);`']],
  ['code', 'zh', '运行`npm install`就可以了。', ['`npm install`']],
  ['path', 'zh', '文件在/home/user/docs/report.pdf。', ['/home/user/docs/report.pdf']],
  ['path', 'en', 'Save it to C:\\Users\\me\\notes.txt please.', ['C:\\Users\\me\\notes.txt']],
  ['path', 'zh', '请把report_final.docx发给我。', ['report_final.docx']],
  ['phone', 'en', 'Call me at +86 138-1234-5678 or 010-12345678.', ['+86 138-1234-5678', '010-12345678']],
  ['phone', 'zh', '我的电话是13812345678。', ['13812345678']],
  ['list', 'en', '1. Buy milk. 2. Call mom.', ['1. ', '2. ']],
  ['list', 'zh', '1、买牛奶\n2、给妈妈打电话', ['1、', '\n2、']],
  ['list', 'en', '- Buy milk\n- Call mom', ['- ', '\n- ']],
  ['name', 'en', 'Please contact 王经理 for the details of the contract.', ['王经理']],
];

// The first three columns fill the title; the kind serves only there.
test.each(table)('%s, from %s: %s', (_kind, from, text, kept) => {
  const out = translate(text, from);
  for (const span of kept) expect(out).toContain(span);
  // Nothing of the source's script is left beside the spans, and no digit was lost or made up.
  const rest = kept.reduce((t, s) => t.split(s).join(' '), out);
  // The kept spans are already replaced by spaces, so a URL's letters do not count as untranslated
  // English. From Chinese no Han character may remain; from English a single Latin letter is let
  // through, but two in a row are not.
  expect(rest).not.toMatch(from === 'zh' ? /\p{Script=Han}/u : /[A-Za-z]{2,}/);
  // Catches digits outside the expected spans: if "March 15, 2024" came out with another 15 beside
  // it, the date would be removed and the stray 15 would fail here.
  expect(rest).not.toMatch(/\d/);
});

test('a date in the target form keeps every digit; a number written as a word is still a word', () => {
  // Month 3 picks the fourth-quarter-free entry MONTHS[2], "March"; the day follows as a number,
  // then a comma and the year.
  expect(translate('2024年3月15日', 'zh')).toBe('March 15, 2024');
  // The way back compares the first three letters: "Mar" is found at index 2, and adding 1 gives
  // month 3.
  expect(translate('March 15, 2024', 'en')).toBe('2024年3月15日');
  // not a date: no such day, so the digits stay as they are
  expect(translate('我13月45日到。', 'zh')).toMatch(/13.*45/);
  // The span patterns look for digits, so 三 is left to the dictionary and the rules and becomes
  // "three", not "3".
  expect(translate('我买了三本书。', 'zh')).toBe('I bought three books.');
  expect(translate('I bought three books.', 'en')).toBe('我买了三本书。');
});

test('lines of code pass through whole; prose that merely mentions code is translated', () => {
  const code = 'const x = arr.map((v) => v * 2);\nif (x.length > 0) {\n  return x;\n}';
  // Each of the four lines is recognised by itself: `const`, `if (`, the indented `return` and the
  // lone bracket. toBe also holds the indentation and line breaks in place.
  expect(translate(code, 'en')).toBe(code);
  // Splitting into two works only if the line break survives, as each line is judged separately.
  const [prose, line] = translate('请看代码：\nconst x = 1;', 'zh').split('\n');
  expect(prose).not.toMatch(/\p{Script=Han}/u);
  expect(line).toBe('const x = 1;');
  // Each sample meets a different sign of code: a keyword with a space, a shell prompt, `def`, a
  // dotted call filling the line, and a tag.
  for (const line of ['return x;', '$ npm install', 'def main():', 'console.log(x)', '<div class="a">'])
    expect(isCodeLine(line)).toBe(true);
  // Brackets alone do not make code: "5 (or 6)." has a space before the bracket and ends like a
  // sentence.
  for (const line of ['Please reply by Friday.', 'I think x is right', '我们明天见。', 'Meet me at 5 (or 6).'])
    expect(isCodeLine(line)).toBe(false);
});

test('spans do not swallow the sentence around them', () => {
  // Shows the source text each span covers, not its replacement, so the exact start and end are
  // tested.
  const kinds = (text: string, from: 'zh' | 'en') =>
    findSpans(text, from, from === 'zh' ? 'en' : 'zh').map((s) => [s.kind, text.slice(s.start, s.end)]);
  // the full stop after a link or path ends the sentence; a bracket the link opened is its own
  expect(kinds('See https://en.example.org/wiki/Tea_(drink).', 'en')).toEqual([
    ['url', 'https://en.example.org/wiki/Tea_(drink)'],
  ]);
  expect(kinds('(see www.example.com)', 'en')).toEqual([['url', 'www.example.com']]);
  // ordinals, clock words and plain words stay with the rules
  expect(kinds('On the 3rd at 5pm, meet Tom in room B.', 'en')).toEqual([]);
  // A lone 3 has no sign, separator or unit the number rule asks for, and 8021 is shorter than the
  // seven digits a bare phone number needs.
  expect(kinds('我在3楼，电话分机号是8021。', 'zh')).toEqual([]);
});
