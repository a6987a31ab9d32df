// The free engine: offline, no key; rule-based dictionary translation between Chinese and English
// and between the two Chinese scripts. A single word or set phrase gets a dictionary entry.
import { convertScript, loadDictionary, type Dictionary } from './dictionary';
import type { Engine, GlossaryPair } from './engine';
import { translateEnToZh } from './enToZh';
import { loadLexicon } from '../dictionary/lexicon';
import { dictionaryEntry, mayBeHeadword } from './entry';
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

export function translateOffline(
  dict: Dictionary,
  text: string,
  from: string,
  to: string,
  options: OfflineOptions = {},
): string {
  if (from === to) return text;
  if (chinese.has(from) && chinese.has(to)) return [...convertScript(dict, text, to === 'zh-TW')].join('');
  const entry = options.glossary?.length ? undefined : dictionaryEntry(dict, text, chinese.has(from) ? 'zh' : 'en');
  if (entry) return to === 'zh-TW' ? [...convertScript(dict, entry, true)].join('') : entry;
  const phrase = options.glossary?.length || chinese.has(from) ? undefined : setPhraseSentence(dict, text);
  if (phrase) return to === 'zh-TW' ? [...convertScript(dict, phrase, true)].join('') : phrase;
  // Glossary terms become placeholders (private-use characters) that every rule treats as a noun.
  const terms = new Map<string, string>();
  let source = chinese.has(from) && from === 'zh-TW' ? [...convertScript(dict, text, false)].join('') : text;
  const sorted = [...(options.glossary ?? [])]
    .filter((g) => g.source.trim())
    .sort((a, b) => b.source.length - a.source.length);
  sorted.forEach((term, k) => {
    const mark = String.fromCharCode(0xe000 + k);
    const escaped = term.source.trim().replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const pattern = new RegExp(/^\w/.test(term.source) ? `\\b${escaped}\\b` : escaped, 'gi');
    if (pattern.test(source)) {
      source = source.replace(pattern, ` ${mark} `);
      terms.set(mark, term.target);
    }
  });
  source = source.replace(/ (\p{Co}) /gu, (m, c, at: number, all: string) => {
    // Keep spaces only where the text is Latin.
    const before = all[at - 1] ?? '';
    const after = all[at + m.length] ?? '';
    return (/[A-Za-z\d]/.test(before) ? ' ' : '') + c + (/[A-Za-z\d]/.test(after) ? ' ' : '');
  });
  let out = chinese.has(from) ? translateZhToEn(dict, source, { terms }) : translateEnToZh(dict, source, { terms });
  out = out.replace(/\p{Co}/gu, (c) => terms.get(c) ?? '');
  return to === 'zh-TW' ? [...convertScript(dict, out, true)].join('') : out;
}

export function createFreeEngine(): Engine {
  return {
    label: 'free',
    name: '免费引擎',
    languages: ['zh', 'zh-TW', 'en'],
    check(source, target) {
      if (source === target) return null;
      if (chinese.has(source) && (target === 'en' || chinese.has(target))) return null;
      if (source === 'en' && chinese.has(target)) return null;
      return '免费引擎仅支持中文与英文互译，请选择其他语言或引擎';
    },
    async *translate(text, sourceLang, targetLang, _tone, glossary, signal) {
      const dict = await loadDictionary();
      // A single word's card comes from the dictionary module (built once, shared with the dictionary tab).
      if (mayBeHeadword(text)) await loadLexicon();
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
