/*
 * Runs the glossary endpoints, and the translations that use the stored terms, on each database. A
 * fake AI server stands in for the engine's provider and keeps the prompts it receives, so a test
 * can store terms, stream a text and read back what the engine was told. That server is shared by
 * the whole suite, while the service and the device token are made anew before each test. The
 * endpoint tests look at statuses, refusal texts and the list afterwards.
 */
import { startFakeAi, type FakeAi } from '../../e2e/fakeAi';
import type { EngineConfig } from '../engines/config';
import { MAX_GLOSSARY_PAIRS } from './glossary';
import {
  describeEachDatabase,
  readStream,
  startTestService,
  type DatabaseTarget,
  type TestService,
} from '../testService';

jest.setTimeout(60000);

/**
 * Leaves `both_ways` out, which `checked` stores as 0, so a term holds in one direction unless a
 * test adds the flag.
 */
const term = (source_term: string, target_term: string, source_lang = 'zh', target_lang = 'en') => ({
  source_term,
  target_term,
  source_lang,
  target_lang,
});

describeEachDatabase('glossary', (target: () => DatabaseTarget) => {
  let t: TestService;
  let ai: FakeAi;
  let token: string;
  beforeAll(async () => {
    ai = await startFakeAi();
  });
  afterAll(() => ai.close());
  beforeEach(async () => {
    const engine: EngineConfig = {
      label: 'llm',
      name: 'LLM',
      provider: 'openai',
      baseUrl: ai.url,
      apiKey: '',
      apiId: '',
      region: '',
      model: 'm',
      quota: { device: 100 },
    };
    t = await startTestService(target(), { aiEngines: [engine], quotaFreeDevice: 100 });
    token = await t.device('glossary-a');
    // The fake server outlives the single test. Without this, `ai.prompts.at(-1)` could return a
    // prompt from an earlier test when no new one was sent.
    ai.prompts.length = 0;
  });
  afterEach(async () => {
    await t.close();
  });

  const list = async (tk = token) => (await t.call('GET', 'api/v1/glossary', { token: tk })).json.items;

  test('add, edit and delete a term; each user sees only their own', async () => {
    // The blanks around the source term are deliberate: `checked` trims them, so the answer and
    // the list carry the bare term.
    const added = await t.call('POST', 'api/v1/glossary', { token, body: term(' 小明 ', 'Xiao Ming') });
    expect(added.status).toBe(201);
    expect(added.json).toMatchObject(term('小明', 'Xiao Ming'));
    const id = added.json.id;
    const edited = await t.call('PUT', `api/v1/glossary/${id}`, { token, body: term('小明', 'Ming') });
    expect(edited.json).toMatchObject({ id, target_term: 'Ming' });
    expect(await list()).toEqual([expect.objectContaining({ id, source_term: '小明', target_term: 'Ming' })]);

    const other = await t.device('glossary-b');
    expect(await list(other)).toEqual([]);
    // The body is valid, so the 404 comes from the `user_id` condition of the update: it matches
    // no row, and a foreign id looks the same as an unknown one.
    expect((await t.call('PUT', `api/v1/glossary/${id}`, { token: other, body: term('x', 'y') })).status).toBe(404);
    expect((await t.call('DELETE', `api/v1/glossary/${id}`, { token: other })).status).toBe(404);
    expect((await t.call('GET', 'api/v1/glossary')).status).toBe(401);

    expect((await t.call('DELETE', `api/v1/glossary/${id}`, { token })).status).toBe(204);
    expect(await list()).toEqual([]);
  });

  // The limit counts code points, not UTF-16 units: 101 emoji have a `length` of 202 but count as
  // 101, one over MAX_TERM. Both long terms stay below the schema's 10000, so the handler's own
  // message comes back.
  test.each([
    [term('', 'x'), 400, '请填写原文术语和译文术语'],
    [term('字'.repeat(101), 'x'), 400, '术语不能超过100字'],
    [term('x', '😀'.repeat(101)), 400, '术语不能超过100字'],
    [term('x', 'y', 'zh', 'xx'), 400, '不支持的目标语言：xx'],
    [term('x', 'y', 'en', 'en'), 400, '源语言和目标语言不能相同'],
  ])('a bad term %j is refused', async (body, status, detail) => {
    const r = await t.call('POST', 'api/v1/glossary', { token, body });
    expect([r.status, r.json.detail]).toEqual([status, detail]);
    expect(await list()).toEqual([]);
  });

  test('a repeated source term is refused; the list holds at most 1,000 pairs', async () => {
    await t.call('POST', 'api/v1/glossary', { token, body: term('小明', 'Xiao Ming') });
    const again = await t.call('POST', 'api/v1/glossary', { token, body: term('小明', 'Ming') });
    expect([again.status, again.json.detail]).toEqual([409, '已有相同的术语']);
    const userId = await t.userIdOf('glossary-a');
    // One pair is already stored, so these 999 rows bring the list to exactly 1000. The next add
    // counts 1000 >= MAX_GLOSSARY_PAIRS and is refused.
    const rows = Array.from({ length: MAX_GLOSSARY_PAIRS - 1 }, (_, i) => ({
      id: `g-${i}`,
      user_id: userId,
      ...term(`词${i}`, `w${i}`),
      created_at: i,
    }));
    // Five inserts, the last with 199 rows, keep the number of bound parameters in one statement
    // small.
    for (let i = 0; i < rows.length; i += 200)
      await t.service.ctx.db
        .insertInto('glossary')
        .values(rows.slice(i, i + 200))
        .execute();
    const over = await t.call('POST', 'api/v1/glossary', { token, body: term('再一个', 'one more') });
    expect([over.status, over.json.detail]).toEqual([400, '术语表最多1000条']);
  });

  test('a translation gets the terms of its pair that occur in the text, and the result says the target term', async () => {
    await t.call('POST', 'api/v1/glossary', { token, body: term('小明', 'Xiao Ming') });
    await t.call('POST', 'api/v1/glossary', { token, body: term('北京', 'Peking') });
    // The same source term is accepted again because terms are unique per language pair, and this
    // one is zh→ja.
    await t.call('POST', 'api/v1/glossary', { token, body: term('小明', 'Ming-ming', 'zh', 'ja') });

    const r = await readStream(t, token, {
      source_text: '小明喜欢猫',
      source_lang: 'zh',
      target_lang: 'en',
      extra: { model: 'llm' },
    });
    expect(r.status).toBe(200);
    const prompt = ai.prompts.at(-1) ?? '';
    expect(prompt).toContain('小明');
    expect(prompt).toContain('Xiao Ming');
    // Not in the text, or another pair: not sent.
    expect(prompt).not.toContain('Peking');
    expect(prompt).not.toContain('Ming-ming');

    // For the free engine the result is checked instead of a prompt. Both source terms occur in
    // this text, so both target terms must appear.
    const free = await readStream(t, token, {
      source_text: '小明在北京',
      source_lang: 'zh',
      target_lang: 'en',
      extra: { model: 'free' },
    });
    expect(free.doc.translated_text).toContain('Xiao Ming');
    expect(free.doc.translated_text).toContain('Peking');
  });

  test('a pair holds in the other Chinese script, and "双向" turns it around; a pair between the scripts only as written', async () => {
    const add = async (body: object) =>
      expect((await t.call('POST', 'api/v1/glossary', { token, body })).status).toBe(201);
    await add(term('Mr. Wang', '王先生', 'en', 'zh'));
    await add({ ...term('区块链', 'blockchain'), both_ways: true });
    await add(term('计算机', 'PC', 'zh', 'en'));
    await add(term('软件', '軟體', 'zh', 'zh-TW'));
    // The default sort compares booleans as strings, "false" before "true", so the check does not
    // depend on the order of the list.
    expect((await t.call('GET', 'api/v1/glossary', { token })).json.items.map((i: any) => i.both_ways).sort()).toEqual([
      false,
      false,
      false,
      true,
    ]);
    // Returns the newest prompt, so calls must be awaited one after another.
    const prompt = async (source_text: string, source_lang: string, target_lang: string) => {
      await readStream(t, token, { source_text, source_lang, target_lang, extra: { model: 'llm' } });
      return ai.prompts.at(-1) ?? '';
    };
    // en→zh holds for en→zh-TW, its target in Traditional.
    await add(term('software', '软件', 'en', 'zh'));
    const traditional = await prompt('The software works.', 'en', 'zh-TW');
    // 軟件 is the en→zh target 软件 put into Traditional script. The 軟體 of the zh→zh-TW pair plays no
    // part, as that pair does not start from English.
    expect(traditional).toContain('軟件');
    expect(traditional).not.toContain('软件');
    // Not both ways: nothing for zh→en.
    expect(await prompt('王先生在这里', 'zh', 'en')).not.toContain('Mr. Wang');
    // Both ways: the pair turned around.
    expect(await prompt('Blockchain is new.', 'en', 'zh')).toMatch(/blockchain[^\n]*区块链/i);
    // A Simplified source term matches a Traditional text.
    expect(await prompt('我的計算機壞了', 'zh-TW', 'en')).toContain('PC');
    // zh→zh-TW holds for itself only.
    expect(await prompt('軟體', 'zh-TW', 'zh')).not.toContain('软件');
  });
});
