// The dictionary tab as a person uses it: look a word up by its first letters, star it, find the
// star on that word's translation card, review it, take it out of the word book; switching tabs
// keeps the translation page as it was, a running translation included.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { startFakeAi, type FakeAi } from './fakeAi';
import { journey, serviceForFile } from './harness';
import { openApp, typeAndTranslate } from './journeyKit';

/**
 * Screenshots taken along the way are saved into this folder, so a run overwrites the pictures of
 * the run before.
 */
const docs = path.resolve(__dirname, '..', 'docs');
const SLOW = ['第一段，', '第二段，', '第三段，', '第四段。'];

/**
 * Set inside the service's setup callback below; the optional call in the clean-up covers a run
 * where that callback never got as far as starting the engine.
 */
let slowAi: FakeAi;
after(async () => {
  await slowAi?.close();
});
/**
 * The engine has to be listening before the settings are built, because its port is chosen at
 * start and goes into base_url. Four pieces with 400 ms before each make an answer of at least 1.6
 * s, long enough to switch tabs while it runs.
 */
const service = serviceForFile(async () => {
  slowAi = await startFakeAi({ answer: () => SLOW, delayMs: 400 });
  return {
    BRIVALO_QUOTA_FREE_DEVICE: 'unlimited',
    BRIVALO_QUOTA_AI_DEVICE: '100',
    BRIVALO_AI_ENGINES: JSON.stringify([
      { label: 'slow-ai', name: '慢速AI', base_url: slowAi.url, api_key: 'k', model: 'm' },
    ]),
  };
});

const pane = (page: Page) => page.getByTestId('dictionary-pane');
/**
 * Matches on the exact source text, and as a locator it is looked up afresh on each use, so one
 * card constant stays valid across tab switches.
 */
const card = (page: Page, source: string) =>
  page.getByTestId('history-card').filter({ has: page.getByText(source, { exact: true }) });

/**
 * Waits until the tab reports itself selected, so that the next step does not act on the tab being
 * left.
 */
async function openTab(page: Page, name: '翻译' | '词典') {
  await page.getByRole('tab', { name }).click();
  await page.getByRole('tab', { name, selected: true }).waitFor();
}

describe('the dictionary tab', { concurrency: true }, () => {
  test('look up by prefix, star, starred on the translation card, review, delete', async () => {
    await journey('dictionary', async (page) => {
      await openApp(page, service.url);
      await typeAndTranslate(page, 'bank');
      const bankCard = card(page, 'bank');
      // The add button doubles as the starting state: the word is not starred yet when the
      // dictionary part begins.
      await bankCard.getByRole('button', { name: '把bank加入生词本' }).waitFor({ timeout: 20000 });

      await openTab(page, '词典');
      const tab = pane(page);
      await tab.getByRole('textbox', { name: '查单词' }).fill('ban');
      // Several suggestions may begin with "bank", so the first is taken; the headword check below
      // proves it was the word itself.
      await tab.getByTestId('dictionary-suggestion').filter({ hasText: /^bank/ }).first().click();
      await tab.getByTestId('dictionary-entry').waitFor();
      assert.equal(await tab.getByTestId('entry-headword').textContent(), 'bank');
      await tab.getByRole('link', { name: '查看银行' }).waitFor();
      await tab.getByRole('button', { name: '把bank加入生词本' }).click();
      // The star's button changes its name with its state, so waiting for the remove name shows
      // the star was taken on.
      await tab.getByRole('button', { name: '从生词本移除bank' }).waitFor();
      await page.screenshot({ path: path.join(docs, 'screen-dictionary-entry.png') });

      // A Chinese word by its pinyin, without tones.
      await tab.getByRole('textbox', { name: '查单词' }).fill('yinhang');
      await tab.getByTestId('dictionary-suggestion').filter({ hasText: '银行' }).first().click();
      await tab.getByTestId('entry-measure-words').getByText('家、个').waitFor();

      await openTab(page, '翻译');
      // The star was set in the dictionary, and the card translated earlier has to show it without
      // a reload.
      await bankCard.getByRole('button', { name: '从生词本移除bank' }).waitFor();

      await openTab(page, '词典');
      // Two entries were opened one after the other, bank and then 银行, so it takes two steps back
      // to reach the tab's start page.
      await tab.getByRole('button', { name: '返回' }).click();
      await tab.getByRole('button', { name: '返回' }).click();
      // One word is due because only bank was starred; 银行 was merely looked up and shows among the
      // lookups below.
      await tab.getByText('今日待复习 1 个').waitFor();
      await tab
        .getByTestId('lookup-item')
        .filter({ has: page.getByText('银行', { exact: true }) })
        .waitFor();
      await page.screenshot({ path: path.join(docs, 'screen-dictionary.png') });

      await tab.getByTestId('open-review').click();
      await tab.getByTestId('review-word').getByText('bank').waitFor();
      await tab.getByRole('button', { name: 'bank，点击查看释义' }).click();
      await tab.getByTestId('review-back').getByText(/银行/).waitFor();
      await page.screenshot({ path: path.join(docs, 'screen-review.png') });
      // Role names match on substrings by default, so exact keeps a longer label containing 认识
      // from matching as well.
      await tab.getByRole('button', { name: '认识', exact: true }).click();
      await tab.getByText('今天复习了 1 个单词，都复习完了').waitFor();
      await tab.getByRole('button', { name: '返回' }).click();
      await tab.getByText('今日没有待复习的单词').waitFor();

      await tab.getByTestId('open-word-book').click();
      // Reviewing brought the due count from 1 to none, but the word stays in the book.
      await tab.getByTestId('word-book-item').filter({ hasText: 'bank' }).waitFor();
      await page.screenshot({ path: path.join(docs, 'screen-word-book.png') });
      await tab.getByRole('button', { name: '从生词本移除bank' }).click();
      // Removing flips the button back to its add name, which leaves a way to undo it.
      await tab.getByRole('button', { name: '把bank加入生词本' }).waitFor();

      await openTab(page, '翻译');
      await bankCard.getByRole('button', { name: '把bank加入生词本' }).waitFor();
    });
  });

  test('switching tabs keeps a running translation, the text in the box and the feed', async () => {
    await journey('dictionary-tab-switch', async (page) => {
      await openApp(page, service.url);
      await page.getByRole('button', { name: '翻译引擎' }).click();
      await page.getByRole('button', { name: /^慢速AI/ }).click();
      await typeAndTranslate(page, '一段慢慢来的话');
      // The stop button proves the stream is running before the tab changes; otherwise the switch
      // could come before the translation began.
      await page.getByRole('button', { name: '停止', exact: true }).waitFor();
      await openTab(page, '词典');
      await pane(page).getByRole('textbox', { name: '查单词' }).fill('run');
      await openTab(page, '翻译');
      const streamed = card(page, '一段慢慢来的话').getByTestId('translate-text-translated').first();
      // The handle pins one DOM node. If switching tabs rebuilt the card, the old node would stop
      // growing and this wait would time out, so it checks both the finished text and that the
      // page stayed in place.
      await page.waitForFunction(
        (el) => el?.textContent === '第一段，第二段，第三段，第四段。',
        await streamed.elementHandle(),
        { timeout: 15000 },
      );
      await page.getByRole('textbox', { name: '要翻译的文字' }).fill('还在这里');
      await openTab(page, '词典');
      // The dictionary kept its text too.
      const field = pane(page).getByRole('textbox', { name: '查单词' });
      // Nothing was typed in the dictionary since "run", so the value can only have survived the
      // two switches in between.
      assert.equal(await field.inputValue(), 'run');
      await openTab(page, '翻译');
      assert.equal(await page.getByRole('textbox', { name: '要翻译的文字' }).inputValue(), '还在这里');
      // A text the dictionary lacks goes to the translation box, after what the box holds.
      await openTab(page, '词典');
      await field.fill('how are you');
      await field.press('Enter');
      await pane(page).getByRole('button', { name: '翻译整句' }).click();
      // No tab is clicked: the button itself has to move to the translation page.
      await page.getByRole('tab', { name: '翻译', selected: true }).waitFor();
      // The sentence is added on a new line and does not replace what was there.
      assert.equal(await page.getByRole('textbox', { name: '要翻译的文字' }).inputValue(), '还在这里\nhow are you');
    });
  });
});
