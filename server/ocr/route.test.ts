import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describeEachDatabase, startTestService, type DatabaseTarget, type TestService } from '../testService';
import { OcrPool } from './pool';

jest.setTimeout(60000);

const fixture = (name: string) => fs.readFileSync(path.join(__dirname, '../../test/ocr', name));
const zhLines = fixture('zh-lines.png');
const blank = fixture('blank.png');

// One warm pool for the file: a worker starts once. One worker and one waiting place, so a third
// picture at once meets the queue limit.
const pool = new OcrPool({ size: 1, queueLimit: 1, timeoutMs: 30000 });
afterAll(() => pool.close());

async function post(t: TestService, body: Buffer | string, type: string | null, token?: string, query = '') {
  const headers: Record<string, string> = {};
  if (type) headers['Content-Type'] = type;
  if (token) headers.Authorization = `Bearer ${token}`;
  const payload = typeof body === 'string' ? body : new Uint8Array(body);
  const res = await fetch(`${t.url}/api/v1/ocr${query}`, { method: 'POST', headers, body: payload });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : undefined };
}

/** A PNG head claiming the given size (the body is never decoded: the size alone is refused). */
function pngHead(width: number, height: number): Buffer {
  const b = Buffer.from(zhLines.subarray(0, 64));
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return b;
}

async function rowCounts(t: TestService): Promise<Record<string, number>> {
  const { db, dbKind } = t.service.ctx;
  const tables =
    dbKind === 'sqlite'
      ? await sql<{
          name: string;
        }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like '%fts%'`.execute(
          db,
        )
      : await sql<{
          name: string;
        }>`select table_name as name from information_schema.tables where table_schema = current_schema()`.execute(db);
  const counts: Record<string, number> = {};
  for (const { name } of tables.rows) {
    const r = await sql<{ n: number }>`select count(*) as n from ${sql.table(name)}`.execute(db);
    counts[name] = Number(r.rows[0].n);
  }
  return counts;
}

describeEachDatabase('photo text', (target: () => DatabaseTarget) => {
  let t: TestService;
  let devices = 0;
  const login = () => t.device(`ocr-device-${++devices}`);
  beforeAll(async () => {
    t = await startTestService(target(), { ocrBodyLimit: 100_000, ocrMaxPerAccountPerDay: 3 }, { ocr: pool });
  });
  afterAll(() => t.close());

  it.each([
    ['a PNG screenshot of Chinese lines', 'zh-lines.png', 'image/png', '今天天气很好，我们去公园散步吧。', 'zh', 3],
    ['a JPEG of an English line', 'en-line.jpg', 'image/jpeg', 'Exit on the left side', 'en', 1],
    ['a WebP of a Chinese line', 'zh-line.webp', 'image/webp', '出口在左边', 'zh', 1],
    [
      'traditional characters, asked for',
      'zh-tra-line.png?script=traditional',
      'image/png',
      '請勿在車廂內飲食',
      'zh',
      1,
    ],
  ])('reads %s', async (_name, file, type, expected, lang, lineCount) => {
    const [name, query] = file.split('?');
    const r = await post(t, fixture(name), type, await login(), query ? `?${query}` : '');
    expect(r.status).toBe(200);
    expect(r.json.source_lang).toBe(lang);
    expect(r.json.text).toContain(expected);
    expect(r.json.lines).toHaveLength(lineCount);
    for (const line of r.json.lines) {
      expect(line.box).toHaveLength(4);
      expect(line.box.every((n: unknown) => Number.isInteger(n) && (n as number) >= 0)).toBe(true);
      expect(line.confidence).toBeGreaterThan(0.5);
      expect(line.confidence).toBeLessThanOrEqual(1);
    }
    expect(r.json.lines[0].text).toBe(expected);
  });

  it('answers a picture with no text with an empty text', async () => {
    const r = await post(t, blank, 'image/png', await login());
    expect(r).toEqual({ status: 200, json: { text: '', lines: [], source_lang: 'auto' } });
  });

  it.each<[string, Buffer | string, string | null, boolean, number, string]>([
    ['text in place of a picture', 'hello', 'text/plain', true, 415, '仅支持 PNG、JPEG 或 WebP 图片'],
    ['JSON', '{"image":"x"}', 'application/json', true, 415, '仅支持 PNG、JPEG 或 WebP 图片'],
    ['a GIF', Buffer.from('GIF89a....'), 'image/gif', true, 415, '仅支持 PNG、JPEG 或 WebP 图片'],
    ['no type at all', zhLines, null, true, 415, '仅支持 PNG、JPEG 或 WebP 图片'],
    ['a PNG called a JPEG', zhLines, 'image/jpeg', true, 400, '无法读取这张图片，请换一张试试'],
    ['bytes that are no picture', Buffer.alloc(2000, 7), 'image/png', true, 400, '无法读取这张图片，请换一张试试'],
    ['a cut-off PNG', zhLines.subarray(0, 400), 'image/png', true, 400, '无法读取这张图片，请换一张试试'],
    ['an empty body', Buffer.alloc(0), 'image/png', true, 400, '请选择一张图片'],
    [
      'a body over the limit',
      Buffer.concat([zhLines, Buffer.alloc(100_000)]),
      'image/png',
      true,
      413,
      '图片不能超过0.1MB',
    ],
    [
      'a picture too large to decode',
      pngHead(20000, 20000),
      'image/png',
      true,
      413,
      '图片尺寸过大（最长边不超过 8000 像素）',
    ],
    ['no login', zhLines, 'image/png', false, 401, '登录已失效，请重新登录'],
  ])('refuses %s', async (_name, body, type, withToken, status, detail) => {
    const r = await post(t, body, type, withToken ? await login() : undefined);
    expect(r).toEqual({ status, json: { detail } });
  });

  it('refuses a script it has no model for', async () => {
    const r = await post(t, zhLines, 'image/png', await login(), '?script=klingon');
    expect(r).toEqual({ status: 400, json: { detail: '请求参数无效：script 的值不正确' } });
  });

  it('refuses a streamed body over the limit as it arrives', async () => {
    const token = await login();
    const chunks = [zhLines, Buffer.alloc(60_000), Buffer.alloc(60_000)];
    const body = new ReadableStream<Uint8Array>({
      pull(c) {
        const next = chunks.shift();
        if (next) c.enqueue(next);
        else c.close();
      },
    });
    const res = await fetch(`${t.url}/api/v1/ocr`, {
      method: 'POST',
      headers: { 'Content-Type': 'image/png', Authorization: `Bearer ${token}` },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
  });

  it('refuses pictures past the queue with 503 and reads the others', async () => {
    const token = await login();
    const other = await login();
    const replies = await Promise.all([
      post(t, zhLines, 'image/png', token),
      post(t, zhLines, 'image/png', token),
      post(t, zhLines, 'image/png', other),
      post(t, zhLines, 'image/png', other),
    ]);
    const statuses = replies.map((r) => r.status).sort();
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThanOrEqual(2);
    expect(statuses.every((s) => s === 200 || s === 503)).toBe(true);
    const busy = replies.filter((r) => r.status === 503);
    expect(busy.length).toBeGreaterThanOrEqual(1);
    for (const r of busy) expect(r.json).toEqual({ detail: '识别繁忙，请稍后再试' });
    // Once the queue has drained, pictures are read again.
    expect((await post(t, blank, 'image/png', await login())).status).toBe(200);
  });

  it('counts pictures per account and day', async () => {
    const token = await login();
    expect((await post(t, 'not a picture', 'text/plain', token)).status).toBe(415);
    for (let i = 0; i < 3; i++) expect((await post(t, blank, 'image/png', token)).status).toBe(200);
    expect(await post(t, blank, 'image/png', token)).toEqual({
      status: 429,
      json: { detail: '今日拍照翻译次数已用完，请明天再试' },
    });
    // A refused picture (wrong type) costs nothing; another account has its own count.
    expect((await post(t, blank, 'image/png', await login())).status).toBe(200);
    t.clock.advance(24 * 60 * 60 * 1000);
    expect((await post(t, blank, 'image/png', token)).status).toBe(200);
  });

  it('keeps no picture: no rows but the day count, no files, nothing in the log', async () => {
    const token = await login();
    const before = await rowCounts(t);
    const filesBefore = fs.readdirSync(t.dataDir).sort();
    t.logs.length = 0;
    expect((await post(t, zhLines, 'image/png', token)).status).toBe(200);
    const after = await rowCounts(t);
    expect({ ...after, sms_limits: before.sms_limits }).toEqual(before);
    expect(after.sms_limits).toBe(before.sms_limits + 1);
    expect(fs.readdirSync(t.dataDir).sort()).toEqual(filesBefore);
    expect(await pool.leftovers()).toEqual([]);
    expect(t.logs).toEqual([expect.stringMatching(/^POST \/api\/v1\/ocr 200 \d+ms$/)]);
  });
});

describe('the pool', () => {
  it('removes a folder a killed service left behind when it starts', async () => {
    // A process id no process has (above the kernel's largest).
    const stale = fs.mkdtempSync(path.join(os.tmpdir(), 'brivalo-ocr-99999999-'));
    const fresh = new OcrPool({ size: 1, queueLimit: 0, timeoutMs: 30000 });
    try {
      await fresh.recognize(blank);
      expect(fs.existsSync(stale)).toBe(false);
      expect(fs.existsSync(pool.languageDir!)).toBe(true);
    } finally {
      await fresh.close();
    }
  });

  it('removes its language folder on close and takes no work after', async () => {
    const dir = pool.languageDir;
    expect(dir && fs.existsSync(dir)).toBe(true);
    await pool.close();
    expect(fs.existsSync(dir!)).toBe(false);
    await expect(pool.recognize(blank)).rejects.toMatchObject({ status: 503 });
  });
});
