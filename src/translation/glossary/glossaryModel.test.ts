/*
 * Table tests of the glossary rules that need no screen: which input is refused and with what
 * message, what a translation card hands to the glossary route, and when the note about the prompt
 * budget appears. Null means there is nothing to say.
 */
import { budgetNote, glossaryRouteFor, termProblem } from './glossaryModel';

const input = (source_term: string, target_term: string, source_lang = 'zh', target_lang = 'en') => ({
  source_term,
  target_term,
  source_lang,
  target_lang,
});

// An emoji such as 😀 takes two UTF-16 units, so 100 of them have a length of 200 and would fail a
// check on length alone. The blank case shows that spaces do not count as a term.
test.each([
  [input('小明', 'Xiao Ming'), null],
  [input('  ', 'x'), '请填写原文术语和译文术语'],
  [input('字'.repeat(101), 'x'), '术语不能超过100字'],
  // Counted in characters, not UTF-16 units: 100 emoji are allowed.
  [input('😀'.repeat(100), 'x'), null],
  [input('a', 'b', 'en', 'en'), '源语言和目标语言不能相同'],
  [input('a', 'b', '', 'en'), '请选择语言'],
  [input('区块链\nqūkuàiliàn', 'blockchain'), '术语不能包含换行'],
  [input('区块链', 'blockchain\r\n1. x'), '术语不能包含换行'],
])('termProblem(%j) is %p', (value, problem) => {
  expect(termProblem(value)).toBe(problem);
});

/**
 * A card with entry_sense is a word card; one without it is a sentence card and yields empty
 * terms.
 */
type Card = { source_text: string; translated_text: string; entry_sense?: string };
test.each([
  [
    'a word card gives its word and the first sense the service named',
    { source_text: ' 区块链 ', translated_text: '区块链 qūkuàiliàn\n1. blockchain', entry_sense: 'blockchain' } as Card,
    { source_term: '区块链', target_term: 'blockchain' },
  ],
  [
    'a sentence card gives its languages only',
    { source_text: '小明 & 小红?', translated_text: 'Xiao Ming & Xiao Hong?' } as Card,
    { source_term: '', target_term: '' },
  ],
])('%s, safely encoded', (_name, card, terms) => {
  const route = glossaryRouteFor({ ...card, source_lang: 'zh', target_lang: 'en' });
  expect(route.startsWith('/glossary?')).toBe(true);
  // Parsing the query again proves that characters such as & and ? in a card's text cannot split
  // or end a parameter.
  expect(Object.fromEntries(new URLSearchParams(route.split('?')[1]))).toEqual({
    ...terms,
    source_lang: 'zh',
    target_lang: 'en',
  });
  // Spreading the string counts characters: the 150 of a word card are cut to the 100 a term may
  // have.
  const long = new URLSearchParams(glossaryRouteFor({ ...card, source_text: '长'.repeat(150) }).split('?')[1]);
  expect([...(long.get('source_term') ?? '')].length).toBe(card.entry_sense ? 100 : 0);
});

// Counting the terms alone, the two zh to en entries come to 400 characters, over 300. In the last
// case the sums are 200 for zh to en and 101 for zh to ja: each is within 250, though together
// they are not.
test.each([
  ['within the budget', [input('小明', 'Xiao Ming')], 2000, null],
  ['no budget told', [input('字'.repeat(100), 'x'.repeat(100))], undefined, null],
  [
    'one pair over the budget',
    [input('字'.repeat(100), 'x'.repeat(100)), input('词'.repeat(100), 'y'.repeat(100))],
    300,
    '一次翻译最多带上300字的术语：原文中出现的术语较多时，先用较长的，其余的这次不用',
  ],
  // A translation carries one pair's terms: two pairs each within it say nothing.
  [
    'two pairs each within',
    [input('字'.repeat(100), 'x'.repeat(100)), input('字'.repeat(100), 'y', 'zh', 'ja')],
    250,
    null,
  ],
])('budgetNote: %s', (_name, items, chars, note) => {
  expect(budgetNote(items, chars)).toBe(note);
});
