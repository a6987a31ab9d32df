// The dictionary tab's plain rules: which language a word is in, what counts as one word, and the
// short line a word shows in lists.
import type { Entry, WordLang } from './types';

export const wordLangOf = (word: string): WordLang => (/\p{Script=Han}/u.test(word) ? 'zh' : 'en');

/** A text a translation card shows as a dictionary word: a few Chinese characters or one English word. */
export function isSingleWord(text: string): boolean {
  const t = text.trim();
  return /^\p{Script=Han}{1,8}$/u.test(t) || /^[A-Za-z]{1,40}$/.test(t);
}

/** The form the word book keeps a word under (English in lower case). */
export const wordKey = (word: string, lang: WordLang) => (lang === 'en' ? word.trim().toLowerCase() : word.trim());

/** The reading and first sense of an entry, for a list row or the back of a review card. */
export function entryLine(entry: Entry | null | undefined): { reading: string; sense: string } {
  if (!entry) return { reading: '', sense: '' };
  if (entry.lang === 'zh') {
    const first = entry.readings[0];
    return {
      reading: entry.readings.map((r) => r.pinyin).join(' / '),
      sense:
        first?.groups
          .flatMap((g) => g.senses)
          .slice(0, 2)
          .join('; ') ?? '',
    };
  }
  return {
    reading: entry.ipa ?? '',
    sense: entry.zh.length
      ? entry.zh
          .slice(0, 3)
          .map((z) => z.word)
          .join('；')
      : (entry.groups[0]?.senses[0]?.definition ?? ''),
  };
}

/** The dictionary a query belongs to: Chinese characters always go to the Chinese one. */
export function dictionaryFor(query: string, chosen: string): string {
  return /\p{Script=Han}/u.test(query) ? 'zh' : chosen;
}
