// The word book ("生词本"): paged, newest first, filterable by language; a press opens the word, its
// star takes it out; the menu exports it as CSV or as notes for Anki.
import { useInfiniteQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { FlatList, Text, View } from 'react-native';

import { exportWordBook, getWordBookList } from '../core';
import { saveTextFile } from '../platform';
import { TouchView, useToast } from '../ui';
import { entryLine } from './dictionaryModel';
import { LangChips } from './LookupHistory';
import { knowStars } from './stars';
import { failureLine, StatusLine } from './StatusLine';
import type { Page, WordItem, WordLang } from './types';
import { WordLine } from './WordLine';
import { WordStar } from './WordStar';

const PAGE = 20;

/**
 * The list, the chips and the export menu sit side by side, with the query's state deciding what
 * fills the area below the chips. Loaded rows also feed the star store, so each WordStar can draw
 * from what the list already told.
 */
export function WordBookView({ onOpen }: { onOpen: (word: string, lang: WordLang) => void }) {
  const toast = useToast();
  // Empty for all languages, and sent as undefined. Each choice has its own query key, so
  // switching chips starts or reuses a separate list.
  const [lang, setLang] = useState('');
  const [menu, setMenu] = useState(false);
  const list = useInfiniteQuery({
    queryKey: getWordBookList.key({ lang: lang || undefined }),
    // The cast gives the response the paged shape that the next-page rule and the row list rely
    // on: items, page and has_more.
    queryFn: ({ pageParam }) =>
      getWordBookList.fetch({ page: pageParam, size: PAGE, lang: lang || undefined }) as Promise<Page<WordItem>>,
    initialPageParam: 1,
    // The next number is taken from the page the service reported, not from a count of loaded
    // pages. Undefined ends the paging, so after a page without has_more the scroll handler asks
    // for nothing.
    getNextPageParam: (last: Page<WordItem>) => (last.has_more ? last.page + 1 : undefined),
  });
  // Joins the pages in the order they were loaded. While there is no data this is a new empty
  // array on each render, which is why the effect below depends on list.data and not on items.
  const items = list.data?.pages.flatMap((p) => p.items) ?? [];
  // The list says which words it holds: their stars need no question of their own.
  useEffect(() => knowStars(items), [list.data]); // eslint-disable-line react-hooks/exhaustive-deps
  const total = list.data?.pages[0]?.total ?? 0;

  // Fetches the whole export as text, then hands it to the platform to save. Only the format is
  // passed on, so the language chip has no influence on the export. Errors from fetching and from
  // saving end in the same toast, and none escapes to the button, which discards the promise.
  const handleExport = async (format: 'csv' | 'anki') => {
    // Closing the menu first takes both export buttons away while the work runs.
    setMenu(false);
    try {
      const text = await exportWordBook.fetch(format);
      // The first ten characters of the ISO string are the date as year, month and day, in UTC;
      // the rest, with colons that some file systems refuse, is cut off.
      const stamp = new Date().toISOString().slice(0, 10);
      // The Anki export is tab-separated text, so it gets the ending txt and a matching media
      // type, while CSV keeps its own.
      await saveTextFile(
        `brivalo-wordbook-${stamp}.${format === 'csv' ? 'csv' : 'txt'}`,
        text,
        format === 'csv' ? 'text/csv' : 'text/tab-separated-values',
      );
      // Reached only after saving has finished, so the message never announces a file that is
      // still being written.
      toast.show({ message: '已导出', type: 'success' });
    } catch (err) {
      toast.show({ message: (err as Error).message || '导出失败，请重试', type: 'error' });
    }
  };

  // Null once the query has loaded without an error. The checks below go in that order, so the
  // hint about an empty book can't appear while the first page is still loading.
  const state = failureLine(list);
  return (
    <View className="flex-1" testID="word-book">
      <View className="flex-row items-center justify-between px-4 pb-2 pt-3">
        <Text className="text-base font-semibold text-ink">{`生词本${total ? `（${total}）` : ''}`}</Text>
        <TouchView
          onPress={() => setMenu(!menu)}
          accessibilityLabel="导出"
          pressableClass="px-2 py-1"
          testID="word-book-menu"
        >
          <Text className="text-sm text-accent">导出</Text>
        </TouchView>
      </View>
      {menu ? (
        <View className="mx-4 mb-2 flex-row gap-2" testID="word-book-export">
          <TouchView
            onPress={() => void handleExport('csv')}
            accessibilityLabel="导出 CSV"
            pressableClass="rounded-full bg-white px-3 py-1.5"
          >
            <Text className="text-sm text-ink">导出 CSV</Text>
          </TouchView>
          <TouchView
            onPress={() => void handleExport('anki')}
            accessibilityLabel="导出 Anki"
            pressableClass="rounded-full bg-white px-3 py-1.5"
          >
            <Text className="text-sm text-ink">导出 Anki（可导入为笔记）</Text>
          </TouchView>
        </View>
      ) : null}
      <View className="mb-2 px-4">
        <LangChips langs={['zh', 'en']} value={lang} onChange={setLang} />
      </View>
      {state ? (
        <StatusLine {...state} />
      ) : items.length === 0 ? (
        <StatusLine text="还没有生词，点词条上的星标加入" />
      ) : (
        <FlatList
          data={items}
          keyExtractor={(w) => w.id}
          onEndReached={() => list.hasNextPage && !list.isFetchingNextPage && void list.fetchNextPage()}
          onEndReachedThreshold={0.5}
          contentContainerStyle={{ paddingBottom: 24 }}
          renderItem={({ item }) => {
            // Turns the stored entry into the two short texts of the row; a word saved without an
            // entry shows empty ones.
            const line = entryLine(item.entry);
            return (
              <TouchView
                onPress={() => onOpen(item.word, item.lang)}
                accessibilityRole="button"
                accessibilityLabel={item.word}
                pressableClass="mx-4 mb-2 flex-row items-center rounded-2xl bg-white px-4 py-3"
                testID="word-book-item"
              >
                <WordLine className="flex-1" word={item.word} reading={line.reading} sense={line.sense} />
                <WordStar word={item.word} lang={item.lang} />
              </TouchView>
            );
          }}
        />
      )}
    </View>
  );
}
