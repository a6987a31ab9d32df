export declare const colors: {
  accent: string;
  accentGradient: [string, string];
  accentGradientPressed: [string, string];
  iconGrey: string;
  chevronGrey: string;
  neutral: string;
  neutralPressed: string;
  danger: string;
  dangerPressed: string;
  success: string;
  error: string;
  warning: string;
  text: string;
  textMuted: string;
  white: string;
};
export declare const tailwindColors: Record<string, string | Record<string, string>>;
