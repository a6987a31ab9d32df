export { HistorySettingsPage as default } from '../src/translation';
