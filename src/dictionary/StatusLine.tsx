import { ActivityIndicator, Text, View } from 'react-native';

import { useColors } from '../ui';

/** A line in place of a list or an entry: a hint, an empty state, a failure, or a spinner. */
export function StatusLine({ text, error, loading }: { text?: string; error?: boolean; loading?: boolean }) {
  const colors = useColors();
  if (loading)
    return (
      <View className="items-center py-6" testID="dictionary-loading">
        <ActivityIndicator color={colors.accent} />
      </View>
    );
  return (
    <Text
      className={`px-6 py-6 text-center text-sm ${error ? 'text-danger' : 'text-muted'}`}
      testID="dictionary-status"
    >
      {text}
    </Text>
  );
}

/** The words for a query's state, as the rest of the app says them. */
export function failureLine(q: { isPending: boolean; fetchStatus: string; isError: boolean; error?: Error | null }) {
  if (q.isPending && q.fetchStatus === 'paused') return { text: '网络连接失败，请检查网络', error: true };
  if (q.isPending) return { loading: true };
  if (q.isError) return { text: q.error?.message || '加载失败，请重试', error: true };
  return null;
}
