// The caller's history setting. With the history off, the stream meters translations as usual but
// stores none (stream.ts asks `historyOff`); the endpoints are in http/routes/settings.ts.
import type { Context } from '../core/context';

export async function historyOff(ctx: Context, userId: string): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('user_settings')
    .select('history_off')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.history_off === 1;
}
