// Accounts, sessions, SMS codes and deletion: the rules behind the user endpoints.
import type { FastifyRequest } from 'fastify';
import { day, SESSION_TTL_MS, type Context } from './context';
import { hashCode, hashToken, newId, newToken, randomCode, sameHash } from './crypto';
import { refuse } from './errors';
import type { UsersTable } from './db';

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
  const row = await ctx.db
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

/** A login of a phone account: a session, or for a pending deletion the 403 with a restore token. */
export async function loginPhone(ctx: Context, phone: string) {
  const user = await phoneAccount(ctx, phone);
  if (user.deletion_due_at !== null) {
    const restore = await createSession(ctx, user.id, 'restore', Math.max(user.deletion_due_at - ctx.now(), 60 * 1000));
    throw refuse(403, { date: new Date(user.deletion_due_at).toISOString(), access_token: restore });
  }
  const token = await createSession(ctx, user.id, 'access');
  return { access_token: token, token_type: 'bearer', user: publicUser(user) };
}

export type Purpose = 'login' | 'delete';

async function countEvents(
  ctx: Context,
  column: 'phone' | 'address',
  value: string,
  kind: 'sent' | 'failed',
): Promise<number> {
  const row = await ctx.db
    .selectFrom('sms_events')
    .select((eb) => eb.fn.countAll().as('n'))
    .where(column, '=', value)
    .where('day', '=', day(ctx))
    .where('kind', '=', kind)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

async function recordEvent(ctx: Context, phone: string, kind: 'sent' | 'failed', address: string) {
  await ctx.db
    .insertInto('sms_events')
    .values({ id: newId(), phone, kind, address, day: day(ctx), at: ctx.now() })
    .execute();
}

/** Sends a code. Known and unknown numbers take the same path and get the same answer. */
export async function sendCode(ctx: Context, phone: string, purpose: Purpose, address: string) {
  const gateway = ctx.gateway;
  if (!gateway) throw refuse(503, '短信服务暂不可用，请稍后再试');
  const s = ctx.settings;
  const last = await ctx.db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  const now = ctx.now();
  if (last && now - last.created_at < s.smsResendMs) {
    const wait = Math.ceil((s.smsResendMs - (now - last.created_at)) / 1000);
    throw refuse(429, `验证码发送过于频繁，请${wait}秒后再试`);
  }
  if ((await countEvents(ctx, 'phone', phone, 'sent')) >= s.smsMaxSendsPerNumberPerDay) {
    throw refuse(429, '该手机号今日获取验证码次数已达上限，请明天再试');
  }
  if ((await countEvents(ctx, 'address', address, 'sent')) >= s.smsMaxSendsPerAddressPerDay) {
    throw refuse(429, '今日获取验证码次数已达上限，请明天再试');
  }
  const code = randomCode();
  await ctx.db
    .insertInto('sms_codes')
    .values({
      id: newId(),
      phone,
      purpose,
      code_hash: hashCode(ctx.secret, phone, purpose, code),
      created_at: now,
      expires_at: now + s.smsCodeTtlMs,
      tries: 0,
      used: 0,
    })
    .execute();
  await recordEvent(ctx, phone, 'sent', address);
  try {
    await gateway.send({ phone, purpose, code, sent_at: new Date(now).toISOString() });
  } catch (err) {
    ctx.log(`sms gateway failed: ${(err as Error).message}`);
    throw refuse(502, '验证码发送失败，请稍后再试');
  }
  return { expires_in: s.smsCodeTtlMs / 1000, resend_after: s.smsResendMs / 1000 };
}

/**
 * Checks a code: at most a few tries per code and a daily cap of failures per number that a new
 * code does not reset, so guessing stays hopeless. Passes or throws.
 */
export async function checkCode(ctx: Context, phone: string, purpose: Purpose, code: string, address: string) {
  const s = ctx.settings;
  if ((await countEvents(ctx, 'phone', phone, 'failed')) >= s.smsMaxFailuresPerDay) {
    throw refuse(429, '验证码错误次数过多，请明天再试');
  }
  const row = await ctx.db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  const fail = async (detail: string) => {
    await recordEvent(ctx, phone, 'failed', address);
    return refuse(400, detail);
  };
  if (!row || row.used || row.expires_at <= ctx.now()) throw await fail('验证码错误或已失效，请重新获取');
  // Each comparison first claims one of the code's tries, so parallel guesses cannot exceed them.
  const claimed = await ctx.db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .where('tries', '<', s.smsMaxTriesPerCode)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) throw await fail('验证码错误次数过多，请重新获取验证码');
  if (!sameHash(hashCode(ctx.secret, phone, purpose, code), row.code_hash)) throw await fail('验证码错误，请重新输入');
  // Only one of two simultaneous right answers may use the code.
  const used = await ctx.db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw await fail('验证码错误或已失效，请重新获取');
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
        // Today's SMS counters stay: they limit guessing, whoever owns the number next.
        if (user.phone) await trx.deleteFrom('sms_codes').where('phone', '=', user.phone).execute();
        await trx.deleteFrom('users').where('id', '=', user.id).execute();
      });
    }
    // Codes and counters are only needed for their day.
    const old = now - 2 * 24 * 3600 * 1000;
    await ctx.db.deleteFrom('sms_codes').where('created_at', '<', old).execute();
    await ctx.db.deleteFrom('sms_events').where('at', '<', old).execute();
    await ctx.db.deleteFrom('sessions').where('expires_at', '<', now).execute();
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
