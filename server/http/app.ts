// Builds the service: fastify with the API under /api/v1/, the website pages and the web export.
// Tests build it in-process with their own clock, SMS gateway and carrier verifier.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyRateLimit from '@fastify/rate-limit';
import { callerHooks, purgeDeleted } from '../accounts/accounts';
import { gatewayFromSettings, verifierFromSettings, type CarrierVerifier, type SmsGateway } from '../accounts/adapters';
import type { Context } from '../core/context';
import { isDatabaseUnavailable, openDatabase, type Database } from '../store/db';
import { loadDictionary } from '../engines/dictionary';
import { loadLexicon } from '../dictionary/lexicon';
import type { Engine } from '../engines/engine';
import { createEngines } from '../engines/registry';
import { ApiError } from '../core/errors';
import { wellFormed } from '../core/wellFormed';
import type { Settings } from '../core/settings';
import { glossaryRoutes } from './routes/glossary';
import { dictionaryRoutes } from '../dictionary/routes';
import { historyRoutes } from './routes/settings';
import { IMPORT_PATH, LaterJson, MAX_IMPORT_BYTES } from '../translations/transfer';
import { transferRoutes } from './routes/transfer';
import { searchRoutes } from './routes/search';
import { STREAM_PATH } from '../translations/stream';
import { translationRoutes } from './routes/translations';
import { partialRoutes } from './routes/stop';
import { devRoutes, userRoutes } from './routes/users';
import { hasDotSegment, registerWebStatic } from './webStatic';
import { aboutPage, agreementPage, privacyPage } from './website';
import { OcrPool } from '../ocr/pool';
import { logRequest, serviceLogger } from './logger';
import { ocrRoutes } from '../ocr/route';

export interface ServiceDeps {
  now?: () => number;
  /** null: no gateway (sending answers 503). */
  gateway?: SmsGateway | null;
  verifier?: CarrierVerifier | null;
  /** Takes each log line (JSON) instead of the console. */
  log?: (line: string) => void;
  fetch?: typeof fetch;
  /** A recogniser pool to use (tests share one warm pool); else the service starts its own on first use. */
  ocr?: OcrPool;
  /** Hooks of a test's own, added before any route. */
  extend?: (app: FastifyInstance) => void;
}

export interface Service {
  app: FastifyInstance;
  ctx: Context;
  database: Database;
  /** Listens and gives the address, e.g. http://127.0.0.1:8787. */
  listen(port?: number, host?: string): Promise<string>;
  purge(): Promise<number>;
  close(): Promise<void>;
}

/** A secret for code hashes: the setting, or one made once and kept beside the database. */
function secretOf(settings: Settings): string {
  if (settings.secret) return settings.secret;
  const file = path.join(settings.dataDir, 'secret.key');
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    fs.mkdirSync(settings.dataDir, { recursive: true });
    const secret = crypto.randomBytes(32).toString('hex');
    fs.writeFileSync(file, secret, { mode: 0o600, flag: 'wx' });
    return fs.readFileSync(file, 'utf8').trim();
  }
}

interface SchemaError {
  instancePath?: string;
  keyword?: string;
  params?: { missingProperty?: string };
}

/** A schema refusal in words the app can show: which field, and what is wrong with it. */
export function validationDetail(errors: SchemaError[]): string {
  const e = errors[0] ?? {};
  const field = e.params?.missingProperty ?? (e.instancePath ?? '').split('/').filter(Boolean).join('.');
  if (!field) return '请求参数无效：请求内容格式不正确';
  switch (e.keyword) {
    case 'required':
      return `请求参数无效：缺少 ${field}`;
    case 'type':
      return `请求参数无效：${field} 的类型不正确`;
    case 'maxLength':
      return `请求参数无效：${field} 过长`;
    case 'minLength':
      return `请求参数无效：${field} 不能为空`;
    default:
      return `请求参数无效：${field} 的值不正确`;
  }
}

function detailOf(err: FastifyError & { detail?: unknown }, bodyLimit: number): { status: number; detail: unknown } {
  if (err instanceof ApiError) return { status: err.status, detail: err.detail };
  if (isDatabaseUnavailable(err)) return { status: 503, detail: '服务暂时不可用，请稍后再试' };
  if (err.detail !== undefined) return { status: err.statusCode ?? 429, detail: err.detail };
  if (err.validation) return { status: 400, detail: validationDetail(err.validation as SchemaError[]) };
  const status = err.statusCode ?? 500;
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, detail: `请求内容过大（上限 ${bodyLimit} 字节）` };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, detail: '仅支持 JSON 格式的请求内容' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, detail: '请求内容不是有效的 JSON' };
  }
  if (err instanceof SyntaxError || err.name === 'SyntaxError')
    return { status: 400, detail: '请求内容不是有效的 JSON' };
  if (status >= 400 && status < 500) return { status, detail: '请求无效' };
  return { status: 500, detail: '服务器内部错误' };
}

/**
 * What a page of ours may load: only our own files. Inline styles stay allowed for the export's
 * reset and react-native-web's run-time styles; images may be data: and blob: (pictures the app
 * makes); only our own pages may frame ours (the app frames its agreement pages).
 */
export const CONTENT_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** The names a development service may listen on: its endpoints are for this machine only. */
export const LOOPBACK_HOSTS: readonly string[] = ['127.0.0.1', '::1', 'localhost'];

/** An error's code and message on one line, cut short. */
function causeOf(err: unknown): string {
  const e = err as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  const message = typeof e?.message === 'string' ? e.message.replace(/\s+/g, ' ').trim() : String(err);
  return (code && !message.includes(code) ? `${code} ${message}` : message).slice(0, 200);
}

/**
 * A hop count trusts that many proxies in front (the socket's peer and the entries they appended,
 * counted from the right), so the address is the one the outermost proxy saw; what a client wrote
 * to the left of it is never used. An address list trusts only those proxies.
 */
function proxyTrust(setting: Settings['trustProxy']): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  return (_address, hop) => hop < setting;
}

/** The development gateway, verifier and endpoints stay in development mode, on this machine. */
function refuseDevelopmentOutsideIt(settings: Settings): void {
  if (!settings.dev && (settings.smsGateway === 'dev' || settings.carrierVerifier === 'dev')) {
    throw new Error('The development SMS gateway and carrier verifier run only in development mode (--dev)');
  }
  // Its endpoints hand out codes and login tokens to callers on this machine; behind a proxy every
  // caller would look like one.
  if (settings.dev && settings.trustProxy !== false) {
    throw new Error('Development mode (--dev) runs behind no proxy: leave BRIVALO_TRUST_PROXY off');
  }
}

/** The fastify instance with the service's limits, body parsing and error answers. */
function fastifyFor(settings: Settings, logger: ReturnType<typeof serviceLogger>) {
  const app = Fastify({
    loggerInstance: logger,
    // One line per request of our own making (below), with the path only.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: settings.bodyLimit,
    // Types are checked, never coerced: a number where text belongs is a 400.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, useDefaults: true, allErrors: false } },
    forceCloseConnections: true,
    trustProxy: proxyTrust(settings.trustProxy),
    // A client that sends its request body slowly cannot hold a connection open for ever.
    requestTimeout: settings.requestTimeoutMs,
    // Node applies the request limit only while the head limit (60 s by default) is not longer, and
    // looks for late requests every 30 s: left so, a slow body held its connection 90 s.
    http: {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: 1000,
    },
    // Refusals made before routing (a path that is no valid URL) carry a detail like all others.
    frameworkErrors: (err, _req, reply) => {
      const known: Record<string, [number, string]> = {
        FST_ERR_BAD_URL: [400, '请求地址无效'],
        FST_ERR_MAX_PARAM_LENGTH: [414, '请求地址过长'],
      };
      const [status, detail] = known[err.code] ?? [500, '服务器内部错误'];
      void (reply as FastifyReply).code(status).send({ detail });
    },
  });

  // The app sends "Content-Type: application/json" on bodiless requests too; an empty body is no body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '' || (typeof body === 'string' && body.trim() === '')) return done(null, undefined);
    if (req.url.split('?')[0] === IMPORT_PATH) {
      // An import file is parsed at its turn (imports take turns: parallel ones would each hold the
      // event loop for a whole file's parse) and mended record by record by the import itself.
      const text = body as string;
      const parse = () =>
        new Promise<unknown>((resolve, reject) =>
          jsonParser(req, text, (err, value) => (err ? reject(err) : resolve(value))),
        );
      return done(null, new LaterJson(parse));
    }
    jsonParser(req, body as string, (err, value) => (err ? done(err) : done(null, wellFormed(value))));
  });

  app.setErrorHandler((err: FastifyError & { detail?: unknown }, req, reply) => {
    const tooLargeImport = err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' && req.url.split('?')[0] === IMPORT_PATH;
    const { status, detail } = tooLargeImport
      ? { status: 413, detail: `导入文件不能超过${MAX_IMPORT_BYTES / 1024 / 1024}MB` }
      : detailOf(err, settings.bodyLimit);
    const where = `${req.method} ${req.url.split('?')[0]}`;
    // A database that is away fails every request alike: one line naming the cause, where a stack
    // per request would flood the log. Anything else keeps its stack.
    if (status === 503 && isDatabaseUnavailable(err)) req.log.warn(`database unavailable: ${where}: ${causeOf(err)}`);
    else if (status >= 500) req.log.error(`error ${where}: ${err.stack ?? err.message}`);
    reply.code(status).send({ detail });
  });

  return app;
}

/** What every request passes: the per-address limit, the request line, the security headers. */
async function commonHooks(app: FastifyInstance, settings: Settings): Promise<void> {
  if (settings.rateLimitPerMinute > 0) {
    await app.register(fastifyRateLimit, {
      global: true,
      max: settings.rateLimitPerMinute,
      timeWindow: 60 * 1000,
      // 429 on the stream means the user's quota is used up; an address shared by many people
      // (carrier NAT, campus, office) hitting the per-address limit is the service being busy.
      errorResponseBuilder: (req) =>
        req.url.split('?')[0] === STREAM_PATH
          ? { statusCode: 503, detail: '服务繁忙，请稍后再试' }
          : { statusCode: 429, detail: '请求过于频繁，请稍后再试' },
    });
  }

  // The path only: a query string could carry anything a caller put there.
  if (settings.logRequests) app.addHook('onResponse', async (req, reply) => logRequest(req, reply));

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Content-Security-Policy', CONTENT_POLICY);
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    return payload;
  });
}

/** The agreement pages, the web app's files and the answer for every other path. */
async function websitePages(app: FastifyInstance, settings: Settings, log: (line: string) => void): Promise<void> {
  const html = (body: string) => async (_req: unknown, reply: import('fastify').FastifyReply) =>
    reply.type('text/html; charset=utf-8').send(body);
  app.get('/agreement', html(agreementPage));
  app.get('/privacy', html(privacyPage));
  app.get('/app/about', html(aboutPage));

  // Nothing under the web root whose name starts with a dot (a stray .env, a .git folder) is served,
  // nor answered with the app shell, however the path is spelt. Judged on the decoded path before
  // any prefix: "/api/../.env" is no API path once the static server resolves it.
  app.addHook('onRequest', async (req, reply) => {
    if (hasDotSegment(req.url)) return reply.code(404).send({ detail: '页面不存在' });
  });

  const hasWeb = fs.existsSync(path.join(settings.webRoot, 'index.html'));
  if (hasWeb) {
    await registerWebStatic(app, settings.webRoot, log);
    app.get('/', (_req, reply) => reply.header('Cache-Control', 'no-cache').sendFile('index.html'));
  }
  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0];
    if (p.startsWith('/api/')) return reply.code(404).send({ detail: '接口不存在' });
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply.code(404).send({ detail: '页面不存在' });
    // A single-page export: every other path is the app's own route.
    if (hasWeb) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    return reply
      .type('text/html; charset=utf-8')
      .send('<!doctype html><meta charset="utf-8"><p>网页版尚未构建：请运行 npm start。</p>');
  });
}

export async function buildService(settings: Settings, deps: ServiceDeps = {}): Promise<Service> {
  const now = deps.now ?? Date.now;
  const logger = serviceLogger(settings.dev, deps.log);
  const log = (line: string) => logger.info(line);
  refuseDevelopmentOutsideIt(settings);
  const gateway = deps.gateway !== undefined ? deps.gateway : gatewayFromSettings(settings, log);
  const verifier = deps.verifier !== undefined ? deps.verifier : verifierFromSettings(settings, now);
  const database = await openDatabase(settings, log);
  const engines: Map<string, Engine> = createEngines(settings.aiEngines, {
    fetch: deps.fetch,
    limits: { headMs: settings.engineHeadTimeoutMs, idleMs: settings.engineIdleTimeoutMs },
  });

  const ctx: Context = {
    db: database.db,
    read: database.read,
    dbKind: database.kind,
    write: database.write,
    settings,
    now,
    secret: secretOf(settings),
    gateway,
    verifier,
    engines,
    faults: new Map(),
    log,
  };

  const app = fastifyFor(settings, logger);
  await commonHooks(app, settings);
  deps.extend?.(app);
  callerHooks(app, ctx);
  userRoutes(app, ctx);
  translationRoutes(app, ctx);
  searchRoutes(app, ctx);
  partialRoutes(app, ctx);
  historyRoutes(app, ctx);
  transferRoutes(app, ctx);
  glossaryRoutes(app, ctx);
  dictionaryRoutes(app, ctx);
  if (settings.dev) devRoutes(app, ctx);

  // Photo translation: the service's own pool unless one is handed in, closed with the service.
  const ocrPool =
    deps.ocr ??
    new OcrPool({ size: settings.ocrWorkers, queueLimit: settings.ocrQueueLimit, timeoutMs: settings.ocrTimeoutMs });
  ocrRoutes(app, ctx, ocrPool);

  await websitePages(app, settings, log);

  const holder = crypto.randomUUID();
  const purge = () => purgeDeleted(ctx, holder);
  let purgeTimer: NodeJS.Timeout | undefined;

  return {
    app,
    ctx,
    database,
    purge,
    async listen(port = settings.port, host = settings.host) {
      if (settings.dev && !LOOPBACK_HOSTS.includes(host)) {
        throw new Error('Development mode listens on a loopback address only (127.0.0.1, ::1 or localhost)');
      }
      await purge().catch((err) => log(`purge failed: ${err.message}`));
      purgeTimer = setInterval(
        () => purge().catch((err) => log(`purge failed: ${err.message}`)),
        settings.purgeIntervalMs,
      );
      purgeTimer.unref();
      const address = await app.listen({ port, host });
      if (settings.warmDictionary)
        // The dictionary's lexicon after the engine's own: a first lookup or one-word card need not
        // wait for it to be built (the build gives the event loop turns, so nobody else waits).
        setTimeout(
          () =>
            loadDictionary()
              .then(() => loadLexicon())
              .catch((err) => log(`dictionary failed: ${err.message}`)),
          10,
        ).unref();
      return address.replace('localhost', '127.0.0.1');
    },
    async close() {
      if (purgeTimer) clearInterval(purgeTimer);
      await app.close();
      if (!deps.ocr) await ocrPool.close();
      await database.close();
    },
  };
}
