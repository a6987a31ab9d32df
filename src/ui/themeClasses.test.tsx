// On a phone the style engine resolves the app's classes from the colour table's variables: the
// same class names turn dark when the choice (or the system) asks for it, with no screen rewritten.
import postcss from 'postcss';
import { Text, View } from 'react-native';
import { act, registerCSS, render, screen, setupAllComponents } from 'react-native-css-interop/test';
import tailwind from 'tailwindcss';

import { setAppearance } from './appearance';
import { palettes } from './colors.js';

const CLASSES =
  'bg-white bg-neutral text-ink text-muted text-white text-black text-accent border-neutral-200 bg-danger bg-black/40 text-neutral-500 bg-gray-100';

async function phoneCss(): Promise<string> {
  const previous = process.env.NATIVEWIND_OS;
  process.env.NATIVEWIND_OS = 'ios';
  try {
    const config = jest.requireActual('../../tailwind.config.js');
    const out = await postcss([tailwind({ ...config, content: [{ raw: CLASSES }] })]).process(
      '@tailwind base;\n@tailwind utilities;',
      { from: undefined },
    );
    return out.css;
  } finally {
    process.env.NATIVEWIND_OS = previous;
  }
}

const rgb = (hex: string, alpha = 1) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
};

function Probe() {
  return (
    <View testID="card" className="bg-white border-neutral-200">
      <View testID="ground" className="bg-neutral" />
      <View testID="danger" className="bg-danger" />
      <View testID="backdrop" className="bg-black/40" />
      <View testID="gray" className="bg-gray-100" />
      <Text testID="ink" className="text-ink">
        a
      </Text>
      <Text testID="muted" className="text-muted">
        b
      </Text>
      <Text testID="on-accent" className="text-white">
        c
      </Text>
      <Text testID="black" className="text-black">
        d
      </Text>
      <Text testID="accent" className="text-accent">
        e
      </Text>
      <Text testID="grey-500" className="text-neutral-500">
        f
      </Text>
    </View>
  );
}

const style = (id: string) => {
  const s = screen.getByTestId(id).props.style;
  return Object.assign({}, ...[s].flat(Infinity));
};

test('the same classes draw the light table, then the dark one after "深色", then light again after "浅色"', async () => {
  setupAllComponents();
  registerCSS(await phoneCss(), { ignorePropertyWarningRegex: ['^--tw-'] });
  render(<Probe />);
  const read = () => ({
    card: style('card').backgroundColor,
    border: style('card').borderColor,
    ground: style('ground').backgroundColor,
    danger: style('danger').backgroundColor,
    backdrop: style('backdrop').backgroundColor,
    ink: style('ink').color,
    muted: style('muted').color,
    onAccent: style('on-accent').color,
    black: style('black').color,
    accent: style('accent').color,
  });
  const expected = (p: typeof palettes.light, scheme: 'light' | 'dark') => ({
    card: rgb(p.card),
    border: rgb(scheme === 'light' ? '#e5e5e5' : '#404040'),
    ground: rgb(p.surface),
    // Fixed in both themes: the danger fill under its white label, the backdrop, white text.
    danger: '#f43f5e',
    backdrop: '#00000066',
    ink: rgb(p.text),
    muted: rgb(p.textMuted),
    onAccent: '#ffffff',
    black: rgb(p.text),
    accent: rgb(p.accent),
  });

  expect(read()).toEqual(expected(palettes.light, 'light'));
  await act(() => setAppearance('dark'));
  expect(read()).toEqual(expected(palettes.dark, 'dark'));
  expect(style('grey-500').color).toBe(rgb('#a3a3a3'));
  expect(style('gray').backgroundColor).toBe(rgb('#1f2937'));
  await act(() => setAppearance('light'));
  expect(read()).toEqual(expected(palettes.light, 'light'));
});
