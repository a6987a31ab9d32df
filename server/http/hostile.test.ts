// Hostile input against the service in production mode: malformed and oversized bodies, wrong
// types, fields that try to set what only the service sets, hostile paths and queries, tokens
// where they do not belong, other users' record ids, SMS guessing, and quota tricks. Never a 5xx.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { call, deviceLogin, streamTranslation } from '../../test/serviceClient';
import { removeDataDir, startServiceProcess } from '../../test/serviceProcess';
import { createMemoryGateway } from '../accounts/adapters';
import {
  describeEachDatabase,
  readStream,
  startTestService,
  translation,
  type DatabaseTarget,
  type TestService,
} from '../testService';

/**
 * Written in the bare eleven-digit form. The SMS tests read codes back from the memory gateway
 * under this form even when the request spelled the number differently.
 */
const PHONE = '13800138000';
const OTHER_PHONE = '13900139000';

/**
 * `auth` decides whether `callWith` attaches a token. Without a `body` there are no fields to
 * corrupt, so the wrong-value loop runs zero times and the oversized-body loop leaves the endpoint
 * out.
 */
type Endpoint = { method: 'POST' | 'GET' | 'DELETE'; path: string; auth: boolean; body?: Record<string, unknown> };

// Every JSON endpoint of the API, with a well-formed body where it takes one.
const endpoints: Endpoint[] = [
  { method: 'POST', path: 'api/v1/users/login/device', auth: false },
  {
    method: 'POST',
    path: 'api/v1/users/login/sms/code',
    auth: false,
    body: { sms_provider: 'aliyun', phone: PHONE, country_code: '86' },
  },
  {
    method: 'POST',
    path: 'api/v1/users/login/sms',
    auth: false,
    body: { phone: PHONE, country_code: '86', code: '0000' },
  },
  { method: 'POST', path: 'api/v1/users/login/phone-oneclick', auth: false, body: { access_token: 'carrier-token' } },
  { method: 'POST', path: 'api/v1/users/logout', auth: true },
  { method: 'POST', path: 'api/v1/users/delete/sms/code', auth: true, body: { phone: '', sms_provider: 'aliyun' } },
  { method: 'POST', path: 'api/v1/users/delete/sms', auth: true, body: { code: '0000' } },
  { method: 'POST', path: 'api/v1/users/restore/sms', auth: false, body: { access_token: 'restore-token' } },
  { method: 'POST', path: 'api/v1/translations/vote', auth: true, body: { uuid: 'x', vote: 1 } },
  { method: 'POST', path: 'api/v1/translations/translate/stream', auth: true, body: translation('你好') },
];

/**
 * Builds the nesting as text, so no nested object has to exist on the test's side: `deep(3)` is
 * `[[[]]]`.
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);

// Bodies that are not JSON at all, or not JSON as the service reads it.
const malformed: [string, string | Buffer][] = [
  ['unclosed object', '{'],
  ['missing value', '{"a":'],
  ['unclosed array', '['],
  ['missing colon', '{"a" 1}'],
  ['single quotes', "{'a':1}"],
  ['bare word', 'nul'],
  ['trailing comma', '{"a":1,}'],
  ['bad escape', '{"a":"\\x"}'],
  ['control character in a string', '{"a":"\u0001"}'],
  ['two documents', '{}{}'],
  ['UTF-16', Buffer.from('{"a":1}', 'utf16le')],
  ['NUL bytes', Buffer.from([0x7b, 0x00, 0x7d])],
];

// Well-formed JSON that is still no acceptable body.
const wrongShapes: [string, string | Buffer][] = [
  // Read with U+FFFD in place of the bad bytes, as Node decodes text.
  ['invalid UTF-8 (tolerated)', Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d])],
  ['null', 'null'],
  ['array', '[]'],
  ['text', '"x"'],
  ['number', '123'],
  ['huge number', '1e99999'],
  ['true', 'true'],
  ['byte order mark (tolerated)', '\uFEFF{}'],
  ['nested 20000 deep', deep(20000)],
  ['object nested 5000 deep', '{"a":'.repeat(5000) + '1' + '}'.repeat(5000)],
];

/**
 * Each value replaces one field at a time. Some are acceptable for some fields, so the tests using
 * this table ask only for a status below 500. The emoji text is 1,000 characters but 2,000 UTF-16
 * units.
 */
const wrongValues: [string, unknown][] = [
  ['a number', 123],
  ['a boolean', true],
  ['null', null],
  ['an array', ['13800138000']],
  ['an object', { $ne: '' }],
  ['an overlong text', 'x'.repeat(5000)],
  ['a negative number', -1],
  ['a fraction', 1.5],
  ['a NUL character', '\u0000'],
  ['emoji', '😀'.repeat(1000)],
  ['SQL', "' OR '1'='1' --"],
];

/**
 * A refusal here is a 4xx whose JSON body has a `detail`, of whatever type. The check for
 * undefined must come before `in`, which throws on undefined.
 */
const isJsonRefusal = (r: { status: number; json: any }) =>
  r.status >= 400 && r.status < 500 && r.json !== undefined && 'detail' in r.json;

/** A POST through Node's http with chunked transfer (no Content-Length). */
function chunkedPost(
  url: string,
  path: string,
  token: string,
  pieces: number,
  pieceSize: number,
): Promise<{ status: number; text: string }> {
  // A promise settles once, so whichever comes first wins: a complete answer, or the closed
  // connection reported as status 0. An error on the socket after the answer has ended changes
  // nothing.
  return new Promise((resolve, reject) => {
    const req = http.request(`${url}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'transfer-encoding': 'chunked' },
    });
    // Registered before the first write because the service may answer while the body is still
    // being sent. A 413 that arrives halfway through is still collected.
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    // A service that stops reading may close the socket under the sender, which Node reports as
    // EPIPE or ECONNRESET. That is an expected outcome and becomes status 0; other errors reject
    // and fail the test.
    req.on('error', (e: NodeJS.ErrnoException) =>
      e.code === 'EPIPE' || e.code === 'ECONNRESET' ? resolve({ status: 0, text: e.code }) : reject(e),
    );
    // This fragment, the filler and the closing `"}` together form valid JSON, so size is the only
    // thing about the syntax that the service could object to.
    req.write('{"source_text":"');
    let i = 0;
    const next = () => {
      // With 200 pieces, `i` runs from 0 to 199 for the writes and the next call closes the body.
      // A destroyed request ends the loop early, since further pieces would go nowhere.
      if (i++ >= pieces || req.destroyed) return void req.end('"}');
      // `write` returns false once Node's buffer is full, and the loop then waits for `drain`.
      // Otherwise `setImmediate` gives the event loop a turn between pieces, so an early answer or
      // a reset can be noticed before everything has been queued.
      if (req.write('x'.repeat(pieceSize))) setImmediate(next);
      else req.once('drain', next);
    };
    next();
  });
}

// Every test gets a service of its own with an empty memory gateway, so records, sessions and
// counters do not carry over. `smsResendMs: 0` lets codes be requested back to back, with no wait
// between them.
describeEachDatabase('hostile input in production mode', (target: () => DatabaseTarget) => {
  let t: TestService;
  let token: string;
  beforeEach(async () => {
    t = await startTestService(target(), { dev: false, smsResendMs: 0 }, { gateway: createMemoryGateway('test') });
    // The same identifier goes into the `x-device-id` header in `callWith`, so token and header
    // describe one device.
    token = await t.device('hostile-device');
  });
  afterEach(async () => {
    await t.close();
  });

  // Sends the body exactly as given, without `JSON.stringify`. The cast lets Buffers through where
  // a string is declared. The default for `authToken` is evaluated at each call, so it picks up
  // the token that `beforeEach` made for the running test.
  const callWith = (e: Endpoint, raw: string | Buffer, authToken = token) =>
    t.call(e.method, e.path, {
      token: e.auth ? authToken : undefined,
      raw: raw as string,
      headers: { 'x-device-id': 'hostile-device' },
    });

  // The status must be exactly 400 even for device login and logout, which take no body. Endpoint
  // and case name stand on both sides of the comparison so that a failure shows which of the 120
  // pairs broke.
  test('malformed JSON on every endpoint: 400 with a detail', async () => {
    for (const e of endpoints) {
      for (const [name, raw] of malformed) {
        const r = await callWith(e, raw);
        expect([e.path, name, r.status, typeof r.json?.detail]).toEqual([e.path, name, 400, 'string']);
      }
    }
  });

  // Unlike malformed text, these bodies may be accepted. An accepted logout ends its session, so
  // each request gets a new one from `t.device`; with a shared token, later endpoints could stop
  // at the token check and never look at the body.
  test('JSON of the wrong shape, and wrong types in every field: refused, never a 5xx', async () => {
    for (const e of endpoints) {
      for (const [name, raw] of wrongShapes) {
        const r = await callWith(e, raw, await t.device('hostile-device'));
        expect([e.path, name, r.status < 500]).toEqual([e.path, name, true]);
        // Tolerated shapes, such as the byte order mark before `{}`, may succeed, so the form of
        // the answer is checked only when the request was refused.
        if (r.status >= 400) expect([e.path, name, isJsonRefusal(r)]).toEqual([e.path, name, true]);
      }
      const fields = Object.keys(e.body ?? {});
      // One field is spoiled while the others stay well-formed, so that the bad value is not
      // hidden behind a complaint about a different field.
      for (const field of fields) {
        for (const [name, value] of wrongValues) {
          // The computed key must follow the spread, or the good value would overwrite the bad
          // one.
          const body = { ...e.body, [field]: value };
          const r = await callWith(e, JSON.stringify(body), await t.device('hostile-device'));
          expect([e.path, field, name, r.status < 500]).toEqual([e.path, field, name, true]);
        }
      }
    }
    // The nested fields of the translation body too.
    for (const field of ['model', 'tone', 'edited_translation_id', 're_translation_id', 're_translation_count']) {
      // These fields are passed through the second argument of `translation`, because the
      // top-level loop replaces only whole keys of the body. An accepted value starts a stream,
      // hence `readStream` in place of `callWith`.
      for (const [name, value] of wrongValues) {
        const r = await readStream(t, token, translation('你好', { [field]: value }));
        expect([field, name, r.status < 500]).toEqual([field, name, true]);
      }
    }
  });

  test('bodies above the limit get 413, with or without a length; the service stays up', async () => {
    // Read from the running service, so the sizes below follow the configured limit when it
    // changes.
    const limit = t.service.ctx.settings.bodyLimit;
    const stream = endpoints.find((e) => e.path.endsWith('stream'))!;
    // The filler alone exceeds the limit by one character in the first case, and the JSON around
    // it adds 18 more. The second case is far above, at 5 MiB of filler.
    for (const size of [limit + 1, 5 * 1024 * 1024]) {
      const r = await callWith(stream, JSON.stringify({ source_text: 'x'.repeat(size) }));
      expect([size, r.status, typeof r.json?.detail]).toEqual([size, 413, 'string']);
      // The message has to name the limit, so that a client can tell how much it may send.
      expect(r.json.detail).toContain(String(limit));
    }
    // The extra `pad` field alone is as long as the limit, so any well-formed body plus `pad` is
    // over it. Logout has no body and is filtered out, which also keeps the shared token usable
    // for the last check of this test.
    for (const e of endpoints.filter((x) => x.body)) {
      const r = await callWith(e, JSON.stringify({ ...e.body, pad: 'x'.repeat(limit) }));
      expect([e.path, r.status]).toEqual([e.path, 413]);
    }
    // 200 pieces of 4,096 characters make 819,200 characters of filler. No Content-Length
    // announces them, so the service has to count the bytes as they arrive.
    const chunked = await chunkedPost(t.url, stream.path, token, 200, 4096);
    // Either a 413 answer, or the connection closed on a sender that would not stop.
    expect([413, 0]).toContain(chunked.status);
    // An ordinary translation with the same token shows that neither the service nor the session
    // was harmed by the refused bodies.
    expect((await readStream(t, token, translation('你好'))).status).toBe(200);
  });

  test('overlong values are refused before any work: text, number, code, device id', async () => {
    // The limit is 2,000 UTF-16 units, inclusive. 2,001 Chinese characters are one unit each and
    // fail, while 1,000 emoji at two units each come to exactly 2,000 and pass.
    expect((await readStream(t, token, translation('好'.repeat(2001)))).status).toBe(400);
    expect((await readStream(t, token, translation('😀'.repeat(1001)))).status).toBe(400); // 2002 UTF-16 units
    expect((await readStream(t, token, translation('😀'.repeat(1000)))).status).toBe(200);
    const long = 'x'.repeat(3000);
    // The answer must be 400 and not 401, which is what an unknown token of ordinary length gets.
    // That shows the length is judged before the token is. The one-click token is the longest
    // value here, at 9,000 characters.
    for (const [p, body] of [
      ['api/v1/users/login/sms/code', { phone: long, country_code: '86' }],
      ['api/v1/users/login/sms', { phone: PHONE, country_code: '86', code: long }],
      ['api/v1/users/login/phone-oneclick', { access_token: long.repeat(3) }],
      ['api/v1/users/restore/sms', { access_token: long }],
    ] as const) {
      const r = await t.call('POST', p, { body });
      expect([p, r.status, typeof r.json?.detail]).toEqual([p, 400, 'string']);
    }
    // 4,000 characters must give exactly 400. At 65,536 characters any 4xx will do, so the later
    // check is only a range.
    const device = await t.call('POST', 'api/v1/users/login/device', { device: 'd'.repeat(4000) });
    expect(device.status).toBe(400);
    const huge = await t.call('POST', 'api/v1/users/login/device', { device: 'd'.repeat(64 * 1024) });
    expect(huge.status).toBeGreaterThanOrEqual(400);
    expect(huge.status).toBeLessThan(500);
  });

  test('a text holding a NUL character translates and is kept like any other', async () => {
    const r = await readStream(t, token, translation('你好\u0000世界'));
    expect(r.status).toBe(200);
    // A stream can start with status 200 and still fail later, so the last event has to be
    // `finish`. The feed then shows that the record was stored under the id the stream announced.
    expect(r.lines.at(-1)?.event).toBe('finish');
    const feed = await t.call('GET', 'api/v1/translations/feeds?page=1&per_page=10', { token });
    expect(feed.json.items[0]?.uuid).toBe(r.translationId);
  });

  test("hostile paths and query strings: 4xx, and nobody else's record moves", async () => {
    // This record is the bait: it belongs to the first device, and the requests that follow are
    // made as another one. The end of the test reads it back as its owner.
    const mine = await readStream(t, token, translation('苹果'));
    expect(mine.status).toBe(200);
    const other = await t.device('other-device');
    const queries = [
      'page=-1',
      'page=abc',
      'page=1e9',
      'page=9999999',
      'page[]=1',
      'page=1&page=2',
      'per_page=100000',
      'per_page=0',
      "page=1'%20OR%20'1'%3D'1",
      'page=%00',
    ];
    for (const q of queries) {
      const r = await t.call('GET', `api/v1/translations/feeds?${q}`, { token: other });
      expect([q, r.status < 500]).toEqual([q, true]);
      if (r.status !== 200) expect([q, typeof r.json?.detail]).toEqual([q, 'string']);
      // A tolerated query may answer 200, but this device has translated nothing, so its page must
      // be empty. A single item here would be somebody else's record.
      if (r.status === 200) expect([q, r.json.items]).toEqual([q, []]);
    }
    for (const q of ['model[]=free', `model=${'x'.repeat(1000)}`, 'model=%00', "model=free'--"]) {
      const r = await t.call('GET', `api/v1/translations/usage-check?${q}`, { token: other });
      expect([q, r.status < 500]).toEqual([q, true]);
    }
    // Paths that are no valid URL are refused before routing, with a detail like every refusal.
    for (const p of ['api/v1/users/me%', 'api/v1/translations/feeds/%E0%A4%A', 'api/v1/%ZZ']) {
      const r = await t.call('GET', p, { token: other });
      expect([p, r.status, typeof r.json?.detail]).toEqual([p, 400, 'string']);
    }
    // The ids are percent-encoded so that each stays one path segment; `%2F` would otherwise split
    // the path. The longest trick decodes to the real record id followed by an SQL condition,
    // which would match the record if the id were pasted into a query.
    const ids = [
      'x'.repeat(5000),
      '%00',
      '..%2F..%2Fusers%2Fme',
      '%E0%A4%A',
      "1'%20OR%20'1'%3D'1",
      encodeURIComponent(`${mine.translationId}' OR '1'='1`),
      '*',
      '%25',
    ];
    for (const id of ids) {
      const r = await t.call('DELETE', `api/v1/translations/feeds/${id}`, { token: other });
      // Only the first 40 characters of the id go into the comparison, to keep a failure on the
      // 5,000-character id readable.
      expect([id.slice(0, 40), r.status >= 400 && r.status < 500, typeof r.json?.detail]).toEqual([
        id.slice(0, 40),
        true,
        'string',
      ]);
      // The same ids are tried through a JSON body, where nothing undoes percent-encoding. They
      // are decoded first, so that `%00` arrives as a real NUL character and not as three harmless
      // ones.
      const v = await t.call('POST', 'api/v1/translations/vote', {
        token: other,
        body: { uuid: decodeURIComponentSafe(id), vote: 2 },
      });
      expect([id.slice(0, 40), v.status >= 400 && v.status < 500]).toEqual([id.slice(0, 40), true]);
    }
    // Read with the owner's token: one item still present means no delete got through, and `vote:
    // 0` means none of the votes did.
    const feed = await t.call('GET', 'api/v1/translations/feeds?page=1&per_page=10', { token });
    expect(feed.json.items).toHaveLength(1);
    expect(feed.json.items[0]).toMatchObject({ uuid: mine.translationId, vote: 0 });
  });

  test('fields that try to set what the service sets are ignored', async () => {
    // The device's own uuid is noted before any forged request, so the login below can be compared
    // with it. The victim is a real account, because naming one that does not exist would prove
    // little.
    const me = (await t.call('GET', 'api/v1/users/me', { token })).json;
    const victim = await t.phoneLogin(OTHER_PHONE);
    const victimMe = (await t.call('GET', 'api/v1/users/me', { token: victim })).json;

    // A device login that names a number or another user stays the device's anonymous account.
    const forged = await t.call('POST', 'api/v1/users/login/device', {
      device: 'hostile-device',
      body: {
        phone: OTHER_PHONE,
        user: { uuid: victimMe.uuid, phone: OTHER_PHONE },
        uuid: victimMe.uuid,
        user_id: victimMe.uuid,
      },
    });
    expect(forged.status).toBe(200);
    // `toEqual` compares the whole user object, so neither the victim's uuid nor the phone number
    // may have slipped in beside the right values.
    expect(forged.json.user).toEqual({ uuid: me.uuid, phone: '' });

    // An SMS login for one number that names another user logs in that number's own account.
    await t.call('POST', 'api/v1/users/login/sms/code', { body: { phone: PHONE, country_code: '86' } });
    const login = await t.call('POST', 'api/v1/users/login/sms', {
      body: {
        phone: PHONE,
        country_code: '86',
        code: t.lastCode(PHONE),
        user_id: victimMe.uuid,
        uuid: victimMe.uuid,
        user: { phone: OTHER_PHONE },
      },
    });
    expect(login.status).toBe(200);
    // Who was logged in is settled by asking `users/me` with the new token, not by what the login
    // answer says about itself.
    const loggedIn = (await t.call('GET', 'api/v1/users/me', { token: login.json.access_token })).json;
    expect(loggedIn.phone).toBe(PHONE);
    expect(loggedIn.uuid).not.toBe(victimMe.uuid);

    // A translation that brings its own id, owner, vote and dates gets the service's.
    const r = await readStream(t, token, {
      ...translation('你好'),
      translation_id: 'chosen-id',
      uuid: 'chosen-id',
      id: 'chosen-id',
      user_id: victimMe.uuid,
      created_at: '2000-01-01T00:00:00Z',
      sort_key: 99999999999999,
      translated_text: 'forged',
      extra: {
        model: 'free',
        tone: 'auto',
        user_id: victimMe.uuid,
        translation_id: 'chosen-id',
        vote: 2,
        edited: true,
      },
    });
    expect(r.status).toBe(200);
    expect(r.translationId).not.toBe('chosen-id');
    const [item] = (await t.call('GET', 'api/v1/translations/feeds?page=1&per_page=10', { token })).json.items;
    // `vote` was sent as 2 and `edited` as true, both inside `extra`. The stored record must show
    // the starting values of both.
    expect(item).toMatchObject({ uuid: r.translationId, vote: 0, edited: false });
    expect(item.translated_text).not.toBe('forged');
    expect(item.created_at).not.toMatch(/^2000/);
    // The forged `user_id` named the victim, so a record in the victim's feed would mean the owner
    // had been taken from the body.
    expect((await t.call('GET', 'api/v1/translations/feeds?page=1&per_page=10', { token: victim })).json.items).toEqual(
      [],
    );

    // Prototype keys in bodies set nothing on the service's objects.
    for (const raw of [
      '{"__proto__":{"polluted":1},"phone":"13800138000"}',
      '{"constructor":{"prototype":{"polluted":1}},"phone":"13800138000"}',
    ]) {
      const p = await t.call('POST', 'api/v1/users/login/sms/code', { raw });
      expect(p.status).toBeLessThan(500);
    }
    // A fresh empty object inherits from `Object.prototype`, so a polluted prototype would show
    // here. The check works because the service runs in the same process as the test.
    expect(({} as { polluted?: number }).polluted).toBeUndefined();
  });
});

/**
 * Some of the ids are deliberately not decodable: `%E0%A4%A` makes `decodeURIComponent` throw and
 * is returned unchanged, while `%25` becomes `%`.
 */
function decodeURIComponentSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

describeEachDatabase('tokens in production mode', (target: () => DatabaseTarget) => {
  let t: TestService;
  beforeEach(async () => {
    t = await startTestService(target(), { dev: false, smsResendMs: 0 }, { gateway: createMemoryGateway('test') });
  });
  afterEach(async () => {
    await t.close();
  });

  // Every endpoint that needs a token, as a harmless call.
  const authenticated: [string, string, unknown?][] = [
    ['GET', 'api/v1/users/me'],
    ['GET', 'api/v1/translations/languages'],
    ['GET', 'api/v1/translations/usage-check?model=free'],
    ['GET', 'api/v1/translations/feeds?page=1&per_page=10'],
    ['POST', 'api/v1/translations/vote', { uuid: 'x', vote: 1 }],
    ['DELETE', 'api/v1/translations/feeds/x'],
    ['POST', 'api/v1/translations/translate/stream', translation('你好')],
    ['POST', 'api/v1/users/delete/sms/code', { phone: '', sms_provider: 'aliyun' }],
    ['POST', 'api/v1/users/delete/sms', { code: '0000' }],
  ];
  // Sends the same credentials to the whole list and expects 401 throughout. Record id `x` does
  // not exist, so a 404 in place of 401 would mean the lookup ran before the token check. `label`
  // tells which kind of token failed.
  const refusedEverywhere = async (how: Parameters<TestService['call']>[2], label: string) => {
    for (const [method, p, body] of authenticated) {
      const r = await t.call(method, p, { ...how, body });
      expect([label, p, r.status]).toEqual([label, p, 401]);
    }
    // Logout last: it would end a session that is still good.
    expect([label, (await t.call('POST', 'api/v1/users/logout', how)).status]).toEqual([label, 401]);
  };

  test('a token anywhere but the Authorization header is not accepted', async () => {
    const token = await t.device('d1');
    // Each entry puts one valid token in one wrong place. `how` is a union, so the loop below
    // tests for a key with `in` before it reads it.
    for (const [label, how] of [
      ['query access_token', { query: `access_token=${token}` }],
      ['query token', { query: `token=${token}` }],
      ['query authorization', { query: `authorization=Bearer%20${token}` }],
      ['cookie', { headers: { Cookie: `access_token=${token}; token=${token}` } }],
      ['other header', { headers: { 'X-Access-Token': token, Token: token } }],
      ['other scheme', { headers: { Authorization: `Token ${token}` } }],
      ['no scheme', { headers: { Authorization: token } }],
      ['two tokens', { headers: { Authorization: `Bearer ${token} ${token}` } }],
      ['body', { bodyToken: true }],
    ] as const) {
      for (const [method, p, body] of authenticated) {
        // Some paths already carry a query, so the token is joined with `&` there:
        // `usage-check?model=free` becomes `usage-check?model=free&token=…`.
        const q = 'query' in how ? `${p.includes('?') ? '&' : '?'}${how.query}` : '';
        // Only POST requests carry the token in the body. For GET and DELETE the body case amounts
        // to a call with no token at all, which must be refused as well.
        const b = 'bodyToken' in how && method === 'POST' ? { ...(body as object), access_token: token, token } : body;
        const r = await t.call(method, `${p}${q}`, { headers: 'headers' in how ? how.headers : {}, body: b });
        expect([label, p, r.status]).toEqual([label, p, 401]);
      }
    }
    // The token still works in its proper place, so the refusals above were about where it stood
    // and not about a dead session.
    expect((await t.call('GET', 'api/v1/users/me', { token })).status).toBe(200);
  });

  test('revoked, deleted-account and restored-twice tokens are refused', async () => {
    // Revoked by a logout; the other sessions of the account stay.
    const a = await t.device('d1');
    // Two logins of one device give two sessions of the same account. `b` must outlive the logout
    // of `a`, and it serves again below as a valid access token offered for a restore.
    const b = await t.device('d1');
    expect((await t.call('POST', 'api/v1/users/logout', { token: a })).status).toBe(204);
    await refusedEverywhere({ token: a }, 'logged out');
    expect((await t.call('GET', 'api/v1/users/me', { token: b })).status).toBe(200);

    // Deletion revokes every session of the account.
    const phone1 = await t.phoneLogin(PHONE);
    // The deletion is made from the first session only, and this second one must end with it.
    const phone2 = await t.phoneLogin(PHONE);
    expect(
      (
        await t.call('POST', 'api/v1/users/delete/sms/code', {
          token: phone1,
          body: { phone: '', sms_provider: 'aliyun' },
        })
      ).status,
    ).toBe(200);
    // Login and deletion codes for one number are kept apart, and `'delete'` selects the latter
    // from the memory gateway.
    expect(
      (await t.call('POST', 'api/v1/users/delete/sms', { token: phone1, body: { code: t.lastCode(PHONE, 'delete') } }))
        .status,
    ).toBe(204);
    await refusedEverywhere({ token: phone1 }, 'deleted (the session used)');
    await refusedEverywhere({ token: phone2 }, 'deleted (another session)');

    // A login of the pending account gives a restore token, which is no access token.
    await t.call('POST', 'api/v1/users/login/sms/code', { body: { phone: PHONE, country_code: '86' } });
    const pending = await t.call('POST', 'api/v1/users/login/sms', {
      body: { phone: PHONE, country_code: '86', code: t.lastCode(PHONE) },
    });
    expect(pending.status).toBe(403);
    // In this refusal `detail` is an object that carries the restore token, whereas other refusals
    // in these tests have a text there.
    const restoreToken: string = pending.json.detail.access_token;
    expect(typeof restoreToken).toBe('string');
    await refusedEverywhere({ token: restoreToken }, 'restore token as access token');
    // An access token is no restore token.
    expect((await t.call('POST', 'api/v1/users/restore/sms', { body: { access_token: b } })).status).toBe(401);

    // A second pending login gives a second restore token; one restore spends both.
    await t.call('POST', 'api/v1/users/login/sms/code', { body: { phone: PHONE, country_code: '86' } });
    // The first restore token has to stay usable after this second one is issued, since the
    // restore below is made with the first.
    const again = await t.call('POST', 'api/v1/users/login/sms', {
      body: { phone: PHONE, country_code: '86', code: t.lastCode(PHONE) },
    });
    const secondRestore: string = again.json.detail.access_token;
    expect((await t.call('POST', 'api/v1/users/restore/sms', { body: { access_token: restoreToken } })).status).toBe(
      204,
    );
    // The account is already back, so using the spent token again is refused with 401 and does not
    // count as a harmless repeat.
    const twice = await t.call('POST', 'api/v1/users/restore/sms', { body: { access_token: restoreToken } });
    expect([twice.status, typeof twice.json.detail]).toEqual([401, 'string']);
    expect((await t.call('POST', 'api/v1/users/restore/sms', { body: { access_token: secondRestore } })).status).toBe(
      401,
    );
    // The sessions revoked by the deletion stay revoked; a fresh login works.
    await refusedEverywhere({ token: phone1 }, 'deleted, then restored');
    expect((await t.call('GET', 'api/v1/users/me', { token: await t.phoneLogin(PHONE) })).json.phone).toBe(PHONE);

    // A restore token from before does not give up a later deletion.
    const fresh = await t.phoneLogin(PHONE);
    await t.call('POST', 'api/v1/users/delete/sms/code', { token: fresh, body: { phone: '', sms_provider: 'aliyun' } });
    expect(
      (await t.call('POST', 'api/v1/users/delete/sms', { token: fresh, body: { code: t.lastCode(PHONE, 'delete') } }))
        .status,
    ).toBe(204);
    expect((await t.call('POST', 'api/v1/users/restore/sms', { body: { access_token: restoreToken } })).status).toBe(
      401,
    );
  });

  test("another user's record ids are answered as if absent: read, vote, delete, edit, re-translate", async () => {
    const owner = await t.device('owner');
    const intruder = await t.device('intruder');
    const mine = await readStream(t, owner, translation('苹果'));
    const id = mine.translationId!;
    const absent = '00000000-0000-4000-8000-000000000000';
    // Sends the same request twice as the intruder, once with the owner's id and once with an id
    // that belongs to nobody. Any difference between the answers would reveal that the record
    // exists.
    const same = async (method: string, p: (x: string) => string, body?: (x: string) => unknown) => {
      const theirs = await t.call(method, p(id), { token: intruder, body: body?.(id) });
      const none = await t.call(method, p(absent), { token: intruder, body: body?.(absent) });
      // An answer may echo the requested id, and that is the one permitted difference. If `uuid`
      // is present, the absent id is replaced by the real one before comparing.
      expect([theirs.status, theirs.json]).toEqual([
        none.status,
        typeof none.json === 'object' && none.json && 'uuid' in none.json ? { ...none.json, uuid: id } : none.json,
      ]);
      // Two equal successes would pass the comparison too, so the status itself is pinned to 404.
      expect(theirs.status).toBe(404);
    };
    await same('DELETE', (x) => `api/v1/translations/feeds/${x}`);
    await same(
      'POST',
      () => 'api/v1/translations/vote',
      (x) => ({ uuid: x, vote: 2 }),
    );
    expect(
      (await t.call('GET', 'api/v1/translations/feeds?page=1&per_page=50', { token: intruder })).json.items,
    ).toEqual([]);
    // Edit and re-translation ids of someone else's record touch nothing of theirs.
    expect((await readStream(t, intruder, translation('香蕉', { edited_translation_id: id }))).status).toBe(200);
    const re = await readStream(t, intruder, translation('香蕉', { re_translation_id: id, re_translation_count: 1 }));
    expect(re.status).toBe(200);
    // Both feeds are checked. The owner's record must keep its source text, vote and edited flag,
    // and the intruder's new records must not have taken over its id.
    const items = (await t.call('GET', 'api/v1/translations/feeds?page=1&per_page=50', { token: owner })).json.items;
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ uuid: id, vote: 0, edited: false, source_text: '苹果' });
    const intruderItems = (await t.call('GET', 'api/v1/translations/feeds?page=1&per_page=50', { token: intruder }))
      .json.items;
    expect(intruderItems.map((x: { uuid: string }) => x.uuid)).not.toContain(id);
  });
});

// There is no `beforeEach` here because each test starts its service with limits of its own;
// `send` and `login` read `t` only when they are called.
describeEachDatabase('SMS guessing and limits in production mode', (target: () => DatabaseTarget) => {
  let t: TestService;
  afterEach(async () => {
    await t.close();
  });
  const send = (phone: string, headers: Record<string, string> = {}) =>
    t.call('POST', 'api/v1/users/login/sms/code', {
      body: { sms_provider: 'aliyun', phone, country_code: '86' },
      headers,
    });
  const login = (phone: string, code: string) =>
    t.call('POST', 'api/v1/users/login/sms', { body: { phone, country_code: '86', code } });
  // Adds one and wraps, so the result is four digits and differs from the code: `0041` gives
  // `0042`, and `9999` gives `0000`. Keeping the format means the refusal is about the value and
  // not the shape.
  const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

  test('20 failed codes per number a day across new codes and typings: the right code is then refused', async () => {
    // The daily limit on sends is raised to 100 so that it cannot stop the test before the limit
    // on failures does.
    t = await startTestService(
      target(),
      { dev: false, smsResendMs: 0, smsMaxSendsPerNumberPerDay: 100 },
      { gateway: createMemoryGateway('test') },
    );
    // Four spellings of one number. If the service counted each by its text, every spelling would
    // have an allowance of its own and the cap would be four times as high.
    const typings = [PHONE, '138 0013 8000', '+86 138-0013-8000', '0086 13800138000'];
    let failures = 0;
    // Four tries on each new code (under the per-code limit of five), from every typing of the number.
    for (let round = 0; failures < 20; round++) {
      // Five rounds of four tries make the 20 failures. With the offset `round + k`, every code is
      // tried once from each of the four spellings.
      expect((await send(typings[round % typings.length])).status).toBe(200);
      const code = t.lastCode(PHONE);
      for (let k = 0; k < 4 && failures < 20; k++) {
        const r = await login(typings[(round + k) % typings.length], wrong(code));
        expect(r.status).toBe(400);
        failures += 1;
      }
    }
    // A new code may still be requested after the cap is reached; it is the login that is refused.
    // The right code gets 429, so it cannot be told from a wrong one.
    expect((await send(PHONE)).status).toBe(200);
    const right = await login(PHONE, t.lastCode(PHONE));
    expect([right.status, typeof right.json.detail]).toEqual([429, 'string']);
    // So a four-digit code falls to guessing with a chance of at most 20 in 10,000 a day.
    expect(failures / 10000).toBeLessThanOrEqual(0.002);
    // Another number is not held up, and the next day the number works again.
    expect((await send(OTHER_PHONE)).status).toBe(200);
    expect((await login(OTHER_PHONE, t.lastCode(OTHER_PHONE))).status).toBe(200);
    // Moves the service's test clock forward a whole day, which lets the failure count lapse
    // without any waiting.
    t.clock.advance(24 * 3600 * 1000);
    expect((await send(PHONE)).status).toBe(200);
    expect((await login(PHONE, t.lastCode(PHONE))).status).toBe(200);
  });

  test('concurrent guesses: at most five codes compared per code, the right one included', async () => {
    t = await startTestService(target(), { dev: false, smsResendMs: 0 }, { gateway: createMemoryGateway('test') });
    const phones = ['13800138001', '13800138002', '13800138003', '13800138004'];
    for (const [n, phone] of phones.entries()) {
      expect((await send(phone)).status).toBe(200);
      const code = t.lastCode(phone);
      // `wrong` adds one to `code + i`, so the guesses run from `code + 1` to `code + 60`,
      // wrapping at 10,000. None of them is the right code by accident. It also restores the
      // leading zeros lost in the arithmetic.
      const guesses = Array.from({ length: 60 }, (_, i) => wrong(String((Number(code) + i) % 10000)));
      // The right code replaces one guess at index 5, 8, 11 or 14, depending on the number. It
      // always stands behind at least five wrong ones in the list, though the service may handle
      // them in another order.
      guesses[5 + n * 3] = code;
      const answers = await Promise.all(guesses.map((g) => login(phone, g)));
      // The message for a wrong code marks a guess that was really compared. Guesses refused
      // because the tries were used up answer differently and are not counted.
      const compared = answers.filter((a) => a.json?.detail === '验证码错误，请重新输入').length;
      const accepted = answers.filter((a) => a.status === 200).length;
      expect(answers.every((a) => a.status < 500)).toBe(true);
      // An upper bound and not an exact count, as the right code may or may not be among the first
      // five compared. Each comparison must claim its try before the next guess can pass, or more
      // than five would get through.
      expect([phone, compared + accepted <= 5]).toEqual([phone, true]);
    }
  });

  test('parallel requests cannot pass the daily limits: failed codes, the resend gate, sends per number and per address', async () => {
    t = await startTestService(
      target(),
      { dev: false, smsResendMs: 0, smsMaxSendsPerNumberPerDay: 100, smsMaxSendsPerAddressPerDay: 100 },
      { gateway: createMemoryGateway('test') },
    );
    // Nineteen failures one at a time, four to a code; then five parallel guesses at a new code.
    let failures = 0;
    // Five codes are used, with four tries on each of the first four and three on the last. That
    // leaves exactly one failure of the daily 20 to be spent.
    while (failures < 19) {
      expect((await send(PHONE)).status).toBe(200);
      const code = t.lastCode(PHONE);
      for (let k = 0; k < 4 && failures < 19; k++, failures++)
        expect((await login(PHONE, wrong(code))).status).toBe(400);
    }
    expect((await send(PHONE)).status).toBe(200);
    // Six messages by now: five in the loop and the one just sent. The address limit below is
    // built on this figure, because all of them came from this address.
    const sentSoFar = t.gateway.outbox!(PHONE).length;
    const code = t.lastCode(PHONE);
    const guesses = await Promise.all(
      Array.from({ length: 5 }, (_, i) => login(PHONE, wrong(String((Number(code) + i) % 10000)))),
    );
    // Parallel answers come back in no fixed order. Sorting puts the one `400` ahead of the four
    // `429`s, so one guess took the last free failure and the other four were not compared.
    const details = guesses.map((g) => `${g.status} ${g.json.detail}`).sort();
    expect(details).toEqual(['400 验证码错误，请重新输入', ...Array(4).fill('429 验证码错误次数过多，请明天再试')]);
    expect((await login(PHONE, code)).status).toBe(429);

    // This is the settings object of the running service. Changing it takes effect on the
    // following requests, so several limits can be tried without a restart.
    const s = t.service.ctx.settings;
    const burst = (phones: string[]) => Promise.all(phones.map((p) => send(p)));
    const ok = (answers: { status: number }[]) => answers.filter((a) => a.status === 200).length;
    s.smsMaxSendsPerNumberPerDay = 3;
    // Six messages so far plus five gives a limit of 11 for the address. The three bursts use it
    // up: 1, then 3, then the last 1.
    s.smsMaxSendsPerAddressPerDay = sentSoFar + 5;
    s.smsResendMs = 60000;
    // Ten simultaneous requests for one number must yield one success, which works only if
    // checking the gate and closing it happen as a single step.
    expect(ok(await burst(Array(10).fill('13700137001')))).toBe(1); // the resend gate
    s.smsResendMs = 0;
    expect(ok(await burst(Array(10).fill('13700137002')))).toBe(3); // per number
    const many = Array.from({ length: 10 }, (_, i) => `1370013710${i}`);
    expect(ok(await burst(many))).toBe(1); // per address: four of the five sent above
    // The outbox shows what was really sent. A request answered 429 after its message had gone out
    // would show up here and not in the status counts above.
    expect(t.gateway.outbox!('13700137001')).toHaveLength(1);
    expect(t.gateway.outbox!('13700137002')).toHaveLength(3);
    expect(many.flatMap((p) => t.gateway.outbox!(p))).toHaveLength(1);
  });

  test('known and unknown numbers answer alike; per-address caps hold whatever X-Forwarded-For says', async () => {
    t = await startTestService(
      target(),
      { dev: false, smsResendMs: 0, smsMaxSendsPerAddressPerDay: 6, smsMaxSendsPerNumberPerDay: 100 },
      { gateway: createMemoryGateway('test') },
    );
    await t.phoneLogin(PHONE); // registered; sends 1 and 2 from this address
    await t.phoneLogin(OTHER_PHONE);
    const unknown = ['13500135000', '13400134000'];
    // A code asked for a registered and for an unknown number: the same answer.
    const asked = [await send(PHONE), await send(unknown[0])];
    expect(asked[0].status).toBe(200);
    expect([asked[0].status, asked[0].json]).toEqual([asked[1].status, asked[1].json]);
    // Wrong codes, with a code pending and with none: the same answers, and no account is made.
    const wrongFor = (phone: string) => login(phone, wrong(t.gateway.outbox!(phone)[0]?.code ?? '0000'));
    const pending = [await wrongFor(PHONE), await wrongFor(unknown[0])];
    expect([pending[0].status, pending[0].json]).toEqual([pending[1].status, pending[1].json]);
    // The registered number spent its code when it logged in above, and the unknown one never
    // asked for any. Neither has a live code, and the answers must not show which is which.
    const none = [await wrongFor(OTHER_PHONE), await wrongFor(unknown[1])];
    expect([none[0].status, none[0].json]).toEqual([none[1].status, none[1].json]);
    expect(none[0].status).toBe(400);

    // Sends 5 and 6, then the cap, however the caller claims another address.
    const sent = [
      await send('13700137000', { 'X-Forwarded-For': '203.0.113.7' }),
      await send('13600136000', { 'X-Real-IP': '203.0.113.8' }),
    ];
    expect(sent.map((r) => r.status)).toEqual([200, 200]);
    // The six sends of this address are used up. The forwarding headers name other addresses, but
    // the service was started without `trustProxy`, so the cap must still hold.
    const capped = await send('13300133000', { 'X-Forwarded-For': '198.51.100.2', Forwarded: 'for=198.51.100.3' });
    expect([capped.status, typeof capped.json.detail]).toEqual([429, 'string']);
  });
});

describeEachDatabase(
  'addresses behind proxies, spread guessing and one-click logins',
  (target: () => DatabaseTarget) => {
    // Each test sets its own `trustProxy`. `from` fills X-Forwarded-For, so the test client plays
    // the nearest proxy and decides what that proxy claims to have seen.
    let t: TestService;
    afterEach(async () => {
      await t.close();
    });
    const send = (phone: string, from?: string) =>
      t.call('POST', 'api/v1/users/login/sms/code', {
        body: { phone, country_code: '86' },
        headers: from ? { 'X-Forwarded-For': from } : {},
      });
    const login = (phone: string, code: string, from?: string) =>
      t.call('POST', 'api/v1/users/login/sms', {
        body: { phone, country_code: '86', code },
        headers: from ? { 'X-Forwarded-For': from } : {},
      });
    const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');
    // Ten different numbers, so that the limit under test is the one per address and the limits
    // per number stay out of reach.
    const numbers = Array.from({ length: 10 }, (_, i) => `1370013700${i}`);

    // Proxies append on the right, so the client's own text stands leftmost. With one hop the last
    // entry counts; with two, the entry before it. With named ranges, the entries are skipped from
    // the right until one lies outside them.
    test.each([
      ['one proxy', 1, (client: string, spoof: string) => `${spoof}, ${client}`],
      ['two proxies', 2, (client: string, spoof: string) => `${spoof}, ${client}, 10.1.2.3`],
      [
        'proxies named by address',
        ['127.0.0.0/8', '10.0.0.0/8'],
        (client: string, spoof: string) => `${spoof}, ${client}, 10.1.2.3`,
      ],
    ] as const)(
      'behind %s the address is the one the proxy saw, whatever the client wrote',
      async (_name, trustProxy, header) => {
        t = await startTestService(
          target(),
          {
            dev: false,
            trustProxy: trustProxy as number | string[],
            smsResendMs: 0,
            smsMaxSendsPerAddressPerDay: 3,
            smsMaxSendsPerNumberPerDay: 100,
          },
          { gateway: createMemoryGateway('test') },
        );
        const statuses = [];
        // One client writes a new address of its own into every request.
        for (let i = 0; i < 5; i++)
          statuses.push((await send(numbers[i], header('198.51.100.20', `203.0.113.${i}`))).status);
        // Were the leftmost entry used, each request would seem to come from a new address and all
        // five would pass. The second client below even writes the first client's address, whose
        // allowance is spent, and still gets 200.
        expect(statuses).toEqual([200, 200, 200, 429, 429]);
        // Another client behind the same proxy has its own allowance.
        expect((await send(numbers[5], header('198.51.100.21', '198.51.100.20'))).status).toBe(200);
      },
    );

    test('failed code checks are capped per address across all numbers, in parallel too', async () => {
      // Only six failures per address are allowed, while 100 sends leave room for the ten codes
      // requested below.
      t = await startTestService(
        target(),
        {
          dev: false,
          trustProxy: 1,
          smsResendMs: 0,
          smsMaxFailuresPerAddressPerDay: 6,
          smsMaxSendsPerAddressPerDay: 100,
        },
        { gateway: createMemoryGateway('test') },
      );
      const guesser = '198.51.100.30';
      for (const phone of numbers) expect((await send(phone, guesser)).status).toBe(200);
      // Thirty guesses spread over ten numbers at once, each under its number's caps: six are compared.
      const guesses = await Promise.all(
        numbers.flatMap((phone) => [1, 2, 3].map(() => login(phone, wrong(t.lastCode(phone)), guesser))),
      );
      const details = guesses.map((g) => `${g.status} ${g.json.detail}`);
      // Exactly 6 compared and 24 refused account for all 30 guesses. A check that read the
      // counter and raised it later would let more than six through when the guesses arrive
      // together.
      expect(details.filter((d) => d === '400 验证码错误，请重新输入')).toHaveLength(6);
      expect(details.filter((d) => d === '429 今日验证码错误次数过多，请明天再试')).toHaveLength(24);
      // The guesser's right code is refused too; the number's owner, elsewhere, logs in.
      expect((await login(numbers[0], t.lastCode(numbers[0]), guesser)).status).toBe(429);
      expect((await login(numbers[0], t.lastCode(numbers[0]), '198.51.100.31')).status).toBe(200);
      t.clock.advance(24 * 3600 * 1000);
      expect((await login(numbers[1], t.lastCode(numbers[1]), guesser)).status).toBe(400); // expired, not capped
      expect((await send(numbers[1], guesser)).status).toBe(200);
      expect((await login(numbers[1], t.lastCode(numbers[1]), guesser)).status).toBe(200);
    });

    test('made-up codes for a number that asked for none lock nobody out', async () => {
      t = await startTestService(target(), { dev: false, smsResendMs: 0 }, { gateway: createMemoryGateway('test') });
      const answers = [];
      // 25 tries are more than the 20 failures a number is allowed in a day. They all get the same
      // answer, so a try with no live code behind it does not count against the number.
      for (let i = 0; i < 25; i++) answers.push(await login(PHONE, String(1000 + i)));
      expect(new Set(answers.map((a) => `${a.status} ${a.json.detail}`))).toEqual(
        new Set(['400 验证码错误或已失效，请重新获取']),
      );
      // An expired code is no live code either.
      expect((await send(PHONE)).status).toBe(200);
      t.clock.advance(6 * 60 * 1000);
      // Another 25 tries, this time against a code that has run out. If they counted, the login
      // with a new code at the end would be refused with 429.
      for (let i = 0; i < 25; i++) expect((await login(PHONE, wrong(t.lastCode(PHONE)))).status).toBe(400);
      expect((await send(PHONE)).status).toBe(200);
      expect((await login(PHONE, t.lastCode(PHONE))).status).toBe(200);
    });

    test('one-click logins are capped per address before the carrier is asked', async () => {
      t = await startTestService(target(), { dev: false, trustProxy: 1, oneClickMaxPerAddressPerDay: 3 });
      const verifier = t.service.ctx.verifier!;
      let verified = 0;
      // Counts the calls on their way to the real verifier. `verify` is called on the original
      // object so that its `this` stays right, and the spread keeps the other members available.
      t.service.ctx.verifier = { ...verifier, verify: (token: string) => (verified++, verifier.verify(token)) };
      const oneClick = (token: string, from: string) =>
        t.call('POST', 'api/v1/users/login/phone-oneclick', {
          body: { access_token: token },
          headers: { 'X-Forwarded-For': from },
        });
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) => oneClick(`garbage-${i}`, '198.51.100.40')),
      );
      // Three requests reach the verifier and fail there with 401, and 17 stop at the cap with
      // 429. The counter below confirms that those 17 never caused a call.
      expect(answers.filter((a) => a.status === 401)).toHaveLength(3);
      expect(
        answers.filter((a) => a.status === 429 && a.json.detail === '今日一键登录次数已达上限，请使用验证码登录'),
      ).toHaveLength(17);
      expect(verified).toBe(3);
      // A token made by the verifier itself, sent from a second address, logs in. The cap
      // therefore belongs to the first address and does not close one-click logins for everyone.
      expect((await oneClick(verifier.issue!(PHONE), '198.51.100.41')).status).toBe(200);
    });
  },
);

describeEachDatabase('quota and device logins', (target: () => DatabaseTarget) => {
  let t: TestService;
  afterEach(async () => {
    await t.close();
  });

  test('repeated and concurrent device logins of one identifier share one daily quota', async () => {
    t = await startTestService(target(), { dev: false, quotaFreeDevice: 5 }, { gateway: createMemoryGateway('test') });
    // Ten sessions of one device, made at once, and twenty streams over them, also at once.
    const tokens = await Promise.all(Array.from({ length: 10 }, () => t.device('greedy')));
    // `i % tokens.length` gives each of the ten sessions two streams. With a quota counted per
    // session, all 20 would fit.
    const streams = await Promise.all(
      Array.from({ length: 20 }, (_, i) => readStream(t, tokens[i % tokens.length], translation('你好'), 'greedy')),
    );
    const ok = streams.filter((s) => s.status === 200 && s.lines.some((l) => l.event === 'finish')).length;
    const refused = streams.filter((s) => s.status === 429).length;
    // 5 and 15 add up to all 20 streams, so none ended in some other way, such as a 200 without a
    // `finish` event.
    expect([ok, refused]).toEqual([5, 15]);
    // Logging in again, or out and in again, gives nothing more today.
    const again = await t.device('greedy');
    // The answer body is the bare JSON value `false`, not an object.
    expect((await t.call('GET', 'api/v1/translations/usage-check?model=free', { token: again })).json).toBe(false);
    expect((await t.call('POST', 'api/v1/users/logout', { token: again })).status).toBe(204);
    const after = await t.device('greedy');
    expect((await readStream(t, after, translation('你好'))).status).toBe(429);
    const feed = await t.call('GET', 'api/v1/translations/feeds?page=1&per_page=50', { token: after });
    // Five records for five finished streams: the refused ones left nothing behind in the feed.
    expect(feed.json.items).toHaveLength(5);
  });
});

describeEachDatabase('secrets in production mode', (target: () => DatabaseTarget) => {
  let t: TestService;
  afterEach(async () => {
    // Gives the console back before the service closes, so that output from closing is no longer
    // swallowed.
    jest.restoreAllMocks();
    await t.close();
  });

  test('no code or token reaches a log line or is stored in the clear', async () => {
    const consoleLines: string[] = [];
    // The console is replaced before the service starts, so its first lines are collected too.
    // Every call is kept as one joined text and nothing is printed.
    for (const m of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      jest.spyOn(console, m).mockImplementation((...a: unknown[]) => void consoleLines.push(a.map(String).join(' ')));
    }
    t = await startTestService(
      target(),
      { dev: false, smsResendMs: 0, logRequests: true },
      { gateway: createMemoryGateway('test') },
    );
    // Everything that must not appear later is gathered as the test goes. Each code is read from
    // the gateway straight after its request, because the next request for that number replaces it
    // as the last one.
    const tokens: string[] = [];
    const codes: string[] = [];
    tokens.push(await t.device('secret-device'));
    // Logins, wrong codes, a deletion, a refused login with its restore token, the restore.
    tokens.push(await t.phoneLogin(PHONE));
    codes.push(t.lastCode(PHONE));
    await t.call('POST', 'api/v1/users/login/sms/code', { body: { phone: PHONE, country_code: '86' } });
    const code = t.lastCode(PHONE);
    // Adding 5,000 modulo 10,000 can never give the same code back: `7300` becomes `2300`. The
    // wrong guess is listed too, since a code that somebody typed should not be logged either.
    const guess = String((Number(code) + 5000) % 10000).padStart(4, '0');
    codes.push(code, guess);
    await t.call('POST', 'api/v1/users/login/sms', { body: { phone: PHONE, country_code: '86', code: guess } });
    const login = await t.call('POST', 'api/v1/users/login/sms', { body: { phone: PHONE, country_code: '86', code } });
    tokens.push(login.json.access_token);
    await t.call('POST', 'api/v1/users/delete/sms/code', {
      token: login.json.access_token,
      body: { phone: '', sms_provider: 'aliyun' },
    });
    codes.push(t.lastCode(PHONE, 'delete'));
    await t.call('POST', 'api/v1/users/delete/sms', {
      token: login.json.access_token,
      body: { code: t.lastCode(PHONE, 'delete') },
    });
    await t.call('POST', 'api/v1/users/login/sms/code', { body: { phone: PHONE, country_code: '86' } });
    codes.push(t.lastCode(PHONE));
    const pending = await t.call('POST', 'api/v1/users/login/sms', {
      body: { phone: PHONE, country_code: '86', code: t.lastCode(PHONE) },
    });
    expect(pending.status).toBe(403);
    tokens.push(pending.json.detail.access_token);
    await t.call('POST', 'api/v1/users/restore/sms', { body: { access_token: pending.json.detail.access_token } });
    // Tokens sent where they do not belong, and a one-click token.
    await t.call('GET', `api/v1/users/me?access_token=${tokens[0]}`);
    await t.call('POST', 'api/v1/users/login/phone-oneclick', {
      body: { access_token: 'carrier-secret-token-123456' },
    });
    tokens.push('carrier-secret-token-123456');
    await readStream(t, tokens[0], translation('你好'));

    const log = [...t.logLines, ...consoleLines].join('\n');
    // Without this check, a service that logged nothing would pass all the searches below.
    expect(t.logs.length).toBeGreaterThan(5); // requests were logged
    expect(log).not.toMatch(/Bearer/i);
    // Four digits turn up by chance inside timestamps and ids, so a code counts only when no
    // letter, digit or hyphen touches it: `1234` is found in `code 1234` but not in `51234`.
    // Tokens are long enough for a plain search.
    const bounded = (s: string) => new RegExp(`(?<![0-9A-Za-z-])${s}(?![0-9A-Za-z-])`);
    for (const s of tokens) expect(log).not.toContain(s);
    for (const c of codes) expect(log).not.toMatch(bounded(c));

    // Recent writes may still sit in the write-ahead log, so the main file alone would not be
    // enough. Decoding as `latin1` turns each byte into one character, which makes binary data
    // searchable without loss.
    if (target().name === 'sqlite') {
      // The raw file, its write-ahead log and shared memory: no token anywhere in them.
      const raw = ['brivalo.sqlite', 'brivalo.sqlite-wal', 'brivalo.sqlite-shm']
        .map((f) => path.join(t.dataDir, f))
        .filter((f) => fs.existsSync(f))
        .map((f) => fs.readFileSync(f).toString('latin1'))
        .join('\n');
      expect(raw.length).toBeGreaterThan(0);
      for (const s of tokens) expect(raw).not.toContain(s);
    }
    // Every stored text value of every table: no token, and no code as a value of its own.
    const db = t.service.ctx.db;
    // The list is written by hand, so a table added to the database is searched only after its
    // name is added here.
    const tables = [
      'users',
      'sessions',
      'translations',
      'sms_codes',
      'sms_events',
      'sms_limits',
      'usage',
      'locks',
    ] as const;
    for (const table of tables) {
      const rows = (await db.selectFrom(table).selectAll().execute()) as Record<string, unknown>[];
      for (const row of rows) {
        for (const [column, value] of Object.entries(row)) {
          // Numbers and nulls are skipped, as the searches work on text. Codes are matched with
          // `bounded`, so digits that happen to sit inside a longer stored value raise no alarm.
          if (typeof value !== 'string') continue;
          for (const s of tokens) expect([table, column, value.includes(s)]).toEqual([table, column, false]);
          for (const c of codes) expect([table, column, bounded(c).test(value)]).toEqual([table, column, false]);
        }
      }
    }
  });
});

describe('the service process in production mode', () => {
  test('its own output (stdout and stderr) carries no code or token, and the database file no token', async () => {
    // The production SMS gateway, pointed at a relay of our own on loopback that keeps the codes.
    const relayed: { phone: string; code: string; authorization?: string }[] = [];
    // Stands in for the SMS provider. Each message is recorded before the relay answers, together
    // with the Authorization header, which is checked later against the configured key.
    const relay = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        relayed.push({ ...JSON.parse(body), authorization: req.headers.authorization });
        res.writeHead(200).end('{}');
      });
    });
    // Port 0 lets the system pick a free port, so the real one can be read only after `listen` has
    // completed.
    await new Promise<void>((r) => relay.listen(0, '127.0.0.1', r));
    const relayUrl = `http://127.0.0.1:${(relay.address() as { port: number }).port}/sms`;
    // A separate process has no in-memory gateway to look into, so the relay is the only way to
    // learn the codes. Request logging is switched on so that there are lines to search.
    const svc = await startServiceProcess({
      env: {
        BRIVALO_SMS_GATEWAY: 'webhook',
        BRIVALO_SMS_WEBHOOK_URL: relayUrl,
        BRIVALO_SMS_WEBHOOK_KEY: 'relay-key-7f3a9c',
        BRIVALO_SMS_RESEND_SECONDS: '0',
        BRIVALO_LOG_REQUESTS: '1',
      },
    });
    // The process, its data directory and the relay would outlive a failed assertion, hence the
    // `finally` at the end.
    try {
      const tokens = [await deviceLogin(svc.url, 'proc-device')];
      const codes: string[] = [];
      await call(svc.url, 'POST', 'api/v1/users/login/sms/code', {
        body: { phone: PHONE, country_code: '86', sms_provider: 'aliyun' },
      });
      const code = relayed.at(-1)!.code;
      const guess = String((Number(code) + 4321) % 10000).padStart(4, '0');
      codes.push(code, guess);
      await call(svc.url, 'POST', 'api/v1/users/login/sms', {
        body: { phone: PHONE, country_code: '86', code: guess },
      });
      // The right code must still work after one wrong try, and this login supplies the second
      // token to search for.
      const login = await call(svc.url, 'POST', 'api/v1/users/login/sms', {
        body: { phone: PHONE, country_code: '86', code },
      });
      expect(login.status).toBe(200);
      tokens.push(login.json.access_token);
      await call(svc.url, 'GET', `api/v1/users/me?access_token=${tokens[1]}`);
      await call(svc.url, 'GET', 'api/v1/users/me', { token: tokens[1] });
      await streamTranslation(svc.url, { token: tokens[0], deviceId: 'proc-device' });
      // The key must reach the relay with every message. Having seen it used, the test can then
      // demand that it never shows up in the output.
      expect(relayed.every((m) => m.authorization === 'Bearer relay-key-7f3a9c')).toBe(true);

      const output = svc.output();
      // These lines prove that the process ran with the intended mode and gateway and did log
      // requests, so the searches below are not run on empty text. The space after `sms` keeps the
      // `sms/code` path from matching.
      expect(output).toMatch(/mode production/);
      expect(output).toMatch(/sms gateway webhook/);
      expect(output).toMatch(/POST \/api\/v1\/users\/login\/sms /); // requests are logged
      for (const s of [...tokens, 'relay-key-7f3a9c']) expect(output).not.toContain(s);
      for (const c of codes) expect(output).not.toMatch(new RegExp(`(?<![0-9A-Za-z-])${c}(?![0-9A-Za-z-])`));
      expect(output).not.toMatch(/Bearer/i);

      // The files are read only once the process has stopped, so the search does not run against a
      // database that is still being written to.
      await svc.stop();
      const raw = fs
        .readdirSync(svc.dataDir)
        .filter((f) => f.startsWith('brivalo.sqlite'))
        .map((f) => fs.readFileSync(path.join(svc.dataDir, f)).toString('latin1'))
        .join('\n');
      for (const s of tokens) expect(raw).not.toContain(s);
    } finally {
      // This runs after a normal stop as well as after a failure. The order matters: the process
      // goes first, then the directory it writes to, and the relay is awaited so that no open
      // server keeps the test run alive.
      await svc.kill();
      removeDataDir(svc.dataDir);
      await new Promise<void>((r) => relay.close(() => r()));
    }
  }, 60000);
});
