// The "外观" row of the menu: follow the system, or keep the app light or dark on this device.
import { Text, View } from 'react-native';

import { APPEARANCE_CHOICES, appearanceStore, setAppearance } from './appearance';
import { TouchView } from './TouchView';

export function AppearanceRow() {
  const choice = appearanceStore.use();
  return (
    <View className="h-14 flex-row items-center justify-between px-4" testID="appearance-row">
      <Text className="text-base text-ink">外观</Text>
      <View className="flex-row rounded-full bg-neutral p-0.5" accessibilityRole="radiogroup" accessibilityLabel="外观">
        {APPEARANCE_CHOICES.map(({ value, label }) => {
          const selected = value === choice;
          return (
            <TouchView
              key={value}
              onPress={() => void setAppearance(value)}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              pressableClass={selected ? 'rounded-full bg-white px-3 py-1' : 'rounded-full px-3 py-1'}
              testID={`appearance-${value}`}
            >
              <Text className={selected ? 'text-sm text-accent' : 'text-sm text-ink-secondary'}>{label}</Text>
            </TouchView>
          );
        })}
      </View>
    </View>
  );
}
