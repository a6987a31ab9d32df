// Shared steps of the browser journeys: opening the app past the consent dialog, reading the
// development outbox, forcing translation failures, and small waits on what the user sees.
import assert from 'node:assert/strict';
import type { Locator, Page, Response } from 'playwright-core';
import { poll } from '../test/poll';

export const PLACEHOLDER = '请输入要翻译的文字';
/**
 * How long a journey waits for the service to end what it was asked (a stream, a sent code, a login,
 * an import): a busy machine makes that slower, not wrong.
 */
export const SERVICE_WAIT_MS = 30000;

/**
 * Opens the app with consent already given (first start and consent belong to the shell journeys),
 * by default waiting for the first page of records as well.
 */
export async function openApp(page: Page, url: string, { records: waitForRecords = true } = {}): Promise<void> {
  page.setDefaultTimeout(SERVICE_WAIT_MS);
  await page.addInitScript(() => {
    // Pages of no origin (about:blank, after a back that leaves the app) have no storage.
    try {
      if (!localStorage.getItem('agreePrivacy')) localStorage.setItem('agreePrivacy', '1');
    } catch {
      /* nothing to give consent for */
    }
  });
  // A journey starts once the first page of records is in: a card pressed for before it arrives is
  // not drawn when its answer is stored first (the todo journey of first use shows it).
  const records =
    waitForRecords &&
    page.waitForResponse((r) => r.url().includes('/api/v1/translations/feeds'), { timeout: SERVICE_WAIT_MS });
  await page.goto(url + '/');
  await page.getByRole('button', { name: '菜单' }).waitFor({ timeout: 20000 });
  if (records) await takenIn(page, await records);
}

export async function api<T = unknown>(
  url: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; data: T }> {
  const res = await fetch(`${url}/api/v1/${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      'x-device-id': 'journey-seeder',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let data: unknown = text;
  try {
    data = text ? JSON.parse(text) : null;
  } catch {
    // keep the text
  }
  return { status: res.status, data: data as T };
}

interface OutboxMessage {
  phone: string;
  purpose: string;
  code: string;
  sent_at: string;
}

export async function outbox(url: string, phone: string): Promise<OutboxMessage[]> {
  const { data } = await api<{ messages: OutboxMessage[] }>(
    url,
    'GET',
    `dev/outbox?phone=${encodeURIComponent(phone)}`,
  );
  return data.messages;
}

/** Waits until the outbox holds `count` messages for the number and gives the newest. */
export async function waitForCode(url: string, phone: string, count = 1): Promise<OutboxMessage> {
  const messages = await poll(
    async () => {
      const held = await outbox(url, phone);
      return held.length >= count && held;
    },
    `SMS number ${count} for ${phone}`,
    SERVICE_WAIT_MS,
    100,
  );
  return messages[0];
}

/** Makes a finished translation record of this page's user and device, as the app would. */
export async function seedTranslation(url: string, page: Page, text: string): Promise<void> {
  const token = await appToken(page);
  const deviceId = await page.evaluate(() => localStorage.getItem('deviceId'));
  const res = await fetch(`${url}/api/v1/translations/translate/stream`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'x-device-id': deviceId ?? '' },
    body: JSON.stringify({
      source_text: text,
      source_lang: 'en',
      target_lang: 'zh',
      extra: { model: 'free', tone: 'auto' },
    }),
  });
  assert.equal(res.status, 200);
  await res.text();
}

/** Forces a failure for the next translations of this page's device (null clears it). */
export async function setFault(
  url: string,
  page: Page,
  fault: 'timeout' | 'rejected' | 'error' | 'quota' | 'cut' | null,
): Promise<void> {
  const deviceId = await page.evaluate(() => localStorage.getItem('deviceId'));
  assert.ok(deviceId, 'the app has made its device identifier');
  const { status } = await api(url, 'POST', 'dev/faults', { device_id: deviceId, fault });
  assert.equal(status, 204);
}

/** The access token the app holds now (the web store keeps it in localStorage). */
export async function appToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem('uToken'));
  assert.ok(token, 'the app holds a token');
  return token;
}

/** Every layer is closed and the page behind takes presses again (nothing left inert). */
export async function layersClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[inert]') === null, undefined, { timeout: 10000 });
}

/** A toast with this text shows (most follow an answer of the service). */
export async function seeToast(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: SERVICE_WAIT_MS });
}

/** Waits until `check` holds, for something the service ends (it throws when it never does). */
export function waitForService<T>(check: () => T | Promise<T>, what: string): Promise<Exclude<T, false>> {
  return poll(check, what, SERVICE_WAIT_MS, 100);
}

/**
 * Waits until `check` holds on the page (a box in place, a count reached, a layer drawn), up to the
 * same bound as the service's waits: a busy machine draws later, not differently.
 */
export function waitUntil<T>(check: () => T | Promise<T>, what: string): Promise<Exclude<T, false>> {
  return poll(check, what, SERVICE_WAIT_MS, 50);
}

/** The page has drawn `frames` more frames: what an answer or an event changed is on the screen. */
export async function redrawn(page: Page, frames = 2): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, frames);
}

/** The page has taken in this answer: its body has arrived and the page has drawn since. */
export async function takenIn(page: Page, response: Response): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const ended = await Promise.race([
    response.finished().then(() => true),
    new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), SERVICE_WAIT_MS))),
  ]);
  clearTimeout(timer);
  assert.ok(ended, `the answer of ${response.url()} to end`);
  await redrawn(page);
}

/**
 * Proves that nothing happens for `ms`. Only for an absence that no later event can show (a debounce
 * that never fires, a request that is never sent): everything else waits for what it needs.
 */
export async function quietFor(page: Page, ms: number, why: string): Promise<void> {
  assert.ok(why, 'a quiet wait says what it proves');
  await page.waitForTimeout(ms);
}

/** A press held for `ms` (the hold is the gesture itself, as a finger's would be). */
export async function longPress(page: Page, target: Locator, ms = 500): Promise<void> {
  const box = await target.boundingBox();
  assert.ok(box, 'the pressed element is drawn');
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** The page goes offline and has been told so (its own offline listeners have run). */
export async function goOffline(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __offlineSeen?: boolean };
    w.__offlineSeen = false;
    window.addEventListener('offline', () => (w.__offlineSeen = true), { once: true });
  });
  await page.context().setOffline(true);
  await page.waitForFunction(() => (window as unknown as { __offlineSeen?: boolean }).__offlineSeen === true);
}

/** The source texts of the translation streams the page sends from now on, in order. */
export function streamsSent(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (!r.url().includes('/translate/stream')) return;
    try {
      sent.push(String((JSON.parse(r.postData() ?? '{}') as { source_text?: unknown }).source_text ?? ''));
    } catch {
      sent.push('');
    }
  });
  return sent;
}

/** The current history entry is no layer's own: the app has stepped off any entry a closed layer left. */
export async function onPageEntry(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const state = window.history.state as Record<string, unknown> | null;
      return !state || state.__brivaloLayer === undefined;
    },
    undefined,
    { timeout: SERVICE_WAIT_MS },
  );
}

/**
 * Every layer on the page has come to rest: nothing in a dialog has moved (opacity, transform, place)
 * for a few frames, so slides and fades have ended and closing layers have gone. With `focused`, the
 * topmost dialog also holds the focus over an inert page.
 */
export async function layersAtRest(page: Page, { focused = false } = {}): Promise<void> {
  await page.evaluate(() => delete (window as unknown as { __layerLook?: unknown }).__layerLook);
  // No named helpers inside: the page runs this function as it is written.
  await page.waitForFunction(
    (needFocus) => {
      const dialogs = Array.from(document.querySelectorAll('[role="dialog"]'));
      if (needFocus) {
        const d = dialogs.filter((x) => !x.closest('[inert]')).at(-1) as HTMLElement | undefined;
        if (!d || !d.contains(document.activeElement) || document.activeElement === document.body) return false;
        for (let n: HTMLElement | null = d; n && n !== document.body; n = n.parentElement) {
          for (const s of Array.from(n.parentElement ? n.parentElement.children : [])) {
            if (s === n || s.tagName === 'SCRIPT' || s.tagName === 'STYLE') continue;
            if (s.matches('[role="status"]') || s.querySelector('[role="status"]')) continue;
            if (!(s as HTMLElement).inert) return false;
          }
        }
      }
      let look = '';
      for (const d of dialogs) {
        for (const e of [d, ...Array.from(d.querySelectorAll('*'))]) {
          const cs = getComputedStyle(e);
          look += `${cs.opacity} ${cs.transform}|`;
        }
        const r = d.getBoundingClientRect();
        look += `${r.x},${r.y},${r.width},${r.height};`;
      }
      const w = window as unknown as { __layerLook?: { look: string; frames: number } };
      const frames = w.__layerLook?.look === look ? w.__layerLook.frames + 1 : 0;
      w.__layerLook = { look, frames };
      return frames >= 3;
    },
    focused,
    { polling: 'raf', timeout: SERVICE_WAIT_MS },
  );
}

/** Waits until what `read` gives passes `holds`, such as a card's text the service streams in. */
export async function waitForText(
  read: () => Promise<string>,
  holds: (text: string) => boolean,
  what: string,
): Promise<void> {
  await poll(async () => holds(await read().catch(() => '')), what, SERVICE_WAIT_MS, 50);
}

/**
 * Whether the centre of the element is the topmost thing there, so a press lands on it (the layer is
 * drawn above the screen and takes touches). Polls while the layer slides or fades in; on failure
 * names what covers it.
 */
export async function topmostAt(page: Page, target: Locator): Promise<boolean> {
  let cover = 'nothing drawn';
  const onTop = async () => {
    const box = await target.boundingBox();
    const handle = await target.elementHandle();
    if (!box || !handle) return false;
    cover = await page.evaluate(
      ([x, y, el]) => {
        const hit = document.elementFromPoint(x, y);
        if (hit && (el === hit || (el as Element).contains(hit))) return '';
        return hit
          ? `${hit.tagName} ${hit.getAttribute('data-testid') ?? ''} ${hit.getAttribute('aria-label') ?? ''} ${(hit.textContent ?? '').slice(0, 40)}`
          : 'nothing';
      },
      [box.x + box.width / 2, box.y + box.height / 2, handle] as const,
    );
    return cover === '';
  };
  const shown = await waitUntil(onTop, 'the element on top').catch(() => false);
  if (!shown) console.log(`covered by: ${cover}`);
  return shown;
}

/**
 * The toast that shows now is stacked above everything and lets a touch on its box reach what lies
 * beneath it.
 */
export async function toastLetsTouchesThrough(page: Page): Promise<void> {
  const layer = page.getByTestId('toast-layer');
  await layer.waitFor();
  const result = await layer.evaluate((el) => {
    const box = el.querySelector('[dir="auto"]')?.getBoundingClientRect() ?? el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    let z = 0;
    for (let e: Element | null = el; e; e = e.parentElement) z = Math.max(z, Number(getComputedStyle(e).zIndex) || 0);
    return { z, passes: !!hit && !el.contains(hit), onTop: box.width > 0 && box.height > 0 };
  });
  assert.ok(result.onTop, 'the toast box is drawn');
  assert.ok(result.z >= 9999, `the toast is stacked above the screen (z ${result.z})`);
  assert.ok(result.passes, 'a touch on the toast reaches the screen beneath');
}

/** Product of the opacities from the element up to the page: what the eye sees. */
export async function opacityOf(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluate((el) => {
    let o = 1;
    for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  });
}

/** Types a text and presses translate once the button is drawn at full strength (nothing streams). */
export async function typeAndTranslate(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: '要翻译的文字' }).fill(text);
  // An earlier stream may still be ending; the press below fails on its own if it never does.
  await poll(
    async () => (await opacityOf(page, 'translate-button')) >= 1,
    'the translate button',
    SERVICE_WAIT_MS,
    100,
  ).catch(() => undefined);
  await page.getByRole('button', { name: '翻译', exact: true }).click();
}

export interface UnlabelledControl {
  role: string;
  name: string;
  html: string;
}

/**
 * Controls on the page that a screen reader cannot name: pressable or focusable elements without a
 * role, or with a role but no Chinese label; and one-line texts cut short with an ellipsis (role
 * "cut text"). The browser export's hidden measuring copies and the web view's own page are left out.
 */
export async function unlabelledControls(page: Page): Promise<UnlabelledControl[]> {
  // Sent as text: the TypeScript loader would wrap named helpers in calls the page does not have.
  return page.evaluate(SCAN_CONTROLS) as Promise<UnlabelledControl[]>;
}

const SCAN_CONTROLS = `(() => {
  const shown = (el) => {
    for (let e = el; e; e = e.parentElement) {
      const cs = getComputedStyle(e);
      if (cs.display === 'none' || cs.visibility === 'hidden' || e.getAttribute('aria-hidden') === 'true') return false;
    }
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const out = [];
  const candidates = document.querySelectorAll('[tabindex="0"], [role="button"], [role="link"], [role="checkbox"], [role="tab"], button, a, input, textarea');
  for (const el of new Set(candidates)) {
    if (!shown(el)) continue;
    const tag = el.tagName.toLowerCase();
    const role = el.getAttribute('role') || (tag === 'input' || tag === 'textarea' ? 'textbox' : tag === 'button' ? 'button' : tag === 'a' ? 'link' : '');
    const name = (el.getAttribute('aria-label') || (role === 'textbox' ? '' : el.textContent || '')).trim();
    if (!role || !/[\u4e00-\u9fff]/.test(name)) out.push({ role, name, html: el.outerHTML.slice(0, 160) });
  }
  // A one-line text that ends in an ellipsis: the control's name is cut for the eye.
  for (const el of document.querySelectorAll('div[dir="auto"], span')) {
    if (!shown(el)) continue;
    const cs = getComputedStyle(el);
    if (cs.textOverflow === 'ellipsis' && cs.whiteSpace === 'nowrap' && el.scrollWidth > el.clientWidth + 1) {
      out.push({ role: 'cut text', name: (el.textContent || '').trim(), html: el.outerHTML.slice(0, 160) });
    }
  }
  return out;
})()`;

/** The number of the user the app's token belongs to now ('' for a device user). */
export async function currentPhone(page: Page, url: string): Promise<string> {
  const { data } = await api<{ phone?: string }>(url, 'GET', 'users/me', undefined, await appToken(page));
  return data?.phone ?? '';
}

/** Waits until the app holds a session of this number (a login ends after its page has closed). */
export async function waitForPhoneUser(page: Page, url: string, phone: string): Promise<void> {
  await waitForService(async () => (await currentPhone(page, url)) === phone, 'the login').catch(() => undefined);
  assert.equal(await currentPhone(page, url), phone);
}

/** Whether a notice that lets touches through is drawn above everything at its centre (a touch
 * test ignores it, so it takes touches for the moment of the test). */
export async function noticeOnTop(page: Page, target: Locator): Promise<boolean> {
  const handle = await target.elementHandle();
  if (!handle) return false;
  return page.evaluate((el) => {
    const changed: [HTMLElement, string][] = [];
    for (let n: HTMLElement | null = el as HTMLElement; n; n = n.parentElement) {
      changed.push([n, n.style.pointerEvents]);
      n.style.pointerEvents = 'auto';
    }
    const box = (el as HTMLElement).getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    for (const [n, value] of changed) n.style.pointerEvents = value;
    return !!hit && (el as HTMLElement).contains(hit);
  }, handle);
}

/** The whole translated text of a card once its stream has ended: while it streams, a card shows
 * its text and its copy control but carries no label yet. */
export async function finishedTranslation(page: Page, card: Locator): Promise<string> {
  await card.getByRole('button', { name: '复制译文' }).waitFor({ timeout: SERVICE_WAIT_MS });
  await card.getByRole('button', { name: '停止' }).waitFor({ state: 'detached', timeout: SERVICE_WAIT_MS });
  return (await card.getByTestId('translate-text-translated').first().getAttribute('aria-label')) ?? '';
}
