// The translation feature's door: what the routes and the shell use, by name. Everything else stays
// inside the folder.
export { TranslationPage } from './TranslationPage';
export { SearchPage, openSearch } from './search/SearchPage';
export { GlossaryPage } from './glossary/GlossaryPage';
export { HistorySettingsPage } from './records/HistorySettingsPage';
export { followRecordChanges } from './records/recordChanges';
export { useTranslationConfStore } from './stores/useTranslationConfStore';
export { ClearInputConfirm } from './input/ClearInputConfirm';
