// A path that matches no screen: says so in the app's language and leads back to the main screen.
import { Link, Stack } from 'expo-router';
import { StyleSheet } from 'react-native';

import { routes } from '../core';
import { ThemedText } from './ThemedText';
import { ThemedView } from './ThemedView';

export const NOT_FOUND_TEXTS = {
  title: '页面不存在',
  hint: '你要找的页面不存在或已移走',
  link: '返回翻译首页',
} as const;

export function NotFoundScreen() {
  return (
    <>
      <Stack.Screen options={{ title: NOT_FOUND_TEXTS.title }} />
      <ThemedView style={styles.container} testID="not-found">
        <ThemedText type="title">{NOT_FOUND_TEXTS.title}</ThemedText>
        <ThemedText style={styles.hint}>{NOT_FOUND_TEXTS.hint}</ThemedText>
        <Link href={routes.main} replace style={styles.link} accessibilityLabel={NOT_FOUND_TEXTS.link}>
          <ThemedText type="link">{NOT_FOUND_TEXTS.link}</ThemedText>
        </Link>
      </ThemedView>
    </>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  hint: { marginTop: 8, textAlign: 'center' },
  link: { marginTop: 15, paddingVertical: 15 },
});
