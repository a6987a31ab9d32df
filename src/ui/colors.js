// The app's colours, with a light and a dark value for everything that follows the theme. Plain
// CommonJS so tailwind.config.js reads the same table as the screens.
//
// `colors` is the light palette (the values the screens have always had); `palettes.dark` is the
// same shape with the dark values. Style classes read the themed entries through CSS variables,
// so a class such as `bg-white` or `text-ink` changes with the theme without being rewritten.

/** Each entry: [light, dark]. Light values are the app's own colours and stay as they are. */
const roles = {
  /** Body text. */
  text: ['#171717', '#EDEDED'],
  /** Secondary text: labels, language names. */
  textSecondary: ['#404040', '#C8C8C8'],
  /** Muted text: hints, dates, counters, captions. A hair darker than #737373 so it reads at 4.5:1 on the grey ground too. */
  textMuted: ['#6B6B6B', '#A3A3A3'],
  /** The ground the cards stand on: the translation page, the menu's background, secondary fills. */
  surface: ['#F5F5F5', '#121212'],
  /** A secondary fill while pressed. */
  surfacePressed: ['#E5E5E5', '#2C2C2C'],
  /** Cards and what is drawn on them: screens, sheets, dialogs, headers, the input panel. */
  card: ['#FFFFFF', '#1E1E1E'],
  /** Outlines and dividers. */
  border: ['#E5E5E5', '#3A3A3A'],
  /** Links, selected choices, icons while pressed. Lighter in the dark so it reads on dark cards. */
  accent: ['#8E51FF', '#A57BFF'],
  /** Behind a highlighted search match (accent text on it). */
  accentLight: ['#F3EEFF', '#2E2548'],
  /** The destructive action and the delete button. */
  danger: ['#F43F5E', '#FB7185'],
  dangerPressed: ['#EC003F', '#F43F5E'],
  /** The error glyph. */
  error: ['#FF2056', '#FF6B86'],
  /** Red text (error messages, "删除", "清空全部记录"): the red family's darker member, so it reads at 4.5:1. */
  dangerText: ['#EC003F', '#FB7185'],
  errorText: ['#EC003F', '#FF6B86'],
  /** Icons at rest. */
  iconGrey: ['#a3a3a3', '#8C8C8C'],
  /** Chevrons and status glyphs. */
  chevronGrey: ['#A1A1A1', '#8C8C8C'],
  /** The toast's own dark box, a little lighter on a dark screen so it stands out. */
  toastBackground: ['#333333', '#404040'],
  /** Around the app's column on a wide browser window. */
  pageBackground: ['#E8E8EC', '#000000'],
  clearDisc: ['#E5E5E5', '#3A3A3A'],
  clearCross: ['#737373', '#A3A3A3'],
};

/** Colours that stay the same in both themes (brand, gradient, on-accent white, backdrops). */
const fixed = {
  accentGradient: ['#7F5DF4', '#A973FF'],
  accentGradientPressed: ['#6C39E6', '#984AFB'],
  success: '#00C950',
  warning: '#FE9A00',
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
  portalBackdrop: 'rgba(0, 0, 0, 0.5)',
  shadow: '#000000',
  avatarGradient: ['#FBC7D4', '#9796F0'],
  /** Backdrop of the account dialogs: the page behind at 40 % black. */
  dialogBackdrop: 'rgba(0, 0, 0, 0.4)',
  /** The development carrier page's own greys. */
  carrierText: '#333333',
  carrierSlogan: '#B2B2B2',
  carrierSwitch: '#666666',
  carrierPrivacy: '#4F4F4F',
};

/** Tailwind's grey scales, and their dark values: the scale mirrored, one step toward the ground. */
const greyScales = {
  neutral: {
    50: '#fafafa',
    100: '#f5f5f5',
    200: '#e5e5e5',
    300: '#d4d4d4',
    400: '#a3a3a3',
    500: '#737373',
    600: '#525252',
    700: '#404040',
    800: '#262626',
    900: '#171717',
    950: '#0a0a0a',
  },
  gray: {
    50: '#f9fafb',
    100: '#f3f4f6',
    200: '#e5e7eb',
    300: '#d1d5db',
    400: '#9ca3af',
    500: '#6b7280',
    600: '#4b5563',
    700: '#374151',
    800: '#1f2937',
    900: '#111827',
    950: '#030712',
  },
};
const MIRROR = { 50: 900, 100: 800, 200: 700, 300: 600, 400: 500, 500: 400, 600: 300, 700: 200, 800: 100, 900: 50 };

function scaleValues(scale, scheme) {
  const out = {};
  for (const step of Object.keys(scale)) {
    out[step] = scheme === 'light' ? scale[step] : step === '950' ? '#ffffff' : scale[MIRROR[step]];
  }
  return out;
}

function palette(scheme) {
  const i = scheme === 'light' ? 0 : 1;
  const themed = Object.fromEntries(Object.entries(roles).map(([k, v]) => [k, v[i]]));
  return {
    ...fixed,
    ...themed,
    /** Older names, kept so existing reads stay valid. */
    neutral: themed.surface,
    neutralPressed: themed.surfacePressed,
    checkboxOff: scheme === 'light' ? 'rgba(0, 0, 0, 0.25)' : 'rgba(255, 255, 255, 0.35)',
    /** The themed building blocks (the not-found screen). */
    theme: {
      light: { text: '#11181C', background: '#FFFFFF', link: '#0a7ea4' },
      // The link's own blue is too dark to read on the dark background.
      dark: { text: '#ECEDEE', background: '#151718', link: '#3BA7D0' },
    },
  };
}

const palettes = { light: palette('light'), dark: palette('dark') };
/** The light palette: what every style read before the theme could change. */
const colors = palettes.light;

function channels(hex) {
  const n = parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255} ${(n >> 8) & 255} ${n & 255}`;
}

/** The CSS variables of one theme: each themed colour as "r g b", so classes can add an alpha. */
function cssVariables(scheme) {
  const i = scheme === 'light' ? 0 : 1;
  const vars = {};
  for (const [name, pair] of Object.entries(roles)) vars[`--brv-${name}`] = channels(pair[i]);
  for (const [scale, steps] of Object.entries(greyScales)) {
    for (const [step, hex] of Object.entries(scaleValues(steps, scheme)))
      vars[`--brv-${scale}-${step}`] = channels(hex);
  }
  return vars;
}

const v = (name) => `rgb(var(--brv-${name}) / <alpha-value>)`;
const scaleVars = (scale) => Object.fromEntries(Object.keys(greyScales[scale]).map((s) => [s, v(`${scale}-${s}`)]));

const tailwindColors = {
  accent: { DEFAULT: v('accent'), light: v('accentLight') },
  'icon-grey': v('iconGrey'),
  'chevron-grey': v('chevronGrey'),
  neutral: { DEFAULT: v('surface'), pressed: v('surfacePressed'), ...scaleVars('neutral') },
  gray: scaleVars('gray'),
  danger: { DEFAULT: v('danger'), pressed: v('dangerPressed') },
  success: fixed.success,
  error: v('error'),
  warning: fixed.warning,
  ink: { DEFAULT: v('text'), secondary: v('textSecondary') },
  muted: v('textMuted'),
  toast: v('toastBackground'),
  // Names for new code that says what it means.
  surface: { DEFAULT: v('surface'), pressed: v('surfacePressed') },
  card: v('card'),
  line: v('border'),
};

// Per utility: a white fill is a card (dark in the dark theme) while white text stays white (it sits
// on the accent gradient, the toast or a danger fill); black text is body text, a black fill a backdrop;
// a danger fill keeps its red so its white label reads the same in both themes.
const tailwindUtilityColors = {
  backgroundColor: {
    white: v('card'),
    danger: { DEFAULT: roles.danger[0], pressed: roles.dangerPressed[0] },
  },
  borderColor: { white: v('card'), black: v('text') },
  textColor: { black: v('text'), danger: v('dangerText'), error: v('errorText') },
};

module.exports = { colors, palettes, roles, greyScales, cssVariables, tailwindColors, tailwindUtilityColors };
