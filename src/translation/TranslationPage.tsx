// The main screen: the history feed above the input area, which stays right above the keyboard.
import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { View } from 'react-native';

import { speech } from '../platform';

import { createThemedStyles } from '../ui';
import { History } from './history/History';
import { InputArea } from './input/InputArea';
import { KeyboardLiftView } from './KeyboardLiftView';

/** How far the input area's rounded top reaches up over the bottom of the feed. */
export const INPUT_OVERLAP = 12;
const INPUT_RADIUS = 20;

export function TranslationPage() {
  const styles = useStyles();
  // Whatever reads aloud stops when the page goes (another page opens above it, or it closes).
  useFocusEffect(useCallback(() => () => speech.stop(), []));
  return (
    <KeyboardLiftView style={styles.page} testID="translation-page">
      <View style={styles.line} testID="translation-page-line" />
      <View className="flex-1" style={{ marginBottom: -INPUT_OVERLAP }} testID="translation-page-feed">
        <History />
      </View>
      <View style={styles.inputShadow} testID="translation-page-input">
        <View style={styles.inputClip}>
          <InputArea />
        </View>
      </View>
    </KeyboardLiftView>
  );
}

const useStyles = createThemedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.neutral },
  line: { height: 1, backgroundColor: colors.neutral },
  inputShadow: {
    borderTopLeftRadius: INPUT_RADIUS,
    borderTopRightRadius: INPUT_RADIUS,
    backgroundColor: colors.card,
    boxShadow: '0px -4px 16px rgba(0, 0, 0, 0.06)',
  },
  inputClip: {
    borderTopLeftRadius: INPUT_RADIUS,
    borderTopRightRadius: INPUT_RADIUS,
    overflow: 'hidden',
  },
}));
