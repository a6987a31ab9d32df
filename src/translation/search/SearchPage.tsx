// The search page: a field at the top, the user's matching records below, newest first, loaded
// page by page as the list is scrolled. Typing searches after a short pause.
import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Text, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SEARCH_TEXT_LIMIT, searchTranslationRecords, routes } from '../../core';
import { setClipboardText } from '../../platform';
import {
  BackArrowIcon,
  ClearIcon,
  useColors,
  goBackAfterKeyboard,
  Input,
  SearchIcon,
  TouchView,
  useToast,
} from '../../ui';
import { Loading } from '../history/Loading';
import type { TranslationRecord } from '../stores/types';
import { deleteSearchResult, readAloudSearchResult, retranslateSearchResult } from './searchActions';
import { SearchResult } from './SearchResult';
import { revealInFeed } from '../history/revealRecord';
import { useDebouncedValue } from './useDebouncedValue';
import { useCommittedText } from './useCommittedText';
import { MESSAGES } from '../controller/translationController';

export const SEARCH_DEBOUNCE_MS = 300;
/** The history settings page (its screen belongs to the account folder). */
export const SEARCH_TEXTS = {
  placeholder: '搜索原文或译文',
  hint: '输入文字，搜索你的翻译记录',
  empty: '没有找到相关记录',
  tooLong: `搜索内容不能超过${SEARCH_TEXT_LIMIT}字`,
  limited: '匹配的记录太多，只列出了最新的1000条，多输入几个字可缩小范围',
  failed: '搜索失败，请重试',
  offline: '网络连接失败，请检查网络',
} as const;

/** What a result's menu does: copy, delete, re-translate (back in the feed) and show it in the feed. */
function useResultActions() {
  const queryClient = useQueryClient();
  const toast = useToast();
  const handleCopy = useCallback(
    async (record: TranslationRecord) => {
      if (!record.translated_text) return;
      try {
        await setClipboardText(String(record.translated_text));
        toast.show({ message: '复制成功', type: 'success' });
      } catch {
        toast.show({ message: '复制失败', type: 'error' });
      }
    },
    [toast],
  );
  const handleDelete = useCallback(
    (record: TranslationRecord) => {
      deleteSearchResult(queryClient, record, toast);
    },
    [queryClient, toast],
  );
  const handleRetranslate = useCallback(
    (record: TranslationRecord) => {
      if (!retranslateSearchResult(queryClient, record)) {
        toast.show({ message: MESSAGES.streaming, type: 'warning' });
        return;
      }
      void goBackAfterKeyboard();
    },
    [queryClient, toast],
  );

  // The result's card in the feed: back to the feed, which loads pages until it is there.
  const handleShowInFeed = useCallback((record: TranslationRecord) => {
    revealInFeed(record.uuid);
    void goBackAfterKeyboard();
  }, []);
  return { handleCopy, handleDelete, handleRetranslate, handleShowInFeed };
}

/** What the page shows instead of the list: a hint, a wait, a refusal or "nothing found". */
function searchStatus(
  search: { isPending: boolean; fetchStatus: string; isError: boolean; error: Error | null },
  q: string,
  tooLong: boolean,
  count: number,
): React.ReactNode {
  if (tooLong) return <StatusLine text={SEARCH_TEXTS.tooLong} error />;
  if (!q) return <StatusLine text={SEARCH_TEXTS.hint} />;
  // Offline the query waits for the connection (and runs by itself once it is back): say so.
  if (search.isPending && search.fetchStatus === 'paused') return <StatusLine text={SEARCH_TEXTS.offline} error />;
  if (search.isPending)
    return (
      <View className="items-center py-6" testID="search-loading">
        <Loading size={20} />
      </View>
    );
  if (search.isError && count === 0) return <StatusLine text={search.error?.message || SEARCH_TEXTS.failed} error />;
  if (count === 0) return <StatusLine text={SEARCH_TEXTS.empty} />;
  return null;
}

/** Back, the search field with its clear control, and the way to the records' settings. */
function SearchBar({
  field,
  text,
  setText,
}: {
  field: React.RefObject<TextInput | null>;
  text: string;
  setText: (text: string) => void;
}) {
  const colors = useColors();
  return (
    <View className="flex-row items-center bg-white px-2 py-2">
      <TouchView onPress={() => void goBackAfterKeyboard()} accessibilityLabel="返回" testID="search-back">
        <BackArrowIcon width={28} height={36} viewBox="0 -4 18 24" color={colors.text} />
      </TouchView>
      <View className="ml-1 h-10 flex-1 flex-row items-center rounded-full bg-neutral px-3">
        <View className="shrink-0">
          <SearchIcon size={18} color={colors.textMuted} />
        </View>
        <Input
          ref={field}
          value={text}
          onChangeText={setText}
          placeholder={SEARCH_TEXTS.placeholder}
          placeholderTextColor={colors.textMuted}
          autoFocus
          returnKeyType="search"
          accessibilityLabel="搜索"
          testID="search-input"
          className="ml-2 h-10 min-w-0 flex-1 text-base text-ink"
        />
        {text ? (
          <TouchView onPress={() => setText('')} accessibilityLabel="清除" testID="search-clear">
            <ClearIcon size={18} />
          </TouchView>
        ) : null}
      </View>
      <TouchView
        onPress={() => router.push(routes.historySettings)}
        accessibilityRole="link"
        accessibilityLabel="翻译记录设置"
        pressableClass="ml-1 px-2 py-2"
        testID="search-history-settings"
      >
        <Text className="text-sm text-ink-secondary">管理</Text>
      </TouchView>
    </View>
  );
}

export function SearchPage() {
  const [text, setText] = useState('');
  const field = useRef<TextInput | null>(null);
  const [openId, setOpenId] = useState<string | null>(null);
  const committed = useCommittedText(field, text);
  const settled = useDebouncedValue(committed.trim(), SEARCH_DEBOUNCE_MS);
  const tooLong = settled.length > SEARCH_TEXT_LIMIT;
  const q = tooLong ? '' : settled;
  const search = useInfiniteQuery(searchTranslationRecords.infinite<TranslationRecord>(q));

  const items = useMemo(() => search.data?.pages.flatMap((p) => p.items) ?? [], [search.data]);
  const limited = search.data?.pages.at(-1)?.limited ?? false;

  const { handleCopy, handleDelete, handleRetranslate, handleShowInFeed } = useResultActions();

  const handleEndReached = () => {
    if (search.hasNextPage && !search.isFetchingNextPage) void search.fetchNextPage();
  };

  const status = searchStatus(search, q, tooLong, items.length);

  return (
    <SafeAreaView edges={['top', 'left', 'right', 'bottom']} className="flex-1 bg-neutral" testID="search-page">
      <SearchBar field={field} text={text} setText={setText} />
      {status ?? (
        <FlatList
          data={items}
          keyExtractor={(r) => r.uuid}
          contentContainerStyle={{ padding: 12, gap: 12 }}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          onEndReached={handleEndReached}
          onEndReachedThreshold={0.5}
          renderItem={({ item }) => (
            <SearchResult
              record={item}
              query={q}
              open={openId === item.uuid}
              onToggle={() => setOpenId((id) => (id === item.uuid ? null : item.uuid))}
              onCopy={handleCopy}
              onSpeak={(r) => void readAloudSearchResult(r)}
              onRetranslate={handleRetranslate}
              onShowInFeed={handleShowInFeed}
              onDelete={handleDelete}
            />
          )}
          ListFooterComponent={
            search.isFetchingNextPage ? (
              <View className="items-center py-3">
                <Loading size={20} />
              </View>
            ) : !search.hasNextPage && limited ? (
              <Text className="py-2 text-center text-xs text-muted">{SEARCH_TEXTS.limited}</Text>
            ) : null
          }
          testID="search-results"
        />
      )}
    </SafeAreaView>
  );
}

function StatusLine({ text, error = false }: { text: string; error?: boolean }) {
  return (
    <Text
      className={error ? 'px-6 py-8 text-center text-sm text-error' : 'px-6 py-8 text-center text-sm text-muted'}
      testID="search-status"
    >
      {text}
    </Text>
  );
}

/** Opens the search page (the tab header's search control). */
export function openSearch() {
  router.push(routes.search);
}
