// The language row of the input area: source, swap, target; either language opens the sheet.
import { useQuery } from '@tanstack/react-query';
import { memo, useCallback, useEffect, useState } from 'react';
import { Text, useWindowDimensions, View } from 'react-native';

import { getLanguages } from '../../core';
import { useColors, SwapIcon, TouchView, useToast } from '../../ui';
import { getDeviceLanguageCode } from './deviceLanguage';
import { LanguageDialog } from './LanguageDialog';
import {
  canSwapLanguages,
  deviceTargetLanguage,
  languageDisplayName,
  type LanguageListData,
  type LanguageSide,
} from './languageNames';
import type { TranslationLanguage } from '../stores/types';
import { useTranslationConfStore } from '../stores/useTranslationConfStore';

export type LanguageSwitchProps = {
  /** Takes the focus from the input box (remembering it had it) before the sheet opens. */
  hideKeyboard?: () => void;
  /** Gives the focus back to the input box, if it had it, whenever the sheet closes. */
  showKeyboard?: () => void;
};

/**
 * Replaces the target with the device's language whenever a newly loaded list arrives: at the first draw
 * with the list cached, and after every reload that follows a cache reset (login, logout). The reload is
 * told by its new value, not by having drawn an empty list first: the reset and the reload can reach the
 * row in one batch. A refresh that brings the same list keeps the cached value, and the user's target.
 */
function useDeviceLanguageTarget(list: LanguageListData | undefined) {
  useEffect(() => {
    if (!list) return;
    const target = deviceTargetLanguage(list, getDeviceLanguageCode());
    if (target) useTranslationConfStore.getState().setTargetLanguage(target);
  }, [list]);
}

// Memoised: the input area redraws with every key and at every translation's start and end, and
// this row (with its closed sheet) has nothing to change then.
export const LanguageSwitch = memo(function LanguageSwitch({ hideKeyboard, showKeyboard }: LanguageSwitchProps) {
  const colors = useColors();
  const toast = useToast();
  const { data: list } = useQuery(getLanguages.query());
  const languages = list as LanguageListData | undefined;
  const sourceLanguage = useTranslationConfStore((s) => s.sourceLanguage);
  const targetLanguage = useTranslationConfStore((s) => s.targetLanguage);
  const [sheetShown, setSheetShown] = useState(false);
  const [side, setSide] = useState<LanguageSide | undefined>(undefined);
  useDeviceLanguageTarget(languages);

  const switchLanguage = useCallback(
    (next: LanguageSide) => {
      hideKeyboard?.();
      setSheetShown(true);
      setSide(next);
    },
    [hideKeyboard],
  );

  const handleExchange = useCallback(() => {
    const { sourceLanguage: source, swapLanguages } = useTranslationConfStore.getState();
    if (canSwapLanguages(source)) swapLanguages();
    else toast.show({ message: '自动检测不能切换', type: 'error' });
  }, [toast]);

  const handleClose = useCallback(() => {
    showKeyboard?.();
    setSheetShown(false);
  }, [showKeyboard]);

  const handleSelectLanguage = useCallback(
    (language: TranslationLanguage) => {
      const store = useTranslationConfStore.getState();
      if (side === 'source') store.setSourceLanguage(language);
      else store.setTargetLanguage(language);
      handleClose();
    },
    [side, handleClose],
  );

  const sourceName = languageDisplayName(languages, sourceLanguage, 'source');
  const targetName = languageDisplayName(languages, targetLanguage, 'target');

  return (
    <View className="shrink flex-row items-center" testID="language-switch">
      <LanguageButton
        name={sourceName}
        label={`源语言：${sourceName || '未选择'}`}
        onPress={() => switchLanguage('source')}
      />
      <TouchView
        onPress={handleExchange}
        accessibilityLabel="交换源语言和目标语言"
        pressableClass="mx-1.5 h-8 w-8 items-center justify-center rounded-full bg-neutral"
      >
        {({ pressed }) => <SwapIcon size={16} color={pressed ? colors.accent : colors.textSecondary} />}
      </TouchView>
      <LanguageButton
        name={targetName}
        label={`目标语言：${targetName || '未选择'}`}
        onPress={() => switchLanguage('target')}
      />
      <LanguageDialog
        visible={sheetShown}
        side={side}
        list={languages}
        onChangeSide={setSide}
        onExchange={handleExchange}
        onSelect={handleSelectLanguage}
        onClose={handleClose}
      />
    </View>
  );
});

/** Wide enough for "中文（简体）" and "自动检测" on one line at the normal text size; grows with the
 * system text size, and only a row narrower than two such buttons makes them shrink. */
export const LANGUAGE_BUTTON_WIDTH = 100;
/** The narrowest the row may make the two buttons and the swap between them before the controls
 * beside it move to a line of their own: each button still holds "中文（简体）", the default target
 * and the longest everyday name (six characters at the small text size and the button's padding). */
export const LANGUAGE_ROW_MIN_WIDTH = 2 * 96 + 44;

function LanguageButton({ name, label, onPress }: { name: string; label: string; onPress: () => void }) {
  const { fontScale } = useWindowDimensions();
  return (
    <TouchView
      onPress={onPress}
      accessibilityLabel={label}
      pressableClass="min-h-8 shrink items-center justify-center rounded-full bg-neutral px-1.5 py-1"
      style={{ width: Math.round(LANGUAGE_BUTTON_WIDTH * Math.max(1, fontScale)) }}
    >
      <Text numberOfLines={1} className="text-sm text-ink">
        {name}
      </Text>
    </TouchView>
  );
}
