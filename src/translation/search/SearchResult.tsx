// One search result: source and translation with the matches marked. A tap opens the card: the
// whole texts and the record's actions.
import { useQuery } from '@tanstack/react-query';
import React, { memo, useMemo } from 'react';
import { Text, View } from 'react-native';

import { getLanguages, getTranslateConfig } from '../../core';
import { engineOptions } from '../engine/configOptions';
import { languageDisplayName, type LanguageListData, type LanguageSide } from '../language/languageNames';
import {
  ChevronRightIcon,
  useColors,
  CopyIcon,
  DeleteIcon,
  RetranslateIcon,
  SpeakIcon,
  TouchView,
  type GlyphProps,
} from '../../ui';
import type { TranslationRecord } from '../stores/types';
import { useReadAloud } from '../history/ReadAloudButton';
import { excerptAround, highlightParts } from './highlight';

export interface SearchResultProps {
  record: TranslationRecord;
  query: string;
  open: boolean;
  onToggle: () => void;
  onCopy: (record: TranslationRecord) => void;
  onSpeak: (record: TranslationRecord) => void;
  onRetranslate: (record: TranslationRecord) => void;
  onDelete: (record: TranslationRecord) => void;
  onShowInFeed: (record: TranslationRecord) => void;
}

function Marked({ text, query, open, className }: { text: string; query: string; open: boolean; className: string }) {
  const colors = useColors();
  const shown = open ? text : excerptAround(text, query);
  return (
    <Text className={className} numberOfLines={open ? undefined : 2}>
      {highlightParts(shown, query).map((part, i) =>
        part.match ? (
          <Text key={i} style={{ color: colors.accent, backgroundColor: colors.accentLight }} testID="search-match">
            {part.text}
          </Text>
        ) : (
          part.text
        ),
      )}
    </Text>
  );
}

/** The engines' display names by identifier. */
function useEngineNames(): Map<string, string> {
  const { data } = useQuery(getTranslateConfig.query());
  return useMemo(() => new Map(engineOptions(data).map((o) => [o.value, o.label])), [data]);
}

function shortDate(value: unknown): string {
  const d = new Date(String(value ?? ''));
  if (Number.isNaN(d.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

function Action({
  Glyph,
  label,
  onPress,
  pressed: on,
}: {
  Glyph: React.ComponentType<GlyphProps>;
  label: string;
  onPress: () => void;
  /** Given for a toggle: whether it is on. */
  pressed?: boolean;
}) {
  const colors = useColors();
  return (
    <TouchView
      onPress={onPress}
      accessibilityLabel={label}
      accessibilityState={on === undefined ? undefined : { checked: on }}
      aria-pressed={on}
      pressableClass="px-2 py-1"
    >
      {({ pressed }: { pressed: boolean }) => (
        <View className="flex-row items-center">
          <Glyph size={16} color={pressed || on ? colors.accent : colors.iconGrey} />
          <Text className="ml-1 text-xs text-muted">{label}</Text>
        </View>
      )}
    </TouchView>
  );
}

/** The speaker of a result, as on its card: absent where no voice reads its language, pressed while it reads. */
function SpeakAction({ record, onSpeak }: { record: TranslationRecord; onSpeak: (record: TranslationRecord) => void }) {
  const look = useReadAloud(`${String(record.uuid)}:translated`, String(record.target_lang ?? ''));
  if (look === 'none' || !String(record.translated_text ?? '').trim()) return null;
  const speaking = look === 'speaking';
  return (
    <Action
      Glyph={SpeakIcon}
      label={speaking ? '停止朗读' : '朗读'}
      pressed={speaking}
      onPress={() => onSpeak(record)}
    />
  );
}

/** A side's language by the name the language row shows; its code while the list has no name for it. */
function languageName(list: LanguageListData | undefined, code: unknown, side: LanguageSide): string {
  if (typeof code !== 'string' || code === '') return '';
  return languageDisplayName(list, { code }, side) || code;
}

export const SearchResult = memo(function SearchResult({
  record,
  query,
  open,
  onToggle,
  onCopy,
  onSpeak,
  onRetranslate,
  onDelete,
  onShowInFeed,
}: SearchResultProps) {
  const engineNames = useEngineNames();
  // The comparisons the text was found in, each under its engine's name.
  const matched = (record.matched_engines ?? []).flatMap((model) =>
    (record.alternatives ?? []).filter((a) => a.model === model),
  );
  const { data } = useQuery(getLanguages.query());
  const list = data as LanguageListData | undefined;
  const languages = [
    languageName(list, record.source_lang, 'source'),
    languageName(list, record.target_lang, 'target'),
  ];
  return (
    <View className="rounded-2xl bg-white px-4 py-3" testID="search-result">
      <TouchView onPress={onToggle} accessibilityRole="button" accessibilityState={{ expanded: open }}>
        <View>
          <Marked text={String(record.source_text ?? '')} query={query} open={open} className="text-base text-ink" />
          <View className="my-2 h-px bg-neutral" />
          <Marked
            text={String(record.translated_text ?? '')}
            query={query}
            open={open}
            className="text-base text-ink-secondary"
          />
          {matched.map((a) => (
            <View key={a.id} testID="search-match-alternative">
              <Text className="mt-2 text-xs text-muted">{`对比 · ${engineNames.get(a.model) ?? a.model}`}</Text>
              <Marked text={a.translated_text} query={query} open={open} className="text-sm text-ink-secondary" />
            </View>
          ))}
          <Text className="mt-2 text-xs text-muted">
            {languages.filter(Boolean).join(' → ')}
            {record.created_at ? `  ${shortDate(record.created_at)}` : ''}
          </Text>
        </View>
      </TouchView>
      {open ? (
        <View className="mt-2 flex-row flex-wrap items-center justify-end" testID="search-result-actions">
          <Action Glyph={ChevronRightIcon} label="在记录中查看" onPress={() => onShowInFeed(record)} />
          <Action Glyph={CopyIcon} label="复制" onPress={() => onCopy(record)} />
          <SpeakAction record={record} onSpeak={onSpeak} />
          <Action Glyph={RetranslateIcon} label="重新翻译" onPress={() => onRetranslate(record)} />
          <Action Glyph={DeleteIcon} label="删除" onPress={() => onDelete(record)} />
        </View>
      ) : null}
    </View>
  );
});
