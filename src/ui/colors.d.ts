export declare const colors: {
  accent: string;
  accentLight: string;
  accentGradient: [string, string];
  accentGradientPressed: [string, string];
  iconGrey: string;
  chevronGrey: string;
  /** The ground the cards stand on (same as `neutral`). */
  surface: string;
  surfacePressed: string;
  /** Cards, screens, sheets, dialogs: white in the light theme. */
  card: string;
  border: string;
  /** Red text: the red family's darker member. */
  dangerText: string;
  errorText: string;
  neutral: string;
  neutralPressed: string;
  danger: string;
  dangerPressed: string;
  success: string;
  error: string;
  warning: string;
  text: string;
  textSecondary: string;
  textMuted: string;
  white: string;
  black: string;
  transparent: string;
  toastBackground: string;
  clearDisc: string;
  clearCross: string;
  checkboxOff: string;
  portalBackdrop: string;
  pageBackground: string;
  shadow: string;
  avatarGradient: [string, string];
  dialogBackdrop: string;
  carrierText: string;
  carrierSlogan: string;
  carrierSwitch: string;
  carrierPrivacy: string;
  theme: {
    light: { text: string; background: string; link: string };
    dark: { text: string; background: string; link: string };
  };
};
type Palette = typeof colors;
type Pair = [light: string, dark: string];
export declare const palettes: { light: Palette; dark: Palette };
export declare const roles: Record<string, Pair>;
export declare const greyScales: Record<string, Record<string, string>>;
export declare function cssVariables(scheme: 'light' | 'dark'): Record<string, string>;
export declare const tailwindColors: Record<string, string | Record<string, string>>;
export declare const tailwindUtilityColors: Record<string, Record<string, string | Record<string, string>>>;
