// Translation journeys in the browser: detection, limits, paste, languages, engine and tone, the
// card actions, every failure state forced through the service's development switch, and paging
// back through the history.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { startFakeAi, type FakeAi } from './fakeAi';
import { journey, serviceForFile } from './harness';
import {
  api,
  appToken,
  finishedTranslation,
  longPress,
  opacityOf,
  openApp,
  PLACEHOLDER,
  redrawn,
  seedTranslation,
  seeToast,
  SERVICE_WAIT_MS,
  setFault,
  streamsSent,
  takenIn,
  toastLetsTouchesThrough,
  topmostAt,
  typeAndTranslate,
  unlabelledControls,
  waitForCode,
  waitForPhoneUser,
  waitUntil,
} from './journeyKit';

let fakeAi: FakeAi;
let slowAi: FakeAi;
const SLOW_PIECES = ['一', '二', '三', '四', '五', '六'];

after(async () => {
  await fakeAi?.close();
  await slowAi?.close();
});
// The fake engines start first: the service's settings name their addresses.
const service = serviceForFile(async () => {
  fakeAi = await startFakeAi();
  slowAi = await startFakeAi({ answer: () => SLOW_PIECES, delayMs: 250 });
  return {
    BRIVALO_QUOTA_FREE_DEVICE: '1000',
    BRIVALO_QUOTA_AI_DEVICE: '100',
    BRIVALO_AI_ENGINES: JSON.stringify([
      { label: 'fake-ai', name: '测试AI', base_url: fakeAi.url, api_key: 'k', model: 'm' },
      { label: 'slow-ai', name: '慢速AI', base_url: slowAi.url, api_key: 'k', model: 'm' },
    ]),
  };
});

const input = (page: Page) => page.getByRole('textbox', { name: '要翻译的文字' });
const translateButton = (page: Page) => page.getByRole('button', { name: '翻译', exact: true });
const swapButton = (page: Page) =>
  page.getByTestId('language-switch').getByRole('button', { name: '交换源语言和目标语言' });
const card = (page: Page, source: string) =>
  page.getByTestId('history-card').filter({ has: page.getByText(source, { exact: true }) });

/** Types a text, translates it and waits for the finished card (its actions row is active again). */
async function translate(page: Page, text: string): Promise<void> {
  await typeAndTranslate(page, text);
  await card(page, text).getByRole('button', { name: '复制译文' }).waitFor();
  // A growing card shows its actions already; it has finished once its stop control has gone.
  await card(page, text).getByRole('button', { name: '停止' }).waitFor({ state: 'detached' });
  await page
    .getByTestId('loading-dots')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
}

async function resultOf(page: Page, source: string): Promise<string> {
  // The label holds the whole text; the drawn text may be folded to two lines.
  return finishedTranslation(page, card(page, source));
}

describe('translation journeys', { concurrency: true }, () => {
  test('automatic detection: the result card, then the sheet names the detected language', async () => {
    await journey('auto-detect', async (page) => {
      await openApp(page, service.url);
      await page.getByRole('button', { name: '源语言：自动检测' }).waitFor();
      await translate(page, 'Good morning, my friend');
      assert.ok((await resultOf(page, 'Good morning, my friend')).length > 0);
      assert.equal(await input(page).inputValue(), '', 'the box is emptied');

      await page.getByRole('button', { name: '源语言：自动检测' }).click();
      const sheet = page.getByTestId('language-dialog');
      await sheet.waitFor();
      const autoRow = sheet.getByRole('button', { name: /^自动检测/ });
      await autoRow.getByText('英语').waitFor();
      assert.ok(await topmostAt(page, autoRow), 'the language sheet is drawn above the screen');
      // The free engine serves Chinese and English only: the others say so, and can still be picked.
      const japanese = sheet.getByRole('button', { name: '日语' }).first();
      await japanese.getByText('当前引擎不支持').waitFor();
      assert.equal(await sheet.getByRole('button', { name: '英语' }).first().getByText('当前引擎不支持').count(), 0);
      // Picking a language closes the sheet and sets the side.
      await japanese.click();
      await sheet.waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: '源语言：日语' }).waitFor();
    });
  });

  test('over the limit: the counter shows the excess and the dimmed button sends nothing', async () => {
    await journey('over-limit', async (page) => {
      await openApp(page, service.url);
      assert.equal(await opacityOf(page, 'translate-button'), 0.3, 'dimmed while empty');
      await input(page).fill('a'.repeat(2000));
      assert.equal(await page.getByTestId('over-limit-counter').count(), 0);
      assert.equal(await opacityOf(page, 'translate-button'), 1);
      await input(page).fill('a'.repeat(2015));
      await page.getByText('-15', { exact: true }).waitFor();
      assert.equal(await opacityOf(page, 'translate-button'), 0.3);
      const streams = streamsSent(page);
      await translateButton(page).click();
      assert.equal(await page.getByTestId('history-card').count(), 0);
      assert.equal((await input(page).inputValue()).length, 2015, 'the box keeps its text');
      // An empty box is refused with a toast.
      await input(page).fill('');
      await translateButton(page).click();
      await seeToast(page, PLACEHOLDER);
      // The next text within the limit is the first one sent: one translation at a time, so a stream
      // of the dimmed press would have come before it.
      await translate(page, 'Within the limit');
      assert.deepEqual(streams, ['Within the limit'], 'the dimmed press sent nothing');
      assert.equal(await page.getByTestId('history-card').count(), 1);
    });
  });

  test('the input box shrinks back with its text; the language row and the tone share a narrow screen', async () => {
    await journey('input-height-narrow-row', async (page) => {
      await page.setViewportSize({ width: 320, height: 568 });
      await openApp(page, service.url);
      const height = async () => (await input(page).boundingBox())!.height;
      const low = await height();
      await input(page).fill('一行\n'.repeat(20));
      assert.ok((await height()) > low + 100, 'a long text makes the box grow');
      await input(page).fill('短');
      assert.equal(await height(), low, 'a short text gives the box back its low height');
      const long = Array(12).fill('Good evening my friend').join(', ');
      await input(page).fill(long);
      assert.ok((await height()) > low + 100);
      await translate(page, long);
      assert.equal(await height(), low, 'the box emptied after a translation is low again');

      // Where the row lacks room the tone moves below the language buttons; it never overlaps them.
      const target = (await page.getByRole('button', { name: /^目标语言/ }).boundingBox())!;
      const tone = (await page.getByText('语气', { exact: true }).boundingBox())!;
      assert.ok(
        target.x + target.width <= tone.x || target.y + target.height <= tone.y,
        `the target button (${JSON.stringify(target)}) and the tone (${JSON.stringify(tone)}) overlap`,
      );
      // Nor does it leave the language names cut short ("中文（…").
      const cut = (await unlabelledControls(page)).filter((c) => c.role === 'cut text');
      assert.deepEqual(cut, [], 'no text of the page is cut short at 320 wide');
    });
  });

  test('paste and translate: an empty clipboard is refused, a filled one is translated', async () => {
    await journey('paste', async (page) => {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
      await openApp(page, service.url);
      await page.evaluate(() => navigator.clipboard.writeText(''));
      await page.getByRole('button', { name: '粘贴并翻译' }).click();
      await seeToast(page, '剪贴板内容为空');
      await page.evaluate(() => navigator.clipboard.writeText('The weather is nice'));
      await page.getByRole('button', { name: '粘贴并翻译' }).click();
      await card(page, 'The weather is nice').getByRole('button', { name: '复制译文' }).waitFor();
      assert.ok((await resultOf(page, 'The weather is nice')).length > 0);
    });
  });

  test('swap is refused with automatic detection and exchanges two named languages', async () => {
    await journey('swap', async (page) => {
      await openApp(page, service.url);
      await swapButton(page).click();
      await seeToast(page, '自动检测不能切换');
      await page.getByRole('button', { name: '源语言：自动检测' }).waitFor();
      await page.getByRole('button', { name: '目标语言：中文（简体）' }).waitFor();

      await page.getByRole('button', { name: '源语言：自动检测' }).click();
      await page.getByTestId('language-dialog').getByRole('button', { name: '英语' }).first().click();
      await page.getByRole('button', { name: '源语言：英语' }).waitFor();
      await swapButton(page).click();
      await page.getByRole('button', { name: '源语言：中文（简体）' }).waitFor();
      await page.getByRole('button', { name: '目标语言：英语' }).waitFor();
      // The target side offers no automatic detection.
      await page.getByRole('button', { name: '目标语言：英语' }).click();
      const sheet = page.getByTestId('language-dialog');
      await sheet.getByRole('button', { name: '法语' }).waitFor();
      assert.equal(await sheet.getByRole('button', { name: /^自动检测/ }).count(), 0);
      await sheet.getByRole('button', { name: '关闭', exact: true }).click();
      await sheet.waitFor({ state: 'hidden' });
    });
  });

  test('engine and tone from their lists go with the translation', async () => {
    await journey('engine-tone', async (page) => {
      await openApp(page, service.url);
      // An open list covers the screen: a press beside it closes the list and reaches nothing beneath.
      // (The screen behind an open list is hidden from assistive technology, so it is measured first.)
      const menu = (await page.getByRole('button', { name: '菜单' }).boundingBox())!;
      // The free engine follows no tone and says so; the test engine does.
      await page.getByText('该引擎不支持语气').waitFor();
      await page.getByRole('button', { name: '翻译引擎' }).click();
      await page.getByRole('button', { name: '测试AI' }).click();
      await page.getByRole('button', { name: '翻译引擎' }).getByText('测试AI').waitFor();
      await page.getByRole('button', { name: '语气' }).click();
      const formal = page.getByRole('button', { name: '正式' });
      await formal.waitFor();
      await page.mouse.click(menu.x + menu.width / 2, menu.y + menu.height / 2);
      await formal.waitFor({ state: 'detached' });
      assert.equal(
        await page.getByRole('button', { name: '一键登录' }).count(),
        0,
        'the menu button did not take the press',
      );
      await page.getByRole('button', { name: '语气' }).click();
      assert.ok(await topmostAt(page, formal), 'the tone list is drawn above the screen');
      await formal.click();
      await page.getByRole('button', { name: '语气' }).getByText('正式').waitFor();

      const sent = page.waitForRequest((r) => r.url().includes('/translate/stream'));
      await translate(page, 'Tone check');
      const body = JSON.parse((await sent).postData() ?? '{}');
      assert.deepEqual(body.extra, { model: 'fake-ai', tone: 'formal' });
      assert.equal(await resultOf(page, 'Tone check'), 'AI:Tone check');
      assert.ok(
        fakeAi.prompts.some((p) => /formal|正式/i.test(p)),
        'the engine was asked for the formal tone',
      );
    });
  });

  test('the card grows while the translation streams; the buttons are dimmed until it ends', async () => {
    await journey('streaming', async (page) => {
      await openApp(page, service.url);
      await page.getByRole('button', { name: '翻译引擎' }).click();
      await page.getByRole('button', { name: '慢速AI' }).click();
      // Every state of the card the page holds after any change, painted or not: once it shows text,
      // it never drops back to a waiting card or to less text (the end included).
      await page.evaluate(`(() => {
        window.__drops = [];
        let shown = 0;
        new MutationObserver(() => {
          const cards = [...document.querySelectorAll('[data-testid="history-card"]')].filter((c) => c.textContent.includes('Count to six'));
          if (cards.length === 0) return;
          const text = cards[0].querySelector('[data-testid="translate-text-translated"]')?.textContent ?? '';
          if (text.length < shown) window.__drops.push(shown + ' → ' + text.length);
          shown = Math.max(shown, text.length);
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      })()`);
      await typeAndTranslate(page, 'Count to six');
      await card(page, 'Count to six').getByRole('button', { name: '停止' }).waitFor();
      const seen = new Set<string>();
      // What each look showed while the text was still growing.
      const streaming: { send: string; paste: number }[] = [];
      const whole = SLOW_PIECES.join('');
      await waitUntil(async () => {
        // One look at the page: the card's text and the buttons at the same moment.
        const look = (await page.evaluate(`(() => {
          const strength = (id) => {
            let o = 1;
            for (let e = document.querySelector('[data-testid="' + id + '"]'); e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
            return o;
          };
          const cards = [...document.querySelectorAll('[data-testid="history-card"]')].filter((c) => c.textContent.includes('Count to six'));
          const text = cards[0]?.querySelector('[data-testid="translate-text-translated"]')?.textContent ?? null;
          const send = document.querySelector('[data-testid="stop-button"]') ? 'stop' : 'send';
          return { text, send, paste: strength('paste-button') };
        })()`)) as { text: string | null; send: string; paste: number };
        if (look.text) seen.add(look.text);
        if (look.text && look.text !== whole) streaming.push(look);
        return seen.has(whole);
      }, 'the whole translation').catch(() => undefined);
      for (const look of streaming) {
        assert.equal(look.send, 'stop', 'the send button stops while streaming');
        assert.equal(look.paste, 0.4, 'paste drawn at 40 % while streaming');
      }
      assert.ok(seen.has(whole), 'the whole translation arrives');
      assert.ok(seen.size >= 3, `the text grew in steps: ${[...seen].join(' | ')}`);
      for (const text of seen) assert.ok(whole.startsWith(text), `each step is a beginning of the whole: ${text}`);
      // The end included: the finished card, drawn with its record's label.
      assert.equal(await finishedTranslation(page, card(page, 'Count to six')), whole);
      await redrawn(page);
      assert.deepEqual(await page.evaluate('window.__drops'), [], 'the card never lost text it showed');
    });
  });

  test('card actions: copy, vote and withdraw, re-translate, delete by long press', async () => {
    await journey('card-actions', async (page) => {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
      await openApp(page, service.url);
      await translate(page, 'First sentence');
      await translate(page, 'Second sentence');
      const first = card(page, 'First sentence');

      await first.getByRole('button', { name: '复制译文' }).click();
      await seeToast(page, '复制成功');
      await toastLetsTouchesThrough(page);
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), await resultOf(page, 'First sentence'));

      const feed = async () =>
        (
          await api<{ items: { source_text: string; vote?: number; uuid: string }[] }>(
            service.url,
            'GET',
            'translations/feeds?page=1&per_page=10',
            undefined,
            await appToken(page),
          )
        ).data.items;
      const voteOf = async (source: string) => (await feed()).find((r) => r.source_text === source)?.vote ?? 0;
      const waitVote = async (source: string, want: number) => {
        await waitUntil(async () => (await voteOf(source)) === want, `the stored vote ${want}`).catch(() => undefined);
        assert.equal(await voteOf(source), want);
      };
      await first.getByRole('button', { name: '赞' }).click();
      await seeToast(page, '感谢你的鼓励');
      await waitVote('First sentence', 1);
      // The toast leaves, so a new one would be seen.
      await page.getByText('感谢你的鼓励').waitFor({ state: 'detached', timeout: SERVICE_WAIT_MS });
      const withdrawn = page.waitForResponse((r) => r.url().includes('/translations/vote'));
      await first.getByRole('button', { name: '赞' }).click();
      // The answer a toast would follow has been taken in.
      await takenIn(page, await withdrawn);
      await waitVote('First sentence', 0);
      assert.equal(await page.getByText('感谢你的鼓励').count(), 0, 'withdrawing shows no toast');
      await first.getByRole('button', { name: '踩' }).click();
      await seeToast(page, '感谢你的反馈');
      await waitVote('First sentence', 2);

      // Re-translation keeps the card in its place and gives it a new record id.
      const oldIds = (await feed()).map((r) => r.uuid);
      await first.getByRole('button', { name: '重新翻译' }).click();
      await first.getByRole('button', { name: '复制译文' }).waitFor();
      await waitUntil(async () => (await feed()).length >= 3, 'the new record').catch(() => undefined);
      assert.ok((await feed()).some((r) => r.source_text === 'First sentence' && !oldIds.includes(r.uuid)));
      const order = await page.getByTestId('translate-text-source').allInnerTexts();
      assert.deepEqual(
        order.map((t) => t.trim()),
        ['First sentence', 'Second sentence'],
      );

      // A long press shows "删除"; it removes the card here and on the service.
      const second = card(page, 'Second sentence');
      await longPress(page, second);
      const del = second.getByRole('button', { name: '删除', exact: true });
      await del.waitFor();
      assert.ok(await topmostAt(page, del));
      await del.click();
      await second.waitFor({ state: 'detached' });
      await waitUntil(
        async () => !(await feed()).some((r) => r.source_text === 'Second sentence'),
        'the deletion on the service',
      ).catch(() => undefined);
      assert.ok(!(await feed()).some((r) => r.source_text === 'Second sentence'));
    });
  });

  test('edit hand-over asks before clearing the box, then fills it from the record', async () => {
    await journey('edit-handover', async (page) => {
      await openApp(page, service.url);
      await translate(page, 'Edit me please');
      await input(page).fill('half typed');
      await card(page, 'Edit me please').getByRole('button', { name: '编辑原文' }).click();
      await page.getByText('此操作会清空输入框内的文字').waitFor();
      const cancel = page.getByRole('button', { name: '取消' });
      assert.ok(await topmostAt(page, cancel), 'the confirmation is drawn above the screen');
      await cancel.click();
      await page.getByText('此操作会清空输入框内的文字').waitFor({ state: 'detached' });
      assert.equal(await input(page).inputValue(), 'half typed');

      await card(page, 'Edit me please').getByRole('button', { name: '编辑原文' }).click();
      await page.getByRole('button', { name: '确定' }).click();
      await page.getByText('此操作会清空输入框内的文字').waitFor({ state: 'detached' });
      assert.equal(await input(page).inputValue(), 'Edit me please');

      // The next translation is an edit of that record: the old card folds into a "重新编辑" row.
      const sent = page.waitForRequest((r) => r.url().includes('/translate/stream'));
      await input(page).fill('Edit me, please');
      await translateButton(page).click();
      const body = JSON.parse((await sent).postData() ?? '{}');
      assert.ok(body.extra.edited_translation_id, 'the request names the edited record');
      await page.getByRole('link', { name: '重新编辑' }).waitFor();
      await card(page, 'Edit me, please').getByRole('button', { name: '复制译文' }).waitFor();
    });
  });

  test('time-out: the card offers a retry, which translates once the service answers again', async () => {
    await journey('fault-timeout', async (page) => {
      await page.clock.install();
      await openApp(page, service.url);
      await setFault(service.url, page, 'timeout');
      await input(page).fill('Slow network');
      await translateButton(page).click();
      await card(page, 'Slow network').getByRole('button', { name: '停止' }).waitFor();
      // The stream's own 30-second time-out, on the page clock.
      await page.clock.runFor(31000);
      await card(page, 'Slow network').getByText('网络有点儿慢').waitFor();
      await setFault(service.url, page, null);
      await card(page, 'Slow network').getByRole('link', { name: '重试' }).click();
      // The failed card has its actions too: wait for the retry to take its place first.
      await card(page, 'Slow network').getByText('网络有点儿慢').waitFor({ state: 'detached' });
      await card(page, 'Slow network').getByRole('button', { name: '复制译文' }).waitFor();
      assert.ok((await resultOf(page, 'Slow network')).length > 0);
      assert.equal(await card(page, 'Slow network').getByText('网络有点儿慢').count(), 0);
    });
  });

  test('refused content offers an edit, an engine failure offers another try', async () => {
    await journey('fault-rejected-error', async (page) => {
      await openApp(page, service.url);
      await setFault(service.url, page, 'rejected');
      await input(page).fill('Bad words here');
      await translateButton(page).click();
      await card(page, 'Bad words here').getByText('内容不合适').waitFor();
      // The service keeps the refusal: after a reload the card still says so.
      await page.reload();
      await card(page, 'Bad words here').getByText('内容不合适').waitFor({ timeout: 20000 });
      await card(page, 'Bad words here').getByRole('link', { name: '编辑' }).click();
      // Its text comes back into the box; the translation that follows is an edit of it, and the
      // refused card folds away, also after a reload.
      await page.waitForFunction(
        () => (document.querySelector('[aria-label="要翻译的文字"]') as HTMLTextAreaElement | null)?.value !== '',
      );
      assert.equal(await input(page).inputValue(), 'Bad words here');
      await setFault(service.url, page, null);
      const sent = page.waitForRequest((r) => r.url().includes('/translate/stream'));
      await input(page).fill('Kind words here');
      await translateButton(page).click();
      assert.ok(JSON.parse((await sent).postData() ?? '{}').extra.edited_translation_id);
      await page.getByRole('link', { name: '重新编辑' }).waitFor();
      await card(page, 'Kind words here').getByRole('button', { name: '复制译文' }).waitFor();
      await page.reload();
      await page.getByRole('link', { name: '重新编辑' }).waitFor({ timeout: 20000 });

      await setFault(service.url, page, 'error');
      await input(page).fill('Engine breaks');
      await translateButton(page).click();
      await card(page, 'Engine breaks').getByText('AI 故障啦').waitFor();
      await card(page, 'Engine breaks').getByRole('link', { name: '换一换' }).click();
      await card(page, 'Engine breaks').waitFor({ state: 'detached' });
      assert.equal(await input(page).inputValue(), 'Engine breaks');
      await setFault(service.url, page, null);
      await translateButton(page).click();
      await card(page, 'Engine breaks').getByRole('button', { name: '复制译文' }).waitFor();
      assert.ok((await resultOf(page, 'Engine breaks')).length > 0);
    });
  });

  test('quota: used up before sending, and refused with 429 while streaming; the dialog leads to login', async () => {
    await journey('fault-quota', async (page) => {
      await openApp(page, service.url);
      await setFault(service.url, page, 'quota');
      // The usage check says no: the dialog, no card, the box keeps its text.
      await input(page).fill('No quota left');
      await translateButton(page).click();
      await page.getByText('额度已经用完，登录后继续？').waitFor();
      const cancel = page.getByRole('button', { name: '取消' });
      assert.ok(await topmostAt(page, cancel), 'the quota dialog is drawn above the screen');
      await cancel.click();
      await page.getByText('额度已经用完，登录后继续？').waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('history-card').count(), 0);
      assert.equal(await input(page).inputValue(), 'No quota left');

      // The check passes but the stream is answered with 429: the card is hidden and the dialog opens.
      await page.route('**/api/v1/translations/usage-check*', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: 'true' }),
      );
      await translateButton(page).click();
      await page.getByText('额度已经用完，登录后继续？').waitFor();
      assert.equal(await card(page, 'No quota left').count(), 0);
      // The hidden card's text is back in the box (behind the dialog, hidden from assistive technology
      // while it is open), and the login the dialog leads to keeps it.
      const behind = page.getByRole('textbox', { name: '要翻译的文字', includeHidden: true });
      assert.equal(await behind.inputValue(), 'No quota left');
      await page.getByRole('button', { name: '登录', exact: true }).click();
      const phone = '13800138013';
      await page.getByRole('textbox', { name: '手机号' }).fill(phone);
      await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
      await page.getByRole('button', { name: '验证并登录' }).click();
      const { code } = await waitForCode(service.url, phone);
      await page.getByRole('textbox', { name: '验证码第1位' }).fill(code);
      await waitForPhoneUser(page, service.url, phone);
      await input(page).waitFor();
      assert.equal(await input(page).inputValue(), 'No quota left');
    });
  });

  test('scrolling up loads older pages until the oldest record', async () => {
    await journey('history-pages', async (page) => {
      await openApp(page, service.url);
      for (let i = 1; i <= 25; i++) await seedTranslation(service.url, page, `Record ${String(i).padStart(2, '0')}`);
      const pages: string[] = [];
      page.on('request', (r) => {
        const m = /translations\/feeds\?(?:.*&)?page=(\d+)/.exec(r.url());
        if (m) pages.push(m[1]);
      });
      await page.reload();
      await page.getByLabel('Record 25', { exact: true }).waitFor();
      assert.equal(await page.getByLabel('Record 15', { exact: true }).count(), 0, 'only the newest page at first');
      const feed = page.getByTestId('history');
      const box = (await feed.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await waitUntil(async () => {
        if ((await page.getByLabel('Record 01', { exact: true }).count()) > 0) return true;
        await page.mouse.wheel(0, -600);
        await redrawn(page);
        return false;
      }, 'the oldest record').catch(() => undefined);
      await page.getByLabel('Record 01', { exact: true }).waitFor();
      assert.deepEqual([...new Set(pages)], ['1', '2', '3']);
      // No older page: the loading dots at the top are gone.
      await page.getByTestId('history-older-loading').waitFor({ state: 'detached' });
    });
  });
});
