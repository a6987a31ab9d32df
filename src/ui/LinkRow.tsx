// A row of a settings page's white groups that opens another page: its label and a chevron.
import { Text, View } from 'react-native';

import { useColors } from './appearance';
import { ChevronRightIcon } from './glyphs';
import { TouchView } from './TouchView';

export function LinkRow({ label, onPress }: { label: string; onPress: () => void }) {
  const colors = useColors();
  return (
    <TouchView
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={label}
      pressedOpacity={1}
      pressedClass="bg-neutral-pressed"
    >
      <View className="h-14 flex-row items-center justify-between px-4">
        <Text className="text-base text-ink">{label}</Text>
        <ChevronRightIcon width={16} height={16} color={colors.chevronGrey} />
      </View>
    </TouchView>
  );
}
