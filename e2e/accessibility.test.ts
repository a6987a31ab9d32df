// Every pressable control on every screen and layer has a role and a Chinese label, so a screen
// reader can name it; checked in the browser on the screens as a user reaches them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { journey, PHONE, PHONE_ZOOM_150, serviceForFile, type WindowSize } from './harness';
import {
  layersAtRest,
  onPageEntry,
  opacityOf,
  openApp,
  SERVICE_WAIT_MS,
  setFault,
  streamsSent,
  typeAndTranslate,
  waitForService,
  unlabelledControls,
  waitForCode,
  waitForPhoneUser,
  waitUntil,
  type UnlabelledControl,
} from './journeyKit';

/**
 * One service is shared by the tests below, and those run concurrently. What a test changes there
 * therefore has to stay its own: faults are set together with the page they are meant for, and the
 * phone users have a number each.
 */
const service = serviceForFile(() => ({ BRIVALO_SMS_RESEND_SECONDS: '0' }));

/** What the scan may find without it being a fault. */
function expected(c: UnlabelledControl): boolean {
  // The user's own texts on a card are tappable to unfold; their label is the text itself.
  return /data-testid="translate-text-(source|translated)"/.test(c.html);
}

/**
 * Collects instead of asserting: problems are appended to the caller's array, and the journey
 * compares that array with [] near its end, so one run reports several screens at once. A journey
 * that leaves out that last comparison passes whatever was found. The caller must also wait for
 * the screen itself first, because the wait in here is for layers to come to rest, not for a given
 * screen to appear.
 */
async function checkScreen(page: Page, screen: string, faults: string[]): Promise<void> {
  // Scanned once every layer has slid or faded in (or out).
  await layersAtRest(page);
  // A control without a role and label on the first screen would be reported as: main screen,
  // empty: [no role] "" followed by its HTML. The empty quotes are kept so that a lacking label
  // can be seen.
  for (const c of await unlabelledControls(page)) {
    if (!expected(c)) faults.push(`${screen}: [${c.role || 'no role'}] "${c.name}" ${c.html}`);
  }
}

/** On a wide window the app is a centred 600 column, and its layers open inside it. */
async function desktopColumn(page: Page): Promise<void> {
  // At the 1280 wide viewport this runs in, a centred 600 column starts at (1280 - 600) / 2 = 340
  // and ends at 940. Another viewport width would need other numbers here and in the check below.
  // If the column is not visible the box is null, and the comparison fails on that instead of
  // throwing on a property read.
  const column = await page.getByTestId('app-column').boundingBox();
  assert.deepEqual(column && { x: column.x, width: column.width }, { x: 340, width: 600 });
  // Checks the horizontal edges alone: left at 340 or more, right at 940 or less. If the test id
  // matches several elements, the last in document order is measured.
  const inside = async (what: string, testId: string) => {
    const box = await page.getByTestId(testId).last().boundingBox();
    assert.ok(box, `${what} is drawn`);
    assert.ok(box.x >= 340 && box.x + box.width <= 940, `${what} lies inside the column: ${JSON.stringify(box)}`);
  };
  // (the free engine follows no tone, so the engine list is the drop-down here)
  await page.getByRole('button', { name: '翻译引擎' }).click();
  await inside('the engine list', 'select-list');
  // Each layer is closed before the next step, since the page behind an open dialog is inert and
  // its controls could not be clicked.
  await page.getByRole('button', { name: '关闭列表' }).click();
  await page.getByRole('button', { name: /^源语言/ }).click();
  await inside('the language sheet', 'language-dialog');
  // Role names match by substring unless exact is set, so '关闭' alone would also fit a button such
  // as '关闭列表'. Searching within the dialog narrows it further.
  await page.getByTestId('language-dialog').getByRole('button', { name: '关闭', exact: true }).click();
  await page.getByTestId('language-dialog').waitFor({ state: 'hidden' });
  await page.getByRole('textbox', { name: '要翻译的文字' }).fill('typed');
  await page.getByRole('button', { name: '编辑原文' }).click();
  await page.getByText('此操作会清空输入框内的文字').waitFor();
  await inside('the clear-input dialog', 'clear-input-confirm');
  // The box is not filled again after this, so the translate click below relies on 取消 leaving
  // 'typed' in place.
  await page.getByRole('button', { name: '取消' }).click();
  await setFault(service.url, page, 'quota');
  // Exact is needed: '翻译' is also part of '翻译引擎', and Playwright refuses to click when a locator
  // matches more than one element.
  await page.getByRole('button', { name: '翻译', exact: true }).click();
  await page.getByText('额度已经用完，登录后继续？').waitFor();
  await inside('the quota dialog', 'custom-modal-box');
  await page.getByRole('button', { name: '取消' }).click();
  await setFault(service.url, page, null);
}

/** The topmost open dialog: its name, aria-modal, whether the focus is inside it, and whether
 * everything beside it (but a toast's live region) is inert and hidden from assistive technology. */
async function topDialog(
  page: Page,
): Promise<{ name: string; modal: string | null; focusInside: boolean; backgroundInert: boolean }> {
  // Passed as a string, so it is evaluated in the browser and TypeScript does not check it.
  // Topmost means last in document order among dialogs that are not inside an inert subtree. From
  // that dialog the loop climbs to the body and looks at the siblings on each level; one sibling
  // lacking either inert or aria-hidden="true" turns backgroundInert false. Scripts, styles and
  // anything that is or contains a status region are passed over. With no open dialog the answer
  // is an empty name, a null modal and two falses.
  return page.evaluate(`(() => {
    const all = Array.from(document.querySelectorAll('[role="dialog"]')).filter((d) => !d.closest('[inert]'));
    const d = all[all.length - 1];
    if (!d) return { name: '', modal: null, focusInside: false, backgroundInert: false };
    let inert = true;
    for (let n = d; n && n !== document.body; n = n.parentElement) {
      for (const s of Array.from(n.parentElement ? n.parentElement.children : [])) {
        if (s === n || s.tagName === 'SCRIPT' || s.tagName === 'STYLE' || s.querySelector('[role="status"]') || s.matches('[role="status"]')) continue;
        if (!s.inert || s.getAttribute('aria-hidden') !== 'true') inert = false;
      }
    }
    return {
      name: d.getAttribute('aria-label') || '',
      modal: d.getAttribute('aria-modal'),
      focusInside: d.contains(document.activeElement) && document.activeElement !== document.body,
      backgroundInert: inert,
    };
  })()`);
}

/**
 * Leave out the name for a dialog whose label is not to be compared: both sides are then set to ''
 * and the other three properties still count. The quota dialog is checked that way.
 */
async function assertModalDialog(page: Page, what: string, name?: string): Promise<void> {
  let shown = await topDialog(page);
  // Focus and inertness may arrive a little after the dialog is drawn, so they are polled for. A
  // timeout is swallowed on purpose: the comparison below then fails with the last state seen,
  // which shows the property that was wrong. The name and aria-modal are not waited for, just read
  // from that same last state.
  await waitUntil(async () => {
    shown = await topDialog(page);
    return shown.focusInside && shown.backgroundInert;
  }, what).catch(() => undefined);
  assert.deepEqual(
    { ...shown, name: name === undefined ? '' : shown.name },
    { name: name ?? '', modal: 'true', focusInside: true, backgroundInert: true },
    what,
  );
}

// Concurrent tests share this process and the service, so anything a test collects or changes is
// created inside its own journey.
describe('accessibility', { concurrency: true }, () => {
  const sizes: [string, WindowSize][] = [
    ['100 %', PHONE],
    ['150 %', PHONE_ZOOM_150],
  ];
  for (const [zoom, size] of sizes) {
    test(`device user at ${zoom}: main screen, cards, selectors, sheets, dialogs and the login pages`, async () => {
      await journey(
        `a11y-device-user-${zoom}`,
        async (page) => {
          // Filled by the checkScreen calls of this journey and compared once at the end. A
          // timeout on the way ends the journey before that comparison, so the problems collected
          // until then are not listed.
          const faults: string[] = [];
          await openApp(page, service.url);
          await checkScreen(page, 'main screen, empty', faults);
          await typeAndTranslate(page, 'Hello there friend');
          await page.getByRole('button', { name: '复制译文' }).waitFor();
          await checkScreen(page, 'main screen with a card', faults);

          // The free engine follows no tone: the selector's place says so, and it is labelled.
          await page.getByLabel('语气：该引擎不支持语气').waitFor();
          await page.getByRole('button', { name: '翻译引擎' }).click();
          await page.getByTestId('select-list').waitFor();
          await checkScreen(page, 'engine list', faults);
          // The name can fit more than one button while the list is open, and last() takes the one
          // latest in the document. There is no separate closing step: picking an entry has to
          // close the list for the next click to get through.
          await page.getByRole('button', { name: '免费引擎' }).last().click();

          await page.getByRole('button', { name: /^源语言/ }).click();
          await page.getByTestId('language-dialog').waitFor();
          await checkScreen(page, 'language sheet', faults);
          await page.getByTestId('language-dialog').getByRole('button', { name: '关闭', exact: true }).click();
          // The hidden state is reached both when the sheet leaves the document and when it stays
          // there unseen, so this wait does not depend on which of the two happens.
          await page.getByTestId('language-dialog').waitFor({ state: 'hidden' });

          await page.getByRole('textbox', { name: '要翻译的文字' }).fill('typed');
          await page.getByRole('button', { name: '编辑原文' }).click();
          await page.getByText('此操作会清空输入框内的文字').waitFor();
          await checkScreen(page, 'clear-input confirmation', faults);
          await page.getByRole('button', { name: '取消' }).click();

          // The fault has to be in place before the click, because the request that click sends is
          // the one meant to be refused. The text sent is the 'typed' left over from the cancelled
          // dialog.
          await setFault(service.url, page, 'quota');
          await page.getByRole('button', { name: '翻译', exact: true }).click();
          await page.getByText('额度已经用完，登录后继续？').waitFor();
          await checkScreen(page, 'quota dialog', faults);
          await page.getByRole('button', { name: '取消' }).click();
          // Replaces the quota fault, so the next translation ends in a failed card instead of the
          // dialog. It is set back to null before the login steps.
          await setFault(service.url, page, 'error');
          await typeAndTranslate(page, 'Broken engine');
          await page.getByText('AI 故障啦').waitFor();
          await checkScreen(page, 'failed card', faults);
          await setFault(service.url, page, null);

          await page.getByRole('button', { name: '菜单' }).click();
          // A device user's menu: its login row starts the one-click login.
          await page.getByRole('button', { name: '登录', exact: true }).click();
          await page.getByRole('button', { name: '一键登录' }).waitFor();
          await checkScreen(page, 'carrier page', faults);
          await page.getByRole('link', { name: '登录其他账号' }).click();
          await page.getByRole('textbox', { name: '手机号' }).fill('13811112222');
          await checkScreen(page, 'SMS login page', faults);
          // No agreement has been ticked in this journey, and that is what brings up the consent
          // dialog instead of going straight to the code page.
          await page.getByRole('button', { name: '验证并登录' }).click();
          await page.getByRole('button', { name: '同意并登录' }).waitFor();
          await checkScreen(page, 'login consent dialog', faults);
          await page.getByRole('button', { name: '同意并登录' }).click();
          await page.getByText('请输入验证码').waitFor();
          await checkScreen(page, 'code page', faults);
          await page.getByRole('link', { name: '收不到验证码？' }).click();
          await page.getByTestId('code-help-sheet').waitFor();
          await checkScreen(page, 'code help sheet', faults);

          // Loads the address directly, which leaves the login flow and its open help sheet
          // behind. This also shows that the agreement page opens without a way through the app.
          await page.goto(`${service.url}/login/Agreement?type=privacy`);
          await page.getByText('隐私政策', { exact: true }).first().waitFor();
          await checkScreen(page, 'agreement page', faults);
          await page.goto(`${service.url}/no-such-screen`);
          await page.getByText('返回翻译首页').waitFor();
          await checkScreen(page, 'not-found screen', faults);
          assert.deepEqual(faults, []);
        },
        size,
      );
    });
  }

  test('a Chinese document; the language names uncut from 360 wide up; the empty feed hints until the first card', async () => {
    // The widths run one after another inside one test, and each goes further than the last: 360
    // stops at the hint, 390 adds a card, and 1280 also checks the column.
    for (const width of [360, 390, 1280]) {
      await journey(
        `a11y-widths-${width}`,
        async (page) => {
          const faults: string[] = [];
          await openApp(page, service.url);
          assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
          await page.getByRole('button', { name: '目标语言：中文（简体）' }).waitFor();
          await checkScreen(page, `main screen at ${width}`, faults);
          // Compared here and not at the end, because the 360 run returns a few lines further
          // down.
          assert.deepEqual(faults, []);
          const hint = page.getByText('长按翻译卡片可以删除');
          await hint.waitFor();
          if (width === 360) return;
          await typeAndTranslate(page, 'Hello');
          await page.getByRole('button', { name: '复制译文' }).waitFor();
          // count() does not wait. It is the wait for the card's copy button just above that makes
          // this a check of the state after the first card.
          assert.equal(await hint.count(), 0);
          if (width === 1280) await desktopColumn(page);
        },
        { viewport: { width, height: 800 } },
      );
    }
  });

  test('the votes tell whether they are pressed; a toast is read out from a live region that was there before it', async () => {
    await journey('a11y-votes-toasts', async (page) => {
      await openApp(page, service.url);
      const region = page.locator('[role="status"][aria-live="polite"]');
      // Screen readers announce changes to a live region they already know, so the region must
      // exist, and be empty, before any toast. One that was added together with its text might not
      // be read out.
      assert.equal(await region.count(), 1);
      assert.equal((await region.textContent())?.trim(), '');
      await typeAndTranslate(page, 'Good night');
      // Rated once the stream has ended and the card is the service's record.
      await page.getByRole('button', { name: '复制译文' }).waitFor();
      // The paste button at full opacity is taken as the sign that the stream is over. This wait
      // is best effort: when it times out the test goes on, and the checks that follow decide.
      await waitForService(async () => (await opacityOf(page, 'paste-button')) >= 1, 'the stream to end').catch(
        () => undefined,
      );
      // Both vote locators are exact, so a longer button name that merely contains the character
      // does not match.
      const up = page.getByRole('button', { name: '赞', exact: true });
      const down = page.getByRole('button', { name: '踩', exact: true });
      await up.waitFor();
      // The attribute must be present with the value 'false'. A button without it gives null,
      // which is what the copy button is expected to give below.
      assert.deepEqual(
        [await up.getAttribute('aria-pressed'), await down.getAttribute('aria-pressed')],
        ['false', 'false'],
      );
      // The copy button is no toggle.
      assert.equal(await page.getByRole('button', { name: '复制译文' }).getAttribute('aria-pressed'), null);
      await up.click();
      await page.waitForFunction(
        () => document.querySelector('[aria-label="赞"]')?.getAttribute('aria-pressed') === 'true',
      );
      // The vote has been answered once its thanks is read out.
      await region.getByText('感谢你的鼓励').waitFor();
      // Pressed while the up vote is still on, to show that the two exclude each other.
      await down.click();
      await page.waitForFunction(
        () => document.querySelector('[aria-label="踩"]')?.getAttribute('aria-pressed') === 'true',
      );
      // Read once without retrying, so the up vote has to be released by the time the down vote
      // shows as pressed.
      assert.equal(await up.getAttribute('aria-pressed'), 'false');
      await region.getByText('感谢你的反馈').waitFor();
      // Counted again after two toasts: they have to reuse the one region and not add their own.
      assert.equal(await page.locator('[role="status"][aria-live="polite"]').count(), 1);
    });
  });

  test('desktop keyboard: Enter translates, Shift+Enter makes a new line, an Enter that ends a pinyin composition does neither', async () => {
    await journey(
      'a11y-enter-key',
      async (page) => {
        await openApp(page, service.url);
        const box = page.getByRole('textbox', { name: '要翻译的文字' });
        const cards = page.getByRole('button', { name: '复制译文' });
        // Set up before the first key is pressed, so that a request sent by the composing Enter or
        // by Shift+Enter would be recorded as well. The array is compared at the end.
        const sent = streamsSent(page);
        await box.fill('你好');
        // The input method's Enter confirms the composition: the browser marks it as composing.
        await box.evaluate((el) =>
          el.dispatchEvent(
            new KeyboardEvent('keydown', { key: 'Enter', keyCode: 229, isComposing: true, bubbles: true }),
          ),
        );
        await box.press('Shift+Enter');
        // Typed key by key to continue after the new line; fill would replace the whole text. The
        // result is '你好', a line break and '朋友'.
        await box.pressSequentially('朋友');
        // This looks at a single moment, so a card that came late would slip past it. The
        // comparison of the sent texts at the end covers that case.
        assert.equal(await cards.count(), 0);
        assert.equal(await box.inputValue(), '你好\n朋友');
        await box.press('Enter');
        await cards.first().waitFor();
        // The stop button going away marks the end of the stream; the cards and the emptied box
        // are looked at after that.
        await page.getByRole('button', { name: '停止', exact: true }).waitFor({ state: 'detached' });
        assert.equal(await cards.count(), 1);
        assert.equal(await box.inputValue(), '');
        // One translation at a time: a stream sent by an earlier Enter would come before this one.
        assert.deepEqual(sent, ['你好\n朋友'], 'only the plain Enter translated');
      },
      { viewport: { width: 1280, height: 800 } },
    );
  });

  for (const [zoom, size] of sizes) {
    test(`first start at ${zoom}: both consent pages, an agreement page and the end screen`, async () => {
      await journey(
        `a11y-consent-${zoom}`,
        async (page) => {
          const faults: string[] = [];
          // This journey starts without openApp because it needs the consent dialog to be still
          // unanswered, so it sets its own default timeout. The first wait has a longer one of its
          // own for the app to load.
          page.setDefaultTimeout(SERVICE_WAIT_MS);
          await page.goto(service.url + '/');
          await page.getByText('用户协议及隐私政策提示').waitFor({ timeout: 20000 });
          await checkScreen(page, 'consent dialog', faults);
          await page.getByRole('link', { name: '《隐私政策》' }).click();
          await page.getByText('隐私政策', { exact: true }).first().waitFor();
          await checkScreen(page, 'agreement page from the dialog', faults);
          // Has to lead back to the unanswered dialog, since the next click is on its refusal.
          await page.goBack();
          // Exact, because '不同意' is also the beginning of '不同意并退出', the choice offered on the page
          // that follows.
          await page.getByText('不同意', { exact: true }).click();
          await page.getByText('温馨提示').waitFor();
          await checkScreen(page, 'second consent page', faults);
          await page.getByText('不同意并退出').click();
          await page.getByTestId('end-screen').waitFor();
          await checkScreen(page, 'end screen', faults);
          assert.deepEqual(faults, []);
        },
        size,
      );
    });
  }

  test("a dialog closed by the page it opened (the quota dialog's 登录): back returns to the screen, and one more back leaves it", async () => {
    await journey('a11y-back-after-dialog', async (page) => {
      // Consent by hand: a script run on every page would also run on the page the last back leads to.
      page.setDefaultTimeout(SERVICE_WAIT_MS);
      await page.goto(service.url + '/');
      await page.getByText('同意并继续').click({ timeout: 20000 });
      await page.getByRole('button', { name: '菜单' }).waitFor({ timeout: 20000 });
      await setFault(service.url, page, 'quota');
      // This text is looked for again after coming back, to show that the trip to the login page
      // did not empty the box.
      await page.getByRole('textbox', { name: '要翻译的文字' }).fill('留着这段话');
      await page.getByRole('button', { name: '翻译', exact: true }).click();
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await page.getByRole('textbox', { name: '手机号' }).waitFor();
      // The fault has done its work once the login page is open, and is lifted before the way
      // back.
      await setFault(service.url, page, null);
      await page.goBack();
      await page.getByRole('button', { name: '菜单' }).waitFor();
      assert.equal(await page.getByRole('textbox', { name: '要翻译的文字' }).inputValue(), '留着这段话');
      // No step is left behind for the closed dialog: the next back leaves the app.
      await onPageEntry(page);
      await page.goBack();
      // Passes as soon as the address no longer begins with the service's own. A leftover history
      // step for the dialog would keep the page inside the app, and this would time out.
      await page.waitForURL((u) => !u.href.startsWith(service.url), { timeout: 5000 });
    });
  });

  test('dialogs and sheets: modal dialogs holding the focus over an inert page; Escape and the back button close them; the consent links are reached by keyboard', async () => {
    await journey('a11y-dialogs', async (page) => {
      page.setDefaultTimeout(SERVICE_WAIT_MS);
      await page.goto(service.url + '/');
      await page.getByText('用户协议及隐私政策提示').waitFor({ timeout: 20000 });
      await assertModalDialog(page, 'consent dialog', '用户协议及隐私政策提示');
      let reached = '';
      // Tabs until the link has the focus, at most 8 times, so the number of stops before it may
      // change a little. If it is not reached, the assertion below fails and shows the text of the
      // element focused last.
      for (let i = 0; i < 8 && reached !== '《用户协议》'; i++) {
        await page.keyboard.press('Tab');
        reached = await page.evaluate(() => (document.activeElement as HTMLElement | null)?.textContent ?? '');
      }
      assert.equal(reached, '《用户协议》');
      // Reads the role attribute itself, so a plain anchor with only its built-in link role would
      // give null and fail.
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('role')), 'link');
      await page.keyboard.press('Enter');
      await page.getByText('用户协议', { exact: true }).first().waitFor();
      await page.goBack();
      await page.getByText('同意并继续').click();
      await page.getByRole('button', { name: '菜单' }).waitFor({ timeout: 20000 });
      // The address to compare with after each layer below has closed. Going back may take away
      // the layer's own step, but must not leave this screen.
      const mainUrl = page.url();

      // The language sheet: Escape closes it and the focus goes back to the button that opened it.
      const source = page.getByRole('button', { name: /^源语言/ });
      await source.click();
      // Besides checking the sheet, this waits until the focus is inside it, so the Escape that
      // follows is pressed with the sheet in place.
      await assertModalDialog(page, 'language sheet', '选择语言');
      await page.keyboard.press('Escape');
      await page.getByTestId('language-dialog').waitFor({ state: 'hidden' });
      assert.equal(await source.evaluate((el) => el === document.activeElement), true);
      // The browser's back button closes it and stays on the page; a second back is not needed.
      await source.click();
      await assertModalDialog(page, 'language sheet again', '选择语言');
      await page.goBack();
      await page.getByTestId('language-dialog').waitFor({ state: 'hidden' });
      assert.equal(page.url(), mainUrl);
      await page.getByRole('button', { name: '菜单' }).waitFor();
      // A null modal is what topDialog gives when no open dialog is left.
      assert.equal((await topDialog(page)).modal, null);

      // A drop-down list: Escape closes it and gives the focus back to its pill; so does the back button.
      const pill = page.getByRole('button', { name: '翻译引擎' });
      // The same list is opened twice and closed once each way. Both rounds must end with the list
      // out of the document, the address unchanged and the focus on the pill.
      for (const how of ['Escape', 'back'] as const) {
        await pill.click();
        await assertModalDialog(page, `engine list (${how})`, '翻译引擎');
        if (how === 'Escape') await page.keyboard.press('Escape');
        else await page.goBack();
        await page.getByTestId('select-list').waitFor({ state: 'detached' });
        assert.equal(page.url(), mainUrl);
        assert.equal(await pill.evaluate((el) => el === document.activeElement), true, `focus after ${how}`);
      }

      // The quota dialog (a dialog box) and the carrier page (a full-screen layer).
      await setFault(service.url, page, 'quota');
      await page.getByRole('textbox', { name: '要翻译的文字' }).fill('quota');
      await page.getByRole('button', { name: '翻译', exact: true }).click();
      await page.getByText('额度已经用完，登录后继续？').waitFor();
      await assertModalDialog(page, 'quota dialog');
      // The word 'quota' stays in the box when the dialog closes, so the translate clicks further
      // down bring the dialog up again without another fill.
      await page.goBack();
      await page.getByText('额度已经用完，登录后继续？').waitFor({ state: 'detached' });
      assert.equal(page.url(), mainUrl);
      await page.getByRole('button', { name: '翻译', exact: true }).click();
      await page.getByText('额度已经用完，登录后继续？').waitFor();
      await page.keyboard.press('Escape');
      await page.getByText('额度已经用完，登录后继续？').waitFor({ state: 'detached' });
      // An Escape as soon as the dialog is drawn, before its first frame, closes it too.
      await page.evaluate(() => {
        // An observer's callback runs right after the change to the document and before the
        // browser paints, earlier than a key press sent from the test could arrive. It has to be
        // installed before the click that opens the dialog.
        const seen = new MutationObserver(() => {
          if (!document.body.innerText.includes('额度已经用完')) return;
          // Disconnected before the key is sent, so that changes made while the dialog closes do
          // not send a second Escape.
          seen.disconnect();
          // Tells the test that the dialog was there and the key is on its way. Without this flag,
          // the wait for the dialog to be gone could succeed before it had ever been drawn.
          (window as unknown as { __earlyEscape?: boolean }).__earlyEscape = true;
          (document.activeElement ?? document.body).dispatchEvent(
            new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
          );
        });
        // Watches added nodes as well as changed text at any depth, so the dialog is noticed
        // however its text gets onto the page.
        seen.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
      await page.getByRole('button', { name: '翻译', exact: true }).click();
      await page.waitForFunction(() => (window as unknown as { __earlyEscape?: boolean }).__earlyEscape === true);
      // The timeout error is replaced by a message that names what went wrong; assert.fail throws,
      // so the test still fails here.
      await page
        .getByText('额度已经用完，登录后继续？')
        .waitFor({ state: 'detached' })
        .catch(() => assert.fail('an early Escape is lost'));
      // Opened again as soon as it has gone: back still closes the new one and stays on the page.
      await page.getByRole('button', { name: '翻译', exact: true }).click();
      await assertModalDialog(page, 'quota dialog opened again');
      await page.goBack();
      await page.getByText('额度已经用完，登录后继续？').waitFor({ state: 'detached' });
      assert.equal(page.url(), mainUrl);
      await setFault(service.url, page, null);

      await page.getByRole('button', { name: '菜单' }).click();
      // A device user's menu: its login row starts the one-click login.
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await page.getByRole('button', { name: '一键登录' }).waitFor();
      await assertModalDialog(page, 'carrier page', '一键登录');
      await page.goBack();
      await page.getByRole('button', { name: '一键登录' }).waitFor({ state: 'detached' });
      assert.equal(page.url(), mainUrl);
      await page.getByRole('button', { name: '菜单' }).click();
      // A device user's menu: its login row starts the one-click login.
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await page.getByRole('button', { name: '一键登录' }).waitFor();
      // The second round closes the same layer by Escape, after the first closed it by going back.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: '一键登录' }).waitFor({ state: 'detached' });

      // Nothing is left hidden once every layer has gone (the menu sheet that led to the login ends
      // its slide first).
      await page.waitForFunction(() => document.querySelectorAll('[inert]').length === 0, undefined, {
        timeout: 3000,
      });
    });
  });

  // A number of its own for each zoom, because the two tests may run at the same time and each
  // logs in and then deletes the account. With one number they would get in each other's way on
  // the shared service.
  for (const [zoom, size, phone] of [
    ['100 %', PHONE, '13800138099'],
    ['150 %', PHONE_ZOOM_150, '13800138098'],
  ] as const) {
    test(`phone user at ${zoom}: user menu, deletion pages and the give-up dialog`, async () => {
      await journey(
        `a11y-phone-user-${zoom}`,
        async (page) => {
          const faults: string[] = [];
          await openApp(page, service.url);
          // The number is handed over as an argument because the function runs in the browser and
          // cannot see the test's variables. It must be set before the login starts.
          await page.evaluate(
            (p) =>
              (window as unknown as { __brivaloCarrier: { setPhone: (x: string) => void } }).__brivaloCarrier.setPhone(
                p,
              ),
            phone,
          );
          // Ticks the agreement first, so the login goes ahead without a consent question. It does
          // not wait for an outcome, because its two callers expect different ones: first a login
          // that succeeds, later one that is refused.
          const oneClick = async () => {
            await page.getByRole('button', { name: '菜单' }).click();
            // A device user's menu: its login row starts the one-click login.
            await page.getByRole('button', { name: '登录', exact: true }).click();
            await page.getByRole('checkbox', { name: '同意协议并授权获取本机号码' }).click();
            await page.getByRole('button', { name: '一键登录' }).click();
          };
          await oneClick();
          await page.getByRole('button', { name: '一键登录' }).waitFor({ state: 'detached' });
          // The carrier page closing is not taken as proof of the login; the user menu is opened
          // after this wait.
          await waitForPhoneUser(page, service.url, phone);
          await page.getByRole('button', { name: '菜单' }).click();
          await page.getByRole('button', { name: '退出登录' }).waitFor();
          await checkScreen(page, 'user menu', faults);
          await page.getByRole('button', { name: '注销账号' }).click();
          await page.getByText('注销提示').waitFor();
          await checkScreen(page, 'deletion notice', faults);
          await page.getByRole('button', { name: '继续注销' }).click();
          await page.getByText('请输入验证码').waitFor();
          await checkScreen(page, 'deletion code page', faults);
          await page.getByRole('link', { name: '收不到验证码？' }).click();
          await page.getByTestId('code-help-sheet').waitFor();
          await checkScreen(page, 'deletion help sheet', faults);
          // Gets rid of the help sheet and at the same time requires the code page to survive a
          // reload in the middle of the deletion.
          await page.reload();
          await page.getByText('请输入验证码').waitFor();
          const message = await waitForCode(service.url, phone, 2);
          // The whole code goes into the first digit's box and the other boxes are not touched, so
          // the page has to spread the digits itself.
          await page.getByRole('textbox', { name: '验证码第1位' }).fill(message.code);
          await page.getByRole('button', { name: '继续注销' }).click();
          await page.getByText('注销成功').waitFor();
          await checkScreen(page, 'deletion done', faults);

          // Started again, the app is a device user; the refused login shows the give-up dialog.
          await page.goto(service.url + '/');
          await page.getByRole('button', { name: '菜单' }).waitFor();
          // Set again because the navigation loaded a new document with a new window object. It is
          // the number whose account was just deleted, and that is why this login is refused.
          await page.evaluate(
            (p) =>
              (window as unknown as { __brivaloCarrier: { setPhone: (x: string) => void } }).__brivaloCarrier.setPhone(
                p,
              ),
            phone,
          );
          await oneClick();
          await page.getByText('账户注销中').waitFor();
          await checkScreen(page, 'give-up dialog', faults);
          await assertModalDialog(page, 'give-up dialog', '账户注销中');
          // Closes the dialog without choosing either way, so the deletion is neither confirmed
          // nor given up here.
          await page.keyboard.press('Escape');
          await page.getByText('账户注销中').waitFor({ state: 'detached' });
          assert.deepEqual(faults, []);
        },
        size,
      );
    });
  }
});
