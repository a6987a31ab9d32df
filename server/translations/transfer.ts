// Export of the caller's records (JSON, CSV, Markdown), streamed page by page so a long history is
// never held in memory, and the import of a JSON export into an account: each record once, known
// by the pair (exporting account, exported id); a file with one bad record adds nothing.
import type { FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import { wellFormed } from '../core/wellFormed';
import { MAX_ALTERNATIVES, type Alternative } from './alternatives';
import { day, type Context } from '../core/context';
import { newId } from '../core/crypto';
import { dailyLeft, takeDaily } from '../store/dailyCounters';
import { ENGINE_LABEL } from '../engines/config';
import type { DB, TranslationsTable } from '../store/db';
import { refuse } from '../core/errors';
import { languageCodes, toneValues } from '../core/languages';
import { MAX_TEXT, rejectedInfo } from './stream';
import { turnWriter } from '../http/socketWrite';
import { csvColumns, exportNames, markdownEntry, markdownHead } from './exportText';
import { addSections, checkedSections, sectionsJson, type SectionResult } from './transferSections';

export const EXPORT_FORMAT = 'brivalo-export';
export const MAX_IMPORT_BYTES = 20 * 1024 * 1024;
export const MAX_IMPORT_RECORDS = 100000;
export const IMPORT_PATH = '/api/v1/translations/import';
const PAGE = 1000;

/** A request body kept as text until its route is ready to parse it. */
export class LaterJson {
  constructor(readonly parse: () => Promise<unknown>) {}
}

/** One record as an export carries it: every field the service keeps, the owner aside. */
export interface ExportedRecord {
  id: string;
  source_text: string;
  translated_text: string;
  source_lang: string;
  target_lang: string;
  engine: string;
  tone: string;
  re_translation_count: number;
  vote: number;
  edited: boolean;
  err_info: string | null;
  stopped: boolean;
  incomplete: boolean;
  alternatives: unknown;
  sort_key: number;
  created_at: string;
  imported_from: { account: string; id: string } | null;
  /** The source the request asked for ("auto": detected); absent on older records. */
  source_lang_requested?: string;
}

function parseAlternatives(raw: string | null | undefined): unknown {
  if (!raw) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

export function exportedRecord(r: TranslationsTable): ExportedRecord {
  return {
    id: r.id,
    source_text: r.source_text,
    translated_text: r.translated_text,
    source_lang: r.source_lang,
    target_lang: r.target_lang,
    engine: r.model,
    tone: r.tone,
    re_translation_count: r.re_translation_count,
    vote: r.vote,
    edited: r.edited === 1,
    err_info: r.err_info ?? null,
    stopped: r.stopped === 1,
    incomplete: r.incomplete === 1,
    alternatives: parseAlternatives(r.alternatives),
    sort_key: Number(r.sort_key),
    created_at: new Date(Number(r.created_at)).toISOString(),
    imported_from: r.import_account && r.import_id ? { account: r.import_account, id: r.import_id } : null,
    ...(r.source_lang_requested ? { source_lang_requested: r.source_lang_requested } : {}),
  };
}

/**
 * Rows read per page of an export: a record can carry a long translation and its alternatives, so a
 * page is kept short enough that the rows in memory stay a few tens of megabytes at most.
 */
const EXPORT_PAGE = 100;
/** The caller's records, newest first, a page at a time (keyset: the cost of a page never grows). */
async function* recordPages(ctx: Context, userId: string, size = PAGE): AsyncGenerator<TranslationsTable[]> {
  let after: { sort_key: number; id: string } | null = null;
  for (;;) {
    let q = ctx.db.selectFrom('translations').selectAll().where('user_id', '=', userId);
    if (after) {
      const a: { sort_key: number; id: string } = after;
      q = q.where((eb) =>
        eb.or([eb('sort_key', '<', a.sort_key), eb.and([eb('sort_key', '=', a.sort_key), eb('id', '<', a.id)])]),
      );
    }
    const rows = (await q
      .orderBy('sort_key', 'desc')
      .orderBy('id', 'desc')
      .limit(size)
      .execute()) as TranslationsTable[];
    if (rows.length === 0) return;
    yield rows;
    if (rows.length < size) return;
    const last = rows[rows.length - 1];
    after = { sort_key: Number(last.sort_key), id: last.id };
  }
}

export function csvCell(value: unknown): string {
  const raw = value == null ? '' : String(value);
  // A spreadsheet runs a cell that starts like a formula; any record's text can, so it is kept text.
  const text = /^[=+\-@\t\r]/.test(raw) ? `'${raw}` : raw;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function csvLine(values: unknown[]): string {
  return values.map(csvCell).join(',') + '\r\n';
}

/** The caller's time zone (the app sends its own), or UTC for none or one this machine does not know. */
export function exportTimeZone(header: unknown): string {
  if (typeof header !== 'string' || header === '' || header.length > 64) return 'UTC';
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: header }).resolvedOptions().timeZone;
  } catch {
    return 'UTC';
  }
}

function minuteIn(zone: string): (iso: string) => string {
  const format = new Intl.DateTimeFormat('sv-SE', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return (iso) => {
    const at = new Date(iso);
    return Number.isNaN(at.getTime()) ? iso : format.format(at);
  };
}

export type Format = 'json' | 'csv' | 'md';
const CONTENT_TYPES: Record<Format, string> = {
  json: 'application/json; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
  md: 'text/markdown; charset=utf-8',
};

export async function streamExport(ctx: Context, userId: string, format: Format, reply: FastifyReply, zone = 'UTC') {
  const res = reply.hijack().raw;
  let gone = false;
  res.on('close', () => (gone = true));
  const stamp = new Date(ctx.now()).toISOString().slice(0, 10);
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[format],
    'Content-Disposition': `attachment; filename="brivalo-${stamp}.${format}"`,
    'Cache-Control': 'no-store',
  });
  // Records go out one by one, gathered per turn, never as one string per page; a reader that
  // stops holds the export back, and is cut off after the drain limit.
  const out = turnWriter(res, ctx.settings.drainTimeoutMs);
  try {
    if (format === 'json')
      await out.write(
        `{"format":"${EXPORT_FORMAT}","version":1,"account":${JSON.stringify(userId)},"exported_at":${JSON.stringify(new Date(ctx.now()).toISOString())},"records":[`,
      );
    // A reader's file: its times in the reader's zone, which it names; engines and languages by name.
    const names = exportNames((label) => ctx.engines.get(label)?.name, zone, minuteIn(zone));
    const columns = csvColumns(names);
    // The byte-order mark lets spreadsheet programs read the file as UTF-8.
    if (format === 'csv') await out.write('\uFEFF' + csvLine(columns.map(([name]) => name)));
    if (format === 'md') await out.write(markdownHead(zone));
    let first = true;
    for await (const rows of recordPages(ctx, userId, EXPORT_PAGE)) {
      if (gone) return;
      for (const row of rows) {
        const r = exportedRecord(row);
        if (format === 'json') await out.write((first ? '\n' : ',\n') + JSON.stringify(r));
        else if (format === 'csv') await out.write(csvLine(columns.map(([, get]) => get(r))));
        else await out.write(markdownEntry(r, names));
        first = false;
      }
    }
    if (format === 'json') {
      await out.write('\n]');
      for await (const chunk of sectionsJson(ctx, userId)) await out.write(chunk);
      await out.write('}\n');
    }
    out.end();
  } catch (err) {
    // The head is out: the cut connection is the only way left to say the file is not whole.
    ctx.log(`export failed: ${(err as Error).message}`);
    res.destroy();
  }
}

/** Beyond this a text is no record of this service at all: the file is refused as malformed. */
const MAX_TRANSLATED = 100000;

/** An imported alternative in the service's own shape (unknown keys left out), or null when it has another. */
function alternativeOf(a: unknown): Alternative | null {
  if (!a || typeof a !== 'object' || Array.isArray(a)) return null;
  const o = a as Record<string, unknown>;
  if (typeof o.id !== 'string' || o.id.length === 0 || o.id.length > 64) return null;
  if (typeof o.model !== 'string' || !ENGINE_LABEL.test(o.model)) return null;
  if (typeof o.translated_text !== 'string' || o.translated_text.length > MAX_TRANSLATED) return null;
  if (o.vote !== undefined && o.vote !== 0 && o.vote !== 1 && o.vote !== 2) return null;
  if (
    (o.stopped !== undefined && typeof o.stopped !== 'boolean') ||
    (o.incomplete !== undefined && typeof o.incomplete !== 'boolean')
  )
    return null;
  return {
    id: o.id,
    model: o.model,
    translated_text: o.translated_text.replace(/\u0000/g, ''),
    vote: (o.vote as number | undefined) ?? 0,
    ...(o.stopped === true ? { stopped: true } : {}),
    ...(o.incomplete === true ? { incomplete: true } : {}),
  };
}

/** The largest re-translation count its column holds (PostgreSQL's integer; the other numbers are bigint). */
const MAX_RE_TRANSLATIONS = 2147483647;

/** Why a record of an import cannot be taken, or null when it can. Looks one level into a list, never deeper. */
function recordProblem(r: unknown): string | null {
  if (!r || typeof r !== 'object' || Array.isArray(r)) return '不是一条记录';
  const o = r as Record<string, unknown>;
  const text = (name: string, max: number, required = true) => {
    const v = o[name];
    if (v === undefined || v === null) return required ? `缺少“${name}”` : null;
    if (typeof v !== 'string') return `“${name}”应为文字`;
    if (v.length > max) return `“${name}”超过${max}字`;
    return null;
  };
  const problem =
    text('id', 64) ??
    text('source_text', MAX_TRANSLATED) ??
    text('translated_text', MAX_TRANSLATED) ??
    text('source_lang', 16) ??
    text('target_lang', 16) ??
    text('engine', 64, false) ??
    text('tone', 32, false) ??
    text('err_info', 1000, false) ??
    text('source_lang_requested', 16, false);
  if (problem) return problem;
  const requested = o.source_lang_requested;
  if (requested !== undefined && requested !== null && requested !== 'auto' && !languageCodes.has(requested as string))
    return `不支持的源语言“${requested}”`;
  if (!languageCodes.has(o.source_lang as string) && o.source_lang !== 'auto')
    return `不支持的源语言“${o.source_lang}”`;
  if (!languageCodes.has(o.target_lang as string)) return `不支持的目标语言“${o.target_lang}”`;
  if (o.engine && !ENGINE_LABEL.test(o.engine as string)) return '“engine”不是有效的引擎名';
  if (o.tone !== undefined && o.tone !== null && !toneValues.has(o.tone as string)) return `不支持的语气“${o.tone}”`;
  if (o.vote !== undefined && ![0, 1, 2].includes(o.vote as number)) return '“vote”应为 0、1 或 2';
  for (const name of ['sort_key', 're_translation_count'])
    if (o[name] !== undefined && !(Number.isSafeInteger(o[name]) && (o[name] as number) >= 0))
      return `“${name}”应为非负整数`;
  // Checked above as a whole number when present.
  if ((o.re_translation_count as number) > MAX_RE_TRANSLATIONS)
    return `“re_translation_count”应为不大于${MAX_RE_TRANSLATIONS}的整数`;
  const created = o.created_at;
  if (
    created !== undefined &&
    (typeof created !== 'string' || created.length > 64 || Number.isNaN(Date.parse(created)))
  )
    return '“created_at”不是有效时间';
  const from = o.imported_from;
  if (from !== undefined && from !== null) {
    const f = from as Record<string, unknown>;
    const short = (v: unknown) => typeof v === 'string' && v.length > 0 && v.length <= 64;
    if (typeof from !== 'object' || Array.isArray(from) || !short(f.account) || !short(f.id))
      return '“imported_from”不是有效的来源';
  }
  const alternatives = o.alternatives;
  if (alternatives !== undefined && alternatives !== null) {
    if (!Array.isArray(alternatives)) return '“alternatives”应为列表';
    for (let i = 0; i < alternatives.length; i++)
      if (!alternativeOf(alternatives[i])) return `“alternatives”第${i + 1}项不是有效的译文`;
  }
  return null;
}

type Origin = { account: string; id: string };

/**
 * A record's identity across exports: the account and id it was first made under. A record that was
 * itself imported names its origin; it keeps that name through every later export and import, so
 * copies of one record that arrive by different ways are known as one.
 */
function recordOrigin(r: Record<string, unknown>, account: string): Origin {
  const from = r.imported_from as Origin | null | undefined;
  return from ? { account: from.account, id: from.id } : { account, id: r.id as string };
}

const originKey = (o: Origin) => `${o.account}\u0000${o.id}`;

/**
 * The origins of a file's records this account already holds: imported earlier (under the origin,
 * or under the exporting account and exported id as earlier versions kept them), or its own records.
 */
async function heldOrigins(
  db: Kysely<DB>,
  userId: string,
  account: string,
  records: Record<string, unknown>[],
): Promise<Set<string>> {
  const held = new Set<string>();
  /** Each of `marks` (ids under `from`) this account holds, passed to `found`. */
  const lookUp = async (from: string, marks: string[], found: (id: string) => void) => {
    for (let i = 0; i < marks.length; i += PAGE) {
      await nextTurn();
      const page = marks.slice(i, i + PAGE);
      const rows =
        from === userId
          ? (
              await db
                .selectFrom('translations')
                .select('id')
                .where('user_id', '=', userId)
                .where('id', 'in', page)
                .execute()
            ).map((m) => m.id)
          : (
              await db
                .selectFrom('translations')
                .select('import_id')
                .where('user_id', '=', userId)
                .where('import_account', '=', from)
                .where('import_id', 'in', page)
                .execute()
            ).map((m) => m.import_id as string);
      rows.forEach(found);
    }
  };
  const byAccount = new Map<string, string[]>();
  for (const r of records) {
    const o = recordOrigin(r, account);
    const list = byAccount.get(o.account);
    if (list) list.push(o.id);
    else byAccount.set(o.account, [o.id]);
  }
  for (const [from, marks] of byAccount) await lookUp(from, marks, (id) => held.add(originKey({ account: from, id })));
  // Earlier versions marked an import with the exporting account and the exported id.
  if (account !== userId) {
    const originById = new Map(records.map((r) => [r.id as string, originKey(recordOrigin(r, account))]));
    await lookUp(account, [...originById.keys()], (id) => held.add(originById.get(id)!));
  }
  return held;
}

/**
 * An imported record keeps the limits of the records the service makes: its source at most what
 * the stream takes, its translation and each alternative at most what an engine may return. A
 * longer one is skipped (and counted), not refused with the whole file.
 */
function longerThanMade(r: Record<string, unknown>, maxTranslated: number): boolean {
  if ((r.source_text as string).length > MAX_TEXT) return true;
  if ((r.translated_text as string).length > maxTranslated) return true;
  const alternatives = Array.isArray(r.alternatives) ? (r.alternatives as { translated_text: string }[]) : [];
  return alternatives.some((a) => a.translated_text.length > maxTranslated);
}

/** Leaves in the list only the records that fit; gives how many did not. */
function dropLongerThanMade(records: Record<string, unknown>[], maxTranslated: number): number {
  let kept = 0;
  for (const r of records) if (!longerThanMade(r, maxTranslated)) records[kept++] = r;
  const tooLong = records.length - kept;
  records.length = kept;
  return tooLong;
}

/** The import's answer; records skipped for their size are named apart from the ones already held. */
function importAnswer(added: number, skipped: number, tooLong: number): ImportResult {
  return tooLong > 0
    ? { added, skipped, too_long: tooLong, notice: `${tooLong} 条超出长度限制，未导入` }
    : { added, skipped };
}

export interface ImportResult {
  added: number;
  /** Records this account already holds. */
  skipped: number;
  /** What the file's other sections (the glossary) added, by section. */
  sections?: Record<string, SectionResult>;
  /** Records longer than the service makes, not imported. */
  too_long?: number;
  notice?: string;
}

/**
 * Records checked or built between two turns of the event loop, and rows per insert: a 100,000-record
 * file is a few seconds of work, which must not hold every other request (or stream) that long.
 */
const CHUNK = 500;
const INSERT_ROWS = 200;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** How many imports may wait for the one running before the next is told to come back later. */
export const IMPORTS_WAITING = 2;

/**
 * Runs its work one at a time, in order of arrival: parallel imports take turns instead of sharing
 * (and multiplying) the stall. One that would wait behind more than `waiting` others is refused.
 */
export function oneAtATime(waiting: number) {
  let tail: Promise<unknown> = Promise.resolve();
  let taken = 0;
  return async <T>(work: () => Promise<T>): Promise<T> => {
    if (taken > waiting) throw refuse(429, '导入繁忙，请稍后再试');
    taken++;
    const turn = tail.then(work);
    tail = turn.catch(() => undefined);
    try {
      return await turn;
    } finally {
      taken--;
    }
  };
}

/** The bytes of text a record adds: its source, its translation and its alternatives' translations. */
function importedBytes(records: Record<string, unknown>[]): number {
  let n = 0;
  for (const r of records) {
    n += Buffer.byteLength(r.source_text as string) + Buffer.byteLength(r.translated_text as string);
    if (Array.isArray(r.alternatives))
      for (const a of r.alternatives as { translated_text: string }[]) n += Buffer.byteLength(a.translated_text);
  }
  return n;
}

const megabytes = (bytes: number) => `${Math.floor((bytes / 1024 / 1024) * 10) / 10}MB`;

/**
 * The day's budget of imported records and of their bytes, of the account and of the address it
 * comes from: records alone let a day's imports fill the disk with a few huge ones.
 */
async function takeImportBudget(
  db: Kysely<DB>,
  ctx: Context,
  fresh: Record<string, unknown>[],
  userId: string,
  address: string,
) {
  const n = fresh.length;
  if (n === 0) return;
  const today = day(ctx);
  const perAccount = `import:${userId}`;
  const accountLimit = ctx.settings.importMaxPerAccountPerDay;
  if (!(await takeDaily(db, perAccount, today, accountLimit, n))) {
    const left = await dailyLeft(db, perAccount, today, accountLimit);
    throw refuse(429, `今日导入的记录已达上限：还可导入${left}条，此文件有${n}条新记录，请明天再试`);
  }
  if (!(await takeDaily(db, `import-from:${address}`, today, ctx.settings.importMaxPerAddressPerDay, n)))
    throw refuse(429, '此网络今日导入的记录已达上限，请明天再试');
  const bytes = importedBytes(fresh);
  const bytesOfAccount = `import-bytes:${userId}`;
  const bytesLimit = ctx.settings.importMaxBytesPerAccountPerDay;
  if (!(await takeDaily(db, bytesOfAccount, today, bytesLimit, bytes))) {
    const left = await dailyLeft(db, bytesOfAccount, today, bytesLimit);
    throw refuse(
      429,
      `今日导入的数据量已达上限：还可导入${megabytes(left)}，此文件的新记录有${megabytes(bytes)}，请明天再试`,
    );
  }
  if (!(await takeDaily(db, `import-bytes-from:${address}`, today, ctx.settings.importMaxBytesPerAddressPerDay, bytes)))
    throw refuse(429, '此网络今日导入的数据量已达上限，请明天再试');
}

function rowOf(r: Record<string, unknown>, userId: string, origin: Origin, now: number): TranslationsTable {
  // A time ahead of now would keep the record above every new translation for ever.
  const created = Math.min(r.created_at === undefined ? now : Date.parse(r.created_at as string), now);
  const alternatives = Array.isArray(r.alternatives)
    ? JSON.stringify(
        r.alternatives
          .slice(-MAX_ALTERNATIVES)
          .map(alternativeOf)
          .filter((a) => a !== null),
      )
    : null;
  return {
    id: newId(),
    user_id: userId,
    source_text: (r.source_text as string).replace(/\u0000/g, ''),
    translated_text: (r.translated_text as string).replace(/\u0000/g, ''),
    source_lang: r.source_lang as string,
    target_lang: r.target_lang as string,
    model: (r.engine as string | undefined) || 'free',
    tone: (r.tone as string | undefined) || 'auto',
    re_translation_count: (r.re_translation_count as number | undefined) ?? 0,
    vote: (r.vote as number | undefined) ?? 0,
    edited: r.edited === true ? 1 : 0,
    // The service keeps one notice of its own on a refused translation; a file cannot put its words there.
    err_info: r.err_info ? rejectedInfo : null,
    stopped: r.stopped === true ? 1 : 0,
    incomplete: r.incomplete === true ? 1 : 0,
    alternatives,
    sort_key: Math.min((r.sort_key as number | undefined) ?? created, now),
    created_at: created,
    import_account: origin.account,
    import_id: origin.id,
    source_lang_requested: (r.source_lang_requested as string | undefined) ?? null,
  };
}

/** Checks the whole file first, then adds what is new in one transaction, a chunk per turn of the event loop. */
export async function importRecords(
  ctx: Context,
  userId: string,
  body: unknown,
  address: string,
): Promise<ImportResult> {
  const doc = body as { format?: unknown; account?: unknown; records?: unknown };
  if (!doc || typeof doc !== 'object' || doc.format !== EXPORT_FORMAT || !Array.isArray(doc.records))
    throw refuse(400, '文件不是本应用导出的 JSON 记录');
  if (typeof doc.account !== 'string' || doc.account.length === 0 || doc.account.length > 64)
    throw refuse(400, '文件缺少导出账号');
  const account = wellFormed(doc.account) as string;
  const records = doc.records as Record<string, unknown>[];
  if (records.length > MAX_IMPORT_RECORDS)
    throw refuse(400, `一次最多导入${MAX_IMPORT_RECORDS}条记录（文件中有${records.length}条）`);
  const seen = new Set<string>();
  for (let i = 0; i < records.length; i++) {
    if (i > 0 && i % CHUNK === 0) await nextTurn();
    const r = (records[i] = wellFormed(records[i]) as Record<string, unknown>);
    const problem = recordProblem(r);
    if (problem) throw refuse(400, `第${i + 1}条记录有误：${problem}，未导入任何记录`);
    if (seen.has(r.id as string)) throw refuse(400, `第${i + 1}条记录有误：id 重复，未导入任何记录`);
    seen.add(r.id as string);
  }
  const sections = checkedSections(doc as Record<string, unknown>);
  const tooLong = dropLongerThanMade(records, ctx.settings.maxTranslatedChars);
  const now = ctx.now();
  return ctx.write(async (db) => {
    const known = await heldOrigins(db, userId, account, records);
    // Twice in one file (a record and a copy of it that came back by way of another account): once.
    const fresh = records.filter((r) => {
      const key = originKey(recordOrigin(r, account));
      if (known.has(key)) return false;
      known.add(key);
      return true;
    });
    await takeImportBudget(db, ctx, fresh, userId, address);
    for (let i = 0; i < fresh.length; i += INSERT_ROWS) {
      await nextTurn();
      await db
        .insertInto('translations')
        .values(fresh.slice(i, i + INSERT_ROWS).map((r) => rowOf(r, userId, recordOrigin(r, account), now)))
        .execute();
    }
    const result = importAnswer(fresh.length, records.length - fresh.length, tooLong);
    if (sections.size > 0) result.sections = await addSections(db, ctx, userId, sections);
    return result;
  });
}
