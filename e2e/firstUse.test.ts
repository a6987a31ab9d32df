// What a new user meets in the first minutes: a long card among short ones, translating offline,
// the network coming back mid-stream, a connection cut mid-stream, and Chinese typed with the
// Chinese target a zh-CN browser starts at.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { startFakeAi, type FakeAi } from './fakeAi';
import { journey, serviceForFile } from './harness';
import {
  api,
  appToken,
  goOffline,
  openApp,
  seeToast,
  setFault,
  streamsSent,
  takenIn,
  topmostAt,
  typeAndTranslate,
  waitForService,
  waitUntil,
} from './journeyKit';

// An engine slow enough for the network to drop and come back while it streams (about 4 s).
const SLOW_PIECES = Array.from({ length: 16 }, (_, i) => `第${i + 1}段。`);
let slowAi: FakeAi;
after(async () => {
  await slowAi?.close();
});
const service = serviceForFile(async () => {
  slowAi = await startFakeAi({ answer: () => SLOW_PIECES, delayMs: 250 });
  return {
    BRIVALO_QUOTA_AI_DEVICE: '100',
    BRIVALO_AI_ENGINES: JSON.stringify([
      { label: 'slow-ai', name: '慢速AI', base_url: slowAi.url, api_key: 'k', model: 'm' },
    ]),
  };
});

const input = (page: Page) => page.getByRole('textbox', { name: '要翻译的文字' });
const card = (page: Page, source: string) =>
  page.getByTestId('history-card').filter({ has: page.getByText(source, { exact: true }) });

async function translate(page: Page, text: string): Promise<void> {
  await typeAndTranslate(page, text);
  await card(page, text).getByRole('button', { name: '复制译文' }).waitFor();
  await page
    .getByTestId('loading-dots')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
}

/** The card lies wholly inside the window, above the input area, and is what a tap on its centre reaches. */
async function seeWhole(page: Page, source: string): Promise<void> {
  const target = card(page, source).last();
  let box = null as { y: number; height: number } | null;
  let inputTop = 0;
  await waitUntil(async () => {
    box = await target.boundingBox();
    inputTop = (await page.getByTestId('input-area').boundingBox())?.y ?? 0;
    return !!box && box.y >= 0 && box.y + box.height <= inputTop + 1;
  }, `the card "${source}" to scroll into view`).catch(() => undefined);
  assert.ok(box, `the card "${source}" is drawn`);
  assert.ok(box.y >= 0, `the card "${source}" starts inside the window (top ${box.y})`);
  assert.ok(
    box.y + box.height <= inputTop + 1,
    `the card "${source}" ends above the input area (bottom ${box.y + box.height}, input ${inputTop})`,
  );
  assert.ok(await topmostAt(page, target.getByTestId('translate-text-source')), `the card "${source}" is on top`);
}

// 800 characters of ordinary Chinese prose.
const LONG = '今天天气很好，我们一起去公园散步，看见很多人在湖边钓鱼。'.repeat(29).slice(0, 800);

describe('first use', { concurrency: true }, () => {
  for (const width of [390, 320]) {
    test(`a long card among short ones leaves the newest card in view (${width} wide)`, async () => {
      await journey(`long-card-${width}`, async (page) => {
        await page.setViewportSize({ width, height: width === 390 ? 844 : 568 });
        await openApp(page, service.url);
        await page.getByRole('button', { name: '目标语言：中文（简体）' }).click();
        await page.getByTestId('language-dialog').getByRole('button', { name: '英语' }).first().click();
        await page.getByRole('button', { name: '目标语言：英语' }).waitFor();
        await translate(page, LONG);
        for (const text of ['你好', '谢谢你', '早上好']) await translate(page, text);
        await seeWhole(page, '早上好');
        // The long card is folded to two lines and a tap unfolds it.
        const longText = card(page, LONG).getByTestId('translate-text-source').first();
        await longText.scrollIntoViewIfNeeded();
        assert.ok((await longText.boundingBox())!.height < 80, 'the long source is folded');
        await longText.click();
        await card(page, LONG).getByRole('button', { name: '收起' }).waitFor();
        await page.reload();
        await page.getByRole('button', { name: '菜单' }).waitFor({ timeout: 20000 });
        await seeWhole(page, '早上好');
      });
    });
  }

  test('offline, translate says so at once, keeps the text, and sends nothing later', async () => {
    await journey('offline-press', async (page) => {
      await openApp(page, service.url);
      await page.getByRole('button', { name: /^目标语言：.+/ }).waitFor();
      const streams = streamsSent(page);
      await page.context().setOffline(true);
      await input(page).fill('Offline text');
      await page.getByRole('button', { name: '翻译', exact: true }).click();
      await seeToast(page, '查询翻译额度失败，请重试');
      assert.equal(await input(page).inputValue(), 'Offline text');
      await input(page).fill('Offline text, typed on');
      await page.context().setOffline(false);
      assert.equal(await input(page).inputValue(), 'Offline text, typed on');
      assert.equal(await card(page, 'Offline text').count(), 0);
      // The next press is the first translation sent: one at a time, a kept one would come before it.
      await translate(page, 'Pressed once online');
      assert.deepEqual(streams, ['Pressed once online'], 'nothing is sent by itself');
      assert.equal(await card(page, 'Offline text').count(), 0);
    });
  });

  test('the network dropping and coming back mid-stream leaves the card streaming, then finished, once', async () => {
    await journey('flap-mid-stream', async (page) => {
      await openApp(page, service.url);
      await page.getByRole('button', { name: '翻译引擎' }).click();
      await page.getByRole('button', { name: /^慢速AI/ }).click();
      await page.getByRole('button', { name: '翻译引擎' }).getByText('慢速AI').waitFor();
      const source = 'Flap while streaming';
      // What the card shows: a streaming translation carries no label.
      const textOf = async () =>
        (await card(page, source).getByTestId('translate-text-translated-shown').first().textContent()) ?? '';
      await typeAndTranslate(page, source);
      await card(page, source).getByRole('button', { name: '停止' }).waitFor();
      await waitForService(async () => (await textOf()).length >= 6, 'part of the answer').catch(() => undefined);

      // Back online, the page fetches the feed again; the service has not stored this card yet.
      await goOffline(page);
      const refetched = page.waitForResponse((r) => r.url().includes('/translations/feeds'));
      await page.context().setOffline(false);
      await takenIn(page, await refetched);
      assert.equal(await card(page, source).count(), 1, 'the card is still there after the refetch');
      const during = await textOf();
      assert.ok(during.length > 0 && during !== SLOW_PIECES.join(''), `it is still streaming (${during})`);
      await card(page, source).getByRole('button', { name: '停止' }).waitFor();

      await card(page, source).getByRole('button', { name: '停止' }).waitFor({ state: 'detached', timeout: 10000 });
      assert.equal(await textOf(), SLOW_PIECES.join(''));
      assert.equal(await card(page, source).count(), 1);
      // Once stored, the next refetch returns it: still one card, and after a reload too.
      await goOffline(page);
      const again = page.waitForResponse((r) => r.url().includes('/translations/feeds'));
      await page.context().setOffline(false);
      await takenIn(page, await again);
      assert.equal(await card(page, source).count(), 1, 'no second copy after the service returns it');
      await page.reload();
      await card(page, source).getByRole('button', { name: '复制译文' }).waitFor({ timeout: 20000 });
      assert.equal(await card(page, source).count(), 1);
      assert.equal(await textOf(), SLOW_PIECES.join(''));
    });
  });

  test('a connection cut mid-stream keeps the text received and offers a retry', async () => {
    await journey('cut-mid-stream', async (page) => {
      await openApp(page, service.url);
      await page.getByRole('button', { name: /^目标语言：.+/ }).waitFor();
      await setFault(service.url, page, 'cut');
      await typeAndTranslate(page, 'Cut me off halfway');
      const cut = card(page, 'Cut me off halfway');
      await cut.getByText('网络有点儿慢').waitFor();
      // What a person sees: the partial text drawn on the card, uncovered, above the failure line.
      const shown = cut.getByTestId('translate-text-translated');
      const kept = (await shown.innerText()).trim();
      assert.ok(kept.length > 0, 'the partial translation stays visible');
      assert.ok(await shown.isVisible());
      assert.ok(await topmostAt(page, shown), 'nothing covers the partial text');
      assert.equal(await cut.getByText('AI 故障啦').count(), 0);
      await setFault(service.url, page, null);
      await cut.getByRole('link', { name: '重试' }).click();
      await cut.getByRole('button', { name: '复制译文' }).waitFor();
      await cut.getByText('网络有点儿慢').waitFor({ state: 'detached' });
    });
  });

  test('Chinese typed with the Chinese target comes back in another language, and the card says which', async () => {
    await journey('same-language', async (page) => {
      await openApp(page, service.url);
      await page.getByRole('button', { name: '目标语言：中文（简体）' }).waitFor();
      const sent = page.waitForRequest((r) => r.url().includes('/translate/stream'));
      await translate(page, '你好世界');
      assert.equal(JSON.parse((await sent).postData() ?? '{}').target_lang, 'zh');
      const shown = card(page, '你好世界').getByTestId('translate-text-translated');
      await shown.waitFor();
      const result = (await shown.innerText()).trim();
      assert.ok(await topmostAt(page, shown), 'the translation is drawn uncovered');
      assert.ok(result.length > 0 && result !== '你好世界', `a translation, not the source (${result})`);
      assert.match(result, /[a-z]/i);
    });
  });

  test('a press before the first page of records has arrived keeps its card once that page comes', async () => {
    await journey('press-before-records', async (page) => {
      let release: () => void = () => undefined;
      const held = new Promise<void>((r) => (release = r));
      let first = true;
      // The first page is fetched at once but handed to the page only when released.
      await page.route('**/api/v1/translations/feeds**', async (route) => {
        const response = await route.fetch();
        if (first) {
          first = false;
          await held;
        }
        await route.fulfill({ response });
      });
      await page.addInitScript(() => {
        if (!localStorage.getItem('agreePrivacy')) localStorage.setItem('agreePrivacy', '1');
      });
      await page.goto(service.url + '/');
      await page.getByRole('button', { name: '菜单' }).waitFor({ timeout: 20000 });
      try {
        await input(page).fill('Before the records');
        await page.getByRole('button', { name: '翻译', exact: true }).click();
        const token = await appToken(page);
        await waitForService(
          async () =>
            (await api<{ items: unknown[] }>(service.url, 'GET', 'translations/feeds', undefined, token)).data.items
              .length > 0,
          'the stored record',
        );
      } finally {
        release();
      }
      await card(page, 'Before the records').getByRole('button', { name: '复制译文' }).waitFor();
    });
  });

  test('a press before the languages have loaded waits and sends the target the row shows', async () => {
    await journey('early-press', async (page) => {
      let release: () => void = () => undefined;
      const held = new Promise<void>((r) => (release = r));
      await page.route('**/api/v1/translations/languages', async (route) => {
        await held;
        await route.continue();
      });
      // The records wait for the languages here.
      await openApp(page, service.url, { records: false });
      const sent = page.waitForRequest((r) => r.url().includes('/translate/stream'));
      const checked = page.waitForResponse((r) => r.url().includes('/translations/usage-check'));
      await input(page).fill('Early bird');
      await page.getByRole('button', { name: '翻译', exact: true }).click();
      // Released once the press has passed its quota check and waits for the languages.
      await takenIn(page, await checked);
      release();
      await page.getByRole('button', { name: '目标语言：中文（简体）' }).waitFor();
      assert.equal(JSON.parse((await sent).postData() ?? '{}').target_lang, 'zh');
    });
  });
});
