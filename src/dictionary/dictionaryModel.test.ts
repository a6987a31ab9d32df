/*
 * Pins down the pure rules of the dictionary and the review reducer with small literal inputs,
 * with no rendering and no service. The casts to Entry and WordItem let the samples carry just the
 * fields the tested functions read.
 */
import { dictionaryFor, entryLine, isSingleWord, wordKey } from './dictionaryModel';
import { currentCard, reviewReducer } from './review';
import type { Entry, WordItem } from './types';

// The edges are the point here: surrounding blanks are trimmed, while inner spaces, punctuation
// and digits disqualify a text. Nine Chinese characters fail because the limit is eight, and an
// empty text fails because one is the minimum.
test.each([
  ['银行', true],
  [' bank ', true],
  ['不好意思', true],
  ['how are you', false],
  ['我爱你。', false],
  ['3个', false],
  ['一二三四五六七八九', false],
  ['', false],
])('%j is one word: %s', (text, single) => {
  expect(isSingleWord(text)).toBe(single);
});

test('the word book keeps English in lower case; Chinese characters always look up Chinese', () => {
  expect(wordKey(' Bank ', 'en')).toBe('bank');
  expect(wordKey('銀行', 'zh')).toBe('銀行');
  expect(dictionaryFor('银', 'en')).toBe('zh');
  // Pinyin has no Chinese characters, so here the chosen dictionary decides; in the line above,
  // the character overrules the choice.
  expect(dictionaryFor('yinhang', 'zh')).toBe('zh');
  expect(dictionaryFor('bank', 'en')).toBe('en');
});

test('a list row reads an entry of either language, or nothing', () => {
  const zh = {
    lang: 'zh',
    word: '长',
    readings: [
      { pinyin: 'cháng', numbered: 'chang2', groups: [{ pos: 'adjective', senses: ['long', 'length'] }] },
      { pinyin: 'zhǎng', numbered: 'zhang3', groups: [{ pos: 'verb', senses: ['to grow'] }] },
    ],
    measure_words: [],
    compounds: [],
    characters: [],
  } as Entry;
  // Readings are all listed, but senses come from the first reading only, at most two, so "to
  // grow" is left out.
  expect(entryLine(zh)).toEqual({ reading: 'cháng / zhǎng', sense: 'long; length' });
  const en = {
    lang: 'en',
    word: 'qua',
    base: 'qua',
    inflections: [],
    groups: [{ pos: 'adverb', senses: [{ definition: 'in the capacity of', examples: [] }] }],
    zh: [],
  } as Entry;
  // With no ipa the reading is empty, and with no Chinese translations the sense falls back to the
  // first English definition.
  expect(entryLine(en)).toEqual({ reading: '', sense: 'in the capacity of' });
  expect(entryLine(null)).toEqual({ reading: '', sense: '' });
});

test('a review goes card by card; a flip shows the back until the answer', () => {
  const cards = [{ id: 'a' }, { id: 'b' }] as WordItem[];
  let s = reviewReducer({ cards: [], at: 0, flipped: false, done: 0 }, { type: 'load', cards });
  s = reviewReducer(s, { type: 'flip' });
  expect([currentCard(s)?.id, s.flipped]).toEqual(['a', true]);
  s = reviewReducer(s, { type: 'answered' });
  expect([currentCard(s)?.id, s.flipped, s.done]).toEqual(['b', false, 1]);
  s = reviewReducer(s, { type: 'answered' });
  // After two answers the position is 2, past the end of two cards, and the missing card is what
  // marks the session as finished.
  expect([currentCard(s), s.done]).toEqual([undefined, 2]);
});
