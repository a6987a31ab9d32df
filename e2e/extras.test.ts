// Journeys of what the translation page offers beyond the usual: stopping a translation (and a
// reload mid-stream), reading aloud, comparing engines and the quota shown in the engine menu.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { startFakeAi, type FakeAi } from './fakeAi';
import { journey, serviceForFile } from './harness';
import {
  api,
  appToken,
  opacityOf,
  openApp,
  redrawn,
  seeToast,
  setFault,
  typeAndTranslate,
  waitForService,
  waitForText,
  waitUntil,
} from './journeyKit';

const docs = path.resolve(__dirname, '..', 'docs');
/**
 * Every piece is one character, so the length of a card's text equals the number of pieces
 * received. Eight pieces with 300 ms before each take at least 2.4 s.
 */
const SLOW_PIECES = ['一', '二', '三', '四', '五', '六', '七', '八'];

let slowAi: FakeAi;
let otherAi: FakeAi;
after(async () => {
  await slowAi?.close();
  await otherAi?.close();
});
/**
 * Both engines must be listening before the settings are written, since their ports are known only
 * then. 对照AI has its own limit of 12 a day per device, while 慢速AI falls under the general 100; the
 * quota journey reads both figures.
 */
const service = serviceForFile(async () => {
  slowAi = await startFakeAi({ answer: () => SLOW_PIECES, delayMs: 300 });
  // Answers without delay and repeats the source after a fixed prefix, so the expected translation
  // of any text is known: 早上好 gives 另一个：早上好.
  otherAi = await startFakeAi({ answer: (text) => ['另一个：', text] });
  return {
    BRIVALO_QUOTA_FREE_DEVICE: 'unlimited',
    BRIVALO_QUOTA_AI_DEVICE: '100',
    BRIVALO_AI_ENGINES: JSON.stringify([
      { label: 'slow-ai', name: '慢速AI', base_url: slowAi.url, api_key: 'k', model: 'm' },
      { label: 'other-ai', name: '对照AI', base_url: otherAi.url, api_key: 'k', model: 'm', quota: { device: 12 } },
    ]),
  };
});

const input = (page: Page) => page.getByRole('textbox', { name: '要翻译的文字' });
const card = (page: Page, source: string) =>
  page.getByTestId('history-card').filter({ has: page.getByText(source, { exact: true }) });
// What the card shows: while it streams, its label follows the feed's writes, not every drawing.
const resultOf = async (page: Page, source: string) =>
  (await card(page, source).getByTestId('translate-text-translated').first().textContent()) ?? '';

/**
 * Matches by the start of the name because a row's label also carries its quota caption. The name
 * goes into the pattern unescaped, so it must not contain characters special to regular
 * expressions. The last wait makes sure the choice took effect before anything is translated.
 */
async function pickEngine(page: Page, name: string) {
  await page.getByRole('button', { name: '翻译引擎' }).click();
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await page.getByRole('button', { name: '翻译引擎' }).getByText(name).waitFor();
}

/**
 * Polls the text until the condition holds, which suits a streaming card whose text keeps
 * changing.
 */
const waitForCardText = (page: Page, source: string, holds: (text: string) => boolean) =>
  waitForText(() => resultOf(page, source), holds, `the card of "${source}" to show the expected text`);

describe('journeys beyond the usual translator', { concurrency: true }, () => {
  test('stop keeps what arrived, marked 已停止, also after a reload; a reload mid-stream brings the partial back with a retry', async () => {
    await journey('stop', async (page) => {
      await openApp(page, service.url);
      await pickEngine(page, '慢速AI');
      await typeAndTranslate(page, '早上好');
      const c = card(page, '早上好');
      await c.getByRole('button', { name: '停止' }).waitFor();
      // With two of the eight pieces shown there is something to keep, and enough still to come
      // for the stop to matter.
      await waitForCardText(page, '早上好', (t) => t.length >= 2);
      await c.getByRole('button', { name: '停止' }).click();
      await c.getByText('已停止').waitFor();
      // Read only after the stopped mark has appeared; this text is the reference for the two
      // comparisons that follow, after the engine ends and after the reload.
      const kept = await resultOf(page, '早上好');
      // Between 2 and 7 characters: fewer would mean text was lost, and all 8 would mean the
      // answer finished before the stop.
      assert.ok(kept.length >= 2 && kept.length < SLOW_PIECES.length, `part of the answer is kept: ${kept}`);
      assert.equal(await c.getByRole('button', { name: '停止' }).count(), 0);
      // The next translation may start at once.
      await input(page).fill('晚上好');
      assert.equal(await opacityOf(page, 'translate-button'), 1, 'nothing streams any more');
      // Once the engine's answer has ended (written whole or dropped), nothing more can come.
      await waitUntil(() => !slowAi.answering().includes('早上好'), 'the engine to end its answer');
      await redrawn(page);
      assert.equal(await resultOf(page, '早上好'), kept, 'nothing arrives after the stop');
      await c.getByRole('button', { name: '复制译文' }).waitFor();
      await page.screenshot({ path: path.join(docs, 'screen-stop.png') });

      await page.reload();
      await c.getByText('已停止').waitFor({ timeout: 20000 });
      assert.equal(await resultOf(page, '早上好'), kept, 'the service kept the same text');

      // A reload in the middle of a stream is a lost connection: the service keeps what arrived.
      await pickEngine(page, '慢速AI');
      await typeAndTranslate(page, '晚安');
      await waitForCardText(page, '晚安', (t) => t.length >= 2);
      await page.reload();
      const lost = card(page, '晚安');
      // A reload is not a press on stop, so the card carries the connection message with a retry
      // instead of 已停止.
      await lost.getByText('网络有点儿慢').waitFor({ timeout: 20000 });
      assert.ok((await resultOf(page, '晚安')).length >= 2, 'the partial text is shown');
      await lost.getByRole('link', { name: '重试' }).click();
      // Equality with the whole answer also shows that the retry replaces the partial text:
      // appended to it, the result would be longer than eight characters.
      await waitForCardText(page, '晚安', (t) => t === SLOW_PIECES.join(''));
      assert.equal(await lost.getByText('网络有点儿慢').count(), 0);
    });
  });

  test('the engine menu shows what is left today of each engine, refreshed after a translation', async () => {
    await journey('quota', async (page) => {
      await openApp(page, service.url);
      const menu = page.getByTestId('select-list');
      // Rows are found by the start of their name, because the caption with the remaining count is
      // part of the same button's label.
      const row = (name: string) => menu.getByRole('button', { name: new RegExp(`^${name}`) });
      const captionOf = (name: string) => row(name).getByTestId('select-item-caption').textContent();
      await page.getByRole('button', { name: '翻译引擎' }).click();
      // Waiting for this figure first matters: the assertions after it read their captions once
      // and would not wait for the counts to arrive.
      await row('对照AI').getByText('今日剩余 12 次').waitFor();
      assert.equal(await captionOf('免费引擎'), '不限');
      // When the figures start again, from the service's own day boundary.
      assert.equal(await menu.getByTestId('select-footer').textContent(), '每日 0 点（北京时间）重置');
      // No limit of its own is set for this engine, so it shows the general figure of 100.
      assert.equal(await captionOf('慢速AI'), '今日剩余 100 次');
      await page.screenshot({ path: path.join(docs, 'screen-quota.png') });
      await row('对照AI').click();
      await typeAndTranslate(page, 'Good evening');
      await waitForCardText(page, 'Good evening', (t) => t.startsWith('另一个：'));
      // Refreshed after the translation, and again on opening.
      await page.getByRole('button', { name: '翻译引擎' }).click();
      // One translation costs one use, so 12 becomes 11. It is awaited because the refreshed count
      // may come a moment after the menu opens.
      await row('对照AI').getByText('今日剩余 11 次').waitFor();
      assert.equal(await captionOf('免费引擎'), '不限');
      await page.getByTestId('select-backdrop').click();

      // Used up: the menu says so, and the quota dialog keeps its texts.
      await setFault(service.url, page, 'quota');
      await page.getByRole('button', { name: '翻译引擎' }).click();
      // By real use 11 would be left; the fault makes the service report the quota as used up
      // without spending it.
      await row('对照AI').getByText('今日剩余 0 次').waitFor();
      await page.getByTestId('select-backdrop').click();
      await typeAndTranslate(page, 'Once more');
      await page.getByText('额度已经用完，登录后继续？').waitFor();
      assert.equal(await page.getByTestId('limit-confirm-reset').textContent(), '每日 0 点（北京时间）重置');
      // The picture once the dialog has faded in.
      await waitUntil(async () => (await opacityOf(page, 'limit-confirm')) >= 1, 'the quota dialog to fade in');
      await page.screenshot({ path: path.join(docs, 'screen-quota-dialog.png') });
      await setFault(service.url, page, null);
    });
  });

  test('read aloud: source and translation in their languages, one at a time, a second press stops, no control without a voice', async () => {
    await journey('read-aloud', async (page) => {
      // Headless Chromium has no voices: a stand-in speech engine with voices for zh-CN and en-US that
      // arrive late (as browsers load them), recording what it is asked to say.
      await page.addInitScript(() => {
        // An init script runs again in every new document, before the page's own scripts. What it
        // keeps on window therefore starts empty after a reload.
        const w = window as any;
        const voices = ['zh-CN', 'en-US'].map((lang) => ({
          lang,
          name: lang,
          voiceURI: lang,
          default: false,
          localService: true,
        }));
        // Until the timer below fires, the voice list is empty, so the page has to react to
        // voiceschanged and not rely on a single early look.
        let loaded = false;
        // An EventTarget as base gives the page addEventListener for voiceschanged and lets the
        // script dispatch that event.
        const synth: any = new EventTarget();
        w.__spoken = [];
        w.__current = null;
        synth.getVoices = () => (loaded ? voices : []);
        // Records the request and then stays "speaking" until cancel or __finishSpeech is called,
        // so the checks do not depend on how long speech lasts. There is no queue: a second speak
        // simply becomes the current one.
        synth.speak = (u: any) => {
          w.__spoken.push({ text: u.text, lang: u.lang, voice: u.voice?.lang ?? null });
          w.__current = u;
        };
        // Clears the current utterance at once but reports its end a moment later. When the page
        // cancels one text and starts another, the old end event thus arrives while the new one
        // speaks, and must not reset the new one's control.
        synth.cancel = () => {
          const u = w.__current;
          w.__current = null;
          // Counted in localStorage because window is lost on a reload. Calls with nothing to
          // cancel count as well, so the checks compare with an earlier value and not with a fixed
          // number.
          localStorage.setItem('speech-cancels', String(Number(localStorage.getItem('speech-cancels') ?? 0) + 1));
          if (u) setTimeout(() => u.onend?.({}), 0);
        };
        // Ends the current speech as if it had been read to its end; unlike cancel, it does not
        // raise the counter.
        w.__finishSpeech = () => {
          const u = w.__current;
          w.__current = null;
          u?.onend?.({});
        };
        // The browser's own utterance class accepts only real voice objects for its voice
        // property, so the plain objects above need a class of their own.
        w.SpeechSynthesisUtterance = class {
          text: string;
          lang = '';
          voice: unknown = null;
          onend: ((e: unknown) => void) | null = null;
          onerror: ((e: unknown) => void) | null = null;
          constructor(text: string) {
            this.text = text;
          }
        };
        // The browser's speechSynthesis is read-only and a plain assignment would not replace it,
        // hence the redefinition.
        Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
        setTimeout(() => {
          loaded = true;
          synth.dispatchEvent(new Event('voiceschanged'));
        }, 300);
      });
      const spoken = () =>
        page.evaluate(() => (window as any).__spoken as { text: string; lang: string; voice: string }[]);
      const speakingNow = () => page.evaluate(() => (window as any).__current?.text ?? null);

      await openApp(page, service.url);
      await pickEngine(page, '对照AI');
      await typeAndTranslate(page, '早上好');
      await waitForCardText(page, '早上好', (t) => t === '另一个：早上好');
      const c = card(page, '早上好');
      await c.getByRole('button', { name: '朗读原文' }).click();
      // Comparing the whole list also proves that one press asks for exactly one utterance.
      assert.deepEqual(await spoken(), [{ text: '早上好', lang: 'zh-CN', voice: 'zh-CN' }]);
      await c.getByRole('button', { name: '停止朗读' }).waitFor();

      // The translation: the source stops, the translation speaks in its own language.
      await c.getByRole('button', { name: '朗读译文' }).click();
      // The echoed text is in Chinese characters and still gets en-US: the language comes from the
      // card's translation, not from the script of the text.
      assert.deepEqual((await spoken())[1], { text: '另一个：早上好', lang: 'en-US', voice: 'en-US' });
      assert.equal(await speakingNow(), '另一个：早上好');
      // The source's button returning to its reading name shows its end was noticed; the count
      // that follows then finds just the translation's stop button.
      await c.getByRole('button', { name: '朗读原文' }).waitFor();
      assert.equal(await c.getByRole('button', { name: '停止朗读' }).count(), 1, 'only one text speaks');
      await page.screenshot({ path: path.join(docs, 'screen-read-aloud.png') });

      // A second press stops it; a text that ends on its own frees its control too.
      await c.getByRole('button', { name: '停止朗读' }).click();
      assert.equal(await speakingNow(), null);
      await c.getByRole('button', { name: '朗读译文' }).waitFor();
      await c.getByRole('button', { name: '朗读原文' }).click();
      // Ends the speech without a cancel, so the button must be freed by the end event alone.
      await page.evaluate(() => (window as any).__finishSpeech());
      await c.getByRole('button', { name: '朗读原文' }).waitFor();
      assert.equal(await c.getByRole('button', { name: '停止朗读' }).count(), 0);

      // No Japanese voice: the translation into Japanese has no speaker, its English source has one.
      await page.getByRole('button', { name: /^目标语言/ }).click();
      const sheet = page.getByTestId('language-dialog');
      await sheet.getByRole('button', { name: '日语' }).first().click();
      // Typing starts only once the sheet is gone, so it cannot get in the way of the input.
      await sheet.waitFor({ state: 'hidden' });
      await typeAndTranslate(page, 'Good night');
      await waitForCardText(page, 'Good night', (t) => t === '另一个：Good night');
      const ja = card(page, 'Good night');
      // The source's speaker is awaited first. Only when the controls are drawn does finding none
      // for the translation mean anything.
      await ja.getByRole('button', { name: '朗读原文' }).waitFor();
      assert.equal(await ja.getByRole('button', { name: '朗读译文' }).count(), 0);

      // Leaving the page stops the speech: another page opening above it, or the page going.
      const cancels = async () => Number(await page.evaluate(() => localStorage.getItem('speech-cancels') ?? 0));
      await ja.getByRole('button', { name: '朗读原文' }).click();
      assert.equal((await spoken()).at(-1)?.lang, 'en-US');
      // Read after the speech has started, so a cancel made while starting it cannot pass for the
      // one expected on leaving.
      let before = await cancels();
      await page.getByRole('button', { name: '搜索', exact: true }).click();
      // A timeout is swallowed so that the assertion on the next line reports the failure in its
      // own words.
      await waitUntil(async () => (await cancels()) > before, 'the speech to stop').catch(() => undefined);
      assert.ok((await cancels()) > before, 'the speech stopped when the search page opened');
      assert.equal(await speakingNow(), null);
      await page.goBack();
      await ja.getByRole('button', { name: '朗读原文' }).click();
      before = await cancels();
      await page.reload();
      await card(page, 'Good night').waitFor();
      const after = Number(await page.evaluate(() => localStorage.getItem('speech-cancels') ?? 0));
      assert.ok(after > before, 'the speech was cancelled when the page went');
    });
  });

  test('compare: another engine streams into the same card, labelled, copied and rated on its own, kept after a reload', async () => {
    await journey('compare', async (page) => {
      await openApp(page, service.url);
      // Reading the clipboard back needs a permission, granted for the service's origin only.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
      await typeAndTranslate(page, '早上好');
      const c = card(page, '早上好');
      await c.getByRole('button', { name: '对比' }).waitFor({ timeout: 20000 });
      // Kept for the later check that a comparison leaves the card's own text alone.
      const own = await resultOf(page, '早上好');
      await c.getByRole('button', { name: '对比' }).click();
      const picker = page.getByTestId('compare-picker');
      // The card's own engine is not offered; each row says what is left today.
      await picker.getByRole('button', { name: '对照AI' }).getByText('今日剩余 12 次').waitFor();
      // Checked after a row of the picker has been seen, so the missing entry is not just a picker
      // still being filled.
      assert.equal(await picker.getByRole('button', { name: '免费引擎' }).count(), 0);
      await picker.getByRole('button', { name: '对照AI' }).click();
      // Matches every alternative on the card. That is fine while there is one; once the second
      // arrives, it is narrowed by engine name.
      const alt = c.getByTestId('history-alternative');
      await alt.getByTestId('alternative-text').getByText('另一个：早上好').waitFor();
      assert.equal(await alt.getByTestId('alternative-engine').textContent(), '对照AI');
      assert.equal(await resultOf(page, '早上好'), own, 'the card keeps its own translation');
      assert.equal(await page.getByTestId('history-card').count(), 1, 'no card of its own');

      // The button's name includes the engine, which sets it apart from the copy button of the
      // card's own translation.
      await alt.getByRole('button', { name: '复制对照AI的译文' }).click();
      await page.getByText('复制成功').first().waitFor();
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), '另一个：早上好');
      // Asks the service directly, with the page's token, for what it has stored. The first item
      // is the right one because this journey makes a single card.
      const stored = async () =>
        (
          await api<{ items: any[] }>(
            service.url,
            'GET',
            'translations/feeds?page=1&per_page=10',
            undefined,
            await appToken(page),
          )
        ).data.items[0];
      await alt.getByRole('button', { name: '赞对照AI的译文' }).click();
      await seeToast(page, '感谢你的鼓励');
      // The toast may show before the rating is stored, so the service is polled. A timeout is
      // swallowed to leave the report to the assertions below.
      await waitForService(async () => (await stored()).alternatives?.[0]?.vote === 1, 'the stored rating').catch(
        () => undefined,
      );
      const rated = await stored();
      assert.equal(rated.alternatives[0].vote, 1, 'the alternative is rated');
      assert.equal(rated.vote, 0, 'the card’s own rating is its own');

      // A slow engine, stopped part-way: what arrived stays, marked.
      await c.getByRole('button', { name: '对比' }).click();
      await picker.getByRole('button', { name: '慢速AI' }).click();
      await c.getByRole('button', { name: '停止' }).waitFor();
      const slow = alt.filter({ hasText: '慢速AI' });
      // At least some text must have arrived before stop is pressed, or there would be no partial
      // answer to keep.
      await slow.getByTestId('alternative-text').waitFor();
      await c.getByRole('button', { name: '停止' }).click();
      await slow.getByText('已停止').waitFor();
      await page.screenshot({ path: path.join(docs, 'screen-compare.png') });

      await page.reload();
      // Waiting for the second alternative makes sure both are drawn before their names are read;
      // they come in the order they were added.
      await c.getByTestId('history-alternative').nth(1).waitFor({ timeout: 20000 });
      assert.equal(
        await c
          .getByTestId('alternative-engine')
          .allTextContents()
          .then((t) => t.join('|')),
        '对照AI|慢速AI',
      );
      // Model holds the engine's label, not its display name. A missing stopped flag counts as
      // false, so the finished, rated answer reads as other-ai, 1, false.
      assert.deepEqual(
        (await stored()).alternatives.map((a: any) => [a.model, a.vote, a.stopped ?? false]),
        [
          ['other-ai', 1, false],
          ['slow-ai', 0, true],
        ],
      );
      await c.getByText('已停止').waitFor();

      // The quota dialog applies to the chosen engine.
      await setFault(service.url, page, 'quota');
      await c.getByRole('button', { name: '对比' }).click();
      // An engine that already has an alternative on the card can still be picked, which is what
      // brings up the dialog.
      await picker.getByRole('button', { name: '对照AI' }).click();
      await page.getByText('额度已经用完，登录后继续？').waitFor();
      await page.getByTestId('limit-confirm-cancel').click();
      await setFault(service.url, page, null);

      // A re-translation starts without alternatives, also after a reload.
      await c.getByRole('button', { name: '重新翻译' }).click();
      // The card keeps its old alternatives until the re-translation's first piece replaces it.
      await c.getByTestId('history-alternative').first().waitFor({ state: 'detached', timeout: 20000 });
      // The button's return marks the new translation as finished, so the count of zero is not
      // taken in the middle of it.
      await c.getByRole('button', { name: '对比' }).waitFor({ timeout: 20000 });
      assert.equal(await c.getByTestId('history-alternative').count(), 0);
      // The reload repeats the check on what the service stored, where the old alternatives must
      // be gone too.
      await page.reload();
      await c.getByRole('button', { name: '对比' }).waitFor({ timeout: 20000 });
      assert.equal(await c.getByTestId('history-alternative').count(), 0);
    });
  });
});
