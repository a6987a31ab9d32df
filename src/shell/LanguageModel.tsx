import { useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { logger } from '../core';
import { BackArrowIcon, CheckIcon, useColors, TouchView, useWebDialog } from '../ui';

export interface LanguageModelProps {
  hideLanguageModel: () => void;
}

export type LanguageRowId = 'system' | 'zh' | 'en';

export const LANGUAGE_ROWS: readonly { id: LanguageRowId; label: string }[] = [
  { id: 'system', label: '跟随系统' },
  { id: 'zh', label: '中文简体' },
  { id: 'en', label: '英文' },
];

/** The language sheet. Choosing a row only marks it: the UI language and storage stay as they are. */
export function LanguageModel({ hideLanguageModel }: LanguageModelProps) {
  const colors = useColors();
  const [selected, setSelected] = useState<LanguageRowId>('system');
  const root = useRef<View>(null);
  useWebDialog(root, true, { onClose: hideLanguageModel, label: '语言' });

  const handleLanguageSelect = (id: LanguageRowId) => {
    setSelected(id);
    logger.log('Selected language:', id);
  };

  return (
    <View ref={root} className="absolute inset-0 justify-end bg-black/40" testID="language-model">
      <View className="h-[80%] rounded-t-3xl bg-white px-4 pt-4">
        <View className="mb-4 h-11 flex-row items-center justify-center">
          <View className="absolute left-0">
            <TouchView onPress={hideLanguageModel} accessibilityLabel="返回">
              <BackArrowIcon size={22} />
            </TouchView>
          </View>
          <Text className="text-lg font-semibold text-ink">语言</Text>
        </View>
        {LANGUAGE_ROWS.map((row) => {
          const isSelected = row.id === selected;
          return (
            <TouchView
              key={row.id}
              testID={`language-row-${row.id}`}
              onPress={() => handleLanguageSelect(row.id)}
              accessibilityState={{ selected: isSelected }}
            >
              <View className="h-14 flex-row items-center justify-between border-b border-neutral px-2">
                <Text className={isSelected ? 'text-base text-accent' : 'text-base text-ink-secondary'}>
                  {row.label}
                </Text>
                {isSelected ? <CheckIcon size={18} color={colors.accent} testID="language-check" /> : null}
              </View>
            </TouchView>
          );
        })}
      </View>
    </View>
  );
}
