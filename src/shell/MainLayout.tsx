import { Stack } from 'expo-router';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { LoginoutModel } from '../account';
import { LanguageModel } from './LanguageModel';
import { useRelaunch } from './relaunch';
import { isStartupDone } from './startupState';
import { TabHeader } from './TabHeader';
import { useLoginErrorDialog } from './useLoginErrorDialog';

const mainStackOptions = { headerShown: false, gestureEnabled: false, animation: 'slide_from_right' } as const;

export function MainLayout() {
  // A load that lands here without the start screen (a browser reload of "/") goes back to it.
  const [allowed] = useState(isStartupDone);
  const relaunch = useRelaunch();
  useEffect(() => {
    if (!allowed) relaunch('/');
  }, [allowed, relaunch]);

  if (!allowed) return null;
  return <MainFrame />;
}

function MainFrame() {
  const [languageSheet, setLanguageSheet] = useState(false);
  const deletion = useLoginErrorDialog();

  return (
    <SafeAreaView edges={['top', 'left', 'right']} className="flex-1 bg-white" testID="main-layout">
      <TabHeader />
      <View className="flex-1">
        <Stack screenOptions={mainStackOptions} />
      </View>
      {languageSheet ? <LanguageModel hideLanguageModel={() => setLanguageSheet(false)} /> : null}
      {deletion.visible ? <LoginoutModel loginErrorInfo={deletion.loginErrorInfo} onGiveup={deletion.onGiveup} visible /> : null}
    </SafeAreaView>
  );
}
