import { Stack } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { LoginoutModel } from '../account';
import { palettes, useThemeScheme } from '../ui';
import { LanguageModel } from './LanguageModel';
import { TabHeader } from './TabHeader';
import { useLoginErrorDialog } from './useLoginErrorDialog';

const mainStackOptions = {
  headerShown: false,
  gestureEnabled: false,
  animation: 'slide_from_right',
} as const;

const stackOptions = {
  light: { ...mainStackOptions, contentStyle: { backgroundColor: palettes.light.card } },
  dark: { ...mainStackOptions, contentStyle: { backgroundColor: palettes.dark.card } },
};

export function MainLayout() {
  const [languageSheet, setLanguageSheet] = useState(false);
  const deletion = useLoginErrorDialog();

  return (
    <SafeAreaView edges={['top', 'left', 'right']} className="flex-1 bg-white" testID="main-layout">
      <TabHeader />
      <View className="flex-1">
        <Stack screenOptions={stackOptions[useThemeScheme()]} />
      </View>
      {languageSheet ? <LanguageModel hideLanguageModel={() => setLanguageSheet(false)} /> : null}
      {deletion.visible ? (
        <LoginoutModel loginErrorInfo={deletion.loginErrorInfo} onGiveup={deletion.onGiveup} visible />
      ) : null}
    </SafeAreaView>
  );
}
