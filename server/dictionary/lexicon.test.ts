/*
 * Checks the dictionary against the real data: entries, IPA, suggestions, the text cards and the
 * free engine that gives those cards. One lexicon is built before the tests and shared by them, so
 * the expected words and orders depend on the installed dictionary and frequency data as well as
 * on the code. The tests only query the lexicon; one that changed it would affect those after it.
 */
import { translateOffline } from '../engines/free';
import { enCard, zhCard } from './card';
import { enEntry, lookUp, zhEntry, type ZhEntry } from './entry';
import { arpabetToIpa } from './ipa';
import { loadLexicon, type Lexicon } from './lexicon';
import { pinyinQuery } from './pinyinKeys';
import { MAX_SUGGESTIONS, suggest } from './suggest';

// Building the lexicon takes seconds, which can exceed Jest's default limit of five seconds for a
// hook.
jest.setTimeout(60000);

let lex: Lexicon;
beforeAll(async () => {
  lex = await loadLexicon();
});

const readings = (e: ZhEntry | undefined) => e?.readings.map((r) => r.pinyin);
const posOf = (e: ZhEntry | undefined, reading: number) => e?.readings[reading].groups.map((g) => g.pos);

describe('Chinese entries', () => {
  test.each([
    // word, every reading in order, the first reading's parts of speech include
    ['了', ['le', 'liǎo'], ['particle']],
    ['长', ['cháng', 'zhǎng'], ['adjective']],
    ['打', ['dǎ', 'dá'], ['verb']],
    ['银行', ['yínháng'], ['noun']],
    ['家', ['jiā'], ['noun', 'measure']],
  ])('%s reads %j', (word, expected, parts) => {
    const e = zhEntry(lex, word);
    // The order matters here, not just the set: 打 keeps dá last because its only sense is a
    // bracketed loanword, and 了 leads with le because a neutral-tone particle ranks first.
    expect(readings(e)).toEqual(expected);
    expect(posOf(e, 0)).toEqual(expect.arrayContaining(parts));
  });

  test('senses go by reading and part of speech; measure words, traditional form, compounds, characters', () => {
    const chang = zhEntry(lex, '长')!;
    expect(chang.traditional).toBe('長');
    expect(chang.readings[1].groups.find((g) => g.pos === 'verb')?.senses).toContain('to grow');
    expect(chang.readings[0].groups.find((g) => g.pos === 'adjective')?.senses).toContain('long');
    const bank = zhEntry(lex, '银行')!;
    expect(bank.measure_words).toEqual(expect.arrayContaining(['家']));
    expect(bank.compounds.map((c) => c.word)).toEqual(expect.arrayContaining(['银行家']));
    // An empty list would pass this check, but the line above has already required 银行家 to be
    // there.
    expect(bank.compounds.every((c) => c.word.includes('银行') && c.pinyin && c.sense)).toBe(true);
    // Each character carries the reading it has inside this word, so 行 is háng here and not xíng.
    expect(bank.characters.map((c) => [c.char, c.pinyin])).toEqual([
      ['银', 'yín'],
      ['行', 'háng'],
    ]);
    expect(zhEntry(lex, '书')!.measure_words).toEqual(expect.arrayContaining(['本']));
    // A reading that only points at a variant is left out; a traditional headword finds its entry.
    expect(readings(zhEntry(lex, '了'))).not.toContain('liào');
    // The head is stored under its traditional form too, so both spellings reach the same
    // simplified headword.
    expect(lookUp(lex, '銀行')?.word).toBe('银行');
    expect(zhEntry(lex, '不是词典里的词语')).toBeUndefined();
  });
});

describe('English entries', () => {
  test.each([
    // word, base form, IPA
    ['run', 'run', '/rʌn/'],
    ['ran', 'run', '/ræn/'],
    ['mice', 'mouse', '/maɪs/'],
    ['books', 'book', '/bʊks/'],
    ['banana', 'banana', '/bəˈnænə/'],
  ])('%s: base %s, IPA %s', (word, base, ipa) => {
    const e = enEntry(lex, word)!;
    // The base form and the IPA come from different words: "ran" points to "run" but keeps its own
    // sound, /ræn/.
    expect(e.base).toBe(base);
    expect(e.ipa).toBe(ipa);
  });

  test('inflections, parts of speech with definitions and examples, Chinese equivalents most common first', () => {
    const run = enEntry(lex, 'run')!;
    expect(run.inflections).toEqual(
      expect.arrayContaining([
        { label: '过去式', form: 'ran' },
        { label: '现在分词', form: 'running' },
      ]),
    );
    expect(run.groups[0].pos).toBe('verb');
    expect(run.groups[0].senses[0].definition).toMatch(/move fast/);
    expect(run.groups[0].senses[0].examples.length).toBeGreaterThan(0);
    const zh = run.zh.map((z) => z.word);
    expect(zh[0]).toBe('跑');
    // The check on the first item rules out an index of -1 for 跑, so this compares two real
    // positions.
    expect(zh.indexOf('跑')).toBeLessThan(zh.indexOf('经营'));
    expect(run.zh[0].pinyin).toBe('pǎo');
    expect(enEntry(lex, 'book')!.inflections).toEqual([{ label: '复数', form: 'books' }]);
    expect(enEntry(lex, 'qzxv')).toBeUndefined();
  });

  test('ARPAbet to IPA with stress on the stressed syllable', () => {
    expect(arpabetToIpa('B AH0 N AE1 N AH0')).toBe('/bəˈnænə/');
    // At EY1 the output holds ɪ k s p l. The mark steps back over l, then p because "pl" is a
    // known onset, then the s before that pair. The k stays in the first syllable.
    expect(arpabetToIpa('IH0 K S P L EY1 N')).toBe('/ɪkˈspleɪn/');
    // Only one phone carries a stress digit, so the word has one syllable and gets no mark.
    expect(arpabetToIpa('R AH1 N')).toBe('/rʌn/');
  });
});

describe('suggestions', () => {
  test.each([
    // query, dictionary, the first suggestion
    ['yinhang', 'zh', '银行'],
    ['yín háng', 'en', '银行'],
    ['yin2hang2', 'zh', '银行'],
    ['YinHang', 'zh', '银行'],
    ['银', 'zh', '银'],
    ['银行', 'en', '银行'],
    ['ran', 'en', 'run'],
    ['bana', 'en', 'banana'],
    ['nv', 'zh', '女'],
  ])('%s in the %s dictionary starts with %s', (q, from, first) => {
    // The chosen dictionary is a preference and not a filter: pinyin or Chinese typed under "en"
    // still finds the Chinese word.
    const s = suggest(lex, q, from);
    expect(s[0].word).toBe(first);
    expect(s.length).toBeLessThanOrEqual(MAX_SUGGESTIONS);
    expect(s[0].reading).not.toBe('');
    expect(s[0].sense).not.toBe('');
  });

  test('most common first; tones narrow; Latin falls back between English and pinyin; nothing for noise', () => {
    const yin = suggest(lex, '银', 'zh').map((s) => s.word);
    // Above 0 means both present and not first, since the single character 银 leads; with the next
    // line, 银行 must sit at index 1 to 4.
    expect(yin.indexOf('银行')).toBeGreaterThan(0);
    expect(yin.indexOf('银行')).toBeLessThan(5);
    expect(suggest(lex, 'shū', 'zh').every((s) => s.reading.startsWith('shū'))).toBe(true);
    expect(suggest(lex, 'r', 'en')).toHaveLength(MAX_SUGGESTIONS);
    expect(suggest(lex, 'yinhang', 'en')[0].word).toBe('银行');
    const chang = suggest(lex, 'chang', 'en').map((s) => s.word);
    // "chang" is both the start of an English word and a full pinyin syllable. English comes
    // first, yet 长 must still get a place in a list that is full.
    expect(chang.slice(0, 3)).toContain('change');
    expect(chang).toEqual(expect.arrayContaining(['长']));
    expect(chang).toHaveLength(MAX_SUGGESTIONS);
    expect(suggest(lex, '   ', 'en')).toEqual([]);
    expect(suggest(lex, '%%%', 'en')).toEqual([]);
    // Both keys write ü as u, and the tone digit becomes a mark in the second key only.
    expect(pinyinQuery('lü4')).toEqual({ plain: 'lu', marked: 'lù' });
  });
});

describe('the free engine card of a single word', () => {
  test('every reading with its senses, measure words, the traditional form and compounds', () => {
    const le = zhCard(lex, '了')!.split('\n');
    // With several readings the headword stands alone and each reading has its own line; a single
    // reading, as in 银行 below, shares the headword's line.
    expect(le.slice(0, 2)).toEqual(['了', 'le']);
    expect(le).toContain('liǎo');
    expect(le.find((l) => l.startsWith('［助词］'))).toMatch(/completed action marker/);
    const chang = zhCard(lex, '长')!;
    expect(chang).toMatch(/^长\ncháng\n/);
    expect(chang).toMatch(/\nzhǎng\n/);
    expect(chang).toMatch(/\n繁体：長/);
    expect(chang).toMatch(/\n词语：\S+ \S+；/);
    expect(zhCard(lex, '银行')).toMatch(/^银行 yínháng\n［名词］bank\n繁体：銀行\n量词：家/);
    const da = zhCard(lex, '打')!;
    expect(da.indexOf('\ndǎ\n')).toBeLessThan(da.indexOf('\ndá\n'));
  });

  test('an English word: IPA, base form, the common Chinese equivalents first', () => {
    expect(enCard(lex, 'ran')).toMatch(/^ran \/ræn\/\n原形：run\n1\. 跑 pǎo\n/);
    // The first sense must follow the headline directly, so a word that is its own base gets no 原形
    // line.
    expect(enCard(lex, 'run')).toMatch(/^run \/rʌn\/\n1\. 跑 pǎo/);
  });
});

test('the free engine gives a single word the dictionary card, in the script asked for', () => {
  expect(translateOffline(lex.engine, '长', 'zh', 'en')).toBe(zhCard(lex, '长'));
  expect(translateOffline(lex.engine, 'ran', 'en', 'zh')).toBe(enCard(lex, 'ran'));
  // For zh-TW the equivalents are in traditional characters, while the layout of the card stays
  // the same.
  expect(translateOffline(lex.engine, 'bank', 'en', 'zh-TW')).toMatch(/^bank \/bæŋk\/\n1\. 銀行/);
  // A set phrase said as a sentence still reads as the phrase.
  expect(translateOffline(lex.engine, 'Good morning!', 'en', 'zh')).toBe('早安！');
});
