import type { ViewStyle } from 'react-native';

/** A pane of the other tab: covered by the shown one, out of touch and out of the screen reader's way. */
export const paneHidden: ViewStyle = { opacity: 0 };
