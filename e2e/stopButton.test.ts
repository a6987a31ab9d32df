// Journeys of the send button that stops: while a translation streams it turns into "停止翻译", does
// what the card's own stop control does, and Escape in the text box does the same.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { startFakeAi, type FakeAi } from './fakeAi';
import { journey, serviceForFile } from './harness';
import { openApp, opacityOf, redrawn, typeAndTranslate, waitForText, waitUntil } from './journeyKit';

const docs = path.resolve(__dirname, '..', 'docs');
const SLOW_PIECES = ['一', '二', '三', '四', '五', '六', '七', '八'];

let slowAi: FakeAi;
after(async () => {
  await slowAi?.close();
});
const service = serviceForFile(async () => {
  slowAi = await startFakeAi({ answer: () => SLOW_PIECES, delayMs: 300 });
  return {
    BRIVALO_QUOTA_AI_DEVICE: '100',
    BRIVALO_AI_ENGINES: JSON.stringify([
      { label: 'slow-ai', name: '慢速AI', base_url: slowAi.url, api_key: 'k', model: 'm' },
    ]),
  };
});

const input = (page: Page) => page.getByRole('textbox', { name: '要翻译的文字' });
const stopButton = (page: Page) => page.getByRole('button', { name: '停止翻译' });
const card = (page: Page, source: string) =>
  page.getByTestId('history-card').filter({ has: page.getByText(source, { exact: true }) });
const resultOf = async (page: Page, source: string) =>
  (await card(page, source).getByTestId('translate-text-translated').first().textContent()) ?? '';

const waitForCardText = (page: Page, source: string, holds: (text: string) => boolean) =>
  waitForText(() => resultOf(page, source), holds, `the card of "${source}" to show the expected text`);

/** The card was stopped part-way: its text stays, marked, and nothing arrives after. */
async function seeStopped(page: Page, source: string): Promise<void> {
  const c = card(page, source);
  await c.getByText('已停止').waitFor();
  assert.equal(await c.getByRole('button', { name: '停止' }).count(), 0, 'the card has no stop control left');
  const kept = await resultOf(page, source);
  assert.ok(kept.length >= 2 && kept.length < SLOW_PIECES.length, `part of the answer is kept: ${kept}`);
  // Once the engine's answer has ended (written whole or dropped), nothing more can come.
  await waitUntil(() => !slowAi.answering().includes(source), 'the engine to end its answer');
  await redrawn(page);
  assert.equal(await resultOf(page, source), kept, 'nothing arrives after the stop');
}

describe('the send button stops a streaming translation', () => {
  test('pressed mid-stream it stops like the card does, and the next translation starts at once; Escape does the same', async () => {
    await journey('stop-button', async (page) => {
      await openApp(page, service.url);
      await page.getByRole('button', { name: '翻译引擎' }).click();
      await page.getByRole('button', { name: /^慢速AI/ }).click();
      await page.getByRole('button', { name: '翻译引擎' }).getByText('慢速AI').waitFor();

      await typeAndTranslate(page, '早上好');
      await stopButton(page).waitFor();
      // Both controls are offered: the card keeps its own.
      await card(page, '早上好').getByRole('button', { name: '停止' }).waitFor();
      assert.equal(await page.getByRole('button', { name: '翻译', exact: true }).count(), 0);
      assert.equal(await opacityOf(page, 'stop-button'), 1, 'the stop button is drawn at full strength');
      await waitForCardText(page, '早上好', (t) => t.length >= 2);
      await page.screenshot({ path: path.join(docs, 'screen-stop-button.png') });
      await stopButton(page).click();
      await seeStopped(page, '早上好');
      assert.equal(await stopButton(page).count(), 0, 'the send button is back');

      // The next translation starts at once: no "still translating" refusal.
      await input(page).fill('晚上好');
      await page.getByRole('button', { name: '翻译', exact: true }).click();
      await stopButton(page).waitFor();
      assert.equal(await page.getByText('正在翻译中，请稍候').count(), 0);
      await waitForCardText(page, '晚上好', (t) => t.length >= 2);

      // Escape in the text box stops it too, and the box keeps the focus for the next one.
      await input(page).focus();
      await page.keyboard.press('Escape');
      await seeStopped(page, '晚上好');
      assert.equal(await input(page).evaluate((el) => el === document.activeElement), true);
      await input(page).fill('晚安');
      await page.keyboard.press('Enter');
      await waitForCardText(page, '晚安', (t) => t === SLOW_PIECES.join(''));
      await stopButton(page).waitFor({ state: 'detached' });
      // With nothing streaming, Escape leaves the text and the page alone.
      await page.keyboard.press('Escape');
      assert.equal(await input(page).inputValue(), '');
      assert.equal(await card(page, '晚安').getByText('已停止').count(), 0);
    });
  });
});
