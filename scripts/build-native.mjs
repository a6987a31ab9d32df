// npm run build:android / build:ios: the release export of one phone platform into dist-native/, on
// a cleared bundler cache so the EXPO_PUBLIC_* settings of this run are the ones inlined, then
// checked in the output.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { ensureDeps } from './lib.mjs';
import {
  INLINED,
  bundleIn,
  describeMismatches,
  exportNative,
  inlinedMismatches,
  nativeExportDir,
} from './nativeBundle.mjs';

const platform = process.argv[2];
if (platform !== 'android' && platform !== 'ios') {
  console.error('usage: node scripts/build-native.mjs android|ios');
  process.exit(2);
}
ensureDeps();
const outDir = path.join(nativeExportDir, platform);
fs.rmSync(outDir, { recursive: true, force: true });
console.log(`Exporting the ${platform} bundle (cleared cache)…`);
if (exportNative({ platforms: [platform], outDir, clear: true, bytecode: true }) !== 0) process.exit(1);
const bundle = bundleIn(outDir, platform);
if (!bundle) {
  console.error(`no ${platform} bundle in ${outDir}`);
  process.exit(1);
}
if (bundle.endsWith('.js')) {
  const wrong = inlinedMismatches(bundle);
  if (wrong.length) {
    console.error(describeMismatches(platform, wrong));
    process.exit(1);
  }
} else {
  // Bytecode keeps its strings: each setting given must be among them.
  const bytes = fs.readFileSync(bundle);
  const missing = INLINED.filter((name) => process.env[name] && !bytes.includes(Buffer.from(process.env[name])));
  if (missing.length) {
    console.error(`${platform}: the bundle lacks the values of ${missing.join(', ')}`);
    process.exit(1);
  }
}
for (const name of INLINED) console.log(`${name}=${process.env[name] ?? ''}`);
console.log(`${path.relative(process.cwd(), bundle)} (${(fs.statSync(bundle).size / 1e6).toFixed(1)} MB)`);
