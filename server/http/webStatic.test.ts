/*
 * Starts the test service over a temporary web root and checks the encodings, cache headers and
 * revalidation a browser would get. Compressed copies are made when the static files are
 * registered, so the fixture has to be on disk before the service starts. One service and one
 * directory serve the whole block, and the last test in it rewrites the bundle, so tests comparing
 * against the original text must run before it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { isContentHashed } from './webStatic';
import { startTestService, type TestService } from '../testService';

const BUNDLE = '_expo/static/js/web/entry-3b286e32ec49703d0ac6b946c0d1b756.js';
/**
 * 38 bytes a line, 7600 in all: above the 1024-byte minimum for compression and repetitive enough
 * to shrink well. The page below passes the minimum too, at 1639 bytes; metadata.json, at 13, gets
 * no copies.
 */
const bundleText = 'console.log("一个足够长的包");\n'.repeat(200);
const indexHtml = `<!doctype html><title>app shell</title>${'<!-- padding -->'.repeat(100)}`;

describe('the web export as the browser receives it', () => {
  let t: TestService;
  let web: string;
  beforeAll(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'brivalo-web-'));
    fs.mkdirSync(path.join(web, path.dirname(BUNDLE)), { recursive: true });
    fs.writeFileSync(path.join(web, BUNDLE), bundleText);
    fs.writeFileSync(path.join(web, 'index.html'), indexHtml);
    fs.writeFileSync(path.join(web, 'metadata.json'), '{"version":0}');
    t = await startTestService({ name: 'sqlite' }, { webRoot: web });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  // inject leaves the payload as sent, where fetch would decode it and hide the encoding. Without
  // an encoding the header is left out altogether.
  const get = (url: string, encoding?: string) =>
    t.service.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

  test.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['gzip, deflate, br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    [undefined, (b: Buffer) => b],
  ])('accept-encoding %s: the bundle arrives in that encoding, whole', async (encoding, decode) => {
    const r = await get(`/${BUNDLE}`, encoding);
    expect(r.statusCode).toBe(200);
    // Brotli is expected whenever it is offered, even when listed after gzip.
    const expected = encoding === undefined ? undefined : encoding === 'gzip' ? 'gzip' : 'br';
    expect(r.headers['content-encoding']).toBe(expected);
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(decode(r.rawPayload).toString('utf8')).toBe(bundleText);
    // Under 1520 bytes, a fifth of the bundle's 7600.
    if (expected) expect(r.rawPayload.length).toBeLessThan(Buffer.byteLength(bundleText) / 5);
  });

  test('hashed files are cached for a year; the page and unhashed files are revalidated', async () => {
    const bundle = await get(`/${BUNDLE}`, 'br');
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(bundle.headers.vary).toMatch(/accept-encoding/i);
    // No file is named '(main)', yet the address must answer 200 like the page itself.
    for (const url of ['/', '/(main)', '/metadata.json']) {
      const r = await get(url, 'gzip');
      // The address is part of the compared value so that a failure shows which one it was.
      expect([url, r.statusCode, r.headers['cache-control']]).toEqual([url, 200, 'no-cache']);
    }
    const page = await get('/', 'gzip');
    expect(page.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(page.rawPayload).toString()).toBe(indexHtml);
    // Revalidation answers 304 without the body.
    const again = await t.service.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'if-none-match': String(page.headers.etag), 'accept-encoding': 'gzip' },
    });
    expect(again.statusCode).toBe(304);
  });

  test('a file changed after its copies were made gets fresh copies on the next start', async () => {
    const file = path.join(web, BUNDLE);
    const changed = bundleText.replace(/一个/g, '另一个');
    fs.writeFileSync(file, changed);
    // Copies are remade only when their mtime is below the source's. A time five seconds ahead
    // makes the source strictly newer than copies written moments ago.
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(file, later, later);
    const again = await startTestService({ name: 'sqlite' }, { webRoot: web });
    try {
      const r = await again.service.app.inject({
        method: 'GET',
        url: `/${BUNDLE}`,
        headers: { 'accept-encoding': 'br' },
      });
      expect(zlib.brotliDecompressSync(r.rawPayload).toString('utf8')).toBe(changed);
    } finally {
      await again.close();
    }
  });
});

test.each([
  ['entry-3b286e32ec49703d0ac6b946c0d1b756.js', true],
  ['web-8d86e000d7adde6497449f1b88fe06a0.css.br', true],
  ['close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', true],
  ['index.html', false],
  ['metadata.json', false],
  ['favicon.ico', false],
])('content hash in %s: %s', (name, hashed) => {
  // The folder in front checks that the base name alone is judged.
  expect(isContentHashed(`/x/${name}`)).toBe(hashed);
});
