// A long streamed answer in the browser is drawn as blocks (finished paragraphs and finished lines
// stay, the last block grows): the card shows exactly the streamed text, laid out as one text would
// be, while it streams, when it ends, when it is stopped mid-block, and when it is copied.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { startFakeAi, type FakeAi } from './fakeAi';
import { journey, serviceForFile } from './harness';
import { openApp, typeAndTranslate, waitForText } from './journeyKit';

const PROSE = '今天的天气很好，我们一起去公园散步。朋友们在湖边聊天，孩子们在草地上奔跑。';
// Paragraphs, blank lines and one paragraph long enough to be cut at its lines, with words and
// spaces among the Chinese.
const ANSWER =
  `第一段：${PROSE}\n\n` +
  `${PROSE.repeat(20)} Some English words, spaced out, wrap as words do. ${PROSE.repeat(12)}\n` +
  `最后一段。${PROSE}`;
const PIECES = ANSWER.match(/[\s\S]{1,12}/g) ?? [];
// The stopped stream stalls inside the long paragraph.
const HOLD_AFTER = 60;

let fullAi: FakeAi;
let stallingAi: FakeAi;
after(async () => {
  await fullAi?.close();
  await stallingAi?.close();
});
const service = serviceForFile(async () => {
  fullAi = await startFakeAi({ answer: () => PIECES, delayMs: 10 });
  stallingAi = await startFakeAi({ answer: () => PIECES, delayMs: 10, holdAfter: HOLD_AFTER });
  return {
    BRIVALO_QUOTA_AI_DEVICE: '100',
    BRIVALO_AI_ENGINES: JSON.stringify([
      { label: 'full-ai', name: '长文AI', base_url: fullAi.url, api_key: 'k', model: 'm' },
      { label: 'stall-ai', name: '停顿AI', base_url: stallingAi.url, api_key: 'k', model: 'm' },
    ]),
  };
});

async function chooseEngine(page: Page, name: string) {
  await page.getByRole('button', { name: '翻译引擎' }).click();
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await page.getByRole('button', { name: '翻译引擎' }).getByText(name).waitFor();
}

const shown = (page: Page, source: string) =>
  page
    .getByTestId('history-card')
    .filter({ has: page.getByText(source, { exact: true }) })
    .getByTestId('translate-text-translated-shown');

/**
 * The drawn text, how many blocks hold it, and whether it takes the height the same text takes
 * drawn as one text node in the same place.
 */
const drawing = (page: Page, source: string) =>
  shown(page, source).evaluate((el) => {
    const holder = el.firstElementChild as HTMLElement;
    const copy = el.cloneNode(false) as HTMLElement;
    copy.textContent = el.textContent;
    el.parentElement!.appendChild(copy);
    const sameHeight = Math.abs(copy.getBoundingClientRect().height - el.getBoundingClientRect().height) < 1;
    copy.remove();
    return { text: el.textContent ?? '', blocks: holder?.childElementCount ?? 0, sameHeight };
  });

/** What a selection of the whole drawn text puts on the clipboard. */
const copiedSelection = (page: Page, source: string) =>
  shown(page, source).evaluate((el) => {
    let copied = '';
    // Inline: the page has no helpers for named functions.
    document.addEventListener('copy', (e) => (copied = e.clipboardData?.getData('text/plain') ?? ''), { once: true });
    const selection = document.getSelection()!;
    selection.selectAllChildren(el);
    document.execCommand('copy');
    selection.removeAllRanges();
    return copied;
  });

describe('a long answer drawn in blocks', () => {
  test('shows the streamed text whole and laid out as one text, streaming, finished, stopped mid-block and copied', async () => {
    await journey('long-answer-blocks', async (page) => {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
      await openApp(page, service.url);
      await chooseEngine(page, '长文AI');
      await typeAndTranslate(page, '一封很长的信');
      // While it streams every drawing is a beginning of the answer.
      const seen = new Set<string>();
      await waitForText(
        async () => {
          const now = await drawing(page, '一封很长的信');
          seen.add(now.text);
          return now.text;
        },
        (text) => text === ANSWER,
        'the whole answer drawn',
      );
      for (const text of seen)
        assert.ok(ANSWER.startsWith(text), `a drawing that is not the answer's beginning: ${text}`);
      const finished = await drawing(page, '一封很长的信');
      assert.ok(finished.blocks >= 3, `the answer is held in blocks (${finished.blocks})`);
      assert.ok(finished.sameHeight, 'the blocks take the height of the text drawn as one');
      assert.equal(await copiedSelection(page, '一封很长的信'), ANSWER);

      // Stopped inside the long paragraph: the card keeps exactly what came, marked, and copies it.
      await chooseEngine(page, '停顿AI');
      await typeAndTranslate(page, '另一封长信');
      const kept = PIECES.slice(0, HOLD_AFTER).join('');
      await waitForText(
        async () => (await drawing(page, '另一封长信')).text,
        (text) => text === kept,
        'the stalled answer drawn',
      );
      await page.getByRole('button', { name: '停止翻译' }).click();
      await page.getByText('已停止').waitFor();
      const stopped = await drawing(page, '另一封长信');
      assert.equal(stopped.text, kept);
      assert.ok(stopped.blocks >= 2 && stopped.sameHeight, 'the stopped text stays in its blocks, laid out as one');
      await page
        .getByTestId('history-card')
        .filter({ has: page.getByText('另一封长信', { exact: true }) })
        .getByRole('button', { name: '复制译文' })
        .click();
      await page.getByText('复制成功').waitFor();
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), kept);
    });
  });
});
