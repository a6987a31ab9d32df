// The app's theme: the user's choice ("外观") remembered on this device, and the scheme it resolves
// to with the system's setting. Styles follow through CSS variables; code that reads colours in JS
// takes them from `useColors()`.
import { createContext, useContext } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';

import { persisted, readPersisted, writePersisted, type StoredAppearance } from '../core/persisted';
import { applyColorScheme } from './applyColorScheme';
import { palettes } from './colors.js';
import { createStore } from './createStore';

export type AppearanceChoice = StoredAppearance;
export type ColorSchemeName = 'light' | 'dark';
export type Palette = (typeof palettes)['light'];

export const APPEARANCE_CHOICES: readonly { value: AppearanceChoice; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
];

export const appearanceStore = createStore<AppearanceChoice>('system');

/** Reads the stored choice (anything else counts as "follow the system") and applies it. */
export async function loadAppearance(): Promise<AppearanceChoice> {
  const choice = (await readPersisted(persisted.appearance).catch(() => undefined)) ?? 'system';
  // A choice made while the read was under way is newer than the stored one.
  if (appearanceStore.get() === 'system') appearanceStore.set(choice);
  applyColorScheme(appearanceStore.get());
  return appearanceStore.get();
}

export async function setAppearance(choice: AppearanceChoice): Promise<void> {
  appearanceStore.set(choice);
  applyColorScheme(choice);
  await writePersisted(persisted.appearance, choice);
}

export function resolveScheme(choice: AppearanceChoice, system: string | null | undefined): ColorSchemeName {
  if (choice !== 'system') return choice;
  return system === 'dark' ? 'dark' : 'light';
}

/** The scheme the app draws in now: the user's choice, or the system's when the choice is to follow it. */
export function useThemeScheme(): ColorSchemeName {
  const forced = useContext(ForcedScheme);
  const choice = appearanceStore.use();
  const system = useColorScheme();
  return forced ?? resolveScheme(choice, system);
}

/** Set by `SchemeScope` for a part of the screen that keeps one scheme. */
export const ForcedScheme = createContext<ColorSchemeName | null>(null);

/** The palette of the current scheme, with the same names as `colors`. */
export function useColors(): Palette {
  return palettes[useThemeScheme()];
}

/**
 * A style sheet that follows the theme: made once per scheme from the palette, picked by the hook.
 * `const useStyles = createThemedStyles((colors) => ({ ... }))`, then `const styles = useStyles()`.
 */
export function createThemedStyles<T extends StyleSheet.NamedStyles<T>>(
  make: (colors: Palette) => T & StyleSheet.NamedStyles<any>,
): () => T {
  const sheets = { light: StyleSheet.create(make(palettes.light)), dark: StyleSheet.create(make(palettes.dark)) };
  return function useThemedStyles() {
    return sheets[useThemeScheme()];
  };
}
