// Account journeys in the browser: SMS login, one-click login through the development carrier
// page, the user menu with its agreement pages, logout, account deletion and its restore.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { journey, serviceForFile } from './harness';
import {
  appToken,
  currentPhone,
  openApp,
  outbox,
  redrawn,
  seeToast,
  toastLetsTouchesThrough,
  topmostAt,
  typeAndTranslate,
  waitForCode,
  waitForPhoneUser,
  waitUntil,
} from './journeyKit';

// Resends are allowed at once on the service side; the page's own 60-second wait is skipped with the page clock.
const service = serviceForFile(() => ({ BRIVALO_SMS_RESEND_SECONDS: '0' }));

async function openCarrierPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  // A device user's menu: its login row starts the one-click login.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '一键登录' }).waitFor({ timeout: 5000 });
}

async function carrier(page: Page, call: 'setPhone' | 'setFailure', value: string | number | null): Promise<void> {
  await page.evaluate(
    ([c, v]) => {
      const steer = (window as unknown as { __brivaloCarrier: Record<string, (x: unknown) => void> }).__brivaloCarrier;
      steer[c](v);
    },
    [call, value] as const,
  );
}

/** One-click login with the development carrier's number for this page. */
async function oneClickLogin(page: Page, phone: string): Promise<void> {
  await carrier(page, 'setPhone', phone);
  await openCarrierPage(page);
  await page.getByRole('checkbox', { name: '同意协议并授权获取本机号码' }).click();
  await page.getByRole('button', { name: '一键登录' }).click();
  await page.getByRole('button', { name: '一键登录' }).waitFor({ state: 'detached', timeout: 5000 });
  await waitForPhoneUser(page, service.url, phone);
}

/** Lets the page's 60-second resend countdown run out on the page clock (one tick at a time, so each re-render arms the next). */
async function passCountdown(page: Page): Promise<void> {
  for (let i = 0; i < 61 && (await page.getByRole('link', { name: '重新发送' }).count()) === 0; i++)
    await page.clock.runFor(1000);
}

async function openUserMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '退出登录' }).waitFor({ timeout: 5000 });
}

/** SMS login from the carrier page's link: number, tick, code from the outbox (the `nth` message). */
async function smsLogin(page: Page, phone: string, nth: number): Promise<void> {
  await openCarrierPage(page);
  await page.getByRole('link', { name: '登录其他账号' }).click();
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  // Enter in the number field asks for the code, as the button does.
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await page.getByRole('textbox', { name: '手机号' }).press('Enter');
  await page.getByText(`短信已发送至+86 ${phone}`).waitFor();
  const message = await waitForCode(service.url, phone, nth);
  await page.getByRole('textbox', { name: '验证码第1位' }).fill(message.code);
}

async function isPhoneUser(page: Page): Promise<string> {
  return currentPhone(page, service.url);
}

// Each journey has its own browser profile and numbers, so they run side by side.
describe('account journeys', { concurrency: true }, () => {
  test('a code typed at once into the first box stays one digit a box', async () => {
    await journey('sms-code-typed-at-once', async (page) => {
      const phone = '13912340001';
      await openApp(page, service.url);
      await openCarrierPage(page);
      await page.getByRole('link', { name: '登录其他账号' }).click();
      await page.getByRole('textbox', { name: '手机号' }).fill(phone);
      await page.getByRole('button', { name: '验证并登录' }).click();
      await page.getByRole('button', { name: '同意并登录' }).click();
      const { code } = await waitForCode(service.url, phone, 1);
      // Typing begins before the page's own first focus has come.
      await page.getByRole('textbox', { name: '验证码第1位' }).click();
      await page.keyboard.type(code, { delay: 80 });
      await page.getByRole('button', { name: '菜单' }).waitFor({ timeout: 10000 });
      await waitForPhoneUser(page, service.url, phone);
    });
  });

  test('format error, consent dialog, wrong code, resend, then the right code logs in', async () => {
    await journey('sms-login', async (page) => {
      const phone = '13912345678';
      await page.clock.install();
      await openApp(page, service.url);
      await openCarrierPage(page);
      await page.getByRole('link', { name: '登录其他账号' }).click();
      await page.getByText('登录后体验完整功能').waitFor();

      const field = page.getByRole('textbox', { name: '手机号' });
      await field.fill('12912345678');
      await page.getByRole('button', { name: '验证并登录' }).click();
      await page.getByText('手机号格式错误，请重新填写').waitFor();
      assert.equal((await outbox(service.url, '12912345678')).length, 0);

      // A valid number without the tick: the consent dialog opens above the page and sends on agreeing.
      await field.fill(phone);
      await page.getByRole('button', { name: '验证并登录' }).click();
      const agree = page.getByRole('button', { name: '同意并登录' });
      await agree.waitFor();
      assert.ok(await topmostAt(page, agree), 'the consent dialog is drawn above the page');
      await agree.click();
      await seeToast(page, '验证码发送成功');
      await toastLetsTouchesThrough(page);
      await page.getByText(`短信已发送至+86 ${phone}`).waitFor();
      const first = await waitForCode(service.url, phone, 1);

      // A wrong code: the refusal shows under the four boxes.
      const wrong = first.code === '0000' ? '1111' : '0000';
      for (let i = 0; i < 4; i++) await page.getByRole('textbox', { name: `验证码第${i + 1}位` }).fill(wrong[i]);
      await page.getByText('验证码错误，请重新输入').waitFor();
      assert.equal(await page.getByRole('link', { name: '重新发送' }).count(), 0, 'no resend during the countdown');

      // The help sheet.
      await page.getByRole('link', { name: '收不到验证码？' }).click();
      await page.getByText('2.检查短信是否被安全软件拦截').waitFor();
      await page.getByTestId('code-help-sheet').getByRole('button', { name: '关闭' }).click();
      await page.getByText('2.检查短信是否被安全软件拦截').waitFor({ state: 'detached' });

      // After the countdown the resend link sends a second code.
      await passCountdown(page);
      await page.getByRole('link', { name: '重新发送' }).click();
      await seeToast(page, '验证码发送成功');
      const second = await waitForCode(service.url, phone, 2);

      // As a person corrects it: a tap on the first box of the refused code, the new code pasted over it.
      await page.getByRole('textbox', { name: '验证码第1位' }).click();
      await page.keyboard.insertText(second.code);
      await page.getByRole('button', { name: '菜单' }).waitFor({ timeout: 10000 });
      assert.equal(new URL(page.url()).pathname, '/');
      assert.equal(await isPhoneUser(page), phone);
      await openUserMenu(page);
      await page.getByText(`我的 ${phone}`).waitFor();
    });
  });

  test('the carrier page asks for the tick, then logs in with the carrier number', async () => {
    await journey('one-click-login', async (page) => {
      const phone = '13800138001';
      await openApp(page, service.url);
      await carrier(page, 'setPhone', phone);
      await openCarrierPage(page);
      await page.getByText('138****8001').waitFor();
      await page.getByRole('button', { name: '一键登录' }).click();
      await page.getByText('请先阅读并勾选协议').waitFor();
      await page.getByRole('checkbox', { name: '同意协议并授权获取本机号码' }).click();
      await page.getByRole('button', { name: '一键登录' }).click();
      await page.getByRole('button', { name: '一键登录' }).waitFor({ state: 'detached' });
      await waitForPhoneUser(page, service.url, phone);
      await openUserMenu(page);
      await page.getByText(`我的 ${phone}`).waitFor();
    });
  });

  test('fallbacks: back stays a device user, other account and carrier failures open the SMS page', async () => {
    await journey('one-click-fallbacks', async (page) => {
      await openApp(page, service.url);
      // The carrier page's own back: closed, still on the main screen, still a device user.
      await openCarrierPage(page);
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('button', { name: '一键登录' }).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: '菜单' }).waitFor();
      assert.equal(await isPhoneUser(page), '');

      // "登录其他账号" leads to the SMS login page; its back arrow returns to the main screen.
      await openCarrierPage(page);
      await page.getByRole('link', { name: '登录其他账号' }).click();
      await page.getByRole('textbox', { name: '手机号' }).waitFor();
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('button', { name: '菜单' }).waitFor();

      // A carrier failure (an unlisted code) closes the carrier page and opens the SMS login page.
      await carrier(page, 'setFailure', 600011);
      await openCarrierPage(page);
      await page.getByRole('checkbox', { name: '同意协议并授权获取本机号码' }).click();
      await page.getByRole('button', { name: '一键登录' }).click();
      await page.getByRole('textbox', { name: '手机号' }).waitFor();
      assert.equal(await page.getByRole('button', { name: '一键登录' }).count(), 0);
      await page.getByRole('button', { name: '返回' }).click();

      // 600015 only hides the loading indicator: the carrier page stays open.
      await carrier(page, 'setFailure', 600015);
      await openCarrierPage(page);
      await page.getByRole('checkbox', { name: '同意协议并授权获取本机号码' }).click();
      // The failure has been handled once the press's loading indicator has come and gone.
      await page.evaluate(() => {
        const w = window as unknown as { __loadingSeen?: boolean };
        w.__loadingSeen = false;
        const seen = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="dev-carrier-page"] [role="progressbar"]')) return;
          w.__loadingSeen = true;
          seen.disconnect();
        });
        seen.observe(document.body, { childList: true, subtree: true });
      });
      await page.getByRole('button', { name: '一键登录' }).click();
      await page.waitForFunction(
        () =>
          (window as unknown as { __loadingSeen?: boolean }).__loadingSeen === true &&
          !document.querySelector('[data-testid="dev-carrier-page"] [role="progressbar"]'),
      );
      await redrawn(page);
      assert.equal(await page.getByRole('button', { name: '一键登录' }).count(), 1);
      assert.equal(await page.getByRole('textbox', { name: '手机号' }).count(), 0);
      assert.equal(await isPhoneUser(page), '');

      // 600002: the carrier page is closed and opened afresh (the tick starts unset again).
      await carrier(page, 'setFailure', 600002);
      await page.getByRole('button', { name: '一键登录' }).click();
      const tick = page.getByRole('checkbox', { name: '同意协议并授权获取本机号码' });
      await waitUntil(async () => !(await tick.isChecked()), 'the tick to start unset').catch(() => undefined);
      assert.equal(await tick.isChecked(), false);
      await carrier(page, 'setFailure', null);
      await tick.click();
      await page.getByRole('button', { name: '一键登录' }).click();
      await page.getByRole('button', { name: '一键登录' }).waitFor({ state: 'detached' });
      await waitForPhoneUser(page, service.url, '13800138000');
    });
  });

  test('agreement pages open from the menu and return to it; close; logout makes a device user', async () => {
    await journey('user-menu', async (page) => {
      const phone = '13800138002';
      await openApp(page, service.url);
      await oneClickLogin(page, phone);
      await openUserMenu(page);
      for (const [row, title, path] of [
        ['用户协议', '用户协议', '/agreement'],
        ['隐私政策', '隐私政策', '/privacy'],
        ['关于Brivalo', '关于Brivalo', '/app/about'],
      ] as const) {
        await page.getByRole('link', { name: row }).click();
        await page.getByRole('button', { name: '退出登录' }).waitFor({ state: 'hidden' });
        await page.getByText(title, { exact: true }).first().waitFor();
        const frame = page.locator('iframe');
        await frame.waitFor();
        assert.equal(new URL((await frame.getAttribute('src'))!).pathname, path);
        await page.getByRole('button', { name: '返回' }).click();
        // Back on the main screen, the menu is open again.
        await page.getByRole('button', { name: '退出登录' }).waitFor();
        await page.getByText(`我的 ${phone}`).waitFor();
      }
      // The sheet takes touches above the screen; its close button hides it.
      const logout = page.getByRole('button', { name: '退出登录' });
      assert.ok(await topmostAt(page, logout), 'the menu sheet is drawn above the screen');
      await page.getByRole('button', { name: '关闭' }).last().click();
      await logout.waitFor({ state: 'hidden' });

      const before = await appToken(page);
      await openUserMenu(page);
      await logout.click();
      await seeToast(page, '退出成功');
      assert.notEqual(await appToken(page), before);
      assert.equal(await isPhoneUser(page), '');
      // A device user's menu button starts the one-click login again.
      await openCarrierPage(page);
    });
  });

  test('a second tab of the app follows a logout and a login made in the first', async () => {
    await journey('two-tabs', async (page) => {
      const phone = '13800138011';
      await openApp(page, service.url);
      await oneClickLogin(page, phone);
      await typeAndTranslate(page, '第一个标签页的记录');
      const record = (p: Page) => p.getByTestId('history-card').filter({ hasText: '第一个标签页的记录' });
      await record(page).getByRole('button', { name: '复制译文' }).waitFor();

      const second = await page.context().newPage();
      await openApp(second, service.url);
      await record(second).waitFor();
      await second.getByRole('textbox', { name: '要翻译的文字' }).fill('第二个标签页的草稿');
      await openUserMenu(second);

      // Logged out in the first tab: the second closes the phone user's menu, drops the records and
      // offers the login, and keeps the text in its box.
      await openUserMenu(page);
      await page.getByRole('button', { name: '退出登录' }).click();
      await seeToast(page, '退出成功');
      await second.getByRole('button', { name: '退出登录' }).waitFor({ state: 'detached' });
      await record(second).waitFor({ state: 'detached' });
      assert.equal(await second.getByRole('textbox', { name: '要翻译的文字' }).inputValue(), '第二个标签页的草稿');
      await openCarrierPage(second);
      await second.goBack();
      await second.getByRole('button', { name: '一键登录' }).waitFor({ state: 'detached' });

      // Logged in again in the first tab: the second shows the phone user and the records again.
      await oneClickLogin(page, phone);
      await record(second).waitFor();
      await openUserMenu(second);
      await second.getByText(`我的 ${phone}`).waitFor();
    });
  });

  test('on a small phone every row of the menu can be reached, down to 注销', async () => {
    await journey(
      'user-menu-small',
      async (page) => {
        await openApp(page, service.url);
        await oneClickLogin(page, '13800138009');
        await openUserMenu(page);
        // Scrolled as a person does, with the wheel over the sheet: the last row comes into the window.
        const row = page.getByTestId('user-setting-delete');
        await page.mouse.move(160, 400);
        await waitUntil(async () => {
          if (((await row.boundingBox())?.y ?? Infinity) + 28 <= 568) return true;
          await page.mouse.wheel(0, 300);
          await redrawn(page);
          return false;
        }, 'the last row to come into the window').catch(() => undefined);
        const box = await row.boundingBox();
        assert.ok(box && box.y + box.height <= 568, `注销 lies below the window (${JSON.stringify(box)})`);
        await row.click();
        await page.getByRole('button', { name: '继续注销' }).waitFor();
      },
      { viewport: { width: 320, height: 568 } },
    );
  });

  test('delete by SMS code, the refused login offers to give up, giving up restores the account', async () => {
    await journey('account-deletion', async (page) => {
      const phone = '13800138003';
      await openApp(page, service.url);
      await oneClickLogin(page, phone);
      await openUserMenu(page);
      await page.getByRole('button', { name: '注销账号' }).click();
      await page.getByText('注销提示').waitFor();
      await page.getByText('数据清理', { exact: true }).waitFor();
      await page.getByRole('button', { name: '继续注销' }).click();
      await seeToast(page, '验证码发送成功');
      await page.getByText('请输入验证码').waitFor();
      await page.getByRole('link', { name: '重新发送' }).waitFor();
      const message = await waitForCode(service.url, phone);
      assert.equal(message.purpose, 'delete');

      // The whole code into the first box fills the four boxes; nothing is sent until the button.
      await page.getByRole('textbox', { name: '验证码第1位' }).fill(message.code);
      assert.equal(await page.getByRole('textbox', { name: '验证码第4位' }).inputValue(), message.code[3]);
      const oldToken = await appToken(page);
      // The service revokes the session: the app reads the user again at once, is refused and logs
      // in anonymously; wait for the user record fetched with the new device token.
      const relogin = page.waitForResponse(
        (r) =>
          r.url().includes('/api/v1/users/me') &&
          r.status() === 200 &&
          !(r.request().headers()['authorization'] ?? '').includes(oldToken),
        { timeout: 10000 },
      );
      await page.getByRole('button', { name: '继续注销' }).click();
      await page.getByText('注销成功').waitFor();
      await page.getByText('账号数据将在7天内完成删除').waitFor();
      await relogin;
      // Back from there (as "完成" does) leads to the main screen below the deletion pages, not to
      // the deletion pages of an account gone, nor to a second main screen above them.
      await page.goBack();
      await page.getByRole('button', { name: '菜单' }).waitFor();
      assert.equal(await page.getByText('注销提示').count(), 0);
      assert.equal(await page.getByTestId('main-layout').count(), 1);

      // The revoked session makes the app a device user again; logging in with the number is refused
      // while the deletion is pending, and the dialog offers to give it up.
      const tryLogin = async () => {
        await carrier(page, 'setPhone', phone);
        await openCarrierPage(page);
        await page.getByRole('checkbox', { name: '同意协议并授权获取本机号码' }).click();
        await page.getByRole('button', { name: '一键登录' }).click();
        await page.getByText('账户注销中').waitFor();
        assert.equal(await page.getByText('账户注销中').count(), 1, 'one dialog');
      };
      await tryLogin();
      // The page runs on Shanghai time (see the harness's context).
      const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' })
        .format(Date.now() + 7 * 24 * 3600 * 1000)
        .split('-');
      await page.getByText(`你的账号将于${y}年${m}月${d}日删除`, { exact: false }).waitFor();
      const giveUp = page.getByRole('button', { name: '放弃注销' });
      assert.ok(await topmostAt(page, giveUp), 'the give-up dialog is drawn above the screen');
      assert.equal(await isPhoneUser(page), '');

      // The browser's back button closes the dialog as "取消" does and stays in the app.
      await page.goBack();
      await page.getByText('账户注销中').waitFor({ state: 'detached' });
      assert.ok(page.url().startsWith(service.url), page.url());
      await tryLogin();
      // "取消" only closes the dialog; the account stays deleted.
      await page.getByRole('link', { name: '取消' }).click();
      await page.getByText('账户注销中').waitFor({ state: 'detached' });

      // The SMS login is refused the same way and leads to the same dialog over the main screen.
      const codesBefore = (await outbox(service.url, phone)).length;
      await smsLogin(page, phone, codesBefore + 1);
      await page.getByText('账户注销中').waitFor();
      assert.equal(await page.getByText('账户注销中').count(), 1, 'one dialog');
      await page.getByText(`你的账号将于${y}年${m}月${d}日删除`, { exact: false }).waitFor();
      assert.equal(await page.getByText('登录后体验完整功能').count(), 0, 'the login pages are closed');
      await giveUp.click();
      await page.getByText('账户注销中').waitFor({ state: 'detached' });
      assert.equal(await isPhoneUser(page), '', 'giving up does not log in');

      // Restored: a new code logs in at once.
      await smsLogin(page, phone, codesBefore + 2);
      await waitForPhoneUser(page, service.url, phone);
      await openUserMenu(page);
      await page.getByText(`我的 ${phone}`).waitFor();
      assert.equal(await isPhoneUser(page), phone);
    });
  });
});
