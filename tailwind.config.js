/** @type {import('tailwindcss').Config} */
module.exports = {
  content: ['./app/**/*.{ts,tsx}', './src/**/*.{ts,tsx}'],
  presets: [require('nativewind/preset')],
  theme: {
    extend: {
      // The colour table lives in src/ui/colors.js so screens and classes share one source.
      colors: require('./src/ui/colors.js').tailwindColors,
    },
  },
  plugins: [],
};
