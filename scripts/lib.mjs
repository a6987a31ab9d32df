// Helpers shared by the start, test and install scripts.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressExport } from './compress-export.mjs';
import { writeServiceWorker } from './web-app.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function mtime(p) {
  try {
    return fs.statSync(p).mtimeMs;
  } catch {
    return 0;
  }
}

function newest(p) {
  let st;
  try {
    st = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let best = st.mtimeMs;
  for (const entry of fs.readdirSync(p)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    best = Math.max(best, newest(path.join(p, entry)));
  }
  return best;
}

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  return r.status ?? 1;
}

/** Installs dependencies when node_modules is missing or older than package-lock.json. */
export function ensureDeps() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (mtime(marker) >= mtime(path.join(root, 'package-lock.json'))) return;
  console.log('Installing dependencies (npm ci)…');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('npm ci failed');
    process.exit(1);
  }
}

/** Builds the web export into dist/ when any app source is newer than the last export. */
export function ensureWebExport({ force = false } = {}) {
  const out = path.join(root, 'dist', 'index.html');
  const sources = [
    'app',
    'src',
    'global.css',
    'app.config.ts',
    'babel.config.js',
    'metro.config.js',
    'tailwind.config.js',
    'package-lock.json',
    // The installable web app: its template page, manifest, icons and service worker.
    'public',
    'scripts/sw.template.js',
    'scripts/web-app.mjs',
  ];
  const stale = force || mtime(out) < Math.max(...sources.map((s) => newest(path.join(root, s))));
  if (!stale) return;
  console.log('Building the web app (expo export)…');
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  if (
    run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    }) !== 0
  ) {
    console.error('web export failed');
    process.exit(1);
  }
  writeServiceWorker(path.join(root, 'dist'));
  compressExport(path.join(root, 'dist'));
}
