// Compare: the "对比" control of a finished card, the engine picker it opens, and the other engines'
// translations shown in the card below its own, each with its engine's name, copy and rating.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import React, { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { EventNames, getTranslateConfig, getTranslationUsage, useEventStore } from '../../core';
import {
  createThemedStyles,
  CopyIcon,
  CustomModal,
  ThumbsDownIcon,
  ThumbsUpIcon,
  TouchView,
  type GlyphProps,
  useColors,
} from '../../ui';
import { engineOptions, quotaCaption } from '../engine/configOptions';
import type { Alternative, TranslationRecord } from '../stores/types';
import { useActiveStreamStore } from '../stores/useActiveStream';
import { isStreaming } from '../stores/useStreamingFlag';
import { ACTION_MESSAGES, rateOnService, useHistoryActions } from './historyActions';
import { ReadAloudButton } from './ReadAloudButton';
import { useHistoryCrud } from './historyCrud';
import { nextVote, voteToast } from './historyFeed';
import { Loading } from './Loading';
import { createUnsavedCrud, isUnsaved } from './unsavedRecords';
import { StopControl } from './TranslateRes';
import { useToast } from '../../ui';

/** The engines' display names by identifier, from the service's configuration. */
function useEngineNames(): Map<string, string> {
  const { data } = useQuery(getTranslateConfig.query());
  return useMemo(() => new Map(engineOptions(data).map((o) => [o.value, o.label])), [data]);
}

/** "对比" and its picker: the service's engines other than the card's own, with what is left today. */
export function CompareButton({ record }: { record: TranslationRecord }) {
  const colors = useColors();
  const styles = useStyles();
  const queryClient = useQueryClient();
  const toast = useToast();
  const [open, setOpen] = useState(false);
  const { data } = useQuery(getTranslateConfig.query());
  const usage = useQuery({ ...getTranslationUsage.query(), enabled: open });
  const own = String(record.extra?.model ?? '');
  const engines = engineOptions(data).filter((o) => o.value !== own);
  if (engines.length === 0) return null;
  const handleOpen = () => {
    if (isStreaming(queryClient)) {
      toast.show({ message: ACTION_MESSAGES.streaming, type: 'warning' });
      return;
    }
    setOpen(true);
  };
  const handlePick = (engine: { label: string; value: string }) => {
    setOpen(false);
    useEventStore.getState().emit(EventNames.historyCompare, { record, engine });
  };
  return (
    <>
      <TouchView onPress={handleOpen} accessibilityLabel="对比" pressableClass="px-1 py-0.5" testID="compare-button">
        {({ pressed }) => <Text style={[styles.compare, pressed && { color: colors.accent }]}>对比</Text>}
      </TouchView>
      <CustomModal visible={open} onClose={() => setOpen(false)} animationType="fade" style={{ padding: 0 }}>
        <View className="px-5 pb-4 pt-5" testID="compare-picker">
          <Text className="mb-3 text-center text-base text-ink">选择要对比的引擎</Text>
          <ScrollView style={{ maxHeight: 320 }}>
            {engines.map((engine) => {
              const caption = quotaCaption(usage.data, engine.value);
              return (
                <TouchView
                  key={engine.value}
                  onPress={() => handlePick(engine)}
                  accessibilityLabel={engine.label}
                  accessibilityHint={caption}
                  style={styles.engineRow}
                >
                  <Text numberOfLines={1} style={styles.engineName}>
                    {engine.label}
                  </Text>
                  {caption ? <Text style={styles.caption}>{caption}</Text> : null}
                </TouchView>
              );
            })}
          </ScrollView>
          <TouchView onPress={() => setOpen(false)} accessibilityLabel="取消" style={styles.cancel}>
            <Text className="text-base text-ink-secondary">取消</Text>
          </TouchView>
        </View>
      </CustomModal>
    </>
  );
}

function Glyph({
  Icon,
  label,
  onPress,
  active,
}: {
  Icon: React.ComponentType<GlyphProps>;
  label: string;
  onPress: () => void;
  /** Given for the ratings: whether it is on, told to screen readers as pressed. */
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
      {({ pressed }) => <Icon size={16} color={pressed || active ? colors.accent : colors.iconGrey} />}
    </TouchView>
  );
}

function AlternativeItem({
  record,
  alternative,
  name,
}: {
  record: TranslationRecord;
  alternative: Alternative;
  name: string;
}) {
  const styles = useStyles();
  const { handleCopy } = useHistoryActions();
  const queryClient = useQueryClient();
  const crud = useHistoryCrud();
  const toast = useToast();
  const stop = useActiveStreamStore((s) => (s.active && s.active.recordId === alternative.id ? s.active.stop : null));
  const text = alternative.translated_text;
  const handleVote = (kind: 1 | 2) => {
    const vote = nextVote(alternative.vote, kind);
    // An unsaved card's comparisons, like the card, stay on the device: the service knows none of them.
    if (isUnsaved(record)) {
      const message = voteToast(vote);
      if (message) toast.show({ message, type: 'success' });
      createUnsavedCrud(queryClient).updateById(record.uuid, (r: TranslationRecord) => ({
        ...r,
        alternatives: (r.alternatives ?? []).map((a) => (a.id === alternative.id ? { ...a, vote } : a)),
      }));
      return;
    }
    rateOnService(
      queryClient,
      toast,
      { uuid: record.uuid, alternative_id: alternative.id, vote },
      (next, only) =>
        crud.updateMany(
          (r: TranslationRecord) => r?.uuid === record.uuid,
          (r: TranslationRecord) => ({
            ...r,
            alternatives: (r.alternatives ?? []).map((a) =>
              a.id === alternative.id && (only === undefined || (Number(a.vote) || 0) === only)
                ? { ...a, vote: next }
                : a,
            ),
          }),
        ),
      Number(alternative.vote) || 0,
    );
  };
  const settled = !alternative.pending;
  return (
    <View testID="history-alternative">
      <View className="my-2.5 bg-neutral" style={{ height: StyleSheet.hairlineWidth }} />
      <Text style={styles.engineLabel} testID="alternative-engine">
        {name}
      </Text>
      {text !== '' && (
        <Text
          className="text-base leading-6 text-ink-secondary"
          accessibilityLabel={text}
          selectable
          testID="alternative-text"
        >
          {text}
        </Text>
      )}
      {!settled && (stop ? <StopControl onPress={stop} /> : text === '' && <Loading size={20} />)}
      {alternative.stopped === true && <Text className="mt-1 text-xs text-muted">已停止</Text>}
      {alternative.incomplete === true && <Text className="mt-1 text-xs text-muted">网络有点儿慢，未译完</Text>}
      {settled && text !== '' && (
        <View className="mt-1.5 flex-row items-center justify-between">
          <View className="flex-row items-center gap-3">
            <Glyph
              Icon={CopyIcon}
              label={`复制${name}的译文`}
              onPress={() => void handleCopy({ ...record, translated_text: text })}
            />
            <ReadAloudButton
              record={{ ...record, uuid: `${record.uuid}:${alternative.id}`, translated_text: text }}
              kind="translated"
              label={`朗读${name}的译文`}
            />
          </View>
          <View className="flex-row items-center gap-3">
            <Glyph
              Icon={ThumbsUpIcon}
              label={`赞${name}的译文`}
              active={alternative.vote === 1}
              onPress={() => handleVote(1)}
            />
            <Glyph
              Icon={ThumbsDownIcon}
              label={`踩${name}的译文`}
              active={alternative.vote === 2}
              onPress={() => handleVote(2)}
            />
          </View>
        </View>
      )}
    </View>
  );
}

/** The card's alternatives, below its own translation. */
export function AlternativeList({ record }: { record: TranslationRecord }) {
  const names = useEngineNames();
  const list = Array.isArray(record.alternatives) ? record.alternatives : [];
  if (list.length === 0) return null;
  return (
    <View testID="history-alternatives">
      {list.map((a) => (
        <AlternativeItem key={a.model} record={record} alternative={a} name={names.get(a.model) ?? a.model} />
      ))}
    </View>
  );
}

const useStyles = createThemedStyles((colors) => ({
  compare: { fontSize: 13, color: colors.textMuted },
  engineLabel: { fontSize: 12, color: colors.accent, marginBottom: 4 },
  engineRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.neutral,
  },
  engineName: { fontSize: 15, color: colors.text, flexShrink: 1, marginRight: 8 },
  caption: { fontSize: 12, color: colors.textMuted },
  cancel: { alignItems: 'center', paddingTop: 14 },
}));
