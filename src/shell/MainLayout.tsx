import { Stack } from 'expo-router';
import { lazy, Suspense, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { LoginoutModel } from '../account';
import { EventNames, registerCardAccessory, useEventStore } from '../core';
import { CardWordStar, resetStars } from '../dictionary';
import { useTranslationConfStore } from '../translation';
import { palettes, useColors, useThemeScheme } from '../ui';
import { LanguageModel } from './LanguageModel';
import { paneHidden } from './paneHidden';
import { TabHeader } from './TabHeader';
import { DICTIONARY_TAB, TRANSLATION_TAB, useTabStore } from './tabs';
import { useLoginErrorDialog } from './useLoginErrorDialog';
import { WebAppWorker } from './webAppWorker';

const mainStackOptions = {
  headerShown: false,
  gestureEnabled: false,
  animation: 'slide_from_right',
} as const;

// Loaded the first time the tab opens, so the first screen does not carry it.
const DictionaryTab = lazy(() => import('../dictionary/DictionaryTab'));

// A translation card of one word shows its word-book star.
registerCardAccessory(CardWordStar);

/** "翻译整句": the text goes into the translation box (after what the box holds) and that tab opens. */
function handToTranslation(text: string) {
  const conf = useTranslationConfStore.getState();
  const held = conf.inputText.trim();
  conf.setInputText(held && held !== text ? `${conf.inputText}\n${text}` : text);
  useTabStore.getState().select(TRANSLATION_TAB);
}

const stackOptions = {
  light: { ...mainStackOptions, contentStyle: { backgroundColor: palettes.light.card } },
  dark: { ...mainStackOptions, contentStyle: { backgroundColor: palettes.dark.card } },
};

export function MainLayout() {
  const colors = useColors();
  const [languageSheet, setLanguageSheet] = useState(false);
  const deletion = useLoginErrorDialog();
  const selected = useTabStore((s) => s.selected);
  const dictionaryOpened = useTabStore((s) => s.dictionaryOpened);
  const onDictionary = selected === DICTIONARY_TAB;
  // Stars belong to the user: a new user's stars are asked again.
  useEffect(() => {
    const bus = useEventStore.getState();
    const offs = [bus.subscribe(EventNames.userLogin, resetStars), bus.subscribe(EventNames.userLogout, resetStars)];
    return () => offs.forEach((off) => off());
  }, []);

  return (
    <SafeAreaView edges={['top', 'left', 'right']} className="flex-1 bg-white" testID="main-layout">
      <TabHeader />
      <WebAppWorker />
      <View className="flex-1">
        <View
          className="flex-1"
          style={onDictionary ? paneHidden : undefined}
          pointerEvents={onDictionary ? 'none' : 'auto'}
          aria-hidden={onDictionary}
          importantForAccessibility={onDictionary ? 'no-hide-descendants' : 'auto'}
          testID="translation-pane"
        >
          <Stack screenOptions={stackOptions[useThemeScheme()]} />
        </View>
        {dictionaryOpened ? (
          <View
            style={[StyleSheet.absoluteFill, onDictionary ? undefined : { display: 'none' }]}
            testID="dictionary-pane"
          >
            <Suspense
              fallback={
                <View className="flex-1 items-center justify-center bg-neutral">
                  <ActivityIndicator color={colors.accent} />
                </View>
              }
            >
              <DictionaryTab onTranslate={handToTranslation} active={onDictionary} />
            </Suspense>
          </View>
        ) : null}
      </View>
      {languageSheet ? <LanguageModel hideLanguageModel={() => setLanguageSheet(false)} /> : null}
      {deletion.visible ? (
        <LoginoutModel loginErrorInfo={deletion.loginErrorInfo} onGiveup={deletion.onGiveup} visible />
      ) : null}
    </SafeAreaView>
  );
}
