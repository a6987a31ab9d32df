// Service benchmark: several hundred concurrent free-engine streams on loopback against the
// reference service, and the time to the first content line, beside a bare Node HTTP server that
// streams the same bytes, both measured in this run. Then AI streams: BENCH_AI_STREAMS (2000) at
// once through a local fake engine (OpenAI's protocol) that sends BENCH_AI_PIECES (1000) pieces of
// two characters each, beside a bare Node server passing the same engine's pieces on as lines.
// Ends with one summary line for each.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const STREAMS = Number(process.env.BENCH_STREAMS || 500);
const TEXT = '今天天气很好，我们去公园散步吧。';
const AI_STREAMS = Number(process.env.BENCH_AI_STREAMS || 2000);
const AI_PIECES = Number(process.env.BENCH_AI_PIECES || 1000);

function startChild(args: string[], env: Record<string, string>): Promise<{ proc: ChildProcess; url: string }> {
  const proc = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`did not start:\n${out}`)), 30000);
    const onData = (c: Buffer) => {
      out += c.toString();
      const m = /running at (http:\/\/[^\s]+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        proc.stdout!.off('data', onData);
        proc.stdout!.resume();
        resolve({ proc, url: m[1].replace(/\/$/, '') });
      }
    };
    proc.stdout!.on('data', onData);
    proc.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    proc.once('exit', (code) => reject(new Error(`exited with ${code}:\n${out}`)));
  });
}

// The baseline: reads the request body, then writes the given lines the way the service paces
// its free engine (one line, then the rest a turn of the event loop apart).
const bareServer = `
const http = require('node:http');
const lines = JSON.parse(process.env.BARE_LINES);
const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', async () => {
    res.writeHead(200, { 'Content-Type': 'application/x-ndjson; charset=utf-8', 'Cache-Control': 'no-cache, no-store' });
    for (const line of lines) {
      res.write(line + '\\n');
      await new Promise((r) => setImmediate(r));
    }
    res.end();
  });
});
server.listen(0, '127.0.0.1', () => console.log('bare running at http://127.0.0.1:' + server.address().port));
`;

// The fake AI engine: every chat completion is AI_PIECES events of two characters, a turn of the
// event loop apart, as a fast provider streams.
const fakeEngine = `
const http = require('node:http');
const n = Number(process.env.AI_PIECES);
const piece = 'data: ' + JSON.stringify({ choices: [{ index: 0, delta: { content: '好的' } }] }) + '\\n\\n';
const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', async () => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    for (let i = 0; i < n; i++) {
      res.write(piece);
      await new Promise((r) => setImmediate(r));
    }
    res.end('data: [DONE]\\n\\n');
  });
});
server.listen(0, '127.0.0.1', () => console.log('engine running at http://127.0.0.1:' + server.address().port));
`;

// The AI baseline: a bare Node server that asks the same engine and writes each of its pieces on
// as a line, as it arrives.
const bareAiServer = `
const http = require('node:http');
const engine = process.env.ENGINE_URL;
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    const up = http.request(engine + '/chat/completions', { method: 'POST', agent, headers: { 'Content-Type': 'application/json' } }, (ur) => {
      res.writeHead(200, { 'Content-Type': 'application/x-ndjson; charset=utf-8', 'Cache-Control': 'no-cache, no-store' });
      let buffer = '';
      ur.setEncoding('utf8');
      ur.on('data', (c) => {
        buffer += c;
        const events = buffer.split('\\n\\n');
        buffer = events.pop();
        for (const e of events) {
          const data = e.replace(/^data: /, '');
          if (data === '[DONE]') continue;
          const content = JSON.parse(data).choices[0].delta.content;
          res.write(JSON.stringify({ event: 'content', data: content }) + '\\n');
        }
      });
      ur.on('end', () => res.end(JSON.stringify({ event: 'finish', data: '' }) + '\\n'));
    });
    up.end('{}');
  });
});
server.listen(0, '127.0.0.1', () => console.log('bare running at http://127.0.0.1:' + server.address().port));
`;

const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

/** `nthLine`: the line whose arrival is timed (the AI streams time the first with engine text). */
function post(
  url: string,
  body: string,
  headers: Record<string, string>,
  nthLine = 1,
): Promise<{ status: number; text: string; firstLineMs: number }> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    let firstLineMs = -1;
    const req = http.request(
      url,
      { method: 'POST', agent, headers: { 'Content-Type': 'application/json', ...headers } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          text += c;
          if (firstLineMs < 0 && text.split('\n').length > nthLine)
            firstLineMs = Number(process.hrtime.bigint() - started) / 1e6;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text, firstLineMs }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function json(url: string, method: string, headers: Record<string, string>): Promise<any> {
  const res = await fetch(url, { method, headers: { 'Content-Type': 'application/json', ...headers } });
  if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${await res.text()}`);
  return res.json();
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

interface Round {
  ok: number;
  errors: number;
  firstLine: number[];
}

async function round(url: string, tokens: string[], body: string, isService: boolean, nthLine = 1): Promise<Round> {
  const results = await Promise.allSettled(
    tokens.map((token) =>
      post(
        `${url}/api/v1/translations/translate/stream`,
        body,
        { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
        nthLine,
      ),
    ),
  );
  const r: Round = { ok: 0, errors: 0, firstLine: [] };
  for (const res of results) {
    if (res.status === 'rejected') {
      r.errors++;
      continue;
    }
    const { status, text, firstLineMs } = res.value;
    const last = text.trimEnd().split('\n').pop() ?? '';
    const finished = status === 200 && (!isService || /"event":"finish"/.test(last));
    if (finished) {
      r.ok++;
      r.firstLine.push(firstLineMs);
    } else r.errors++;
  }
  return r;
}

async function freeStreams(url: string, tokens: string[], body: string, sampleText: string, children: ChildProcess[]) {
  const bare = await startChild(['-e', bareServer], {
    BARE_LINES: JSON.stringify(sampleText.trimEnd().split('\n')),
  });
  children.push(bare.proc);
  await round(bare.url, tokens.slice(0, 50), body, false);
  // Alternate the two, so neither gets the quieter machine.
  const ours: Round = { ok: 0, errors: 0, firstLine: [] };
  const base: Round = { ok: 0, errors: 0, firstLine: [] };
  const passes = 3;
  const freeTokens = tokens.slice(0, STREAMS);
  for (let p = 0; p < passes; p++) {
    const b = await round(bare.url, freeTokens, body, false);
    base.firstLine.push(...b.firstLine);
    const o = await round(url, freeTokens, body, true);
    ours.firstLine.push(...o.firstLine);
    // Each pass is STREAMS streams at once; the summary gives the worst pass.
    ours.ok = p === 0 ? o.ok : Math.min(ours.ok, o.ok);
    ours.errors = Math.max(ours.errors, o.errors);
    base.errors += b.errors;
  }
  const p50 = percentile(ours.firstLine, 50) / percentile(base.firstLine, 50);
  const p99 = percentile(ours.firstLine, 99) / percentile(base.firstLine, 99);
  console.log(
    `first content line ms: ours p50 ${percentile(ours.firstLine, 50).toFixed(1)} p99 ${percentile(ours.firstLine, 99).toFixed(1)}; ` +
      `bare p50 ${percentile(base.firstLine, 50).toFixed(1)} p99 ${percentile(base.firstLine, 99).toFixed(1)} (${passes} passes of ${STREAMS} concurrent streams; bare errors ${base.errors})`,
  );
  console.log(
    `service: streams ${STREAMS} ok ${ours.ok} errors ${ours.errors}, first line p50 ours/bare ${p50.toFixed(1)}, p99 ours/bare ${p99.toFixed(1)}`,
  );
}

export async function run(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivalo-bench-'));
  const children: ChildProcess[] = [];
  try {
    const engine = await startChild(['-e', fakeEngine], { AI_PIECES: String(AI_PIECES) });
    children.push(engine.proc);
    // BENCH_SERVICE_NODE_ARGS: extra node flags for the service alone (a profile: `--cpu-prof`).
    const nodeArgs = (process.env.BENCH_SERVICE_NODE_ARGS ?? '').split(' ').filter(Boolean);
    const service = await startChild([...nodeArgs, '--import', 'tsx', 'server/main.ts', '--dev', '--port', '0'], {
      BRIVALO_DATA_DIR: dataDir,
      BRIVALO_AI_ENGINES: JSON.stringify([
        { label: 'fake-ai', name: 'Fake AI', base_url: `${engine.url}/v1`, api_key: 'bench', model: 'fake' },
      ]),
      BRIVALO_QUOTA_AI_DEVICE: '100000000',
      BRIVALO_QUOTA_FREE_DEVICE: '100000000',
      BRIVALO_RATE_LIMIT_PER_MINUTE: '0',
      BRIVALO_LOG_REQUESTS: '0',
    });
    children.push(service.proc);
    const body = JSON.stringify({
      source_text: TEXT,
      source_lang: 'auto',
      target_lang: 'en',
      extra: { model: 'free', tone: 'auto' },
    });

    // Devices, logged in a few at a time (not part of the measure).
    const tokens: string[] = [];
    const devices = Math.max(STREAMS, AI_STREAMS, 50);
    for (let i = 0; i < devices; i += 50) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(50, devices - i) }, (_, j) =>
          json(`${service.url}/api/v1/users/login/device`, 'POST', { 'x-device-id': `bench-${i + j}` }),
        ),
      );
      tokens.push(...batch.map((b) => b.access_token as string));
    }
    // Warm-up: loads the dictionary and gives the bare server the service's exact bytes.
    const sample = await post(`${service.url}/api/v1/translations/translate/stream`, body, {
      Authorization: `Bearer ${tokens[0]}`,
    });
    if (!/"event":"finish"/.test(sample.text))
      throw new Error(`warm-up stream failed: ${sample.status} ${sample.text}`);
    await round(service.url, tokens.slice(0, 50), body, true);

    // BENCH_STREAMS=0: the AI streams alone.
    if (STREAMS > 0) await freeStreams(service.url, tokens, body, sample.text, children);

    // AI streams: all at once, one pass each, bare first.
    const aiBody = JSON.stringify({
      source_text: TEXT,
      source_lang: 'zh',
      target_lang: 'en',
      extra: { model: 'fake-ai', tone: 'auto' },
    });
    const aiSample = await post(`${service.url}/api/v1/translations/translate/stream`, aiBody, {
      Authorization: `Bearer ${tokens[0]}`,
    });
    if (!/"event":"finish"/.test(aiSample.text))
      throw new Error(`AI warm-up stream failed: ${aiSample.status} ${aiSample.text.slice(0, 300)}`);
    const bareAi = await startChild(['-e', bareAiServer], { ENGINE_URL: `${engine.url}/v1` });
    children.push(bareAi.proc);
    const aiTokens = tokens.slice(0, AI_STREAMS);
    const aiBase = await round(bareAi.url, aiTokens, aiBody, false);
    // Ours sends the document's fixed fields first: its first line with engine text is the second.
    const aiOurs = await round(service.url, aiTokens, aiBody, true, 2);
    const aiP50 = percentile(aiOurs.firstLine, 50) / percentile(aiBase.firstLine, 50);
    console.log(
      `AI first content line ms: ours p50 ${percentile(aiOurs.firstLine, 50).toFixed(1)} p99 ${percentile(aiOurs.firstLine, 99).toFixed(1)}; ` +
        `bare p50 ${percentile(aiBase.firstLine, 50).toFixed(1)} p99 ${percentile(aiBase.firstLine, 99).toFixed(1)} (${AI_STREAMS} streams of ${AI_PIECES} pieces at once; bare errors ${aiBase.errors})`,
    );
    console.log(
      `service: ai streams ${AI_STREAMS} ok ${aiOurs.ok} errors ${aiOurs.errors}, first line p50 ours/bare ${aiP50.toFixed(1)}`,
    );
  } finally {
    agent.destroy();
    for (const c of children) c.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
