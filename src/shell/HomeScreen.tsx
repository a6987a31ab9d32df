import { View } from 'react-native';
import { AgreementModal } from './AgreementModal';
import { StartAnimation } from './StartAnimation';
import { useStartup } from './useStartup';

export function HomeScreen() {
  const { consent, onAgree } = useStartup();
  return (
    <View className="flex-1 bg-white" testID="start-screen">
      <StartAnimation />
      {consent === 'notGiven' ? <AgreementModal onAgree={onAgree} /> : null}
    </View>
  );
}
