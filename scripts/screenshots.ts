// npm run screenshots: the README's pictures, taken from a real run of the app in headless Chromium
// against the reference service (temporary database, a slow local AI engine so a card can be caught
// while it streams). Writes phone-sized PNGs and one desktop view into docs/.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { startFakeAi } from '../e2e/fakeAi';
import { browser, closeBrowser, startService } from '../e2e/harness';
import { openApp, typeAndTranslate } from '../e2e/journeyKit';

const root = path.resolve(__dirname, '..');
const docs = path.join(root, 'docs');

const STREAMING_SOURCE =
  'The quick brown fox jumps over the lazy dog, then runs into the forest to look for its friends.';
const STREAMING_ANSWER = '敏捷的棕色狐狸跳过了那只懒狗，然后跑进森林去寻找它的朋友们。';

function ensureWebExport(): void {
  const r = spawnSync(process.execPath, ['-e', "import('./scripts/lib.mjs').then((m) => m.ensureWebExport())"], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('web export failed');
}

async function shoot(page: Page, name: string): Promise<void> {
  const file = path.join(docs, name);
  await page.screenshot({ path: file });
  console.log(`wrote ${path.relative(root, file)}`);
}

/** The main screen with a short history. */
async function shootMainScreen(page: Page): Promise<void> {
  for (const text of ['Good morning, my friend', 'Where is the nearest train station?']) {
    await typeAndTranslate(page, text);
    await page
      .getByTestId('history-card')
      .filter({ hasText: text })
      .getByRole('button', { name: '复制译文' })
      .waitFor();
  }
  await page.waitForTimeout(300);
  await shoot(page, 'screen-main.png');
}

/** A card while its translation streams in. */
async function shootStreaming(page: Page): Promise<void> {
  await page.getByRole('button', { name: '翻译引擎' }).click();
  await page.getByRole('button', { name: 'AI 引擎' }).click();
  await typeAndTranslate(page, STREAMING_SOURCE);
  const streamed = page
    .getByTestId('history-card')
    .filter({ hasText: STREAMING_SOURCE })
    .getByTestId('translate-text-translated')
    .first();
  await page.waitForFunction(
    ([el, want]) => ((el as HTMLElement | null)?.getAttribute('aria-label') ?? '').length >= want,
    [await streamed.elementHandle({ timeout: 10000 }), Math.floor(STREAMING_ANSWER.length / 2)] as const,
    { timeout: 10000 },
  );
  await shoot(page, 'screen-streaming.png');
}

/** The language sheet after an automatic detection: "自动检测" names the detected language. */
async function shootLanguageSheet(page: Page): Promise<void> {
  await page
    .getByTestId('history-card')
    .filter({ hasText: STREAMING_SOURCE })
    .getByRole('button', { name: '复制译文' })
    .waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-testid="loading-dots"]'));
  await page.getByRole('button', { name: '源语言：自动检测' }).click();
  await page.getByTestId('language-dialog').waitFor();
  await page.waitForTimeout(450);
  await shoot(page, 'screen-language-sheet.png');
  await page.getByTestId('language-dialog').getByRole('button', { name: '关闭', exact: true }).click();
  await page.getByTestId('language-dialog').waitFor({ state: 'hidden' });
}

/** Search of one's own records, the matches marked, one result opened to its actions. */
async function shootSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: '搜索' }).click();
  await page.getByTestId('search-input').fill('station');
  await page.getByTestId('search-result').first().getByRole('button').first().click();
  await page.getByTestId('search-result-actions').waitFor();
  await page.waitForTimeout(300);
  await shoot(page, 'screen-search.png');
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('search-page').waitFor({ state: 'detached' });
}

/** The history page with "不保存翻译记录" on, then the feed with its banner and an unsaved card. */
async function shootHistoryOff(page: Page): Promise<void> {
  await page.getByRole('button', { name: '搜索' }).click();
  await page.getByRole('link', { name: '翻译记录设置' }).click();
  await page.getByRole('switch', { name: '不保存翻译记录' }).click();
  await page.waitForTimeout(400);
  await shoot(page, 'screen-history-settings.png');
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('history-off-banner').waitFor();
  await page.getByRole('button', { name: '翻译引擎' }).click();
  await page.getByRole('button', { name: '免费引擎' }).click();
  await typeAndTranslate(page, 'See you tomorrow');
  await page
    .getByTestId('history-card')
    .filter({ hasText: 'See you tomorrow' })
    .getByRole('button', { name: '复制译文' })
    .waitFor();
  await page.waitForTimeout(300);
  await shoot(page, 'screen-history-off.png');
}

/** The glossary: a term added from a card's long press, listed with its language pair. */
async function shootGlossary(page: Page): Promise<void> {
  const dictCard = page.getByTestId('history-card').filter({ hasText: 'See you tomorrow' });
  const cardBox = (await dictCard.boundingBox())!;
  await page.mouse.move(cardBox.x + cardBox.width / 2, cardBox.y + 20);
  await page.mouse.down();
  await page.waitForTimeout(500);
  await page.mouse.up();
  await dictCard.getByRole('button', { name: '加入术语表' }).click();
  await page.getByTestId('glossary-form').getByRole('textbox', { name: '原文术语' }).fill('tomorrow');
  await page.getByTestId('glossary-form').getByRole('textbox', { name: '译文术语' }).fill('明日');
  await page.getByTestId('glossary-form').getByRole('button', { name: '保存' }).click();
  await page.getByRole('button', { name: '添加术语' }).click();
  await page.getByTestId('glossary-form').getByRole('textbox', { name: '原文术语' }).fill('小明');
  await page.getByTestId('glossary-form').getByRole('textbox', { name: '译文术语' }).fill('Xiao Ming');
  await page.waitForTimeout(400);
  await shoot(page, 'screen-glossary.png');
  await page.getByTestId('glossary-form').getByRole('button', { name: '保存' }).click();
  await page.getByTestId('glossary-form').waitFor({ state: 'detached' });
  // Its "已加入术语表" toast leaves before the next picture.
  await page.getByTestId('toast-layer').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '返回' }).click();
}

/** The SMS login page, reached the way a device user does from the carrier page. */
async function shootLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  // A device user's menu starts with the login row, which opens the one-click login.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '一键登录' }).waitFor();
  await page.getByRole('link', { name: '登录其他账号' }).click();
  await page.getByRole('textbox', { name: '手机号' }).fill('13800138000');
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await page.waitForTimeout(400);
  await shoot(page, 'screen-login.png');
}

/** The desktop view: the same app as a centred column on a wide window. */
async function shootDesktop(serviceUrl: string): Promise<void> {
  const desktop = await (
    await browser()
  ).newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  try {
    const wide = await desktop.newPage();
    await openApp(wide, serviceUrl);
    await typeAndTranslate(wide, 'Good morning, my friend');
    await wide.getByRole('button', { name: '复制译文' }).waitFor({ timeout: 20000 });
    await wide.waitForTimeout(400);
    await shoot(wide, 'screen-desktop.png');
  } finally {
    await desktop.close();
  }
}

async function main(): Promise<void> {
  ensureWebExport();
  fs.mkdirSync(docs, { recursive: true });
  // Two characters a piece, every 120 ms: slow enough to catch the card half-way.
  const ai = await startFakeAi({ answer: () => STREAMING_ANSWER.match(/.{1,2}/gu) ?? [], delayMs: 120 });
  const service = await startService({
    BRIVALO_AI_ENGINES: JSON.stringify([
      { label: 'demo-ai', name: 'AI 引擎', base_url: ai.url, api_key: 'demo', model: 'demo' },
    ]),
    BRIVALO_QUOTA_AI_DEVICE: '20',
  });
  const context = await (
    await browser()
  ).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  try {
    const page = await context.newPage();
    await openApp(page, service.url);
    await shootMainScreen(page);
    await shootStreaming(page);
    await shootLanguageSheet(page);
    await shootSearch(page);
    await shootHistoryOff(page);
    await shootGlossary(page);
    await shootLogin(page);
    await shootDesktop(service.url);
  } finally {
    await context.close();
    await closeBrowser();
    await service.stop();
    await ai.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
