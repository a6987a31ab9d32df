// The theme as a table: every themed colour has a light and a dark value, the light theme keeps the
// app's colours, and text reads on the backgrounds it is drawn on.
import { cssVariables, greyScales, palettes, roles, tailwindColors } from './colors.js';
import { contrastRatio } from './contrast';

const HEX = /^#[0-9a-fA-F]{6}$/;

test('every role has a light and a dark value, both colours, and the dark one differs from the light one', () => {
  for (const [role, pair] of Object.entries(roles)) {
    expect([role, pair.length]).toEqual([role, 2]);
    expect([role, HEX.test(pair[0]), HEX.test(pair[1])]).toEqual([role, true, true]);
    expect([role, pair[0].toLowerCase() === pair[1].toLowerCase()]).toEqual([role, false]);
  }
  // The roles the screens are made of are all there.
  for (const role of ['text', 'textSecondary', 'textMuted', 'surface', 'card', 'border', 'accent', 'danger']) {
    expect(Object.keys(roles)).toContain(role);
  }
});

// Muted and red text are the exceptions: a shade darker than before, so they read at 4.5:1 (below).
test('the light theme keeps the colours the screens had before there was a dark one', () => {
  expect(palettes.light).toMatchObject({
    text: '#171717',
    textSecondary: '#404040',
    neutral: '#F5F5F5',
    neutralPressed: '#E5E5E5',
    accent: '#8E51FF',
    accentLight: '#F3EEFF',
    danger: '#F43F5E',
    dangerPressed: '#EC003F',
    error: '#FF2056',
    iconGrey: '#a3a3a3',
    chevronGrey: '#A1A1A1',
    toastBackground: '#333333',
    pageBackground: '#E8E8EC',
    clearDisc: '#E5E5E5',
    clearCross: '#737373',
    white: '#FFFFFF',
    card: '#FFFFFF',
  });
  // What stays the same in both themes.
  for (const name of ['accentGradient', 'accentGradientPressed', 'success', 'warning', 'white', 'black'] as const) {
    expect([name, palettes.dark[name]]).toEqual([name, palettes.light[name]]);
  }
  // Tailwind's own greys, untouched in the light theme.
  expect(cssVariables('light')['--brv-neutral-200']).toBe('229 229 229');
  expect(cssVariables('light')['--brv-gray-500']).toBe('107 114 128');
});

test('every themed class colour has a variable in both themes, and the grey scales are covered step by step', () => {
  const light = cssVariables('light');
  const dark = cssVariables('dark');
  const used = JSON.stringify(tailwindColors).match(/--brv-[\w-]+/g) ?? [];
  for (const name of new Set(used)) {
    expect([name, typeof light[name], typeof dark[name]]).toEqual([name, 'string', 'string']);
  }
  for (const [scale, steps] of Object.entries(greyScales)) {
    for (const step of Object.keys(steps)) expect(Object.keys(dark)).toContain(`--brv-${scale}-${step}`);
  }
  expect(Object.keys(light).sort()).toEqual(Object.keys(dark).sort());
});

// Text on the backgrounds it is drawn on: 4.5:1 in both themes, except the accent in the light theme
// (its colour stays as it always was).
const TEXT_ON: [
  text: keyof typeof palettes.light,
  ground: keyof typeof palettes.light,
  themes: ('light' | 'dark')[],
][] = [
  ['text', 'card', ['light', 'dark']],
  ['text', 'surface', ['light', 'dark']],
  ['text', 'surfacePressed', ['light', 'dark']],
  ['textSecondary', 'card', ['light', 'dark']],
  ['textSecondary', 'surface', ['light', 'dark']],
  ['textMuted', 'card', ['light', 'dark']],
  ['textMuted', 'surfacePressed', ['dark']],
  ['textMuted', 'surface', ['light', 'dark']],
  ['errorText', 'card', ['light', 'dark']],
  ['errorText', 'surface', ['dark']],
  ['dangerText', 'card', ['light', 'dark']],
  ['accent', 'card', ['dark']],
  ['accent', 'surface', ['dark']],
  ['accent', 'accentLight', ['dark']],
  ['danger', 'card', ['dark']],
  ['error', 'card', ['dark']],
  ['error', 'surface', ['dark']],
  ['white', 'toastBackground', ['light', 'dark']],
];

test.each(TEXT_ON.flatMap(([text, ground, themes]) => themes.map((t) => [t, text, ground] as const)))(
  '%s theme: %s on %s reads at 4.5:1 or more',
  (theme, text, ground) => {
    const p = palettes[theme];
    expect(contrastRatio(p[text] as string, p[ground] as string)).toBeGreaterThanOrEqual(4.5);
  },
);

test('contrast: the known pairs of the guidelines', () => {
  expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
  expect(contrastRatio('#FFFFFF', '#FFFFFF')).toBeCloseTo(1, 5);
  expect(contrastRatio('#767676', '#ffffff')).toBeCloseTo(4.54, 2);
  expect(contrastRatio('rgb(118, 118, 118)', 'rgb(255 255 255 / 1)')).toBeCloseTo(4.54, 2);
  expect(() => contrastRatio('transparent', '#fff')).toThrow('not a colour');
});
