// Colours of the themed building blocks (the not-found screen), by colour scheme.
export const themeColors = {
  light: { text: '#11181C', background: '#FFFFFF' },
  dark: { text: '#ECEDEE', background: '#151718' },
  link: '#0a7ea4',
} as const;

export type ThemeName = 'light' | 'dark';
