// The web app's real work in headless Chromium at a phone's scale (390×844, device scale 3, mobile),
// against the product as `npm start` runs it: the JavaScript the first screen needs and the time to
// the main screen after the start-up's hold on a slow link, a streamed translation of 2,000 Chinese
// characters in 1,000 pieces (main-thread time per piece and late frames at 1× and 4× CPU, beside a
// minimal page that does only the necessary: fetch, JSON.parse per line, one append per frame, and
// a static page), idle time with 20 records at 4× (beside the two pages' own), a 200-card scroll at
// 3,000 px/s at 4×, and a stream of 20,000 characters at 4×.
// Settings: BENCH_WEB_IDLE_SECONDS (60), BENCH_WEB_ROUNDS (3, ours and the minimal page alternate),
// BENCH_WEB_PIECE_MS (5, the engine's pause before each piece), BENCH_WEB_RECORDS (100000).
// For looking into a figure: BENCH_WEB_ONLY=react (one counted stream: commits and what rendered),
// ours (our streams alone: two at 1×, one at 4×), minimal (one stream of the minimal page), idle,
// scroll (the 200-card scroll), long (the 20,000-character stream), first (the first screen) or
// deep (a deep feed page of 100,000 records on SQLite),
// BENCH_WEB_PROFILE=1 (where the main thread spent the first stream), BENCH_WEB_TRACE=file (a
// Chromium trace of it), BENCH_WEB_FRAMES=1 (with ours: where the late frames fall),
// BENCH_WEB_COMMITS=1 (with react: each commit's time and what it rendered); best with
// BRIVALO_WEB_ROOT naming an export built with --no-minify.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { startFakeAi } from '../e2e/fakeAi';
import { browser, closeBrowser, startService } from '../e2e/harness';
import { opacityOf, openApp } from '../e2e/journeyKit';
import { openDatabase, type TranslationsTable } from '../server/store/db';
import { createFeedPager } from '../server/store/feedPages';
import { readSettings } from '../server/core/settings';
import { deviceLogin, streamTranslation, translationBody } from '../test/serviceClient';
import { makeStoredRow } from '../test/storedRows';

const root = path.resolve(__dirname, '..');
const IDLE_SECONDS = Number(process.env.BENCH_WEB_IDLE_SECONDS || 60);
const ROUNDS = Number(process.env.BENCH_WEB_ROUNDS || 3);
const PIECE_MS = Number(process.env.BENCH_WEB_PIECE_MS || 5);
const RECORDS = Number(process.env.BENCH_WEB_RECORDS || 100000);
const PIECES = 1000;
/** Prints where the app's main thread spent the first stream (best with a BRIVALO_WEB_ROOT export built unminified). */
const PROFILE = process.env.BENCH_WEB_PROFILE === '1';
const LATE_MS = 25;
/** The start-up's mark at the end of its hold (HOLD_END_MARK). */
const HOLD_MARK = 'brivalo-hold-end';

// 2,000 characters of ordinary Chinese prose, two a piece.
const SENTENCES =
  '今天的天气很好，我们一起去公园散步。朋友们在湖边聊天，孩子们在草地上奔跑。' +
  '下午我们回到城里，找了一家安静的咖啡馆坐下来，讨论下个月的旅行计划。';
const ANSWER = SENTENCES.repeat(Math.ceil(2000 / SENTENCES.length)).slice(0, 2000);
const ANSWER_PIECES = ANSWER.match(/.{2}/gu) ?? [];
// The long answer: 20,000 characters of the same prose in one paragraph (the worst case for layout).
const LONG_ANSWER = SENTENCES.repeat(Math.ceil(20000 / SENTENCES.length)).slice(0, 20000);
const LONG_PIECES = LONG_ANSWER.match(/.{2}/gu) ?? [];
const LONG_SOURCE = 'The whole of a very long report, every chapter of it.';
const SCROLL_CARDS = 200;
const SCROLL_PX_PER_S = 3000;

const SOURCE = 'A long letter about a walk in the park, a café and the plans for next month.';

/** The minimal page: what any client of the stream must do, and nothing else. */
const MINIMAL_PAGE = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<div id="out" style="font: 16px/24px sans-serif; padding: 16px; white-space: pre-wrap"></div>
<script>
window.runStream = async (body, token, deviceId) => {
  const res = await fetch('/api/v1/translations/translate/stream', {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'text/event-stream', authorization: 'Bearer ' + token,
      'x-device-id': deviceId, 'x-plat': 'web/1.0.0' },
    body: JSON.stringify(body),
  });
  const out = document.getElementById('out');
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let buffer = '', text = '', pieces = 0, queued = false;
  const node = out.appendChild(document.createTextNode(''));
  const draw = () => { queued = false; node.appendData(text); text = ''; };
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    buffer += decoder.decode(value, { stream: true });
    let end;
    while ((end = buffer.indexOf('\\n')) >= 0) {
      const line = buffer.slice(0, end);
      buffer = buffer.slice(end + 1);
      if (!line.trim()) continue;
      const message = JSON.parse(line);
      if (message.event === 'content') {
        text += message.data;
        pieces++;
        if (!queued) { queued = true; requestAnimationFrame(draw); }
      }
    }
  }
  draw();
  return pieces;
};
</script>`;

/** A static page of the same text: what the machine itself gives a page that does nothing. */
const STATIC_PAGE = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<div style="font: 16px/24px sans-serif; padding: 16px; white-space: pre-wrap">${ANSWER}</div>`;

function ensureWebExport(): void {
  const r = spawnSync(process.execPath, ['-e', "import('./scripts/lib.mjs').then((m) => m.ensureWebExport())"], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('web export failed');
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : NaN;
};

async function newContext(): Promise<BrowserContext> {
  return (await browser()).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    // The app's content security policy forbids evaluating text; the bench's page scripts are text.
    bypassCSP: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
}

/** Main-thread busy time of the page so far, in ms (throttled time under CPU throttling). */
async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function cdpFor(context: BrowserContext, page: Page, cpuRate: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return cdp;
}

// Page-side scripts are strings: the bundler's helpers for named functions do not exist in the page.

/** Records every frame's interval from now on; the returned function stops and gives them. */
async function startFrameLog(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__framesOn = true;
    let last = performance.now();
    const tick = (t) => {
      if (!window.__framesOn) return;
      window.__frames.push(t - last);
      last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  return () => page.evaluate(`(() => { window.__framesOn = false; return window.__frames; })()`) as Promise<number[]>;
}

/**
 * Counts React commits and the components each commit rendered (fibers of function, class, forward
 * ref and memo components carrying the performed-work flag), through the developer-tools hook.
 */
const REACT_COUNTER = `(() => {
  const stats = { commits: 0, renders: 0, names: {}, each: [] };
  window.__reactStats = stats;
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (_id, root) => {
      stats.commits++;
      const one = {};
      let n = 0;
      // A subtree the commit left alone keeps the previous fibers (its child is its alternate's):
      // only the rest is walked, where the performed-work flag marks what rendered.
      const stack = [root.current];
      while (stack.length) {
        const f = stack.pop();
        if (COMPONENT_TAGS.has(f.tag) && f.flags & 1) {
          stats.renders++;
          const name = (f.type && (f.type.displayName || f.type.name)) || (f.type && f.type.type && (f.type.type.displayName || f.type.type.name)) || String(f.tag);
          stats.names[name] = (stats.names[name] || 0) + 1;
          one[name] = (one[name] || 0) + 1;
          n++;
        }
        if (f.sibling) stack.push(f.sibling);
        if (f.child && !(f.alternate && f.alternate.child === f.child)) stack.push(f.child);
      }
      // Each commit: when, how many components rendered, and the most rendered of the app's own.
      const own = Object.entries(one)
        .filter(([k]) => /^[A-Z]/.test(k) && !/^(View|Text|CssInterop|Pressable|Path|Svg|TouchView|LocaleProvider)/.test(k))
        .sort((a, b) => b[1] - a[1]);
      stats.each.push([Math.round(performance.now()), n, own.slice(0, 12).map(([k, v]) => k + ' ' + v).join(', ')]);
    },
  };
})()`;
const reactStats = (page: Page) =>
  page.evaluate(`JSON.parse(JSON.stringify(window.__reactStats))`) as Promise<{
    commits: number;
    renders: number;
    names: Record<string, number>;
    each: [number, number, string][];
  }>;

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
}

function printProfile(profile: CpuProfile) {
  if (process.env.BENCH_WEB_PROFILE_OUT) fs.writeFileSync(process.env.BENCH_WEB_PROFILE_OUT, JSON.stringify(profile));
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const f = node.callFrame;
    const name = `${f.functionName || '(anonymous)'} ${path.basename(f.url)}:${f.lineNumber + 1}`;
    byName.set(name, (byName.get(name) ?? 0) + (self.get(node.id) ?? 0));
  }
  const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 40);
  for (const [name, us] of top) console.log(`  ${(us / 1000).toFixed(1).padStart(8)} ms  ${name}`);
  // Inclusive time: each function's own samples and those of everything it called, a function
  // counted once per sample however often it recurs on the stack.
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const c of node.children ?? []) parent.set(c, node.id);
  const nameOf = new Map(
    profile.nodes.map((n) => {
      const f = n.callFrame;
      return [n.id, `${f.functionName || '(anonymous)'} ${path.basename(f.url)}:${f.lineNumber + 1}`];
    }),
  );
  const inclusive = new Map<string, number>();
  for (const [id, us] of self) {
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) seen.add(nameOf.get(at)!);
    for (const name of seen) inclusive.set(name, (inclusive.get(name) ?? 0) + us);
  }
  // Entry points: what each busy sample was called from at the bottom of its stack.
  const entries = new Map<string, number>();
  for (const [id, us] of self) {
    let at = id;
    const chain: string[] = [];
    while (parent.has(at) && parent.has(parent.get(at)!)) {
      chain.push(nameOf.get(at)!);
      at = parent.get(at)!;
    }
    chain.push(nameOf.get(at)!);
    const key = chain.slice(-3).reverse().join(' > ');
    entries.set(key, (entries.get(key) ?? 0) + us);
  }
  console.log('entries:');
  for (const [name, us] of [...entries].sort((a, b) => b[1] - a[1]).slice(0, 30))
    console.log(`  ${(us / 1000).toFixed(1).padStart(8)} ms  ${name}`);
  console.log('inclusive:');
  for (const [name, us] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, 60))
    console.log(`  ${(us / 1000).toFixed(1).padStart(8)} ms  ${name}`);
}

interface StreamRun {
  busy: number;
  frames: number[];
  commits?: number;
  renders?: number;
  names?: [string, number][];
}

/** Chooses the bench engine on the main screen. */
async function chooseEngine(page: Page) {
  await page.getByRole('button', { name: '翻译引擎' }).click();
  await page.getByRole('button', { name: '长文AI' }).click();
  await page.getByRole('button', { name: '翻译引擎' }).getByText('长文AI').waitFor();
}

/** One streamed translation in the app; `seed` records are made for its user first. */
async function streamInApp(
  url: string,
  cpuRate: number,
  options: { countReact?: boolean; source?: string; length?: number } = {},
): Promise<StreamRun> {
  const context = await newContext();
  try {
    const page = await context.newPage();
    if (options.countReact) await page.addInitScript(REACT_COUNTER);
    await openApp(page, url);
    await chooseEngine(page);
    await page.getByRole('textbox', { name: '要翻译的文字' }).fill(options.source ?? SOURCE);
    // The button takes presses once it is drawn at full strength (the language list is in).
    for (let i = 0; i < 100 && (await opacityOf(page, 'translate-button')) < 1; i++) await page.waitForTimeout(100);
    const cdp = await cdpFor(context, page, cpuRate);
    await page.waitForTimeout(500);
    const stats0 = options.countReact ? await reactStats(page) : undefined;
    const stopFrames = await startFrameLog(page);
    const before = await busyMs(cdp);
    if (PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    if (process.env.BENCH_WEB_TRACE) await (await browser()).startTracing(page, { path: process.env.BENCH_WEB_TRACE });
    await page.getByRole('button', { name: '翻译', exact: true }).click();
    // The finished card is drawn, its text whole.
    await page.waitForFunction(
      `[...document.querySelectorAll('[data-testid="translate-text-translated"]')].some(
        (e) => (e.getAttribute('aria-label') || '').length >= ${options.length ?? ANSWER.length})`,
      undefined,
      // Looked for ten times a second, not every frame: the minimal page is not watched at all.
      { timeout: 180000, polling: 100 },
    );
    const frames = await stopFrames();
    const busy = (await busyMs(cdp)) - before;
    if (process.env.BENCH_WEB_TRACE) await (await browser()).stopTracing();
    if (PROFILE) printProfile((await cdp.send('Profiler.stop')).profile as unknown as CpuProfile);
    const stats1 = options.countReact ? await reactStats(page) : undefined;
    if (stats1 && stats0 && process.env.BENCH_WEB_COMMITS) {
      const t0 = stats1.each[stats0.each.length]?.[0] ?? 0;
      for (const [t, n, names] of stats1.each.slice(stats0.each.length))
        console.log(`  +${t - t0} ms: ${n} renders; ${names}`);
    }
    return {
      busy,
      frames,
      names:
        stats1 && stats0
          ? Object.entries(stats1.names)
              .map(([k, v]) => [k, v - (stats0.names[k] ?? 0)] as [string, number])
              .filter(([, v]) => v > 0)
              .sort((a, b) => b[1] - a[1])
              .slice(0, 40)
          : undefined,
      commits: stats1 && stats0 ? stats1.commits - stats0.commits : undefined,
      renders: stats1 && stats0 ? stats1.renders - stats0.renders : undefined,
    };
  } catch (err) {
    const pages = context.pages();
    if (pages[0])
      await pages[0].screenshot({ path: path.join(os.tmpdir(), 'brivalo-bench-web-failure.png') }).catch(() => {});
    throw err;
  } finally {
    await context.close();
  }
}

async function streamInMinimalPage(
  url: string,
  cpuRate: number,
  options: { idle?: boolean } = {},
): Promise<StreamRun & { pieces: number; idle?: number }> {
  const deviceId = `bench-minimal-${Math.random().toString(36).slice(2)}`;
  const token = await deviceLogin(url, deviceId);
  const context = await newContext();
  try {
    const page = await context.newPage();
    // Served on the service's own address, so its requests are same-origin like the app's.
    await page.route(`${url}/bench-minimal`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: MINIMAL_PAGE }),
    );
    await page.goto(`${url}/bench-minimal`);
    const cdp = await cdpFor(context, page, cpuRate);
    await page.waitForTimeout(500);
    const stopFrames = await startFrameLog(page);
    const before = await busyMs(cdp);
    if (PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    if (process.env.BENCH_WEB_TRACE) await (await browser()).startTracing(page, { path: process.env.BENCH_WEB_TRACE });
    const body = translationBody(SOURCE, { model: 'long-ai' });
    const pieces = await page.evaluate(
      `window.runStream(${JSON.stringify(body)}, ${JSON.stringify(token)}, ${JSON.stringify(deviceId)})`,
    );
    await page.waitForTimeout(100);
    const frames = await stopFrames();
    if (process.env.BENCH_WEB_TRACE) await (await browser()).stopTracing();
    if (PROFILE) printProfile((await cdp.send('Profiler.stop')).profile as unknown as CpuProfile);
    const busy = (await busyMs(cdp)) - before;
    return { busy, frames, pieces: Number(pieces), idle: options.idle ? await idleOf(page, cdp) : undefined };
  } finally {
    await context.close();
  }
}

/** JavaScript bytes received until the main screen shows, and the time to it on a slow link at 4×. */
async function firstScreen(url: string, slow: boolean) {
  const context = await newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const scripts = new Map<string, string>();
    const headers: { url: string; encoding?: string; cache?: string }[] = [];
    let bytes = 0;
    cdp.on('Network.responseReceived', (e: any) => {
      if (e.type !== 'Script') return;
      scripts.set(e.requestId, e.response.url);
      const h = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
      headers.push({ url: e.response.url, encoding: h['content-encoding'], cache: h['cache-control'] });
    });
    cdp.on('Network.loadingFinished', (e: any) => {
      if (scripts.has(e.requestId)) bytes += e.encodedDataLength;
    });
    if (slow) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 60,
        downloadThroughput: (9_000_000 / 8) | 0,
        uploadThroughput: (9_000_000 / 8) | 0,
      });
    }
    // When the main screen is first drawn, in the page's own clock (the hold's end is marked there).
    await page.addInitScript(`(() => {
      const look = () => {
        if (document.querySelector('[aria-label="菜单"]')) window.__mainShown = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })()`);
    const t0 = Date.now();
    await openApp(page, url);
    const ms = Date.now() - t0;
    await page.waitForFunction(`window.__mainShown !== undefined`, undefined, { polling: 50 });
    const afterHold = (await page.evaluate(`(() => {
      const hold = performance.getEntriesByName('${HOLD_MARK}')[0];
      return hold ? window.__mainShown - hold.startTime : NaN;
    })()`)) as number;
    return { bytes, ms, afterHold, headers };
  } finally {
    await context.close();
  }
}

/** Main-thread time per second of a page left alone (after a few seconds to settle). */
async function idleOf(page: Page, cdp: CDPSession): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.waitForTimeout(3000);
  const before = await busyMs(cdp);
  await page.waitForTimeout(IDLE_SECONDS * 1000);
  return ((await busyMs(cdp)) - before) / IDLE_SECONDS;
}

/** Opens the app with `count` records of its own device user, made through the service; `text(i)` is each source. */
async function appWithRecords(url: string, context: BrowserContext, count: number, text: (i: number) => string) {
  const page = await context.newPage();
  await openApp(page, url);
  const stored = await page.evaluate(() => localStorage.getItem('deviceId'));
  if (!stored) throw new Error('the app kept no device id');
  const deviceId = stored.startsWith('"') ? (JSON.parse(stored) as string) : stored;
  const token = await deviceLogin(url, deviceId);
  for (let i = 0; i < count; i += 10) {
    await Promise.all(
      Array.from({ length: Math.min(10, count - i) }, async (_, k) => {
        const r = await streamTranslation(url, { token, deviceId, body: translationBody(text(i + k)) });
        if (!r.finishedId) throw new Error(`seeding a record failed: ${r.status} ${r.error ?? ''}`);
      }),
    );
  }
  await page.reload();
  await page.getByRole('button', { name: '菜单' }).waitFor({ timeout: 20000 });
  return page;
}

/** Idle main-thread time with 20 records (more than one page, so older pages are announced). */
async function idle(url: string): Promise<number> {
  const context = await newContext();
  try {
    const page = await appWithRecords(url, context, 20, (i) => `record number ${i}`);
    await page.getByText('record number 19', { exact: true }).first().waitFor();
    if ((await page.getByTestId('history-older-loading').count()) !== 1) throw new Error('no older page announced');
    return await idleOf(page, await cdpFor(context, page, 4));
  } finally {
    await context.close();
  }
}

/** The static page: late frames over a stream's length at `cpuRate`, and (asked for) its idle time at 4×. */
async function staticPage(url: string, cpuRate: number, seconds: number, withIdle = false) {
  const context = await newContext();
  try {
    const page = await context.newPage();
    await page.route(`${url}/bench-static`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: STATIC_PAGE }),
    );
    await page.goto(`${url}/bench-static`);
    const cdp = await cdpFor(context, page, cpuRate);
    await page.waitForTimeout(500);
    const stopFrames = await startFrameLog(page);
    await page.waitForTimeout(seconds * 1000);
    const frames = await stopFrames();
    return { frames, idle: withIdle ? await idleOf(page, cdp) : undefined };
  } finally {
    await context.close();
  }
}

const FIND_SCROLLER = `const list = document.querySelector('[data-testid="history-list"]');
  const el = [list, ...list.querySelectorAll('*')].find(
    (e) => e.scrollHeight > e.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(e).overflowY));`;
const scrollListTo = (where: string) => `(() => { ${FIND_SCROLLER} el.scrollTop = ${where}; })()`;

/** Page-side: the feed's scroller scrolled from its end to its top at SCROLL_PX_PER_S, one step a frame. */
const SCROLL_RUN = `new Promise((resolve) => {
  ${FIND_SCROLLER}
  const start = el.scrollTop;
  const duration = (start / ${SCROLL_PX_PER_S}) * 1000;
  let t0 = null, last = 0, frames = 0, late = 0;
  const tick = (t) => {
    if (t0 === null) t0 = t;
    else { frames++; if (t - last > ${LATE_MS}) late++; }
    last = t;
    const done = Math.min(1, (t - t0) / duration);
    el.scrollTop = start * (1 - done);
    if (done < 1) requestAnimationFrame(tick);
    else resolve({ frames, late, expected: Math.round(duration / (1000 / 60)), distance: start });
  };
  requestAnimationFrame(tick);
})`;

/** 200 cards, every page loaded, scrolled through from the newest to the oldest at 3,000 px/s at 4×. */
async function scroll(url: string) {
  const context = await newContext();
  const countReact = process.env.BENCH_WEB_REACT === '1';
  if (countReact) await context.addInitScript(REACT_COUNTER);
  try {
    // Cards of one to a few lines, as a feed has them.
    const words = 'a walk in the park with friends by the lake and a quiet café afterwards';
    const page = await appWithRecords(url, context, SCROLL_CARDS, (i) =>
      `card ${i}: ${words} `.repeat(1 + (i % 4)).trim(),
    );
    // Every older page loaded first: the scroll measures drawing the cards, not fetching them.
    for (let i = 0; i < 200 && (await page.getByTestId('history-older-loading').count()) > 0; i++) {
      await page.evaluate(scrollListTo('0'));
      await page.waitForTimeout(150);
    }
    await page.getByText('card 0:', { exact: false }).first().waitFor();
    await page.evaluate(scrollListTo('el.scrollHeight'));
    await page.waitForTimeout(1000);
    const cdp = await cdpFor(context, page, 4);
    await page.waitForTimeout(1000);
    if (PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    if (process.env.BENCH_WEB_TRACE) await (await browser()).startTracing(page, { path: process.env.BENCH_WEB_TRACE });
    const result = (await page.evaluate(SCROLL_RUN)) as {
      frames: number;
      late: number;
      expected: number;
      distance: number;
    };
    if (process.env.BENCH_WEB_TRACE) await (await browser()).stopTracing();
    if (PROFILE) printProfile((await cdp.send('Profiler.stop')).profile as unknown as CpuProfile);
    return result;
  } finally {
    await context.close();
  }
}

function record(userId: string, n: number): TranslationsTable {
  return makeStoredRow(userId, 1_700_000_000_000 + n, {
    id: `r${String(n).padStart(7, '0')}`,
    source_text: `第 ${n} 条记录的原文，长短和平常的一句话差不多。`,
    translated_text: `The translation of record ${n}, about as long as an ordinary sentence.`,
  });
}

/**
 * The feed's pages as the app reads them (page after page while scrolling up) over 100,000 records
 * of one user beside as many of another: the last page against the first, each timed many times.
 */
export async function deepPage() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivalo-bench-feed-'));
  const database = await openDatabase(
    readSettings({ ...process.env, BRIVALO_DATA_DIR: dir, DATABASE_URL: '' }),
    () => {},
  );
  try {
    const { db } = database;
    for (const user of ['bench-user', 'other-user']) {
      for (let i = 0; i < RECORDS; i += 1000) {
        const rows = Array.from({ length: Math.min(1000, RECORDS - i) }, (_, k) => ({
          ...record(user, i + k),
          id: `${user[0]}${String(i + k).padStart(7, '0')}`,
        }));
        await db.insertInto('translations').values(rows).execute();
      }
    }
    const perPage = 10;
    const last = Math.ceil(RECORDS / perPage);
    const pager = createFeedPager(db);
    const timed = async (page: number, times: number) => {
      const ms: number[] = [];
      for (let i = 0; i < times; i++) {
        const t = performance.now();
        const rows = await pager.page('bench-user', page, perPage);
        ms.push(performance.now() - t);
        if (rows.length === 0) throw new Error(`page ${page} is empty`);
      }
      return median(ms);
    };
    // Scrolled up to the end once, as the app does; then each page read again as it would be.
    for (let p = 1; p <= last; p++) await pager.page('bench-user', p, perPage);
    const first = await timed(1, 300);
    const deep = await timed(last, 300);
    // A jump straight to the last page with nothing remembered (another process, a restart).
    const cold: number[] = [];
    for (let i = 0; i < 20; i++) {
      const t = performance.now();
      await createFeedPager(db).page('bench-user', last, perPage);
      cold.push(performance.now() - t);
    }
    // What the plain OFFSET query it replaced takes for the last page.
    const offset: number[] = [];
    for (let i = 0; i < 20; i++) {
      const t = performance.now();
      await db
        .selectFrom('translations')
        .selectAll()
        .where('user_id', '=', 'bench-user')
        .orderBy('sort_key', 'desc')
        .orderBy('id', 'desc')
        .limit(perPage)
        .offset((last - 1) * perPage)
        .execute();
      offset.push(performance.now() - t);
    }
    return { first, deep, cold: median(cold), offset: median(offset) };
  } finally {
    await database.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const lateOf = (frames: number[]) => frames.filter((f) => f > LATE_MS).length;
const pct = (part: number, whole: number) => (100 * part) / Math.max(1, whole);
const lateLine = (frames: number[]) => `${lateOf(frames)}/${frames.length}`;

/** The 20,000-character stream at 4×: its late frames. */
async function longStream(url: string) {
  const run = await streamInApp(url, 4, { source: LONG_SOURCE, length: LONG_ANSWER.length });
  return { late: lateOf(run.frames), frames: run.frames.length, seconds: run.frames.reduce((a, b) => a + b, 0) / 1000 };
}

async function firstScreens(url: string) {
  const fast = await firstScreen(url, false);
  const slow = await firstScreen(url, true);
  const entry = fast.headers.find((h) => /entry-/.test(h.url));
  console.log(
    `first screen: ${fast.bytes} B of JavaScript received (${entry?.encoding ?? 'uncompressed'}, ` +
      `cache-control "${entry?.cache ?? ''}"); on a 9 Mbit/s, 60 ms link at 4× the main screen after ` +
      `${(slow.ms / 1000).toFixed(1)} s, ${(slow.afterHold / 1000).toFixed(2)} s after the hold`,
  );
  return { bytes: fast.bytes, afterHold: slow.afterHold };
}

/** One part of the bench alone (`BENCH_WEB_ONLY`); false when the whole bench is asked for. */
async function runOnly(only: string | undefined, url: string): Promise<boolean> {
  if (only === 'react') {
    const c = await streamInApp(url, 1, { countReact: !PROFILE && !process.env.BENCH_WEB_TRACE });
    console.log(`${c.commits} commits, ${c.renders} component renders, ${(c.busy / PIECES).toFixed(2)} ms a piece`);
    for (const [name, n] of c.names ?? []) console.log(`  ${String(n).padStart(6)}  ${name}`);
    return true;
  }
  if (only === 'ours') {
    const at1 = [await streamInApp(url, 1), await streamInApp(url, 1)].map((r) => (r.busy / PIECES).toFixed(2));
    const at4 = await streamInApp(url, 4);
    console.log(`ours: ${at1.join(' ')} ms a piece at 1×; late frames at 4× ${lateLine(at4.frames)}`);
    if (process.env.BENCH_WEB_FRAMES) {
      // Where in the stream the late frames fall: frame number and its length.
      const at = at4.frames.flatMap((f, i) => (f > LATE_MS ? [`#${i} ${Math.round(f)}`] : []));
      console.log(`late: ${at.join(', ')}`);
    }
    return true;
  }
  if (only === 'minimal') {
    console.log(`minimal page: ${((await streamInMinimalPage(url, 1)).busy / PIECES).toFixed(2)} ms a piece`);
    return true;
  }
  if (only === 'idle') {
    console.log(`idle at 4× with 20 records: ${(await idle(url)).toFixed(2)} ms/s over ${IDLE_SECONDS} s`);
    return true;
  }
  if (only === 'scroll') {
    const s = await scroll(url);
    console.log(`scroll at 4×: ${s.frames}/${s.expected} frames over ${s.distance} px, ${s.late} late`);
    return true;
  }
  if (only === 'long') {
    const l = await longStream(url);
    console.log(`long stream at 4×: late frames ${l.late}/${l.frames} over ${l.seconds.toFixed(0)} s`);
    return true;
  }
  if (only === 'first') {
    await firstScreens(url);
    return true;
  }
  if (only === 'deep') {
    const feed = await deepPage();
    console.log(
      `feed of ${RECORDS} records (SQLite): first page ${feed.first.toFixed(3)} ms, last page read in order ` +
        `${feed.deep.toFixed(3)} ms, last page jumped to with nothing remembered ${feed.cold.toFixed(2)} ms ` +
        `(by OFFSET ${feed.offset.toFixed(2)} ms)`,
    );
    return true;
  }
  return false;
}

export async function run(): Promise<void> {
  ensureWebExport();
  const ai = await startFakeAi({
    answer: (text) => (text.includes(LONG_SOURCE) ? LONG_PIECES : ANSWER_PIECES),
    delayMs: PIECE_MS,
  });
  const service = await startService({
    BRIVALO_AI_ENGINES: JSON.stringify([
      { label: 'long-ai', name: '长文AI', base_url: ai.url, api_key: 'bench', model: 'bench' },
    ]),
    BRIVALO_QUOTA_AI_DEVICE: '1000',
    BRIVALO_QUOTA_FREE_DEVICE: '1000',
  });
  try {
    const url = service.url;
    if (await runOnly(process.env.BENCH_WEB_ONLY, url)) return;

    const first = await firstScreens(url);

    // Ours and the minimal page alternate, so a change in the machine's load touches both.
    const ours: StreamRun[] = [];
    const minimal: StreamRun[] = [];
    let pieces = 0;
    for (let r = 0; r < ROUNDS; r++) {
      ours.push(await streamInApp(url, 1));
      const m = await streamInMinimalPage(url, 1);
      pieces = m.pieces;
      minimal.push(m);
    }
    if (pieces !== PIECES) console.log(`note: the stream sent ${pieces} content lines, not ${PIECES}`);
    const perPiece = (runs: StreamRun[]) => median(runs.map((x) => x.busy / PIECES));
    console.log(
      `per piece at 1×: ours ${perPiece(ours).toFixed(2)} ms, minimal ${perPiece(minimal).toFixed(2)} ms ` +
        `(rounds: ours ${ours.map((x) => (x.busy / PIECES).toFixed(2)).join(' ')}, ` +
        `minimal ${minimal.map((x) => (x.busy / PIECES).toFixed(2)).join(' ')})`,
    );
    const streamSeconds = median(ours.map((x) => x.frames.reduce((a, b) => a + b, 0) / 1000));
    const static1 = await staticPage(url, 1, streamSeconds);
    console.log(
      `late frames at 1× (over ${LATE_MS} ms): ours ${ours.map((x) => lateLine(x.frames)).join(', ')}; ` +
        `minimal ${minimal.map((x) => lateLine(x.frames)).join(', ')}; static page ${lateLine(static1.frames)}`,
    );

    const counted = await streamInApp(url, 1, { countReact: true });
    const commits = counted.commits ?? 0;
    console.log(
      `React: ${(commits / PIECES).toFixed(2)} commits per piece, ` +
        `${(commits ? (counted.renders ?? 0) / commits : 0).toFixed(1)} component renders per commit`,
    );

    const oursAt4: number[] = [];
    const minimalAt4: number[] = [];
    const counts: string[] = [];
    let minimalIdle = NaN;
    for (let r = 0; r < ROUNDS; r++) {
      const throttled = await streamInApp(url, 4);
      oursAt4.push(pct(lateOf(throttled.frames), throttled.frames.length));
      const m = await streamInMinimalPage(url, 4, { idle: r === 0 });
      if (r === 0) minimalIdle = m.idle ?? NaN;
      minimalAt4.push(pct(lateOf(m.frames), m.frames.length));
      counts.push(`${lateLine(throttled.frames)} (minimal ${lateLine(m.frames)})`);
    }
    const static4 = await staticPage(url, 4, streamSeconds * 2, true);
    console.log(
      `late frames at 4× (over ${LATE_MS} ms): ${counts.join(', ')}; static page ${lateLine(static4.frames)}`,
    );

    const idleMs = await idle(url);
    const ms = (x: number) => (x < 10 ? x.toFixed(1) : String(Math.round(x)));
    console.log(
      `idle at 4× over ${IDLE_SECONDS} s: ours with 20 records ${ms(idleMs)} ms/s, minimal page after its stream ` +
        `${ms(minimalIdle)} ms/s, static page ${ms(static4.idle ?? NaN)} ms/s`,
    );

    const s = await scroll(url);
    console.log(`scroll of ${SCROLL_CARDS} cards at 4×: ${s.frames}/${s.expected} frames over ${s.distance} px`);

    const l = await longStream(url);
    console.log(`long stream (${LONG_ANSWER.length} characters) at 4×: late frames ${l.late}/${l.frames}`);

    console.log(
      `web: first screen bytes ${Math.round(first.bytes / 1024)} KB in ${(first.afterHold / 1000).toFixed(1)} s after the hold, ` +
        `per piece ours/minimal ${(perPiece(ours) / perPiece(minimal)).toFixed(1)}, ` +
        `late frames ${Math.round(median(oursAt4))} % (minimal ${Math.round(median(minimalAt4))} %), ` +
        `scroll frames ${s.frames}/${s.expected}, long stream late frames ${Math.round(pct(l.late, l.frames))} %`,
    );
  } finally {
    await closeBrowser();
    await service.stop();
    await ai.close();
  }
}
