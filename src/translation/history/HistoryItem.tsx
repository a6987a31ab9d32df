// One record of the feed, drawn by its kind: nothing, a gap, a collapsed row or the full card.
import React, { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CardAccessory } from '../../core';
import {
  useColors,
  CopyIcon,
  DeleteIcon,
  EditIcon,
  RetranslateIcon,
  ThumbsDownIcon,
  ThumbsUpIcon,
  TouchView,
  usePressOutside,
  type GlyphProps,
} from '../../ui';
import { tick } from '../../platform';
import { glossaryRouteFor } from '../glossary/glossaryModel';
import { useHistoryActions } from './historyActions';
import { useHeightWatch } from './heightWatch';
import { useCardKeys } from './cardKeys';
import {
  DELETE_HOLD_MS,
  HISTORY_CARD_GAP,
  historyItemType,
  isTemporaryId,
  sameCard,
  translateResKind,
} from './historyFeed';
import { AlternativeList, CompareButton } from './Alternatives';
import { ReadAloudButton } from './ReadAloudButton';
import { TranslateRes } from './TranslateRes';
import { TranslateText } from './TranslateText';
import { setStreamingSpare } from './streamingRow';
import type { TranslationRecord } from '../stores/types';
import { useStreamingFlag } from '../stores/useStreamingFlag';
import { useStreamsInto } from '../stores/useActiveStream';

export type HistoryItemProps = { record: TranslationRecord };

/** The first step of the streaming card's row (about sixteen lines of text); each next one doubles it. */
const GROWTH_STEP = 384;

export const HistoryItem = memo(function HistoryItem({ record }: HistoryItemProps) {
  switch (historyItemType(record)) {
    case 'hidden':
      return null;
    case 'gap':
      return <View style={{ height: Number(record.placeholderHeight) || 0 }} testID="history-gap" />;
    case 'collapsed':
      return <CollapsedRow record={record} />;
    default:
      return <FullCard record={record} />;
  }
});

function CollapsedRow({ record }: HistoryItemProps) {
  const { handleEdit } = useHistoryActions();
  return (
    <View
      className="flex-row items-center justify-center"
      style={{ paddingTop: HISTORY_CARD_GAP }}
      testID="history-collapsed"
    >
      <Text numberOfLines={1} ellipsizeMode="tail" className="text-sm text-muted" style={{ maxWidth: 116 }}>
        {String(record.source_text ?? '')}
      </Text>
      <Text
        className="ml-2 text-sm text-accent"
        onPress={() => handleEdit(record, 'edit')}
        accessibilityRole="link"
        accessibilityLabel="重新编辑"
        suppressHighlighting
      >
        重新编辑
      </Text>
    </View>
  );
}

// Drawn again only when its own props change: a streamed chunk redraws the card, not its glyphs.
const ActionGlyph = memo(function ActionGlyph({
  Glyph,
  label,
  onPress,
  active,
}: {
  Glyph: React.ComponentType<GlyphProps>;
  label: string;
  onPress: () => void;
  /** Given for the toggles (the votes): whether it is on, told to screen readers as pressed. */
  active?: boolean;
}) {
  const colors = useColors();
  const toggle = active !== undefined;
  return (
    <TouchView
      onPress={onPress}
      accessibilityLabel={label}
      accessibilityState={toggle ? { checked: active } : undefined}
      aria-pressed={toggle ? active : undefined}
      pressableClass="p-1"
    >
      {({ pressed }) => <Glyph size={16} color={pressed || active ? colors.accent : colors.iconGrey} />}
    </TouchView>
  );
});

function FullCard({ record }: HistoryItemProps) {
  const colors = useColors();
  const actions = useHistoryActions();
  const [deleteMode, setDeleteMode] = useState(false);
  // Only the newest card and one in delete mode show the flag.
  const streaming = useStreamingFlag(record.first === true || deleteMode);
  // The list reuses this row for other records: a row that now shows another card leaves delete mode,
  // so its button can never delete a record the user did not hold.
  const [drawn, setDrawn] = useState(record);
  if (drawn !== record) {
    setDrawn(record);
    if (deleteMode && !sameCard(drawn, record)) setDeleteMode(false);
  }
  const turnOff = useCallback(() => setDeleteMode(false), []);
  const turnOn = useCallback(() => {
    tick();
    setDeleteMode(true);
  }, []);
  // The glyphs' handlers act on the record drawn last, so they keep their identity from chunk to chunk.
  const latest = useRef(record);
  useLayoutEffect(() => {
    latest.current = record;
  }, [record]);
  const onEdit = useCallback(() => actions.handleEdit(latest.current, 'edit'), [actions]);
  const onCopy = useCallback(() => void actions.handleCopy(latest.current), [actions]);
  const onRetranslate = useCallback(() => actions.handleRetranslate(latest.current), [actions]);
  const onVoteUp = useCallback(() => actions.handleVote(latest.current, 1), [actions]);
  const onVoteDown = useCallback(() => actions.handleVote(latest.current, 2), [actions]);
  const outside = usePressOutside(turnOff, deleteMode);
  // While a translation streams the mode is kept but shows nothing.
  const deleteShown = deleteMode && !streaming;
  // The card a stream writes into (the newest, a re-translated or retried older one, one being
  // compared) is drawn unfolded with its actions dimmed until the stream ends.
  const streamsHere = useStreamsInto(record.uuid);
  const growing = (streaming && record.first === true) || streamsHere;

  return (
    <CardRow
      // Height is set aside in steps only for a new translation at the newest end, where the unused
      // part lies below the view; an older card growing in place would show it as a gap.
      growing={growing && isTemporaryId(record.uuid)}
      outside={outside}
      label={`翻译记录：${String(record.source_text ?? '').slice(0, 40)}`}
      onDeleteKey={turnOn}
      onEscape={turnOff}
    >
      <Pressable
        onLongPress={turnOn}
        delayLongPress={DELETE_HOLD_MS}
        accessible={false}
        tabIndex={-1}
        className={deleteShown ? 'rounded-2xl bg-neutral-pressed px-4 py-3' : 'rounded-2xl bg-white px-4 py-3'}
      >
        <View className="flex-row items-start">
          <View className="flex-1">
            <TranslateText record={record} kind="source" onLongPress={turnOn} delayLongPress={DELETE_HOLD_MS} />
          </View>
          <View className="ml-2 flex-row items-center">
            <CardAccessory
              sourceText={String(record.source_text ?? '')}
              sourceLang={String(record.source_lang ?? '')}
              translated={translateResKind(record) === 'text' && !(streaming && record.first)}
            />
            <ReadAloudButton record={record} kind="source" />
            <ActionGlyph Glyph={EditIcon} label="编辑原文" onPress={onEdit} />
          </View>
        </View>
        <View className="my-2.5 bg-neutral" style={{ height: StyleSheet.hairlineWidth }} />
        <TranslateRes record={record} onLongPress={turnOn} delayLongPress={DELETE_HOLD_MS} />
        <View
          className="mt-2.5 flex-row items-center justify-between"
          style={{ opacity: growing ? 0.15 : 1 }}
          testID="history-actions"
        >
          <View className="flex-row items-center gap-3">
            <ActionGlyph Glyph={CopyIcon} label="复制译文" onPress={onCopy} />
            {!growing && record.isPadding !== true && <ReadAloudButton record={record} kind="translated" />}
            {/* Another engine's translation of a finished card. */}
            {translateResKind(record) === 'text' && !growing && <CompareButton record={record} />}
          </View>
          <View className="flex-row items-center gap-3">
            <ActionGlyph Glyph={RetranslateIcon} label="重新翻译" onPress={onRetranslate} />
            <ActionGlyph Glyph={ThumbsUpIcon} label="赞" active={record.vote === 1} onPress={onVoteUp} />
            <ActionGlyph Glyph={ThumbsDownIcon} label="踩" active={record.vote === 2} onPress={onVoteDown} />
          </View>
        </View>
        <AlternativeList record={record} />
      </Pressable>
      {deleteMode && (
        // In delete mode a tap anywhere on the card only ends the mode.
        <Pressable
          style={[StyleSheet.absoluteFill, { top: HISTORY_CARD_GAP }]}
          onPress={turnOff}
          accessibilityRole="button"
          accessibilityLabel="退出删除"
          testID="history-delete-cancel"
        />
      )}
      {deleteShown && (
        <View className="absolute right-3 flex-row items-center gap-2" style={{ top: HISTORY_CARD_GAP + 8 }}>
          {translateResKind(record) === 'text' && record.translated_text ? (
            // The card's texts and languages fill the glossary's form.
            <TouchView
              onPress={() => {
                turnOff();
                router.push(glossaryRouteFor(record));
              }}
              accessibilityLabel="加入术语表"
              pressableClass="flex-row items-center rounded-full bg-white px-3 py-1.5"
            >
              <Text className="text-sm text-accent">加入术语表</Text>
            </TouchView>
          ) : null}
          <TouchView
            onPress={() => actions.handleDelete(record)}
            accessibilityLabel="删除"
            pressableClass="flex-row items-center rounded-full bg-white px-3 py-1.5"
          >
            <DeleteIcon size={16} color={colors.danger} />
            <Text className="ml-1 text-sm text-danger">删除</Text>
          </TouchView>
        </View>
      )}
    </CardRow>
  );
}

/**
 * The card's row. While the card streams, the row is given its height in steps: a row that changes
 * height has the list lay out and measure every row again, which would happen with every new line
 * of the text. The steps are this row's own state, so a new step redraws the row and not the card.
 */
function CardRow({
  growing,
  outside,
  label,
  onDeleteKey,
  onEscape,
  children,
}: {
  growing: boolean;
  outside: ReturnType<typeof usePressOutside>;
  /** What a screen reader and the keyboard's focus call the card. */
  label: string;
  onDeleteKey: () => void;
  onEscape: () => void;
  children: React.ReactNode;
}) {
  const [reserved, setReserved] = useState(0);
  if (!growing && reserved !== 0) setReserved(0);
  // The height notices come with every new line; only a new step redraws the row.
  const reservedNow = useRef(reserved);
  useLayoutEffect(() => {
    reservedNow.current = reserved;
  }, [reserved]);
  const handleGrowth = useCallback((height: number) => {
    if (height > reservedNow.current) {
      // Each step at least doubles the row: the list follows the text's end, so the unused part
      // lies below the view, and a long answer re-lays the list out a few times, not once a page.
      reservedNow.current = Math.max(2 * reservedNow.current, Math.ceil(height / GROWTH_STEP) * GROWTH_STEP);
      setReserved(reservedNow.current);
    }
    setStreamingSpare(reservedNow.current - height);
  }, []);
  useEffect(() => (growing ? () => setStreamingSpare(0) : undefined), [growing]);
  const cardRef = useRef<View>(null);
  const onCardLayout = useHeightWatch(cardRef, growing, handleGrowth);
  useCardKeys(cardRef, label, { onDeleteKey, onEscape });
  return (
    <View style={reserved ? { minHeight: reserved } : undefined} testID="history-card-row">
      <View
        style={{ paddingTop: HISTORY_CARD_GAP }}
        {...outside}
        ref={cardRef}
        onLayout={onCardLayout}
        testID="history-card"
      >
        {children}
      </View>
    </View>
  );
}
