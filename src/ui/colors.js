// The app's colours that carry meaning. Plain CommonJS so tailwind.config.js can read the same table.
const colors = {
  accent: '#8E51FF',
  accentGradient: ['#7F5DF4', '#A973FF'],
  accentGradientPressed: ['#6C39E6', '#984AFB'],
  iconGrey: '#a3a3a3',
  chevronGrey: '#A1A1A1',
  neutral: '#F5F5F5',
  neutralPressed: '#E5E5E5',
  danger: '#F43F5E',
  dangerPressed: '#EC003F',
  success: '#00C950',
  error: '#FF2056',
  warning: '#FE9A00',
  text: '#171717',
  textMuted: '#737373',
  white: '#FFFFFF',
};

const tailwindColors = {
  accent: colors.accent,
  'icon-grey': colors.iconGrey,
  'chevron-grey': colors.chevronGrey,
  neutral: { DEFAULT: colors.neutral, pressed: colors.neutralPressed },
  danger: { DEFAULT: colors.danger, pressed: colors.dangerPressed },
  success: colors.success,
  error: colors.error,
  warning: colors.warning,
  ink: colors.text,
  muted: colors.textMuted,
};

module.exports = { colors, tailwindColors };
