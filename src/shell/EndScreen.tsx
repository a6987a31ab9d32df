import { Text, View } from 'react-native';

/** What remains after the user declined and left: nothing to press, nothing stored or sent. */
export function EndScreen() {
  return (
    <View className="flex-1 items-center justify-center bg-white px-8" testID="end-screen">
      <Text className="text-center text-base text-muted">Brivalo 已退出，您可以关闭此页面。</Text>
    </View>
  );
}
