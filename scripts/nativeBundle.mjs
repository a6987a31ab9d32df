// The phone bundles: exporting them, finding them in an export, and reading back the build settings
// the bundler inlined. Metro's cache keeps a module's transform across runs, EXPO_PUBLIC_* values
// included, so a bundle built on a warm cache can carry the settings of an earlier build.
import fs from 'node:fs';
import path from 'node:path';
import { root, run } from './lib.mjs';

/** The settings src/core/config.ts reads that change what a build talks to or how it logs. */
export const INLINED = [
  'EXPO_PUBLIC_SERVICE_ORIGIN',
  'EXPO_PUBLIC_WEBSITE_ORIGIN',
  'EXPO_PUBLIC_APP_VERSION',
  'EXPO_PUBLIC_BUILD_ENV',
];

/** Exports the JavaScript of the given platforms into `outDir`; plain JavaScript unless `bytecode`. */
export function exportNative({ platforms, outDir, clear = false, bytecode = false, env = process.env }) {
  const args = ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p]), '--output-dir', outDir];
  if (!bytecode) args.push('--no-bytecode');
  if (clear) args.push('--clear');
  return run('npx', args, {
    env: { ...env, CI: '1', EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** The bundle file of `platform` in an export folder, or null. */
export function bundleIn(outDir, platform) {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  if (!fs.existsSync(dir)) return null;
  const file = fs.readdirSync(dir).find((f) => f.endsWith('.js') || f.endsWith('.hbc'));
  return file ? path.join(dir, file) : null;
}

/**
 * The value the bundle inlined for `name`: a string, undefined when the setting was unset at build
 * time, or null when the bundle does not mention it.
 */
export function readInlined(bundleText, name) {
  const m = new RegExp(`\\b${name}:(void 0|"(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*')`).exec(bundleText);
  if (!m) return null;
  if (m[1] === 'void 0') return undefined;
  if (m[1].startsWith('"')) return JSON.parse(m[1]);
  return m[1].slice(1, -1).replace(/\\(.)/g, '$1');
}

/**
 * The settings whose inlined value differs from `env`'s (an empty value counts as unset).
 * @param {string} bundleFile
 * @param {Record<string, string | undefined>} [env]
 */
export function inlinedMismatches(bundleFile, env = process.env) {
  const text = fs.readFileSync(bundleFile, 'utf8');
  const out = [];
  for (const name of INLINED) {
    const got = readInlined(text, name);
    if (got === null) {
      out.push({ name, want: env[name] || undefined, got: '(not in the bundle)' });
      continue;
    }
    const want = env[name] || undefined;
    if ((got || undefined) !== want) out.push({ name, want, got });
  }
  return out;
}

export function describeMismatches(platform, mismatches) {
  return mismatches
    .map(
      ({ name, want, got }) =>
        `${platform}: ${name} is ${JSON.stringify(got ?? null)} in the bundle, ${JSON.stringify(want ?? null)} in the settings`,
    )
    .join('\n');
}

export const nativeExportDir = path.join(root, 'dist-native');
