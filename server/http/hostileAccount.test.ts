// One free device account against the service: paths that reach files they should not, bodies read
// before the caller is known, readers that stop, records and budgets beyond what the service makes,
// searches that hold everyone else, and limits that parallel requests slip past.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, sql, type TranslationsTable } from '../store/db';
import { ApiError } from '../core/errors';
import { MAX_GLOSSARY_PAIRS } from '../translations/glossary';
import { searchTurns } from '../translations/search';
import { makeStoredRow } from '../../test/storedRows';
import { startFakeAi, type FakeAi } from '../../e2e/fakeAi';
import {
  aiEngine,
  describeEachDatabase,
  readStream,
  startTestService,
  translation,
  type DatabaseTarget,
  type TestService,
} from '../testService';

jest.setTimeout(60000);

/** A GET with the path sent exactly as written (fetch and URL would resolve the dot segments). */
function rawGet(base: string, rawPath: string): Promise<{ status: number; text: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: hostname, port, path: rawPath, method: 'GET' }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end();
  });
}

describeEachDatabase('dotfiles of the web root', (target: () => DatabaseTarget) => {
  let t: TestService;
  let web: string;
  beforeAll(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'brivalo-dot-'));
    fs.mkdirSync(path.join(web, 'assets'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app shell</title>');
    // Large enough to be worth compressing: no compressed copy may be made of it either.
    fs.writeFileSync(path.join(web, '.env'), `SECRET=1\n${'#'.repeat(4000)}\n`);
    fs.mkdirSync(path.join(web, '.git'));
    fs.writeFileSync(path.join(web, '.git', 'config'), `[core]\n${'#'.repeat(4000)}\n`);
    fs.writeFileSync(path.join(web, 'assets', '.hidden.js'), `SECRET=2;${' '.repeat(4000)}`);
    fs.mkdirSync(path.join(web, '.private'));
    fs.writeFileSync(path.join(web, '.private', 'keys.json'), `{"SECRET":3,"pad":"${'#'.repeat(4000)}"}`);
    t = await startTestService(target(), { webRoot: web });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  test('no spelling of a dot segment reaches a dotfile, under /api/ or anywhere', async () => {
    const probes = [
      '/.env',
      '/api/../.env',
      '/api/%2e%2e/.env',
      '/api/%2E%2E/.env',
      '/api/..%2f.env',
      '/api/..%2F.env',
      '/api/v1/../../.env',
      '/api/%2e%2e/%2eenv',
      '/api/..\\.env',
      '/api/%252e%252e/.env',
      '/api/../.git/config',
      '/api/../.env.br',
      '/api/../.env.gz',
      '/assets/../.env',
      '/x/%2e%2e/.git/config',
      '/api/../assets/.hidden.js',
      '/api/../assets/.hidden.js.br',
      '/api/..%2fassets%2f.hidden.js.gz',
      '/api/../.private/keys.json',
      '/api/%2e%2e/.private/keys.json.gz',
    ];
    const leaks = [];
    for (const p of probes) {
      const r = await rawGet(t.url, p);
      if (r.status !== 404 || /SECRET|\[core\]|app shell/.test(r.text)) leaks.push(`${p} ${r.status}`);
    }
    expect(leaks).toEqual([]);
    // The API and the app are reached as before.
    expect((await rawGet(t.url, '/api/v1/translations/config')).status).toBe(200);
    expect((await rawGet(t.url, '/login')).text).toMatch(/app shell/);
  });

  test('every page carries the content policy and the referrer policy', async () => {
    const csp =
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
      "worker-src 'self'; manifest-src 'self'; frame-ancestors 'self'";
    for (const p of ['/', '/login', '/agreement', '/privacy', '/app/about', '/api/v1/translations/config', '/.env']) {
      const r = await fetch(`${t.url}${p}`);
      expect([p, r.headers.get('content-security-policy'), r.headers.get('referrer-policy')]).toEqual([
        p,
        csp,
        'strict-origin-when-cross-origin',
      ]);
      expect([p, r.headers.get('x-content-type-options')]).toEqual([p, 'nosniff']);
    }
  });

  test('no compressed copy is made of a dotfile', () => {
    const made = (dir: string): string[] =>
      fs
        .readdirSync(dir, { withFileTypes: true })
        .flatMap((e) => (e.isDirectory() ? made(path.join(dir, e.name)) : [path.join(dir, e.name)]));
    expect(made(web).filter((f) => /\.(br|gz)$/.test(f))).toEqual([]);
  });
});

/** Sends a request head announcing a large body, and nothing of the body: the answer, or null after `waitMs`. */
function headOnly(base: string, p: string, headers: Record<string, string>, waitMs: number): Promise<string | null> {
  const { port } = new URL(base);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1', () =>
      socket.write(
        `POST ${p} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${18 * 1024 * 1024}\r\n` +
          Object.entries(headers)
            .map(([k, v]) => `${k}: ${v}\r\n`)
            .join('') +
          '\r\n',
      ),
    );
    let seen = '';
    const timer = setTimeout(() => finish(null), waitMs);
    const finish = (answer: string | null) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(answer);
    };
    socket.on('data', (c) => {
      seen += c.toString();
      if (seen.includes('\r\n\r\n')) finish(seen);
    });
    socket.on('error', () => finish(seen || null));
  });
}

describeEachDatabase('an import body and its caller', (target: () => DatabaseTarget) => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService(target());
  });
  afterAll(() => t.close());

  test('an import from no caller, or a caller whose session is gone, is refused before its body is read', async () => {
    const token = await t.device('early-a');
    await t.call('POST', 'api/v1/users/logout', { token });
    const cases: [string, Record<string, string>][] = [
      ['no token', {}],
      ['made-up token', { Authorization: 'Bearer made-up' }],
      ['logged out', { Authorization: `Bearer ${token}` }],
    ];
    for (const [name, headers] of cases) {
      const answer = await headOnly(t.url, '/api/v1/translations/import', headers, 3000);
      expect([name, answer?.split('\r\n')[0]]).toEqual([name, 'HTTP/1.1 401 Unauthorized']);
      // The connection is closed rather than left to swallow the announced bytes.
      expect([name, /connection: close/i.test(answer ?? '')]).toEqual([name, true]);
    }
    // A live caller's import is read and taken as before.
    const live = await t.device('early-b');
    const r = await t.call('POST', 'api/v1/translations/import', {
      token: live,
      body: { format: 'brivalo-export', account: 'x', records: [] },
    });
    expect([r.status, r.json]).toEqual([200, { added: 0, skipped: 0 }]);
  });
});

async function userIdOf(t: TestService, token: string): Promise<string> {
  return (await t.call('GET', 'api/v1/users/me', { token })).json.uuid;
}

/** Rows straight into the caller's history, a few hundred at a time. */
async function fill(t: TestService, userId: string, n: number, fields: (i: number) => Partial<TranslationsTable>) {
  const at = t.clock.now() - n * 1000;
  for (let i = 0; i < n; i += 50) {
    const rows = Array.from({ length: Math.min(50, n - i) }, (_, k) =>
      makeStoredRow(userId, at + (i + k) * 1000, fields(i + k)),
    );
    await t.service.ctx.db.insertInto('translations').values(rows).execute();
  }
}

/** Opens a GET, reads the first piece of its body and then stops reading; the socket stays open. */
function readOneAndStop(base: string, p: string, token: string): Promise<net.Socket> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () =>
      socket.write(`GET ${p} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n\r\n`),
    );
    socket.once('data', () => {
      socket.pause();
      resolve(socket);
    });
    socket.on('error', reject);
  });
}

const openConnections = (t: TestService) =>
  new Promise<number>((resolve, reject) =>
    t.service.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
  );

describeEachDatabase('readers that stop reading', (target: () => DatabaseTarget) => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService(target(), { drainTimeoutMs: 1000 });
  });
  afterAll(() => t.close());

  test('an export whose reader stops is closed after the drain limit, and a long history exports whole', async () => {
    const token = await t.device('slow-reader');
    // 24 MB of text: far more than the socket buffers hold.
    await fill(t, await userIdOf(t, token), 400, (i) => ({ translated_text: `${i}${'译'.repeat(20000)}` }));
    const others = await openConnections(t);
    const stalled = await Promise.all([1, 2, 3].map(() => readOneAndStop(t.url, '/api/v1/translations/export', token)));
    try {
      const started = Date.now();
      let open = await openConnections(t);
      expect(open).toBe(others + 3);
      while (open > others && Date.now() - started < 10000) {
        await new Promise((r) => setTimeout(r, 100));
        open = await openConnections(t);
      }
      expect(open).toBeLessThanOrEqual(others);
    } finally {
      stalled.forEach((s) => s.destroy());
    }
    // A reader that reads gets every record.
    const whole = await t.call('GET', 'api/v1/translations/export', { token });
    expect(whole.json.records.length).toBe(400);
    expect(whole.json.records.map((r: { translated_text: string }) => r.translated_text.length)).toEqual(
      Array.from({ length: 400 }, (_, i) => 20000 + String(399 - i).length),
    );
  });
});

describeEachDatabase('records beyond what the service makes', (target: () => DatabaseTarget) => {
  let t: TestService;
  let ai: FakeAi;
  beforeAll(async () => {
    // Its answer is ten times the limit, in pieces of 7.
    ai = await startFakeAi({ answer: () => Array.from({ length: 100 }, (_, i) => `${String(i).padStart(6, '0')} `) });
    t = await startTestService(target(), {
      maxTranslatedChars: 70,
      aiEngines: [aiEngine('llm', ai.url, { device: 100 })],
    });
  });
  afterAll(async () => {
    await t.close();
    await ai.close();
  });

  const record = (id: string, over: Record<string, unknown> = {}) => ({
    id,
    source_text: `原文 ${id}`,
    translated_text: `text ${id}`,
    source_lang: 'zh',
    target_lang: 'en',
    ...over,
  });
  const alternative = (text: string) => ({ id: 'a1', model: 'free', translated_text: text, vote: 0 });

  test('an import skips the records longer than the service makes, and says how many', async () => {
    const token = await t.device('long-import');
    const records = [
      record('fits', {
        source_text: '字'.repeat(2000),
        translated_text: 'x'.repeat(70),
        alternatives: [alternative('y'.repeat(70))],
      }),
      record('long source', { source_text: '字'.repeat(2001) }),
      record('long translation', { translated_text: 'x'.repeat(71) }),
      record('long alternative', { alternatives: [alternative('ok'), alternative('y'.repeat(71))] }),
      record('astral at the limit', { translated_text: '😀'.repeat(35) }),
    ];
    const r = await t.call('POST', 'api/v1/translations/import', {
      token,
      body: { format: 'brivalo-export', account: 'elsewhere', records },
    });
    expect([r.status, r.json]).toEqual([
      200,
      { added: 2, skipped: 0, too_long: 3, notice: '3 条超出长度限制，未导入' },
    ]);
    const feed = await t.call('GET', 'api/v1/translations/feeds?per_page=50', { token });
    expect(feed.json.items.map((i: { translated_text: string }) => i.translated_text.length).sort()).toEqual([70, 70]);
    // Imported again: the fitting ones are known, the long ones are still named.
    const again = await t.call('POST', 'api/v1/translations/import', {
      token,
      body: { format: 'brivalo-export', account: 'elsewhere', records },
    });
    expect(again.json).toEqual({ added: 0, skipped: 2, too_long: 3, notice: '3 条超出长度限制，未导入' });
  });

  test('an engine answer is kept to the same limit', async () => {
    const token = await t.device('long-answer');
    const s = await readStream(t, token, translation('很长的回答', { model: 'llm' }));
    expect(s.lines.at(-1).event).toBe('finish');
    expect(s.doc.translated_text).toBe(Array.from({ length: 10 }, (_, i) => `${String(i).padStart(6, '0')} `).join(''));
    const feed = await t.call('GET', 'api/v1/translations/feeds', { token });
    expect(feed.json.items[0].translated_text).toBe(s.doc.translated_text);
  });
});

describeEachDatabase('the import budget in bytes', (target: () => DatabaseTarget) => {
  let t: TestService;
  beforeEach(async () => {
    t = await startTestService(target(), {
      importMaxBytesPerAccountPerDay: 10000,
      importMaxBytesPerAddressPerDay: 16000,
    });
  });
  afterEach(() => t.close());

  // Each record holds 994 bytes of text: 97 + 200 Chinese characters at 3 bytes, 3 digits and 100 letters.
  const file = (account: string, n: number) => ({
    format: 'brivalo-export',
    account,
    records: Array.from({ length: n }, (_, i) => ({
      id: String(i),
      source_text: `${'字'.repeat(97)}${String(i).padStart(3, '0')}`.slice(0, 100),
      translated_text: 'x'.repeat(100),
      source_lang: 'zh',
      target_lang: 'en',
      alternatives: [{ id: 'a', model: 'free', translated_text: '译'.repeat(200), vote: 0 }],
    })),
  });
  const imp = (token: string, body: unknown) => t.call('POST', 'api/v1/translations/import', { token, body });
  const count = async (token: string) =>
    (await t.call('GET', 'api/v1/translations/feeds?per_page=50', { token })).json.items.length;

  test('bytes added per account and per address and day are capped; a refused file adds and takes nothing', async () => {
    const [a, b] = [await t.device('bytes-a'), await t.device('bytes-b')];
    expect((await imp(a, file('x', 6))).json).toEqual({ added: 6, skipped: 0 });
    const over = await imp(a, file('y', 6));
    expect([over.status, over.json.detail]).toEqual([429, expect.stringMatching(/^今日导入的数据量已达上限/)]);
    expect(await count(a)).toBe(6);
    // What is left of the account's bytes is still there: the refused file took none.
    expect((await imp(a, file('y', 3))).json.added).toBe(3);

    // One address: 9 of its 16 records' worth taken, so 7 more fit and 8 do not.
    const crowded = await imp(b, file('z', 8));
    expect([crowded.status, crowded.json.detail]).toEqual([429, '此网络今日导入的数据量已达上限，请明天再试']);
    expect(await count(b)).toBe(0);
    expect((await imp(b, file('z', 7))).json.added).toBe(7);

    t.clock.advance(24 * 3600 * 1000);
    expect((await imp(b, file('w', 9))).json.added).toBe(9);
  });
});

test('searches take turns: a few run at once, a bounded number wait, one account cannot hold them all', async () => {
  const turns = searchTurns({ running: 2, waiting: 2, perAccount: 3 });
  const releases: (() => void)[] = [];
  const started: string[] = [];
  const job = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name);
      releases.push(() => resolve(name));
    });
  const a = [1, 2, 3].map((i) => turns('a', job(`a${i}`)));
  await expect(turns('a', job('a4'))).rejects.toEqual(new ApiError(429, '搜索过于频繁，请稍后再试'));
  const b = turns('b', job('b1'));
  await expect(turns('c', job('c1'))).rejects.toEqual(new ApiError(503, '搜索繁忙，请稍后再试'));
  await new Promise((r) => setImmediate(r));
  expect(started).toEqual(['a1', 'a2']);
  while (releases.length) {
    releases.shift()!();
    await new Promise((r) => setImmediate(r));
  }
  expect(await Promise.all([...a, b])).toEqual(['a1', 'a2', 'a3', 'b1']);
  expect(started).toEqual(['a1', 'a2', 'a3', 'b1']);
  // A failed search frees its turn.
  await expect(turns('a', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
  expect(await turns('a', async () => 'next')).toBe('next');
});

const term = (source_term: string, target_term = 'x', source_lang = 'en', target_lang = 'zh') => ({
  source_term,
  target_term,
  source_lang,
  target_lang,
});

describeEachDatabase('limits under parallel requests', (target: () => DatabaseTarget) => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService(target());
  });
  afterAll(() => t.close());

  const glossaryRows = (userId: string) =>
    t.service.ctx.db.selectFrom('glossary').selectAll().where('user_id', '=', userId).execute();

  test('a term differing only in case is the same term, when added and when edited', async () => {
    const token = await t.device('case-terms');
    const add = (body: unknown) => t.call('POST', 'api/v1/glossary', { token, body });
    expect((await add(term('Apple', '苹果'))).status).toBe(201);
    const cases: [string, unknown, number][] = [
      ['lower case', term('apple', '苹果公司'), 409],
      ['upper case, with spaces', term(' APPLE ', '苹果'), 409],
      ['beyond ASCII', term('école'), 201],
      ['beyond ASCII, other case', term('ÉCOLE'), 409],
      ['the same term for another pair', term('apple', 'りんご', 'en', 'ja'), 201],
    ];
    for (const [name, body, status] of cases) {
      const r = await add(body);
      expect([name, r.status, status === 409 ? r.json.detail : '']).toEqual([
        name,
        status,
        status === 409 ? '已有相同的术语' : '',
      ]);
    }
    const pear = (await add(term('pear'))).json.id;
    const edit = await t.call('PUT', `api/v1/glossary/${pear}`, { token, body: term('aPPLE') });
    expect([edit.status, edit.json.detail]).toEqual([409, '已有相同的术语']);
    // Its own case may change.
    expect((await t.call('PUT', `api/v1/glossary/${pear}`, { token, body: term('Pear') })).status).toBe(200);
  });

  test('parallel adds and edits of one term keep one; parallel adds stop at the glossary limit', async () => {
    const token = await t.device('parallel-terms');
    const userId = await userIdOf(t, token);
    const adds = await Promise.all(
      Array.from({ length: 30 }, (_, i) => t.call('POST', 'api/v1/glossary', { token, body: term('Race', `r${i}`) })),
    );
    expect(adds.filter((r) => r.status === 201)).toHaveLength(1);
    expect(adds.filter((r) => r.status === 409)).toHaveLength(29);

    const ids = await Promise.all(
      Array.from(
        { length: 10 },
        async (_, i) => (await t.call('POST', 'api/v1/glossary', { token, body: term(`edit ${i}`) })).json.id,
      ),
    );
    const edits = await Promise.all(
      ids.map((id) => t.call('PUT', `api/v1/glossary/${id}`, { token, body: term('Same') })),
    );
    expect(edits.filter((r) => r.status === 200)).toHaveLength(1);
    expect((await glossaryRows(userId)).filter((r) => r.source_term.toLowerCase() === 'same')).toHaveLength(1);

    // 11 stored; 984 more straight in, so 5 places are left for 40 parallel adds.
    const rows = Array.from({ length: MAX_GLOSSARY_PAIRS - 16 }, (_, i) => ({
      id: `fill-${i}`,
      user_id: userId,
      ...term(`fill ${i}`),
      created_at: i,
    }));
    for (let i = 0; i < rows.length; i += 200)
      await t.service.ctx.db
        .insertInto('glossary')
        .values(rows.slice(i, i + 200))
        .execute();
    const last = await Promise.all(
      Array.from({ length: 40 }, (_, i) => t.call('POST', 'api/v1/glossary', { token, body: term(`last ${i}`) })),
    );
    expect(last.filter((r) => r.status === 201)).toHaveLength(5);
    expect(await glossaryRows(userId)).toHaveLength(MAX_GLOSSARY_PAIRS);
  });

  test('parallel stops of made-up ids keep no more marks than the cap', async () => {
    const token = await t.device('parallel-stops');
    const userId = await userIdOf(t, token);
    const stops = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        t.call('POST', 'api/v1/translations/translate/stop', {
          token,
          body: { translation_id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}` },
        }),
      ),
    );
    expect(new Set(stops.map((r) => r.status))).toEqual(new Set([204]));
    const marks = await t.service.ctx.db
      .selectFrom('translation_stops')
      .select('translation_id')
      .where('user_id', '=', userId)
      .execute();
    expect(marks).toHaveLength(20);
  });
});

describeEachDatabase('case duplicates made before the one-term index', (target: () => DatabaseTarget) => {
  test('the first added of each stays, the others are set aside and logged, nothing is dropped', async () => {
    const t = await startTestService(target());
    try {
      const token = await t.device('old-duplicates');
      const userId = await userIdOf(t, token);
      const other = await userIdOf(t, await t.device('old-duplicates-b'));
      const db = t.service.ctx.db;
      // The database as an earlier version left it: no index, and case duplicates stored.
      await sql`drop index glossary_one_term`.execute(db);
      await sql`delete from brivalo_migrations where name = '0013_glossary_one_term'`.execute(db);
      const row = (id: string, user: string, source: string, targetTerm: string, at: number, lang = 'zh') => ({
        id,
        user_id: user,
        source_term: source,
        target_term: targetTerm,
        source_lang: 'en',
        target_lang: lang,
        created_at: at,
      });
      await db
        .insertInto('glossary')
        .values([
          row('a1', userId, 'Apple', '苹果公司', 2),
          row('a2', userId, 'apple', '苹果', 1),
          row('a3', userId, 'APPLE', '苹果手机', 3),
          row('b1', userId, 'apple', 'りんご', 4, 'ja'),
          row('c1', other, 'apple', '苹果', 5),
          row('d1', userId, 'pear', '梨', 6),
        ])
        .execute();
      const lines: string[] = [];
      const reopened = await openDatabase(t.service.ctx.settings, (l) => lines.push(l));
      try {
        const kept = await reopened.db.selectFrom('glossary').select(['id', 'target_term']).orderBy('id').execute();
        expect(kept).toEqual([
          { id: 'a2', target_term: '苹果' },
          { id: 'b1', target_term: 'りんご' },
          { id: 'c1', target_term: '苹果' },
          { id: 'd1', target_term: '梨' },
        ]);
        const aside = await sql<{ id: string; target_term: string }>`
          select id, target_term from glossary_set_aside order by id`.execute(reopened.db);
        expect(aside.rows).toEqual([
          { id: 'a1', target_term: '苹果公司' },
          { id: 'a3', target_term: '苹果手机' },
        ]);
        expect(lines).toEqual([
          'glossary: 2 terms that repeat another in a different case were moved to glossary_set_aside',
        ]);
      } finally {
        await reopened.close();
      }
      // And the index holds from here on.
      const again = await t.call('POST', 'api/v1/glossary', { token, body: term('ApPle', '苹果', 'en', 'zh') });
      expect([again.status, again.json.detail]).toEqual([409, '已有相同的术语']);
    } finally {
      await t.close();
    }
  });
});

describeEachDatabase('numbers beyond their columns', (target: () => DatabaseTarget) => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService(target());
  });
  afterAll(() => t.close());

  test.each([
    ['the largest count a column holds', 2147483647, 200, ''],
    ['one more', 2147483648, 400, '第1条记录有误：“re_translation_count”应为不大于2147483647的整数，未导入任何记录'],
    [
      'three billion',
      3000000000,
      400,
      '第1条记录有误：“re_translation_count”应为不大于2147483647的整数，未导入任何记录',
    ],
  ])('an imported re_translation_count of %s', async (name, count, status, detail) => {
    const token = await t.device(`count-${count}`);
    const r = await t.call('POST', 'api/v1/translations/import', {
      token,
      body: {
        format: 'brivalo-export',
        account: 'x',
        records: [
          {
            id: '1',
            source_text: '原文',
            translated_text: 'text',
            source_lang: 'zh',
            target_lang: 'en',
            re_translation_count: count,
          },
        ],
      },
    });
    expect([name, r.status, r.json.detail ?? '']).toEqual([name, status, detail]);
    const feed = await t.call('GET', 'api/v1/translations/feeds', { token });
    expect(
      feed.json.items.map((i: { extra: { re_translation_count?: number } }) => i.extra.re_translation_count),
    ).toEqual(status === 200 ? [count] : []);
  });
});

describeEachDatabase('the glossary sent with one translation', (target: () => DatabaseTarget) => {
  let t: TestService;
  let ai: FakeAi;
  beforeAll(async () => {
    ai = await startFakeAi();
    t = await startTestService(target(), {
      glossaryPromptChars: 1000,
      aiEngines: [aiEngine('llm', ai.url, { device: 100 })],
    });
  });
  afterAll(async () => {
    await t.close();
    await ai.close();
  });

  test('terms go longest first up to the budget; the glossary says how much one translation carries', async () => {
    const token = await t.device('many-terms');
    const userId = await userIdOf(t, token);
    // 300 characters of no repeats; 200 terms of 100 characters that all occur in it.
    const text = Array.from({ length: 300 }, (_, i) => String.fromCharCode(0x4e00 + i * 7)).join('');
    const rows = Array.from({ length: 200 }, (_, i) => ({
      id: `t-${i}`,
      user_id: userId,
      source_term: text.slice(i, i + 100),
      target_term: `T${i}`.padEnd(100, 'x'),
      source_lang: 'zh',
      target_lang: 'en',
      created_at: i,
    }));
    // And two short ones; one of them is longer.
    rows.push(
      { ...rows[0], id: 's-1', source_term: text.slice(250, 252), target_term: 'short' },
      { ...rows[0], id: 's-2', source_term: text.slice(260, 263), target_term: 'longer' },
    );
    await t.service.ctx.db.insertInto('glossary').values(rows).execute();
    ai.prompts.length = 0;
    const r = await readStream(t, token, translation(text, { model: 'llm' }, { source_lang: 'zh', target_lang: 'en' }));
    expect(r.lines.at(-1).event).toBe('finish');
    const prompt = ai.prompts[0];
    const sent = prompt.split('\n').filter((l) => l.startsWith('- '));
    // Five pairs of 200 characters fill the budget; nothing shorter fits after them.
    expect(sent).toHaveLength(5);
    expect(sent.join('').length).toBeLessThan(1100);
    const list = await t.call('GET', 'api/v1/glossary', { token });
    expect(list.json.prompt_chars).toBe(1000);
  });
});
