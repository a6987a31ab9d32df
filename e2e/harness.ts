// Browser-journey harness: a running service on 127.0.0.1 with a temporary database, and headless
// Chromium (Debian's, found on PATH or CHROMIUM_PATH; never a downloaded browser) driven by playwright-core.
import { AsyncLocalStorage } from 'node:async_hooks';
import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before } from 'node:test';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const root = path.resolve(__dirname, '..');

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

export interface Service {
  url: string;
  dataDir: string;
  proc: ChildProcess;
  output: () => string;
  stop: () => Promise<void>;
}

/**
 * Starts the service in development mode on a free port with its own temporary data folder; `args`
 * go on its command line as after `npm start --`.
 */
export async function startService(env: Record<string, string> = {}, args: string[] = []): Promise<Service> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivalo-e2e-'));
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--dev', '--port', '0', ...args], {
    cwd: root,
    env: { ...process.env, BRIVALO_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${out}`)), 30000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/[^\s]+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1].replace(/\/$/, ''));
      }
    };
    proc.stdout!.on('data', onData);
    proc.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    proc.on('exit', (code) => reject(new Error(`service exited with ${code}:\n${out}`)));
  });
  return {
    url,
    dataDir,
    proc,
    output: () => out,
    stop: async () => {
      if (proc.exitCode === null) {
        const done = new Promise((r) => proc.once('exit', r));
        proc.kill('SIGTERM');
        await done;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let browserPromise: Promise<Browser> | undefined;
export function browser(): Promise<Browser> {
  browserPromise ??= chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browserPromise;
}

export async function closeBrowser(): Promise<void> {
  if (browserPromise) await (await browserPromise).close();
  browserPromise = undefined;
}

export interface WindowSize {
  viewport: { width: number; height: number };
  /** Device pixels per CSS pixel; with a viewport divided by it, the browser's page zoom. */
  deviceScaleFactor?: number;
  /** The system's light or dark setting as the page sees it. */
  colorScheme?: 'light' | 'dark';
}

export const PHONE: WindowSize = { viewport: { width: 390, height: 844 } };
/** A 390×844 phone at page zoom 150 %: the page is laid out 260 CSS pixels wide. */
export const PHONE_ZOOM_150: WindowSize = { viewport: { width: 260, height: 563 }, deviceScaleFactor: 1.5 };

/** A fresh profile with a phone-sized window (or the size given); console lines are kept for failure reports. */
export async function newPage(
  size: WindowSize = PHONE,
): Promise<{ context: BrowserContext; page: Page; consoleLines: string[] }> {
  const context = await (await browser()).newContext({ ...size, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(`[${m.type()}] ${m.text()}`));
  page.on('pageerror', (e) => consoleLines.push(`[pageerror] ${e.message}`));
  journeyPages.getStore()?.push({ page, consoleLines });
  return { context, page, consoleLines };
}

/** The further pages a journey opens (a second device), so a failure report shows them too. */
const journeyPages = new AsyncLocalStorage<{ page: Page; consoleLines: string[] }[]>();

/** Leaves a screenshot and the console of a failed journey under e2e/artifacts/. */
export async function saveArtifacts(name: string, page: Page, consoleLines: string[]): Promise<void> {
  const dir = path.join(root, 'e2e', 'artifacts');
  fs.mkdirSync(dir, { recursive: true });
  const safe = name.replace(/[^\w一-龥-]+/g, '_');
  await page.screenshot({ path: path.join(dir, `${safe}.png`) }).catch(() => undefined);
  fs.writeFileSync(path.join(dir, `${safe}.console.txt`), consoleLines.join('\n'));
}

/** Runs one journey in a fresh profile, saving artifacts when it throws. */
export async function journey(
  name: string,
  body: (page: Page) => Promise<void>,
  size: WindowSize = PHONE,
): Promise<void> {
  const { context, page, consoleLines } = await newPage(size);
  const others: { page: Page; consoleLines: string[] }[] = [];
  try {
    await journeyPages.run(others, () => body(page));
    // A page that threw behind the user's back failed, even if every step looked right.
    const thrown = consoleLines.filter((l) => l.startsWith('[pageerror]'));
    assert.deepEqual(thrown, [], `uncaught errors in the page during "${name}"`);
  } catch (err) {
    await saveArtifacts(name, page, consoleLines);
    for (const [i, other] of others.entries())
      await saveArtifacts(`${name}.page${i + 2}`, other.page, other.consoleLines);
    throw err;
  } finally {
    if (process.env.BRIVALO_E2E_KEEP_CONSOLE) await saveArtifacts(`${name}.kept`, page, consoleLines);
    await context.close();
  }
}

/**
 * The service of one journey file: started before its first journey with the settings `env` gives
 * (awaited then, so it may start what the settings name), stopped with the browser after the last.
 */
export function serviceForFile(
  env: () => Record<string, string> | Promise<Record<string, string>> = () => ({}),
  args: () => string[] = () => [],
): {
  readonly url: string;
} {
  let service: Service | undefined;
  before(async () => {
    service = await startService(await env(), args());
  });
  after(async () => {
    await closeBrowser();
    await service?.stop();
  });
  return {
    get url() {
      if (!service) throw new Error('the service is started before the first journey');
      return service.url;
    },
  };
}
