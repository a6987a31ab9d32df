// The caller's history settings and the removal of the whole history. With the history off, the
// stream meters translations as usual but stores none (stream.ts asks `historyOff`).
import type { FastifyInstance } from 'fastify';
import { requireCaller } from '../accounts/accounts';
import type { Context } from '../core/context';
import { scrubDeleted } from '../store/db';

export async function historyOff(ctx: Context, userId: string): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('user_settings')
    .select('history_off')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.history_off === 1;
}

const settingsBody = {
  type: 'object',
  required: ['history_off'],
  additionalProperties: false,
  properties: { history_off: { type: 'boolean' } },
} as const;

export function historyRoutes(app: FastifyInstance, ctx: Context) {
  app.get('/api/v1/users/settings', async (req) => {
    const { user } = await requireCaller(ctx, req);
    return { history_off: await historyOff(ctx, user.id) };
  });

  app.put<{ Body: { history_off: boolean } }>(
    '/api/v1/users/settings',
    { schema: { body: settingsBody } },
    async (req) => {
      const { user } = await requireCaller(ctx, req);
      const value = req.body.history_off ? 1 : 0;
      const now = ctx.now();
      await ctx.write((db) =>
        db
          .insertInto('user_settings')
          .values({ user_id: user.id, history_off: value, updated_at: now })
          .onConflict((oc) => oc.column('user_id').doUpdateSet({ history_off: value, updated_at: now }))
          .execute(),
      );
      return { history_off: value === 1 };
    },
  );

  // "清空全部记录": every record of the caller, none of anybody else's.
  app.delete('/api/v1/translations/feeds', async (req) => {
    const { user } = await requireCaller(ctx, req);
    const r = await ctx.write((db) => db.deleteFrom('translations').where('user_id', '=', user.id).executeTakeFirst());
    await scrubDeleted(ctx.db, ctx.dbKind);
    return { deleted: Number(r.numDeletedRows ?? 0) };
  });
}
