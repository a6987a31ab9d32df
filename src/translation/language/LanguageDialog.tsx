// The language sheet: source and target tabs, then the service's language sections.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useRef } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { getTranslateConfig } from '../../core';
import { BottomSheet, CheckIcon, ClearIcon, useColors, SwapIcon, TouchView } from '../../ui';
import {
  AUTO_CODE,
  AUTO_NAME,
  detectedLanguageName,
  engineServesLanguage,
  languageDisplayName,
  languageSections,
  type LanguageListData,
  type LanguageSide,
  type ListedLanguage,
} from './languageNames';
import { engineLanguages } from '../engine/configOptions';
import type { TranslationLanguage } from '../stores/types';
import { useTranslationConfStore } from '../stores/useTranslationConfStore';

export type LanguageDialogProps = {
  visible: boolean;
  /** The side being chosen; none until a language button was pressed. */
  side: LanguageSide | undefined;
  list: LanguageListData | undefined;
  onChangeSide: (side: LanguageSide) => void;
  onExchange: () => void;
  /** A language was picked for the side being chosen. */
  onSelect: (language: TranslationLanguage) => void;
  /** Every way of closing ends here (the owner gives the keyboard back). */
  onClose: () => void;
};

export function LanguageDialog({
  visible,
  side,
  list,
  onChangeSide,
  onExchange,
  onSelect,
  onClose,
}: LanguageDialogProps) {
  const colors = useColors();
  const sourceLanguage = useTranslationConfStore((s) => s.sourceLanguage);
  const targetLanguage = useTranslationConfStore((s) => s.targetLanguage);
  const autoLanguageCode = useTranslationConfStore((s) => s.autoLanguageCode);
  const chosenSide: LanguageSide = side ?? 'target';
  const highlighted = chosenSide === 'source' ? sourceLanguage : targetLanguage;
  const detectedName = useMemo(() => detectedLanguageName(list, autoLanguageCode), [list, autoLanguageCode]);
  const sections = useMemo(() => languageSections(list, chosenSide), [list, chosenSide]);
  // The engine selector loads the configuration; the sheet only reads it.
  const { data: config } = useQuery({ ...getTranslateConfig.query(), enabled: false });
  const engine = useTranslationConfStore((s) => s.aiModel?.value);
  const served = useMemo(() => engineLanguages(config, engine), [config, engine]);

  const scrollRef = useRef<ScrollView>(null);
  useEffect(() => {
    scrollRef.current?.scrollTo({ y: 0, animated: false });
  }, [side]);

  const tabName = (language: TranslationLanguage, tabSide: LanguageSide) =>
    language?.name || languageDisplayName(list, language, tabSide);

  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      label="选择语言"
      heightRatio={0.8}
      duration={300}
      closeDistance={100}
      closeLabel="关闭语言选择"
      testID="language-dialog"
    >
      <View className="flex-row items-center px-4 pb-3 pt-5">
        <View className="flex-1 flex-row items-center justify-center">
          <SideTab
            name={tabName(sourceLanguage, 'source')}
            active={chosenSide === 'source'}
            label="选择源语言"
            onPress={() => onChangeSide('source')}
          />
          <TouchView
            onPress={onExchange}
            accessibilityLabel="交换源语言和目标语言"
            pressableClass="mx-3 h-8 w-8 items-center justify-center"
          >
            {({ pressed }) => <SwapIcon size={16} color={pressed ? colors.accent : colors.textSecondary} />}
          </TouchView>
          <SideTab
            name={tabName(targetLanguage, 'target')}
            active={chosenSide === 'target'}
            label="选择目标语言"
            onPress={() => onChangeSide('target')}
          />
        </View>
        <TouchView
          onPress={onClose}
          accessibilityLabel="关闭"
          pressableClass="absolute right-4 top-5 h-8 w-8 items-center justify-center"
        >
          <ClearIcon size={20} />
        </TouchView>
      </View>
      <ScrollView ref={scrollRef} className="flex-1 px-4" testID="language-list" keyboardShouldPersistTaps="handled">
        {sections.map((section) => (
          <View key={section.key}>
            {section.title !== undefined && (
              <Text className="pb-2 pt-4 text-xs text-muted" accessibilityRole="header">
                {section.title}
              </Text>
            )}
            {section.withAuto && (
              <LanguageRow
                name={AUTO_NAME}
                detail={highlighted?.code === AUTO_CODE ? detectedName : ''}
                selected={highlighted?.code === AUTO_CODE}
                onPress={() => onSelect({ code: AUTO_CODE, name: AUTO_NAME })}
              />
            )}
            {section.languages.map((language: ListedLanguage, index) => (
              <LanguageRow
                key={`${language.code}-${index}`}
                name={language.name}
                selected={language.code === highlighted?.code}
                unsupported={!engineServesLanguage(served, language.code)}
                onPress={() => onSelect({ code: language.code, name: language.name })}
              />
            ))}
          </View>
        ))}
        <View style={{ height: 20 }} />
      </ScrollView>
    </BottomSheet>
  );
}

function SideTab({
  name,
  active,
  label,
  onPress,
}: {
  name: string;
  active: boolean;
  label: string;
  onPress: () => void;
}) {
  return (
    <TouchView
      onPress={onPress}
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      pressableClass={
        active
          ? 'min-w-[96px] rounded-full bg-accent-light px-4 py-1.5'
          : 'min-w-[96px] rounded-full bg-neutral px-4 py-1.5'
      }
    >
      <Text numberOfLines={1} className={active ? 'text-center text-sm text-accent' : 'text-center text-sm text-muted'}>
        {name}
      </Text>
    </TouchView>
  );
}

export const UNSUPPORTED_NOTE = '当前引擎不支持';

function LanguageRow({
  name,
  detail,
  selected,
  unsupported = false,
  onPress,
}: {
  name: string;
  detail?: string;
  selected: boolean;
  /** The selected engine cannot translate it: dimmed and noted, still selectable. */
  unsupported?: boolean;
  onPress: () => void;
}) {
  const colors = useColors();
  return (
    <TouchView
      onPress={onPress}
      accessibilityLabel={name}
      accessibilityHint={unsupported ? UNSUPPORTED_NOTE : undefined}
      accessibilityState={{ selected }}
      pressableClass="h-12 flex-row items-center justify-between"
    >
      <View className="flex-1 flex-row items-center" style={unsupported ? { opacity: 0.45 } : undefined}>
        <Text className={selected ? 'text-base text-accent' : 'text-base text-ink'}>{name}</Text>
        {!!detail && <Text className="ml-2 text-sm text-muted">{detail}</Text>}
        {unsupported && (
          <Text className="ml-2 text-xs text-muted" testID="language-unsupported">
            {UNSUPPORTED_NOTE}
          </Text>
        )}
      </View>
      {selected ? <CheckIcon size={16} color={colors.accent} /> : <View />}
    </TouchView>
  );
}
