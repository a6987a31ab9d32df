// Stars: which words are in the word book, asked for a whole screen of words in one call. Every
// star on screen asks for its word; the asks of one moment go out together as one getWordExists.
// A press adds or removes the word at once on screen and tells the service (only then: nothing here
// is refetched by the query cache).
import { create } from 'zustand';

import { addToWordBook, delWordBookItem, getWordExists } from '../core';
import type { Entry, WordLang } from './types';
import { wordKey } from './dictionaryModel';
import { onStarsReset } from './starReset';

export const STAR_BATCH_MS = 30;
const MAX_PAIRS = 200;

type Known = { exists: boolean; id?: string; busy?: boolean };

interface StarState {
  known: Record<string, Known>;
}

export const useStarStore = create<StarState>(() => ({ known: {} }));

export const starKey = (word: string, lang: WordLang) => `${lang}\u0000${wordKey(word, lang)}`;

let pending = new Map<string, { word: string; lang: WordLang }>();
let timer: ReturnType<typeof setTimeout> | null = null;

function setKnown(key: string, value: Known | undefined) {
  useStarStore.setState((s) => {
    const known = { ...s.known };
    if (value) known[key] = value;
    else delete known[key];
    return { known };
  });
}

async function flush() {
  timer = null;
  const batch = [...pending.values()];
  pending = new Map();
  for (let i = 0; i < batch.length; i += MAX_PAIRS) {
    const pairs = batch.slice(i, i + MAX_PAIRS).map((p) => ({ word: wordKey(p.word, p.lang), lang: p.lang }));
    try {
      const answer = (await getWordExists.fetch(pairs)) as {
        items?: { word: string; lang: WordLang; exists: boolean; id?: string }[];
      };
      useStarStore.setState((s) => {
        const known = { ...s.known };
        for (const item of answer.items ?? []) {
          const key = starKey(item.word, item.lang);
          // A press made meanwhile wins over the older answer.
          if (!known[key]?.busy) known[key] = { exists: item.exists, id: item.id };
        }
        return { known };
      });
    } catch {
      // Unknown stays unknown (an empty star); the next screen asks again.
    }
  }
}

/** Asks once for a word not known yet; all asks within a moment share one request. */
export function requestStar(word: string, lang: WordLang): void {
  if (!word.trim()) return;
  const key = starKey(word, lang);
  if (useStarStore.getState().known[key] || pending.has(key)) return;
  pending.set(key, { word, lang });
  timer ??= setTimeout(() => void flush(), STAR_BATCH_MS);
}

/** Tells the store about words whose state a list answer already gave (the word book's own rows). */
export function knowStars(items: { word: string; lang: WordLang; id: string }[]): void {
  useStarStore.setState((s) => {
    const known = { ...s.known };
    for (const i of items) known[starKey(i.word, i.lang)] = { exists: true, id: i.id };
    return { known };
  });
}

/** A press on a star: adds the word (with the entry as seen) or takes it out. Gives false when the service refused. */
export async function toggleStar(word: string, lang: WordLang, entry?: Entry | null): Promise<boolean> {
  const key = starKey(word, lang);
  const now = useStarStore.getState().known[key];
  if (now?.busy) return true;
  if (now?.exists && now.id) {
    setKnown(key, { exists: false, busy: true });
    try {
      await delWordBookItem.fetch({ id: now.id });
      setKnown(key, { exists: false });
      return true;
    } catch {
      setKnown(key, now);
      return false;
    }
  }
  setKnown(key, { exists: true, busy: true });
  try {
    const added = (await addToWordBook.fetch({
      word: wordKey(word, lang),
      lang,
      to: lang === 'zh' ? 'en' : 'zh',
      ...(entry ? { entry } : {}),
    })) as { id: string };
    setKnown(key, { exists: true, id: added.id });
    return true;
  } catch {
    setKnown(key, now);
    return false;
  }
}

/** After a change of user every star is asked again. */
export function clearStars(): void {
  pending = new Map();
  if (timer) clearTimeout(timer);
  timer = null;
  useStarStore.setState({ known: {} });
}

onStarsReset(clearStars);
