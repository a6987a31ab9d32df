// Serving the web export: compressed copies made once beside the files, content-hashed files
// cached for a year, everything else (index.html first) revalidated on every load.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Files worth compressing; images and fonts in compressed formats are left alone. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|map|ttf|otf|wasm|xml|ico)$/i;
/** Below this size a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** A name that carries its content's hash ("entry-3b28…1b756.js", "icon.808e…a7@2x.png"). */
export function isContentHashed(file: string): boolean {
  return /[.-][0-9a-f]{20,}(@\dx)?\.[a-z0-9]+(\.br|\.gz)?$/i.test(path.basename(file));
}

/**
 * Whether a request path names anything whose name starts with a dot (".env", ".git/", "..", "."),
 * after every spelling of a dot, slash or backslash is decoded, twice-encoded ones too: the static
 * server and the routes each decode once more, and a ".." resolved there can land on a dotfile.
 */
export function hasDotSegment(url: string): boolean {
  let p = url.split('?')[0];
  for (let i = 0; i < 4; i++) {
    const decoded = p.replace(/%(2e|2f|5c|25)/gi, (m) => decodeURIComponent(m));
    if (decoded === p) break;
    p = decoded;
  }
  return p.split(/[/\\]/).some((segment) => segment.startsWith('.'));
}

function walk(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    // Nothing under a dot name is served, so none of it is copied either.
    if (entry.name.startsWith('.')) continue;
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(p, out);
    else if (entry.isFile()) out.push(p);
  }
  return out;
}

function stale(copy: string, sourceMtime: number): boolean {
  try {
    return fs.statSync(copy).mtimeMs < sourceMtime;
  } catch {
    return true;
  }
}

/**
 * Writes `.br` and `.gz` beside every compressible file whose copies are missing or older than it.
 * A web root that cannot be written is served uncompressed. Returns how many copies were made.
 */
export function precompress(root: string): number {
  let made = 0;
  for (const file of walk(root)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const st = fs.statSync(file);
    if (st.size < MIN_BYTES) continue;
    const br = `${file}.br`;
    const gz = `${file}.gz`;
    if (!stale(br, st.mtimeMs) && !stale(gz, st.mtimeMs)) continue;
    const data = fs.readFileSync(file);
    try {
      fs.writeFileSync(gz, zlib.gzipSync(data, { level: 9 }));
      fs.writeFileSync(
        br,
        zlib.brotliCompressSync(data, {
          params: {
            // 11 takes seconds on the bundle at every fresh export; 9 is within a few percent.
            [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
      );
      made += 2;
    } catch {
      for (const copy of [gz, br]) fs.rmSync(copy, { force: true });
      return made;
    }
  }
  return made;
}

/** Serves the export under "/" (no index listing); index.html itself is sent by the caller's routes. */
export async function registerWebStatic(app: FastifyInstance, root: string, log: (line: string) => void) {
  try {
    precompress(root);
  } catch (err) {
    log(`web files not compressed: ${(err as Error).message}`);
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    // The service refuses such paths before routing; the static server refuses them on its own too.
    dotfiles: 'ignore',
    allowedPath: (pathname) => !hasDotSegment(pathname),
    setHeaders: (res, file) => {
      res.setHeader('Cache-Control', isContentHashed(file) ? IMMUTABLE : REVALIDATE);
      // The same address answers in several encodings: shared caches must keep them apart.
      if (COMPRESSIBLE.test(file.replace(/\.(br|gz)$/, ''))) res.setHeader('Vary', 'Accept-Encoding');
    },
  });
}
