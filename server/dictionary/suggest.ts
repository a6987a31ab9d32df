// Suggestions as the user types: Chinese by characters (headwords that start with the text) and by
// pinyin with or without tones, English by prefix with the base form first ("ran" → run); at most
// ten, exact matches first, then the most common.

import { chineseEquivalents, firstSense, ipaOf, baseForm, pinyinOf } from './entry';
import { lowerBound, type Lexicon, type PinyinKey } from './lexicon';
import { pinyinQuery, tonesAgree } from './pinyinKeys';

export const MAX_SUGGESTIONS = 10;
/** Longest query the suggestions take, in characters. */
export const MAX_QUERY = 40;
// Candidates looked at per query: a one-letter prefix matches thousands of words.
const SCAN = 4000;
// Exact matches of the other reading added to a full list.
const EXTRA = 3;

export interface Suggestion {
  word: string;
  lang: 'zh' | 'en';
  /** Pinyin with tone marks, or IPA. */
  reading: string;
  /** The first sense: English for a Chinese word, Chinese for an English one. */
  sense: string;
}

function zhSuggestion(lex: Lexicon, word: string, numbered?: string): Suggestion | undefined {
  const head = lex.zh.get(word);
  if (!head) return undefined;
  const reading = numbered ?? head.readings[0]?.pinyin ?? '';
  return { word: head.simplified, lang: 'zh', reading: pinyinOf(reading), sense: firstSense(head, reading) };
}

function enSuggestion(lex: Lexicon, word: string): Suggestion {
  const zh = chineseEquivalents(lex, word, 2);
  return { word, lang: 'en', reading: ipaOf(lex, word) ?? '', sense: zh.map((z) => z.word).join('；') };
}

/** The best `max` of scored candidates, higher first; ties keep the order met. */
function top<T>(items: { item: T; score: number }[], max: number): T[] {
  return items
    .map((x, i) => ({ ...x, i }))
    .sort((a, b) => b.score - a.score || a.i - b.i)
    .slice(0, max)
    .map((x) => x.item);
}

function byCharacters(lex: Lexicon, q: string): string[] {
  const short = lex.tops.zh.get(q);
  if (short)
    return [q, ...short.map((w) => lex.zh.get(w)!.simplified).filter((w) => w !== q)]
      .filter((w) => lex.zh.has(w))
      .slice(0, MAX_SUGGESTIONS);
  const found: { item: string; score: number }[] = [];
  const seen = new Set<string>();
  for (let i = lowerBound(lex.zhSorted, q, (w) => w), n = 0; i < lex.zhSorted.length && n < SCAN; i++, n++) {
    const w = lex.zhSorted[i];
    if (!w.startsWith(q)) break;
    const head = lex.zh.get(w)!;
    if (seen.has(head.simplified)) continue;
    seen.add(head.simplified);
    found.push({ item: head.simplified, score: (w === q ? 1e12 : 0) + head.freq });
  }
  return top(found, MAX_SUGGESTIONS);
}

function byPinyin(lex: Lexicon, text: string): PinyinKey[] {
  const q = pinyinQuery(text);
  if (!q) return [];
  const found: { item: PinyinKey; score: number }[] = [];
  const seen = new Set<string>();
  const short = q.marked ? undefined : lex.tops.pinyin.get(q.plain);
  if (short) return short.slice(0, MAX_SUGGESTIONS);
  const list = lex.pinyin;
  for (let i = lowerBound(list, q.plain, (k) => k.plain), n = 0; i < list.length && n < SCAN; i++, n++) {
    const k = list[i];
    if (!k.plain.startsWith(q.plain)) break;
    if (q.marked && !tonesAgree(q.marked, k.marked)) continue;
    if (seen.has(k.word)) continue;
    seen.add(k.word);
    found.push({ item: k, score: (k.plain === q.plain ? 1e12 : 0) + k.score });
  }
  return top(found, MAX_SUGGESTIONS);
}

function byPrefix(lex: Lexicon, text: string): string[] {
  const q = text.trim().toLowerCase().replace(/\s+/g, ' ');
  if (!/^[a-z][a-z' -]*$/.test(q)) return [];
  const short = lex.tops.en.get(q);
  const found: { item: string; score: number }[] = short ? short.map((w, i) => ({ item: w, score: -i })) : [];
  if (!short)
    for (let i = lowerBound(lex.enSorted, q, (w) => w), n = 0; i < lex.enSorted.length && n < SCAN; i++, n++) {
      const w = lex.enSorted[i];
      if (!w.startsWith(q)) break;
      found.push({ item: w, score: (w === q ? 1e12 : 0) + (lex.enFreq.get(w) ?? 0) });
    }
  const words = top(found, MAX_SUGGESTIONS);
  // An inflected form leads with its base form ("ran" → run), which a prefix cannot find.
  const base = baseForm(lex, q);
  if (base !== q && !words.includes(base)) words.unshift(base);
  return words.slice(0, MAX_SUGGESTIONS);
}

/**
 * Suggestions for a query. `from` is the dictionary's source language: Latin letters are English in
 * the English dictionary and pinyin in the Chinese one; the other reading fills up the list with its
 * exact matches (长 for "chang" among change, changed …), or takes it over when the first finds nothing.
 */
export function suggest(lex: Lexicon, text: string, from = ''): Suggestion[] {
  const q = text.normalize('NFC').trim().slice(0, MAX_QUERY);
  if (!q) return [];
  if (/\p{Script=Han}/u.test(q))
    return byCharacters(lex, q.replace(/\s+/g, '')).flatMap((w) => zhSuggestion(lex, w) ?? []);
  const pinyinFirst = from.startsWith('zh') || /[āáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜü1-5]/.test(q);
  const pinyin = byPinyin(lex, q);
  const english = byPrefix(lex, q);
  const asPinyin = (keys: PinyinKey[]) => keys.flatMap((k) => zhSuggestion(lex, k.word, k.numbered) ?? []);
  const asEnglish = (words: string[]) => words.map((w) => enSuggestion(lex, w));
  const exactPinyin = () => {
    const plain = pinyinQuery(q)?.plain;
    return pinyin.filter((k) => k.plain === plain).slice(0, EXTRA);
  };
  const first = pinyinFirst ? asPinyin(pinyin) : asEnglish(english);
  if (!first.length) return pinyinFirst ? asEnglish(english) : asPinyin(pinyin);
  const extra = pinyinFirst ? asEnglish(english.filter((w) => w === q.toLowerCase())) : asPinyin(exactPinyin());
  const seen = new Set(first.map((s) => s.word));
  return [
    ...first.slice(0, MAX_SUGGESTIONS - Math.min(extra.length, EXTRA)),
    ...extra.filter((s) => !seen.has(s.word)),
  ].slice(0, MAX_SUGGESTIONS);
}
