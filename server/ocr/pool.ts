// A small pool of recogniser workers, started on first use and kept warm. Work beyond the pool's
// size waits in a queue of bounded length; past it callers are told to come back later. A job that
// runs past its time loses its worker (the only way to stop one), and a new one takes its place.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createWorker, OEM, type Worker } from 'tesseract.js';
import { refuse } from '../core/errors';
import type { Box, OcrLine } from './textCleanup';

/** The recogniser's languages: Chinese (simplified or traditional) with English beside it. */
export type Script = 'simplified' | 'traditional';
const LANGS: Record<Script, string[]> = { simplified: ['chi_sim', 'eng'], traditional: ['chi_tra', 'eng'] };
const DATA_PACKAGES = ['chi_sim', 'chi_tra', 'eng'];

export interface PoolOptions {
  /** Workers at most (each holds its languages' models in memory, about 100 MB). */
  size: number;
  /** Jobs that may wait for a worker; more than that are refused. */
  queueLimit: number;
  /** Longest time a job may wait and run. */
  timeoutMs: number;
}

interface Slot {
  worker: Worker;
  script: Script;
  busy: boolean;
}

interface Waiting {
  script: Script;
  start: (slot: Slot) => void;
}

export const BUSY_DETAIL = '识别繁忙，请稍后再试';

export class UnreadableImage extends Error {}

const FOLDER_PREFIX = 'brivalo-ocr-';

/** Folders a service that ended without closing (killed) left behind: links only, safe to remove. */
function removeStaleFolders(): void {
  let names: string[] = [];
  try {
    names = fs.readdirSync(os.tmpdir()).filter((n) => n.startsWith(FOLDER_PREFIX));
  } catch {
    return;
  }
  for (const name of names) {
    const pid = Number(name.slice(FOLDER_PREFIX.length).split('-')[0]);
    if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) continue;
    try {
      process.kill(pid, 0);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ESRCH')
        fs.rmSync(path.join(os.tmpdir(), name), { recursive: true, force: true });
    }
  }
}

/**
 * The trained data of every language in one folder (links to the files the data packages ship),
 * since a worker reads all its languages from one path. Nothing is downloaded.
 */
function languageFolder(): string {
  removeStaleFolders();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `${FOLDER_PREFIX}${process.pid}-`));
  for (const name of DATA_PACKAGES) {
    const pkg = path.dirname(require.resolve(`@tesseract.js-data/${name}/package.json`));
    // The integer models: a third of the size, a faster start, the same reading of printed text.
    fs.symlinkSync(
      path.join(pkg, '4.0.0_best_int', `${name}.traineddata.gz`),
      path.join(dir, `${name}.traineddata.gz`),
    );
  }
  return dir;
}

export class OcrPool {
  private slots: Slot[] = [];
  private starting = 0;
  private queue: Waiting[] = [];
  private langDir: string | undefined;
  private closed = false;

  constructor(private readonly options: PoolOptions) {}

  /** Whether a job asked for now would be taken (run or queued) rather than refused. */
  hasRoom(): boolean {
    return (
      this.queue.length < this.options.queueLimit ||
      this.slots.length + this.starting < this.options.size ||
      this.slots.some((s) => !s.busy)
    );
  }

  /** The recognised lines of a picture, in reading order. */
  async recognize(image: Buffer, script: Script = 'simplified'): Promise<OcrLine[]> {
    if (this.closed) throw refuse(503, BUSY_DETAIL);
    const deadline = Date.now() + this.options.timeoutMs;
    const slot = await this.take(script, deadline);
    let timer: NodeJS.Timeout | undefined;
    try {
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('ocr timeout')), Math.max(1, deadline - Date.now()));
      });
      const result = await Promise.race([slot.worker.recognize(image, {}, { blocks: true, text: false }), timeout]);
      return linesOf(result.data.blocks ?? []);
    } catch (err) {
      if ((err as Error).message === 'ocr timeout') {
        this.drop(slot);
        throw refuse(503, BUSY_DETAIL);
      }
      if (/read image/i.test(String((err as Error).message ?? err))) throw new UnreadableImage();
      throw err;
    } finally {
      clearTimeout(timer);
      if (this.slots.includes(slot)) {
        // The picture was written into the worker's own file system: it goes with the job.
        await slot.worker.FS('unlink', ['/input']).catch(() => undefined);
        this.release(slot);
      }
    }
  }

  /** Files a worker's file system still holds at its root (for checks that no picture stays). */
  async leftovers(): Promise<string[]> {
    const found: string[] = [];
    for (const slot of this.slots) {
      const r = (await slot.worker.FS('readdir', ['/'])) as unknown as { data?: string[] } | string[];
      const names = Array.isArray(r) ? r : (r.data ?? []);
      found.push(...names.filter((n) => n === 'input'));
    }
    return found;
  }

  /** The folder of links to the trained data, while the pool has one. */
  get languageDir(): string | undefined {
    return this.langDir;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const w of this.queue.splice(0)) w.start = () => undefined;
    const slots = this.slots.splice(0);
    await Promise.all(slots.map((s) => s.worker.terminate().catch(() => undefined)));
    if (this.langDir) fs.rmSync(this.langDir, { recursive: true, force: true });
    this.langDir = undefined;
  }

  private take(script: Script, deadline: number): Promise<Slot> {
    const idle = this.slots.find((s) => !s.busy && s.script === script);
    if (idle) {
      idle.busy = true;
      return Promise.resolve(idle);
    }
    if (this.slots.length + this.starting < this.options.size) return this.start(script);
    // A full pool of idle workers for the other script: one makes way.
    const other = this.slots.find((s) => !s.busy);
    if (other) {
      this.drop(other);
      return this.start(script);
    }
    if (this.queue.length >= this.options.queueLimit) return Promise.reject(refuse(503, BUSY_DETAIL));
    return new Promise<Slot>((resolve, reject) => {
      const entry: Waiting = { script, start: resolve };
      const timer = setTimeout(
        () => {
          const i = this.queue.indexOf(entry);
          if (i >= 0) this.queue.splice(i, 1);
          reject(refuse(503, BUSY_DETAIL));
        },
        Math.max(1, deadline - Date.now()),
      );
      entry.start = (slot) => {
        clearTimeout(timer);
        resolve(slot);
      };
      this.queue.push(entry);
    });
  }

  private async start(script: Script): Promise<Slot> {
    this.starting += 1;
    try {
      this.langDir ??= languageFolder();
      const worker = await createWorker(
        LANGS[script],
        OEM.LSTM_ONLY,
        {
          langPath: this.langDir,
          gzip: true,
          // Nothing written to disk: the models stay in the worker's memory.
          cacheMethod: 'none',
          // A failed job rejects its own promise; without a handler the worker also throws it where
          // nobody can catch it.
          errorHandler: () => undefined,
        },
        // The Chinese models name a companion language that is not there; looked for, it only
        // prints an error at every start.
        { tessedit_load_sublangs: '' } as Record<string, string>,
      );
      // Local (Sauvola) thresholds: one threshold for the whole picture loses dark text on a
      // coloured patch (a chat bubble, a sign's band) together with the patch.
      await worker.setParameters({ thresholding_method: '2' } as Record<string, string>);
      const slot: Slot = { worker, script, busy: true };
      if (this.closed) {
        await worker.terminate();
        throw refuse(503, BUSY_DETAIL);
      }
      this.slots.push(slot);
      return slot;
    } finally {
      this.starting -= 1;
    }
  }

  private release(slot: Slot): void {
    const next = this.queue.findIndex((w) => w.script === slot.script);
    if (next >= 0) {
      const [waiting] = this.queue.splice(next, 1);
      waiting.start(slot);
      return;
    }
    slot.busy = false;
    const first = this.queue[0];
    if (first) {
      // Only jobs for the other script wait: this worker makes way for one of theirs.
      this.queue.shift();
      this.drop(slot);
      this.start(first.script).then(first.start, () => undefined);
    }
  }

  private drop(slot: Slot): void {
    this.slots = this.slots.filter((s) => s !== slot);
    void slot.worker.terminate().catch(() => undefined);
  }
}

interface Bbox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

interface RawBlock {
  paragraphs?: { lines?: { text: string; confidence: number; bbox: Bbox }[] }[];
}

function linesOf(blocks: RawBlock[]): OcrLine[] {
  const lines: OcrLine[] = [];
  for (const block of blocks) {
    for (const paragraph of block.paragraphs ?? []) {
      for (const line of paragraph.lines ?? []) {
        const box: Box = [line.bbox.x0, line.bbox.y0, line.bbox.x1 - line.bbox.x0, line.bbox.y1 - line.bbox.y0];
        lines.push({ text: line.text, box, confidence: Math.round(line.confidence) / 100 });
      }
    }
  }
  return lines;
}
