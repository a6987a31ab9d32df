// The web app's service worker, written into the web export as sw.js with the build's file list.
// It keeps the app shell and its assets for starts without the network, and never answers the API
// or the website pages. Each build is a worker of its own with a cache of its own: it takes over as
// soon as it has everything, the open page says "新版本已就绪", and the next start runs it; the
// cache of the version before stays until the version after, since an open page may still need it.
const BUILD = { version: 'unbuilt', files: [] }; // replaced at export time

const PREFIX = 'brivalo-shell-';
const CACHE = PREFIX + BUILD.version;
const META = 'brivalo-meta';
const CURRENT = '/current-shell';
// Answered by the service itself, online or not at all: the API and the website pages (a page the
// service adds outside the app belongs here too, or the worker answers its address with the app).
const PASS_THROUGH = [/^\/api\//, /^\/agreement\/?$/, /^\/privacy\/?$/, /^\/app\/about\/?$/];
const UNREACHABLE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Brivalo</title></head>' +
  '<body style="margin:0;height:100vh;display:flex;align-items:center;justify-content:center;font-family:system-ui,sans-serif;color:#404040;background:#F5F5F5">' +
  '<p>无法连接服务，请稍后重试</p></body></html>';

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Through the browser's own cache: hashed files loaded already cost nothing, and the rest are sent
      // with "no-cache", so they are asked for again and come from this build.
      await cache.addAll(BUILD.files);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const meta = await caches.open(META);
      const before = await meta.match(CURRENT);
      const previous = before ? await before.text() : '';
      await meta.put(CURRENT, new Response(CACHE));
      for (const name of await caches.keys()) {
        if (name.startsWith(PREFIX) && name !== CACHE && name !== previous) await caches.delete(name);
      }
    })(),
  );
});

/** A page of the app: this build's shell; without it, the network; without that, a plain notice. */
async function page(request) {
  const kept = await (await caches.open(CACHE)).match('/');
  if (kept) return kept;
  try {
    return await fetch(request);
  } catch {
    return new Response(UNREACHABLE, { status: 503, headers: { 'Content-Type': 'text/html; charset=utf-8' } });
  }
}

/** A file: from any kept version (an open page of the version before asks for its own), else the network. */
async function file(request) {
  return (await caches.match(request)) ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || PASS_THROUGH.some((re) => re.test(url.pathname))) return;
  // A path without a file name is one of the app's own routes.
  const isRoute = request.mode === 'navigate' && !/\.[a-z0-9]+$/i.test(url.pathname);
  event.respondWith(isRoute ? page(request) : file(request));
});
