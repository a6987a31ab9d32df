import { type ViewProps } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, useThemeScheme } from '../ui';

export type ThemedViewProps = ViewProps & { lightColor?: string; darkColor?: string };

/** A container within the safe area, filled with the theme's background colour. */
export function ThemedView({ style, lightColor, darkColor, ...rest }: ThemedViewProps) {
  const scheme = useThemeScheme();
  const backgroundColor = (scheme === 'dark' ? darkColor : lightColor) ?? colors.theme[scheme].background;
  return <SafeAreaView style={[{ backgroundColor }, style]} {...rest} />;
}
