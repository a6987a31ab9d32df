// Test support: the service built in-process on a real database (a temporary SQLite file, or a
// PostgreSQL schema of its own when TEST_DATABASE_URL is set), listening on 127.0.0.1:0, with a
// hand-driven clock, an in-memory SMS gateway and the development carrier verifier.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { createDevVerifier, createMemoryGateway, type CarrierVerifier, type SmsGateway } from './accounts/adapters';
import { buildService, type Service, type ServiceDeps } from './http/app';
import type { TranslationsTable } from './store/db';
import { readSettings, type Settings } from './core/settings';
import type { EngineConfig } from './engines/config';

export type DatabaseTarget = { name: 'sqlite' } | { name: 'postgres'; url: string };

export function databaseTargets(): DatabaseTarget[] {
  const url = process.env.TEST_DATABASE_URL;
  return url ? [{ name: 'sqlite' }, { name: 'postgres', url }] : [{ name: 'sqlite' }];
}

/** Runs the suite on each database; without TEST_DATABASE_URL the PostgreSQL run is skipped, visibly. */
export function describeEachDatabase(title: string, body: (target: () => DatabaseTarget) => void) {
  describe(`${title} (SQLite)`, () => body(() => ({ name: 'sqlite' })));
  const url = process.env.TEST_DATABASE_URL;
  if (url) {
    describe(`${title} (PostgreSQL)`, () => body(() => ({ name: 'postgres', url })));
  } else {
    describe.skip(`${title} (PostgreSQL: skipped, TEST_DATABASE_URL is not set)`, () => {
      it('needs a PostgreSQL server', () => undefined);
    });
    if (!(globalThis as { __pgNoted?: boolean }).__pgNoted) {
      (globalThis as { __pgNoted?: boolean }).__pgNoted = true;
      console.info('note: PostgreSQL suite skipped (set TEST_DATABASE_URL, e.g. by scripts/pg-temp.sh start)');
    }
  }
}

export interface Clock {
  now: () => number;
  advance(ms: number): void;
  set(ms: number): void;
}

export function manualClock(start = Date.parse('2026-03-02T02:00:00Z')): Clock {
  let t = start;
  return { now: () => t, advance: (ms) => (t += ms), set: (ms) => (t = ms) };
}

export interface Reply {
  status: number;
  json: any;
  text: string;
  headers: Headers;
}

export interface Api {
  url: string;
  call(
    method: string,
    path: string,
    o?: { token?: string; device?: string; body?: unknown; raw?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
}

export function apiAt(url: string): Api {
  return {
    url,
    async call(method, p, o = {}) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(o.headers ?? {}) };
      if (o.device) headers['x-device-id'] = o.device;
      if (o.token) headers.Authorization = `Bearer ${o.token}`;
      const res = await fetch(`${url}/${p.replace(/^\//, '')}`, {
        method,
        headers,
        body: o.raw !== undefined ? o.raw : o.body !== undefined ? JSON.stringify(o.body) : undefined,
      });
      const text = await res.text();
      let json: any;
      try {
        json = text ? JSON.parse(text) : undefined;
      } catch {
        json = undefined;
      }
      return { status: res.status, json, text, headers: res.headers };
    },
  };
}

export interface TestService extends Api {
  service: Service;
  clock: Clock;
  gateway: SmsGateway;
  verifier: CarrierVerifier;
  /** The words of each log line. */
  logs: string[];
  /** Each log line whole, as the service wrote it (JSON). */
  logLines: string[];
  dataDir: string;
  close(): Promise<void>;
  /** Device login; gives the token. */
  device(id: string): Promise<string>;
  /** The latest code the gateway sent to a number. */
  lastCode(phone: string, purpose?: 'login' | 'delete'): string;
  /** SMS login from scratch; gives the token. */
  phoneLogin(phone: string): Promise<string>;
  /** The id of the user a device logged in as. */
  userIdOf(device: string): Promise<string>;
  /** Records straight into the history, 500 to a statement. */
  insertRows(rows: TranslationsTable[]): Promise<void>;
}

let counter = 0;

export async function startTestService(
  target: DatabaseTarget,
  overrides: Partial<Settings> = {},
  deps: Pick<ServiceDeps, 'gateway' | 'fetch' | 'ocr' | 'extend'> = {},
): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivalo-service-test-'));
  const schema = `t_${process.pid}_${Date.now().toString(36)}_${counter++}`;
  const settings = readSettings({} as NodeJS.ProcessEnv, {
    dev: true,
    dataDir,
    databaseUrl: target.name === 'postgres' ? target.url : '',
    databaseSchema: target.name === 'postgres' ? schema : '',
    rateLimitPerMinute: 0,
    logRequests: true,
    warmDictionary: false,
    secret: 'test-secret',
    webRoot: path.join(dataDir, 'no-web'),
    ...overrides,
  });
  const clock = manualClock();
  const logs: string[] = [];
  const logLines: string[] = [];
  const gateway = deps.gateway === undefined ? createMemoryGateway('test') : deps.gateway;
  const verifier = createDevVerifier(clock.now);
  const service = await buildService(settings, {
    now: clock.now,
    gateway,
    verifier,
    log: (line) => {
      logLines.push(line);
      logs.push(JSON.parse(line).msg);
    },
    fetch: deps.fetch,
    ocr: deps.ocr,
    extend: deps.extend,
  });
  const url = await service.listen(0, '127.0.0.1');
  const api = apiAt(url);
  const t: TestService = {
    ...api,
    service,
    clock,
    gateway: gateway ?? createMemoryGateway('none'),
    verifier,
    logs,
    logLines,
    dataDir,
    async close() {
      await service.close();
      if (target.name === 'postgres') {
        const client = new pg.Client({ connectionString: target.url });
        await client.connect();
        await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
        await client.end();
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    async device(id) {
      const r = await api.call('POST', 'api/v1/users/login/device', { device: id });
      if (r.status !== 200) throw new Error(`device login ${r.status} ${r.text}`);
      return r.json.access_token;
    },
    lastCode(phone, purpose = 'login') {
      const m = gateway?.outbox?.(phone).find((x) => x.purpose === purpose);
      if (!m) throw new Error(`no ${purpose} code for ${phone}`);
      return m.code;
    },
    async phoneLogin(phone) {
      const sent = await api.call('POST', 'api/v1/users/login/sms/code', {
        body: { phone, country_code: '86', sms_provider: 'aliyun' },
      });
      if (sent.status !== 200) throw new Error(`send code ${sent.status} ${sent.text}`);
      const r = await api.call('POST', 'api/v1/users/login/sms', {
        body: { phone, country_code: '86', code: t.lastCode(phone) },
      });
      if (r.status !== 200) throw new Error(`sms login ${r.status} ${r.text}`);
      clock.advance(61 * 1000);
      return r.json.access_token;
    },
    async userIdOf(device) {
      const row = await service.ctx.db
        .selectFrom('users')
        .select('id')
        .where('device_id', '=', device)
        .executeTakeFirstOrThrow();
      return row.id;
    },
    async insertRows(rows) {
      for (let i = 0; i < rows.length; i += 500)
        await service.ctx.db
          .insertInto('translations')
          .values(rows.slice(i, i + 500))
          .execute();
    },
  };
  return t;
}

export interface StreamResult {
  status: number;
  lines: any[];
  /** The joined content document, parsed (when whole). */
  doc: any;
  translationId?: string;
  text: string;
}

/** Reads a whole translation stream. */
export async function readStream(api: Api, token: string, body: unknown, device?: string): Promise<StreamResult> {
  const res = await fetch(`${api.url}/api/v1/translations/translate/stream`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'text/event-stream',
      Authorization: `Bearer ${token}`,
      ...(device ? { 'x-device-id': device } : {}),
    },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (res.status !== 200) return { status: res.status, lines: [], doc: text ? JSON.parse(text) : undefined, text };
  const lines = text
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l));
  const joined = lines
    .filter((l) => l.event === 'content')
    .map((l) => l.data)
    .join('');
  let doc: any;
  try {
    doc = JSON.parse(joined);
  } catch {
    doc = undefined;
  }
  return { status: res.status, lines, doc, translationId: lines.find((l) => l.translation_id)?.translation_id, text };
}

export const translation = (
  text: string,
  extra: Record<string, unknown> = {},
  langs: { source_lang?: string; target_lang?: string } = {},
) => ({
  source_text: text,
  source_lang: langs.source_lang ?? 'auto',
  target_lang: langs.target_lang ?? 'en',
  extra: { model: 'free', tone: 'auto', ...extra },
});

/** An OpenAI-compatible engine at a local fake's address, with no key. */
export const aiEngine = (label: string, baseUrl: string, quota: EngineConfig['quota'] = {}): EngineConfig => ({
  label,
  name: label,
  provider: 'openai',
  baseUrl,
  apiKey: '',
  apiId: '',
  region: '',
  model: 'm',
  quota,
});
