// App shell: start-up, routes' screens, main layout, consent and agreement pages, localisation, root setup.
export { HomeScreen } from './HomeScreen';
export { useStartup, type ConsentState } from './useStartup';
export { initializeApp, deviceLogin, readConsent, START_DELAY_MS, HOLD_MS } from './startup';
export { startAnalytics } from './startAnalytics';
export {
  getStoredLanguage,
  storeLanguage,
  initLanguage,
  changeLanguage,
  getLanguage,
  language,
  deviceLanguageCode,
} from './language';
export { markStartupDone, isStartupDone } from './startupState';
export { useRelaunch, type RelaunchPath } from './relaunch';
export { MainLayout } from './MainLayout';
export { TabHeader } from './TabHeader';
export { NotFoundScreen } from './NotFoundScreen';
export { ThemedText, type ThemedTextProps } from './ThemedText';
export { ThemedView, type ThemedViewProps } from './ThemedView';
export { AgreementModal, type AgreementModalProps } from './AgreementModal';
export { handleGoToAgreement } from './handleGoToAgreement';
export { handleExit } from './handleExit';
export { AgreementPage } from './AgreementPage';
export { StartPage } from './StartPage';
export { LanguageModel, type LanguageModelProps } from './LanguageModel';
export { i18n, i18nReady } from './i18n';
export { generatedResources } from './generatedResources';
export { RootLayout } from './RootLayout';
export { StartupGuard, guardedScreen } from './StartupGuard';
