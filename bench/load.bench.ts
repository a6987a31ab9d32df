// Load and durability: N concurrent clients, each its own device, run the app's cycle (device
// login, usage check, translation stream, first feed page) against the service for a fixed time,
// then against a bare Node server replaying the same bytes; then the service is killed with
// SIGKILL at random moments of a stream of writes, round after round, and its database checked.
// Settings: BENCH_LOAD_CLIENTS (200), BENCH_LOAD_SECONDS (20), BENCH_LOAD_ROUNDS (3, ours and bare
// take turns; medians are reported), BENCH_KILL_ROUNDS (1000; 0 skips the durability run),
// BENCH_KILL_LANES (10). With TEST_DATABASE_URL (or BENCH_DATABASE_URL) the service is loaded on
// PostgreSQL too (a schema of its own, dropped after), in turns with the same bare server.
import { spawn } from 'node:child_process';
import pg from 'pg';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Recording } from './bareService';
import { runKillRounds, unlimitedEnv } from '../test/killRounds';
import { call, deviceLogin, streamTranslation, translationBody } from '../test/serviceClient';
import { startServiceProcess, removeDataDir } from '../test/serviceProcess';

const root = path.resolve(__dirname, '..');
const CLIENTS = Number(process.env.BENCH_LOAD_CLIENTS || 200);
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS || 20);
const WARM_SECONDS = 2;
const KILL_ROUNDS = Number(process.env.BENCH_KILL_ROUNDS || 1000);
const KILL_LANES = Number(process.env.BENCH_KILL_LANES || 10);
const LOAD_ROUNDS = Number(process.env.BENCH_LOAD_ROUNDS || 3);

interface LoadResult {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  firstErrors: string[];
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** One client cycle; every answer but a 2xx (and a stream without "finish") is an error. */
async function cycle(base: string, deviceId: string, agent: http.Agent, record: (ms: number, error?: string) => void) {
  const timed = async (name: string, fn: () => Promise<string | undefined>) => {
    const t = performance.now();
    let error: string | undefined;
    try {
      error = await fn();
    } catch (e) {
      error = (e as Error).message;
    }
    record(performance.now() - t, error && `${name}: ${error}`);
    return !error;
  };
  let token = '';
  const ok = await timed('device login', async () => {
    const r = await call(base, 'POST', 'api/v1/users/login/device', { deviceId, agent });
    token = r.json?.access_token ?? '';
    return r.status >= 200 && r.status < 300 && token ? undefined : `${r.status} ${r.text.slice(0, 120)}`;
  });
  if (!ok) return;
  await timed('usage check', async () => {
    const r = await call(base, 'GET', 'api/v1/translations/usage-check?model=free', { token, deviceId, agent });
    return r.status >= 200 && r.status < 300 ? undefined : `${r.status} ${r.text.slice(0, 120)}`;
  });
  await timed('stream', async () => {
    const r = await streamTranslation(base, {
      token,
      deviceId,
      agent,
      body: translationBody('good morning, how are you'),
    });
    if (r.status < 200 || r.status >= 300) return `${r.status} ${r.text.slice(0, 120)}`;
    return r.finishedId ? undefined : `no finish line (${r.error ?? 'ended'})`;
  });
  await timed('feed page', async () => {
    const r = await call(base, 'GET', 'api/v1/translations/feeds?page=1&per_page=10', { token, deviceId, agent });
    return r.status >= 200 && r.status < 300 ? undefined : `${r.status} ${r.text.slice(0, 120)}`;
  });
}

async function load(base: string, label: string): Promise<LoadResult> {
  const latencies: number[] = [];
  let errors = 0;
  const firstErrors: string[] = [];
  let measuring = false;
  const record = (ms: number, error?: string) => {
    if (!measuring) return;
    latencies.push(ms);
    if (error) {
      errors += 1;
      if (firstErrors.length < 5) firstErrors.push(error);
    }
  };
  const stopAt = Date.now() + (WARM_SECONDS + SECONDS) * 1000;
  const run = `${label}-${process.pid}-${Date.now()}`;
  const clients = Array.from({ length: CLIENTS }, async (_, i) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const deviceId = `load-${run}-${i}`;
    try {
      for (let n = 0; Date.now() < stopAt && n < 1_000_000; n++) await cycle(base, deviceId, agent, record);
    } finally {
      agent.destroy();
    }
  });
  await new Promise((r) => setTimeout(r, WARM_SECONDS * 1000));
  measuring = true;
  const started = performance.now();
  await new Promise((r) => setTimeout(r, SECONDS * 1000));
  measuring = false;
  const elapsed = (performance.now() - started) / 1000;
  await Promise.all(clients);
  const sorted = Float64Array.from(latencies).sort();
  return {
    requests: sorted.length,
    perSecond: sorted.length / elapsed,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    errors,
    firstErrors,
  };
}

/** One cycle against the service, kept as the bytes the bare server replays. */
async function record(base: string): Promise<Recording> {
  const deviceId = `load-recording-${process.pid}`;
  const token = await deviceLogin(base, deviceId);
  const usage = await call(base, 'GET', 'api/v1/translations/usage-check?model=free', { token, deviceId });
  const stream = await streamTranslation(base, { token, deviceId, body: translationBody('good morning, how are you') });
  if (!stream.finishedId)
    throw new Error(`recording: the stream did not finish: ${stream.status} ${stream.text.slice(0, 200)}`);
  const feed = await call(base, 'GET', 'api/v1/translations/feeds?page=1&per_page=10', { token, deviceId });
  const login = await call(base, 'POST', 'api/v1/users/login/device', { deviceId });
  return {
    deviceLogin: login.text,
    usageCheck: usage.text,
    streamLines: stream.text.split(/(?<=\n)/),
    feedPage: feed.text,
  };
}

async function startBare(recording: Recording) {
  const file = path.join(os.tmpdir(), `brivalo-bare-${process.pid}.json`);
  fs.writeFileSync(file, JSON.stringify(recording));
  const proc = spawn(process.execPath, ['--import', 'tsx', 'bench/bareService.ts', file], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /bare at (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    proc.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
  });
  return {
    url,
    stop: async () => {
      const gone = new Promise((r) => proc.once('exit', r));
      proc.kill('SIGTERM');
      await gone;
      fs.rmSync(file, { force: true });
    },
  };
}

const fmt = (n: number) => (n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(2));
const ratio = (n: number) => (n >= 1 ? n.toFixed(1) : n.toFixed(2));

/** The median of each figure over the rounds; errors are summed. */
function medianRun(runs: LoadResult[]): LoadResult {
  const mid = (pick: (r: LoadResult) => number) => {
    const v = runs.map(pick).sort((a, b) => a - b);
    return v.length % 2 ? v[(v.length - 1) / 2] : (v[v.length / 2 - 1] + v[v.length / 2]) / 2;
  };
  return {
    requests: mid((r) => r.requests),
    perSecond: mid((r) => r.perSecond),
    p50: mid((r) => r.p50),
    p99: mid((r) => r.p99),
    errors: runs.reduce((n, r) => n + r.errors, 0),
    firstErrors: runs.flatMap((r) => r.firstErrors).slice(0, 5),
  };
}

function show(label: string, r: LoadResult) {
  console.log(
    `${label}: ${r.requests} requests in ${SECONDS} s, ${fmt(r.perSecond)} requests/s, p50 ${fmt(r.p50)} ms, p99 ${fmt(r.p99)} ms, errors ${r.errors}`,
  );
  for (const e of r.firstErrors) console.log(`  ${label} error: ${e}`);
}

export async function run() {
  const benchStarted = Date.now();
  console.log(
    `load run: ${CLIENTS} clients, ${SECONDS} s each (after ${WARM_SECONDS} s warm-up), cycle: device login, usage check, stream, feed page`,
  );
  const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';
  const pgSchema = `bench_load_${process.pid}`;
  const svc = await startServiceProcess({ env: unlimitedEnv });
  const svcPg = pgUrl
    ? await startServiceProcess({ env: { ...unlimitedEnv, DATABASE_URL: pgUrl, BRIVALO_DATABASE_SCHEMA: pgSchema } })
    : null;
  const oursRuns: LoadResult[] = [];
  const pgRuns: LoadResult[] = [];
  const bareRuns: LoadResult[] = [];
  try {
    const recording = await record(svc.url);
    const bareServer = await startBare(recording);
    try {
      // Ours and bare take turns, so a change in the machine's load falls on both.
      for (let r = 0; r < LOAD_ROUNDS; r++) {
        oursRuns.push(await load(svc.url, 'ours'));
        bareRuns.push(await load(bareServer.url, 'bare'));
        if (svcPg) pgRuns.push(await load(svcPg.url, 'ours'));
      }
    } finally {
      await bareServer.stop();
    }
  } finally {
    await svc.stop();
    removeDataDir(svc.dataDir);
    if (svcPg) {
      await svcPg.stop();
      removeDataDir(svcPg.dataDir);
      const client = new pg.Client({ connectionString: pgUrl });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS ${pgSchema} CASCADE`);
      await client.end();
    }
  }
  oursRuns.forEach((r, i) => show(`ours ${i + 1}`, r));
  pgRuns.forEach((r, i) => show(`ours on PostgreSQL ${i + 1}`, r));
  bareRuns.forEach((r, i) => show(`bare ${i + 1}`, r));
  const ours = medianRun(oursRuns);
  const bare = medianRun(bareRuns);
  const onPg = pgRuns.length ? medianRun(pgRuns) : null;

  let killLine = '';
  if (KILL_ROUNDS > 0) {
    console.log(`\ndurability run: ${KILL_ROUNDS} SIGKILL rounds over ${KILL_LANES} services side by side`);
    const killStarted = Date.now();
    const kill = await runKillRounds({ rounds: KILL_ROUNDS, lanes: KILL_LANES, seed: 1000, budgetMs: 11 * 60 * 1000 });
    console.log(
      `kill rounds: ${kill.rounds} in ${((Date.now() - killStarted) / 1000).toFixed(0)} s, ${kill.acknowledged} finished translations checked, problems ${kill.problems.length}`,
    );
    for (const p of kill.problems.slice(0, 10)) console.log(`  ${p}`);
    killLine = `kill: rounds ${kill.rounds} lost ${kill.lost} corrupt ${kill.corrupt}`;
  }
  console.log(`whole run ${((Date.now() - benchStarted) / 1000).toFixed(0)} s`);

  const pgPart = onPg ? ` (PostgreSQL ${ratio(onPg.perSecond / bare.perSecond)})` : ' (PostgreSQL skipped)';
  const pgP99 = onPg ? ` (PostgreSQL ${ratio(onPg.p99 / bare.p99)})` : '';
  console.log(
    `load: clients ${CLIENTS} requests/s ours/bare ${ratio(ours.perSecond / bare.perSecond)}${pgPart}, p99 ours/bare ${ratio(ours.p99 / bare.p99)}${pgP99}, errors ${ours.errors + (onPg?.errors ?? 0)}`,
  );
  if (killLine) console.log(killLine);
}
