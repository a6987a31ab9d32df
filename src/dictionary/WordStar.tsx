// The star of a word: filled when the word is in the word book; a press adds or removes it.
import { useEffect } from 'react';

import { useColors, TouchView, useToast } from '../ui';
import { StarGlyph } from './StarGlyph';
import { requestStar, starKey, toggleStar, useStarStore } from './stars';
import type { Entry, WordLang } from './types';

export interface WordStarProps {
  word: string;
  lang: WordLang;
  /** The entry as the user sees it, kept with the word. */
  entry?: Entry | null;
  size?: number;
}

export function WordStar({ word, lang, entry, size = 20 }: WordStarProps) {
  const colors = useColors();
  const toast = useToast();
  const known = useStarStore((s) => s.known[starKey(word, lang)]);
  useEffect(() => requestStar(word, lang), [word, lang]);
  const starred = known?.exists === true;
  const handlePress = async () => {
    const wasStarred = starred;
    const ok = await toggleStar(word, lang, entry);
    // The star itself shows the change; only a refusal is told.
    if (!ok) toast.show({ message: wasStarred ? '移出生词本失败，请重试' : '加入生词本失败，请重试', type: 'error' });
  };
  return (
    <TouchView
      onPress={() => void handlePress()}
      accessibilityLabel={starred ? `从生词本移除${word}` : `把${word}加入生词本`}
      accessibilityState={{ checked: starred }}
      aria-pressed={starred}
      pressableClass="p-1"
      testID="word-star"
    >
      {({ pressed }) => (
        <StarGlyph
          size={size}
          filled={starred}
          color={starred ? colors.warning : pressed ? colors.accent : colors.iconGrey}
        />
      )}
    </TouchView>
  );
}
