// Photo translation in the browser: a screenshot pasted into the text box, a picture from the file
// chooser or dropped on the page; the outlines, translate all, one line, and the overlay.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { journey, serviceForFile } from './harness';
import { finishedTranslation, openApp } from './journeyKit';

const docs = path.resolve(__dirname, '..', 'docs');
/**
 * Base64 because arguments to a page function are serialised: the picture crosses into the browser
 * as a string and `sendImage` turns it back into bytes there.
 */
const fixture = (name: string) =>
  fs.readFileSync(path.resolve(__dirname, '..', 'test', 'ocr', name)).toString('base64');
/**
 * Top to bottom as in zh-lines.png. The test joins them two ways: with nothing between for the
 * recognised text box, with a newline for the overlay's request.
 */
const ZH_LINES = ['今天天气很好，我们去公园散步吧。', '这家餐厅的菜单上有很多好吃的菜。', '请在门口排队，谢谢合作！'];

const service = serviceForFile(() => ({ BRIVALO_QUOTA_FREE_DEVICE: 'unlimited' }));

/** What the browser does with Ctrl+V of a screenshot (or a drop): an image file and no text. */
async function sendImage(page: Page, kind: 'paste' | 'drop', name: string, type: string) {
  const target = kind === 'paste' ? page.getByRole('textbox', { name: '要翻译的文字' }) : page.locator('body');
  await target.evaluate(
    (el, [b64, fileName, fileType, eventKind]) => {
      // `atob` gives one character per byte, so each character code is exactly one byte of the
      // picture.
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const data = new DataTransfer();
      data.items.add(new File([bytes], fileName, { type: fileType }));
      // Events made by script neither bubble nor can be cancelled by default; without these flags
      // a listener on an ancestor would miss the event and `preventDefault` would do nothing.
      const init = { bubbles: true, cancelable: true };
      el.dispatchEvent(
        eventKind === 'paste'
          ? new ClipboardEvent('paste', { ...init, clipboardData: data })
          : new DragEvent('drop', { ...init, dataTransfer: data }),
      );
    },
    [fixture(name), name, type, kind] as const,
  );
}

const outlines = (page: Page) => page.getByTestId('photo-line');

// Both tests may run at once against the one service, so listeners, routes and flags stay inside
// each test and on its own page.
describe('photo translation', { concurrency: true }, () => {
  test('a pasted screenshot: outlines, every line over the picture from one request, then translate all makes a card', async () => {
    await journey('photo paste', async (page) => {
      await openApp(page, service.url);
      await page.getByRole('textbox', { name: '要翻译的文字' }).click();
      await sendImage(page, 'paste', 'zh-lines.png', 'image/png');
      await page.getByText('拍照翻译').first().waitFor();
      // `nth` counts from zero, so this waits for the third outline. `count()` below does not wait
      // and could otherwise read too early.
      await outlines(page).nth(2).waitFor({ timeout: 20000 });
      assert.equal(await outlines(page).count(), 3);
      for (const line of ZH_LINES) await page.getByRole('button', { name: `翻译这一行：${line}` }).waitFor();
      assert.equal(await page.getByRole('textbox', { name: '识别出的文字' }).inputValue(), ZH_LINES.join(''));
      await page.screenshot({ path: path.join(docs, 'screen-photo.png') });

      // Listening starts before the overlay is pressed, so its request cannot be missed and the
      // later count covers only what follows this point.
      const streams: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/translate/stream')) streams.push(r.postData() ?? '');
      });
      await page.getByRole('button', { name: '叠加译文' }).click();
      // The button's changed label is the sign to read the overlay, since `allTextContents` takes
      // whatever is there at that moment.
      await page.getByRole('button', { name: '显示原图' }).waitFor({ timeout: 20000 });
      const over = await page.getByTestId('photo-overlay-line').allTextContents();
      assert.equal(over.length, 3);
      // The source lines hold no Latin letters, so one letter is enough to tell a translation from
      // the original.
      assert.ok(
        over.every((t) => /[a-z]/i.test(t)),
        `every line has its translation: ${over.join(' | ')}`,
      );
      assert.equal(streams.length, 1, 'one request for all lines');
      assert.equal(JSON.parse(streams[0]).source_text, ZH_LINES.join('\n'));
      await page.screenshot({ path: path.join(docs, 'screen-photo-overlay.png') });

      // The text can be edited before it is translated: the card has the edited text.
      const edited = `${ZH_LINES[0]}${ZH_LINES[1]}`;
      await page.getByRole('textbox', { name: '识别出的文字' }).fill(edited);
      await page.getByRole('button', { name: '翻译全部' }).click();
      await page.getByTestId('photo-screen').waitFor({ state: 'detached' });
      const card = page.getByTestId('history-card').filter({ has: page.getByText(edited, { exact: true }) });
      assert.match(await finishedTranslation(page, card), /weather/i);
    });
  });

  test('the file chooser, a failed upload with a retry, one line on its own, and a dropped picture', async () => {
    await journey('photo file', async (page) => {
      await openApp(page, service.url);
      // The route handler reads this flag at every request, so flipping it lets the upload through
      // without removing the route.
      let refuse = true;
      await page.route('**/api/v1/ocr', (route) =>
        refuse
          ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"detail":"识别繁忙，请稍后再试"}' })
          : route.continue(),
      );
      // Not awaited yet: the wait must be in place before the press that opens the chooser, or the
      // event could pass unseen.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '拍照翻译' }).click();
      await (await chooser).setFiles(path.resolve(__dirname, '..', 'test', 'ocr', 'en-line.jpg'));
      await page.getByText('拍照失败').waitFor();
      await page.getByText('识别繁忙，请稍后再试').waitFor();
      // Must come before the retry is pressed, or that upload would get the 503 too.
      refuse = false;
      await page.getByRole('button', { name: '请重试' }).click();
      const line = page.getByRole('button', { name: '翻译这一行：Exit on the left side' });
      await line.waitFor({ timeout: 20000 });
      await line.click();
      await page.getByTestId('photo-line-translation').getByText(/左/).waitFor({ timeout: 20000 });

      await page.getByRole('button', { name: '返回' }).click();
      // The photo screen has to be gone first, so that the drop lands on the page behind it and
      // the next outline comes from a newly opened picture.
      await page.getByTestId('photo-screen').waitFor({ state: 'detached' });
      await sendImage(page, 'drop', 'zh-line.webp', 'image/webp');
      await page.getByRole('button', { name: '翻译这一行：出口在左边' }).waitFor({ timeout: 20000 });
    });
  });
});
