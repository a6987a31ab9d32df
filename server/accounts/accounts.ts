// Accounts, sessions, SMS codes and deletion: the rules behind the user endpoints.
import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { day, SESSION_TTL_MS, type Context } from '../core/context';
import { hashCode, hashToken, newId, newToken, randomCode, sameHash } from '../core/crypto';
import { takeDaily } from '../store/dailyCounters';
import { refuse } from '../core/errors';
import { sql, type Kysely } from 'kysely';
import { scrubDeleted, type DB, type UsersTable } from '../store/db';

export type User = UsersTable;

/** Spaces and hyphens dropped, a +86/0086 prefix removed, then the app's number rule. */
export function normalisePhone(raw: string): string | null {
  let phone = raw.replace(/[\s-]/g, '');
  phone = phone.replace(/^(\+86|0086)/, '');
  return /^1[3-9]\d{9}$/.test(phone) ? phone : null;
}

export function publicUser(user: User) {
  return { uuid: user.id, phone: user.phone ?? '' };
}

export async function createSession(
  ctx: Context,
  userId: string,
  kind: 'access' | 'restore',
  ttlMs = SESSION_TTL_MS,
): Promise<string> {
  const token = newToken();
  const now = ctx.now();
  await ctx.db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      kind,
      created_at: now,
      expires_at: now + ttlMs,
      revoked_at: null,
    })
    .execute();
  return token;
}

/** The bearer token of the Authorization header; a token anywhere else (the URL, say) does not count. */
function bearer(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return m && m[1] !== 'null' && m[1] !== 'undefined' ? m[1] : null;
}

export interface Caller {
  user: User;
  tokenHash: string;
}

export async function requireCaller(ctx: Context, req: FastifyRequest): Promise<Caller> {
  const token = bearer(req);
  if (!token || token.length > 200) throw refuse(401, '登录已失效，请重新登录');
  const tokenHash = hashToken(token);
  const row = await ctx.read
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'users.id',
      'users.device_id',
      'users.phone',
      'users.created_at',
      'users.deletion_due_at',
      'sessions.expires_at',
      'sessions.revoked_at',
      'sessions.kind',
    ])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (
    !row ||
    row.kind !== 'access' ||
    row.revoked_at !== null ||
    row.expires_at <= ctx.now() ||
    row.deletion_due_at !== null
  ) {
    throw refuse(401, '登录已失效，请重新登录');
  }
  return {
    user: {
      id: row.id,
      device_id: row.device_id,
      phone: row.phone,
      created_at: row.created_at,
      deletion_due_at: row.deletion_due_at,
    },
    tokenHash,
  };
}

/**
 * Holds the caller's account row until the transaction ends (PostgreSQL; SQLite writes one
 * transaction at a time anyway), so a count and the write it allows are one step: parallel
 * requests of one account cannot each pass a limit that only one of them may reach.
 */
export async function lockAccount(db: Kysely<DB>, kind: 'sqlite' | 'postgres', userId: string): Promise<void> {
  if (kind === 'postgres') await sql`select id from users where id = ${userId} for update`.execute(db);
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route needs a signed-in caller; see `signedIn` and `signedInBeforeBody`. */
    caller?: 'after-body' | 'before-body';
  }
  interface FastifyRequest {
    /** The signed-in caller of a route that asks for one; anywhere else reading it is a 401. */
    readonly caller: Caller;
  }
}

/** Route options of an endpoint for signed-in callers: the caller is checked once the body is. */
export const signedIn = { config: { caller: 'after-body' } } as const;

/**
 * For routes that take large bodies: the caller is known from the headers before a byte of the
 * body is read, so an upload from no one (or from a session that is gone) costs neither memory nor
 * time. A refused one is answered at once and its connection closed, not left to swallow the rest.
 */
export const signedInBeforeBody = { config: { caller: 'before-body' } } as const;

/**
 * Puts the caller check on every route registered after it whose options ask for one, ahead of the
 * route's own hooks, and gives handlers `req.caller`.
 */
export function callerHooks(app: FastifyInstance, ctx: Context): void {
  const callers = new WeakMap<FastifyRequest, Caller>();
  app.decorateRequest('caller', {
    getter(this: FastifyRequest) {
      const caller = callers.get(this);
      if (!caller) throw refuse(401, '登录已失效，请重新登录');
      return caller;
    },
  });
  const afterBody = async (req: FastifyRequest) => {
    callers.set(req, await requireCaller(ctx, req));
  };
  const beforeBody = async (req: FastifyRequest, reply: FastifyReply) => {
    try {
      callers.set(req, await requireCaller(ctx, req));
    } catch (err) {
      reply.header('Connection', 'close');
      throw err;
    }
  };
  app.addHook('onRoute', (route) => {
    const mode = (route.config as FastifyContextConfig | undefined)?.caller;
    if (mode === 'before-body') route.onRequest = [beforeBody, ...[route.onRequest ?? []].flat()];
    else if (mode === 'after-body') route.preHandler = [afterBody, ...[route.preHandler ?? []].flat()];
  });
}

/** The device's anonymous account; concurrent first logins of one identifier meet in one row. */
export async function deviceAccount(ctx: Context, deviceId: string): Promise<User> {
  await ctx.db
    .insertInto('users')
    .values({ id: newId(), device_id: deviceId, phone: null, created_at: ctx.now(), deletion_due_at: null })
    .onConflict((oc) => oc.column('device_id').doNothing())
    .execute();
  return ctx.db.selectFrom('users').selectAll().where('device_id', '=', deviceId).executeTakeFirstOrThrow();
}

/** The phone account; an unknown number registers itself. */
export async function phoneAccount(ctx: Context, phone: string): Promise<User> {
  await ctx.db
    .insertInto('users')
    .values({ id: newId(), device_id: null, phone, created_at: ctx.now(), deletion_due_at: null })
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute();
  return ctx.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
}

/**
 * A login of a phone account: a session, or for a pending deletion the 403 with a restore token.
 * The account row is read and the session made in one transaction that holds the row (the same row
 * a deletion changes first), so a session is either made before a deletion, which then revokes it,
 * or after it, as a refusal; never one that slips past the deletion and works after a restore.
 */
export async function loginPhone(ctx: Context, phone: string) {
  const { id } = await phoneAccount(ctx, phone);
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    const held = trx.selectFrom('users').selectAll().where('id', '=', id);
    // SQLite: a transaction holds the whole file (BEGIN IMMEDIATE).
    const user = await (ctx.dbKind === 'postgres' ? held.forUpdate() : held).executeTakeFirstOrThrow();
    if (user.deletion_due_at !== null) {
      const ttl = Math.max(user.deletion_due_at - ctx.now(), 60 * 1000);
      return { user, restore: await createSession({ ...ctx, db: trx }, user.id, 'restore', ttl) };
    }
    return { user, token: await createSession({ ...ctx, db: trx }, user.id, 'access') };
  });
  if (outcome.restore) {
    throw refuse(403, { date: new Date(outcome.user.deletion_due_at!).toISOString(), access_token: outcome.restore });
  }
  return { access_token: outcome.token!, token_type: 'bearer', user: publicUser(outcome.user) };
}

export type Purpose = 'login' | 'delete';

/** One one-click login from an address: each is a billed verification at the carrier. */
export async function takeOneClick(ctx: Context, address: string) {
  const limit = ctx.settings.oneClickMaxPerAddressPerDay;
  if (!(await takeDaily(ctx.db, `oneclick-from:${address}`, day(ctx), limit))) {
    throw refuse(429, '今日一键登录次数已达上限，请使用验证码登录');
  }
}

async function giveBackDaily(ctx: Context, name: string, today: string) {
  await ctx.db
    .updateTable('sms_limits')
    .set((eb) => ({ value: eb('value', '-', 1) }))
    .where('name', '=', name)
    .where('day', '=', today)
    .where('value', '>', 0)
    .execute();
}

/** Opens the gate again, if it is still shut by the claim made at `claimedAt`. */
async function releaseResend(ctx: Context, phone: string, purpose: Purpose, claimedAt: number) {
  await ctx.db
    .updateTable('sms_limits')
    .set({ value: 0 })
    .where('name', '=', `resend:${purpose}:${phone}`)
    .where('day', '=', '')
    .where('value', '=', claimedAt)
    .execute();
}

/** Claims the resend gate of a number and purpose; gives the seconds to wait when it is shut. */
async function claimResend(ctx: Context, phone: string, purpose: Purpose, now: number): Promise<number> {
  const resendMs = ctx.settings.smsResendMs;
  const name = `resend:${purpose}:${phone}`;
  const r = await ctx.db
    .insertInto('sms_limits')
    .values({ name, day: '', value: now })
    .onConflict((oc) =>
      oc
        .columns(['name', 'day'])
        .doUpdateSet({ value: now })
        .where('sms_limits.value', '<=', now - resendMs),
    )
    .executeTakeFirst();
  if (Number(r.numInsertedOrUpdatedRows ?? 0) === 1) return 0;
  const row = await ctx.db
    .selectFrom('sms_limits')
    .select('value')
    .where('name', '=', name)
    .where('day', '=', '')
    .executeTakeFirst();
  return Math.max(1, Math.ceil(((row?.value ?? now) + resendMs - now) / 1000));
}

/** Sends a code. Known and unknown numbers take the same path and get the same answer. */
export async function sendCode(ctx: Context, phone: string, purpose: Purpose, address: string) {
  const gateway = ctx.gateway;
  if (!gateway) throw refuse(503, '短信服务暂不可用，请稍后再试');
  const s = ctx.settings;
  const now = ctx.now();
  const today = day(ctx, now);
  // Each limit is taken atomically, so a burst of parallel requests cannot slip past it; units
  // taken for a send that is then refused go back.
  const perNumber = `sent:${phone}`;
  const perAddress = `sent-from:${address}`;
  if (!(await takeDaily(ctx.db, perNumber, today, s.smsMaxSendsPerNumberPerDay))) {
    throw refuse(429, '该手机号今日获取验证码次数已达上限，请明天再试');
  }
  if (!(await takeDaily(ctx.db, perAddress, today, s.smsMaxSendsPerAddressPerDay))) {
    await giveBackDaily(ctx, perNumber, today);
    throw refuse(429, '今日获取验证码次数已达上限，请明天再试');
  }
  const wait = await claimResend(ctx, phone, purpose, now);
  if (wait > 0) {
    await giveBackDaily(ctx, perNumber, today);
    await giveBackDaily(ctx, perAddress, today);
    throw refuse(429, `验证码发送过于频繁，请${wait}秒后再试`);
  }
  const code = randomCode();
  const codeId = newId();
  await ctx.db
    .insertInto('sms_codes')
    .values({
      id: codeId,
      phone,
      purpose,
      code_hash: hashCode(ctx.secret, phone, purpose, code),
      created_at: now,
      expires_at: now + s.smsCodeTtlMs,
      tries: 0,
      used: 0,
    })
    .execute();
  try {
    await gateway.send({ phone, purpose, code, sent_at: new Date(now).toISOString() });
  } catch (err) {
    ctx.log(`sms gateway failed: ${(err as Error).message}`);
    // Nothing reached the user: the code is void, and neither the wait nor today's caps are spent on it.
    await ctx.db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', codeId).execute();
    await releaseResend(ctx, phone, purpose, now);
    await giveBackDaily(ctx, perNumber, today);
    await giveBackDaily(ctx, perAddress, today);
    throw refuse(502, '验证码发送失败，请稍后再试');
  }
  return { expires_in: s.smsCodeTtlMs / 1000, resend_after: s.smsResendMs / 1000 };
}

/**
 * Checks a code: at most a few tries per code, a daily cap of failures per number that a new code
 * does not reset, and a daily cap of failures per address across all numbers, so guessing stays
 * hopeless however it is spread. Only a comparison with a live code counts: made-up codes for a
 * number that asked for none lock nobody out. Each comparison first takes one unit of both daily
 * caps (given back when the code was right or no try was left), so parallel guesses cannot pass
 * them either. Passes or throws.
 */
export async function checkCode(ctx: Context, phone: string, purpose: Purpose, code: string, address: string) {
  const s = ctx.settings;
  // A code that cannot be one (an empty box, say) is no guess: it spends no try.
  if (!/^\d{4}$/.test(code)) throw refuse(400, '请输入4位数字验证码');
  const row = await ctx.db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row || row.used || row.expires_at <= ctx.now()) throw refuse(400, '验证码错误或已失效，请重新获取');
  const today = day(ctx);
  const failures = `failed:${phone}`;
  const failuresFrom = `failed-from:${address}`;
  if (!(await takeDaily(ctx.db, failures, today, s.smsMaxFailuresPerDay))) {
    throw refuse(429, '验证码错误次数过多，请明天再试');
  }
  if (!(await takeDaily(ctx.db, failuresFrom, today, s.smsMaxFailuresPerAddressPerDay))) {
    await giveBackDaily(ctx, failures, today);
    throw refuse(429, '今日验证码错误次数过多，请明天再试');
  }
  const notCounted = async () => {
    await giveBackDaily(ctx, failures, today);
    await giveBackDaily(ctx, failuresFrom, today);
  };
  // Each comparison first claims one of the code's tries, so parallel guesses cannot exceed them.
  const claimed = await ctx.db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .where('tries', '<', s.smsMaxTriesPerCode)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) {
    await notCounted();
    throw refuse(400, '验证码错误次数过多，请重新获取验证码');
  }
  if (!sameHash(hashCode(ctx.secret, phone, purpose, code), row.code_hash)) throw refuse(400, '验证码错误，请重新输入');
  // Only one of two simultaneous right answers may use the code.
  const used = await ctx.db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .executeTakeFirst();
  await notCounted();
  if (Number(used.numUpdatedRows) !== 1) throw refuse(400, '验证码错误或已失效，请重新获取');
}

export async function requestDeletion(ctx: Context, user: User) {
  const due = ctx.now() + ctx.settings.deletionGraceDays * 24 * 3600 * 1000;
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ deletion_due_at: due }).where('id', '=', user.id).execute();
    await trx
      .updateTable('sessions')
      .set({ revoked_at: ctx.now() })
      .where('user_id', '=', user.id)
      .where('revoked_at', 'is', null)
      .execute();
  });
}

/** Gives up a pending deletion; the restore token works once. */
export async function restoreAccount(ctx: Context, token: string) {
  const tokenHash = hashToken(token);
  const now = ctx.now();
  const row = await ctx.db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'sessions.user_id',
      'sessions.kind',
      'sessions.revoked_at',
      'sessions.expires_at',
      'users.deletion_due_at',
    ])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (
    !row ||
    row.kind !== 'restore' ||
    row.revoked_at !== null ||
    row.expires_at <= now ||
    row.deletion_due_at === null
  ) {
    throw refuse(401, '恢复凭证无效或已失效');
  }
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ deletion_due_at: null }).where('id', '=', row.user_id).execute();
    await trx
      .updateTable('sessions')
      .set({ revoked_at: now })
      .where('user_id', '=', row.user_id)
      .where('kind', '=', 'restore')
      .where('revoked_at', 'is', null)
      .execute();
  });
}

/** Removes the data of accounts whose grace period has ended; one process at a time. */
export async function purgeDeleted(ctx: Context, holder: string): Promise<number> {
  const now = ctx.now();
  const lock = await ctx.db
    .updateTable('locks')
    .set({ holder, expires_at: now + 10 * 60 * 1000 })
    .where('name', '=', 'purge')
    .where('expires_at', '<', now)
    .executeTakeFirst();
  if (Number(lock.numUpdatedRows) !== 1) return 0;
  try {
    const due = await ctx.db.selectFrom('users').select(['id', 'phone']).where('deletion_due_at', '<=', now).execute();
    for (const user of due) {
      await ctx.db.transaction().execute(async (trx) => {
        await trx.deleteFrom('translations').where('user_id', '=', user.id).execute();
        await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
        await trx.deleteFrom('usage').where('user_id', '=', user.id).execute();
        await trx.deleteFrom('user_settings').where('user_id', '=', user.id).execute();
        await trx.deleteFrom('glossary').where('user_id', '=', user.id).execute();
        await trx.deleteFrom('lookups').where('user_id', '=', user.id).execute();
        await trx.deleteFrom('word_book').where('user_id', '=', user.id).execute();
        await trx.deleteFrom('glossary_set_aside').where('user_id', '=', user.id).execute();
        await trx.deleteFrom('translation_stops').where('user_id', '=', user.id).execute();
        // After the records: deleting them counts the feed's version up once more.
        await trx.deleteFrom('feed_versions').where('user_id', '=', user.id).execute();
        // Today's SMS counters stay: they limit guessing, whoever owns the number next.
        if (user.phone) await trx.deleteFrom('sms_codes').where('phone', '=', user.phone).execute();
        await trx.deleteFrom('users').where('id', '=', user.id).execute();
      });
    }
    // Codes and counters are only needed for their day.
    const old = now - 2 * 24 * 3600 * 1000;
    await ctx.db.deleteFrom('sms_codes').where('created_at', '<', old).execute();
    await ctx.db.deleteFrom('sms_events').where('at', '<', old).execute();
    await ctx.db.deleteFrom('sms_limits').where('day', '<', day(ctx, old)).where('day', '<>', '').execute();
    await ctx.db.deleteFrom('sms_limits').where('day', '=', '').where('value', '<', old).execute();
    await ctx.db.deleteFrom('sessions').where('expires_at', '<', now).execute();
    if (due.length > 0) await scrubDeleted(ctx.db, ctx.dbKind);
    return due.length;
  } finally {
    await ctx.db
      .updateTable('locks')
      .set({ expires_at: 0 })
      .where('name', '=', 'purge')
      .where('holder', '=', holder)
      .execute();
  }
}
