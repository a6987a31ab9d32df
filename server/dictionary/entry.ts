// Dictionary entries as the service answers them: for Chinese every reading with its senses grouped
// by part of speech, measure words, the traditional form, compounds and the characters' own senses;
// for English the base form and its inflections, IPA, WordNet's senses with examples and the
// Chinese equivalents, most common first.
import nlp from 'compromise';
import type Three from 'compromise/view/three';
import lemmatize from 'wink-lemmatizer';

import { toneMarks } from '../engines/pinyin';
import { arpabetToIpa } from './ipa';
import type { Lexicon, ZhHead } from './lexicon';
import type { WordNetPos } from './wordnet';

export type PartOfSpeech =
  | 'noun'
  | 'verb'
  | 'adjective'
  | 'adverb'
  | 'measure'
  | 'particle'
  | 'pronoun'
  | 'number'
  | 'preposition'
  | 'conjunction'
  | 'interjection'
  | 'name'
  | 'other';

/** The Chinese names shown for each part of speech. */
export const POS_NAMES: Record<PartOfSpeech, string> = {
  noun: '名词',
  verb: '动词',
  adjective: '形容词',
  adverb: '副词',
  measure: '量词',
  particle: '助词',
  pronoun: '代词',
  number: '数词',
  preposition: '介词',
  conjunction: '连词',
  interjection: '叹词',
  name: '专名',
  other: '其他',
};

export interface SenseGroup {
  pos: PartOfSpeech;
  senses: string[];
}

export interface ZhReadingEntry {
  pinyin: string;
  /** Numbered, as stored ("chang2"). */
  numbered: string;
  groups: SenseGroup[];
}

export interface ZhEntry {
  lang: 'zh';
  word: string;
  traditional?: string;
  readings: ZhReadingEntry[];
  measure_words: string[];
  compounds: { word: string; pinyin: string; sense: string }[];
  /** A multi-character word's characters, each with its first reading and senses. */
  characters: { char: string; pinyin: string; senses: string[] }[];
}

export interface EnSense {
  definition: string;
  examples: string[];
}

export interface EnEntry {
  lang: 'en';
  word: string;
  /** The base form when the word is an inflection ("ran" → run). */
  base: string;
  inflections: { label: string; form: string }[];
  ipa?: string;
  groups: { pos: PartOfSpeech; senses: EnSense[] }[];
  /** Chinese equivalents, most common first. */
  zh: { word: string; pinyin: string }[];
}

export type Entry = ZhEntry | EnEntry;

const WN_POS: Record<WordNetPos, PartOfSpeech> = { n: 'noun', v: 'verb', a: 'adjective', r: 'adverb' };
const JIEBA_POS: [RegExp, PartOfSpeech][] = [
  [/^(nr|ns|nt|nz)/, 'name'],
  [/^n/, 'noun'],
  [/^v/, 'verb'],
  [/^a/, 'adjective'],
  [/^d/, 'adverb'],
  [/^q/, 'measure'],
  [/^m/, 'number'],
  [/^r/, 'pronoun'],
  [/^p/, 'preposition'],
  [/^c/, 'conjunction'],
  [/^[uy]/, 'particle'],
  [/^[eo]/, 'interjection'],
];

const MAX_GLOSSES = 8;
const MAX_COMPOUNDS = 6;

/** The part of speech of one English gloss of a Chinese word. */
export function glossPos(lex: Lexicon, gloss: string, jiebaTag: string | undefined): PartOfSpeech {
  if (/^classifier for|^measure word/i.test(gloss)) return 'measure';
  if (/particle|marker\)|^\(used\b/i.test(gloss)) return 'particle';
  if (/\bverb\b/.test(gloss)) return 'verb';
  if (/^\(?(?:interj|onom)/i.test(gloss)) return 'interjection';
  const plain = gloss
    .replace(/\([^)]*\)/g, '')
    .split(/[;,]/)[0]
    .trim()
    .toLowerCase();
  if (/^to [a-z]/.test(plain)) return 'verb';
  if (/^(?:a|an|the) [a-z]/.test(plain)) return 'noun';
  const fromTag = JIEBA_POS.find(([re]) => jiebaTag && re.test(jiebaTag))?.[1];
  // The English head word's most used part of speech in WordNet (the last word of a phrase).
  const word = plain.split(/\s+/).at(-1) ?? '';
  const found = lex.wordnet.lookup(word);
  let best: PartOfSpeech | undefined;
  let most = 0;
  for (const [pos, offsets] of Object.entries(found) as [WordNetPos, number[]][]) {
    const p = WN_POS[pos];
    if (p === fromTag && offsets.length) return p;
    if (offsets.length > most) {
      most = offsets.length;
      best = p;
    }
  }
  if (best && best !== 'verb') return best;
  return fromTag && fromTag !== 'measure' ? fromTag : 'other';
}

function jiebaTag(lex: Lexicon, word: string): string | undefined {
  const tags = lex.engine.jieba.tag(word);
  return tags.length === 1 ? tags[0].tag : undefined;
}

function groupSenses(lex: Lexicon, glosses: string[], tag: string | undefined, proper: boolean): SenseGroup[] {
  const groups: SenseGroup[] = [];
  for (const gloss of glosses.slice(0, MAX_GLOSSES)) {
    const pos = proper ? 'name' : glossPos(lex, gloss, tag);
    const group = groups.find((g) => g.pos === pos);
    if (group) group.senses.push(gloss);
    else groups.push({ pos, senses: [gloss] });
  }
  return groups;
}

/** The first plain sense of a head, for a suggestion line or a compound. */
export function firstSense(head: ZhHead, numbered?: string): string {
  const reading =
    head.readings.find((r) => r.pinyin === numbered && r.glosses.length) ??
    head.readings.find((r) => r.glosses.length) ??
    head.readings[0];
  const plain = reading?.glosses.find((g) => !g.startsWith('(')) ?? reading?.glosses[0] ?? '';
  return plain.split(';')[0].trim();
}

export function zhEntry(lex: Lexicon, word: string): ZhEntry | undefined {
  const head = lex.zh.get(word);
  if (!head) return undefined;
  const tag = jiebaTag(lex, head.simplified);
  const readings = head.readings.map((r) => ({
    pinyin: pinyinOf(r.pinyin),
    numbered: r.pinyin,
    groups: groupSenses(lex, r.glosses, r === head.readings[0] ? tag : undefined, r.proper),
  }));
  const measure = [...new Set(head.readings.flatMap((r) => r.measureWords))];
  // 家 is itself a measure word ("classifier for families"): its entry says what it counts instead.
  const compounds = (lex.containing.get([...head.simplified][0]) ?? [])
    .filter((w) => w !== head.simplified && w.includes(head.simplified))
    .slice(0, MAX_COMPOUNDS)
    .map((w) => {
      const c = lex.zh.get(w)!;
      return { word: w, pinyin: pinyinOf(c.readings[0]?.pinyin ?? ''), sense: firstSense(c) };
    });
  const chars = [...head.simplified];
  const characters =
    chars.length > 1
      ? chars.flatMap((char) => {
          const c = lex.zh.get(char);
          const r = c?.readings[0];
          return c && r ? [{ char, pinyin: pinyinOf(r.pinyin), senses: r.glosses.slice(0, 3) }] : [];
        })
      : [];
  return {
    lang: 'zh',
    word: head.simplified,
    ...(head.traditional !== head.simplified ? { traditional: head.traditional } : {}),
    readings,
    measure_words: measure,
    compounds,
    characters,
  };
}

/** The word's base form: itself when it has an entry of its own as a base, else the lemmatiser's. */
export function baseForm(lex: Lexicon, word: string): string {
  const low = word.toLowerCase();
  for (const lemma of [lemmatize.verb(low), lemmatize.noun(low), lemmatize.adjective(low)])
    if (lemma !== low && (lex.wordnet.lookup(lemma).v || lex.wordnet.lookup(lemma).n || lex.wordnet.lookup(lemma).a))
      // "ran" is only a form of run; "saw" is a word of its own as well as a form of see.
      if (!Object.keys(lex.wordnet.lookup(low)).length || (lex.enFreq.get(lemma) ?? 0) > (lex.enFreq.get(low) ?? 0) * 4)
        return lemma;
  return low;
}

function inflections(base: string, parts: Set<PartOfSpeech>): { label: string; form: string }[] {
  const out: { label: string; form: string }[] = [];
  const add = (label: string, form: unknown) => {
    if (typeof form === 'string' && form && form !== base && !out.some((o) => o.form === form))
      out.push({ label, form });
  };
  if (parts.has('verb')) {
    const c = ((nlp(base).tag('Verb') as Three).verbs().conjugate()[0] ?? {}) as Record<string, string>;
    add('第三人称单数', c.PresentTense);
    add('过去式', c.PastTense);
    add('过去分词', c.Participle ?? c.PastTense);
    add('现在分词', c.Gerund);
  }
  if (parts.has('noun')) add('复数', (nlp(base).tag('Singular') as Three).nouns().toPlural().text());
  if (parts.has('adjective') && base.length <= 8) {
    const c = ((nlp(base).tag('Adjective') as Three).adjectives().conjugate()[0] ?? {}) as Record<string, string>;
    add('比较级', c.Comparative);
    add('最高级', c.Superlative);
  }
  return out;
}

/** Tone marks per word: a name's capitalised syllables start words of their own ("Píngguǒ Gōngsī"). */
export function pinyinOf(numbered: string): string {
  const words: string[][] = [];
  for (const syllable of numbered.trim().split(/\s+/)) {
    if (!words.length || /^[A-Z]/.test(syllable)) words.push([syllable]);
    else words[words.length - 1].push(syllable);
  }
  return words.map((w) => toneMarks(w.join(' '))).join(' ');
}

/** Where the English word stands among a Chinese word's senses: 0 for its first, more for later ones. */
function sensePlace(lex: Lexicon, zh: string, english: string): number {
  const head = lex.zh.get(zh);
  if (!head) return 8;
  let at = 0;
  for (const r of head.readings)
    for (const g of r.glosses)
      for (const part of g.split(';')) {
        const key = part
          .replace(/\([^)]*\)/g, '')
          .trim()
          .toLowerCase()
          .replace(/^(?:to|a|an|the) /, '');
        // A bound form or a literary sense is not what the word says on its own.
        if (key === english) return at + (/^\((?:bound form|literary|archaic|dialect)/.test(part.trim()) ? 3 : 0);
        at++;
      }
  return 8;
}

/** Chinese words for an English word, most common first: frequency, and how early the sense comes. */
export function chineseEquivalents(lex: Lexicon, word: string, max = 6): { word: string; pinyin: string }[] {
  const low = word.toLowerCase();
  const seen = new Map<string, number>();
  for (const form of new Set([low, baseForm(lex, low)]))
    for (const table of [lex.engine.en, lex.engine.enVerb])
      for (const c of table.get(form) ?? []) {
        if (seen.has(c.zh)) continue;
        const freq = Math.log10((lex.engine.freq.get(c.zh) ?? 0) + 1);
        seen.set(c.zh, freq - 0.45 * Math.min(sensePlace(lex, c.zh, form), 8) - (c.zh.length > 2 ? 0.5 : 0));
      }
  if (!seen.size) {
    const proper = lex.engine.enProper.get(low);
    if (proper) seen.set(proper, 0);
  }
  return [...seen.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, max)
    .map(([zh]) => ({ word: zh, pinyin: pinyinOf(lex.zh.get(zh)?.readings[0]?.pinyin ?? '') }));
}

export function ipaOf(lex: Lexicon, word: string): string | undefined {
  const arpabet = lex.cmu.get(word.toLowerCase());
  return arpabet ? arpabetToIpa(arpabet) : undefined;
}

const MAX_EN_SENSES = 4;

export function enEntry(lex: Lexicon, input: string): EnEntry | undefined {
  const word = input.trim().toLowerCase().replace(/\s+/g, ' ');
  if (!/^[a-z][a-z' -]*$/.test(word)) return undefined;
  const base = baseForm(lex, word);
  const found = lex.wordnet.lookup(base);
  const groups: EnEntry['groups'] = [];
  for (const pos of ['n', 'v', 'a', 'r'] as WordNetPos[]) {
    const offsets = found[pos];
    if (!offsets?.length) continue;
    const senses = offsets.slice(0, MAX_EN_SENSES).flatMap((o) => {
      const s = lex.wordnet.synset(pos, o);
      return s ? [{ definition: s.definition, examples: s.examples.slice(0, 2) }] : [];
    });
    groups.push({ pos: WN_POS[pos], senses });
  }
  // Most used part first: WordNet lists nouns first, though "run" is mostly a verb.
  groups.sort((a, b) => (found[posKey(b.pos)]?.length ?? 0) - (found[posKey(a.pos)]?.length ?? 0));
  const zh = chineseEquivalents(lex, base);
  if (!groups.length && !zh.length) return undefined;
  return {
    lang: 'en',
    word,
    base,
    // The forms of the word's main part of speech (and a noun's plural): "book" the noun has no past tense.
    inflections: inflections(
      base,
      new Set(
        [groups[0]?.pos, groups.some((g) => g.pos === 'noun') ? 'noun' : undefined].filter(
          (p): p is PartOfSpeech => !!p,
        ),
      ),
    ),
    ipa: ipaOf(lex, word) ?? ipaOf(lex, base),
    groups,
    zh,
  };
}

const posKey = (p: PartOfSpeech): WordNetPos =>
  p === 'noun' ? 'n' : p === 'verb' ? 'v' : p === 'adjective' ? 'a' : 'r';

/** The entry for a word in the language given, or in the one its script says. */
export function lookUp(lex: Lexicon, word: string, lang?: string): Entry | undefined {
  const w = word.trim();
  if (!w) return undefined;
  const han = /\p{Script=Han}/u.test(w);
  if (han || lang === 'zh' || lang === 'zh-TW') return han ? zhEntry(lex, w) : undefined;
  return enEntry(lex, w);
}

const strings = (v: unknown) => Array.isArray(v) && v.every((s) => typeof s === 'string');

/**
 * Whether a value sent as "the entry as seen" has an entry's shape, so every screen that draws it
 * can (a word starred from an old client or an edited import file may carry anything).
 */
export function isEntryShape(v: unknown): v is Entry {
  const e = v as Record<string, unknown> | null;
  if (!e || typeof e !== 'object' || typeof e.word !== 'string') return false;
  if (e.lang === 'zh')
    return (
      Array.isArray(e.readings) &&
      e.readings.every(
        (r) =>
          r &&
          typeof r.pinyin === 'string' &&
          Array.isArray(r.groups) &&
          r.groups.every((g: { pos?: unknown; senses?: unknown }) => typeof g?.pos === 'string' && strings(g.senses)),
      ) &&
      strings(e.measure_words) &&
      Array.isArray(e.compounds) &&
      Array.isArray(e.characters)
    );
  if (e.lang === 'en')
    return (
      typeof e.base === 'string' &&
      Array.isArray(e.inflections) &&
      Array.isArray(e.zh) &&
      e.zh.every((z) => typeof z?.word === 'string') &&
      Array.isArray(e.groups) &&
      e.groups.every(
        (g) =>
          typeof g?.pos === 'string' &&
          Array.isArray(g.senses) &&
          g.senses.every(
            (s: { definition?: unknown; examples?: unknown }) =>
              typeof s?.definition === 'string' && strings(s.examples),
          ),
      )
    );
  return false;
}
