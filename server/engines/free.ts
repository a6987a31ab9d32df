// The free engine: offline, no key; rule-based dictionary translation between Chinese and English
// and between the two Chinese scripts. A single word or set phrase gets a dictionary entry.
import { convertScript, loadDictionary, type Dictionary } from './dictionary';
import type { Engine, GlossaryPair } from './engine';
import { translateEnToZh } from './enToZh';
import { loadLexicon } from '../dictionary/lexicon';
import { dictionaryEntry, mayBeHeadword } from './entry';
import { termPattern } from './prompt';
import { INLINE_MARKER, isCodeLine, LINE_MARKER, protectSpans } from './spans';
import { translateZhToEn } from './zhToEn';

const chinese = new Set(['zh', 'zh-TW']);

export interface OfflineOptions {
  glossary?: readonly GlossaryPair[];
}

/** The whole translation of one text (the engine streams it in pieces). */
const CHINESE_STOPS: Record<string, string> = { '!': '！', '?': '？', '.': '。' };

/**
 * A set phrase said as a sentence ("Good morning!", "Excuse me?") means what the phrase means, not
 * its words one by one: its first Chinese sense, with the sentence's own end.
 */
function setPhraseSentence(dict: Dictionary, text: string): string | undefined {
  const m = /^\s*([A-Za-z]+(?:[ '-][A-Za-z]+){1,2})\s*([!?.])\s*$/.exec(text);
  if (!m) return undefined;
  const entry = dictionaryEntry(dict, m[1], 'en');
  const first = entry ? /^1\. (\S+)/m.exec(entry)?.[1] : undefined;
  return first ? first + CHINESE_STOPS[m[2]] : undefined;
}

/** A glossary term to look for: its mark (a private-use character), how to find it, what it becomes. */
interface Term {
  mark: string;
  pattern: RegExp;
  target: string;
}

/**
 * The glossary's terms, longest first, each with its mark and pattern, built once per text. A term
 * that starts or ends with a symbol ("C++") is found too: a Latin term only needs no Latin letter or
 * digit right beside it (Chinese may touch it).
 */
function termsOf(glossary: readonly GlossaryPair[] = []): Term[] {
  return glossary
    .filter((g) => g.source.trim())
    .sort((a, b) => b.source.length - a.source.length)
    .map((g, k) => ({
      mark: String.fromCharCode(0xe000 + k),
      pattern: termPattern(g.source.trim()),
      target: g.target,
    }));
}

/** The text with each term that occurs in it replaced by its mark, and the marks' target terms. */
function markTerms(text: string, glossary: readonly Term[], pad = '') {
  const terms = new Map<string, string>();
  let marked = text;
  for (const { mark, pattern, target } of glossary)
    marked = marked.replace(pattern, () => {
      terms.set(mark, target);
      return `${pad}${mark}${pad}`;
    });
  return { marked, terms };
}

export function translateOffline(
  dict: Dictionary,
  text: string,
  from: string,
  to: string,
  options: OfflineOptions = {},
): string {
  if (from === to) return text;
  if (chinese.has(from) && chinese.has(to)) {
    // Between the scripts too, a term is written as the glossary says.
    const { marked, terms } = markTerms(text, termsOf(options.glossary));
    const out = [...convertScript(dict, marked, to === 'zh-TW')].join('');
    return out.replace(/\p{Co}/gu, (c) => terms.get(c) ?? '');
  }
  const entry = options.glossary?.length ? undefined : dictionaryEntry(dict, text, chinese.has(from) ? 'zh' : 'en');
  if (entry) return to === 'zh-TW' ? [...convertScript(dict, entry, true)].join('') : entry;
  const phrase = options.glossary?.length || chinese.has(from) ? undefined : setPhraseSentence(dict, text);
  if (phrase) return to === 'zh-TW' ? [...convertScript(dict, phrase, true)].join('') : phrase;
  const simplified = chinese.has(from) && from === 'zh-TW' ? [...convertScript(dict, text, false)].join('') : text;
  // Spans stay marks until the very end, so nothing converts what one holds (a Chinese name in an
  // English text stays as written, even in traditional output).
  const spans = new Map<string, string>();
  // A Chinese text reaches the rules in Simplified, so a term written in Traditional is looked for
  // in both scripts.
  const glossary = options.glossary ?? [];
  const glossaryTerms = termsOf(
    chinese.has(from)
      ? glossary.flatMap((g) => {
          const simplified = [...convertScript(dict, g.source, false)].join('');
          return simplified === g.source ? [g] : [g, { ...g, source: simplified }];
        })
      : glossary,
  );
  let out = simplified
    .split('\n')
    .map((line) => translateLine(dict, line, chinese.has(from), glossaryTerms, spans))
    .join('\n');
  if (to === 'zh-TW') out = [...convertScript(dict, out, true)].join('');
  // Two spans side by side ("03/15/2024 10:30") keep a space between them in Chinese too.
  out = out.replace(/([\uf000-\uf8ff])(?=[\uf000-\uf8ff])/g, '$1 ');
  return out.replace(/[\uf000-\uf8ff]/g, (c) => spans.get(c) ?? c);
}

type Spans = Map<string, string>;

/** Splits a line at its inline list markers, keeping each marker as a piece of its own. */
const INLINE_SPLIT = new RegExp(`(${INLINE_MARKER.source})`, 'u');

/** One line: a line of code is kept whole; a list marker stays and what follows it is translated. */
function translateLine(
  dict: Dictionary,
  line: string,
  fromChinese: boolean,
  glossary: readonly Term[],
  spans: Spans,
): string {
  if (!line.trim() || isCodeLine(line)) return line;
  const marker = LINE_MARKER.exec(line)?.[0] ?? '';
  const body = line.slice(marker.length);
  // "1. Buy milk. 2. Call mom.": each item is translated on its own, its number kept.
  const pieces = body.split(INLINE_SPLIT);
  let out = marker;
  for (let k = 0; k < pieces.length; k++) {
    if (k % 2 === 1) out = out.replace(/\s*$/, fromChinese ? ' ' : '') + pieces[k];
    else if (pieces[k].trim()) out += translateText(dict, pieces[k], fromChinese, glossary, spans);
    else out += pieces[k];
  }
  return out;
}

/** Text with its spans and glossary terms as marks, translated by the rules. */
function translateText(
  dict: Dictionary,
  text: string,
  fromChinese: boolean,
  glossary: readonly Term[],
  spans: Spans,
): string {
  const marked = protectSpans(text, fromChinese ? 'zh' : 'en', fromChinese ? 'en' : 'zh', spans);
  // A text that is nothing but spans ("2024年3月15日", a link) is those spans.
  if (!marked.text.replace(/[\uf000-\uf8ff\s]/g, '')) return marked.text;
  // The rules see a span as a noun (a date or time as a time) and leave its mark in their output.
  const terms = new Map<string, string>();
  for (const mark of marked.marks) terms.set(mark, mark);
  // Glossary terms become placeholders (private-use characters) that every rule treats as a noun.
  const glossed = markTerms(marked.text, glossary, ' ');
  for (const [mark, target] of glossed.terms) terms.set(mark, target);
  let source = glossed.marked;
  source = source.replace(/ ([\ue000-\uefff]) /gu, (m, c, at: number, all: string) => {
    // Keep spaces only where the text is Latin.
    const before = all[at - 1] ?? '';
    const after = all[at + m.length] ?? '';
    return (/[A-Za-z\d\uf000-\uf8ff]/.test(before) ? ' ' : '') + c + (/[A-Za-z\d\uf000-\uf8ff]/.test(after) ? ' ' : '');
  });
  let out = fromChinese
    ? translateZhToEn(dict, source, { terms, times: marked.times })
    : translateEnToZh(dict, source, { terms, times: marked.times });
  // A date the rules placed after "at" or "in" already carries its own preposition.
  if (fromChinese) out = out.replace(/\b(?:at|in|on) (?=(?:at|in|on) [\uf000-\uf8ff])/g, '');
  return out.replace(/[\ue000-\uefff]/g, (c) => terms.get(c) ?? '');
}

export function createFreeEngine(): Engine {
  return {
    label: 'free',
    name: '免费引擎',
    languages: ['zh', 'zh-TW', 'en'],
    toneTargets: [],
    check(source, target) {
      if (source === target) return null;
      if (chinese.has(source) && (target === 'en' || chinese.has(target))) return null;
      if (source === 'en' && chinese.has(target)) return null;
      return '免费引擎仅支持中文与英文互译，请选择其他语言或引擎';
    },
    async *translate(text, sourceLang, targetLang, _tone, glossary, signal) {
      const dict = await loadDictionary();
      // A single word's card comes from the dictionary module (built once, shared with the dictionary tab);
      // without it the engine's own dictionary still answers.
      if (mayBeHeadword(text)) await loadLexicon().catch(() => undefined);
      if (signal.aborted) return;
      const out = translateOffline(dict, text, sourceLang, targetLang, { glossary });
      // Pieces go out in small batches so the text grows on screen without a line per word.
      for (let at = 0; at < out.length; at += 12) {
        if (signal.aborted) return;
        yield out.slice(at, at + 12);
        if (at + 12 < out.length) await new Promise((r) => setImmediate(r));
      }
    },
  };
}
