// Draws the web app's icons (public/icons/) from one picture: the ghost of the tab header on the
// accent gradient. "any" icons have rounded corners; the maskable one fills its square and keeps the
// ghost inside the middle 80 %, which every launcher's mask leaves visible. Run it after changing
// the picture: `npx tsx scripts/web-icons.ts` (needs Chromium, as the journeys do).
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/harness';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { colors } = require('../src/ui/colors.js') as typeof import('../src/ui/colors.js');

const out = path.resolve(__dirname, '..', 'public', 'icons');

const GHOST =
  'M23.5 2C35 2 43 10.5 43 22v19.5c0 2-2.2 3.1-3.8 1.9l-3.2-2.4-3.6 3a3 3 0 0 1-3.8 0l-3.5-2.9-3.6 2.9a3 3 0 0 1-3.8 0l-3.5-2.9-3.5 2.6C7.2 44.9 4 43.8 4 41.5V22C4 10.5 12 2 23.5 2Z';

/** The picture on a 512 grid; `ghostScale` is the ghost's width as a share of the square. */
function picture({ rounded, ghostScale }: { rounded: boolean; ghostScale: number }): string {
  const [from, to] = colors.accentGradient;
  const size = 512;
  const scale = (size * ghostScale) / 47;
  const dx = (size - 47 * scale) / 2;
  const dy = (size - 46 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="${size}" height="${size}" rx="${rounded ? 112 : 0}" fill="url(#bg)"/>
  <g transform="translate(${dx.toFixed(2)} ${dy.toFixed(2)}) scale(${scale.toFixed(4)})">
    <path d="${GHOST}" fill="${colors.white}"/>
    <circle cx="17" cy="20" r="2.6" fill="${colors.text}"/>
    <circle cx="30" cy="20" r="2.6" fill="${colors.text}"/>
    <path d="M18.5 27c2.8 3 7.2 3 10 0" stroke="${colors.text}" stroke-width="2" stroke-linecap="round" fill="none"/>
  </g>
</svg>
`;
}

async function main() {
  fs.mkdirSync(out, { recursive: true });
  const any = picture({ rounded: true, ghostScale: 0.6 });
  const maskable = picture({ rounded: false, ghostScale: 0.5 });
  // A home-screen icon on iOS is masked by the system: square, like the maskable one, a little larger.
  const apple = picture({ rounded: false, ghostScale: 0.6 });
  fs.writeFileSync(path.join(out, 'icon.svg'), any);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const renders: [string, string, number][] = [
      ['icon-192.png', any, 192],
      ['icon-512.png', any, 512],
      ['icon-maskable-512.png', maskable, 512],
      ['apple-touch-icon.png', apple, 180],
    ];
    for (const [name, svg, px] of renders) {
      const page = await browser.newPage({ viewport: { width: px, height: px } });
      const sized = svg.replace('width="512" height="512"', `width="${px}" height="${px}"`);
      await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
      await page.locator('svg').screenshot({ path: path.join(out, name), omitBackground: true });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

void main();
