// The chat-like feed of translation records: oldest loaded at the top, newest at the bottom.
import type { FlashListRef } from '@shopify/flash-list';
import { useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, Text, View, type GestureResponderEvent } from 'react-native';

import { EventNames, getHistorySettings, getTranslationRecords, useEventStore, usePhoneUser } from '../../core';
import { FeedList } from './FeedList';
import { HistoryActionsProvider } from './historyActions';
import {
  followOffset,
  displayRecords,
  historyItemType,
  isKeyboardClosingDrag,
  OLDER_PAGES_THRESHOLD,
  recordKeys,
  START_AT_BOTTOM_MIN,
} from './historyFeed';
import { HistoryItem } from './HistoryItem';
import { Loading } from './Loading';
import type { TranslationRecord } from '../stores/types';
import { isStreaming } from '../stores/useStreamingFlag';
import { streamingSpare } from './streamingRow';
import { useUnsavedRecords } from './unsavedRecords';
import { revealStep, usePendingReveal } from './revealRecord';
import { useToast } from '../../ui';
import { loadFailedCards, pruneFailedCards, useFailedCards, withFailedCards } from './failedCards';

export type HistoryProps = { testID?: string };

export function History({ testID = 'history' }: HistoryProps) {
  // A change between the two login states (login, logout) builds the list anew.
  const identity = usePhoneUser() ? 'phone-user' : 'device-user';
  return (
    <HistoryActionsProvider>
      <HistoryList key={identity} testID={testID} />
    </HistoryActionsProvider>
  );
}

const renderItem = ({ item }: { item: TranslationRecord }) => <HistoryItem record={item} />;
const itemType = (item: TranslationRecord) => historyItemType(item);
const LIST_PADDING_BOTTOM = 24;
// One object for every drawing: a new style object would have the list lay its content out again.
const CONTENT_STYLE = { paddingHorizontal: 16, paddingBottom: LIST_PADDING_BOTTOM };

function HistoryList({ testID }: { testID: string }) {
  const queryClient = useQueryClient();
  const feed = useInfiniteQuery(getTranslationRecords.infinite<TranslationRecord>());
  const { data, hasNextPage, isFetchingNextPage, fetchNextPage, isPending } = feed;
  // Each record object's row key, refreshed with every new list; the key function itself stays the
  // same, so a streamed chunk gives the list new data and nothing else.
  const [keyOf] = useState(() => new WeakMap<TranslationRecord, string>());
  const unsaved = useUnsavedRecords();
  const failed = useFailedCards();
  const records = useMemo(() => {
    // The unsaved cards come after the stored records: they are the newest. Failed cards kept on
    // the device go among the stored ones by time.
    const local = displayRecords(unsaved?.pages);
    const stored = withFailedCards(displayRecords(data?.pages), displayRecords(failed?.pages));
    const list = local.length ? stored.concat(local) : stored;
    recordKeys(list).forEach((key, i) => keyOf.set(list[i], key));
    return list;
  }, [data, unsaved, failed, keyOf]);
  useEffect(() => {
    void loadFailedCards(queryClient);
  }, [queryClient]);
  useEffect(() => {
    if (data) pruneFailedCards(queryClient, displayRecords(data.pages));
  }, [data, queryClient]);
  const keyExtractor = useCallback(
    (item: TranslationRecord, index: number) => keyOf.get(item) ?? String(index),
    [keyOf],
  );
  const listRef = useRef<FlashListRef<TranslationRecord>>(null);

  // Decided once, from the records present when the list is first drawn.
  const [startIndex, setStartIndex] = useState<number | undefined | null>(null);
  if (startIndex === null && !isPending) {
    setStartIndex(records.length >= START_AT_BOTTOM_MIN ? records.length - 1 : undefined);
  }

  useEffect(() => {
    let frame: number | undefined;
    const unsubscribe = useEventStore.getState().subscribe(EventNames.historyScrollEnd, () => {
      // The record that asked for it is drawn on the next frame.
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = undefined;
        const list = listRef.current;
        if (!list) return;
        // A growing card is followed only once it reaches past the view, and without an animation
        // (one per frame would never settle); a new card is scrolled to with one.
        if (!isStreaming(queryClient)) {
          list.scrollToEnd({ animated: true });
          return;
        }
        const offset = followOffset(list, LIST_PADDING_BOTTOM, streamingSpare());
        if (offset !== null) list.scrollToOffset({ offset, animated: false });
      });
    });
    return () => {
      unsubscribe();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [queryClient]);

  useRevealInFeed({ records, hasNextPage, isFetchingNextPage, fetchNextPage, listRef, ready: !isPending });

  const handleStartReached = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  const dragStart = useRef<number | null>(null);
  const handleTouchStart = useCallback((e: GestureResponderEvent) => {
    dragStart.current = e.nativeEvent.pageY;
  }, []);
  const handleTouchMove = useCallback((e: GestureResponderEvent) => {
    if (dragStart.current === null) return;
    if (isKeyboardClosingDrag(dragStart.current, e.nativeEvent.pageY)) {
      dragStart.current = null;
      Keyboard.dismiss();
    }
  }, []);

  const header = useMemo(
    () =>
      hasNextPage ? (
        <View className="items-center pt-3" testID="history-older-loading">
          <Loading size={20} />
        </View>
      ) : null,
    [hasNextPage],
  );

  if (startIndex === null) return <View className="flex-1" testID={testID} />;

  return (
    <View className="flex-1" testID={testID}>
      <HistoryOffBanner />
      <FeedList
        ref={listRef}
        data={records}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        getItemType={itemType}
        ListHeaderComponent={header}
        onStartReached={handleStartReached}
        onStartReachedThreshold={OLDER_PAGES_THRESHOLD}
        initialScrollIndex={startIndex}
        // Keeping the cards in view in place while older pages are added above is FlashList's default.
        onTouchStart={handleTouchStart}
        onTouchMove={handleTouchMove}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={CONTENT_STYLE}
        testID={`${testID}-list`}
      />
      {feed.isSuccess && records.length === 0 ? <EmptyHint /> : null}
    </View>
  );
}

/** What a first visit shows instead of an empty page; the first card takes its place. */
function EmptyHint() {
  return (
    <View className="absolute inset-0 items-center justify-center px-8" pointerEvents="none" testID="history-empty">
      <Text className="text-center text-base text-ink-secondary">在下方输入要翻译的文字，点发送即可翻译</Text>
      <Text className="mt-2 text-center text-sm text-muted">长按翻译卡片可以删除</Text>
    </View>
  );
}

export const HISTORY_OFF_BANNER = '已开启不保存翻译记录，新的翻译只留在本机，关闭应用后消失';

/** A quiet line above the feed while the service stores no translation. */
function HistoryOffBanner() {
  const { data } = useQuery(getHistorySettings.query());
  if (data?.history_off !== true) return null;
  return (
    <View className="items-center bg-neutral px-4 py-1.5" testID="history-off-banner">
      <Text className="text-center text-xs text-muted">{HISTORY_OFF_BANNER}</Text>
    </View>
  );
}

/** Follows "在记录中查看": loads older pages until the asked-for card is loaded, then scrolls to it. */
function useRevealInFeed(feed: {
  records: TranslationRecord[];
  hasNextPage: boolean;
  isFetchingNextPage: boolean;
  fetchNextPage: () => unknown;
  listRef: React.RefObject<FlashListRef<TranslationRecord> | null>;
  ready: boolean;
}) {
  const [pending, done] = usePendingReveal();
  const toast = useToast();
  const { records, hasNextPage, isFetchingNextPage, fetchNextPage, listRef, ready } = feed;
  useEffect(() => {
    if (!pending || !ready || isFetchingNextPage) return;
    const step = revealStep(pending, {
      records,
      hasNextPage,
      isFetchingNextPage,
      fetchNextPage,
      scrollToIndex: (index) =>
        // Drawn first, then scrolled to: the card lands a little below the top.
        requestAnimationFrame(() => listRef.current?.scrollToIndex({ index, animated: true, viewPosition: 0.2 })),
      notFound: () => toast.show({ message: '这条记录已不在翻译记录中', type: 'warning' }),
    });
    if (step !== 'loading') done();
  }, [pending, ready, records, hasNextPage, isFetchingNextPage, fetchNextPage, listRef, toast, done]);
}
