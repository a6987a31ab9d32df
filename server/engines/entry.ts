// A single word or set phrase gets a dictionary entry instead of a sentence: the headword, its
// pinyin with tone marks, and up to three numbered senses.
import lemmatize from 'wink-lemmatizer';

import { enCard, zhCard } from '../dictionary/card';
import { readyLexicon } from '../dictionary/lexicon';
import type { Dictionary } from './dictionary';
import { OTHER_NAME } from './english';
import { toneMarks } from './pinyin';

const MAX_SENSES = 3;

function zhEntry(dict: Dictionary, word: string): string | undefined {
  const entry = dict.zh.get(word);
  if (!entry) return undefined;
  // The everyday reading the dictionary chose (鸟 niǎo, not its vulgar diǎo), else the first with senses.
  const reading =
    entry.readings.find((r) => r.pinyin === entry.pinyin && r.senses.length && !r.proper) ??
    entry.readings.find((r) => r.senses.length && !r.proper) ??
    entry.readings.find((r) => r.senses.length);
  if (!reading) {
    // A name known only by its reading.
    const named = entry.readings.find((r) => r.proper);
    return entry.name && named ? `${word} ${toneMarks(named.pinyin)}\n1. ${entry.name}` : undefined;
  }
  const senses: string[] = [];
  for (const sense of reading.senses) {
    for (const part of sense.split(';')) {
      const s = part.trim();
      if (s && !senses.includes(s)) senses.push(s);
    }
    if (senses.length >= MAX_SENSES) break;
  }
  const lines = senses.slice(0, MAX_SENSES).map((s, k) => `${k + 1}. ${s}`);
  return [`${word} ${toneMarks(reading.pinyin)}`, ...lines].join('\n');
}

function enEntry(dict: Dictionary, phrase: string): string | undefined {
  const low = phrase.toLowerCase();
  const forms = low.includes(' ') ? [low] : [low, lemmatize.noun(low), lemmatize.verb(low), lemmatize.adjective(low)];
  if (OTHER_NAME[low]) forms.push(OTHER_NAME[low]);
  const seen = new Set<string>();
  const candidates: { zh: string; score: number }[] = [];
  for (const form of forms) {
    for (const c of [...(dict.en.get(form) ?? []), ...(dict.enVerb.get(form) ?? [])]) {
      if (!seen.has(c.zh)) {
        seen.add(c.zh);
        candidates.push(c);
      }
    }
    if (candidates.length) break;
  }
  if (!candidates.length) {
    // A name or a day written in lower case ("monday").
    const proper = dict.enProper.get(low) ?? dict.enProper.get(lemmatize.noun(low));
    if (!proper) return undefined;
    candidates.push({ zh: proper, score: 0 });
  }
  candidates.sort((a, b) => b.score - a.score);
  const lines = candidates.slice(0, MAX_SENSES).map((c, k) => {
    const pinyin = dict.zh.get(c.zh)?.pinyin;
    return `${k + 1}. ${c.zh}${pinyin ? ' ' + toneMarks(pinyin) : ''}`;
  });
  return [phrase, ...lines].join('\n');
}

/** Whether a text may be one headword, so the translation waits for the dictionary's lexicon. */
export function mayBeHeadword(text: string): boolean {
  const word = text.trim();
  return /^\p{Script=Han}{1,8}$/u.test(word) || /^[A-Za-z]+$/.test(word);
}

/** The entry when the text is one headword (Chinese) or one word or short set phrase (English). */
export function dictionaryEntry(dict: Dictionary, text: string, lang: 'zh' | 'en'): string | undefined {
  const word = text.trim();
  const lexicon = readyLexicon();
  if (!word || /[\n。！？，.!?,;；]/.test(word)) return undefined;
  if (lang === 'zh') {
    if (!/^\p{Script=Han}+$/u.test(word) || word.length > 8) return undefined;
    const tokens = dict.jieba.cut(word, false);
    if (tokens.length !== 1 && !dict.zh.get(word)?.senses.length) return undefined;
    return (lexicon && zhCard(lexicon, word)) || zhEntry(dict, word);
  }
  if (!/^[A-Za-z]+(?:[ '-][A-Za-z]+){0,2}$/.test(word)) return undefined;
  // A single word gets the dictionary's full card; a set phrase the short one.
  return (lexicon && /^[A-Za-z]+$/.test(word) && enCard(lexicon, word)) || enEntry(dict, word);
}
