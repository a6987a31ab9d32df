// Answers go out through their response schemas, and fastify's serialiser drops every field a
// schema does not name. Each JSON answer a route family gives is caught twice here: as the handler
// returned it, and as it went out; the two must be the same, with every optional field present at
// least once (a record stopped, incomplete, refused, with comparisons and an entry sense...).
import type { FastifyInstance } from 'fastify';
import { makeStoredRow } from '../../test/storedRows';
import { describeEachDatabase, startTestService, type DatabaseTarget, type TestService } from '../testService';

jest.setTimeout(60000);

/**
 * One successful JSON answer: route is the method and the route's pattern, returned is the
 * handler's value before its schema is applied, sent is the parsed body that left the service.
 */
interface Seen {
  route: string;
  returned: unknown;
  sent: unknown;
}

/** Every JSON answer's two forms, by route. */
function watchAnswers(seen: Seen[]) {
  // Keyed by the request object, so answers in flight together can't be mixed up. It links the two
  // hooks below: the first stores a value, the second looks it up.
  const returned = new WeakMap<object, unknown>();
  return (app: FastifyInstance) => {
    // preSerialization runs on the handler's value before the response schema turns it into text.
    // Fastify skips it for strings, buffers, streams and null, so HTML pages get no entry here.
    app.addHook('preSerialization', async (req, _reply, payload) => {
      // The round trip through JSON takes a snapshot and drops undefined fields, as sending would,
      // so what remains to differ is what the schema itself dropped or changed.
      returned.set(req, JSON.parse(JSON.stringify(payload)));
      return payload;
    });
    app.addHook('onSend', async (req, reply, payload) => {
      // Error answers go through both hooks too, so the status check keeps them out.
      // routeOptions.url is the registered pattern: a PUT to one term's id is recorded under
      // /api/v1/glossary/:id, without any query string.
      if (returned.has(req) && typeof payload === 'string' && reply.statusCode < 300)
        seen.push({
          route: `${req.method} ${req.routeOptions.url}`,
          returned: returned.get(req),
          sent: JSON.parse(payload),
        });
      return payload;
    });
  };
}

/** The field paths of a value ("items.extra.re_translation_count"), to show what a family covered. */
function paths(value: unknown, prefix = ''): string[] {
  // Array elements share their parent's path without an index, so a field counts as covered once
  // one element has it.
  if (Array.isArray(value)) return value.flatMap((v) => paths(v, prefix));
  // A null leaf counts as present. Leaves come out a second time with a trailing dot: { page: 1 }
  // gives 'page' from the line below and 'page.' from here, and the checks look up the undotted
  // form.
  if (value === null || typeof value !== 'object') return prefix ? [prefix] : [];
  return Object.entries(value).flatMap(([k, v]) => [`${prefix}${k}`, ...paths(v, `${prefix}${k}.`)]);
}

describeEachDatabase('every answer keeps its fields', (target: () => DatabaseTarget) => {
  let t: TestService;
  const seen: Seen[] = [];
  beforeEach(async () => {
    seen.length = 0;
    t = await startTestService(target(), {}, { extend: watchAnswers(seen) });
  });
  afterEach(async () => {
    await t.close();
  });

  /** The answers of these routes, each seen at least once and each sent as it was returned. */
  const expectWhole = (routes: string[], fields: string[] = []) => {
    // Without this, a route that was refused or not called would leave nothing to compare and pass
    // unnoticed.
    for (const route of routes) expect(seen.map((s) => s.route)).toContain(route);
    const ofThese = seen.filter((s) => routes.includes(s.route));
    for (const s of ofThese) expect({ route: s.route, body: s.sent }).toEqual({ route: s.route, body: s.returned });
    // Paths are pooled over the listed routes: a field asked for may come from whichever of them
    // gives it.
    const covered = new Set(ofThese.flatMap((s) => paths(s.sent)));
    expect(fields.filter((f) => !covered.has(f))).toEqual([]);
  };

  test('users: logins, me, codes and the development endpoints', async () => {
    // t.device and t.phoneLogin make login requests of their own, which is how the login routes
    // listed below are seen without a direct call.
    const token = await t.device('answers-device');
    expect((await t.call('GET', 'api/v1/users/me', { token })).status).toBe(200);
    const phoneToken = await t.phoneLogin('13800138000');
    const carrier = await t.call('POST', 'api/v1/dev/carrier-token', { body: { phone: '13800138001' } });
    await t.call('POST', 'api/v1/users/login/phone-oneclick', { body: { access_token: carrier.json.token } });
    await t.call('POST', 'api/v1/users/delete/sms/code', { token: phoneToken, body: {} });
    await t.call('GET', 'api/v1/dev/outbox?phone=13800138000');
    expectWhole(
      [
        'POST /api/v1/users/login/device',
        'GET /api/v1/users/me',
        'POST /api/v1/users/login/sms/code',
        'POST /api/v1/users/login/sms',
        'POST /api/v1/users/login/phone-oneclick',
        'POST /api/v1/users/delete/sms/code',
        'GET /api/v1/dev/outbox',
        'POST /api/v1/dev/carrier-token',
      ],
      ['access_token', 'token_type', 'user.uuid', 'user.phone', 'created_at', 'expires_in', 'resend_after'],
    );
    const outbox = seen.find((s) => s.route === 'GET /api/v1/dev/outbox')?.sent as { messages: { purpose: string }[] };
    // One message from phoneLogin's code and one from the delete code. Sorting keeps the outbox's
    // own order out of the test.
    expect(outbox.messages.map((m) => m.purpose).sort()).toEqual(['delete', 'login']);
  });

  test('translations: languages, engines, usage, feed pages, votes, search and history settings', async () => {
    const token = await t.device('answers-records');
    const userId = await t.userIdOf('answers-records');
    const at = t.clock.now() - 60_000;
    // Stored as a JSON string in the row. One alternative is stopped and the other incomplete, so
    // both optional flags reach the answer.
    const alternatives = JSON.stringify([
      { id: 'alt-1', model: 'free', translated_text: 'the other apple', vote: 1, stopped: true },
      { id: 'alt-2', model: 'free', translated_text: 'an apple', vote: 0, incomplete: true },
    ]);
    const row = (n: number, fields: Parameters<typeof makeStoredRow>[2]) =>
      makeStoredRow(userId, at + n, { stopped: 0, incomplete: 0, ...fields });
    // Three records that share the optional fields out between them: the first is a dictionary
    // entry, from which entrySense takes 苹果; the second carries a vote, an edit and alternatives,
    // and its comma rules out an entry; the third is a refusal with err_info. All contain apple,
    // which the search below asks for.
    const rows = [
      row(0, {
        source_text: 'apple',
        translated_text: 'apple\n1. 苹果 píngguǒ',
        source_lang: 'en',
        target_lang: 'zh',
      }),
      row(1, {
        source_text: 'apple pie recipe, please',
        translated_text: '苹果派',
        source_lang: 'en',
        target_lang: 'zh',
        re_translation_count: 2,
        vote: 2,
        edited: 1,
        stopped: 1,
        alternatives,
        source_lang_requested: 'auto',
      }),
      row(2, {
        source_text: 'apple?',
        translated_text: '',
        err_info: '内容可能包含不适宜翻译的信息，请修改后重试',
        incomplete: 1,
      }),
    ];
    await t.insertRows(rows);
    for (const p of [
      'api/v1/translations/languages',
      'api/v1/translations/config',
      'api/v1/translations/usage-check?model=free',
      'api/v1/translations/usage',
      'api/v1/translations/feeds?page=1&per_page=10',
      'api/v1/translations/search?q=apple',
      'api/v1/users/settings',
    ])
      expect((await t.call('GET', p, { token })).status).toBe(200);
    await t.call('POST', 'api/v1/translations/vote', { token, body: { uuid: rows[0].id, vote: 1 } });
    await t.call('POST', 'api/v1/translations/vote', {
      token,
      body: { uuid: rows[1].id, vote: 1, alternative_id: 'alt-2' },
    });
    await t.call('PUT', 'api/v1/users/settings', { token, body: { history_off: false } });
    // Last, since the feed page, the search and the votes above need the records to be there.
    await t.call('DELETE', 'api/v1/translations/feeds', { token });
    const record = [
      'uuid',
      'source_text',
      'translated_text',
      'source_lang',
      'target_lang',
      'extra.model',
      'extra.tone',
      'extra.re_translation_count',
      'vote',
      'edited',
      'err_info',
      'stopped',
      'incomplete',
      'source_lang_requested',
      'alternatives.id',
      'alternatives.model',
      'alternatives.translated_text',
      'alternatives.vote',
      'alternatives.stopped',
      'alternatives.incomplete',
      'entry_sense',
      'created_at',
    ];
    expectWhole(
      [
        'GET /api/v1/translations/languages',
        'GET /api/v1/translations/config',
        'GET /api/v1/translations/usage-check',
        'GET /api/v1/translations/usage',
        'GET /api/v1/translations/feeds',
        'POST /api/v1/translations/vote',
        'GET /api/v1/translations/search',
        'GET /api/v1/users/settings',
        'PUT /api/v1/users/settings',
        'DELETE /api/v1/translations/feeds',
      ],
      [
        'common_used.code',
        'general.name',
        'model.name',
        'model.label',
        'tone.label',
        'tone.zh',
        'tone.en',
        'items.model',
        'items.left',
        'reset.utc_offset_minutes',
        'reset.next_at',
        ...record.map((f) => `items.${f}`),
        'items.matched_engines',
        'page',
        'per_page',
        'has_more',
        'limited',
        'total',
        'alternative_id',
        'history_off',
        'deleted',
      ],
    );
  });

  test('glossary, and an export imported into another account', async () => {
    const a = await t.device('answers-a');
    const b = await t.device('answers-b');
    const aId = await t.userIdOf('answers-a');
    const term = {
      source_term: '区块链',
      target_term: 'blockchain',
      source_lang: 'zh',
      target_lang: 'en',
      both_ways: true,
    };
    const added = await t.call('POST', 'api/v1/glossary', { token: a, body: term });
    await t.call('PUT', `api/v1/glossary/${added.json.id}`, {
      token: a,
      body: { ...term, target_term: 'block chain' },
    });
    await t.call('GET', 'api/v1/glossary', { token: a });
    // Marks with non-default values, so that the feed comparison at the end would show one lost on
    // the way through the file.
    await t.insertRows([
      makeStoredRow(aId, t.clock.now() - 1000, {
        incomplete: 0,
        vote: 1,
        edited: 1,
        re_translation_count: 1,
        stopped: 1,
      }),
    ]);
    const exported = (await t.call('GET', 'api/v1/translations/export?format=json', { token: a })).json;
    // A copy of the exported record under its own id with a source of 5001 characters, which the
    // import leaves out and reports through too_long.
    const tooLong = { ...exported.records[0], id: 'too-long', source_text: '长'.repeat(5001) };
    const imported = await t.call('POST', 'api/v1/translations/import', {
      token: b,
      body: { ...exported, records: [...exported.records, tooLong] },
    });
    expect(imported.status).toBe(200);
    expectWhole(
      ['POST /api/v1/glossary', 'PUT /api/v1/glossary/:id', 'GET /api/v1/glossary', 'POST /api/v1/translations/import'],
      [
        'items.id',
        'items.source_term',
        'items.target_term',
        'items.both_ways',
        'items.created_at',
        'limit',
        'prompt_chars',
        'added',
        'skipped',
        'sections.glossary.added',
        'too_long',
        'notice',
      ],
    );
    // What the export carried reads back the same from the other account's feed.
    const feedOf = async (token: string) =>
      (await t.call('GET', 'api/v1/translations/feeds', { token })).json.items.map(
        ({ uuid: _uuid, ...rest }: Record<string, unknown>) => rest,
      );
    // uuid is taken out, so records are compared by content and order. Account a has a single row,
    // so b's list would be one longer had the oversized record been imported.
    expect(await feedOf(b)).toEqual(await feedOf(a));
  });
});
