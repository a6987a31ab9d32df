/*
 * Feeds the two exporters and the entry summary an entry full of characters that mean something to
 * a spreadsheet, a tab-separated file or HTML, then entries with missing or malformed parts.
 */
import { entrySummary, wordBookAnki, wordBookCsv } from './exportFile';

const hostile = {
  word: '=HYPERLINK("x")',
  lang: 'en',
  created_at: '2026-03-02T02:00:00.000Z',
  entry: {
    lang: 'en',
    word: 'x',
    ipa: '/x/',
    zh: [{ word: '<b>粗</b>', pinyin: '' }],
    groups: [{ pos: 'noun', senses: [{ definition: 'one\ttwo\nthree', examples: [] }] }],
  },
};

test('CSV keeps a formula-like word as text; the Anki notes keep one note a line, fields escaped', () => {
  const csv = wordBookCsv([hostile]).split('\r\n');
  // Index 0 is the header row. The leading apostrophe keeps the cell as text, and the inner quotes
  // are doubled.
  expect(csv[1].startsWith(`"'=HYPERLINK(""x"")",en,/x/,`)).toBe(true);
  const notes = wordBookAnki([hostile]).trim().split('\n');
  // Header lines start with "#" and are dropped; the tab and newline inside the definition each
  // become one space.
  expect(notes.filter((l) => !l.startsWith('#'))).toEqual([
    '=HYPERLINK("x")<br>/x/\t&lt;b&gt;粗&lt;/b&gt;<br>名词 one two three\tbrivalo_en',
  ]);
});

test('an entry of an unknown shape gives an empty summary instead of failing', () => {
  expect(entrySummary(null)).toEqual({ reading: '', senses: [] });
  expect(entrySummary({ lang: 'zh', readings: 'nonsense' })).toEqual({ reading: '', senses: [] });
  expect(
    entrySummary({ lang: 'zh', readings: [{ pinyin: 'yín', groups: [{ pos: 'noun', senses: ['silver'] }] }] }),
  ).toEqual({
    reading: 'yín',
    senses: ['名词 silver'],
  });
});
