// The tone selector at the top right of the input area.
import { useQuery } from '@tanstack/react-query';
import { memo, useEffect, useMemo, useRef } from 'react';
import { Keyboard, Text, View } from 'react-native';

import { getTranslateConfig, useSystemStore } from '../../core';
import { Select, type SelectItem, type SelectRef } from '../../ui';
import { engineFollowsTone, toneOptions } from './configOptions';
import { useTranslationConfStore } from '../stores/useTranslationConfStore';

// Takes no props: the input area's redraws (every key, each translation's start and end) pass it by.
export const Tone = memo(function Tone() {
  const { data } = useQuery(getTranslateConfig.query());
  const language = useSystemStore((s) => s.language);
  const options = useMemo(() => toneOptions(data, language), [data, language]);
  const tone = useTranslationConfStore((s) => s.tone);
  const engine = useTranslationConfStore((s) => s.aiModel.value);
  const target = useTranslationConfStore((s) => s.targetLanguage.code);
  const follows = engineFollowsTone(data, engine, target);
  const select = useRef<SelectRef>(null);

  // The input area moves with the keyboard; an open list follows its pill.
  useEffect(() => {
    const update = () => select.current?.update();
    const subs = [Keyboard.addListener('keyboardDidShow', update), Keyboard.addListener('keyboardDidHide', update)];
    return () => subs.forEach((s) => s.remove());
  }, []);

  const handleSelect = (item: SelectItem) => useTranslationConfStore.getState().setTone(item);

  return (
    <View className="flex-row items-center">
      <Text className="text-xs text-muted"> 语气</Text>
      {/* An engine that ignores the tone for this target says so rather than offer a choice that changes nothing. */}
      {!follows ? (
        <View
          className="ml-1 rounded-full bg-neutral px-2 py-1"
          accessibilityLabel="语气：该引擎不支持语气"
          accessibilityState={{ disabled: true }}
          testID="tone-unsupported"
        >
          <Text className="text-xs text-muted">该引擎不支持语气</Text>
        </View>
      ) : (
        <Select
          ref={select}
          data={options}
          value={tone.value}
          placeholder="选择模型"
          style={{ minWidth: 56 }}
          dropdownPosition="top"
          dropdownWidth={92}
          maxHeight={268}
          onSelect={handleSelect}
          accessibilityLabel="语气"
          testID="tone-select"
        />
      )}
    </View>
  );
});
