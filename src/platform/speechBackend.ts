// Reading aloud on phones: the system voices through expo-speech.
import * as Speech from 'expo-speech';
import { AppState } from 'react-native';

import type { SpeechBackend } from './speechTypes';

export const speechBackend: SpeechBackend = {
  async voiceLanguages() {
    const voices = await Speech.getAvailableVoicesAsync();
    return voices.map((v) => v.language);
  },
  // Phones list their voices at once; nothing loads later.
  onVoicesChanged: () => () => undefined,
  speak(text, language, onEnd) {
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      onEnd();
    };
    Speech.speak(text.slice(0, Speech.maxSpeechInputLength), {
      language,
      // iOS: a speech session of its own plays with the silent switch on, as reading aloud is asked for.
      useApplicationAudioSession: false,
      onDone: end,
      onStopped: end,
      onError: end,
    });
  },
  stop() {
    void Speech.stop();
  },
  // The app going to the background is leaving it (the screen tells its own going).
  onLeave(listener) {
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'background') listener();
    });
    return () => sub.remove();
  },
};
