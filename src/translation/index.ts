export * from './types';
export * from './useTranslationConfStore';
export * from './useHistoryStore';
export * from './useStreamingFlag';
export * from './infiniteCrudOps';
export * from './useInfiniteCrud';
export * from './historyCrud';
