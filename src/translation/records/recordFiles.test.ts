/*
 * Checks how an export is cut into parts, how a run sends them and resumes after a failure, and
 * how the outcome is worded. The run is exercised over HTTP against a small server that remembers
 * record ids, so added and skipped counts come from real replies. The cutting and wording tests
 * call pure functions and need no server replies.
 */
import { sendJson } from '../../../test/httpServer';
import { serveForTests } from '../../../test/serviceServer';
import { continueImport, importMessage, importParts, newImportRun, type ImportRun } from './recordFiles';

const record = (i: number, text = 'x') => ({
  id: String(i),
  source_text: text,
  translated_text: text,
  source_lang: 'zh',
  target_lang: 'en',
});
const file = (n: number, text = 'x') => ({
  format: 'brivalo-export',
  version: 1,
  account: 'a',
  records: Array.from({ length: n }, (_, i) => record(i, text)),
  glossary: [{ source_term: '区块链', target_term: 'blockchain', source_lang: 'zh', target_lang: 'en' }],
});

test('an export is cut into parts under the limits: the head in each, the glossary in the first, every record once', () => {
  // Each record is about 110 characters: 330 reckoned bytes.
  const parts = importParts(file(10), 1000, 4);
  // A fourth record would take a part past 1000 reckoned bytes, so the byte limit closes each part
  // at three before the count limit of 4 applies. The tenth record is left for a last part.
  expect(parts.map((p) => p.records)).toEqual([3, 3, 3, 1]);
  expect(parts.map((p) => Object.keys(p.doc).sort())).toEqual([
    ['account', 'format', 'glossary', 'records', 'version'],
    ['account', 'format', 'records', 'version'],
    ['account', 'format', 'records', 'version'],
    ['account', 'format', 'records', 'version'],
  ]);
  expect(parts.flatMap((p) => (p.doc.records as { id: string }[]).map((r) => r.id))).toEqual(
    Array.from({ length: 10 }, (_, i) => String(i)),
  );
  // By count alone, and a record larger than a part still goes, alone.
  expect(importParts(file(10), 1e9, 4).map((p) => p.records)).toEqual([4, 4, 2]);
  // Each record here far exceeds the limit of 100, yet no empty part comes first, because a part
  // is closed only once it holds something.
  expect(importParts(file(2, 'y'.repeat(1000)), 100, 10).map((p) => p.records)).toEqual([1, 1]);
  // An export without records is one part (the glossary alone).
  expect(importParts({ ...file(0) }).map((p) => p.records)).toEqual([0]);
  expect(() => importParts({ records: 'no' } as never)).toThrow('文件不是本应用导出的 JSON 记录');
});

describe('a run', () => {
  const held = new Set<string>();
  // A service that knows each record it holds; the second request of a test fails.
  let calls = 0;
  const server = serveForTests((req, res) => {
    // The counter rises before the comparison, so just the second request is refused. It returns
    // before reading the body, so none of that part's ids enter the held set.
    if (++calls === 2) return sendJson(res, 503, { detail: '服务暂时不可用，请稍后再试' });
    const doc = JSON.parse(req.body);
    let added = 0;
    // Set.add returns the set, which is truthy, so the condition both tests and stores the id. An
    // id seen before falls through to the skipped count.
    for (const r of doc.records) if (!held.has(r.id) && held.add(r.id)) added++;
    const sections = doc.glossary ? { glossary: { added: doc.glossary.length, skipped: 0 } } : undefined;
    sendJson(res, 200, { added, skipped: doc.records.length - added, ...(sections ? { sections } : {}) });
  });

  test('goes part by part, reports progress, halts at a failed part and goes on from it as one run', async () => {
    // With id 0 already held, the first part of four gives 3 added and 1 skipped.
    held.add('0');
    const run = newImportRun(importParts(file(9), 1e9, 4));
    const seen: number[] = [];
    const progress = (r: ImportRun) => seen.push(r.done);
    // The second part fails: the first stays added, the run waits at the second.
    await expect(continueImport(run, progress)).rejects.toThrow('服务暂时不可用，请稍后再试');
    expect([run.next, run.done, run.added, run.skipped]).toEqual([1, 4, 3, 1]);
    // The same run object is passed again: the retried part adds 4 and the last adds 1, so 3 + 4 +
    // 1 makes 8 added.
    const done = await continueImport(run, progress);
    expect(seen).toEqual([4, 8, 9]);
    expect(importMessage(done)).toBe('已导入 8 条，跳过 1 条，术语 1 条');
    // Nine records make parts of 4, 4 and 1. The refused part is sent twice, hence four requests.
    expect(server.requests.map((r) => JSON.parse(r.body).records.length)).toEqual([4, 4, 4, 1]);
  });

  test.each([
    [{ added: 0, skipped: 0, sections: {} }, '文件中没有记录'],
    [{ added: 0, skipped: 5, sections: {} }, '已导入 0 条，跳过 5 条'],
    [{ added: 3, skipped: 0, sections: { glossary: { added: 0, skipped: 2 } } }, '已导入 3 条，跳过 0 条'],
    [{ added: 0, skipped: 4, sections: { word_book: { added: 2, skipped: 0 } } }, '已导入 0 条，跳过 4 条，生词 2 个'],
  ])('the report of %p', (run, text) => {
    // A section that added nothing is left out of the sentence, while skipped records alone are
    // enough to avoid the "no records" text.
    expect(importMessage(run)).toBe(text);
  });
});
