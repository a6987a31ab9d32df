// Journeys of the kept history: searching one's own records. Run on SQLite, and on PostgreSQL as
// well when TEST_DATABASE_URL names a server (each run in a schema of its own).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { journey, newPage, serviceForFile } from './harness';
import {
  appToken,
  waitForPhoneUser,
  finishedTranslation,
  goOffline,
  layersAtRest,
  longPress,
  noticeOnTop,
  openApp,
  seeToast,
  takenIn,
  topmostAt,
  typeAndTranslate,
  waitForService,
} from './journeyKit';

const databases: { name: string; env: () => Record<string, string> }[] = [{ name: 'SQLite', env: () => ({}) }];
if (process.env.TEST_DATABASE_URL) {
  const url = process.env.TEST_DATABASE_URL;
  databases.push({
    name: 'PostgreSQL',
    env: () => ({ DATABASE_URL: url, BRIVALO_DATABASE_SCHEMA: `e2e_history_${process.pid}_${Date.now()}` }),
  });
}

/** Translates a text through the service for the holder of `token`, as the app's stream does. */
async function seed(url: string, token: string, text: string): Promise<void> {
  const res = await fetch(`${url}/api/v1/translations/translate/stream`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ source_text: text, source_lang: 'zh', target_lang: 'en', extra: { model: 'free' } }),
  });
  const body = await res.text();
  assert.equal(res.status, 200, body);
  assert.match(body, /"finish"/, body);
}

async function deviceToken(url: string, device: string): Promise<string> {
  const res = await fetch(`${url}/api/v1/users/login/device`, { method: 'POST', headers: { 'x-device-id': device } });
  const data = (await res.json()) as { access_token: string };
  assert.equal(res.status, 200);
  return data.access_token;
}

const searchBox = (page: Page) => page.getByTestId('search-input');
const card = (page: Page, source: string) => page.getByTestId('history-card').filter({ hasText: source });

async function storedTexts(url: string, token: string): Promise<string[]> {
  const res = await fetch(`${url}/api/v1/translations/feeds?per_page=50`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { items: { source_text: string }[] }).items.map((r) => r.source_text);
}

async function translateInApp(page: Page, text: string): Promise<void> {
  await typeAndTranslate(page, text);
  await card(page, text).getByRole('button', { name: '复制译文' }).waitFor();
}

async function longPressDelete(page: Page, source: string): Promise<void> {
  await longPress(page, card(page, source));
  await card(page, source).getByRole('button', { name: '删除', exact: true }).click();
  await card(page, source).waitFor({ state: 'detached' });
}
const results = (page: Page) => page.getByTestId('search-result');

/** One-click login through the development carrier page, from the device user's menu. */
async function oneClickLogin(page: Page, url: string, phone: string): Promise<void> {
  await page.evaluate(
    (p) => (window as unknown as { __brivaloCarrier: { setPhone: (x: string) => void } }).__brivaloCarrier.setPhone(p),
    phone,
  );
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('checkbox', { name: '同意协议并授权获取本机号码' }).click();
  await page.getByRole('button', { name: '一键登录' }).click();
  await page.getByRole('button', { name: '一键登录' }).waitFor({ state: 'detached' });
  await waitForPhoneUser(page, url, phone);
}

/** Opens the 翻译记录 page from the user menu. */
async function openHistoryPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByTestId('user-setting').getByRole('link', { name: '翻译记录' }).click();
  await page.getByTestId('history-settings').waitFor();
}

/** A JSON export of `n` records of about `chars` characters each side, as another account made it. */
function bigExport(n: number, chars: number) {
  const text = (i: number, word: string) => `${i} ${word.repeat(Math.ceil(chars / word.length)).slice(0, chars)}`;
  return {
    format: 'brivalo-export',
    version: 1,
    account: 'journey-big-account',
    exported_at: new Date().toISOString(),
    records: Array.from({ length: n }, (_, i) => ({
      id: `big-${i}`,
      source_text: text(i, '长记录的原文'),
      translated_text: text(i, 'a long translation ').repeat(3),
      source_lang: 'zh',
      target_lang: 'en',
      engine: 'free',
      created_at: new Date(Date.parse('2026-01-01T00:00:00Z') + i * 1000).toISOString(),
    })),
    glossary: [{ source_term: '区块链', target_term: 'blockchain', source_lang: 'zh', target_lang: 'en' }],
  };
}

for (const db of databases) {
  describe(`history journeys (${db.name})`, { concurrency: true }, () => {
    const service = serviceForFile(db.env);

    test("search: as one types, one's own matching records, highlighted; a result's actions", async () => {
      await journey(`search-${db.name}`, async (page) => {
        await openApp(page, service.url);
        const token = await appToken(page);
        for (const text of ['我爱中国', '今天天气很好', '中国茶很好喝', 'Hello 👋 world'])
          await seed(service.url, token, text);
        // Somebody else's record with the same word is never found.
        await seed(service.url, await deviceToken(service.url, 'journey-other-user'), '中国功夫');
        await page.reload();
        await page.getByTestId('history-card').filter({ hasText: '中国茶很好喝' }).first().waitFor();

        await page.getByRole('button', { name: '搜索' }).click();
        await page.getByText('输入文字，搜索你的翻译记录').waitFor();
        await searchBox(page).fill('中国');
        await results(page).nth(1).waitFor();
        assert.equal(await results(page).count(), 2);
        // Newest first.
        assert.match((await results(page).nth(0).textContent()) ?? '', /中国茶很好喝/);
        assert.match((await results(page).nth(1).textContent()) ?? '', /我爱中国/);
        assert.equal(await page.getByText('中国功夫').count(), 0);
        assert.equal(await results(page).nth(0).getByTestId('search-match').first().textContent(), '中国');
        // The languages by the names the rest of the app shows.
        await results(page).nth(0).getByText('中文（简体） → 英语').waitFor();

        // A result opens to its actions.
        await results(page).nth(0).getByRole('button').first().click();
        const actions = page.getByTestId('search-result-actions');
        await actions.waitFor();
        // "朗读" shows only where the browser has a voice for the language.
        for (const label of ['复制', '重新翻译', '删除']) await actions.getByRole('button', { name: label }).waitFor();
        await actions.getByRole('button', { name: '删除' }).click();
        await seeToast(page, '已删除');
        await page.waitForFunction(() => document.querySelectorAll('[data-testid="search-result"]').length === 1);

        // Emoji, and a longer text that the index serves.
        await searchBox(page).fill('👋 world');
        await results(page).filter({ hasText: 'Hello' }).waitFor();
        await searchBox(page).fill('没有这样的记录');
        await page.getByText('没有找到相关记录').waitFor();
        await searchBox(page).fill('长'.repeat(201));
        await page.getByText('搜索内容不能超过200字').waitFor();
        // Offline, the search says why nothing comes, and runs once the connection is back.
        await page.context().setOffline(true);
        await searchBox(page).fill('天气');
        await page.getByText('网络连接失败，请检查网络').waitFor();
        await page.context().setOffline(false);
        await results(page).filter({ hasText: '今天天气很好' }).waitFor();

        // Re-translating a result goes back to the feed, where its card streams anew.
        await searchBox(page).fill('我爱');
        await results(page).first().waitFor();
        await results(page).first().getByRole('button').first().click();
        await page.getByTestId('search-result-actions').getByRole('button', { name: '重新翻译' }).click();
        await page.getByTestId('search-page').waitFor({ state: 'detached' });
        const card = page.getByTestId('history-card').filter({ hasText: '我爱中国' });
        await card.getByRole('button', { name: '复制译文' }).waitFor();
        // The deleted record is gone from the feed too.
        assert.equal(await page.getByTestId('history-card').filter({ hasText: '中国茶很好喝' }).count(), 0);
      });
    });

    test('history off: translations stay on the device only, through a reconnect; 清空全部记录 empties the service', async () => {
      await journey(`history-off-${db.name}`, async (page) => {
        await openApp(page, service.url);
        const token = await appToken(page);
        await translateInApp(page, '我爱中国');

        // The switch is on the history page, reached from search too.
        await page.getByRole('button', { name: '搜索' }).click();
        await page.getByRole('link', { name: '翻译记录设置' }).click();
        const toggle = page.getByRole('switch', { name: '不保存翻译记录' });
        await toggle.click();
        await waitForService(async () => {
          const r = await fetch(`${service.url}/api/v1/users/settings`, {
            headers: { authorization: `Bearer ${token}` },
          });
          return ((await r.json()) as { history_off: boolean }).history_off;
        }, 'the stored setting').catch(() => undefined);
        await page.getByRole('button', { name: '返回' }).click();
        await page.getByRole('button', { name: '返回' }).click();
        await page.getByTestId('history-off-banner').waitFor();

        await translateInApp(page, '今天天气很好');
        await translateInApp(page, '明天见');
        assert.deepEqual(await storedTexts(service.url, token), ['我爱中国']);
        // Offline and back: the feed is fetched again, the unsaved cards stay, after the stored one.
        await goOffline(page);
        const refetched = page.waitForResponse((r) => r.url().includes('/translations/feeds'));
        await page.context().setOffline(false);
        await takenIn(page, await refetched);
        const tops: number[] = [];
        for (const text of ['我爱中国', '今天天气很好', '明天见']) tops.push((await card(page, text).boundingBox())!.y);
        assert.deepEqual(
          [...tops].sort((a, b) => a - b),
          tops,
          'stored first, then the unsaved cards, oldest to newest',
        );

        // Deleting an unsaved card removes it; nothing reaches the service.
        await longPressDelete(page, '明天见');
        assert.deepEqual(await storedTexts(service.url, token), ['我爱中国']);

        // A reload is a new start of the app: the unsaved card is gone, the setting is kept.
        await page.reload();
        await card(page, '我爱中国').waitFor();
        await page.getByTestId('history-off-banner').waitFor();
        assert.equal(await card(page, '今天天气很好').count(), 0);

        // 清空全部记录, after a confirmation.
        await page.getByRole('button', { name: '搜索' }).click();
        await page.getByRole('link', { name: '翻译记录设置' }).click();
        await page.getByRole('button', { name: '清空全部记录' }).click();
        await page.getByTestId('clear-all-confirm').waitFor();
        await page.getByRole('button', { name: '清空', exact: true }).click();
        await seeToast(page, '已清空全部记录');
        assert.deepEqual(await storedTexts(service.url, token), []);
        await page.getByRole('button', { name: '返回' }).click();
        await page.getByRole('button', { name: '返回' }).click();
        await card(page, '我爱中国').waitFor({ state: 'detached' });
      });
    });

    test('export as JSON, CSV and Markdown; importing the JSON into another account adds the records once', async () => {
      await journey(`export-import-${db.name}`, async (page) => {
        await openApp(page, service.url);
        const token = await appToken(page);
        for (const text of ['我爱中国', '你好, "朋友"']) await seed(service.url, token, text);
        await page.getByRole('button', { name: '搜索' }).click();
        await page.getByRole('link', { name: '翻译记录设置' }).click();

        const download = async (label: string) => {
          const [file] = await Promise.all([
            page.waitForEvent('download'),
            page.getByRole('button', { name: label }).click(),
          ]);
          return { name: file.suggestedFilename(), path: (await file.path())! };
        };
        const json = await download('导出为JSON');
        assert.match(json.name, /^brivalo-\d{8}-\d{4}\.json$/);
        const doc = JSON.parse(fs.readFileSync(json.path, 'utf8'));
        assert.deepEqual(
          doc.records.map((r: { source_text: string }) => r.source_text),
          ['你好, "朋友"', '我爱中国'],
        );
        const csv = fs.readFileSync((await download('导出为CSV')).path);
        assert.deepEqual([...csv.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'UTF-8 with a byte-order mark');
        assert.match(csv.toString('utf8'), /"你好, ""朋友"""/);
        const md = fs.readFileSync((await download('导出为Markdown')).path, 'utf8');
        assert.match(md, /^# 翻译记录/);

        // Another account (a fresh device) imports the file, twice.
        const { context: other, page: second } = await newPage();
        try {
          await openApp(second, service.url);
          await second.getByRole('button', { name: '搜索' }).click();
          await second.getByRole('link', { name: '翻译记录设置' }).click();
          const importFile = async () => {
            const [chooser] = await Promise.all([
              second.waitForEvent('filechooser'),
              second.getByRole('button', { name: '选择文件导入' }).click(),
            ]);
            await chooser.setFiles(json.path);
          };
          await importFile();
          await seeToast(second, '已导入 2 条，跳过 0 条');
          await importFile();
          await seeToast(second, '已导入 0 条，跳过 2 条');
          // A file that is not an export is refused and adds nothing.
          const [chooser] = await Promise.all([
            second.waitForEvent('filechooser'),
            second.getByRole('button', { name: '选择文件导入' }).click(),
          ]);
          await chooser.setFiles({
            name: 'bad.json',
            mimeType: 'application/json',
            buffer: Buffer.from('{"records": 1'),
          });
          await seeToast(second, '文件不是有效的 JSON，未导入任何记录');
          await second.getByRole('button', { name: '返回' }).click();
          await second.getByRole('button', { name: '返回' }).click();
          await card(second, '我爱中国').waitFor();
          await card(second, '你好, "朋友"').waitFor();
          assert.deepEqual(await storedTexts(service.url, await appToken(second)), ['你好, "朋友"', '我爱中国']);
        } finally {
          await other.close();
        }
      });
    });

    test('术语表: a term added from a card is honoured by the next translation; edit and delete', async () => {
      await journey(`glossary-${db.name}`, async (page) => {
        await openApp(page, service.url);
        await page.getByRole('button', { name: '源语言：自动检测' }).waitFor();
        await translateInApp(page, '小明喜欢猫');

        // The card's long press offers 加入术语表, the form filled from the card.
        await longPress(page, card(page, '小明喜欢猫'));
        await card(page, '小明喜欢猫').getByRole('button', { name: '加入术语表' }).click();
        const form = page.getByTestId('glossary-form');
        await form.waitFor();
        // A sentence is no term: the form opens with the card's languages and empty terms.
        assert.equal(await form.getByRole('textbox', { name: '原文术语' }).inputValue(), '');
        await form.getByRole('textbox', { name: '原文术语' }).fill('小明');
        await form.getByRole('textbox', { name: '译文术语' }).fill('Xiao Ming');
        await form.getByRole('button', { name: '保存' }).click();
        await seeToast(page, '已加入术语表');
        await page.getByTestId('glossary-term').filter({ hasText: '小明 → Xiao Ming' }).waitFor();

        // A language list in the form (a fresh page, so the form is the page's only dialog): Escape and
        // back close the list only, and the form keeps what it holds.
        await page.goto(service.url + '/glossary');
        await page.getByRole('button', { name: '添加术语' }).click();
        await form.getByRole('textbox', { name: '译文术语' }).fill('long');
        for (const how of ['Escape', 'back'] as const) {
          await form.getByRole('button', { name: '原文语言' }).click();
          await page.getByTestId('select-list').waitFor();
          // As a person does, once the list has come to rest and holds the focus.
          await layersAtRest(page, { focused: true });
          const row = page.getByTestId('select-list').getByRole('button').first();
          assert.ok(await topmostAt(page, row), 'the list is drawn above the form');
          if (how === 'Escape') await page.keyboard.press('Escape');
          else await page.goBack();
          await page.getByTestId('select-list').waitFor({ state: 'detached' });
          // The form is the topmost layer again and holds the focus: it is still open.
          await layersAtRest(page, { focused: true });
          assert.equal(await form.getByRole('textbox', { name: '译文术语' }).inputValue(), 'long', how);
        }
        await form.getByRole('button', { name: '取消' }).click();

        // A term longer than 100 characters is refused with the reason.
        await page.getByRole('button', { name: '添加术语' }).click();
        await form.getByRole('textbox', { name: '原文术语' }).fill('长'.repeat(101));
        await form.getByRole('textbox', { name: '译文术语' }).fill('long');
        await form.getByRole('button', { name: '保存' }).click();
        await seeToast(page, '术语不能超过100字');
        assert.ok(await noticeOnTop(page, page.getByText('术语不能超过100字')), 'the notice is drawn above the form');
        await form.getByRole('button', { name: '取消' }).click();

        await page.getByRole('button', { name: '返回' }).click();
        await translateInApp(page, '小明在学校');
        assert.match(await finishedTranslation(page, card(page, '小明在学校')), /Xiao Ming/);

        // Edit, then delete.
        await page.getByRole('button', { name: '搜索' }).click();
        await page.getByRole('link', { name: '翻译记录设置' }).click();
        await page.getByRole('link', { name: '术语表' }).click();
        await page.getByRole('button', { name: '编辑小明' }).click();
        // Enter in the last field saves, as the button does.
        await form.getByRole('textbox', { name: '译文术语' }).fill('Ming');
        await form.getByRole('textbox', { name: '译文术语' }).press('Enter');
        await page.getByTestId('glossary-term').filter({ hasText: '小明 → Ming' }).waitFor();
        // Delete asks first; cancelling keeps the term.
        await page.getByRole('button', { name: '删除小明' }).click();
        await page.getByTestId('glossary-delete-confirm').getByText('删除该术语？').waitFor();
        await page.getByTestId('glossary-delete-confirm').getByRole('button', { name: '取消' }).click();
        await page.getByTestId('glossary-term').filter({ hasText: '小明 → Ming' }).waitFor();
        await page.getByRole('button', { name: '删除小明' }).click();
        await page.getByTestId('glossary-delete-confirm').getByRole('button', { name: '删除' }).click();
        await page.getByText('还没有术语，点“添加”或长按翻译记录加入').waitFor();
      });
    });

    test('a device user finds the history tools in the menu; a 30 MB export is restored in parts with a progress bar', async () => {
      await journey(`big-import-${db.name}`, async (page) => {
        await openApp(page, service.url);
        const token = await appToken(page);
        // The menu, before any login: the login row first, then the history tools.
        await page.getByRole('button', { name: '菜单' }).click();
        const menu = page.getByTestId('user-setting');
        await menu.getByRole('button', { name: '登录', exact: true }).waitFor();
        await menu.getByRole('link', { name: '术语表' }).click();
        await page.getByTestId('glossary-page').waitFor();
        await page.getByRole('button', { name: '返回' }).click();
        await openHistoryPage(page);

        const file = path.join(os.tmpdir(), `brivalo-big-${process.pid}-${db.name}.json`);
        fs.writeFileSync(file, JSON.stringify(bigExport(5000, 1000)));
        assert.ok(fs.statSync(file).size > 20 * 1024 * 1024, 'larger than one request may be');
        const parts: number[] = [];
        page.on('request', (r) => {
          if (r.url().endsWith('/api/v1/translations/import')) parts.push(r.postDataBuffer()?.length ?? 0);
        });
        const [chooser] = await Promise.all([
          page.waitForEvent('filechooser'),
          page.getByRole('button', { name: '选择文件导入' }).click(),
        ]);
        await chooser.setFiles(file);
        await page.getByTestId('import-progress').waitFor();
        // Each part is indexed for search as it goes in: a long run, told by its toast at the end.
        await page
          .getByText('已导入 5000 条，跳过 0 条，术语 1 条', { exact: true })
          .first()
          .waitFor({ timeout: 90000 });
        fs.rmSync(file);
        assert.ok(parts.length > 1 && parts.every((n) => n < 20 * 1024 * 1024), `parts ${parts.join(', ')}`);
        const feed = await fetch(`${service.url}/api/v1/translations/feeds?per_page=1`, {
          headers: { authorization: `Bearer ${token}` },
        });
        assert.match(((await feed.json()) as { items: { source_text: string }[] }).items[0].source_text, /^4999 /);
        const glossary = await fetch(`${service.url}/api/v1/glossary`, {
          headers: { authorization: `Bearer ${token}` },
        });
        assert.equal(((await glossary.json()) as { items: unknown[] }).items.length, 1);
      });
    });

    test('two devices of one number: the switch turned on one is followed by the other at its next translation', async () => {
      await journey(`two-devices-${db.name}`, async (first) => {
        const phone = db.name === 'SQLite' ? '13800138071' : '13800138072';
        await openApp(first, service.url);
        await oneClickLogin(first, service.url, phone);
        const { context: otherContext, page: second } = await newPage();
        try {
          await openApp(second, service.url);
          await oneClickLogin(second, service.url, phone);
          await translateInApp(second, '第一条');

          // Off on the first device; the second still believes it on, and its next answer sets it right.
          await openHistoryPage(first);
          await first.getByRole('switch', { name: '不保存翻译记录' }).click();
          await first.getByRole('switch', { name: '不保存翻译记录', checked: true }).waitFor();
          assert.equal(await second.getByTestId('history-off-banner').count(), 0);
          await translateInApp(second, '第二条');
          await second.getByTestId('history-off-banner').waitFor();
          const token = await appToken(second);
          assert.deepEqual(await storedTexts(service.url, token), ['第一条']);

          // On again: the second device's next card is stored, and its banner goes.
          await first.getByRole('switch', { name: '不保存翻译记录' }).click();
          await first.getByRole('switch', { name: '不保存翻译记录', checked: false }).waitFor();
          await translateInApp(second, '第三条');
          await second.getByTestId('history-off-banner').waitFor({ state: 'detached' });
          assert.deepEqual(await storedTexts(service.url, token), ['第三条', '第一条']);
          await second.reload();
          await card(second, '第三条').waitFor();
          assert.equal(await card(second, '第二条').count(), 0);
        } finally {
          await otherContext.close();
        }
      });
    });

    test('在记录中查看: a result older than the loaded feed is shown in it, pages loaded as needed', async () => {
      await journey(`reveal-${db.name}`, async (page) => {
        await openApp(page, service.url);
        const token = await appToken(page);
        await seed(service.url, token, '最早的一条记录');
        for (let i = 0; i < 35; i++) await seed(service.url, token, `后来的记录 ${i}`);
        await page.reload();
        await card(page, '后来的记录 34').waitFor();
        assert.equal(await card(page, '最早的一条记录').count(), 0, 'not loaded yet');
        await page.getByRole('button', { name: '搜索' }).click();
        await searchBox(page).fill('最早的一条');
        await results(page).first().waitFor();
        await results(page).first().getByRole('button').first().click();
        await page.getByTestId('search-result-actions').getByRole('button', { name: '在记录中查看' }).click();
        await page.getByTestId('search-page').waitFor({ state: 'detached' });
        const oldest = card(page, '最早的一条记录');
        await oldest.waitFor();
        await page.waitForFunction(
          (el) => {
            const r = el!.getBoundingClientRect();
            return r.top >= 0 && r.bottom <= window.innerHeight;
          },
          await oldest.elementHandle(),
        );
      });
    });
  });
}
