// The suggestions under the search field, as the user types (the request of an outdated text is cancelled).
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { FlatList } from 'react-native';

import { getWordSuggestions } from '../core';
import { TouchView } from '../ui';
import { failureLine, StatusLine } from './StatusLine';
import type { Suggestion } from './types';
import { WordLine } from './WordLine';

export const SUGGEST_DEBOUNCE_MS = 120;
export const MAX_QUERY = 40;

export function Suggestions({
  q,
  from,
  onPick,
}: {
  q: string;
  from: string;
  onPick: (word: string, lang: string) => void;
}) {
  const query = useQuery({
    ...getWordSuggestions.query({ q, from, to: from === 'zh' ? 'en' : 'zh' }),
    // While the next letters load, the list of the text typed so far stays (not one of another text).
    placeholderData: (previous, previousQuery) => {
      const before = (previousQuery?.queryKey[1] as { q?: string } | undefined)?.q;
      return before && q.startsWith(before) ? keepPreviousData(previous) : undefined;
    },
  });
  const state = failureLine(query);
  if (state && !query.data) return <StatusLine {...state} />;
  const items = ((query.data as { items?: Suggestion[] })?.items ?? []) as Suggestion[];
  if (!items.length) return <StatusLine text="没有找到相关单词，按回车查词或翻译整句" />;
  return (
    <FlatList
      data={items}
      keyExtractor={(s) => `${s.lang}:${s.word}`}
      keyboardShouldPersistTaps="handled"
      testID="dictionary-suggestions"
      renderItem={({ item }) => (
        <TouchView
          onPress={() => onPick(item.word, item.lang)}
          accessibilityRole="button"
          accessibilityLabel={item.word}
          pressableClass="border-b border-neutral bg-white px-4 py-2.5"
          testID="dictionary-suggestion"
        >
          <WordLine word={item.word} reading={item.reading} sense={item.sense} />
        </TouchView>
      )}
    />
  );
}
