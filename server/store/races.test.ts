// Requests that race each other on one record or one account, and text that two databases would
// store differently.
import pg from 'pg';
import { call, deviceLogin, streamTranslation, translationBody } from '../../test/serviceClient';
import { newDataDir, removeDataDir, startServiceProcess, type ServiceProcess } from '../../test/serviceProcess';
import {
  describeEachDatabase,
  readStream,
  startTestService,
  type DatabaseTarget,
  type TestService,
} from '../testService';

const PHONE = '13800138000';
/**
 * Reads one page of up to 50 cards. The tests here keep at most a handful, so a missing or surplus
 * card shows up in the comparison.
 */
const feed = async (t: TestService, token: string) =>
  (await t.call('GET', 'api/v1/translations/feeds?page=1&per_page=50', { token })).json.items as any[];

describeEachDatabase('racing requests', (target: () => DatabaseTarget) => {
  let t: TestService;
  // Each test starts its own service with its own settings, so closing it here also throws away
  // its database and the next test begins empty.
  afterEach(async () => {
    await t.close();
  });

  test('five re-translations of one card at once leave one card; the others are refused, and each engine run is counted', async () => {
    // The test makes 29 engine runs on one device, so a quota of 100 leaves room for all of them
    // and no refusal can come from the quota.
    t = await startTestService(target(), { quotaFreeDevice: 100 });
    const token = await t.device('dev-a');
    const body = (extra = {}) => ({ source_text: '苹果', source_lang: 'zh', target_lang: 'en', extra: { ...extra } });
    for (let round = 0; round < 4; round++) {
      const card = await readStream(t, token, body());
      const all = await Promise.all(
        Array.from({ length: 5 }, () =>
          readStream(t, token, body({ re_translation_id: card.translationId, re_translation_count: 1 })),
        ),
      );
      // A refusal arrives as the last line of a stream that had started normally, so the outcome
      // is read from that event. A reply with another status has no lines and would count on
      // neither side, failing the 1 and 4 below.
      const finished = all.filter((r) => r.lines.at(-1)?.event === 'finish');
      const refused = all.filter((r) => r.lines.at(-1)?.event === 'error');
      expect([finished.length, refused.length]).toEqual([1, 4]);
      for (const r of refused) expect(r.lines.at(-1).data.message).toBe('这条翻译已被重新翻译，请查看最新结果');
      const items = await feed(t, token);
      // The winner alone is left: it took the old card's place, and no refused run stored a card
      // of its own.
      expect(items.map((x) => x.uuid)).toEqual([finished[0].translationId]);
      // Sent again later, from a screen that still shows the old card: refused as well.
      const late = await readStream(t, token, body({ re_translation_id: card.translationId, re_translation_count: 1 }));
      expect(late.lines.at(-1).data.message).toBe('这条翻译已被重新翻译，请查看最新结果');
      // Empties the feed for the next round, whose check expects exactly one card. The count of
      // engine runs is not lowered by this.
      await t.call('DELETE', `api/v1/translations/feeds/${finished[0].translationId}`, { token });
    }
    // A re-translation of a card that was already gone before it started is a new card, as before.
    const gone = await readStream(t, token, body({ re_translation_id: 'no-such-card', re_translation_count: 1 }));
    expect(gone.lines.at(-1).event).toBe('finish');
    expect((await feed(t, token)).map((x) => x.uuid)).toEqual([gone.translationId]);
    // Every engine run is counted, kept or refused at the end (a refused one had streamed its whole
    // text): 4 rounds of a card, five re-translations and a late one, and the new card.
    const usage = await t.service.ctx.db.selectFrom('usage').select('used').executeTakeFirstOrThrow();
    // 4 × 7 + 1 = 29, although only five of those runs replaced nothing and four cards were
    // deleted on the way.
    expect(usage.used).toBe(4 * (1 + 5 + 1) + 1);
  });

  test('a login racing a deletion gives no session that works after the account is restored', async () => {
    t = await startTestService(target(), {
      smsResendMs: 0,
      smsMaxSendsPerNumberPerDay: 100,
      oneClickMaxPerAddressPerDay: 1000,
    });
    // Settings above allow for the load: a round sends two codes to the same number and makes 30
    // or 31 one-click logins, about 155 over five rounds.
    const verifier = t.verifier;
    const oneClick = (accessToken: string) =>
      t.call('POST', 'api/v1/users/login/phone-oneclick', { body: { access_token: accessToken } });
    const issued: string[] = [];
    let restoreToken = '';
    for (let round = 0; round < 5; round++) {
      const token = await t.phoneLogin(PHONE);
      // The deletion code has to be fetched before the race, with a session that is still valid,
      // so that the deletion itself is a single request.
      expect((await t.call('POST', 'api/v1/users/delete/sms/code', { token, body: {} })).status).toBe(200);
      const code = t.lastCode(PHONE, 'delete');
      // Every login gets its own carrier token, issued up front so that the requests leave
      // together.
      const logins = Array.from({ length: 30 }, () => verifier.issue!(PHONE));
      // The deletion is sent in the middle, so logins can land on both sides of it. Promise.all
      // keeps the order of its input: 15 logins come first, which puts the deletion at index 15.
      const answers = await Promise.all([
        ...logins.slice(0, 15).map(oneClick),
        t.call('POST', 'api/v1/users/delete/sms', { token, body: { code } }),
        ...logins.slice(15).map(oneClick),
      ]);
      expect(answers[15].status).toBe(204);
      for (const a of answers) {
        // A 200 is a login that got its session, kept for the check at the end. A 403 is a login
        // that met the deleted account, and its detail carries the token that restores it. The
        // deletion's own 204 matches neither.
        if (a.status === 200) issued.push(a.json.access_token);
        else if (a.status === 403) restoreToken = a.json.detail.access_token;
      }
      // Give the deletion up again.
      if (!restoreToken) restoreToken = (await oneClick(verifier.issue!(PHONE))).json.detail.access_token;
      const restored = await t.call('POST', 'api/v1/users/restore/sms', { body: { access_token: restoreToken } });
      expect([restored.status, restored.text]).toEqual([204, '']);
      // Cleared so that the next round cannot restore with this round's token.
      restoreToken = '';
    }
    // With no session issued at all, the check below would pass on an empty list and prove
    // nothing.
    expect(issued.length).toBeGreaterThan(0);
    const after = await Promise.all(issued.map((token) => t.call('GET', 'api/v1/users/me', { token })));
    // The account is restored by now, so a 401 has to come from the session itself having been
    // revoked, not from the account being deleted.
    expect(after.filter((a) => a.status !== 401).length).toBe(0);
  });

  test('lone surrogates become one U+FFFD each on the way in: the stream, the feed and the database agree', async () => {
    t = await startTestService(target());
    const token = await t.device('dev-a');
    // In turn: a lone high half inside text, two halves in the wrong order (two replacements, not
    // one), a high half at the end, and a valid pair that must survive beside a lone low half.
    const cases: [string, string][] = [
      ['a\ud800b', 'a\ufffdb'],
      ['\udc00\ud800', '\ufffd\ufffd'],
      ['x\ud83d', 'x\ufffd'],
      ['\ud83d\ude00 ok \ude00', '\ud83d\ude00 ok \ufffd'],
    ];
    for (const [sent, stored] of cases) {
      const r = await readStream(t, token, { source_text: sent, source_lang: 'en', target_lang: 'zh' });
      expect(r.doc.source_text).toBe(stored);
      const item = (await feed(t, token)).find((x) => x.uuid === r.translationId);
      expect([item.source_text, item.translated_text.includes('\ud800')]).toEqual([stored, false]);
      const row = await t.service.ctx.db
        .selectFrom('translations')
        .select(['source_text'])
        .where('id', '=', r.translationId!)
        .executeTakeFirstOrThrow();
      // Read straight from the table, so a replacement made only while answering would not pass.
      expect(row.source_text).toBe(stored);
    }
  });
});

const pgUrl = process.env.TEST_DATABASE_URL;
(pgUrl ? describe : describe.skip)(
  'a login held between reading the account and making its session (PostgreSQL)',
  () => {
    let t: TestService;
    afterEach(async () => {
      await t.close();
    });

    test('a deletion meanwhile waits for the login and revokes its session', async () => {
      t = await startTestService(
        { name: 'postgres', url: pgUrl! },
        { smsResendMs: 0, smsMaxSendsPerNumberPerDay: 100 },
      );
      // A second connection outside the service, used to hold a lock. Its search_path names the
      // schema of this test's service, so the unqualified table name below means that service's
      // table.
      const holder = new pg.Client({
        connectionString: pgUrl,
        options: `-c search_path=${t.service.ctx.settings.databaseSchema}`,
      });
      await holder.connect();
      // Activity is read afresh each time (inside a transaction it would be read once).
      const waitingOn = async (table: string) => {
        await holder.query('select pg_stat_clear_snapshot()');
        // Counts the statements in this database that are waiting for a lock and whose text
        // contains the given fragment.
        const r = await holder.query(
          "select count(*) n from pg_stat_activity where wait_event_type = 'Lock' and datname = current_database() and query ilike $1",
          [`%${table}%`],
        );
        return Number(r.rows[0].n);
      };
      // Looks up to 100 times, 50 ms apart, so about five seconds at most. It then returns without
      // an error, and the assertions that follow decide the test.
      const until = async (table: string, n: number) => {
        for (let i = 0; i < 100 && (await waitingOn(table)) < n; i++) await new Promise((r) => setTimeout(r, 50));
      };
      try {
        for (let round = 0; round < 4; round++) {
          const token = await t.phoneLogin(PHONE);
          expect((await t.call('POST', 'api/v1/users/delete/sms/code', { token, body: {} })).status).toBe(200);
          const code = t.lastCode(PHONE, 'delete');
          // No new session can be written for now: the login stops right before writing its own,
          // where a busy server can keep it for a while.
          await holder.query('begin');
          // SHARE mode blocks inserts, updates and deletes on the table but lets plain reads
          // through, so sessions can still be checked. The lock lasts until the commit.
          await holder.query('lock table sessions in share mode');
          // Not awaited: the login cannot finish before the commit below, so waiting for it here
          // would hang.
          const login = t.call('POST', 'api/v1/users/login/phone-oneclick', {
            body: { access_token: t.verifier.issue!(PHONE) },
          });
          // The deletion may start only once the login is stuck at its insert, with the account
          // already read. That fixes the order this test is about.
          await until('insert into "sessions"', 1);
          const deletion = t.call('POST', 'api/v1/users/delete/sms', { token, body: { code } });
          // Now the deletion should be waiting in turn, on a statement that names the users table.
          await until('"users"', 1);
          // Gives the deletion a little longer in which it could overtake the login, before the
          // login is let go.
          await new Promise((r) => setTimeout(r, 200));
          await holder.query('commit');
          expect((await deletion).status).toBe(204);
          const answer = await login;
          // Made before the deletion, so revoked by it; or refused by it. Either way it is dead.
          if (answer.status === 200) {
            expect((await t.call('GET', 'api/v1/users/me', { token: answer.json.access_token })).status).toBe(401);
          }
          // The token for restoring comes from the refused login, or else from a new login, which
          // the deleted account answers with the same kind of detail.
          const restore =
            answer.status === 403
              ? answer.json.detail.access_token
              : (
                  await t.call('POST', 'api/v1/users/login/phone-oneclick', {
                    body: { access_token: t.verifier.issue!(PHONE) },
                  })
                ).json.detail.access_token;
          expect((await t.call('POST', 'api/v1/users/restore/sms', { body: { access_token: restore } })).status).toBe(
            204,
          );
          if (answer.status === 200) {
            // Asked again after the restore, because the earlier 401 could have come from the
            // deleted account alone.
            expect((await t.call('GET', 'api/v1/users/me', { token: answer.json.access_token })).status).toBe(401);
          } else {
            expect(answer.status).toBe(403);
          }
        }
      } finally {
        // Closing the connection also ends a transaction left open by a failed assertion, so its
        // table lock cannot block the service's shutdown.
        await holder.end();
      }
    });
  },
);

describe('two service processes on one SQLite folder', () => {
  let dataDir = '';
  let procs: ServiceProcess[] = [];
  afterEach(async () => {
    // Both processes have to be down before the folder they share is removed.
    await Promise.all(procs.map((p) => p.stop()));
    procs = [];
    removeDataDir(dataDir);
  });

  test('mixed streams, re-translations and feed reads all succeed', async () => {
    dataDir = newDataDir();
    const env = { BRIVALO_RATE_LIMIT_PER_MINUTE: '0', BRIVALO_QUOTA_FREE_DEVICE: '100000', BRIVALO_LOG_REQUESTS: '0' };
    // The second starts after the first has made the file, as two processes of one deployment do.
    procs.push(await startServiceProcess({ dataDir, env }));
    procs.push(await startServiceProcess({ dataDir, env }));
    const failures: string[] = [];
    let done = 0;
    // A lane is one device working step by step, while the lanes run side by side. It logs in and
    // reads its feed at one process.
    const lane = async (n: number) => {
      const base = procs[n % 2].url;
      const deviceId = `lane-${n}`;
      const token = await deviceLogin(base, deviceId);
      let last: string | undefined;
      for (let i = 0; i < 12; i++) {
        // Translations alternate between the processes: lane 0 uses 0, 1, 0, 1 and lane 1 uses 1,
        // 0, 1, 0. A token issued by one must therefore be accepted by the other.
        const other = procs[(n + i) % 2].url;
        // Odd steps re-translate the card of the step before, which the other process wrote: step
        // 0 makes a card, step 1 replaces it, step 2 makes a new one.
        const extra = last && i % 2 ? { re_translation_id: last, re_translation_count: 1 } : {};
        const r = await streamTranslation(other, { token, deviceId, body: translationBody(`hello world ${i}`, extra) });
        // Failures are collected, not thrown, so every lane runs on and the final comparison lists
        // them all.
        if (r.status !== 200 || !r.finishedId) failures.push(`${r.status} ${r.error ?? r.text.slice(0, 200)}`);
        last = r.finishedId ?? last;
        const f = await call(base, 'GET', 'api/v1/translations/feeds?page=1&per_page=20', { token, deviceId });
        if (f.status !== 200) failures.push(`feed ${f.status} ${f.text.slice(0, 200)}`);
        done++;
      }
    };
    await Promise.all(Array.from({ length: 24 }, (_, n) => lane(n)));
    // 24 lanes of 12 steps make 288, which shows that no lane stopped early and left the failure
    // list empty by accident.
    expect(done).toBe(24 * 12);
    expect(failures).toEqual([]);
  }, 120000);
});
