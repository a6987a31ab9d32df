// Full-width action button on a gradient: "primary" (accent), "ghost" (none), anything else light grey.
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { useColors, type Palette } from './appearance';
import { colors } from './colors.js';
import { TouchView, type TouchViewProps } from './TouchView';

export type ButtonType = 'primary' | 'secondary' | 'ghost' | (string & {});
type Point = { x: number; y: number };
type ColorPair = readonly [string, string];

export type ButtonProps = Omit<TouchViewProps, 'style'> & {
  type?: ButtonType;
  style?: StyleProp<ViewStyle>;
  borderRadius?: number;
  start?: Point;
  end?: Point;
  color?: ColorPair;
  pressedColor?: ColorPair;
  pressedStyle?: StyleProp<ViewStyle>;
};

// Fills the background (also when the caller gives it a height) and centres the label in it.
const contentRow: ViewStyle = {
  width: '100%',
  flexGrow: 1,
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'center',
};
const TRANSPARENT: ColorPair = [colors.transparent, colors.transparent];

/** The gradient colours at rest and while pressed for a button look. */
export function buttonColors(
  type?: string,
  color?: ColorPair,
  pressedColor?: ColorPair,
  p: Palette = colors,
): { rest: ColorPair; pressed: ColorPair } {
  if (type === 'ghost') return { rest: TRANSPARENT, pressed: TRANSPARENT };
  if (type === 'primary') {
    return { rest: color ?? colors.accentGradient, pressed: pressedColor ?? colors.accentGradientPressed };
  }
  return {
    rest: color ?? [p.neutral, p.neutral],
    pressed: pressedColor ?? [p.neutralPressed, p.neutralPressed],
  };
}

export function Button({
  children,
  className,
  type,
  style,
  borderRadius = 16,
  start = { x: 0, y: 0 },
  end = { x: 1, y: 0 },
  color,
  pressedColor,
  pressedStyle,
  onPressIn,
  onPressOut,
  ...rest
}: ButtonProps) {
  const [pressed, setPressed] = useState(false);
  const palette = buttonColors(type, color, pressedColor, useColors());
  return (
    <LinearGradient
      colors={pressed ? palette.pressed : palette.rest}
      start={start}
      end={end}
      style={[{ borderRadius, width: '100%' }, style, pressed ? pressedStyle : null]}
    >
      <TouchView
        {...rest}
        style={contentRow}
        className={className}
        onPressIn={(e) => {
          setPressed(true);
          onPressIn?.(e);
        }}
        onPressOut={(e) => {
          setPressed(false);
          onPressOut?.(e);
        }}
      >
        {children}
      </TouchView>
    </LinearGradient>
  );
}
