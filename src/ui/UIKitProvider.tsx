// The UI kit's theme for everything inside it: the scheme the user's choice or the system asks for.
// On a phone the root view's background follows it too, so no light edge shows behind a dark screen.
import * as SystemUI from 'expo-system-ui';
import React, { createContext, useContext, useEffect, useMemo } from 'react';

import { useThemeScheme, type ColorSchemeName, type Palette } from './appearance';
import { colors, palettes } from './colors.js';

export type UIKitTheme = { mode: ColorSchemeName; colors: Palette };

const ThemeContext = createContext<UIKitTheme>({ mode: 'light', colors });

export function UIKitProvider({ children }: { children?: React.ReactNode }) {
  const mode = useThemeScheme();
  const theme = useMemo<UIKitTheme>(() => ({ mode, colors: palettes[mode] }), [mode]);
  useEffect(() => {
    SystemUI.setBackgroundColorAsync(palettes[mode].card).catch(() => undefined);
  }, [mode]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useUIKitTheme(): UIKitTheme {
  return useContext(ThemeContext);
}
