export { TranslationPage as default } from '../../src/translation';
