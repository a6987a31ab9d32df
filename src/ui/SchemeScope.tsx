// A part of the screen that keeps one scheme whatever the app's theme: the stand-in of a page that
// another party draws in its own colours. Classes inside read the scheme's variables, and
// `useColors()` / `useThemeScheme()` inside answer with it.
import { vars } from 'nativewind';
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { ForcedScheme, type ColorSchemeName } from './appearance';
import { cssVariables } from './colors.js';

const scopes = { light: vars(cssVariables('light')), dark: vars(cssVariables('dark')) };

export function SchemeScope({
  scheme,
  fill,
  children,
}: {
  scheme: ColorSchemeName;
  /** Covers its parent (a layer) instead of taking its place in a column. */
  fill?: boolean;
  children?: React.ReactNode;
}) {
  return (
    <ForcedScheme.Provider value={scheme}>
      <View style={[fill ? StyleSheet.absoluteFill : { flex: 1 }, scopes[scheme] as ViewStyle]}>{children}</View>
    </ForcedScheme.Provider>
  );
}
