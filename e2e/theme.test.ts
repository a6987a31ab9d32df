// The dark theme in the browser: with the system set to dark every screen draws dark and its text
// reads against what is behind it; the "外观" choice in the menu overrides the system and is kept.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { palettes } from '../src/ui/colors.js';
import { contrastRatio, over, parseColor, type Rgba } from '../src/ui/contrast';
import { journey, PHONE, serviceForFile } from './harness';
import {
  layersClosed,
  longPress,
  openApp,
  seeToast,
  typeAndTranslate,
  waitForCode,
  waitForPhoneUser,
} from './journeyKit';

const service = serviceForFile(() => ({ BRIVALO_SMS_RESEND_SECONDS: '0' }));
const DARK = { ...PHONE, colorScheme: 'dark' } as const;
const SHOTS = process.env.BRIVALO_THEME_SHOTS;

type Scheme = 'light' | 'dark';
interface DrawnText {
  text: string;
  color: string;
  /** Backgrounds from the text's own box outwards, up to the page. */
  grounds: string[];
  /** On a gradient, or on a fill of the accent or red family (labels of coloured buttons). */
  onColouredFill: boolean;
}

/** Every visible text of the page with its colour and what lies behind it. */
function drawnTexts(page: Page): Promise<DrawnText[]> {
  return page.evaluate(() => {
    const out: DrawnText[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!own || el.closest('iframe, script, style, noscript')) continue;
      const box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1 || box.bottom < 0 || box.top > innerHeight) continue;
      const grounds: string[] = [];
      let hidden = false;
      let onGradient = false;
      for (let at: HTMLElement | null = el; at; at = at.parentElement) {
        const s = getComputedStyle(at);
        // Dimmed or fading (a disabled button, a notice on its way): not what the user reads.
        if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) < 1) hidden = true;
        if (s.backgroundImage && s.backgroundImage !== 'none') onGradient = true;
        grounds.push(s.backgroundColor);
      }
      if (hidden) continue;
      out.push({ text: own.slice(0, 30), color: getComputedStyle(el).color, grounds, onColouredFill: onGradient });
    }
    return out;
  });
}

function groundOf(grounds: string[], page: Rgba): Rgba {
  // Composite from the page inwards, so translucent fills count as drawn.
  return grounds
    .map((g) => parseColor(g))
    .filter((c): c is Rgba => c !== null && c.a > 0)
    .reverse()
    .reduce((under, top) => over(top, under), page);
}

const FILLS = ['accent', 'danger', 'dangerPressed', 'error'] as const;
const near = (a: Rgba, b: Rgba) => Math.abs(a.r - b.r) + Math.abs(a.g - b.g) + Math.abs(a.b - b.b) < 6;

/**
 * Texts that read below 4.5:1. Labels on the accent gradient and on red fills are left out; in the
 * light theme so is accent-coloured text (those colours stay as they always were).
 */
async function unreadable(page: Page, scheme: Scheme): Promise<string[]> {
  const p = palettes[scheme];
  const pageColour = parseColor(p.pageBackground)!;
  const fills = FILLS.map((k) => parseColor(p[k])!).concat(FILLS.map((k) => parseColor(palettes.light[k])!));
  const accent = parseColor(p.accent)!;
  const failures: string[] = [];
  for (const t of await drawnTexts(page)) {
    const fg = parseColor(t.color);
    if (!fg || t.onColouredFill) continue;
    const ground = groundOf(t.grounds, pageColour);
    if (fills.some((f) => near(f, ground))) continue;
    if (scheme === 'light' && near(fg, accent)) continue;
    const ratio = contrastRatio(over(fg, ground), ground);
    if (ratio < 4.5) failures.push(`"${t.text}" ${t.color} on ${JSON.stringify(ground)}: ${ratio.toFixed(2)}`);
  }
  return failures;
}

/** The screen's text reads, and its ground is the theme's (a light screen under a dark theme fails). */
async function lookAt(page: Page, name: string, scheme: Scheme = 'dark'): Promise<void> {
  // Wait out opening animations: the check skips what is still fading in.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const failures = await unreadable(page, scheme);
  assert.deepEqual(failures, [], `${name} (${scheme}): texts below 4.5:1`);
  const layout = await page.evaluate(() => {
    const column = document.querySelector('[data-testid="app-column"]');
    return column ? getComputedStyle(column).backgroundColor : '';
  });
  const expected = parseColor(palettes[scheme].card)!;
  assert.ok(
    near(parseColor(layout)!, expected),
    `${name}: the app's column is ${layout}, not the ${scheme} card colour`,
  );
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${scheme}-${name}.png` });
}

async function smsLogin(page: Page, phone: string, scheme: Scheme = 'dark'): Promise<void> {
  const look = (p: Page, name: string) => lookAt(p, name, scheme);
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // The carrier's page keeps the carrier's own light colours; not ours to check.
  await page.getByRole('button', { name: '一键登录' }).waitFor();
  await page.getByRole('link', { name: '登录其他账号' }).click();
  await page.getByRole('textbox', { name: '手机号' }).waitFor();
  await look(page, 'login');
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await page.getByRole('textbox', { name: '手机号' }).press('Enter');
  await page.getByText(`短信已发送至+86 ${phone}`).waitFor();
  await look(page, 'code');
  const message = await waitForCode(service.url, phone);
  await page.getByRole('textbox', { name: '验证码第1位' }).fill(message.code);
  await waitForPhoneUser(page, service.url, phone);
}

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '退出登录' }).waitFor();
}

const card = (page: Page, source: string) =>
  page.getByTestId('history-card').filter({ has: page.getByText(source, { exact: true }) });

describe('dark theme journeys', { concurrency: true }, () => {
  for (const scheme of ['dark', 'light'] as const) {
    test(`with the system in ${scheme}, every screen draws ${scheme} and its text reads`, async () => {
      const look = (page: Page, name: string) => lookAt(page, name, scheme);
      const loginBySms = (page: Page, phone: string) => smsLogin(page, phone, scheme);
      await journey(
        `${scheme}-every-screen`,
        async (page) => {
          // First start: the consent dialog over the start screen.
          await page.goto(service.url);
          await page.getByText('用户协议及隐私政策提示').waitFor({ timeout: 20000 });
          await look(page, 'consent');
          await page.getByText('同意并继续').click();
          await page.getByRole('button', { name: '菜单' }).waitFor({ timeout: 20000 });

          // The translation page with cards, the language dialog, the engine list, a toast, a dialog.
          await typeAndTranslate(page, 'Good morning, my friend');
          await card(page, 'Good morning, my friend').getByRole('button', { name: '复制译文' }).waitFor();
          await look(page, 'main');
          await page.getByRole('button', { name: '目标语言：中文（简体）' }).click();
          await page.getByTestId('language-dialog').waitFor();
          await look(page, 'language-dialog');
          await page.keyboard.press('Escape');
          await page.getByTestId('language-dialog').waitFor({ state: 'detached' });
          await page.getByRole('button', { name: '翻译引擎' }).click();
          await page.getByTestId('select-list').waitFor();
          await look(page, 'engine-list');
          await page.keyboard.press('Escape');
          await page.getByTestId('select-list').waitFor({ state: 'detached' });
          await layersClosed(page);
          // A toast that needs no clipboard (a headless browser under load can leave a copy unanswered).
          await page.getByTestId('language-switch').getByRole('button', { name: '交换源语言和目标语言' }).click();
          await seeToast(page, '自动检测不能切换');
          await look(page, 'toast');
          await page.getByRole('textbox', { name: '要翻译的文字' }).fill('half typed');
          await card(page, 'Good morning, my friend').getByRole('button', { name: '编辑原文' }).click();
          await page.getByText('此操作会清空输入框内的文字').waitFor();
          await look(page, 'confirm-dialog');
          await page.getByRole('button', { name: '取消' }).click();
          await page.getByText('此操作会清空输入框内的文字').waitFor({ state: 'detached' });
          await page.getByRole('textbox', { name: '要翻译的文字' }).blur();
          // Delete mode: the card turns grey and shows "删除" (a long press; the time is the press itself).
          await longPress(page, card(page, 'Good morning, my friend'));
          await card(page, 'Good morning, my friend').getByRole('button', { name: '删除', exact: true }).waitFor();
          await look(page, 'delete-mode');

          await page.getByRole('button', { name: '搜索', exact: true }).click();
          await page.getByTestId('search-input').fill('morning');
          await page.getByTestId('search-result').first().waitFor();
          await look(page, 'search');
          await page.getByRole('button', { name: '返回' }).first().click();

          // The login pages, then the phone user's menu and the pages it opens.
          await loginBySms(page, scheme === 'dark' ? '13800138021' : '13800138023');
          await openMenu(page);
          await look(page, 'menu');
          for (const [row, ready, name] of [
            ['翻译记录', page.getByRole('switch', { name: '不保存翻译记录' }), 'history-settings'],
            ['术语表', page.getByText('添加', { exact: true }), 'glossary'],
            ['用户协议', page.locator('iframe'), 'agreement'],
          ] as const) {
            await page.getByRole('link', { name: row }).click();
            await page.getByRole('button', { name: '退出登录' }).waitFor({ state: 'hidden' });
            await ready.waitFor();
            await look(page, name);
            await page.getByRole('button', { name: '返回' }).first().click();
            if (name !== 'agreement') await openMenu(page);
            else await page.getByRole('button', { name: '退出登录' }).waitFor();
          }
          await page.getByRole('button', { name: '注销账号' }).click();
          await page.getByText('继续注销').waitFor();
          await look(page, 'account-deletion');

          await page.goto(`${service.url}/no-such-page`);
          await page.getByTestId('not-found').waitFor({ timeout: 20000 });
          await look(page, 'not-found');
        },
        { ...PHONE, colorScheme: scheme },
      );
    });
  }

  test('"外观" overrides the system both ways, is kept across a reload, and "跟随系统" hands back', async () => {
    await journey(
      'appearance-choice',
      async (page) => {
        await openApp(page, service.url);
        await smsLogin(page, '13800138022');
        await typeAndTranslate(page, 'Hello there');
        await card(page, 'Hello there').getByRole('button', { name: '复制译文' }).waitFor();
        await openMenu(page);
        const choice = (label: string) => page.getByRole('radio', { name: label });
        assert.equal(await choice('跟随系统').getAttribute('aria-checked'), 'true');

        await choice('浅色').click();
        await page.getByRole('button', { name: '关闭' }).last().click();
        await page.getByRole('button', { name: '退出登录' }).waitFor({ state: 'hidden' });
        await lookAt(page, 'main', 'light');

        await page.reload();
        await page.getByRole('button', { name: '菜单' }).waitFor({ timeout: 20000 });
        await card(page, 'Hello there').waitFor();
        await lookAt(page, 'main-after-reload', 'light');
        await openMenu(page);
        assert.equal(await choice('浅色').getAttribute('aria-checked'), 'true');
        await lookAt(page, 'menu', 'light');

        await choice('跟随系统').click();
        await lookAt(page, 'menu-follows-system', 'dark');
        await choice('深色').click();
        await page.emulateMedia({ colorScheme: 'light' });
        // A fixed "深色" stays dark when the system turns light.
        await lookAt(page, 'menu-fixed-dark', 'dark');
        await choice('跟随系统').click();
        await lookAt(page, 'menu-system-light', 'light');
      },
      DARK,
    );
  });
});
