// Pinyin as people type it: with tone marks ("yín háng"), tone numbers ("yin2hang2") or none
// ("yinhang"), spaced or not. Headwords are indexed by the same two keys, so any of them finds 银行.
import { toneMarks } from '../engines/pinyin';

const MARKED = 'āáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜ';
const PLAIN = 'aeiouü';

/** Tone marks off, ü and v as u: the key every spelling of a reading shares ("yinhang", "nu"). */
// Keys are built as arrays and joined: a string grown by += stays a chain of pieces in memory, and
// the index holds two keys for each of 120,000 readings.
export function plainKey(text: string): string {
  const out: string[] = [];
  for (const ch of text.toLowerCase()) {
    const at = MARKED.indexOf(ch);
    const base = at >= 0 ? PLAIN[Math.floor(at / 4)] : ch;
    if (/[a-zü]/.test(base)) out.push(base === 'ü' || base === 'v' ? 'u' : base);
  }
  return out.join('');
}

/** Marks kept, spaces and apostrophes gone, ü and v as u: "yínháng", "nǔ" for nǚ. */
export function markedKey(text: string): string {
  const out: string[] = [];
  for (const ch of text.toLowerCase().normalize('NFC')) {
    if (ch === 'ü' || ch === 'v') out.push('u');
    else {
      const at = MARKED.indexOf(ch);
      if (at >= 16) out.push('ūúǔù'[at % 4]);
      else if (at >= 0 || /[a-z]/.test(ch)) out.push(ch);
    }
  }
  return out.join('');
}

/** Numbered CC-CEDICT pinyin ("yin2 hang2") to both keys. */
export function readingKeys(numbered: string): { plain: string; marked: string } {
  const marks = toneMarks(numbered.replace(/u:/gi, 'ü'));
  return { plain: plainKey(marks), marked: markedKey(marks) };
}

export interface PinyinQuery {
  plain: string;
  /** Set when the query carries tones (marks or numbers). */
  marked?: string;
}

/** A query that reads as pinyin, or undefined (it has other characters). */
export function pinyinQuery(text: string): PinyinQuery | undefined {
  const q = text.trim().toLowerCase().normalize('NFC');
  if (!q || !/^[a-züv\s'1-5āáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜ]+$/.test(q)) return undefined;
  let marked: string | undefined;
  if (/[1-5]/.test(q)) {
    // "yin2hang2", "yin2 hang" → marks; a syllable without a number stays plain.
    const syllables = q.replace(/[\s']+/g, '').match(/[a-züv]+[1-5]?/g) ?? [];
    marked = markedKey(syllables.map((s) => toneMarks(s.replace(/v/g, 'ü'))).join(''));
  } else if (/[āáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜ]/.test(q)) marked = markedKey(q);
  const plain = plainKey(q);
  return plain ? { plain, marked } : undefined;
}

/** A toned query agrees with a headword's marked key: a plain letter matches any tone, a marked one only itself. */
export function tonesAgree(query: string, key: string): boolean {
  if (key.length < query.length) return false;
  for (let i = 0; i < query.length; i++) {
    const q = query[i];
    if (q === key[i]) continue;
    if (MARKED.includes(q) || plainKey(key[i]) !== q) return false;
  }
  return true;
}
