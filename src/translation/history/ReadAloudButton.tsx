// The speaker control of a card's source or translation: reads it aloud in the record's language,
// stops on a second press, and is not drawn where no voice for that language exists.
import { useSyncExternalStore } from 'react';

import { speech } from '../../platform';
import { useColors, SpeakIcon, TouchView } from '../../ui';
import type { TranslationRecord } from '../stores/types';

type Look = 'none' | 'ready' | 'speaking';

export function useReadAloud(key: string, language: string | null | undefined): Look {
  return useSyncExternalStore(speech.subscribe, (): Look => {
    if (!speech.voiceFor(language)) return 'none';
    return speech.speaking() === key ? 'speaking' : 'ready';
  });
}

export function ReadAloudButton({
  record,
  kind,
  label,
}: {
  record: TranslationRecord;
  kind: 'source' | 'translated';
  /** What a screen reader calls the control (default: 朗读原文 / 朗读译文). */
  label?: string;
}) {
  const colors = useColors();
  const text = String((kind === 'source' ? record.source_text : record.translated_text) ?? '');
  const language = String((kind === 'source' ? record.source_lang : record.target_lang) ?? '');
  const key = `${String(record.uuid)}:${kind}`;
  const look = useReadAloud(key, language);
  if (look === 'none' || !text.trim()) return null;
  const speaking = look === 'speaking';
  return (
    <TouchView
      onPress={() => speech.toggle(key, text, language)}
      accessibilityLabel={speaking ? '停止朗读' : (label ?? (kind === 'source' ? '朗读原文' : '朗读译文'))}
      accessibilityState={{ checked: speaking }}
      aria-pressed={speaking}
      pressableClass="p-1"
      testID={`read-aloud-${kind}`}
    >
      {({ pressed }) => <SpeakIcon size={16} color={pressed || speaking ? colors.accent : colors.iconGrey} />}
    </TouchView>
  );
}
