// `--check-engines`: one line per configured engine, against local fakes of the providers.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkEngines } from './checkEngines';
import type { EngineConfig } from './config';
import { startFakeProviders, type FakeProviders } from './fakeProviders';

// The second test starts the real command through npx and tsx, which can take longer than Jest's
// default of five seconds.
jest.setTimeout(60000);

let good: FakeProviders;
let bad: FakeProviders;
// Two fakes, because the mode belongs to the fake: one run then meets a working provider and a
// refusing one side by side.
beforeAll(async () => {
  good = await startFakeProviders({ translate: () => '你好，你好吗？' });
  bad = await startFakeProviders();
  bad.setMode('setup');
});
afterAll(async () => {
  await good.close();
  await bad.close();
});

const engine = (label: string, baseUrl: string, extra: Partial<EngineConfig> = {}): EngineConfig => ({
  label,
  name: label,
  provider: 'openai',
  baseUrl,
  apiKey: 'k-secret-123',
  apiId: '',
  region: '',
  model: 'm',
  quota: {},
  ...extra,
});
const limits = { headMs: 2000, idleMs: 2000 };

test('each configured engine gets one line: ok with what it answered, or the reason', async () => {
  // The assertions go by index, so the lines must come back in the order of the configured
  // engines, including those that fail.
  const lines = await checkEngines(
    [
      engine('works', `${good.url}/v1`),
      engine('no-model', `${bad.url}/v1`),
      engine('tencent', good.url, { provider: 'tencent', apiId: 'id' }),
      engine('gone', 'http://127.0.0.1:9/v1'),
    ],
    { limits },
  );
  expect(lines[0]).toBe('works: ok, en→zh "你好，你好吗？"');
  expect(lines[1]).toMatch(/^no-model: 翻译引擎配置有误，请联系管理员 \(configuration error .*model_not_found/);
  expect(lines[2]).toMatch(/^tencent: ok, en→zh/);
  // Nothing is expected to listen on port 9 of the loopback address, so the connection fails at
  // once and not by timeout.
  expect(lines[3]).toMatch(/^gone: 无法连接翻译引擎/);
  expect(lines.join('\n')).not.toContain('k-secret-123');
});

test('the command prints the lines and fails when an engine does', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'check-engines-'));
  const file = path.join(dir, 'engines.yaml');
  fs.writeFileSync(
    file,
    `engines:\n  - { label: works, provider: openai, base_url: "${good.url}/v1", model: m }\n` +
      `  - { label: broken, provider: openai, base_url: "${bad.url}/v1", model: m }\n`,
  );
  // The command runs from the project root, since server/main.ts is given as a relative path.
  const root = path.join(__dirname, '..', '..');
  // Run asynchronously: the fakes answer from this process.
  const run = await new Promise<{ stdout: string; status: number | null }>((resolve) => {
    // The error argument is ignored because execFile reports a non-zero exit as an error, and that
    // exit is the result wanted here. The status is read from the child instead.
    const child = execFile(
      'npx',
      ['tsx', 'server/main.ts', '--engines', file, '--check-engines'],
      { cwd: root, encoding: 'utf8' },
      (_err, stdout) => resolve({ stdout, status: child.exitCode }),
    );
  });
  expect(run.stdout.trim().split('\n')).toEqual([
    'works: ok, en→zh "你好，你好吗？"',
    expect.stringMatching(/^broken: 翻译引擎配置有误，请联系管理员/),
  ]);
  // One failing engine is enough for exit status 1, even though the other one answered.
  expect(run.status).toBe(1);
  fs.rmSync(dir, { recursive: true });
});
