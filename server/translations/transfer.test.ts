/*
 * Runs the import and export of translation records and glossary terms, mostly through HTTP
 * against a freshly started service, and repeats those suites for each database. Rows are put
 * straight into the store, exported as one account and imported as another, and then read back
 * through the export or the feed. What ties the tests together is a record's origin, the pair of
 * account and id: it decides whether an import adds or skips, and it survives copies of copies.
 * The malformed, oversized and over-budget cases check the status, the Chinese detail and that
 * nothing was stored. The two formatting helpers and the import gate are called directly, without
 * a service.
 */
import type { TranslationsTable } from '../store/db';
import { ApiError } from '../core/errors';
import { csvCell, importRecords, MAX_IMPORT_RECORDS, oneAtATime } from './transfer';
import { markdownQuote } from './exportText';
import { describeEachDatabase, startTestService, type DatabaseTarget, type TestService } from '../testService';
import { makeStoredRow } from '../../test/storedRows';

// Covers the hooks too, which start and close a service around each database test; Jest's default
// of five seconds is meant for much smaller work.
jest.setTimeout(120000);

// The notice the service itself keeps on a refused translation.
const REJECTED = '内容可能包含不适宜翻译的信息，请修改后重试';

/**
 * A higher `i` means a newer row: both the time (one second per step) and `sort_key` rise with it,
 * so rows 1, 2, 3 are expected back as 3, 2, 1. `over` is spread last and wins over the defaults,
 * which is how a test sets marks, notices or alternatives.
 */
function row(userId: string, i: number, over: Partial<TranslationsTable> = {}): TranslationsTable {
  return makeStoredRow(userId, Date.parse('2026-03-01T00:00:00Z') + i * 1000, {
    source_text: `原文 ${i}`,
    translated_text: `text ${i}`,
    stopped: 0,
    incomplete: 0,
    sort_key: 1000 + i,
    ...over,
  });
}

// `target` is called in `beforeEach` and not while the suite is being defined. Each test gets its
// own service, so accounts, clock changes and stored rows don't carry over to the next one.
describeEachDatabase('export and import', (target: () => DatabaseTarget) => {
  let t: TestService;
  let a: string;
  let b: string;
  let aId: string;
  beforeEach(async () => {
    t = await startTestService(target());
    a = await t.device('export-a');
    b = await t.device('export-b');
    aId = await t.userIdOf('export-a');
  });
  afterEach(async () => {
    await t.close();
  });

  // The status is asserted here, so a refused export fails at this call and not later on a missing
  // `records`.
  const exportOf = async (token: string, format = 'json') => {
    const r = await t.call('GET', `api/v1/translations/export?format=${format}`, { token });
    expect(r.status).toBe(200);
    return r;
  };
  // An import gives each record a new id and notes where it came from, so these two fields must
  // differ after a round trip. Everything left must be equal.
  const strip = ({ id: _id, imported_from: _mark, ...rest }: Record<string, unknown>) => rest;

  test('a JSON export keeps every field; importing it adds each record once; a round trip gives the same records', async () => {
    // Inserted directly because between them the rows need marks that one translation wouldn't
    // produce: a vote and an edit on the first, a stop and an alternative on the second, a refusal
    // on the third.
    await t.insertRows([
      row(aId, 1, { vote: 1, edited: 1, re_translation_count: 2, tone: 'formal', model: 'free' }),
      row(aId, 2, {
        source_text: '多行\n"引号", 逗号 👋',
        stopped: 1,
        alternatives: JSON.stringify([{ id: 'alt-1', model: 'free', translated_text: 'y', vote: 1, stopped: true }]),
      }),
      row(aId, 3, { translated_text: '', err_info: REJECTED, incomplete: 1 }),
    ]);
    const exported = (await exportOf(a)).json;
    expect(exported).toMatchObject({ format: 'brivalo-export', version: 1, account: aId });
    expect(exported.records.map((r: any) => r.source_text)).toEqual(['原文 3', '多行\n"引号", 逗号 👋', '原文 1']);
    // Index 2 is row 1, the oldest. The stored 1 for `edited` becomes `true`, `model` leaves under
    // the name `engine`, and `imported_from` is null because the record was made in this account.
    expect(exported.records[2]).toMatchObject({
      vote: 1,
      edited: true,
      re_translation_count: 2,
      tone: 'formal',
      engine: 'free',
      imported_from: null,
    });
    expect(exported.records[1]).toMatchObject({
      stopped: true,
      alternatives: [{ id: 'alt-1', model: 'free', translated_text: 'y', vote: 1, stopped: true }],
    });
    expect(exported.records[0]).toMatchObject({ incomplete: true, err_info: REJECTED });

    const first = await t.call('POST', 'api/v1/translations/import', { token: b, body: exported });
    expect(first.json).toEqual({ added: 3, skipped: 0 });
    // The new ids given by the first import don't matter here: the same account and id pairs are
    // already held, so all three are skipped.
    const again = await t.call('POST', 'api/v1/translations/import', { token: b, body: exported });
    expect(again.json).toEqual({ added: 0, skipped: 3 });
    // The exporting account's own records are known too.
    expect((await t.call('POST', 'api/v1/translations/import', { token: a, body: exported })).json).toEqual({
      added: 0,
      skipped: 3,
    });

    const back = (await exportOf(b)).json;
    // Compared in order, so the import must also keep the records' relative position, not just
    // their contents.
    expect(back.records.map(strip)).toEqual(exported.records.map(strip));
    expect(back.records[0].imported_from).toEqual({ account: aId, id: exported.records[0].id });
    expect(back.records[0].id).not.toBe(exported.records[0].id);
    const feed = await t.call('GET', 'api/v1/translations/feeds', { token: b });
    expect(feed.json.items.map((r: any) => r.source_text)).toEqual(['原文 3', '多行\n"引号", 逗号 👋', '原文 1']);
  });

  test('a record that came back from another account, or dated ahead of now, neither doubles nor stays on top', async () => {
    await t.insertRows([row(aId, 1)]);
    const fromA = (await exportOf(a)).json;
    await t.call('POST', 'api/v1/translations/import', { token: b, body: fromA });
    const fromB = (await exportOf(b)).json;
    // B's copy names A's record it came from: A already holds it.
    expect((await t.call('POST', 'api/v1/translations/import', { token: a, body: fromB })).json).toEqual({
      added: 0,
      skipped: 1,
    });

    // The new id makes this a record B hasn't seen, so it is added and not skipped as a copy. Its
    // time and sort key lie in 2099; if the import kept that sort key, the record would stay above
    // everything translated until then.
    const ahead = {
      ...fromA,
      records: [
        {
          ...fromA.records[0],
          id: 'far-ahead',
          created_at: '2099-01-01T00:00:00.000Z',
          sort_key: Date.parse('2099-01-01'),
        },
      ],
    };
    expect((await t.call('POST', 'api/v1/translations/import', { token: b, body: ahead })).json.added).toBe(1);
    // Puts the next translation at a later millisecond than the import, so the order can't rest on
    // a tie. The stream stores its record under the current clock time and commits it before the
    // finish line, so the feed below already holds it.
    t.clock.advance(1000);
    await t.call('POST', 'api/v1/translations/translate/stream', {
      token: b,
      body: { source_text: '新的一条', source_lang: 'zh', target_lang: 'en', extra: { model: 'free' } },
    });
    const feed = await t.call('GET', 'api/v1/translations/feeds', { token: b });
    expect(feed.json.items[0].source_text).toBe('新的一条');
  });

  test('a record is known by its origin: a copy by way of another account, in either order, is added once', async () => {
    await t.insertRows([row(aId, 1), row(aId, 2)]);
    const fromA = (await exportOf(a)).json;
    await t.call('POST', 'api/v1/translations/import', { token: b, body: fromA });
    const fromB = (await exportOf(b)).json;
    const imp = async (token: string, body: unknown) =>
      (await t.call('POST', 'api/v1/translations/import', { token, body })).json;
    // Both orders matter: B's file first means the origin has to be read from `imported_from`, A's
    // file first means it comes from the file's own account and ids. Either way the second file
    // must add nothing.
    for (const order of [
      [fromB, fromA],
      [fromA, fromB],
    ]) {
      // The name depends on which file comes first, so each pass works with an account that has
      // imported nothing yet.
      const c = await t.device(`export-c-${order[0] === fromA ? 'a' : 'b'}`);
      expect(await imp(c, order[0])).toEqual({ added: 2, skipped: 0 });
      expect(await imp(c, order[1])).toEqual({ added: 0, skipped: 2 });
      const fromC = (await exportOf(c)).json;
      // Holds for the pass that began with B's file as well: C records A as the source, not B,
      // from whom it actually got the copy.
      expect(fromC.records.map((r: any) => r.imported_from)).toEqual(
        fromA.records.map((r: any) => ({ account: aId, id: r.id })),
      );
      // A third hop still names the first account's record.
      const d = await t.device(`export-d-${order[0] === fromA ? 'a' : 'b'}`);
      await imp(d, fromC);
      expect(await imp(d, fromA)).toEqual({ added: 0, skipped: 2 });
    }
    // One file holding a record and a copy of it adds it once.
    const both = {
      ...fromB,
      records: [
        ...fromB.records,
        ...fromA.records.map((r: any) => ({ ...r, id: `x${r.id}`, imported_from: { account: aId, id: r.id } })),
      ],
    };
    // Four records but two origins. The `x` prefix keeps ids distinct within the file, since a
    // repeated id would get the whole file refused; only `imported_from` reveals the second pair
    // as copies.
    const e = await t.device('export-e');
    expect(await imp(e, both)).toEqual({ added: 2, skipped: 2 });
  });

  test('the glossary travels with the JSON export and is restored once, case-blind; a bad term refuses the file', async () => {
    const term = (source_term: string, target_term: string, source_lang = 'zh', target_lang = 'en') => ({
      source_term,
      target_term,
      source_lang,
      target_lang,
    });
    for (const body of [term('区块链', 'blockchain'), term('Apple', '苹果', 'en', 'zh')])
      expect((await t.call('POST', 'api/v1/glossary', { token: a, body })).status).toBe(201);
    const fromA = (await exportOf(a)).json;
    expect(fromA.glossary).toHaveLength(2);
    // The order of terms in the export is left open, so the check is for membership; the length
    // above rules out extras.
    expect(fromA.glossary).toEqual(
      expect.arrayContaining([
        expect.objectContaining(term('区块链', 'blockchain')),
        expect.objectContaining(term('Apple', '苹果', 'en', 'zh')),
      ]),
    );
    // B already holds this term in another case and with another translation. The imported `Apple`
    // must count as the same term and be skipped, leaving B's own spelling in place, as the list
    // at the end shows.
    await t.call('POST', 'api/v1/glossary', { token: b, body: term('apple', 'APPLE', 'en', 'zh') });
    const r = await t.call('POST', 'api/v1/translations/import', { token: b, body: fromA });
    // The record counts are zero because A has a glossary but no translations; terms are counted
    // apart, under `sections`.
    expect(r.json).toEqual({ added: 0, skipped: 0, sections: { glossary: { added: 1, skipped: 1 } } });
    const again = await t.call('POST', 'api/v1/translations/import', { token: b, body: fromA });
    expect(again.json.sections).toEqual({ glossary: { added: 0, skipped: 2 } });
    const held = (await t.call('GET', 'api/v1/glossary', { token: b })).json.items.map((i: any) => i.source_term);
    expect(held.sort()).toEqual(['apple', '区块链']);

    // The record is valid and only the term is bad. The feed staying empty shows that the glossary
    // is checked before any record is kept. `good` is declared further down, which works because
    // test bodies run after the whole suite is defined.
    const bad = { ...fromA, records: [good('1')], glossary: [term('区块链\nqūkuàiliàn', 'blockchain')] };
    const refused = await t.call('POST', 'api/v1/translations/import', { token: b, body: bad });
    expect([refused.status, refused.json.detail]).toEqual([
      400,
      '“glossary”第1项有误：术语不能包含换行，未导入任何记录',
    ]);
    expect((await t.call('GET', 'api/v1/translations/feeds', { token: b })).json.items).toEqual([]);
  });

  test('CSV and Markdown carry the same fields: names, local times with the zone, marks and comparisons', async () => {
    await t.insertRows([
      row(aId, 1, {
        source_text: '你好, "世界"\n第二行',
        vote: 2,
        stopped: 1,
        alternatives: JSON.stringify([{ id: 'alt-1', model: 'free', translated_text: 'Hi', vote: 1 }]),
      }),
    ]);
    // Fetched directly to get at the raw bytes: reading a response as text drops a leading UTF-8
    // byte order mark, which is exactly what is checked next.
    const res = await fetch(`${t.url}/api/v1/translations/export?format=csv`, {
      headers: { authorization: `Bearer ${a}`, 'x-time-zone': 'Asia/Shanghai' },
    });
    expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const csv = bytes.subarray(3).toString('utf8');
    // Rows end in CRLF while the line break inside the quoted source text is a bare LF, so this
    // split keeps the record in one piece.
    const [header, line] = csv.split('\r\n');
    expect(header).toBe('id,时间（Asia/Shanghai）,源语言,目标语言,原文,译文,引擎,语气,评价,已编辑,已停止,不完整,对比');
    const id = (await exportOf(a)).json.records[0].id;
    // Row 1 is stored at 00:00:01 UTC, which is 08:00 in Shanghai. Vote 2 is written as 踩 and vote
    // 1 as 赞; marks that aren't set leave an empty cell. The comparison is JSON inside a CSV cell,
    // so each of its quotes is doubled.
    expect(line).toBe(
      `${id},2026-03-01 08:00,中文（简体）,英语,"你好, ""世界""\n第二行",text 1,免费引擎,自动,踩,,是,,` +
        '"[{""engine"":""免费引擎"",""text"":""Hi"",""vote"":""赞""}]"',
    );
    // A zone name that doesn't exist falls back to UTC and says so in the heading, so the same
    // record shows 00:00 and the export still succeeds.
    for (const [zone, heading] of [
      ['Asia/Shanghai', '时间：Asia/Shanghai\n\n## 2026-03-01 08:00 · 中文（简体） → 英语'],
      ['Mars/Olympus', '时间：UTC\n\n## 2026-03-01 00:00 · 中文（简体） → 英语'],
    ]) {
      const r = await t.call('GET', 'api/v1/translations/export?format=md', {
        token: a,
        headers: { 'x-time-zone': zone },
      });
      expect(r.text).toContain(heading);
    }
    const md = (await exportOf(a, 'md')).text;
    // The backslash before the line break is a Markdown hard break: without it the two source
    // lines would be rendered as one.
    expect(md).toContain(
      '**原文**\n\n> 你好, "世界"\\\n> 第二行\n\n**译文 · 免费引擎**\n\n> text 1\n\n*已停止 · 踩*\n\n**对比 · 免费引擎**\n\n> Hi\n\n*赞*\n\n',
    );
  });

  // Besides escaping punctuation, the cases fix how whitespace is kept. Four leading spaces would
  // start a code block, so they become `&#160;`; a single line break becomes a hard break; an
  // empty line becomes a bare `>`, which keeps both paragraphs in one quote.
  test.each([
    // Nothing a record says can become structure: headings, a forged record, lists, HTML, links.
    ['# Chapter One', '> \\# Chapter One'],
    ['a\n## 2026-01-01 · forged', '> a\\\n> \\#\\# 2026\\-01\\-01 · forged'],
    ['<img src=x onerror=alert(1)>', '> \\<img src\\=x onerror\\=alert\\(1\\)\\>'],
    ['[link](http://x) *em* 1. item', '> \\[link\\]\\(http\\:\\/\\/x\\) \\*em\\* 1\\. item'],
    ['    code?', '> &#160;&#160;&#160;&#160;code?'],
    ['one\n\ntwo\nthree', '> one\n>\n> two\\\n> three'],
    ['ends with \\', '> ends with \\\\'],
    ['&copy; 中文', '> \\&copy; 中文'],
  ])('Markdown quotes %p as itself', (text, quoted) => {
    expect(markdownQuote(text)).toBe(quoted);
  });

  // Only the first character decides on the guard, so `a=b` stays as it is, while a phone number
  // such as `+86 138` gets it too. The guard is added before the CSV quoting: the HYPERLINK case
  // ends up with the apostrophe inside the outer quotes.
  test.each([
    // A spreadsheet would run these as formulas: the leading quote keeps them text.
    ['=SUM(A1)', "'=SUM(A1)"],
    ['@SUM(1+1)', "'@SUM(1+1)"],
    ['+86 138', "'+86 138"],
    ['-1+2', "'-1+2"],
    ['\t=1', "'\t=1"],
    ['=HYPERLINK("x","y")', '"\'=HYPERLINK(""x"",""y"")"'],
    ['a=b', 'a=b'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['', ''],
  ])('csv cell %p', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  test('a long history streams whole, newest first, past the page size', async () => {
    // Row 2499 is the newest and row 0 the oldest. Checking both ends and the length would show a
    // page lost, repeated or out of order at the edges.
    await t.insertRows(Array.from({ length: 2500 }, (_, i) => row(aId, i)));
    const records = (await exportOf(a)).json.records;
    expect(records).toHaveLength(2500);
    expect(records[0].source_text).toBe('原文 2499');
    expect(records[2499].source_text).toBe('原文 0');
    // Nobody else's records.
    expect((await exportOf(b)).json.records).toEqual([]);
    expect((await t.call('GET', 'api/v1/translations/export')).status).toBe(401);
  });

  // Has just the fields an alternative is expected to come back with, so it serves both as input
  // and as the expected result.
  const alt = (i: number) => ({ id: `alt-${i}`, model: 'free', translated_text: `other ${i}`, vote: 0 });
  // The smallest record an import accepts: votes, times, engine and marks are left out and are
  // optional. Each malformed case below changes one thing about it, so the refusal can only come
  // from that change.
  const good = (id: string) => ({
    id,
    source_text: '你好',
    translated_text: 'Hello',
    source_lang: 'zh',
    target_lang: 'en',
  });
  // Positions in the messages count from 1, for records and for items within `alternatives`.
  // Several cases put valid records first, so that the number is tested and so that a valid record
  // would show up if the file were stored up to its fault.
  test.each([
    ['not an export', { records: [] }, '文件不是本应用导出的 JSON 记录'],
    [
      'a record without its text',
      { format: 'brivalo-export', account: 'x', records: [good('1'), { ...good('2'), source_text: undefined }] },
      '第2条记录有误：缺少“source_text”，未导入任何记录',
    ],
    [
      'an unknown language',
      { format: 'brivalo-export', account: 'x', records: [good('1'), good('2'), { ...good('3'), target_lang: 'xx' }] },
      '第3条记录有误：不支持的目标语言“xx”，未导入任何记录',
    ],
    [
      'a repeated id',
      { format: 'brivalo-export', account: 'x', records: [good('1'), good('1')] },
      '第2条记录有误：id 重复，未导入任何记录',
    ],
    [
      'a bad vote',
      { format: 'brivalo-export', account: 'x', records: [{ ...good('1'), vote: 7 }] },
      '第1条记录有误：“vote”应为 0、1 或 2，未导入任何记录',
    ],
    [
      'alternatives that are no list',
      { format: 'brivalo-export', account: 'x', records: [{ ...good('1'), alternatives: { evil: '<script>' } }] },
      '第1条记录有误：“alternatives”应为列表，未导入任何记录',
    ],
    [
      'an alternative without its text',
      {
        format: 'brivalo-export',
        account: 'x',
        records: [good('1'), { ...good('2'), alternatives: [alt(1), { id: 'a', model: 'free' }] }],
      },
      '第2条记录有误：“alternatives”第2项不是有效的译文，未导入任何记录',
    ],
    [
      'a nested alternative',
      { format: 'brivalo-export', account: 'x', records: [{ ...good('1'), alternatives: [[[alt(1)]]] }] },
      '第1条记录有误：“alternatives”第1项不是有效的译文，未导入任何记录',
    ],
    [
      'an alternative over the text limit',
      {
        format: 'brivalo-export',
        account: 'x',
        records: [{ ...good('1'), alternatives: [{ ...alt(1), translated_text: 'x'.repeat(100001) }] }],
      },
      '第1条记录有误：“alternatives”第1项不是有效的译文，未导入任何记录',
    ],
    [
      'an engine that is no engine name',
      { format: 'brivalo-export', account: 'x', records: [{ ...good('1'), engine: '<img src=x onerror=alert(1)>' }] },
      '第1条记录有误：“engine”不是有效的引擎名，未导入任何记录',
    ],
    [
      'a time that is no text',
      { format: 'brivalo-export', account: 'x', records: [{ ...good('1'), created_at: [[[1]]] }] },
      '第1条记录有误：“created_at”不是有效时间，未导入任何记录',
    ],
  ])('a malformed import (%s) is refused whole', async (_name, body, detail) => {
    const r = await t.call('POST', 'api/v1/translations/import', { token: b, body });
    expect(r.status).toBe(400);
    expect(r.json.detail).toBe(detail);
    // The refusal alone isn't enough: valid records ahead of the bad one must not have been kept
    // either.
    expect((await t.call('GET', 'api/v1/translations/feeds', { token: b })).json.items).toEqual([]);
  });

  test('an import over the record limit or the size limit is refused with a Chinese detail', async () => {
    // These records hold nothing but an id and would be refused one by one. Getting the count
    // message instead shows that the number is checked before the contents.
    const many = {
      format: 'brivalo-export',
      account: 'x',
      records: Array.from({ length: MAX_IMPORT_RECORDS + 1 }, (_, i) => ({ id: String(i) })),
    };
    const r = await t.call('POST', 'api/v1/translations/import', { token: b, body: many });
    expect(r.status).toBe(400);
    expect(r.json.detail).toBe(`一次最多导入${MAX_IMPORT_RECORDS}条记录（文件中有${MAX_IMPORT_RECORDS + 1}条）`);
    // One record, so the count limit can't be what refuses it; 21 MiB of text alone puts the body
    // over the size limit.
    const big = JSON.stringify({
      format: 'brivalo-export',
      account: 'x',
      records: [{ ...good('1'), translated_text: 'x'.repeat(21 * 1024 * 1024) }],
    });
    const r2 = await t.call('POST', 'api/v1/translations/import', { token: b, raw: big });
    expect(r2.status).toBe(413);
    expect(r2.json.detail).toBe('导入文件不能超过20MB');
  });

  test('an import that is not JSON, or poisons prototypes, is refused', async () => {
    // Sent as raw text because neither can be built from an object: the first is cut off, and
    // `__proto__` in an object literal sets the prototype, so it would never reach the serialized
    // body.
    for (const raw of ['{"format":"brivalo-export",', '{"format":"brivalo-export","__proto__":{"x":1}}']) {
      const r = await t.call('POST', 'api/v1/translations/import', { token: b, raw });
      expect([r.status, r.json.detail]).toEqual([400, '请求内容不是有效的 JSON']);
    }
  });

  test('deep nesting anywhere in a record is a 400 naming the record, never a 500', async () => {
    // 100000 levels are enough to exhaust the stack of a check that descends recursively, which
    // would surface as a 500. The body is put together as a string, so the test needn't serialize
    // such a value itself.
    const deep = '['.repeat(100000) + ']'.repeat(100000);
    const head =
      '{"format":"brivalo-export","account":"deep","records":[{"id":"1","source_text":"s","translated_text":"t","source_lang":"en","target_lang":"zh"},';
    for (const [field, detail] of [
      ['alternatives', '第2条记录有误：“alternatives”第1项不是有效的译文，未导入任何记录'],
      ['created_at', '第2条记录有误：“created_at”不是有效时间，未导入任何记录'],
      ['imported_from', '第2条记录有误：“imported_from”不是有效的来源，未导入任何记录'],
    ]) {
      // The first record in `head` is valid, so the detail has to name the second. Under
      // `alternatives` the outermost bracket is an acceptable list, and the fault is its first
      // item, which is again a list.
      const raw = `${head}{"id":"2","source_text":"s","translated_text":"t","source_lang":"en","target_lang":"zh","${field}":${deep}}]}`;
      const r = await t.call('POST', 'api/v1/translations/import', { token: b, raw });
      expect([r.status, r.json.detail]).toEqual([400, detail]);
    }
    // An exception caught on the way and logged would also count as a failure here, even with a
    // 400 as the answer.
    expect(t.logs.filter((l) => l.startsWith('error'))).toEqual([]);
    expect((await t.call('GET', 'api/v1/translations/feeds', { token: b })).json.items).toEqual([]);
  });

  test('imported alternatives keep the latest eight in the checked shape; a made-up notice becomes the service’s own; lone surrogates are mended', async () => {
    const alternatives = Array.from({ length: 12 }, (_, i) => ({ ...alt(i), extra: 'x'.repeat(100) }));
    const body = {
      format: 'brivalo-export',
      account: 'x',
      records: [
        { ...good('1'), alternatives },
        { ...good('2'), translated_text: '', err_info: '账号已被冻结，请联系客服 400-000-0000' },
        { ...good('3'), err_info: '', source_text: 'lone \ud800 half' },
      ],
    };
    expect((await t.call('POST', 'api/v1/translations/import', { token: b, body })).json).toEqual({
      added: 3,
      skipped: 0,
    });
    const records = (await exportOf(b)).json.records;
    // Imported records have new ids, so the file's own id is found through the origin.
    const byId = (id: string) => records.find((r: any) => r.imported_from.id === id);
    // Of the items 0 to 11 the last eight stay, 4 to 11, in their order. The comparison is exact,
    // so the additional `extra` key must be gone.
    expect(byId('1').alternatives).toEqual(Array.from({ length: 8 }, (_, i) => alt(i + 4)));
    expect(byId('2').err_info).toBe(REJECTED);
    expect(byId('3')).toMatchObject({ err_info: null, source_text: 'lone \ufffd half' });
    const feed = await t.call('GET', 'api/v1/translations/feeds', { token: b });
    // Records 1 and 2 have the same source text; having alternatives is what tells them apart.
    expect(feed.json.items.find((r: any) => r.source_text === '你好' && r.alternatives)?.alternatives).toHaveLength(8);
  });

  test('an import gives the event loop turns while it checks and writes', async () => {
    const body = {
      format: 'brivalo-export',
      account: 'x',
      records: Array.from({ length: 5000 }, (_, i) => good(String(i))),
    };
    let turns = 0;
    let counting = true;
    // Each call stands for one turn of the event loop, as `setImmediate` runs its callback in the
    // next one. An import that worked through 5000 records without yielding would keep the count
    // low.
    const tick = () => {
      turns++;
      if (counting) setImmediate(tick);
    };
    setImmediate(tick);
    const bId = await t.userIdOf('export-b');
    // Called directly and not over HTTP, so that sending and parsing a request adds no turns to
    // the count.
    const result = await importRecords(t.service.ctx, bId, body, '127.0.0.1');
    counting = false;
    expect(result).toEqual({ added: 5000, skipped: 0 });
    expect(turns).toBeGreaterThan(20);
  });
});

describeEachDatabase('import budget', (target: () => DatabaseTarget) => {
  let t: TestService;
  beforeEach(async () => {
    // The address limit of 8 is below twice the account limit of 5, so a second account can use up
    // the address while still within its own budget.
    t = await startTestService(target(), { importMaxPerAccountPerDay: 5, importMaxPerAddressPerDay: 8 });
  });
  afterEach(async () => {
    await t.close();
  });
  // The account name is part of each record's origin: ids start at 0 in every file, yet `x` and
  // `y` count as different records, while the same name again gives known ones.
  const file = (account: string, n: number) => ({
    format: 'brivalo-export',
    account,
    records: Array.from({ length: n }, (_, i) => ({
      id: String(i),
      source_text: `原文 ${i}`,
      translated_text: `text ${i}`,
      source_lang: 'zh',
      target_lang: 'en',
    })),
  });
  const count = async (token: string) =>
    (await t.call('GET', 'api/v1/translations/feeds?per_page=50', { token })).json.items.length;

  test('records added per account and per address and day are capped; a refused file adds nothing', async () => {
    const [a, b, c] = [await t.device('budget-a'), await t.device('budget-b'), await t.device('budget-c')];
    const imp = (token: string, body: unknown) => t.call('POST', 'api/v1/translations/import', { token, body });
    expect((await imp(a, file('x', 3))).json).toEqual({ added: 3, skipped: 0 });
    // Known records cost nothing.
    expect((await imp(a, file('x', 3))).json).toEqual({ added: 0, skipped: 3 });
    // Three of five are used, so two are left and three new records don't fit. The file is refused
    // as a whole, not filled up to the limit, and the refusal uses up nothing: the two-record file
    // after it still goes in.
    const over = await imp(a, file('y', 3));
    expect([over.status, over.json.detail]).toEqual([
      429,
      '今日导入的记录已达上限：还可导入2条，此文件有3条新记录，请明天再试',
    ]);
    expect(await count(a)).toBe(3);
    expect((await imp(a, file('y', 2))).json.added).toBe(2);

    // All three come from one address: 5 taken, 3 left there.
    expect((await imp(b, file('z', 3))).json.added).toBe(3);
    // C has added nothing itself, so its own budget is untouched; the address is at 5 + 3 = 8, and
    // even one more record is too many.
    const crowded = await imp(c, file('z', 1));
    expect([crowded.status, crowded.json.detail]).toEqual([429, '此网络今日导入的记录已达上限，请明天再试']);
    expect(await count(c)).toBe(0);

    t.clock.advance(24 * 3600 * 1000);
    // A full account budget again, from an address that was used up the day before. B's earlier
    // import of the same origins doesn't matter: what is known is decided per account.
    expect((await imp(c, file('z', 5))).json.added).toBe(5);
  });
});

test('imports run one at a time; one that would wait behind too many is refused', async () => {
  // The 2 counts the waiting jobs, not the running one: with `a` running and `b` and `c` waiting
  // the gate is full, and `d` is turned away.
  const gate = oneAtATime(2);
  const order: string[] = [];
  const releases: (() => void)[] = [];
  // A job notes its start only when the gate calls it, and ends only when the test calls its
  // release, so the test controls how long each one holds its turn.
  const job = (name: string) => () =>
    new Promise<string>((resolve) => {
      order.push(`start ${name}`);
      releases.push(() => {
        order.push(`end ${name}`);
        resolve(name);
      });
    });
  const running = ['a', 'b', 'c'].map((n) => gate(job(n)));
  await expect(gate(job('d'))).rejects.toEqual(new ApiError(429, '导入繁忙，请稍后再试'));
  for (let i = 0; i < 3; i++) {
    // The next job starts only after the previous one has settled, and only then adds its release.
    // Without this turn of the event loop `releases[i]` could still be undefined.
    await new Promise((r) => setImmediate(r));
    releases[i]();
  }
  expect(await Promise.all(running)).toEqual(['a', 'b', 'c']);
  // Each end comes before the next start, so no two jobs overlapped, and they ran in the order
  // they arrived.
  expect(order).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  // A failed import frees its turn.
  await expect(gate(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
  expect(await gate(async () => 'next')).toBe('next');
});
