// Daily counters (the SMS, one-click and import limits): a value per name and day, kept in one table
// and cleared by the purge once their day is over.
import type { Kysely } from 'kysely';

import type { DB } from './db';

/**
 * Adds `n` to a daily counter in one statement, unless that would pass `limit`; says whether it did.
 * Given a transaction, a refused or failed piece of work around it takes nothing.
 */
export async function takeDaily(db: Kysely<DB>, name: string, today: string, limit: number, n = 1): Promise<boolean> {
  if (limit === Number.POSITIVE_INFINITY) return true;
  if (n > limit) return false;
  const r = await db
    .insertInto('sms_limits')
    .values({ name, day: today, value: n })
    .onConflict((oc) =>
      oc
        .columns(['name', 'day'])
        .doUpdateSet((eb) => ({ value: eb('sms_limits.value', '+', n) }))
        .where('sms_limits.value', '<=', limit - n),
    )
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** What a daily counter has left of its limit today. */
export async function dailyLeft(db: Kysely<DB>, name: string, today: string, limit: number): Promise<number> {
  const row = await db
    .selectFrom('sms_limits')
    .select('value')
    .where('name', '=', name)
    .where('day', '=', today)
    .executeTakeFirst();
  return Math.max(0, limit - Number(row?.value ?? 0));
}
