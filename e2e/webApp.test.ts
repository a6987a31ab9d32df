// Journeys of the installable web app: the page opens from the service worker's copy when the
// service is down (and says so), the API is never kept, and a new build takes over at the next
// start after a "新版本已就绪" notice, keeping the build before for pages that still run it.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { closeBrowser, journey, startService, type Service } from './harness';
import { openApp } from './journeyKit';

const root = path.resolve(__dirname, '..');
const docs = path.join(root, 'docs');
const UNREACHABLE = '无法连接服务，请稍后重试';
const NEW_VERSION = '新版本已就绪';

const services: Service[] = [];
const webRoots: string[] = [];
after(async () => {
  await closeBrowser();
  for (const s of services) await s.stop();
  for (const dir of webRoots) fs.rmSync(dir, { recursive: true, force: true });
});

async function service(env: Record<string, string> = {}): Promise<Service> {
  const s = await startService(env);
  services.push(s);
  return s;
}

/** Waits until the worker is active and holds the shell; gives the kept addresses, cache by cache. */
async function workerReady(page: Page): Promise<Record<string, string[]>> {
  await page.waitForFunction(
    `navigator.serviceWorker.ready.then(async (r) => r.active?.state === 'activated' && !!(await caches.match('/')))`,
    undefined,
    { timeout: 20000 },
  );
  return (await page.evaluate(`(async () => {
    const out = {};
    for (const name of await caches.keys()) {
      out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
    }
    return out;
  })()`)) as Record<string, string[]>;
}

/** The main screen is drawn (past the start animation). */
const mainScreen = (page: Page) => page.getByRole('button', { name: '菜单' }).waitFor({ timeout: 20000 });

/** Whether the notice shows within a while after the main screen is drawn. */
async function noticeShown(page: Page, text: string, ms = 1500): Promise<boolean> {
  return page
    .getByText(text)
    .first()
    .waitFor({ timeout: ms })
    .then(() => true)
    .catch(() => false);
}

/**
 * A new build in the web root, as an export makes it: the entry script under a new content-hashed
 * name that marks the build (the old one gone), the page pointing at it, and the worker written
 * again. The compressed copies the service made at its start would be stale, so they go.
 */
async function publishBuild(web: string, mark: string): Promise<void> {
  const indexFile = path.join(web, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const entry = /\/_expo\/static\/js\/web\/entry-[0-9a-f]+\.js/.exec(html)?.[0];
  assert.ok(entry, 'the page names its entry script');
  const code = `${fs.readFileSync(path.join(web, entry), 'utf8')}\n;window.__build = ${JSON.stringify(mark)};\n`;
  const hash = crypto.createHash('md5').update(code).digest('hex');
  const next = entry.replace(/entry-[0-9a-f]+\.js$/, `entry-${hash}.js`);
  fs.writeFileSync(path.join(web, next), code);
  // An export starts from an empty folder: the build before is gone from the service.
  for (const ext of ['', '.br', '.gz']) fs.rmSync(path.join(web, entry + ext), { force: true });
  fs.writeFileSync(indexFile, html.replace(entry, next));
  const { writeServiceWorker } = await import('../scripts/web-app.mjs');
  writeServiceWorker(web);
  for (const f of ['index.html', 'sw.js'])
    for (const ext of ['.br', '.gz']) fs.rmSync(path.join(web, f + ext), { force: true });
}

describe('the installable web app', { concurrency: true }, () => {
  test('installable: a manifest with icons and theme colours; the worker script and the page are revalidated on every start', async () => {
    // The worker lists the export's own files once each; the same export makes the same worker, so
    // a rebuild without changes announces nothing.
    const { buildManifest } = await import('../scripts/web-app.mjs');
    const dist = path.join(root, 'dist');
    const build = buildManifest(dist);
    assert.deepEqual(buildManifest(dist), build);
    assert.ok(build.files.includes('/') && build.files.includes('/manifest.webmanifest'));
    assert.deepEqual(
      build.files.filter((f: string) => /\.(br|gz)$|^\/(sw\.js|index\.html|metadata\.json)$/.test(f)),
      [],
    );
    const s = await service();
    const sw = await fetch(`${s.url}/sw.js`);
    assert.equal(sw.status, 200);
    assert.match(sw.headers.get('content-type') ?? '', /javascript/);
    assert.equal(sw.headers.get('cache-control'), 'no-cache');
    assert.equal((await fetch(`${s.url}/`)).headers.get('cache-control'), 'no-cache');
    const res = await fetch(`${s.url}/manifest.webmanifest`);
    assert.match(res.headers.get('content-type') ?? '', /application\/manifest\+json/);
    const manifest = (await res.json()) as {
      start_url: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.display, 'standalone');
    assert.match(manifest.theme_color, /^#[0-9A-F]{6}$/i);
    assert.match(manifest.background_color, /^#[0-9A-F]{6}$/i);
    // What an install asks for: a 192 and a 512 icon, one of them maskable; each is there as named.
    const sizes = manifest.icons.filter((i) => i.type === 'image/png').map((i) => `${i.sizes} ${i.purpose}`);
    assert.ok(sizes.includes('192x192 any') && sizes.includes('512x512 any') && sizes.includes('512x512 maskable'));
    for (const icon of manifest.icons) {
      const r = await fetch(s.url + icon.src);
      assert.equal(r.headers.get('content-type')?.split(';')[0], icon.type, icon.src);
      const bytes = Buffer.from(await r.arrayBuffer());
      if (icon.type === 'image/png') {
        // The PNG header's width and height.
        assert.equal(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`, icon.sizes, icon.src);
      }
    }
    // Chromium's own judgement: the manifest reads without errors and nothing keeps the app from
    // being installed (a test profile is always private, which is its only objection).
    await journey('installable', async (page) => {
      await openApp(page, s.url);
      await workerReady(page);
      const cdp = await page.context().newCDPSession(page);
      const read = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
      assert.deepEqual([read.url, read.errors], [`${s.url}/manifest.webmanifest`, []]);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      assert.deepEqual(
        installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'),
        [],
      );
    });
  });

  test('the page opens with the service stopped after the first load and says it cannot reach it; the API is never kept', async () => {
    const s = await service();
    await journey('offline-start', async (page) => {
      await openApp(page, s.url);
      const kept = await workerReady(page);
      const all = Object.values(kept).flat();
      assert.ok(all.includes('/') && all.some((p) => /\/entry-[0-9a-f]+\.js$/.test(p)), 'the shell and its bundle');
      assert.deepEqual(
        all.filter((p) => p.startsWith('/api/')),
        [],
        'no answer of the service is kept',
      );

      // The website pages stay the service's own, also under the worker.
      for (const [address, heading] of [
        ['/privacy', 'Brivalo 隐私政策'],
        ['/agreement', 'Brivalo 用户协议'],
      ]) {
        await page.goto(s.url + address);
        assert.equal(await page.locator('h1').textContent(), heading);
      }
      await page.goto(s.url);
      await mainScreen(page);

      await s.stop();
      await page.reload();
      await mainScreen(page);
      await page.getByText(UNREACHABLE).waitFor();
      await page.screenshot({ path: path.join(docs, 'screen-offline.png') });
      // Still nothing of the service kept after the failed requests.
      const after = Object.values(await workerReady(page)).flat();
      assert.deepEqual(
        after.filter((p) => p.startsWith('/api/')),
        [],
      );
    });
  });

  test('a new build takes over at the next start after 新版本已就绪; the build before stays for open pages, the one before that goes', async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'brivalo-web-app-'));
    webRoots.push(web);
    fs.cpSync(path.join(root, 'dist'), web, { recursive: true, filter: (src) => !/\.(br|gz)$/.test(src) });
    const s = await service({ BRIVALO_WEB_ROOT: web });
    await journey('new-version', async (page) => {
      const build = () => page.evaluate(() => (window as unknown as { __build?: string }).__build ?? 'first');
      const shellCaches = async () =>
        Object.keys(await workerReady(page)).filter((n) => n.startsWith('brivalo-shell-'));
      await openApp(page, s.url);
      await workerReady(page);
      // The first worker replaces nothing: a start under it says nothing either.
      await page.reload();
      await mainScreen(page);
      assert.equal(await noticeShown(page, NEW_VERSION), false, 'nothing new yet');
      const first = await shellCaches();
      assert.equal(first.length, 1);

      for (const mark of ['second', 'third']) {
        const before = await build();
        await publishBuild(web, mark);
        // This start still runs the kept build; the worker finds the new one meanwhile and says so.
        await page.reload();
        await mainScreen(page);
        await page.getByText(NEW_VERSION).waitFor({ timeout: 20000 });
        if (mark === 'second') await page.screenshot({ path: path.join(docs, 'screen-new-version.png') });
        assert.equal(await build(), before, 'the open page goes on with its own build');
        // Its files are gone from the service (which answers with the page), and still reach it from the kept build.
        const own = await page.evaluate(() => Array.from(document.scripts, (el) => el.src).find(Boolean) ?? '');
        const kind = (r: Response) => r.headers.get('content-type')?.split(';')[0];
        assert.equal(kind(await fetch(own)), 'text/html');
        const seen = await page.evaluate((src) => fetch(src).then((r) => r.headers.get('content-type') ?? ''), own);
        assert.match(seen, /javascript/);
        await page.getByRole('button', { name: '翻译引擎' }).waitFor();
        // The next start runs the new build, with no notice.
        await page.reload();
        await mainScreen(page);
        assert.equal(await build(), mark);
        assert.equal(await noticeShown(page, NEW_VERSION), false, `nothing newer than ${mark}`);
      }
      const last = await shellCaches();
      assert.equal(last.length, 2, 'the build before the current one is kept, no older one');
      assert.ok(!last.includes(first[0]), 'the first build is gone');
    });
  });
});
