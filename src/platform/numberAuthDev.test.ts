// The development carrier page as the wrapper's operations and events see it.
import {
  carrierPageActions,
  devNumberAuth,
  getCarrierPageState,
  registerCarrierPageHost,
  setCarrierFailure,
} from './numberAuthDev';
import { EVENTS, RESULT_CODES, type TokenResult } from './numberAuthShared';

const events: [string, TokenResult][] = [];
const subs = [
  devNumberAuth.addListener(EVENTS.onTokenSuccess, (r) => events.push(['success', r])),
  devNumberAuth.addListener(EVENTS.onTokenFailed, (r) => events.push(['failed', r])),
];
afterAll(() => subs.forEach((s) => s.remove()));

const settle = () => new Promise((r) => setTimeout(r, 5));
let shown: string[];

beforeEach(async () => {
  events.length = 0;
  shown = [];
  setCarrierFailure(null);
  registerCarrierPageHost({
    show: () => shown.push('show'),
    hide: () => shown.push('hide'),
    phone: () => '13800138000',
    fetchToken: async (phone) => `token-for-${phone}`,
  });
  await devNumberAuth.quitLoginPage();
  shown = [];
});

async function openPage(privacyState = false) {
  await devNumberAuth.setUIConfig({ privacyState });
  await devNumberAuth.onePass();
  await settle();
  events.length = 0;
}

describe('development carrier page', () => {
  it('opens with the masked number and logs in only once the consent is ticked', async () => {
    await openPage();
    expect(shown).toEqual(['show']);
    expect(getCarrierPageState()).toMatchObject({ visible: true, checked: false, maskedNumber: '138****8000' });
    await carrierPageActions.login();
    await settle();
    expect(events).toEqual([]);
    expect(getCarrierPageState().notice).not.toBe('');
    carrierPageActions.toggleConsent();
    await carrierPageActions.login();
    await settle();
    expect(events).toEqual([
      ['success', { code: RESULT_CODES[600000], msg: '获取token成功', token: 'token-for-13800138000' }],
    ]);
    expect(getCarrierPageState().loading).toBe(true);
    await devNumberAuth.hideLoginLoading();
    await devNumberAuth.quitLoginPage();
    expect(getCarrierPageState()).toMatchObject({ visible: false, loading: false });
    expect(shown).toEqual(['show', 'hide']);
  });

  it.each([
    [600011, 'failed'],
    [600002, 'success'],
  ])('a chosen failure %p arrives on the %p channel', async (code, channel) => {
    await openPage(true);
    setCarrierFailure(code);
    await carrierPageActions.login();
    await settle();
    expect(events).toEqual([[channel, expect.objectContaining({ code })]]);
  });

  it('"登录其他账号" reports 700001; the back button closes the page and reports 700000', async () => {
    await openPage();
    carrierPageActions.switchAccount();
    carrierPageActions.cancel();
    await settle();
    expect(events.map(([, r]) => r.code)).toEqual([700001, 700000]);
    expect(getCarrierPageState().visible).toBe(false);
  });

  it('without a page the environment is unavailable and opening reports a failure', async () => {
    registerCarrierPageHost(null);
    await expect(devNumberAuth.init('')).rejects.toThrow('本机号码认证不可用');
    await devNumberAuth.onePass();
    await settle();
    expect(events).toEqual([['failed', expect.objectContaining({ code: 600009 })]]);
  });
});
