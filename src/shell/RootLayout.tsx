// The frame of the whole app: the app-wide services in their fixed nesting order, the root stack innermost.
import '../../global.css';
import { QueryClientProvider } from '@tanstack/react-query';
import { DarkTheme, DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { I18nextProvider } from 'react-i18next';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { followLoginOfOtherTabs, registerCarrierPage, UserSetting } from '../account';
import { queryClient } from '../core';
import { ClearInputConfirm, followRecordChanges } from '../translation';
import {
  ModalStackProvider,
  PortalHost,
  PressOutsideProvider,
  SheetProvider,
  ToastProvider,
  UIKitProvider,
  loadAppearance,
  palettes,
  useThemeScheme,
  type ColorSchemeName,
} from '../ui';
import { useAppEndStore } from './appEnd';
import { EndScreen } from './EndScreen';
import { PhoneFrame } from './PhoneFrame';
import { i18n } from './i18n';
import { guardedScreen } from './StartupGuard';
import './quietLogBox';

// Held until the start-up sequence hides it.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

// Registered once at load, before the first draw.
const modals = { ClearInputConfirm };
const sheets = { UserSetting };
registerCarrierPage();
followLoginOfOtherTabs(queryClient);
followRecordChanges(queryClient);
void loadAppearance();

// The dark navigation theme in the app's own colours, so a screen's edge matches its content.
const navigationThemes = {
  light: DefaultTheme,
  dark: {
    ...DarkTheme,
    colors: {
      ...DarkTheme.colors,
      background: palettes.dark.card,
      card: palettes.dark.card,
      text: palettes.dark.text,
      border: palettes.dark.border,
      primary: palettes.dark.accent,
    },
  },
} satisfies Record<ColorSchemeName, typeof DefaultTheme>;

const rootStackOptions = { headerShown: false, animation: 'slide_from_right' } as const;
const mainEntryOptions = { animation: 'fade', animationDuration: 225 } as const;

export function RootLayout() {
  const scheme = useThemeScheme();
  const ended = useAppEndStore((s) => s.ended);
  return (
    <PhoneFrame>
      <SafeAreaProvider>
        <PressOutsideProvider>
          <QueryClientProvider client={queryClient}>
            <I18nextProvider i18n={i18n}>
              <UIKitProvider>
                <ThemeProvider value={navigationThemes[scheme]}>
                  <ToastProvider>
                    <PortalHost>
                      <ModalStackProvider
                        modals={modals}
                        backdropOpacity={0.4}
                        backdropFadeMs={100}
                        animationInMs={100}
                        animationOutMs={100}
                      >
                        <SheetProvider sheets={sheets}>
                          {ended ? (
                            <EndScreen />
                          ) : (
                            <Stack screenOptions={rootStackOptions} screenLayout={guardedScreen}>
                              <Stack.Screen name="index" />
                              <Stack.Screen name="(main)" options={mainEntryOptions} />
                            </Stack>
                          )}
                          <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
                        </SheetProvider>
                      </ModalStackProvider>
                    </PortalHost>
                  </ToastProvider>
                </ThemeProvider>
              </UIKitProvider>
            </I18nextProvider>
          </QueryClientProvider>
        </PressOutsideProvider>
      </SafeAreaProvider>
    </PhoneFrame>
  );
}
