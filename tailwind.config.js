const plugin = require('tailwindcss/plugin');
// The colour table lives in src/ui/colors.js so screens and classes share one source.
const { cssVariables, tailwindColors, tailwindUtilityColors } = require('./src/ui/colors.js');

// The themed colours as CSS variables. In the browser the page's class wins over the system setting
// (".dark" or ".light" on <html>, set from the user's choice; neither: the system decides). On a phone
// the style engine picks the dark block from the app's colour scheme, which the choice overrides.
const themeVariables = plugin(({ addBase }) => {
  const light = cssVariables('light');
  const dark = cssVariables('dark');
  const web = process.env.NATIVEWIND_OS === undefined || process.env.NATIVEWIND_OS === 'web';
  if (web) {
    addBase({
      ':root': { ...light, 'color-scheme': 'light' },
      '@media (prefers-color-scheme: dark)': { ':root:not(.light)': { ...dark, 'color-scheme': 'dark' } },
      ':root.dark': { ...dark, 'color-scheme': 'dark' },
      // Before the app draws (a reload), the page is already the theme's colour, not a white flash.
      body: { 'background-color': 'rgb(var(--brv-pageBackground))' },
    });
  } else {
    addBase({ ':root': light, '@media (prefers-color-scheme: dark)': { ':root': dark } });
  }
});

/** @type {import('tailwindcss').Config} */
module.exports = {
  content: ['./app/**/*.{ts,tsx}', './src/**/*.{ts,tsx}'],
  presets: [require('nativewind/preset')],
  theme: {
    extend: {
      colors: tailwindColors,
      ...tailwindUtilityColors,
    },
  },
  plugins: [themeVariables],
};
