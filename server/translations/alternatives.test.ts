/*
 * Tests how a record keeps other engines' translations of its text, from reading the stored list
 * to adding, rating, replacing and deleting entries over HTTP. The HTTP part is one long scenario
 * on a shared service and device, with a local fake as the engine, so each step builds on the
 * record the previous one left.
 */
import { startFakeAi, type FakeAi } from '../../e2e/fakeAi';
import { readAlternatives } from './alternatives';
import {
  aiEngine,
  describeEachDatabase,
  readStream,
  startTestService,
  translation,
  type DatabaseTarget,
  type TestService,
} from '../testService';

test('a stored list that does not parse, or holds malformed entries, reads as what is well-formed', () => {
  expect(readAlternatives(null)).toEqual([]);
  expect(readAlternatives('{')).toEqual([]);
  // Valid JSON, but an object and not a list.
  expect(readAlternatives('{"id":"x"}')).toEqual([]);
  // The first entry is kept with its unknown rating 7 turned into 0; the other two are dropped.
  expect(
    readAlternatives(JSON.stringify([{ id: 'a', model: 'm', translated_text: 't', vote: 7 }, { id: 1 }, null])),
  ).toEqual([{ id: 'a', model: 'm', translated_text: 't', vote: 0 }]);
});

describeEachDatabase('compare engines', (target: () => DatabaseTarget) => {
  let t: TestService;
  let ai: FakeAi;
  let token: string;
  beforeAll(async () => {
    // Answers in two pieces, so the stored text must be the joined one.
    ai = await startFakeAi({ answer: (text) => ['另一个：', text] });
    // Both engines use the same fake and differ in quota: the device limit of 0 makes "spent"
    // refuse its first run.
    t = await startTestService(target(), {
      quotaAiDevice: 100,
      aiEngines: [aiEngine('other', ai.url), aiEngine('spent', ai.url, { device: 0 })],
    });
    token = await t.device('dev-compare');
  });
  afterAll(async () => {
    // The optional calls keep a failed setup from being hidden by a second error here.
    await t?.close();
    await ai?.close();
  });
  const feed = async (tok = token) =>
    (await t.call('GET', 'api/v1/translations/feeds?page=1&per_page=10', { token: tok })).json.items as any[];
  const compare = (recordId: string, model: string, tok = token) =>
    readStream(t, tok, translation('早上好', { model, compare_translation_id: recordId }, { source_lang: 'zh' }));
  const vote = (body: object, tok = token) => t.call('POST', 'api/v1/translations/vote', { token: tok, body });

  test('an alternative goes onto the record, is rated on its own, and the latest of an engine wins', async () => {
    const first = await readStream(t, token, translation('早上好', {}, { source_lang: 'zh' }));
    const [record] = await feed();
    const alt = await compare(first.translationId!, 'other');
    expect(alt.status).toBe(200);
    expect(alt.lines.at(-1).event).toBe('finish');
    const [after, ...others] = await feed();
    expect(others).toEqual([]);
    // Comparing with the whole earlier record shows that nothing but the list was changed.
    expect(after).toEqual({
      ...record,
      alternatives: [{ id: alt.translationId, model: 'other', translated_text: '另一个：早上好', vote: 0 }],
    });

    expect((await vote({ uuid: record.uuid, alternative_id: alt.translationId, vote: 1 })).status).toBe(200);
    // The record's own rating stays 0.
    expect((await feed())[0]).toMatchObject({ vote: 0, alternatives: [{ vote: 1 }] });
    // Nobody else's, and no such alternative.
    const stranger = await t.device('dev-stranger');
    expect((await vote({ uuid: record.uuid, alternative_id: alt.translationId, vote: 2 }, stranger)).status).toBe(404);
    expect((await vote({ uuid: record.uuid, alternative_id: 'nope', vote: 2 })).status).toBe(404);
    expect((await compare(record.uuid, 'other', stranger)).status).toBe(404);

    // The same engine again replaces its entry: the id is new and the rating of 1 is back to 0.
    const again = await compare(record.uuid, 'other');
    expect((await feed())[0].alternatives).toEqual([
      { id: again.translationId, model: 'other', translated_text: '另一个：早上好', vote: 0 },
    ]);

    // The quota of the chosen engine applies.
    expect((await compare(record.uuid, 'spent')).status).toBe(429);

    // A re-translation starts without alternatives; a deleted record takes them along.
    const re = await readStream(
      t,
      token,
      translation('早上好', { re_translation_id: record.uuid, re_translation_count: 1 }, { source_lang: 'zh' }),
    );
    const [fresh] = await feed();
    expect(fresh.uuid).toBe(re.translationId);
    expect(fresh).not.toHaveProperty('alternatives');
    // Gives the new record an alternative, so the deletion has one to take along.
    await compare(fresh.uuid, 'other');
    expect((await t.call('DELETE', `api/v1/translations/feeds/${fresh.uuid}`, { token })).status).toBe(204);
    expect(await feed()).toEqual([]);
    expect((await compare(fresh.uuid, 'other')).status).toBe(404);
  });
});
