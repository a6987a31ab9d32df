// Read aloud for a headword or an example, through the same speech adapter as the translation page.
import { useSyncExternalStore } from 'react';

import { speech } from '../platform';
import { useColors, SpeakIcon, TouchView } from '../ui';

export function SpeakButton({
  text,
  lang,
  label,
  size = 16,
}: {
  text: string;
  lang: string;
  label: string;
  size?: number;
}) {
  const colors = useColors();
  // Names this utterance to the speech adapter, for example dictionary:en:bank. Two buttons with
  // the same language and text share a key, so both show as speaking.
  const key = `dictionary:${lang}:${text}`;
  // The snapshot is a plain string, which React compares by value; a speech event therefore
  // redraws the button only when its look changes.
  const look = useSyncExternalStore(speech.subscribe, () =>
    !speech.voiceFor(lang) ? 'none' : speech.speaking() === key ? 'speaking' : 'ready',
  );
  // Draws nothing when the language has no voice or the text is blank.
  if (look === 'none' || !text.trim()) return null;
  const speaking = look === 'speaking';
  return (
    <TouchView
      onPress={() => speech.toggle(key, text, lang)}
      accessibilityLabel={speaking ? '停止朗读' : label}
      accessibilityState={{ selected: speaking }}
      pressableClass="p-1"
      testID="dictionary-speak"
    >
      {({ pressed }) => <SpeakIcon size={size} color={pressed || speaking ? colors.accent : colors.iconGrey} />}
    </TouchView>
  );
}
