/*
 * Drives the account endpoints over HTTP against a running test service, once for each database
 * the helper supplies. The first group covers logins, sessions, code limits, deletion and
 * restoring; the second starts the service with `dev: false` and covers send caps, secrecy and
 * gateway failures. Each test has its own service, so accounts and counters do not carry over.
 * Time moves through `t.clock`, and codes are read back with `t.lastCode`, which makes waits of a
 * minute or a week instant. Within a test the order of calls matters, because sends and failed
 * tries add up.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createMemoryGateway, type SmsMessage } from '../../accounts/adapters';
import {
  describeEachDatabase,
  readStream,
  startTestService,
  translation,
  type DatabaseTarget,
  type TestService,
} from '../../testService';

/**
 * The form in which the service keeps a number: no country code, spaces or dashes. `t.lastCode` is
 * asked with this form even when a test typed the number differently.
 */
const PHONE = '13800138000';
/**
 * Returns the raw answer without checking it, so tests can also assert refusals. With an address
 * given, the request carries it as `x-forwarded-for`.
 */
const sendCode = (t: TestService, phone: string, address?: string) =>
  t.call('POST', 'api/v1/users/login/sms/code', {
    body: { sms_provider: 'aliyun', phone, country_code: '86' },
    headers: address ? { 'x-forwarded-for': address } : {},
  });
const smsLogin = (t: TestService, phone: string, code: string) =>
  t.call('POST', 'api/v1/users/login/sms', { body: { phone, country_code: '86', code } });
/**
 * A code that is certain to differ from the right one yet still has four digits, so it counts as a
 * try: "0041" gives "0042", and "9999" wraps round to "0000".
 */
const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

// `target` is a function and is called inside `beforeEach`, so the database is asked for when a
// test starts and not while the tests are being declared.
describeEachDatabase('accounts and sessions', (target: () => DatabaseTarget) => {
  let t: TestService;
  beforeEach(async () => {
    t = await startTestService(target());
  });
  afterEach(async () => {
    await t.close();
  });

  test('device logins of one identifier, concurrent ones included, reach one account', async () => {
    // Sent together and not one after another, so that several requests can find no account yet
    // and try to create it at once.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => t.call('POST', 'api/v1/users/login/device', { device: 'dev-a' })),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
    const uuids = new Set(answers.map((a) => a.json.user.uuid));
    expect(uuids.size).toBe(1);
    // One account but eight different tokens: each login opens a session of its own.
    expect(new Set(answers.map((a) => a.json.access_token)).size).toBe(8);
    expect(answers[0].json.user.phone).toBe('');
    const me = await t.call('GET', 'api/v1/users/me', { token: answers[0].json.access_token });
    expect(me.status).toBe(200);
    expect(me.json).toMatchObject({ uuid: [...uuids][0], phone: '' });
    const other = await t.call('POST', 'api/v1/users/login/device', { device: 'dev-b' });
    expect(other.json.user.uuid).not.toBe([...uuids][0]);
    expect((await t.call('POST', 'api/v1/users/login/device')).status).toBe(400);
  });

  test('401 for a missing, unknown, URL-borne or revoked token', async () => {
    const token = await t.device('dev-a');
    // The last two cases carry a valid token in the URL, so their 401 shows that the query string
    // is not accepted as a login.
    const cases: [string, Parameters<TestService['call']>[2]][] = [
      ['api/v1/users/me', {}],
      ['api/v1/users/me', { token: 'not-a-token' }],
      ['api/v1/users/me', { headers: { Authorization: 'Bearer null' } }],
      [`api/v1/users/me?access_token=${token}`, {}],
      [`api/v1/translations/feeds?page=1&per_page=10&token=${token}`, {}],
    ];
    for (const [p, o] of cases) {
      const r = await t.call('GET', p, o);
      // The path is part of the comparison so that a failure names the case it came from.
      expect([p, r.status, typeof r.json?.detail]).toEqual([p, 401, 'string']);
    }
    // The 204 proves that the token was good all along, so the refusals above were due to where it
    // stood. The same token then fails once it is logged out.
    expect((await t.call('POST', 'api/v1/users/logout', { token })).status).toBe(204);
    expect((await t.call('GET', 'api/v1/users/me', { token })).status).toBe(401);
  });

  test('SMS login registers an unknown number; one number however typed is one account', async () => {
    // Typed with a space and a dash here and with +86 below; the code is still found under the
    // plain number.
    const first = await sendCode(t, '138 0013-8000');
    expect(first.status).toBe(200);
    const login = await smsLogin(t, '+86 138 0013 8000', t.lastCode(PHONE));
    expect(login.status).toBe(200);
    const me = await t.call('GET', 'api/v1/users/me', { token: login.json.access_token });
    expect(me.json.phone).toBe(PHONE);
    // Steps past the 60 seconds that must lie between two codes to one number.
    t.clock.advance(61000);
    const again = await t.phoneLogin('13800138000');
    expect((await t.call('GET', 'api/v1/users/me', { token: again })).json.uuid).toBe(me.json.uuid);
    // Eleven digits with a wrong prefix, one digit too few, letters, and nothing at all: all four
    // get the same message.
    for (const bad of ['12800138000', '1380013800', 'abc', '']) {
      const r = await sendCode(t, bad);
      expect([bad, r.status, r.json.detail]).toEqual([bad, 400, '手机号格式错误，请重新填写']);
    }
  });

  test('after a logout the device returns to its anonymous account and sees nothing of the phone account', async () => {
    const device = await t.device('dev-a');
    const deviceUser = (await t.call('GET', 'api/v1/users/me', { token: device })).json.uuid;
    const phone = await t.phoneLogin(PHONE);
    // Puts a record into the phone account, so that the empty feed at the end means separation and
    // not just a lack of data.
    expect((await readStream(t, phone, translation('你好'))).status).toBe(200);
    const back = await t.call('POST', 'api/v1/users/login/device', { device: 'dev-a' });
    expect(back.json.user.uuid).toBe(deviceUser);
    const feed = await t.call('GET', 'api/v1/translations/feeds?page=1&per_page=10', { token: back.json.access_token });
    expect(feed.json.items).toEqual([]);
  });

  test('a code allows five wrong tries: the sixth try is refused even when right', async () => {
    await sendCode(t, PHONE);
    const code = t.lastCode(PHONE);
    // Uses up the five tries. The sixth sends the right code, so its refusal can come from the
    // count alone.
    for (let i = 0; i < 5; i++) expect((await smsLogin(t, PHONE, wrong(code))).status).toBe(400);
    const sixth = await smsLogin(t, PHONE, code);
    expect(sixth.status).toBe(400);
    expect(sixth.json.detail).toMatch(/次数过多/);
  });

  test('a code that cannot be one (an empty box, too short or long, not digits) spends no try', async () => {
    await sendCode(t, PHONE);
    // The last entry is made of full-width digits, which look like numbers but must not pass as
    // ASCII ones.
    for (const bad of ['', '12', '12345', 'abcd', '１２３４']) {
      // Five values five times each make 25 refusals. Had as few as five of them counted as tries,
      // the right code below would be refused.
      for (let i = 0; i < 5; i++) {
        const r = await smsLogin(t, PHONE, bad);
        expect([bad, r.status, r.json.detail]).toEqual([bad, 400, '请输入4位数字验证码']);
      }
    }
    expect((await smsLogin(t, PHONE, t.lastCode(PHONE))).status).toBe(200);
  });

  test('at most 20 failed codes per number a day, not reset by a new code; resend no sooner than 60 s', async () => {
    expect((await sendCode(t, PHONE)).status).toBe(200);
    const early = await sendCode(t, PHONE);
    expect(early.status).toBe(429);
    expect(early.json.detail).toMatch(/频繁/);
    let failures = 0;
    // Four rounds of five wrong tries reach the daily cap of 20. Each round needs a new code
    // because one code allows five tries, and from the second round on the clock has to pass the
    // resend wait first.
    for (let round = 0; round < 4; round++) {
      if (round > 0) {
        t.clock.advance(61000);
        expect((await sendCode(t, PHONE)).status).toBe(200);
      }
      const code = t.lastCode(PHONE);
      for (let i = 0; i < 5; i++, failures++) await smsLogin(t, PHONE, wrong(code));
    }
    expect(failures).toBe(20);
    t.clock.advance(61000);
    // Sending still works at the cap; the login is what gets refused, even with the right code.
    // The cap therefore sits on checking codes, not on requesting them.
    expect((await sendCode(t, PHONE)).status).toBe(200);
    const right = await smsLogin(t, PHONE, t.lastCode(PHONE));
    expect(right.status).toBe(429);
    expect(right.json.detail).toMatch(/明天/);
    // Next day (quota days are China time) the number may try again.
    t.clock.advance(24 * 3600 * 1000);
    expect((await sendCode(t, PHONE)).status).toBe(200);
    expect((await smsLogin(t, PHONE, t.lastCode(PHONE))).status).toBe(200);
  });

  test('the deletion code is a separate purpose: a login code does not delete', async () => {
    const token = await t.phoneLogin(PHONE);
    expect((await sendCode(t, PHONE)).status).toBe(200);
    const loginCode = t.lastCode(PHONE);
    const send = await t.call('POST', 'api/v1/users/delete/sms/code', {
      token,
      body: { phone: '', sms_provider: 'aliyun' },
    });
    expect(send.status).toBe(200);
    const deleteCode = t.lastCode(PHONE, 'delete');
    // Two four-digit codes can happen to be equal. The login code would then be a valid deletion
    // code and the check would fail by chance, so it is skipped.
    if (loginCode !== deleteCode)
      expect((await t.call('POST', 'api/v1/users/delete/sms', { token, body: { code: loginCode } })).status).toBe(400);
    // An account without a phone cannot request a deletion code, even when the body names a number
    // that exists.
    const device = await t.device('dev-x');
    const refused = await t.call('POST', 'api/v1/users/delete/sms/code', {
      token: device,
      body: { phone: PHONE, sms_provider: 'aliyun' },
    });
    expect(refused.status).toBe(400);
  });

  test('deletion, refused login with a restore token, restore once, purge after 7 days', async () => {
    const token = await t.phoneLogin(PHONE);
    await readStream(t, token, translation('苹果'));
    await t.call('POST', 'api/v1/users/delete/sms/code', { token, body: { phone: '', sms_provider: 'aliyun' } });
    // The deletion also ends the session, which is why the same token gets a 401 right after.
    const del = await t.call('POST', 'api/v1/users/delete/sms', { token, body: { code: t.lastCode(PHONE, 'delete') } });
    expect(del.status).toBe(204);
    expect(del.text).toBe('');
    expect((await t.call('GET', 'api/v1/users/me', { token })).status).toBe(401);

    const oneClick = await t.call('POST', 'api/v1/users/login/phone-oneclick', {
      body: { access_token: t.verifier.issue!(PHONE) },
    });
    expect(oneClick.status).toBe(403);
    // The clock is not advanced between the deletion and this login, so the end of the grace
    // period can be compared exactly.
    expect(Date.parse(oneClick.json.detail.date)).toBe(t.clock.now() + 7 * 24 * 3600 * 1000);
    const restoreToken = oneClick.json.detail.access_token;
    expect(typeof restoreToken).toBe('string');
    t.clock.advance(61000);
    await sendCode(t, PHONE);
    // A second login during the grace period gives a second restore token, which is kept to show
    // below that it dies with the first.
    const sms = await smsLogin(t, PHONE, t.lastCode(PHONE));
    expect(sms.status).toBe(403);
    expect(sms.json.detail).toHaveProperty('access_token');

    // A restore token is no session.
    expect((await t.call('GET', 'api/v1/users/me', { token: restoreToken })).status).toBe(401);
    expect((await t.call('POST', 'api/v1/users/restore/sms', { body: { access_token: restoreToken } })).status).toBe(
      204,
    );
    expect((await t.call('POST', 'api/v1/users/restore/sms', { body: { access_token: restoreToken } })).status).toBe(
      401,
    );
    // This token was never used itself, but the account is already restored, so it is refused like
    // the spent one.
    expect(
      (await t.call('POST', 'api/v1/users/restore/sms', { body: { access_token: sms.json.detail.access_token } }))
        .status,
    ).toBe(401);
    // The old session stays revoked; a new login works and sees the records.
    expect((await t.call('GET', 'api/v1/users/me', { token })).status).toBe(401);
    const back = await t.call('POST', 'api/v1/users/login/phone-oneclick', {
      body: { access_token: t.verifier.issue!(PHONE) },
    });
    expect(back.status).toBe(200);
    const feed = await t.call('GET', 'api/v1/translations/feeds?page=1&per_page=10', { token: back.json.access_token });
    expect(feed.json.items).toHaveLength(1);

    // Delete again and let the grace period run out.
    t.clock.advance(61000);
    await t.call('POST', 'api/v1/users/delete/sms/code', {
      token: back.json.access_token,
      body: { phone: '', sms_provider: 'aliyun' },
    });
    await t.call('POST', 'api/v1/users/delete/sms', {
      token: back.json.access_token,
      body: { code: t.lastCode(PHONE, 'delete') },
    });
    // Five seconds before the seven days are over, the purge must find nothing. The later step of
    // ten seconds lands five seconds past the end, and then it removes one account.
    t.clock.advance(7 * 24 * 3600 * 1000 - 5000);
    expect(await t.service.purge()).toBe(0);
    // Rows of every kind the account can leave: a stop mark of a stream that never ran among them.
    const db = t.service.ctx.db;
    // The id has to be read now: after the purge the row is gone, and the checks per table need
    // it.
    const gone = await db.selectFrom('users').select('id').where('phone', '=', PHONE).executeTakeFirstOrThrow();
    await db
      .insertInto('translation_stops')
      .values({ translation_id: 'never-ran', user_id: gone.id, kept: null, at: t.clock.now() })
      .execute();
    // Inserted by hand, since no request in this test sets a glossary term aside.
    await db
      .insertInto('glossary_set_aside')
      .values({
        id: 'aside',
        user_id: gone.id,
        source_term: 'apple',
        target_term: '苹果',
        source_lang: 'en',
        target_lang: 'zh',
        created_at: 1,
        set_aside_at: 2,
      })
      .execute();
    t.clock.advance(10000);
    expect(await t.service.purge()).toBe(1);
    // A new table that holds rows per user belongs in this list as well, or the test will not
    // notice rows left behind in it.
    const tables = [
      'translations',
      'sessions',
      'usage',
      'user_settings',
      'glossary',
      'glossary_set_aside',
      'feed_versions',
      'translation_stops',
    ];
    for (const table of tables) {
      // The cast is there for Kysely's types; the query works because each listed table has a
      // `user_id` column.
      const left = await db
        .selectFrom(table as 'translations')
        .select('user_id')
        .where('user_id', '=', gone.id)
        .execute();
      expect([table, left.length]).toEqual([table, 0]);
    }
    // After the purge the number is unknown again, so this login registers a new account with
    // another uuid and an empty feed.
    const fresh = await t.call('POST', 'api/v1/users/login/phone-oneclick', {
      body: { access_token: t.verifier.issue!(PHONE) },
    });
    expect(fresh.status).toBe(200);
    expect(fresh.json.user.uuid).not.toBe(back.json.user.uuid);
    const empty = await t.call('GET', 'api/v1/translations/feeds?page=1&per_page=10', {
      token: fresh.json.access_token,
    });
    expect(empty.json.items).toEqual([]);
  });

  test('one-click tokens of the development verifier are single use', async () => {
    // `issue` is optional on the verifier's type, hence the `!`; these tests run with a verifier
    // that has it.
    const token = t.verifier.issue!(PHONE);
    expect((await t.call('POST', 'api/v1/users/login/phone-oneclick', { body: { access_token: token } })).status).toBe(
      200,
    );
    const again = await t.call('POST', 'api/v1/users/login/phone-oneclick', { body: { access_token: token } });
    expect(again.status).toBe(401);
    expect(typeof again.json.detail).toBe('string');
    const dev = await t.call('POST', 'api/v1/dev/carrier-token', { body: { phone: '13900139000' } });
    expect(dev.status).toBe(200);
    expect(
      (await t.call('POST', 'api/v1/users/login/phone-oneclick', { body: { access_token: dev.json.token } })).status,
    ).toBe(200);
  });
});

// There is no `beforeEach` here because each test needs its own settings. A test must assign `t`
// first, since `afterEach` closes whatever it holds.
describeEachDatabase('SMS limits in production mode', (target: () => DatabaseTarget) => {
  let t: TestService;
  afterEach(async () => {
    await t.close();
  });

  test('identical answers for known and unknown numbers; per-number and per-address daily caps', async () => {
    t = await startTestService(
      target(),
      { dev: false, smsMaxSendsPerNumberPerDay: 2, smsMaxSendsPerAddressPerDay: 5, smsResendMs: 0 },
      { gateway: createMemoryGateway('test') },
    );
    // This login already sends a code, so it counts as the first send to the number and from the
    // address.
    await t.phoneLogin(PHONE);
    const known = await sendCode(t, PHONE);
    const unknown = await sendCode(t, '13900139000');
    // Status and raw body are compared, so any difference that would reveal a registered number
    // fails the test.
    expect([known.status, known.text]).toEqual([unknown.status, unknown.text]);
    expect((await sendCode(t, PHONE)).status).toBe(429); // third to this number today
    // The refused send above does not count for the address. Accepted so far are the login, the
    // known and the unknown number; this is the fourth and the next the fifth. Had the refusal
    // counted, the next one would already be over the cap.
    expect((await sendCode(t, '13700137000')).status).toBe(200);
    expect((await sendCode(t, '13600136000')).status).toBe(200);
    const capped = await sendCode(t, '13500135000'); // sixth from this address today
    expect(capped.status).toBe(429);
    expect(capped.json.detail).toMatch(/上限/);
    // No code reaches a log line.
    const log = t.logLines.join('\n');
    for (const phone of [PHONE, '13900139000', '13700137000']) {
      // The word boundaries keep a four-digit code from matching inside a longer number, such as a
      // timestamp in the log.
      for (const m of t.gateway.outbox!(phone)) expect(log).not.toMatch(new RegExp(`\\b${m.code}\\b`));
    }
  });

  test('no token or code is stored in the clear or logged', async () => {
    t = await startTestService(target(), { dev: false }, { gateway: createMemoryGateway('test') });
    const device = await t.device('dev-a');
    const phone = await t.phoneLogin(PHONE);
    const secrets = [device, phone, t.lastCode(PHONE)];
    const log = t.logLines.join('\n');
    for (const s of secrets) expect(log).not.toContain(s);
    // Reads the database files directly, which works for SQLite alone. The write-ahead log is
    // included because recent writes may not have reached the main file yet, and it is skipped if
    // absent. Latin-1 maps each byte to one character, so a token in binary data would still be
    // found.
    if (target().name === 'sqlite') {
      const bytes = ['brivalo.sqlite', 'brivalo.sqlite-wal']
        .map((f) => path.join(t.dataDir, f))
        .filter((f) => fs.existsSync(f))
        .map((f) => fs.readFileSync(f).toString('latin1'))
        .join('');
      for (const s of [device, phone]) expect(bytes).not.toContain(s);
    }
  });

  test('a send the gateway fails spends neither the resend wait nor the daily cap, and its code is void', async () => {
    const memory = createMemoryGateway('test');
    let down = true;
    let lost = '';
    // Acts as the memory gateway except for `send`, which fails while `down` is true and keeps the
    // code that was never delivered.
    const gateway = {
      ...memory,
      send: async (m: SmsMessage) => {
        if (!down) return memory.send(m);
        lost = m.code;
        throw new Error('relay down');
      },
    };
    // A cap of one makes the point visible: if the failed send counted, the next one would be
    // refused.
    t = await startTestService(target(), { dev: false, smsMaxSendsPerNumberPerDay: 1 }, { gateway });
    const failed = await sendCode(t, PHONE);
    expect([failed.status, typeof failed.json.detail]).toEqual([502, 'string']);
    down = false;
    expect((await sendCode(t, PHONE)).status).toBe(200); // at once, and within a cap of one
    expect((await sendCode(t, PHONE)).status).toBe(429);
    // The undelivered code must not log in. If the new code happens to equal it, the login would
    // rightly succeed, so the check is left out in that case.
    if (lost !== t.lastCode(PHONE)) expect((await smsLogin(t, PHONE, lost)).status).toBe(400);
  });

  test('without a gateway sending answers 503; the development endpoints do not exist', async () => {
    // Null stands for no gateway at all, unlike a gateway that fails, which gave 502 above.
    t = await startTestService(target(), { dev: false }, { gateway: null });
    const r = await sendCode(t, PHONE);
    expect(r.status).toBe(503);
    expect(typeof r.json.detail).toBe('string');
    // A 404 and not a 401 or 403: outside dev mode these paths answer as if they were unknown.
    expect((await t.call('GET', `api/v1/dev/outbox?phone=${PHONE}`)).status).toBe(404);
    expect((await t.call('POST', 'api/v1/dev/faults', { body: { device_id: 'x', fault: 'error' } })).status).toBe(404);
  });
});
