// The reference service as a child process on 127.0.0.1 with its own data folder: for tests and
// benchmarks that need its real log output, its database file, or a SIGKILL in the middle of work.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

export interface ServiceProcess {
  url: string;
  dataDir: string;
  proc: ChildProcess;
  /** Everything the process wrote to stdout and stderr so far. */
  output(): string;
  /** The same, each JSON log line given as its words (stacks keep their line breaks). */
  logWords(): string;
  /** SIGKILL, no clean-up by the service; resolves when the process is gone. */
  kill(): Promise<void>;
  /** SIGTERM and wait. */
  stop(): Promise<void>;
}

function wordsOf(line: string): string {
  if (!line.startsWith('{')) return line;
  try {
    const msg = (JSON.parse(line) as { msg?: unknown }).msg;
    return typeof msg === 'string' ? msg : line;
  } catch {
    return line;
  }
}

export interface StartOptions {
  dev?: boolean;
  /** More command-line flags, after `--port 0 --host 127.0.0.1`. */
  args?: string[];
  env?: Record<string, string>;
  /** Reuse a data folder (a restart after a kill); a new temporary one otherwise. */
  dataDir?: string;
  startTimeoutMs?: number;
}

export function newDataDir(prefix = 'brivalo-robust-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export async function startServiceProcess(options: StartOptions = {}): Promise<ServiceProcess> {
  const dataDir = options.dataDir ?? newDataDir();
  const args = ['--import', 'tsx', 'server/main.ts', '--port', '0', '--host', '127.0.0.1'];
  if (options.dev) args.push('--dev');
  args.push(...(options.args ?? []));
  const proc = spawn(process.execPath, args, {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: options.dev ? 'development' : 'production',
      BRIVALO_DATA_DIR: dataDir,
      BRIVALO_WARM_DICTIONARY: '0',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  proc.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  proc.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      proc.kill('SIGKILL');
      reject(new Error(`service did not start:\n${out}`));
    }, options.startTimeoutMs ?? 30000);
    const check = () => {
      const m = /running at (http:\/\/[^\s]+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        proc.stdout!.off('data', check);
        resolve(m[1].replace(/\/$/, ''));
      }
    };
    proc.stdout!.on('data', check);
    proc.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${out}`));
    });
  });
  return {
    url,
    dataDir,
    proc,
    output: () => out,
    logWords: () => out.split('\n').map(wordsOf).join('\n'),
    kill: async () => {
      if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGKILL');
      await exited;
    },
    stop: async () => {
      if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGTERM');
      const timer = setTimeout(() => proc.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

export function removeDataDir(dir: string) {
  fs.rmSync(dir, { recursive: true, force: true });
}
