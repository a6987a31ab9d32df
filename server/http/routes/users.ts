// User endpoints: device login, SMS and one-click login, me, logout, deletion and restore.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  checkCode,
  createSession,
  deviceAccount,
  loginPhone,
  normalisePhone,
  publicUser,
  requestDeletion,
  restoreAccount,
  signedIn,
  sendCode,
  takeOneClick,
} from '../../accounts/accounts';
import { clientAddress, deviceIdOf, isLoopback, namesLoopback, type Context } from '../../core/context';
import { refuse } from '../../core/errors';
import { answer, typed } from '../typed';

const phoneFields = {
  phone: { type: 'string', maxLength: 32 },
  country_code: { type: 'string', maxLength: 8 },
  sms_provider: { type: 'string', maxLength: 32 },
} as const;

const codeBody = { type: 'object', required: ['phone'], additionalProperties: false, properties: phoneFields } as const;

const smsLoginBody = {
  type: 'object',
  required: ['phone', 'code'],
  additionalProperties: false,
  properties: { ...phoneFields, code: { type: 'string', maxLength: 16 } },
} as const;

const tokenBody = (maxLength: number) =>
  ({
    type: 'object',
    required: ['access_token'],
    additionalProperties: false,
    properties: { access_token: { type: 'string', maxLength } },
  }) as const;

const deleteBody = {
  type: 'object',
  required: ['code'],
  additionalProperties: false,
  properties: { code: { type: 'string', maxLength: 16 } },
} as const;

const publicUserFields = { uuid: { type: 'string' }, phone: { type: 'string' } } as const;

/** The answer of every login: the session's token and the account. */
const loginAnswer = {
  200: answer(
    {
      access_token: { type: 'string' },
      token_type: { type: 'string' },
      user: answer(publicUserFields, ['uuid', 'phone']),
    },
    ['access_token', 'token_type', 'user'],
  ),
} as const;

const codeSentAnswer = {
  200: answer({ expires_in: { type: 'number' }, resend_after: { type: 'number' } }, ['expires_in', 'resend_after']),
} as const;

function phoneOf(body: { phone: string; country_code?: string }): string {
  const cc = (body.country_code ?? '86').replace(/^\+/, '');
  if (cc !== '86') throw refuse(400, '目前仅支持中国大陆手机号');
  const phone = normalisePhone(body.phone);
  if (!phone) throw refuse(400, '手机号格式错误，请重新填写');
  return phone;
}

export function userRoutes(server: FastifyInstance, ctx: Context) {
  const app = typed(server);
  const base = '/api/v1/users';

  app.post(`${base}/login/device`, { schema: { response: loginAnswer } }, async (req) => {
    const deviceId = deviceIdOf(req);
    if (!deviceId) throw refuse(400, '缺少设备标识');
    if (deviceId.length > 128) throw refuse(400, '设备标识无效');
    const user = await deviceAccount(ctx, deviceId);
    const token = await createSession(ctx, user.id, 'access');
    return { access_token: token, token_type: 'bearer', user: publicUser(user) };
  });

  app.get(
    `${base}/me`,
    {
      ...signedIn,
      schema: {
        response: {
          200: answer({ ...publicUserFields, created_at: { type: 'string' } }, ['uuid', 'phone', 'created_at']),
        },
      },
    },
    async (req) => {
      const { user } = req.caller;
      return { ...publicUser(user), created_at: new Date(user.created_at).toISOString() };
    },
  );

  app.post(`${base}/logout`, signedIn, async (req, reply) => {
    const { tokenHash } = req.caller;
    await ctx.db.updateTable('sessions').set({ revoked_at: ctx.now() }).where('token_hash', '=', tokenHash).execute();
    return reply.code(204).send();
  });

  app.post(`${base}/login/sms/code`, { schema: { body: codeBody, response: codeSentAnswer } }, async (req) =>
    sendCode(ctx, phoneOf(req.body), 'login', clientAddress(req)),
  );

  app.post(`${base}/login/sms`, { schema: { body: smsLoginBody, response: loginAnswer } }, async (req) => {
    const phone = phoneOf(req.body);
    await checkCode(ctx, phone, 'login', req.body.code, clientAddress(req));
    return loginPhone(ctx, phone);
  });

  app.post(
    `${base}/login/phone-oneclick`,
    { schema: { body: tokenBody(4096), response: loginAnswer } },
    async (req) => {
      if (!ctx.verifier) throw refuse(503, '一键登录暂不可用，请使用验证码登录');
      await takeOneClick(ctx, clientAddress(req));
      let verified: string | null;
      try {
        verified = await ctx.verifier.verify(req.body.access_token);
      } catch (err) {
        ctx.log(`carrier verifier failed: ${(err as Error).message}`);
        throw refuse(502, '一键登录验证失败，请使用验证码登录');
      }
      const phone = verified ? normalisePhone(verified) : null;
      if (!phone) throw refuse(401, '一键登录验证失败，请使用验证码登录');
      return loginPhone(ctx, phone);
    },
  );

  app.post(
    `${base}/delete/sms/code`,
    {
      ...signedIn,
      schema: {
        body: { type: 'object', additionalProperties: false, properties: phoneFields } as const,
        response: codeSentAnswer,
      },
    },
    async (req) => {
      const { user } = req.caller;
      // The number comes from the session, never from the body.
      if (!user.phone) throw refuse(400, '请先使用手机号登录');
      return sendCode(ctx, user.phone, 'delete', clientAddress(req));
    },
  );

  app.post(`${base}/delete/sms`, { ...signedIn, schema: { body: deleteBody } }, async (req, reply) => {
    const { user } = req.caller;
    if (!user.phone) throw refuse(400, '请先使用手机号登录');
    await checkCode(ctx, user.phone, 'delete', req.body.code, clientAddress(req));
    await requestDeletion(ctx, user);
    return reply.code(204).send();
  });

  app.post(`${base}/restore/sms`, { schema: { body: tokenBody(200) } }, async (req, reply) => {
    await restoreAccount(ctx, req.body.access_token);
    return reply.code(204).send();
  });
}

/**
 * Headers a proxy, tunnel or load balancer adds when it passes a request on. Any of them means the
 * caller may be anywhere.
 */
const proxySigns = [
  'forwarded',
  'via',
  'x-real-ip',
  'x-client-ip',
  'x-cluster-client-ip',
  'true-client-ip',
  'cf-connecting-ip',
  'fastly-client-ip',
  'x-original-host',
  'x-original-forwarded-for',
];

/**
 * A request that a proxy passed on, as far as its shape tells. Beside the forwarding headers, a
 * reverse proxy with default settings rewrites the host to ours and adds nothing, but speaks
 * HTTP/1.0 or closes the connection after each request, which browsers and Node's clients never ask for.
 */
export function looksProxied(req: FastifyRequest): boolean {
  const names = Object.keys(req.headers);
  if (names.some((h) => h.startsWith('x-forwarded-') || proxySigns.includes(h))) return true;
  if (req.raw.httpVersion === '1.0') return true;
  const connection = req.headers.connection;
  return typeof connection === 'string' && /(^|,)\s*close\s*(,|$)/i.test(connection);
}

/**
 * Development-only endpoints, for callers on this machine: a loopback socket that also names the
 * loopback as its host and shows no sign of a proxy. The service in development mode listens on a
 * loopback address only and trusts no proxy. A tunnel or reverse proxy on the same machine connects
 * from loopback too; most forward the public name as the host or add a forwarding header, and one
 * with default settings that rewrites the host to ours still closes each connection.
 */
export function devRoutes(server: FastifyInstance, ctx: Context) {
  const app = typed(server);
  // By the matched route, not the raw URL, which could spell the same path another way (%64ev).
  app.addHook('onRequest', async (req) => {
    if (!req.routeOptions.url?.startsWith('/api/v1/dev/')) return;
    if (!isLoopback(req) || !namesLoopback(req) || looksProxied(req)) throw refuse(404, '接口不存在');
  });

  app.get(
    '/api/v1/dev/outbox',
    {
      schema: {
        querystring: { type: 'object', properties: { phone: { type: 'string', maxLength: 32 } } },
        response: {
          200: answer(
            {
              messages: {
                type: 'array',
                items: answer(
                  {
                    phone: { type: 'string' },
                    purpose: { type: 'string', enum: ['login', 'delete'] },
                    code: { type: 'string' },
                    sent_at: { type: 'string' },
                  },
                  ['phone', 'purpose', 'code', 'sent_at'],
                ),
              },
            },
            ['messages'],
          ),
        },
      } as const,
    },
    async (req) => {
      const phone = normalisePhone(req.query.phone ?? '') ?? req.query.phone ?? '';
      return { messages: ctx.gateway?.outbox?.(phone) ?? [] };
    },
  );

  app.post(
    '/api/v1/dev/carrier-token',
    {
      schema: {
        body: { type: 'object', required: ['phone'], properties: { phone: { type: 'string', maxLength: 32 } } },
        response: { 200: answer({ token: { type: 'string' } }, ['token']) },
      } as const,
    },
    async (req) => {
      const phone = normalisePhone(req.body.phone);
      if (!phone) throw refuse(400, '手机号格式错误，请重新填写');
      if (!ctx.verifier?.issue) throw refuse(503, '开发用一键登录未启用');
      return { token: ctx.verifier.issue(phone) };
    },
  );

  app.post(
    '/api/v1/dev/faults',
    {
      schema: {
        body: {
          type: 'object',
          required: ['device_id', 'fault'],
          properties: {
            device_id: { type: 'string', minLength: 1, maxLength: 128 },
            fault: {
              anyOf: [{ type: 'null' }, { type: 'string', enum: ['timeout', 'rejected', 'error', 'quota', 'cut'] }],
            },
          },
        },
      } as const,
    },
    async (req, reply) => {
      const { device_id, fault } = req.body;
      if (fault === null) ctx.faults.delete(device_id);
      else ctx.faults.set(device_id, fault);
      return reply.code(204).send();
    },
  );
}
