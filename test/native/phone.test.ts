// The exported Android bundle started headless: what a phone user meets at start, translating, with the
// app sent to the background mid-stream, without the service, opened from a link, and when declining
// consent. Run by the phone stage of npm test.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startService, type Service } from '../../e2e/harness';
import { newDevice, startPhone, type Phone, type PhoneOptions } from './phone';

/**
 * One service for the whole run; each test starts its own phone against it.
 */
let service: Service;
const phones: Phone[] = [];
before(async () => {
  service = await startService();
});
// Phones close before the service stops, so none is left talking to a server that is gone. The
// optional call covers a service that failed to start, where the variable is still unset.
after(async () => {
  for (const p of phones) p.close();
  await service?.stop();
});

/**
 * The options are spread last, so a test can override the service address, even with null for no
 * service at all. Every phone started is remembered, and the after hook closes it even when its
 * test fails.
 */
async function phone(options: Partial<PhoneOptions> = {}): Promise<Phone> {
  const p = await startPhone({ service: service.url, ...options });
  phones.push(p);
  return p;
}

/** A device that has agreed to the terms before (the consent dialog is not shown again). */
function agreedDevice() {
  // The same key and value that the first-start test finds in the store after pressing the consent
  // button.
  const device = newDevice();
  device.asyncStorage.set('agreePrivacy', '1');
  return device;
}

/**
 * Method and path only, in the order sent: host and query are dropped, so the lists do not depend
 * on where the service listens.
 */
const paths = (p: Phone) => p.network.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);
/**
 * The menu button stands for the main screen. Its wait allows 15 seconds because the whole
 * start-up comes first.
 */
const mainScreen = (p: Phone) => p.waitFor('the main screen', () => p.ui.findByLabel('菜单'), 15000);

/**
 * Returns once the button is pressed, not when the translation is there; callers wait for the
 * result themselves. The button is looked for only after the text has been typed.
 */
async function translate(p: Phone, text: string): Promise<void> {
  const input = await p.waitFor('the input', () => p.ui.findInput('要翻译的文字'));
  p.type(input, text);
  await p.waitFor('the translate button', () => p.ui.findByLabel('翻译'));
  await p.pressLabel('翻译');
}

describe('start-up', () => {
  test('a first start asks for consent, then logs the device in and shows the main screen', async () => {
    const p = await phone();
    await p.waitForText('用户协议及隐私政策提示');
    await p.waitFor('the splash screen to hide', () => p.state.splashHidden);
    // Checked while the dialog is still open and after the splash screen has gone, so a request
    // sent early in the start-up would already be in the list.
    assert.deepEqual(paths(p), [], 'nothing is sent before consent');
    await p.press('同意并继续');
    await mainScreen(p);
    assert.equal(paths(p)[0], 'POST /api/v1/users/login/device', 'the device login comes first');
    const login = p.network.requests[0];
    assert.match(login.headers['x-plat'], /^android\//);
    assert.ok(login.headers['x-device-id'], 'the device sends its identifier');
    assert.equal(p.state.device.asyncStorage.get('agreePrivacy'), '1');
    assert.ok(p.state.device.secureStore.get('uToken'), 'the token is kept in the encrypted store');
    // The token must not be in the plain store as well, even under the same key.
    assert.equal(p.state.device.asyncStorage.get('uToken'), undefined, 'and nowhere else');
    assert.deepEqual(p.state.exceptions, []);
  });

  test('a later start signs the new device user in to a linked analytics module (an Expo module)', async () => {
    const analytics: string[] = [];
    // As a turbo module this name is on the ABSENT list, so the app can find it only as the Expo
    // module passed in below.
    const BrivaloAnalytics = {
      init: async () => void analytics.push('init'),
      signIn: (id: string) => void analytics.push(`signIn ${id}`),
      signOut: () => void analytics.push('signOut'),
    };
    const p = await phone({ device: agreedDevice(), modules: { BrivaloAnalytics } });
    await mainScreen(p);
    // Waits for three calls before comparing, since they come in at their own pace; the comparison
    // then also fixes their order, with signOut before signIn.
    await p.waitFor('the analytics sign-in', () => analytics.length === 3);
    // The service makes up the uuid, so the expected value is read from what the app stored. The
    // fallback object makes a missing entry fail at the assertion below with its message, not with
    // a parse error.
    const uuid = JSON.parse(p.state.device.secureStore.get('userInfo') ?? '{}')?.user?.uuid;
    assert.ok(uuid, 'the device login stored its user');
    assert.deepEqual(analytics, ['init', 'signOut', `signIn ${uuid}`]);
  });

  test('declining twice sends nothing, stores nothing but the UI language and leaves the app', async () => {
    const p = await phone();
    // The first refusal only leads to a second question; the app closes after the second.
    await p.press('不同意');
    await p.press('不同意并退出');
    await p.waitFor('the app to close', () => p.state.exited);
    // The language choice at start stores the device's language whatever the consent.
    await p.waitFor('the language choice', () => p.state.device.asyncStorage.has('@app_language'));
    // That nothing was sent or stored can be judged only now, after both the exit and the language
    // choice have happened.
    assert.deepEqual(paths(p), []);
    assert.deepEqual([...p.state.device.secureStore.keys()], []);
    assert.deepEqual([...p.state.device.asyncStorage.keys()], ['@app_language']);
  });
});

describe('theme', () => {
  const cases = [
    { stored: undefined, background: '#FFFFFF' },
    { stored: 'dark', background: '#1E1E1E' },
  ];
  for (const { stored, background } of cases) {
    test(`with the appearance ${stored ?? 'unset'}, the root view behind the screens is ${background}`, async () => {
      const device = agreedDevice();
      // The unset case writes no key at all, so the app goes through its default for a missing
      // setting.
      if (stored) device.asyncStorage.set('@app_appearance', stored);
      const p = await phone({ device });
      await mainScreen(p);
      await p.waitFor(`the root background ${background}`, () => p.state.rootBackground === background);
    });
  }
});

describe('translating', () => {
  test('a translation streams through expo/fetch into its card', async () => {
    const p = await phone({ device: agreedDevice() });
    await mainScreen(p);
    await translate(p, 'hello');
    await p.waitForText(/你好/);
    const stream = p.network.requests.find((r) => r.url.endsWith('/translations/translate/stream'));
    assert.ok(stream, 'the stream went out');
    assert.equal(JSON.parse(stream.body).source_text, 'hello');
    assert.match(stream.headers.authorization ?? '', /^Bearer \S+/);
    assert.deepEqual(p.state.exceptions, []);
  });
});

describe('in the background', () => {
  test('a stream whose connection the system let go while away ends with what the service stored', async () => {
    const p = await phone({ device: agreedDevice() });
    await mainScreen(p);
    // Suspended: the service answers in full, the app hears nothing until it is back.
    p.network.paused = (url) => url.endsWith('/translate/stream');
    // The pause is set before the request goes out, so not even the first piece of the answer
    // reaches the app.
    await translate(p, 'hello');
    // Waiting for `complete` makes sure the service has finished its answer before the connection
    // is cut.
    const stream = await p.waitFor('the stream, answered in full', () =>
      [...p.network.live].find((r) => r.url.endsWith('/translate/stream') && r.complete),
    );
    p.setAppState('background');
    // The cut comes before the pause is lifted; the other way round, the held answer could reach
    // the app and there would be no broken stream to recover from.
    stream.cut('java.net.SocketException: Software caused connection abort');
    p.network.paused = null;
    // The app has to see the failure while still in the background; only then is it brought back.
    await p.waitFor('the broken stream to be noticed', () => p.logs.some((l) => l.includes('Stream error:')));
    p.setAppState('active');
    await p.waitForText(/你好/);
    assert.equal(p.ui.findText(/网络有点儿慢/), undefined, 'no retry is offered');
    const streams = p.network.requests.filter((r) => r.url.endsWith('/translate/stream'));
    // With a single stream request on record, the text shown cannot have come from a second
    // translation.
    assert.equal(streams.length, 1, 'nothing was translated twice');
  });
});

describe('without the service', () => {
  test('translating says the quota check failed, in Chinese', async () => {
    const p = await phone({ device: agreedDevice(), service: null });
    await mainScreen(p);
    await translate(p, 'hello');
    await p.waitForText('查询翻译额度失败，请重试');
    // Raw error text from fetch or Java must not reach the user along with the message.
    assert.doesNotMatch(p.texts().join('\n'), /fetch failed|java\.|Exception/);
  });

  test('the search page says the connection failed in Chinese', async () => {
    const p = await phone({ device: agreedDevice(), service: null });
    await mainScreen(p);
    // The page is opened through a link, so the test does not depend on how the menu leads there.
    p.openUrl('brivalo://search');
    const input = await p.waitFor('the search field', () => p.ui.findInput('搜索'));
    p.type(input, 'hello');
    await p.waitForText('网络连接失败，请检查网络');
    assert.doesNotMatch(p.texts().join('\n'), /fetch failed|java\.|Exception/);
  });
});

describe('links', () => {
  const cases = [
    { url: 'brivalo://search', shows: '搜索原文或译文' },
    { url: 'brivalo://glossary', shows: '术语表' },
    { url: 'brivalo://login/AccountLogin', shows: '登录后体验完整功能' },
  ];
  for (const { url, shows } of cases) {
    test(`a cold start from ${url} passes the start-up, then shows the screen asked for`, async () => {
      const p = await phone({ device: agreedDevice(), initialUrl: url });
      await p.waitFor('the splash screen to hide', () => p.state.splashHidden, 15000);
      // The expected words may be ordinary text or the placeholder of an input, so both are tried.
      await p.waitFor(`the screen of ${url}`, () => p.ui.findText(shows) ?? p.ui.findByPlaceholder(shows), 15000);
      assert.ok(paths(p).includes('POST /api/v1/users/login/device'), 'the start-up ran');
      // Going back must land on the main screen: the linked screen lies on top of it and does not
      // replace it.
      p.back();
      await mainScreen(p);
    });
  }

  test('a link that arrives while the app runs opens its screen', async () => {
    const p = await phone({ device: agreedDevice() });
    await mainScreen(p);
    // Delivered to an app already past its start, unlike initialUrl above, which is there before
    // the app runs.
    p.openUrl('brivalo://glossary');
    await p.waitForText('术语表');
  });
});
