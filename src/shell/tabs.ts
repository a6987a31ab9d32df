// The tab header's tabs and the switch rule. The tabs share one screen: switching shows one pane and
// keeps the other as it was (a running translation, the feed's place, the text in the box).
import { create } from 'zustand';

import { routes, type RoutePath } from '../core';

export interface Tab {
  type: number;
  path: RoutePath;
  title: string;
}

export const TRANSLATION_TAB = 1;
export const DICTIONARY_TAB = 2;

export const TABS: readonly Tab[] = [
  { type: TRANSLATION_TAB, path: routes.main, title: '翻译' },
  { type: DICTIONARY_TAB, path: routes.main, title: '词典' },
];

/** The path to replace the current screen with, or null when the pressed tab is already selected. */
export function switchTabTarget(selected: number, pressed: Tab): RoutePath | null {
  return pressed.type === selected ? null : pressed.path;
}

interface TabState {
  selected: number;
  /** Set once the dictionary tab has been opened: from then on it stays mounted. */
  dictionaryOpened: boolean;
  select(type: number): void;
}

export const useTabStore = create<TabState>((set) => ({
  selected: TRANSLATION_TAB,
  dictionaryOpened: false,
  select: (type) => set((s) => ({ selected: type, dictionaryOpened: s.dictionaryOpened || type === DICTIONARY_TAB })),
}));
