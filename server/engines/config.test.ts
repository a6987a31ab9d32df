// The engines file: presets filled in from each provider's documentation, every entry checked at
// start with one line naming the engine and the field, keys only through environment variables.
//
// Preset addresses and default models, as their providers document them:
// - OpenAI: https://platform.openai.com/docs/api-reference/chat/create
// - DeepSeek: https://api-docs.deepseek.com/ (base_url https://api.deepseek.com, /v1 accepted for compatibility)
// - Qwen, DashScope compatible mode (Beijing): https://www.alibabacloud.com/help/en/model-studio/compatibility-of-openai-with-dashscope
// - Moonshot: https://platform.moonshot.cn/api-reference (https://api.moonshot.cn/v1, moonshot-v1-8k)
// - Zhipu: https://open.bigmodel.cn/api/paas/v4, the OpenAI SDK section of https://docs.bigmodel.cn
// - SiliconFlow: https://docs.siliconflow.cn/quickstart (https://api.siliconflow.cn/v1)
// - Ollama: https://ollama.com/blog/openai-compatibility (http://localhost:11434/v1, no key)
// - LM Studio: https://lmstudio.ai/docs/api/openai-api (http://localhost:1234/v1)
// - vLLM: https://docs.vllm.ai/en/latest/serving/openai_compatible_server.html (http://localhost:8000/v1)
// - llama.cpp's llama-server: listens on 127.0.0.1:8080 with /v1/chat/completions (its tools/server README)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseEngines, readEnginesFile } from './config';
import { startFakeProviders } from './fakeProviders';
import { createEngines } from './registry';

const env = {
  DEEPSEEK_KEY: 'sk-deepseek-secret',
  BAIDU_ID: '2015063000000001',
  BAIDU_KEY: 'baidu-secret',
} as unknown as NodeJS.ProcessEnv;
const parse = (entries: unknown) => parseEngines(entries, env, 'engines file e.yaml');
const oneLine = (entries: unknown) => {
  try {
    parse(entries);
  } catch (err) {
    return (err as Error).message;
  }
  return 'accepted';
};

test('presets fill in the documented address and default model; local servers need no key', () => {
  const cloud = { api_key_env: 'DEEPSEEK_KEY' };
  const cases: [string, Record<string, unknown>, string, string][] = [
    ['openai', cloud, 'https://api.openai.com/v1', 'gpt-6-luna'],
    ['deepseek', cloud, 'https://api.deepseek.com/v1', 'deepseek-chat'],
    ['qwen', cloud, 'https://dashscope.aliyuncs.com/compatible-mode/v1', 'qwen-plus'],
    ['moonshot', cloud, 'https://api.moonshot.cn/v1', 'moonshot-v1-8k'],
    ['zhipu', cloud, 'https://open.bigmodel.cn/api/paas/v4', 'glm-4-flash'],
    ['siliconflow', cloud, 'https://api.siliconflow.cn/v1', 'Qwen/Qwen2.5-7B-Instruct'],
    ['ollama', {}, 'http://127.0.0.1:11434/v1', 'qwen2.5:7b'],
    ['lmstudio', { model: 'qwen2.5-7b-instruct' }, 'http://127.0.0.1:1234/v1', 'qwen2.5-7b-instruct'],
    ['vllm', { model: 'Qwen/Qwen2.5-7B-Instruct' }, 'http://127.0.0.1:8000/v1', 'Qwen/Qwen2.5-7B-Instruct'],
    ['llamacpp', {}, 'http://127.0.0.1:8080/v1', 'default'],
  ];
  for (const [preset, extra, baseUrl, model] of cases) {
    const [viaPreset] = parse([{ label: preset, preset, ...extra }]);
    expect({ preset, provider: viaPreset.provider, baseUrl: viaPreset.baseUrl, model: viaPreset.model }).toEqual({
      preset,
      provider: 'openai',
      baseUrl,
      model,
    });
    // The preset's name given as the provider reads the same.
    const [viaProvider] = parse([{ label: preset, provider: preset, ...extra }]);
    expect(viaProvider).toEqual(viaPreset);
  }
  // A model or address of one's own wins over the preset's.
  const [own] = parse([{ label: 'o', preset: 'ollama', model: 'llama3.1', base_url: 'http://10.0.0.2:11434/v1/' }]);
  expect(own).toMatchObject({ baseUrl: 'http://10.0.0.2:11434/v1', model: 'llama3.1', apiKey: '' });
});

test('a local preset sends no Authorization header and asks for its default model', async () => {
  const fake = await startFakeProviders({ translate: () => '你好' });
  try {
    const [config] = parse([{ label: 'local', preset: 'ollama', base_url: `${fake.url}/v1` }]);
    const engine = createEngines([config], { limits: { headMs: 2000, idleMs: 2000 } }).get('local')!;
    let out = '';
    for await (const piece of engine.translate('hello', 'en', 'zh', 'auto', [], new AbortController().signal))
      out += piece;
    expect(out).toBe('你好');
    const seen = fake.seen.at(-1)!;
    expect(seen.path).toBe('/v1/chat/completions');
    expect(seen.headers.authorization).toBeUndefined();
    expect(seen.json.model).toBe('qwen2.5:7b');
  } finally {
    await fake.close();
  }
});

test('a bad entry is refused with one line naming the engine and the field, and never shows a key', () => {
  const ok = { label: 'ds', preset: 'deepseek', api_key_env: 'DEEPSEEK_KEY' };
  const cases: [unknown, string][] = [
    [{ engines: [] }, 'engines file e.yaml: expected a list of engines'],
    [['deepseek'], 'engine #1: entry must be a mapping'],
    [[{ preset: 'ollama' }], 'engine #1: label is missing'],
    [[{ ...ok, label: 'my engine' }], 'engine "my engine": label may hold only letters, digits'],
    [[{ ...ok, label: 'free' }], 'engine "free": label is the free engine’s'],
    [[ok, ok], 'engine "ds": label is used twice'],
    [[{ ...ok, temperature: 0.2 }], 'engine "ds": temperature is not a known field'],
    [[{ ...ok, api_key: 'sk-deepseek-secret' }], 'engine "ds": api_key is not allowed: name an environment variable'],
    [[{ label: 'x', provider: 'bing' }], 'engine "x": provider must be one of openai, anthropic, gemini, deepl'],
    [[{ label: 'x' }], 'engine "x": provider is missing'],
    [[{ label: 'x', preset: 'gpt' }], 'engine "x": preset must be one of openai, deepseek, qwen'],
    [[{ label: 'x', provider: 'deepl', preset: 'openai' }], 'engine "x": preset belongs to the openai provider'],
    [[{ label: 'x', preset: 'ollama', base_url: 'file:///etc' }], 'engine "x": base_url must be an http(s) address'],
    [[{ label: 'x', preset: 'lmstudio' }], 'engine "x": model is missing'],
    [[{ label: 'x', preset: 'deepseek' }], 'engine "x": api_key_env is missing'],
    [[{ ...ok, api_key_env: 'NOT_SET_KEY' }], 'engine "ds": api_key_env names NOT_SET_KEY, which is not set'],
    [[{ ...ok, api_key_env: 'sk-pasted-key' }], 'engine "ds": api_key_env must name an environment variable'],
    [[{ ...ok, api_key_env: 'a1b2c3d4e5' }], 'engine "ds": api_key_env names an environment variable that is not set'],
    [[{ label: 'b', provider: 'baidu', api_key_env: 'BAIDU_KEY' }], 'engine "b": api_id_env is missing'],
    [[{ ...ok, quota: 5 }], 'engine "ds": quota must be a mapping of device and phone'],
    [[{ ...ok, quota: { day: 5 } }], 'engine "ds": quota.day is not a known field'],
    [[{ ...ok, quota: { phone: -1 } }], 'engine "ds": quota.phone must be a whole number'],
    [[{ ...ok, head_timeout_seconds: 0 }], 'engine "ds": head_timeout_seconds must be a number of seconds'],
    [[{ ...ok, idle_timeout_seconds: '20' }], 'engine "ds": idle_timeout_seconds must be a number of seconds'],
    [[{ ...ok, languages: ['en', 'klingon'] }], 'engine "ds": languages holds "klingon"'],
    [[{ ...ok, model: 7 }], 'engine "ds": model must be text'],
  ];
  for (const [entries, expected] of cases) {
    const line = oneLine(entries);
    expect({ entries, line }).toEqual({ entries, line: expect.stringContaining(expected) });
    expect(line).not.toContain('\n');
    for (const secret of Object.values(env)) expect(line).not.toContain(secret!);
    expect(line).not.toContain('a1b2c3d4e5');
  }
  expect(
    parse([
      { ...ok, quota: { device: 0, phone: 20 }, head_timeout_seconds: 5, idle_timeout_seconds: 2.5 },
      { label: 'b', provider: 'baidu', api_key_env: 'BAIDU_KEY', api_id_env: 'BAIDU_ID', name: '百度翻译' },
    ]),
  ).toMatchObject([
    { label: 'ds', name: 'ds', apiKey: 'sk-deepseek-secret', quota: { device: 0, phone: 20 }, headTimeoutMs: 5000 },
    { label: 'b', name: '百度翻译', apiKey: 'baidu-secret', apiId: '2015063000000001', idleTimeoutMs: undefined },
  ]);
});

describe('engines files', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivalo-engines-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const write = (name: string, text: string) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, text);
    return file;
  };

  test('YAML and JSON read the same; a broken or missing file is one line', () => {
    const yaml = write(
      'engines.yaml',
      [
        '# engines beside the free one',
        'engines:',
        '  - label: ds',
        '    name: DeepSeek',
        '    preset: deepseek',
        '    api_key_env: DEEPSEEK_KEY',
        '    quota: { phone: 20 }',
        '  - label: local',
        '    preset: ollama',
      ].join('\n'),
    );
    const json = write(
      'engines.json',
      JSON.stringify([
        { label: 'ds', name: 'DeepSeek', preset: 'deepseek', api_key_env: 'DEEPSEEK_KEY', quota: { phone: 20 } },
        { label: 'local', preset: 'ollama' },
      ]),
    );
    const fromYaml = readEnginesFile(yaml, env);
    expect(fromYaml.map((e) => e.label)).toEqual(['ds', 'local']);
    expect(readEnginesFile(json, env)).toEqual(fromYaml);

    const broken = write('broken.yaml', 'engines:\n  - label: a\n   preset: ollama\n');
    expect(() => readEnginesFile(broken, env)).toThrow(
      /^engines file .*broken\.yaml: is neither JSON nor YAML \([^\n]*\)$/,
    );
    expect(() => readEnginesFile(path.join(dir, 'none.yaml'), env)).toThrow(/none\.yaml: cannot be read \(ENOENT\)$/);
    // An empty file configures nothing.
    expect(readEnginesFile(write('empty.yaml', ''), env)).toEqual([]);
  });

  test('the service does not start on a bad file: one line on stderr, exit code 1', () => {
    const file = write(
      'bad.yaml',
      'engines:\n  - label: ds\n    preset: deepseek\n    api_key_env: DEEPSEEK_KEY\n    modle: x\n',
    );
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', '--dev', '--port', '0', '--engines', file],
      {
        cwd: path.resolve(__dirname, '../..'),
        env: { ...process.env, ...env, BRIVALO_DATA_DIR: dir },
        encoding: 'utf8',
        timeout: 60000,
      },
    );
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr.trim().split('\n')).toEqual([`engines file ${file}: engine "ds": modle is not a known field`]);
    expect(run.stderr).not.toContain('sk-deepseek-secret');
  });
});

test('providers with models default to ones they serve today; the engines file overrides the default', () => {
  const key = { api_key_env: 'DEEPSEEK_KEY' };
  const cases: [string, string][] = [
    ['anthropic', 'claude-haiku-4-5'],
    ['gemini', 'gemini-3.5-flash-lite'],
    ['openai', 'gpt-6-luna'],
  ];
  for (const [provider, model] of cases) {
    expect([provider, parse([{ label: provider, provider, ...key }])[0].model]).toEqual([provider, model]);
    expect(parse([{ label: provider, provider, model: 'own-model', ...key }])[0].model).toBe('own-model');
  }
});

test('engines.example.yaml is a valid engines file with one entry for every provider', () => {
  const file = path.join(__dirname, '..', '..', 'engines.example.yaml');
  const names = fs
    .readFileSync(file, 'utf8')
    .match(/_env: ([A-Z_]+)/g)!
    .map((m) => m.slice(6));
  const keys = Object.fromEntries(names.map((n) => [n, `value-of-${n}`])) as unknown as NodeJS.ProcessEnv;
  const engines = readEnginesFile(file, keys);
  expect(new Set(engines.map((e) => e.provider))).toEqual(
    new Set(['openai', 'anthropic', 'gemini', 'deepl', 'google', 'azure', 'baidu', 'youdao', 'tencent']),
  );
  // Every field of the file is explained on its line or the one above.
  for (const line of fs.readFileSync(file, 'utf8').split('\n'))
    if (/^\s+(- )?[a-z_]+:/.test(line) && !/^\s+(- )?(label|name|provider):/.test(line))
      expect([line, /#/.test(line)]).toEqual([line, true]);
});
