// The result part of a card: waiting dots, one of the three failure states, or the translation.
import { useQuery } from '@tanstack/react-query';
import { Text, View } from 'react-native';

import { getTranslateConfig } from '../../core';
import { AlertIcon, useColors, TouchView } from '../../ui';
import { useHistoryActions } from './historyActions';
import { translateResKind } from './historyFeed';
import { Loading } from './Loading';
import { pairSupport } from './pairSupport';
import { TranslateText } from './TranslateText';
import type { EditType, TranslationRecord } from '../stores/types';
import { useActiveStreamStore } from '../stores/useActiveStream';
import { useIsStreamingInto } from '../stores/streamingText';

export type TranslateResProps = {
  record: TranslationRecord;
  onLongPress?: () => void;
  delayLongPress?: number;
};

const FAILURES: Record<'timeout' | 'rejected' | 'failed', { text: string; link: string; editType?: EditType }> = {
  timeout: { text: '网络有点儿慢', link: '重试' },
  rejected: { text: '内容不合适', link: '编辑', editType: 'translateResEdit' },
  failed: { text: 'AI 故障啦', link: '换一换', editType: 'translateResExchange' },
};

/** Why a card shows its earlier translation again after a re-translation. */
export const RETRANSLATE_NOTES = { stopped: '已停止，保留原译文', failed: '重新翻译失败，保留原译文' } as const;

/** The stop control of the card a translation streams into. */
export function StopControl({ onPress }: { onPress: () => void }) {
  const colors = useColors();
  return (
    <View className="items-center py-0.5">
      <TouchView
        onPress={onPress}
        accessibilityLabel="停止"
        pressableClass="flex-row items-center rounded-full border border-neutral px-3 py-1"
      >
        {({ pressed }) => (
          <>
            <View
              style={{
                width: 9,
                height: 9,
                borderRadius: 2,
                backgroundColor: pressed ? colors.accent : colors.iconGrey,
              }}
            />
            <Text className="ml-1.5 text-sm text-muted">停止</Text>
          </>
        )}
      </TouchView>
    </View>
  );
}

export const NO_ENGINE_FOR_PAIR = '当前没有支持该语言的引擎';

export function TranslateRes({ record, onLongPress, delayLongPress }: TranslateResProps) {
  const colors = useColors();
  const { handleRetranslate, handleEdit } = useHistoryActions();
  // Read (and fetched when missing) only by a failed card.
  const { data: config } = useQuery({
    ...getTranslateConfig.query(),
    enabled: translateResKind(record) === 'failed',
  });
  const stop = useActiveStreamStore((s) => (s.active && s.active.recordId === record.uuid ? s.active.stop : null));
  // The first drawn text turns a waiting card into a text card by itself: the feed gets the record
  // later, so the start of a stream does not redraw the list.
  const drawing = useIsStreamingInto(record.uuid);
  const stored = translateResKind(record);
  const kind = stored === 'pending' && drawing ? 'text' : stored;

  if (kind === 'pending') {
    return <View className="items-center py-1">{stop ? <StopControl onPress={stop} /> : <Loading size={20} />}</View>;
  }
  const text = (
    <TranslateText record={record} kind="translated" onLongPress={onLongPress} delayLongPress={delayLongPress} />
  );
  if (kind === 'text') {
    return (
      <>
        {text}
        {stop && <StopControl onPress={stop} />}
        {record.stopped === true && !stop && !record.retranslateNote && (
          <Text className="mt-1 text-xs text-muted" testID="history-stopped">
            已停止
          </Text>
        )}
        {record.retranslateNote && !stop ? (
          <Text className="mt-1 text-xs text-muted" testID="history-retranslate-note">
            {RETRANSLATE_NOTES[record.retranslateNote]}
            {record.retranslateReason ? `（${String(record.retranslateReason)}）` : ''}
          </Text>
        ) : null}
      </>
    );
  }
  const failure = FAILURES[kind];
  // An engine failure for a pair the card's engine does not serve: another engine is offered, or
  // the card says there is none instead of inviting a retry that cannot work.
  const support =
    kind === 'failed'
      ? pairSupport(config, String(record.extra?.model ?? ''), record.source_lang, record.target_lang)
      : ({ kind: 'own' } as const);
  const handleLink = () => {
    if (!failure.editType) return handleRetranslate(record);
    if (support.kind === 'other') {
      return handleEdit({ ...record, extra: { ...record.extra, model: support.engine.value } }, failure.editType);
    }
    handleEdit(record, failure.editType);
  };
  // A connection that broke mid-way leaves the text received so far; it stays the user's to read.
  const partial = kind === 'timeout' && record.translated_text ? String(record.translated_text) : '';
  const reason = kind === 'failed' && record.failReason ? String(record.failReason) : '';
  return (
    <View>
      {partial !== '' && (
        <View className="mb-1.5">
          <TranslateText record={record} kind="translated" onLongPress={onLongPress} delayLongPress={delayLongPress} />
        </View>
      )}
      <View className="flex-row items-center py-0.5">
        <AlertIcon size={16} color={colors.error} />
        <Text className="ml-1 text-sm text-muted">{failure.text}</Text>
        {support.kind === 'none' ? null : (
          <Text
            className="ml-2 text-sm text-accent"
            onPress={handleLink}
            accessibilityRole="link"
            accessibilityLabel={failure.link}
            accessibilityHint={support.kind === 'other' ? `改用${support.engine.label}` : undefined}
            suppressHighlighting
          >
            {failure.link}
          </Text>
        )}
      </View>
      {support.kind === 'none' ? (
        <Text className="mt-1 text-xs text-muted" testID="no-engine-for-pair">
          {NO_ENGINE_FOR_PAIR}
        </Text>
      ) : null}
      {reason !== '' && (
        <Text className="mt-1 text-xs text-muted" testID="failure-reason">
          {reason}
        </Text>
      )}
    </View>
  );
}
