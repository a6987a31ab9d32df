// Reading aloud on phones through expo-speech.
import * as Speech from 'expo-speech';

import { speechBackend } from './speechBackend';

jest.mock('expo-speech', () => ({
  speak: jest.fn(),
  stop: jest.fn(async () => undefined),
  getAvailableVoicesAsync: jest.fn(async () => []),
  maxSpeechInputLength: 4000,
}));

test('speaks in a session of its own (heard with the silent switch on), cut to what the system takes', () => {
  speechBackend.speak('好'.repeat(5000), 'zh-CN', () => undefined);
  const [text, options] = (Speech.speak as jest.Mock).mock.calls[0];
  expect(text).toHaveLength(4000);
  expect(options).toMatchObject({ language: 'zh-CN', useApplicationAudioSession: false });
});
