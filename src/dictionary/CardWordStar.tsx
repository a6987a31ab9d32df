// The star a translation card shows beside its source text when that text is one word. The star
// comes with the dictionary tab's code, loaded on first need, so the first screen carries only this check.
import { lazy, Suspense } from 'react';

import type { CardAccessoryProps } from '../core';
import { isSingleWord, wordLangOf } from './dictionaryModel';

const WordStar = lazy(() => import('./DictionaryTab').then((m) => ({ default: m.WordStar })));

export function CardWordStar({ sourceText, translated }: CardAccessoryProps) {
  if (!translated || !isSingleWord(sourceText)) return null;
  const word = sourceText.trim();
  return (
    <Suspense fallback={null}>
      <WordStar word={word} lang={wordLangOf(word)} size={16} />
    </Suspense>
  );
}
