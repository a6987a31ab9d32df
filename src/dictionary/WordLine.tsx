// A word as the lists show it: the word with its reading beside it, and its first sense on one line below.
import { Text, View } from 'react-native';

export function WordLine({
  word,
  reading,
  sense,
  className,
}: {
  word: string;
  reading?: string;
  sense: string;
  className?: string;
}) {
  return (
    <View className={className}>
      <View className="flex-row items-baseline">
        <Text className="text-base font-semibold text-ink">{word}</Text>
        {reading ? <Text className="ml-2 text-sm text-muted">{reading}</Text> : null}
      </View>
      <Text numberOfLines={1} className="mt-0.5 text-sm text-ink-secondary">
        {sense}
      </Text>
    </View>
  );
}
