// The lookup history: newest first, filterable by language, a long press (or the cross) deletes one,
// "清空" empties it after asking.
import { useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { FlatList, Text, View } from 'react-native';

import { clearHistory, delHistoryItem, getHistoryLangs, getSearchHistory } from '../core';
import { ClearIcon, CustomModal, DialogActions, TouchView, useToast } from '../ui';
import { failureLine, StatusLine } from './StatusLine';
import type { LookupItem, Page, WordLang } from './types';
import { WordLine } from './WordLine';
import { WordStar } from './WordStar';

const PAGE = 20;
/**
 * A language code without an entry here is shown as the bare code by LangChips, so a new language
 * still gets a readable chip.
 */
export const LANG_NAMES: Record<string, string> = { zh: '中文', en: '英文' };

/**
 * Holds no state of its own: the parent keeps the chosen language and passes it back as value. The
 * empty string stands for all languages and is put in front here, so callers pass only real codes.
 * With langs ['zh', 'en'] it draws three chips, 全部, 中文 and 英文, and pressing the first calls
 * onChange('').
 */
export function LangChips({
  langs,
  value,
  onChange,
}: {
  langs: string[];
  value: string;
  onChange: (lang: string) => void;
}) {
  return (
    <View className="flex-row gap-2">
      {['', ...langs].map((l) => {
        const selected = l === value;
        return (
          <TouchView
            key={l || 'all'}
            onPress={() => onChange(l)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            pressableClass={`rounded-full px-3 py-1 ${selected ? 'bg-accent-light' : 'bg-white'}`}
          >
            <Text className={`text-sm ${selected ? 'text-accent' : 'text-ink-secondary'}`}>
              {l ? (LANG_NAMES[l] ?? l) : '全部'}
            </Text>
          </TouchView>
        );
      })}
    </View>
  );
}

/**
 * Pages of lookups are joined into one list whose header carries the caller's element, the title,
 * the language chips and the status line. Deleting and clearing don't touch the loaded rows
 * themselves; both go to the service and then call refresh, so a row stays visible until the
 * refetch answers.
 */
export function LookupHistory({
  onOpen,
  header,
}: {
  onOpen: (word: string, lang: WordLang) => void;
  header: React.ReactElement;
}) {
  const queryClient = useQueryClient();
  const toast = useToast();
  // The empty string means no filter. It is turned into undefined for both the query key and the
  // request, and the two must agree, or the rows of one language would be cached under another.
  const [lang, setLang] = useState('');
  const [asking, setAsking] = useState(false);
  const langs = useQuery(getHistoryLangs.query());
  const list = useInfiniteQuery({
    queryKey: getSearchHistory.key({ lang: lang || undefined }),
    // The page number comes from React Query and is not part of the key, because all pages of one
    // filter live in a single cache entry.
    queryFn: ({ pageParam }) =>
      getSearchHistory.fetch({ lang: lang || undefined, page: pageParam, size: PAGE }) as Promise<Page<LookupItem>>,
    initialPageParam: 1,
    // Returning undefined is how React Query learns that there is no further page; hasNextPage
    // then turns false and scrolling stops asking. A last page numbered 2 with has_more set leads
    // to a request for page 3.
    getNextPageParam: (last: Page<LookupItem>) => (last.has_more ? last.page + 1 : undefined),
  });
  const items = list.data?.pages.flatMap((p) => p.items) ?? [];
  // Invalidation matches keys by prefix, so the history key is built without a filter instead of
  // from the language now selected. The languages are refreshed too, since removing rows can
  // remove the last lookup in one of them. Neither refetch is awaited.
  const refresh = () => {
    void queryClient.invalidateQueries({ queryKey: getSearchHistory.key() });
    void queryClient.invalidateQueries({ queryKey: getHistoryLangs.key() });
  };
  // Shared by the long press and the cross, and runs without a confirmation. A failure ends in a
  // toast instead of a rejected promise, which matters because the callers discard the promise
  // with void.
  const handleDelete = async (item: LookupItem) => {
    try {
      await delHistoryItem.fetch({ id: item.id });
      toast.show({ message: '已删除', type: 'success' });
    } catch (err) {
      toast.show({ message: (err as Error).message || '删除失败，请重试', type: 'error' });
    }
    // Runs after a failure as well, so the list goes back to what the service holds, for instance
    // when the item was already gone.
    refresh();
  };
  // Reached only from the confirm button of the dialog. The request names no language, so the
  // selected chip does not narrow what is cleared.
  const handleClear = async () => {
    // The dialog closes before the request starts, so its confirm button can't be pressed a second
    // time while the request runs.
    setAsking(false);
    try {
      await clearHistory.fetch();
      toast.show({ message: '查词记录已清空', type: 'success' });
    } catch (err) {
      // The error's own message is preferred; the fixed text steps in only when that message is
      // empty.
      toast.show({ message: (err as Error).message || '清空失败，请重试', type: 'error' });
    }
    refresh();
  };
  // Empty while the languages load or if that query fails, which merely hides the chips. They
  // appear from two languages on, as filtering a history in one language would change nothing.
  const known = ((langs.data as { items?: { lang: string }[] })?.items ?? []).map((l) => l.lang);
  const state = failureLine(list);
  // Passed to the list as its header, so it scrolls with the rows and stays on screen when there
  // are none. That is why the loading, failure and empty lines are drawn in here and the list just
  // gets an empty array.
  const top = (
    <View>
      {header}
      <View className="mb-2 mt-4 flex-row items-center justify-between px-4">
        <Text className="text-base font-semibold text-ink">查词记录</Text>
        {items.length ? (
          <TouchView onPress={() => setAsking(true)} accessibilityLabel="清空" pressableClass="px-2 py-1">
            <Text className="text-sm text-muted">清空</Text>
          </TouchView>
        ) : null}
      </View>
      {known.length > 1 ? (
        <View className="mb-2 px-4">
          <LangChips langs={known} value={lang} onChange={setLang} />
        </View>
      ) : null}
      {state ? <StatusLine {...state} /> : items.length === 0 ? <StatusLine text="查过的单词会出现在这里" /> : null}
    </View>
  );
  // onEndReached can fire repeatedly near the bottom, so the next page is requested only if one
  // exists and none is already on its way.
  return (
    <>
      <FlatList
        data={state ? [] : items}
        keyExtractor={(i) => i.id}
        ListHeaderComponent={top}
        keyboardShouldPersistTaps="handled"
        onEndReached={() => list.hasNextPage && !list.isFetchingNextPage && void list.fetchNextPage()}
        onEndReachedThreshold={0.5}
        contentContainerStyle={{ paddingBottom: 24 }}
        testID="lookup-history"
        renderItem={({ item }) => (
          <TouchView
            onPress={() => onOpen(item.word, item.lang)}
            onLongPress={() => void handleDelete(item)}
            accessibilityRole="button"
            accessibilityLabel={item.word}
            accessibilityHint="长按删除"
            pressableClass="mx-4 mb-2 flex-row items-center rounded-2xl bg-white px-4 py-3"
            testID="lookup-item"
          >
            <WordLine className="flex-1" word={item.word} sense={item.sense} />
            <WordStar word={item.word} lang={item.lang} />
            <TouchView
              onPress={() => void handleDelete(item)}
              accessibilityLabel={`删除${item.word}`}
              pressableClass="ml-1 p-1"
            >
              <ClearIcon size={18} />
            </TouchView>
          </TouchView>
        )}
      />
      <CustomModal visible={asking} onClose={() => setAsking(false)}>
        <View className="px-5 pb-5 pt-6" testID="lookup-clear-confirm">
          <Text className="mb-5 text-center text-base text-ink">清空全部查词记录？此操作不能撤销</Text>
          <DialogActions
            cancel={{ label: '取消', onPress: () => setAsking(false) }}
            confirm={{ label: '清空', onPress: () => void handleClear(), testID: 'lookup-clear-yes' }}
          />
        </View>
      </CustomModal>
    </>
  );
}
