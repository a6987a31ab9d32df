// The installable web app's last export step: sw.js, the service worker of this build, listing every
// file of the export (index.html as "/") under a version made from their contents, so the same
// sources give the same worker and any change gives a new one.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const SERVICE_WORKER = 'sw.js';
// The server's compressed copies, the export's own notes and the worker itself are no part of the app.
const LEFT_OUT = /(\.br|\.gz|\.map)$|^metadata\.json$|^sw\.js$/;

function walk(dir, base = dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(p, base, out);
    else if (entry.isFile()) out.push(path.relative(base, p).split(path.sep).join('/'));
  }
  return out;
}

/** The addresses the worker keeps and the version they make up. */
export function buildManifest(dist) {
  const files = walk(dist)
    .filter((f) => !LEFT_OUT.test(f))
    .sort();
  const hash = crypto.createHash('sha256');
  for (const f of files) {
    hash.update(`${f}\n`);
    hash.update(
      crypto
        .createHash('sha256')
        .update(fs.readFileSync(path.join(dist, f)))
        .digest(),
    );
  }
  return {
    version: hash.digest('hex').slice(0, 16),
    // Spelt as the browser spells the address, which is what the cache compares.
    files: files.map((f) => (f === 'index.html' ? '/' : new URL(f, 'http://app/').pathname)),
  };
}

export function writeServiceWorker(dist) {
  const build = buildManifest(dist);
  const template = fs.readFileSync(path.join(here, 'sw.template.js'), 'utf8');
  const line = /^const BUILD = .*$/m;
  if (!line.test(template)) throw new Error('sw.template.js has no BUILD line');
  const source = template.replace(line, () => `const BUILD = ${JSON.stringify(build)};`);
  fs.writeFileSync(path.join(dist, SERVICE_WORKER), source);
  return build;
}
