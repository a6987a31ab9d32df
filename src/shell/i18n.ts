// The localisation engine, configured once when the code loads. Inline resources make a language
// switch take effect at once.
import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { generatedResources, namespacesOf } from './generatedResources';

export const i18n = createInstance();

export const i18nReady: Promise<void> = i18n
  .use(initReactI18next)
  .init({
    resources: generatedResources,
    lng: 'cn',
    fallbackLng: 'en',
    ns: namespacesOf(generatedResources),
    defaultNS: 'index',
    keySeparator: '.',
    nsSeparator: '.',
    interpolation: { escapeValue: false },
    debug: true,
    initAsync: false,
  })
  .then(
    () => {
      console.log('i18n initialized successfully');
    },
    (error: unknown) => {
      console.log('something went wrong loading', error);
    },
  );

export default i18n;
