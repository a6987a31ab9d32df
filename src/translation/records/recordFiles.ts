// Taking the records away and bringing them back: the export as a file, the import of a JSON export.
import { exportTranslationRecords, importTranslationRecords, type ExportFormat } from '../../core';
import { pickTextFile, saveTextFile } from '../../platform';
import { announceRecordChanges } from './recordChanges';

const MIME: Record<ExportFormat, string> = {
  json: 'application/json',
  csv: 'text/csv',
  md: 'text/markdown',
};

export function exportFileName(format: ExportFormat, now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `brivalo-${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}-${pad(now.getHours())}${pad(now.getMinutes())}.${format}`;
}

/** Fetches the export and hands it to the share sheet (phones) or downloads it (browser). */
export async function exportRecords(format: ExportFormat): Promise<void> {
  let text = await exportTranslationRecords.fetch(format);
  // Reading the body as text drops the byte-order mark that lets spreadsheets see UTF-8.
  if (format === 'csv' && !text.startsWith('\uFEFF')) text = `\uFEFF${text}`;
  await saveTextFile(exportFileName(format), text, MIME[format]);
}

export class ImportRefused extends Error {}

/**
 * Largest part of an import, reckoned as three bytes a character (the most UTF-8 takes for one
 * UTF-16 unit), and most records in one part: well under the service's per-request limits, so
 * a file of any size goes, part by part.
 */
export const IMPORT_PART_BYTES = 4 * 1024 * 1024;
export const IMPORT_PART_RECORDS = 2000;

type ExportDoc = { format?: unknown; account?: unknown; records?: unknown; [section: string]: unknown };

/** One part of a run: a file of its own in the export's shape, added whole or not at all. */
export interface ImportPart {
  doc: ExportDoc;
  records: number;
}

/** A running (or halted) import: where it is, and what the finished parts added. */
export interface ImportRun {
  parts: ImportPart[];
  /** The first part not yet added. */
  next: number;
  total: number;
  done: number;
  added: number;
  skipped: number;
  /** What the other sections (the glossary) added, by section. */
  sections: Record<string, { added: number; skipped: number }>;
}

const HEAD_KEYS = ['format', 'version', 'account', 'exported_at'];

/**
 * An export cut into parts: the head goes with every part, the other sections (the glossary) with
 * the first, the records in order, each part under the limits.
 */
export function importParts(
  doc: ExportDoc,
  maxBytes = IMPORT_PART_BYTES,
  maxRecords = IMPORT_PART_RECORDS,
): ImportPart[] {
  if (!doc || typeof doc !== 'object' || !Array.isArray(doc.records))
    throw new ImportRefused('文件不是本应用导出的 JSON 记录');
  const head: ExportDoc = {};
  const sections: ExportDoc = {};
  for (const [key, value] of Object.entries(doc)) {
    if (HEAD_KEYS.includes(key)) head[key] = value;
    else if (key !== 'records') sections[key] = value;
  }
  const records = doc.records as unknown[];
  const parts: ImportPart[] = [];
  let current: unknown[] = [];
  let bytes = 0;
  const close = () => {
    parts.push({
      doc: { ...head, ...(parts.length === 0 ? sections : {}), records: current },
      records: current.length,
    });
    current = [];
    bytes = 0;
  };
  for (const record of records) {
    const size = JSON.stringify(record ?? null).length * 3;
    if (current.length > 0 && (bytes + size > maxBytes || current.length >= maxRecords)) close();
    current.push(record);
    bytes += size;
  }
  if (current.length > 0 || parts.length === 0) close();
  return parts;
}

export function newImportRun(parts: ImportPart[]): ImportRun {
  const total = parts.reduce((n, p) => n + p.records, 0);
  return { parts, next: 0, total, done: 0, added: 0, skipped: 0, sections: {} };
}

/**
 * Sends the parts from where the run stands. A failed part leaves the run at that part (its
 * records are not added), so running it again goes on from there; a part sent twice adds nothing
 * twice, as the service knows each record it holds.
 */
export async function continueImport(run: ImportRun, onProgress: (run: ImportRun) => void): Promise<ImportRun> {
  let addedAny = false;
  try {
    while (run.next < run.parts.length) {
      const part = run.parts[run.next];
      const result = await importTranslationRecords.fetch(part.doc);
      run.added += result.added;
      run.skipped += result.skipped;
      for (const [name, r] of Object.entries(result.sections ?? {})) {
        const sum = run.sections[name] ?? { added: 0, skipped: 0 };
        run.sections[name] = { added: sum.added + r.added, skipped: sum.skipped + r.skipped };
        if (r.added > 0) addedAny = true;
      }
      if (result.added > 0) addedAny = true;
      run.done += part.records;
      run.next++;
      onProgress({ ...run });
    }
  } finally {
    // Records and terms came in: the feed, any search and the glossary are fetched anew.
    if (addedAny) announceRecordChanges({ glossary: true });
  }
  return run;
}

export type ImportOutcome = { kind: 'cancelled' } | { kind: 'ready'; run: ImportRun };

/** Picks a JSON export, reads it and cuts it into parts; nothing is sent yet. */
export async function prepareImport(): Promise<ImportOutcome> {
  const file = await pickTextFile(['application/json']);
  if (!file) return { kind: 'cancelled' };
  let doc: unknown;
  try {
    doc = JSON.parse(await file.text());
  } catch {
    throw new ImportRefused('文件不是有效的 JSON，未导入任何记录');
  }
  return { kind: 'ready', run: newImportRun(importParts(doc as ExportDoc)) };
}

/** The whole run in one sentence. */
export function importMessage(run: Pick<ImportRun, 'added' | 'skipped' | 'sections'>): string {
  const glossary = run.sections.glossary?.added ?? 0;
  const words = run.sections.word_book?.added ?? 0;
  if (run.added === 0 && run.skipped === 0 && glossary === 0 && words === 0) return '文件中没有记录';
  const extra = (glossary > 0 ? `，术语 ${glossary} 条` : '') + (words > 0 ? `，生词 ${words} 个` : '');
  return `已导入 ${run.added} 条，跳过 ${run.skipped} 条${extra}`;
}
