// What a person meets on the translation page when things go wrong: a re-translation stopped, the
// service gone under a rating, a delete and a stream, the pencil on a detected card, two pages with
// new translations between them, the keyboard alone, an input method in the search box, a refused
// clipboard and an over-long text.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { startFakeAi, type FakeAi } from './fakeAi';
import { closeBrowser, journey } from './harness';
import {
  appToken,
  finishedTranslation,
  openApp,
  quietFor,
  redrawn,
  seedTranslation,
  seeToast,
  typeAndTranslate,
  waitUntil,
} from './journeyKit';

/**
 * One level above e2e, used as the working directory so that the relative path server/main.ts
 * resolves wherever the tests are launched from.
 */
const root = path.resolve(__dirname, '..');
let slowAi: FakeAi;
/**
 * The pieces of the slow engine's answer. Tests wait for the first two joined, 一二, to know that
 * text has arrived, and compare a finished card with all eight joined.
 */
const SLOW = ['一', '二', '三', '四', '五', '六', '七', '八'];

/** The service on a port and data folder of its own, so it can be killed and started again. */
class Service {
  proc: ChildProcess | null = null;
  /**
   * Made once per instance, not per start, so records written before a kill are still there after
   * the next start.
   */
  readonly dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivalo-e2e-page-'));
  constructor(
    readonly port: number,
    readonly env: Record<string, string>,
  ) {}
  get url() {
    return `http://127.0.0.1:${this.port}`;
  }
  /**
   * Resolves once the service prints "running at", and rejects after 30 seconds with everything
   * printed so far. It may be called again after kill, and reuses the same port and data folder.
   */
  async start(): Promise<void> {
    // Node runs the TypeScript entry itself, with no wrapper process between, so a signal sent to
    // this child reaches the service. The instance's own env is spread last and wins over
    // inherited values.
    const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--dev', '--port', String(this.port)], {
      cwd: root,
      env: { ...process.env, BRIVALO_DATA_DIR: this.dataDir, ...this.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.proc = proc;
    let out = '';
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`service did not start:\n${out}`)), 30000);
      // Output is gathered before it is tested, so a "running at" split over two chunks is still
      // found.
      proc.stdout!.on('data', (c: Buffer) => {
        out += c.toString();
        if (/running at/.test(out)) {
          clearTimeout(timer);
          resolve();
        }
      });
      // Errors join the same text for the timeout message. Reading the pipe also keeps it from
      // filling up and blocking the child.
      proc.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    });
  }
  /**
   * Returns only when the process has exited, so a following start finds the port free. With
   * nothing running it does nothing.
   */
  async kill(signal: NodeJS.Signals): Promise<void> {
    const proc = this.proc;
    if (!proc || proc.exitCode !== null) return;
    // The listener is attached before the signal goes out, so a quick exit cannot be missed.
    const done = new Promise((r) => proc.once('exit', r));
    proc.kill(signal);
    await done;
    this.proc = null;
  }
}

/**
 * Port 0 lets the system choose an unused port. The number is handed over after the probe server
 * has closed, since the service could not bind to it earlier.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as net.AddressInfo).port;
      server.close(() => resolve(port));
    });
  });
}

let service: Service;
/**
 * Starts when the module loads, and every test awaits this one promise, so setup runs once and a
 * failed setup fails each test. The fake engine comes first because its address goes into the
 * service's settings.
 */
const ready = (async () => {
  slowAi = await startFakeAi({ answer: () => SLOW, delayMs: 300 });
  service = new Service(await freePort(), {
    BRIVALO_QUOTA_FREE_DEVICE: '1000',
    BRIVALO_QUOTA_AI_DEVICE: '1000',
    BRIVALO_LOG_REQUESTS: '0',
    BRIVALO_AI_ENGINES: JSON.stringify([
      { label: 'slow-ai', name: '慢速AI', base_url: slowAi.url, api_key: 'k', model: 'm' },
    ]),
  });
  await service.start();
})();

// The data folder goes last, after the process using it has exited. The optional calls cover a
// setup that failed before assigning these variables.
after(async () => {
  await closeBrowser();
  await service?.kill('SIGTERM');
  await slowAi?.close();
  if (service) fs.rmSync(service.dataDir, { recursive: true, force: true });
});

const input = (page: Page) => page.getByRole('textbox', { name: '要翻译的文字' });
/**
 * Finds a card by a label exactly equal to its source text. The locator is looked up afresh at
 * each use, so one kept in a variable still works after the card is redrawn.
 */
const card = (page: Page, source: string) =>
  page.getByTestId('history-card').filter({ has: page.getByLabel(source, { exact: true }) });

/**
 * Asks the service directly with the page's own token, so a test can check what is stored and not
 * just what is drawn.
 */
async function feed(page: Page, per = 10, number = 1) {
  const res = await fetch(`${service.url}/api/v1/translations/feeds?page=${number}&per_page=${per}`, {
    headers: { authorization: `Bearer ${await appToken(page)}` },
  });
  return (
    (await res.json()) as { items: { uuid: string; source_text: string; vote: number; translated_text: string }[] }
  ).items;
}

async function pickEngine(page: Page, name: string) {
  await page.getByRole('button', { name: '翻译引擎' }).click();
  await page.getByRole('button', { name }).click();
}

// The tests share one service and one of them kills it, so they must run one after another.
describe('the translation page as a person meets it', { concurrency: false }, () => {
  test('a stopped re-translation of an older card shows its growing text, then the earlier result, rating and record', async () => {
    await ready;
    await journey('page-retranslate-stop', async (page) => {
      await openApp(page, service.url);
      await pickEngine(page, '慢速AI');
      await typeAndTranslate(page, 'Older card');
      const older = card(page, 'Older card');
      const earlier = await finishedTranslation(page, older);
      await pickEngine(page, '免费引擎');
      await typeAndTranslate(page, 'Newest card');
      await finishedTranslation(page, card(page, 'Newest card'));
      await older.getByRole('button', { name: '赞' }).click();
      await seeToast(page, '感谢你的鼓励');
      // Taken after the rating, so the vote of 1 is part of what the stopped re-translation must
      // leave untouched.
      const before = (await feed(page)).find((r) => r.source_text === 'Older card');
      assert.equal(before?.vote, 1);

      await older.getByRole('button', { name: '重新翻译' }).click();
      // The older card draws the text as it grows, its actions dimmed.
      await older.getByText('一二', { exact: false }).first().waitFor();
      // The wait is set up before the click, because a fast reply could arrive before a later
      // listener. It is awaited further down.
      const stopped = page.waitForResponse((r) => r.url().includes('/translate/stop'));
      await older.getByRole('button', { name: '停止' }).click();
      await older.getByText('已停止，保留原译文').waitFor();
      assert.equal(await finishedTranslation(page, older), earlier);
      assert.equal(await older.getByRole('button', { name: '赞' }).getAttribute('aria-pressed'), 'true');
      // What could change the record has happened: the stop is answered and the engine's answer has ended.
      await (await stopped).finished();
      await waitUntil(() => !slowAi.answering().includes('Older card'), 'the engine to end its answer');
      // Compares every field the service returned, including those the type in feed does not list.
      assert.deepEqual(
        (await feed(page)).find((r) => r.source_text === 'Older card'),
        before,
        'the service keeps the earlier record',
      );
    });
  });

  test('the service gone under a rating, a delete and a stream: each says so, and the cut card survives a reload', async () => {
    await ready;
    await journey('page-service-gone', async (page) => {
      await openApp(page, service.url);
      await typeAndTranslate(page, 'Keep me');
      await finishedTranslation(page, card(page, 'Keep me'));
      await typeAndTranslate(page, 'Delete me');
      await finishedTranslation(page, card(page, 'Delete me'));

      await service.kill('SIGTERM');
      await card(page, 'Keep me').getByRole('button', { name: '赞' }).click();
      await seeToast(page, '评价失败，请稍后重试');
      // The failed rating must not stay drawn as given: the button is back to unpressed.
      assert.equal(
        await card(page, 'Keep me').getByRole('button', { name: '赞' }).getAttribute('aria-pressed'),
        'false',
      );
      const doomed = card(page, 'Delete me');
      await doomed.focus();
      await page.keyboard.press('Delete');
      await doomed.getByRole('button', { name: '删除', exact: true }).click();
      await seeToast(page, '删除失败，请检查网络后重试');
      await card(page, 'Delete me').waitFor();

      // The page is not reloaded here. It goes on with the same address, now answered by the new
      // process.
      await service.start();
      await pickEngine(page, '慢速AI');
      await typeAndTranslate(page, 'Cut short');
      await card(page, 'Cut short').getByText('一二', { exact: false }).first().waitFor();
      // SIGKILL cannot be caught, so the service has no chance to end the stream properly. The
      // wait for 一二 just before makes sure the stream is under way.
      await service.kill('SIGKILL');
      await card(page, 'Cut short').getByText('网络有点儿慢').waitFor({ timeout: 15000 });
      await service.start();
      await page.reload();
      await card(page, 'Cut short').getByText('网络有点儿慢').waitFor({ timeout: 20000 });
      // Its retry translates it; the card is the service's then, and a reload keeps it once.
      await card(page, 'Cut short').getByRole('link', { name: '重试' }).click();
      await card(page, 'Cut short').getByText('网络有点儿慢').waitFor({ state: 'detached' });
      assert.equal(await finishedTranslation(page, card(page, 'Cut short')), SLOW.join(''));
      await page.reload();
      await card(page, 'Cut short').getByRole('button', { name: '复制译文' }).waitFor({ timeout: 20000 });
      // One card means the cut attempt and the retried record do not both show after the reload.
      assert.equal(await card(page, 'Cut short').count(), 1);
      assert.equal(await page.getByText('网络有点儿慢').count(), 0);
    });
  });

  test('the pencil on a detected English card gives back automatic detection for the next Chinese text', async () => {
    await ready;
    await journey('page-pencil-detect', async (page) => {
      await openApp(page, service.url);
      await typeAndTranslate(page, 'Good morning');
      await finishedTranslation(page, card(page, 'Good morning'));
      await card(page, 'Good morning').getByRole('button', { name: '编辑原文' }).click();
      await page.waitForFunction(
        () => (document.querySelector('textarea') as HTMLTextAreaElement)?.value === 'Good morning',
      );
      // The source language must be back on automatic before the Chinese text goes in. If it were
      // held at English, the text could come back unchanged, which the last assertion rules out.
      await page.getByRole('button', { name: /^源语言.*自动检测/ }).waitFor();
      await input(page).fill('今天天气很好');
      await page.getByRole('button', { name: '翻译', exact: true }).click();
      const result = await finishedTranslation(page, card(page, '今天天气很好'));
      assert.notEqual(result, '今天天气很好', 'translated, not sent back as it was');
    });
  });

  test('two pages of history with new translations in between show each record once', async () => {
    await ready;
    await journey('page-two-pages', async (page) => {
      await openApp(page, service.url);
      // Seeded one at a time, so 01 is the oldest and 12 the newest.
      for (let i = 1; i <= 12; i++) await seedTranslation(service.url, page, `Paged ${String(i).padStart(2, '0')}`);
      await page.reload();
      await page.getByLabel('Paged 12', { exact: true }).waitFor();
      // Two new records move the older ones down two places. With pages of ten, the first held 12
      // to 03; a second page counted by position would now start at 04, giving 04 and 03 again.
      // Those are the two checked at the end.
      for (const text of ['New one', 'New two']) {
        await typeAndTranslate(page, text);
        await finishedTranslation(page, card(page, text));
      }
      const box = (await page.getByTestId('history').boundingBox())!;
      // The wheel scrolls whatever lies under the pointer, so it is first moved to the middle of
      // the history.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Scrolls up step by step until the oldest record is drawn. A timeout is swallowed here
      // because the waitFor below then fails with the missing label.
      await waitUntil(async () => {
        if ((await page.getByLabel('Paged 01', { exact: true }).count()) > 0) return true;
        await page.mouse.wheel(0, -600);
        await redrawn(page);
        return false;
      }, 'the oldest record').catch(() => undefined);
      await page.getByLabel('Paged 01', { exact: true }).waitFor();
      for (const text of ['Paged 03', 'Paged 04']) assert.equal(await card(page, text).count(), 1, `${text} once`);
    });
  });

  test('the keyboard alone: Enter keeps the focus in the box, a card is deleted from the keyboard', async () => {
    await ready;
    await journey(
      'page-keyboard',
      async (page) => {
        await openApp(page, service.url);
        await input(page).click();
        await page.keyboard.type('Typed first');
        await page.keyboard.press('Enter');
        await finishedTranslation(page, card(page, 'Typed first'));
        // The focus stayed: the next typing goes into the box.
        await page.keyboard.type('Typed next');
        // The exact value also shows that Enter emptied the box; otherwise it would read "Typed
        // firstTyped next".
        assert.equal(await input(page).inputValue(), 'Typed next');
        await page.keyboard.press('Enter');
        await finishedTranslation(page, card(page, 'Typed next'));

        const target = card(page, 'Typed first');
        await target.focus();
        await page.keyboard.press('Shift+F10');
        // Enter acts on whatever has the focus, so wait until the menu has moved it to the delete
        // item.
        await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '删除');
        await page.keyboard.press('Enter');
        await target.waitFor({ state: 'detached' });
        // The card may leave the page before the service has deleted the record, so the feed is
        // polled. The assertion after it reports the failure if the record stays.
        await waitUntil(
          async () => !(await feed(page)).some((r) => r.source_text === 'Typed first'),
          'the deletion on the service',
        ).catch(() => undefined);
        assert.ok(!(await feed(page)).some((r) => r.source_text === 'Typed first'));
      },
      { viewport: { width: 1280, height: 800 } },
    );
  });

  test('the search box waits for an input method; a refused clipboard and an over-long text say why', async () => {
    await ready;
    await journey('page-ime-clipboard-limit', async (page) => {
      await openApp(page, service.url);
      await typeAndTranslate(page, '你好世界');
      await finishedTranslation(page, card(page, '你好世界'));

      // Over the limit: the reason, and the first 2000 translated with the rest kept.
      await input(page).fill('长'.repeat(2003));
      await page.getByText('最多 2000 字，已超出 3 字').waitFor();
      await page.getByRole('button', { name: '只翻译前 2000 字' }).click();
      await page.waitForFunction(() => (document.querySelector('textarea') as HTMLTextAreaElement)?.value === '长长长');
      await input(page).fill('');

      // No clipboard permission: the paste says so.
      await page.evaluate(`Object.defineProperty(navigator, 'clipboard', {
        value: { readText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
      })`);
      await page.getByRole('button', { name: '粘贴并翻译' }).click();
      await seeToast(page, '无法读取剪贴板，请手动粘贴');

      await page.getByRole('button', { name: '搜索' }).first().click();
      const box = page.getByRole('textbox', { name: '搜索' });
      await box.waitFor();
      await box.focus();
      // The DevTools protocol can hold text in an unfinished composition, which ordinary key
      // presses do not. Here "ni" is being composed with the caret after it.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
      await quietFor(page, 700, 'a search of the composing letters would have gone out after its 300 ms pause');
      assert.equal(await page.getByText('没有找到相关记录').count(), 0, 'no search of the pinyin letters');
      // Commits the composed text. A result for the 你好世界 card made at the start shows that the
      // search does go out once composing ends.
      await cdp.send('Input.insertText', { text: '你好' });
      await page.getByTestId('search-result').first().waitFor();
    });
  });
});
