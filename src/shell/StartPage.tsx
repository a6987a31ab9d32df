import { View } from 'react-native';
import { StartAnimation } from './StartAnimation';

export function StartPage() {
  return (
    <View className="flex-1 bg-white" testID="start-page">
      <StartAnimation />
    </View>
  );
}
