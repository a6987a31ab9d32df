// The UI kit's theme for everything inside it. The app runs the kit in light mode only.
import React, { createContext, useContext } from 'react';

import { colors } from './colors.js';

export type UIKitTheme = { mode: 'light'; colors: typeof colors };

const theme: UIKitTheme = { mode: 'light', colors };
const ThemeContext = createContext<UIKitTheme>(theme);

export function UIKitProvider({ children }: { mode?: 'light'; children?: React.ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useUIKitTheme(): UIKitTheme {
  return useContext(ThemeContext);
}
