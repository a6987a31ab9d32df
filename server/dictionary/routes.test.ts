/*
 * Runs the dictionary, lookup history, word book and AI entry endpoints over HTTP against a
 * service started for the purpose, and checks the replies. The endpoint suites go through
 * describeEachDatabase, which hands them the database to start on; the rate limit test starts a
 * service of its own on SQLite. Within a suite the tests share one service and its clock, and are
 * kept apart by user: beforeEach signs in a new device, and the helpers use its token unless given
 * another. Time is moved by hand through t.clock, which settles the newest-first order and brings
 * reviews due without waiting.
 */
import { startFakeAi, type FakeAi } from '../../e2e/fakeAi';
import {
  aiEngine,
  describeEachDatabase,
  startTestService,
  type DatabaseTarget,
  type TestService,
} from '../testService';

// Jest's default of five seconds is too short here: one test imports two files of 10,000 words,
// and another sends over 300 requests in a row.
jest.setTimeout(120000);

describeEachDatabase('dictionary endpoints', (target: () => DatabaseTarget) => {
  let t: TestService;
  let token: string;
  beforeAll(async () => {
    t = await startTestService(target());
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    // The random name gives the test a user with an empty history and word book. Exact totals
    // further down, such as 3 words, rely on that.
    token = await t.device(`dict-${Math.random()}`);
  });

  // The word is percent-encoded, since Chinese text and spaces can't stand raw in a URL. Passing
  // tk searches as another user, or with a token the service must refuse.
  const search = (word: string, from = '', tk = token) =>
    t.call('GET', `api/v1/dictionary/search?word=${encodeURIComponent(word)}&from=${from}&to=&stream=false`, {
      token: tk,
    });
  // Returns the body without the status, so it suits checks of content. The query brings its own
  // "?", as in "?lang=zh".
  const history = async (query = '', tk = token) => (await t.call('GET', `api/v1/lookup${query}`, { token: tk })).json;
  const words = async (query = '', tk = token) => (await t.call('GET', `api/v1/wordbook${query}`, { token: tk })).json;

  test('the dictionary list and suggestions need no login; suggestions are bounded by length', async () => {
    const items = await t.call('GET', 'api/v1/dictionary/items');
    expect(items.json).toEqual([
      { from: 'en', to: 'zh', name: '英汉', ai: false },
      { from: 'zh', to: 'en', name: '汉英', ai: false },
    ]);
    // This suite's service is given no AI engines, so the list says ai: false and the AI entry is
    // a 404. The token is sent so that the answer can't be a 401 instead.
    expect((await t.call('POST', 'api/v1/dictionary/entry_stream', { token, body: { name: 'bank' } })).status).toBe(
      404,
    );
    // Marks and a space together: plainKey makes "yinhang" of this query and markedKey "yínháng",
    // so the space must not stop the headword from being found.
    const s = await t.call('GET', `api/v1/dictionary/suggestions?q=${encodeURIComponent('yín háng')}&from=zh&to=en`);
    expect(s.status).toBe(200);
    expect(s.json.items[0]).toEqual({ word: '银行', lang: 'zh', reading: 'yínháng', sense: 'bank' });
    // One letter more than the 40 the test takes as the longest query. The schema refuses it
    // before the handler runs, and the message names the field.
    const long = await t.call('GET', `api/v1/dictionary/suggestions?q=${'a'.repeat(41)}`);
    expect(long.status).toBe(400);
    expect(long.json.detail).toBe('请求参数无效：q 过长');
  });

  test('an opened entry is recorded once per word, newest first, filterable, deletable; not while history is off', async () => {
    // An inflected form keeps its own spelling: the entry is for "ran" and points to its base
    // "run", so the history lists "ran".
    const found = await search('ran');
    expect(found.json).toMatchObject({ found: true, word: 'ran', from: 'en', to: 'zh', entry: { base: 'run' } });
    // A second between lookups gives them different times, so that newest first has one right
    // answer.
    await t.clock.advance(1000);
    expect((await search('银行')).json).toMatchObject({
      found: true,
      from: 'zh',
      entry: { measure_words: ['家', '个'] },
    });
    await t.clock.advance(1000);
    // The repeat must move "ran" back above 银行 without adding a second row. The miss after it must
    // leave no row at all.
    await search('ran');
    expect((await search('qzxv')).json).toEqual({ found: false, word: 'qzxv' });
    // Two spaces pass the schema's length check but are empty after cleaning, which the handler
    // itself refuses.
    expect((await search('  ')).status).toBe(400);
    expect((await search('ran', '', 'not-a-token')).status).toBe(401);

    const all = await history();
    expect(all.items.map((i: { word: string }) => i.word)).toEqual(['ran', '银行']);
    expect(all.items[1]).toMatchObject({ lang: 'zh', to: 'en', sense: 'bank' });
    // Counts are of words and not of searches: "ran" was looked up twice and en still counts 1.
    expect((await t.call('GET', 'api/v1/lookup/langs', { token })).json.items).toEqual([
      { lang: 'en', count: 1 },
      { lang: 'zh', count: 1 },
    ]);
    expect((await history('?lang=zh')).items.map((i: { word: string }) => i.word)).toEqual(['银行']);
    // With one row to a page, the second page holds the older of the two words.
    expect((await history('?page=2&size=1')).items.map((i: { word: string }) => i.word)).toEqual(['银行']);

    // Another user can neither see nor delete them.
    const other = await t.device('dict-other');
    expect((await history('', other)).items).toEqual([]);
    // A record of another user is answered like one that doesn't exist, because the delete matches
    // on the id and the user together. The owner's delete that follows shows the row was still
    // there.
    expect((await t.call('DELETE', `api/v1/lookup/${all.items[0].id}`, { token: other })).status).toBe(404);
    expect((await t.call('DELETE', `api/v1/lookup/${all.items[0].id}`, { token })).status).toBe(200);
    expect((await history()).items).toHaveLength(1);
    expect((await t.call('DELETE', 'api/v1/lookup', { token })).json).toEqual({ deleted: 1 });
    expect((await history()).items).toEqual([]);

    // Turning the history off must not turn the search off: the entry is still found, and the list
    // stays empty after it.
    await t.call('PUT', 'api/v1/users/settings', { token, body: { history_off: true } });
    expect((await search('run')).json.found).toBe(true);
    expect((await history()).items).toEqual([]);
  });

  test('the word book: idempotent add, stars for a screen of words in one call, pages, language filter, delete', async () => {
    // The capital is folded, so "Bank" is kept as "bank". No entry is sent, so the one returned is
    // the dictionary's own.
    const first = await t.call('POST', 'api/v1/wordbook', { token, body: { word: 'Bank', lang: 'en' } });
    expect(first.status).toBe(201);
    expect(first.json).toMatchObject({ word: 'bank', lang: 'en', to: 'zh', added: true, entry: { ipa: '/bæŋk/' } });
    // Adding the word again returns the same row with 200 and added: false, where the first call
    // gave 201. A repeated tap or a retried request does no harm.
    const again = await t.call('POST', 'api/v1/wordbook', { token, body: { word: 'bank', lang: 'en' } });
    expect(again.status).toBe(200);
    expect(again.json).toMatchObject({ id: first.json.id, added: false });
    // Well formed but with empty lists, unlike the dictionary's entry for 银行, which has a reading
    // and a sense. Getting it back unchanged below shows that the entry sent is the one stored.
    const seen = { lang: 'zh', word: '银行', readings: [], measure_words: [], compounds: [], characters: [] };
    await t.call('POST', 'api/v1/wordbook', { token, body: { word: '银行', lang: 'zh', entry: seen } });
    // The same word added from two devices at once is kept once.
    await Promise.all([1, 2].map(() => t.call('POST', 'api/v1/wordbook', { token, body: { word: '长' } })));

    const page = await words('?size=2');
    // bank, 银行 and one 长 make three; a second 长 from the parallel adds would make four. With two
    // to a page, one word is left over and has_more is true.
    expect(page.total).toBe(3);
    expect(page.items.map((w: { word: string }) => w.word)).toHaveLength(2);
    expect(page.has_more).toBe(true);
    // Sorted on both sides, so the check doesn't depend on the order of the page. 长 was added
    // without a language and counts as zh for its Chinese character.
    expect((await words('?lang=zh')).items.map((w: { word: string }) => w.word).sort()).toEqual(['银行', '长'].sort());
    expect((await words('?lang=zh')).items.find((w: { word: string }) => w.word === '银行').entry).toEqual(seen);

    const exist = await t.call('POST', 'api/v1/wordbook/exist', {
      token,
      body: {
        word_lang_pairs: [
          { word: 'BANK', lang: 'en' },
          { word: '银行', lang: 'en' },
          { word: '银行', lang: 'zh' },
          { word: 'run', lang: 'en' },
        ],
      },
    });
    // The answers keep the order of the question. BANK matches through the folded key, while 银行
    // asked as English doesn't, because the language is part of what identifies a word.
    expect(exist.json.items.map((i: { exists: boolean }) => i.exists)).toEqual([true, false, true, false]);
    // One pair over the limit of 200. The schema counts items, so it doesn't matter that they are
    // all the same.
    const tooMany = Array.from({ length: 201 }, () => ({ word: 'a', lang: 'en' }));
    expect((await t.call('POST', 'api/v1/wordbook/exist', { token, body: { word_lang_pairs: tooMany } })).status).toBe(
      400,
    );
    expect((await t.call('POST', 'api/v1/wordbook', { token, body: { word: 'x'.repeat(65) } })).status).toBe(400);
    // An entry of another shape is replaced by the dictionary's own; a huge one is refused.
    const odd = await t.call('POST', 'api/v1/wordbook', { token, body: { word: 'run', entry: { readings: 'x' } } });
    // Readings given as a string fail the shape check, so the word is looked up instead and the
    // stored entry has the base "run".
    expect(odd.json.entry).toMatchObject({ lang: 'en', word: 'run', base: 'run' });
    // Taken out again so that the total of 2 at the end counts just 银行 and 长.
    await t.call('DELETE', `api/v1/wordbook/${odd.json.id}`, { token });
    // A definition of 17 KiB inside an otherwise well-formed entry, so that size is the reason for
    // the refusal and not shape.
    const long = { definition: 'x'.repeat(17 * 1024), examples: [] };
    const huge = {
      lang: 'en',
      word: 'huge',
      base: 'huge',
      inflections: [],
      zh: [],
      groups: [{ pos: 'noun', senses: [long] }],
    };
    expect((await t.call('POST', 'api/v1/wordbook', { token, body: { word: 'huge', entry: huge } })).json.detail).toBe(
      '词条内容过长',
    );

    const other = await t.device('dict-other-2');
    expect((await t.call('DELETE', `api/v1/wordbook/${first.json.id}`, { token: other })).status).toBe(404);
    expect((await t.call('DELETE', `api/v1/wordbook/${first.json.id}`, { token })).status).toBe(200);
    expect((await words()).total).toBe(2);
  });

  test('review: the schedule lives on the service, so a second device of the account continues it', async () => {
    const phone = '13800000032';
    // Two logins with one phone number give two tokens for the same account, standing for two
    // devices.
    const a = await t.phoneLogin(phone);
    const b = await t.phoneLogin(phone);
    const added = await t.call('POST', 'api/v1/wordbook', { token: a, body: { word: 'run', lang: 'en' } });
    t.clock.advance(1000);
    await t.call('POST', 'api/v1/wordbook', { token: a, body: { word: '银行', lang: 'zh' } });
    const due = await t.call('GET', 'api/v1/wordbook/review', { token: b });
    expect(due.json.due_count).toBe(2);
    // "run" was added a second before 银行, so it has been due longer and comes first.
    expect(due.json.items[0].word).toBe('run');

    const known = await t.call('POST', `api/v1/wordbook/${added.json.id}/review`, {
      token: a,
      body: { answer: 'known' },
    });
    expect(known.status).toBe(200);
    expect(Date.parse(known.json.due)).toBeGreaterThan(t.clock.now());
    expect((await t.call('GET', 'api/v1/wordbook/review', { token: b })).json.due_count).toBe(1);
    // Device b answers when the word comes due again, from the schedule device a left.
    t.clock.set(Date.parse(known.json.due));
    const later = await t.call('POST', `api/v1/wordbook/${added.json.id}/review`, {
      token: b,
      body: { answer: 'known' },
    });
    // Two repetitions, one from each device: the second answer built on the stored card and didn't
    // start a new one.
    expect(later.json.reps).toBe(2);
    // Compares the two intervals. The second runs from now, which was set to the first due time;
    // the first is taken from the moment the word was added, a second before it was answered, so
    // it's slightly overstated and the check is the stricter for it.
    expect(Date.parse(later.json.due) - t.clock.now()).toBeGreaterThan(
      Date.parse(known.json.due) - Date.parse(due.json.items[0].due),
    );
    // The clock hasn't moved since the last answer, so both sides below subtract the same moment
    // and the due times are compared directly.
    const forgot = await t.call('POST', `api/v1/wordbook/${added.json.id}/review`, {
      token: a,
      body: { answer: 'unknown' },
    });
    expect(Date.parse(forgot.json.due) - t.clock.now()).toBeLessThan(Date.parse(later.json.due) - t.clock.now());

    // This token belongs to the device from beforeEach, a different user, so the word isn't in its
    // book.
    expect(
      (await t.call('POST', `api/v1/wordbook/${added.json.id}/review`, { token, body: { answer: 'known' } })).status,
    ).toBe(404);
    expect(
      (await t.call('POST', `api/v1/wordbook/${added.json.id}/review`, { token: a, body: { answer: 'maybe' } })).status,
    ).toBe(400);
  });

  test('exports for other learning tools: CSV and an Anki notes file', async () => {
    await t.call('POST', 'api/v1/wordbook', { token, body: { word: '银行', lang: 'zh' } });
    await t.call('POST', 'api/v1/wordbook', { token, body: { word: 'run', lang: 'en' } });
    const csv = await t.call('GET', 'api/v1/wordbook/export?format=csv', { token });
    expect(csv.headers.get('content-type')).toMatch(/^text\/csv/);
    // The byte order mark and the final line break are removed first, so that index 0 is the
    // header and the rows start at 1.
    const lines = csv.text
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toBe('word,lang,reading,senses,added_at');
    expect(lines[1]).toMatch(/^银行,zh,yínháng,名词 bank,/);
    expect(lines[2]).toMatch(/^run,en,\/rʌn\/,"跑；.*\| 动词 move fast/);
    const anki = await t.call('GET', 'api/v1/wordbook/export?format=anki', { token });
    const notes = anki.text.trim().split('\n');
    // Lines starting with # are settings Anki reads on import. With HTML on, the <br> in the note
    // below shows as a line break.
    expect(notes.slice(0, 2)).toEqual(['#separator:tab', '#html:true']);
    expect(notes.find((l) => l.startsWith('银行'))).toMatch(/^银行<br>yínháng\t名词 bank\tbrivalo_zh$/);
    expect(anki.headers.get('content-disposition')).toMatch(/brivalo-wordbook-\d{4}-\d\d-\d\d\.txt/);
  });

  test('history and word book go into the account export and come back by import, once', async () => {
    await search('银行');
    const added = await t.call('POST', 'api/v1/wordbook', { token, body: { word: 'run', lang: 'en' } });
    // Reviewed once before the export, so the schedule differs from that of a new word. An import
    // that started the word afresh would show 0 repetitions below.
    await t.call('POST', `api/v1/wordbook/${added.json.id}/review`, { token, body: { answer: 'known' } });
    const file = await t.call('GET', 'api/v1/translations/export?format=json', { token });
    expect(file.json.lookups).toEqual([expect.objectContaining({ word: '银行', lang: 'zh', to: 'en' })]);
    expect(file.json.word_book).toEqual([
      expect.objectContaining({ word: 'run', lang: 'en', schedule: expect.objectContaining({ reps: 1 }) }),
    ]);

    const other = await t.device('dict-import');
    const imported = await t.call('POST', 'api/v1/translations/import', { token: other, body: file.json });
    expect(imported.json.sections).toMatchObject({ word_book: { added: 1 }, lookups: { added: 1 } });
    // The same file a second time adds nothing: the word is counted as skipped, and the list below
    // still has one row.
    const again = await t.call('POST', 'api/v1/translations/import', { token: other, body: file.json });
    expect(again.json.sections).toMatchObject({ word_book: { added: 0, skipped: 1 } });
    const list = await words('', other);
    const schedule = file.json.word_book[0].schedule;
    // The due time must come through the file exactly, not be worked out again at import.
    expect(list.items).toEqual([expect.objectContaining({ word: 'run', reps: 1, due: schedule.due })]);
    expect((await history('', other)).items.map((i: { word: string }) => i.word)).toEqual(['银行']);

    // An unknown language and a date that isn't one. A single bad item refuses the whole file, and
    // the message gives its section and its position, counted from 1.
    const broken = { ...file.json, word_book: [{ word: 'x', lang: 'fr', to: 'zh', created_at: 'then' }] };
    const refused = await t.call('POST', 'api/v1/translations/import', { token: other, body: broken });
    expect(refused.status).toBe(400);
    expect(refused.json.detail).toBe('“word_book”第1项有误：不是一个生词，未导入任何记录');
  });

  test('imports keep the word book and the history within their bounds, and English words in one case', async () => {
    await t.call('POST', 'api/v1/wordbook', { token, body: { word: 'run', lang: 'en' } });
    const file = (await t.call('GET', 'api/v1/translations/export?format=json', { token })).json;
    const at = new Date(t.clock.now()).toISOString();
    // Builds on a real export so that the rest of the file stays valid. The offset keeps the names
    // of two files apart: w0 to w9999, then w10000 to w19999. Lookups stop at 2,000 a file.
    const fileOf = (from: number, n: number) => ({
      ...file,
      word_book: Array.from({ length: n }, (_, i) => ({ word: `w${from + i}`, lang: 'en', to: 'zh', created_at: at })),
      lookups: Array.from({ length: Math.min(n, 2000) }, (_, i) => ({
        word: `l${from + i}`,
        lang: 'en',
        to: 'zh',
        looked_up_at: at,
      })),
    });
    // The first file is the case: "Run" is the word the book already holds.
    const first = await t.call('POST', 'api/v1/translations/import', {
      token,
      body: { ...file, word_book: [{ word: 'Run', lang: 'en', to: 'zh', created_at: at }] },
    });
    expect(first.json.sections).toMatchObject({ word_book: { added: 0, skipped: 1 } });
    // Together the files offer 20,000 new words to a book that already holds "run". Both are
    // accepted with 200, and the total must stop at 10,000.
    for (const from of [0, 10000]) {
      const r = await t.call('POST', 'api/v1/translations/import', { token, body: fileOf(from, 10000) });
      expect(r.status).toBe(200);
    }
    expect((await words('?page=1&size=1')).total).toBe(10000);
    // 2,000 lookups: the 40th page of 50 is full and the last.
    const last = await history('?page=40&size=50');
    // The files brought 4,000 lookups between them, so half had to go for page 40 to be the last.
    expect([last.items.length, last.has_more]).toEqual([50, false]);
    const refused = await t.call('POST', 'api/v1/wordbook', { token, body: { word: 'walk', lang: 'en' } });
    // Adding by hand to a full book is refused with a message, whereas an import over the bound
    // still succeeds.
    expect(refused.json.detail).toBe('生词本最多10000个单词');
  });

  test('the account deletion takes the history and the word book with it', async () => {
    const phone = '13800000033';
    const tk = await t.phoneLogin(phone);
    await search('银行', '', tk);
    await t.call('POST', 'api/v1/wordbook', { token: tk, body: { word: 'run' } });
    const db = t.service.ctx.db;
    // The id is fetched while the account still exists, because the checks after the deletion need
    // it. The number is matched by its ending, whatever the stored form puts before it.
    const { id } = await db
      .selectFrom('users')
      .select('id')
      .where('phone', 'like', `%${phone}`)
      .executeTakeFirstOrThrow();
    // Reads the tables directly, so rows left behind would show even when the account can no
    // longer ask for them.
    const left = async (table: 'lookups' | 'word_book') =>
      (await db.selectFrom(table).select('word').where('user_id', '=', id).execute()).map((r) => r.word);
    expect(await left('lookups')).toEqual(['银行']);
    expect(await left('word_book')).toEqual(['run']);
    await t.call('POST', 'api/v1/users/delete/sms/code', { token: tk, body: { phone: '', sms_provider: 'aliyun' } });
    const del = await t.call('POST', 'api/v1/users/delete/sms', {
      token: tk,
      body: { code: t.lastCode(phone, 'delete') },
    });
    expect(del.status).toBe(204);
    // The rows are looked for after a purge run 400 days later, not straight after the request,
    // which leaves room for a waiting period.
    t.clock.advance(400 * 24 * 60 * 60 * 1000);
    await t.service.purge();
    expect(await left('lookups')).toEqual([]);
    expect(await left('word_book')).toEqual([]);
  });
});

describeEachDatabase('the AI entry', (target: () => DatabaseTarget) => {
  let t: TestService;
  let ai: FakeAi;
  beforeAll(async () => {
    // The fake engine starts first because its address goes into the service's settings. It
    // answers in three pieces, which lets the test check that they are joined in order.
    ai = await startFakeAi({ answer: (word) => ['【用法】', word, ' 常用于……'] });
    // The first engine has a daily quota of 0 for a device and the second has 1. The first request
    // must therefore pass over "spent" and use "writer", and a second one finds nothing left.
    t = await startTestService(target(), {
      aiEngines: [aiEngine('spent', ai.url, { device: 0 }), aiEngine('writer', ai.url, { device: 1 })],
    });
  });
  afterAll(async () => {
    // The service closes before the engine it calls.
    await t.close();
    await ai.close();
  });

  // Uses fetch directly because the reply is a series of JSON lines and not one JSON body. Reading
  // it as text waits for the end, so the timing of the pieces isn't checked.
  const stream = async (token: string, body: unknown) => {
    const res = await fetch(`${t.url}/api/v1/dictionary/entry_stream`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return { status: res.status, text: await res.text() };
  };

  test('streams from the first AI engine with quota left, under the daily quota, as one document in pieces', async () => {
    const token = await t.device('ai-entry');
    expect((await t.call('GET', 'api/v1/dictionary/items')).json[0].ai).toBe(true);
    const first = await stream(token, { from: 'en', to: 'zh', name: 'bank' });
    expect(first.status).toBe(200);
    const lines = first.text
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    // The data of a content event is a fragment of JSON text. It can't be parsed alone, so the
    // fragments are joined first.
    const doc = JSON.parse(
      lines
        .filter((l) => l.event === 'content')
        .map((l) => l.data)
        .join(''),
    );
    expect(doc).toEqual({ word: 'bank', from: 'en', to: 'zh', engine: 'writer', text: '【用法】bank 常用于……' });
    expect(lines.at(-1)).toEqual({ event: 'finish', data: '' });
    expect(ai.prompts.at(-1)).toMatch(/dictionary/);
    const spent = await stream(token, { from: 'en', to: 'zh', name: 'bank' });
    // With the quota used up, the refusal is a plain 429 with a JSON detail and no stream is
    // begun.
    expect(spent.status).toBe(429);
    expect(JSON.parse(spent.text).detail).toBe('今日 AI 释义的额度已用完');
    expect((await stream('bad-token', { name: 'bank' })).status).toBe(401);
  });
});

test('the dictionary list and suggestions have a per-address limit of their own under the service limiter', async () => {
  // The service's own limit is set well above 300, so a refusal at the 301st request can come from
  // the endpoint's limit alone.
  const t = await startTestService({ name: 'sqlite' }, { rateLimitPerMinute: 1000 });
  try {
    const statuses: number[] = [];
    // Sent one after another, so index 300 is the 301st request and the first to be refused.
    for (let i = 0; i < 301; i++) statuses.push((await t.call('GET', `api/v1/dictionary/suggestions?q=a`)).status);
    expect(statuses.slice(0, 300).every((s) => s === 200)).toBe(true);
    // A different query is refused too: requests are counted by address, not by what they ask.
    const refused = await t.call('GET', 'api/v1/dictionary/suggestions?q=b');
    expect([statuses[300], refused.status, refused.json.detail]).toEqual([429, 429, '请求过于频繁，请稍后再试']);
    // Other endpoints keep the service's own, larger allowance.
    expect((await t.call('GET', 'api/v1/translations/config')).status).toBe(200);
  } finally {
    // Runs when a check fails as well; a service left open could keep Jest from exiting.
    await t.close();
  }
});
