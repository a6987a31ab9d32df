// Every setting of the service, read from the environment in one place (listed in docs/service.md).
import net from 'node:net';
import path from 'node:path';
import { parseEngines, readEnginesFile, type EngineConfig } from '../engines/config';

export interface Settings {
  dev: boolean;
  host: string;
  port: number;
  dataDir: string;
  /** PostgreSQL connection string; SQLite file under dataDir when empty. */
  databaseUrl: string;
  /** PostgreSQL schema to use (tests give each file its own). */
  databaseSchema: string;
  /** PostgreSQL connections the service keeps at most. */
  databasePoolSize: number;
  sqliteSynchronous: 'NORMAL' | 'FULL';
  /** Secret for code hashes; empty means a random one kept in dataDir. */
  secret: string;
  bodyLimit: number;
  rateLimitPerMinute: number;
  /**
   * Behind reverse proxies: how many hops of X-Forwarded-For to trust, or the proxies' own
   * addresses. Never the whole header: its left end is whatever the client wrote.
   */
  trustProxy: false | number | string[];
  logRequests: boolean;
  smsGateway: 'dev' | 'test' | 'webhook' | 'console' | 'none';
  smsWebhookUrl: string;
  smsWebhookKey: string;
  carrierVerifier: 'dev' | 'webhook' | 'none';
  carrierWebhookUrl: string;
  carrierWebhookKey: string;
  smsCodeTtlMs: number;
  smsResendMs: number;
  smsMaxTriesPerCode: number;
  smsMaxFailuresPerDay: number;
  smsMaxSendsPerNumberPerDay: number;
  smsMaxSendsPerAddressPerDay: number;
  /** Failed code checks per client address and day, across all numbers. */
  smsMaxFailuresPerAddressPerDay: number;
  /** One-click logins (carrier verifications) per client address and day. */
  oneClickMaxPerAddressPerDay: number;
  /** Longest time to receive a whole request (head and body). */
  requestTimeoutMs: number;
  /** The longest translation an engine may return for one text (longer answers are cut there). */
  maxTranslatedChars: number;
  /** Characters of glossary terms (source and target) one translation carries at most. */
  glossaryPromptChars: number;
  /** Longest time of one search's statement (PostgreSQL); past it the search is refused. */
  searchTimeoutMs: number;
  /** Longest wait for a client to take the next part of a response; then its connection is closed. */
  drainTimeoutMs: number;
  /** Imported records added per account, and per client address, and day (disk use). */
  importMaxPerAccountPerDay: number;
  importMaxPerAddressPerDay: number;
  /** Bytes of imported text added per account, and per client address, and day. */
  importMaxBytesPerAccountPerDay: number;
  importMaxBytesPerAddressPerDay: number;
  quotaFreeDevice: number;
  quotaFreePhone: number;
  quotaAiDevice: number;
  quotaAiPhone: number;
  /** Engines besides the free one: BRIVALO_AI_ENGINES, then the engines file. */
  aiEngines: EngineConfig[];
  /** Default time limits of an engine call: to the response head, and between two pieces. */
  engineHeadTimeoutMs: number;
  engineIdleTimeoutMs: number;
  /** Hours added to UTC to find the quota day (8 = China Standard Time). */
  quotaDayOffsetHours: number;
  deletionGraceDays: number;
  purgeIntervalMs: number;
  webRoot: string;
  warmDictionary: boolean;
  // Photo translation: the picture's own body limit, the recogniser pool and the daily count.
  ocrBodyLimit: number;
  ocrWorkers: number;
  ocrQueueLimit: number;
  ocrTimeoutMs: number;
  ocrMaxPerAccountPerDay: number;
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** A daily quota: a whole number, or "unlimited" for no daily limit. */
function quota(value: string | undefined, fallback: number): number {
  if (value !== undefined && /^\s*unlimited\s*$/i.test(value)) return Number.POSITIVE_INFINITY;
  return int(value, fallback);
}

function bool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !/^(0|false|no|off)$/i.test(value.trim());
}

/** A hop count ("1": one proxy in front) or a comma list of the proxies' addresses or CIDR ranges. */
export function trustProxyOf(value: string | undefined): false | number | string[] {
  const v = (value ?? '').trim();
  if (v === '' || /^(0|false|no|off)$/i.test(v)) return false;
  if (/^\d+$/.test(v)) return Number(v);
  const entries = v.split(',').map((e) => e.trim());
  const valid = (e: string) => {
    const [address, bits, ...rest] = e.split('/');
    const family = net.isIP(address);
    if (!family || rest.length) return false;
    return bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
  };
  if (entries.every(valid)) return entries;
  throw new Error(
    'BRIVALO_TRUST_PROXY takes the number of proxies in front of the service (1 for one) or their addresses ' +
      '(e.g. 10.0.0.0/8,127.0.0.1); trusting every hop would let clients choose their own address',
  );
}

function oneOf<T extends string>(value: string | undefined, allowed: readonly T[], fallback: T): T {
  return value && (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

/** BRIVALO_AI_ENGINES is a JSON array of OpenAI-compatible {label, name, base_url, api_key, model}. */
function aiEngines(env: NodeJS.ProcessEnv, file: string): EngineConfig[] {
  const raw = env.BRIVALO_AI_ENGINES;
  let parsed: unknown = [];
  if (raw && raw.trim()) {
    try {
      parsed = JSON.parse(raw);
    } catch {
      throw new Error('BRIVALO_AI_ENGINES is not valid JSON');
    }
  }
  const taken = new Set(['free']);
  const fromEnv = parseEngines(parsed, env, 'BRIVALO_AI_ENGINES', { legacy: true, taken });
  return file ? [...fromEnv, ...readEnginesFile(file, env, taken)] : fromEnv;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const dev = overrides.dev ?? bool(env.BRIVALO_DEV, false);
  const root = path.resolve(__dirname, '../..');
  const settings: Settings = {
    dev,
    host: env.BRIVALO_HOST || '127.0.0.1',
    port: int(env.PORT ?? env.BRIVALO_PORT, 8787),
    dataDir: path.resolve(env.BRIVALO_DATA_DIR || path.join(root, 'data')),
    databaseUrl: env.DATABASE_URL || '',
    databaseSchema: env.BRIVALO_DATABASE_SCHEMA || '',
    sqliteSynchronous: oneOf(
      (env.BRIVALO_SQLITE_SYNCHRONOUS || '').toUpperCase(),
      ['NORMAL', 'FULL'] as const,
      'NORMAL',
    ),
    secret: env.BRIVALO_SECRET || '',
    bodyLimit: int(env.BRIVALO_BODY_LIMIT, 64 * 1024),
    // Development listens on loopback only, where one address is every client (tests, journeys).
    rateLimitPerMinute: int(env.BRIVALO_RATE_LIMIT_PER_MINUTE, dev ? 0 : 600),
    trustProxy: trustProxyOf(env.BRIVALO_TRUST_PROXY),
    logRequests: bool(env.BRIVALO_LOG_REQUESTS, true),
    smsGateway: oneOf(
      env.BRIVALO_SMS_GATEWAY,
      ['dev', 'test', 'webhook', 'console', 'none'] as const,
      dev ? 'dev' : 'none',
    ),
    smsWebhookUrl: env.BRIVALO_SMS_WEBHOOK_URL || '',
    smsWebhookKey: env.BRIVALO_SMS_WEBHOOK_KEY || '',
    carrierVerifier: oneOf(env.BRIVALO_CARRIER_VERIFIER, ['dev', 'webhook', 'none'] as const, dev ? 'dev' : 'none'),
    carrierWebhookUrl: env.BRIVALO_CARRIER_WEBHOOK_URL || '',
    carrierWebhookKey: env.BRIVALO_CARRIER_WEBHOOK_KEY || '',
    smsCodeTtlMs: 5 * 60 * 1000,
    smsResendMs: int(env.BRIVALO_SMS_RESEND_SECONDS, 60) * 1000,
    smsMaxTriesPerCode: 5,
    smsMaxFailuresPerDay: int(env.BRIVALO_SMS_MAX_FAILURES_PER_DAY, 20),
    smsMaxSendsPerNumberPerDay: int(env.BRIVALO_SMS_MAX_SENDS_PER_NUMBER, 10),
    smsMaxSendsPerAddressPerDay: int(env.BRIVALO_SMS_MAX_SENDS_PER_ADDRESS, 50),
    // High enough for a campus or carrier NAT, low enough that spread guessing stays hopeless.
    smsMaxFailuresPerAddressPerDay: int(env.BRIVALO_SMS_MAX_FAILURES_PER_ADDRESS, 60),
    // Each verification is a billed call to the carrier.
    oneClickMaxPerAddressPerDay: int(env.BRIVALO_ONECLICK_MAX_PER_ADDRESS, 100),
    requestTimeoutMs: int(env.BRIVALO_REQUEST_TIMEOUT_SECONDS, 30) * 1000,
    maxTranslatedChars: int(env.BRIVALO_MAX_TRANSLATED_CHARS, 20000),
    glossaryPromptChars: int(env.BRIVALO_GLOSSARY_PROMPT_CHARS, 2000),
    searchTimeoutMs: int(env.BRIVALO_SEARCH_TIMEOUT_SECONDS, 3) * 1000,
    drainTimeoutMs: int(env.BRIVALO_DRAIN_TIMEOUT_SECONDS, 30) * 1000,
    // Far above a real history (two full imports a day); they only bound how fast the disk can fill.
    importMaxPerAccountPerDay: quota(env.BRIVALO_IMPORT_MAX_PER_ACCOUNT, 200000),
    importMaxPerAddressPerDay: quota(env.BRIVALO_IMPORT_MAX_PER_ADDRESS, 400000),
    // Two restores a day of the largest history a file can hold (100,000 records of a 2,000-character
    // source and its translation, about 20 KB of text each) fit; a day's imports cannot fill the disk.
    importMaxBytesPerAccountPerDay: quota(env.BRIVALO_IMPORT_MAX_BYTES_PER_ACCOUNT, 4 * 1024 ** 3),
    importMaxBytesPerAddressPerDay: quota(env.BRIVALO_IMPORT_MAX_BYTES_PER_ADDRESS, 8 * 1024 ** 3),
    quotaFreeDevice: quota(env.BRIVALO_QUOTA_FREE_DEVICE, 50),
    quotaFreePhone: quota(env.BRIVALO_QUOTA_FREE_PHONE, 200),
    quotaAiDevice: quota(env.BRIVALO_QUOTA_AI_DEVICE, 0),
    quotaAiPhone: quota(env.BRIVALO_QUOTA_AI_PHONE, 50),
    aiEngines:
      overrides.aiEngines ?? aiEngines(env, env.BRIVALO_ENGINES_FILE ? path.resolve(env.BRIVALO_ENGINES_FILE) : ''),
    engineHeadTimeoutMs: int(env.BRIVALO_ENGINE_HEAD_TIMEOUT_SECONDS, 15) * 1000,
    engineIdleTimeoutMs: int(env.BRIVALO_ENGINE_IDLE_TIMEOUT_SECONDS, 20) * 1000,
    quotaDayOffsetHours: 8,
    deletionGraceDays: 7,
    purgeIntervalMs: 60 * 60 * 1000,
    webRoot: path.resolve(env.BRIVALO_WEB_ROOT || path.join(root, 'dist')),
    warmDictionary: bool(env.BRIVALO_WARM_DICTIONARY, true),
    // Photo translation.
    ocrBodyLimit: int(env.BRIVALO_OCR_BODY_LIMIT, 8 * 1024 * 1024),
    ocrWorkers: Math.max(1, int(env.BRIVALO_OCR_WORKERS, 2)),
    ocrQueueLimit: Math.max(0, int(env.BRIVALO_OCR_QUEUE_LIMIT, 8)),
    ocrTimeoutMs: int(env.BRIVALO_OCR_TIMEOUT_SECONDS, 30) * 1000,
    ocrMaxPerAccountPerDay: quota(env.BRIVALO_OCR_MAX_PER_ACCOUNT, 200),
    databasePoolSize: Math.max(2, int(env.BRIVALO_DATABASE_POOL, 24)),
    ...overrides,
  };
  return settings;
}
