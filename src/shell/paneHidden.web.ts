import type { ViewStyle } from 'react-native';

// Hidden but laid out, so a list keeps its scroll position; not focusable, not read out.
export const paneHidden = { visibility: 'hidden' } as unknown as ViewStyle;
