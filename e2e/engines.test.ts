// Engines from an engines file (`npm start -- --engines FILE`), each backed by a local fake of its
// provider's protocol: the menu lists them after the free engine, and each one translates.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { startFakeProviders, type FakeProviders } from '../server/engines/fakeProviders';
import { journey, serviceForFile } from './harness';
import { finishedTranslation, openApp, typeAndTranslate } from './journeyKit';

/**
 * Set by the service callback below and read by the tests and the after hook, so it stays
 * undefined until the service is being prepared.
 */
let fake: FakeProviders;
/**
 * The directory and the path are made at load time, but the YAML is written only in the service
 * callback, once the fake's URL is known.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivalo-engines-e2e-'));
const file = path.join(dir, 'engines.yaml');

/** Menu name, protocol the fake sees, and the entry (base_url is added). */
const engines: [string, string, Record<string, unknown>, string][] = [
  ['DeepSeek', 'openai', { label: 'deepseek', preset: 'deepseek', api_key_env: 'E2E_KEY' }, '/v1'],
  ['本地模型', 'openai', { label: 'local', preset: 'ollama' }, '/v1'],
  ['Claude', 'anthropic', { label: 'claude', provider: 'anthropic', api_key_env: 'E2E_KEY' }, ''],
  ['Gemini', 'gemini', { label: 'gemini', provider: 'gemini', api_key_env: 'E2E_KEY' }, ''],
  ['DeepL', 'deepl', { label: 'deepl', provider: 'deepl', api_key_env: 'E2E_KEY' }, ''],
  ['谷歌翻译', 'google', { label: 'google', provider: 'google', api_key_env: 'E2E_KEY' }, ''],
  ['微软翻译', 'azure', { label: 'azure', provider: 'azure', api_key_env: 'E2E_KEY', region: 'eastasia' }, ''],
  ['百度翻译', 'baidu', { label: 'baidu', provider: 'baidu', api_key_env: 'E2E_KEY', api_id_env: 'E2E_ID' }, ''],
  ['有道翻译', 'youdao', { label: 'youdao', provider: 'youdao', api_key_env: 'E2E_KEY', api_id_env: 'E2E_ID' }, ''],
  ['腾讯翻译', 'tencent', { label: 'tencent', provider: 'tencent', api_key_env: 'E2E_KEY', api_id_env: 'E2E_ID' }, ''],
];

// The optional call covers a run where the fake never started, and force keeps the removal from
// failing if the directory is already gone.
after(async () => {
  await fake?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
const service = serviceForFile(
  async () => {
    // The answer carries the protocol that was spoken, so a text sent through the wrong adapter
    // shows in the card: Gemini's fourth text must come back as "gemini：Good morning number 4".
    fake = await startFakeProviders({ translate: (text, p) => `${p}：${text}` });
    // Name and base_url are written after the spread, so they win over the entry. Only the openai
    // rows add /v1; the others get the bare fake URL.
    const entries = engines.map(([name, , entry, suffix]) => ({ ...entry, name, base_url: fake.url + suffix }));
    // YAML, as a person would write it; JSON is a subset, so one line per entry reads as YAML.
    fs.writeFileSync(file, `engines:\n${entries.map((e) => `  - ${JSON.stringify(e)}`).join('\n')}\n`);
    // The entries refer to these variables by name through api_key_env and api_id_env, so the
    // values must be in the service's environment. A quota of 100 leaves ample room for the ten
    // translations below.
    return { E2E_KEY: 'e2e-secret-key', E2E_ID: 'e2e-app-id', BRIVALO_QUOTA_AI_DEVICE: '100' };
  },
  () => ['--engines', file],
);

const engineButton = (page: Page) => page.getByRole('button', { name: '翻译引擎' });
/**
 * The exact match matters once cards pile up: without it "Good morning number 1" would also match
 * the card of "Good morning number 10".
 */
const card = (page: Page, source: string) =>
  page.getByTestId('history-card').filter({ has: page.getByText(source, { exact: true }) });

async function resultOf(page: Page, source: string): Promise<string> {
  return finishedTranslation(page, card(page, source));
}

describe('engines from an engines file', () => {
  test('the free engine is chosen and first in the menu, then the file’s engines in order', async () => {
    await journey('engines-menu', async (page) => {
      await openApp(page, service.url);
      await engineButton(page).getByText('免费引擎').waitFor();
      await engineButton(page).click();
      const list = page.getByTestId('select-list');
      await list.waitFor();
      // evaluateAll reads what is there without waiting, hence the wait for the list before it.
      // The labels come in document order, which is the order being tested.
      const names = await list.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
      assert.deepEqual(names, ['免费引擎', ...engines.map(([name]) => name)]);
    });
  });

  test('each engine translates through its own protocol', async () => {
    await journey('engines-translate', async (page) => {
      await openApp(page, service.url);
      // The engines share one page, so cards and fake.seen grow from round to round; each round
      // has its own text and its own starting count.
      for (const [i, [name, protocol]] of engines.entries()) {
        await engineButton(page).click();
        await page.getByTestId('select-list').getByRole('button', { name, exact: true }).click();
        // The button must show the new engine before anything is typed, otherwise the text could
        // still go to the previous one.
        await engineButton(page).getByText(name, { exact: true }).waitFor();
        const text = `Good morning number ${i + 1}`;
        const before = fake.seen.length;
        await typeAndTranslate(page, text);
        assert.equal(await resultOf(page, text), `${protocol}：${text}`, name);
        // Only requests made since the snapshot are compared, and with a list of one, so a
        // repeated request or one of another protocol fails as well.
        assert.deepEqual(
          fake.seen.slice(before).map((s) => s.protocol),
          [protocol],
          `${name} made one request of its protocol`,
        );
      }
      // The free engine still answers without any provider.
      await engineButton(page).click();
      await page.getByTestId('select-list').getByRole('button', { name: '免费引擎' }).click();
      const before = fake.seen.length;
      await typeAndTranslate(page, '早上好');
      // What the free engine answers is not fixed here, so only a non-empty result is asked for;
      // the unchanged request count proves where it did not come from.
      assert.ok((await resultOf(page, '早上好')).length > 0);
      assert.equal(fake.seen.length, before, 'the free engine asked no provider');
    });
  });
});
