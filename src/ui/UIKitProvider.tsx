// The UI kit's root. Screens take the theme from `useColors()` / `useThemeScheme()`; on a phone the
// root view's background follows the scheme too, so no light edge shows behind a dark screen.
import * as SystemUI from 'expo-system-ui';
import React, { useEffect } from 'react';

import { useThemeScheme } from './appearance';
import { palettes } from './colors.js';

export function UIKitProvider({ children }: { children?: React.ReactNode }) {
  const mode = useThemeScheme();
  useEffect(() => {
    SystemUI.setBackgroundColorAsync(palettes[mode].card).catch(() => undefined);
  }, [mode]);
  return <>{children}</>;
}
