// The browser needs neither gesture handling nor keyboard tracking (the page shrinks above the
// keyboard by itself); leaving them out keeps their libraries, and the animation library they
// bring, out of the web bundle. On a wide window the app is a centred column, as it would look on
// a phone, with the page's background around it; every layer (sheets, lists, toasts) lies inside.
import React from 'react';
import { View } from 'react-native';

import { createThemedStyles, useAppFrame } from '../ui';

export function PhoneFrame({ children }: { children?: React.ReactNode }) {
  const styles = useStyles();
  const { width } = useAppFrame();
  return (
    <View style={styles.page}>
      <View style={[styles.column, { width }]} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const useStyles = createThemedStyles((colors) => ({
  page: { flex: 1, alignItems: 'center', backgroundColor: colors.pageBackground },
  column: {
    flex: 1,
    overflow: 'hidden',
    backgroundColor: colors.card,
    boxShadow: '0 0 24px rgba(0, 0, 0, 0.08)',
  },
}));
