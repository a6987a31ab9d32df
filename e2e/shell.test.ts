// Start-up, consent and routes in a real browser against the running service.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { journey, serviceForFile } from './harness';
import { onPageEntry, openApp, quietFor } from './journeyKit';

/**
 * The journeys share this one service, while consent and tokens sit in the browser's localStorage.
 * Those that wait for the consent dialog need to begin with that storage empty.
 */
const service = serviceForFile();

/**
 * The key goes in as an argument because the callback runs in the browser and cannot reach
 * variables of this process. A key that is not stored gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => window.localStorage.getItem(k), key);

/**
 * Returns an object, not a number, so the caller sees increments made after the return. Call it
 * before the first goto, or earlier requests go uncounted; the listener survives reloads and later
 * navigations.
 */
const countDeviceLogins = (page: Page) => {
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/users/login/device')) seen.count += 1;
  });
  return seen;
};

test('first start: consent dialog, its second page, the privacy page and back, then the translation page; a second start skips the dialog', async () => {
  await journey('shell-first-start', async (page) => {
    const deviceLogins = countDeviceLogins(page);
    await page.goto(service.url + '/');
    await page.getByText('用户协议及隐私政策提示').waitFor({ timeout: 20000 });
    // Without exact, getByText matches substrings, so "不同意并退出" would match as well.
    await page.getByText('不同意', { exact: true }).click();
    await page.getByText('温馨提示').waitFor();

    await page.getByText('《隐私政策》').first().click();
    // Exact again: "《隐私政策》" and the dialog's title both contain these words.
    await page.getByText('隐私政策', { exact: true }).waitFor();
    const frame = page.frameLocator('iframe[title="agreement"]');
    await frame.locator('body').waitFor();
    assert.match((await page.locator('iframe[title="agreement"]').getAttribute('src')) ?? '', /\/privacy$/);
    await page.getByLabel('返回').first().click();
    await page.getByText('温馨提示').waitFor();
    // Back has to return to the dialog's second page, not restart it at the first.
    assert.equal(await page.getByText('用户协议及隐私政策提示').count(), 0);
    assert.equal(await stored(page, 'agreePrivacy'), null);
    // Nothing of the device has gone out while the dialog waits for an answer.
    await quietFor(page, 3500, 'no device login goes out while the consent dialog waits (the start-up holds 3 s)');
    assert.equal(deviceLogins.count, 0);
    assert.equal(await stored(page, 'uToken'), null);

    // Set up before the click and awaited further down: a wait begun after the click could miss
    // the request, and awaiting it here would block the click.
    const firstFeed = page.waitForRequest((r) => r.url().includes('/api/v1/translations/feeds'));
    await page.getByText('同意并使用').click();
    await page.getByTestId('main-layout').waitFor({ timeout: 5000 });
    await page.getByTestId('translation-page').waitFor({ timeout: 5000 });
    // count() looks once without waiting, so it means something only after the waits above have
    // shown the main screen.
    assert.equal(await page.getByTestId('start-screen').count(), 0);
    assert.equal(await stored(page, 'agreePrivacy'), '1');
    // The main screen opens with the token of the one device login in place.
    assert.ok(await stored(page, 'uToken'));
    await page.getByRole('button', { name: '菜单' }).waitFor();
    // The screen's first query goes out after the login, with its token: one login, not a second.
    const token = await stored(page, 'uToken');
    assert.equal((await firstFeed).headers().authorization, `Bearer ${token}`);
    assert.equal(deviceLogins.count, 1);

    // A second start (a reload of "/") runs the start-up again but shows no dialog.
    await page.reload();
    // Seeing the start screen proves the start-up ran again. The dialog is then checked twice,
    // because one look here would miss a dialog that opens later in the start-up.
    await page.getByTestId('start-screen').waitFor({ timeout: 20000 });
    assert.equal(await page.getByText('用户协议及隐私政策提示').count(), 0);
    await page.getByTestId('main-layout').waitFor({ timeout: 10000 });
    assert.equal(await page.getByText('用户协议及隐私政策提示').count(), 0);
  });
});

test('an account page opened by its address: start-up and consent first, then that page, whose back leads to the main screen', async () => {
  await journey('shell-deep-link', async (page) => {
    const deviceLogins = countDeviceLogins(page);
    await page.goto(service.url + '/login/AccountLogin');
    await page.getByText('用户协议及隐私政策提示').waitFor({ timeout: 20000 });
    // The requested page must not show its text while consent is still open.
    assert.equal(await page.getByText('登录后体验完整功能').count(), 0);
    await page.getByText('同意并继续').click();
    await page.getByText('登录后体验完整功能').waitFor({ timeout: 10000 });
    assert.match(page.url(), /\/login\/AccountLogin$/);
    assert.equal(deviceLogins.count, 1);
    await page.getByLabel('返回').first().click();
    await page.getByRole('button', { name: '菜单' }).waitFor();

    // With consent stored, a reload of the page runs the start-up again and lands on it.
    await page.goto(service.url + '/login/AccountLogin');
    await page.getByTestId('start-screen').waitFor({ timeout: 20000 });
    await page.getByText('登录后体验完整功能').waitFor({ timeout: 10000 });
    // The counter has been running since before the first load, so 1 covers both starts: the
    // second sent no device login.
    assert.equal(deviceLogins.count, 1);
  });
});

test('declining twice ends the app in place without storing consent; the next start asks again', async () => {
  await journey('shell-decline', async (page) => {
    await page.goto(service.url + '/');
    // The long timeout sits on the click because this click is also the wait for the dialog.
    await page.getByText('不同意', { exact: true }).click({ timeout: 20000 });
    await page.getByText('不同意并退出').click();
    await page.getByTestId('end-screen').waitFor();
    // The wait must outlast the 3 s hold; a shorter one would pass even if a start-up still
    // running stored something afterwards.
    await quietFor(page, 3500, 'nothing is stored once the app has ended (the start-up holds 3 s)');
    assert.equal(await stored(page, 'agreePrivacy'), null);
    assert.equal(await stored(page, 'uToken'), null);
    assert.equal(await stored(page, 'userInfo'), null);
    await page.goto(service.url + '/');
    await page.getByText('用户协议及隐私政策提示').waitFor({ timeout: 20000 });
  });
});

test('an unknown path shows the not-found screen in Chinese, whose link leads to the main screen', async () => {
  await journey('shell-not-found', async (page) => {
    // An init script runs before the page's own scripts on each navigation, so the app finds
    // consent already stored on both addresses below.
    await page.addInitScript(() => window.localStorage.setItem('agreePrivacy', '1'));
    await page.goto(service.url + '/no/such/page');
    await page.getByText('页面不存在', { exact: true }).waitFor({ timeout: 20000 });
    await page.goto(service.url + '/translation/History');
    await page.getByText('页面不存在', { exact: true }).waitFor({ timeout: 20000 });
    await page.getByRole('link', { name: '返回翻译首页' }).click();
    await page.getByRole('textbox', { name: '要翻译的文字' }).waitFor({ timeout: 20000 });
  });
});

test('a reload with a sheet open: the sheet is gone and the next back leaves the app, as it does without one', async () => {
  await journey('reload-sheet', async (page) => {
    await openApp(page, service.url);
    // The label continues with the chosen language, as in "源语言：自动检测", so only its beginning is
    // matched.
    await page.getByRole('button', { name: /^源语言/ }).click();
    await page.getByTestId('language-dialog').waitFor();
    await page.reload();
    await page.getByRole('button', { name: '菜单' }).waitFor({ timeout: 20000 });
    assert.equal(await page.getByTestId('language-dialog').count(), 0);
    // The app steps off the sheet's entry the reload came back on.
    await onPageEntry(page);
    // Going back before that step is done could merely leave the sheet's entry and stay inside the
    // app.
    await page.goBack();
    await page.waitForURL((u) => !u.href.startsWith(service.url), { timeout: 5000 });
  });
});
