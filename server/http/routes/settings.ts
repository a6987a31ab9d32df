// The caller's history settings, and the removal of the whole history.
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../../accounts/accounts';
import type { Context } from '../../core/context';
import { scrubDeleted } from '../../store/db';
import { historyOff } from '../../translations/historySettings';
import { answer, typed } from '../typed';

const settingsBody = {
  type: 'object',
  required: ['history_off'],
  additionalProperties: false,
  properties: { history_off: { type: 'boolean' } },
} as const;

const settingsAnswer = answer({ history_off: { type: 'boolean' } }, ['history_off']);

/**
 * Both settings routes answer with the same shape, so a client can take the reply to a PUT as its
 * new state without a second GET.
 */
export function historyRoutes(server: FastifyInstance, ctx: Context) {
  const app = typed(server);
  app.get('/api/v1/users/settings', { ...signedIn, schema: { response: { 200: settingsAnswer } } }, async (req) => {
    const { user } = req.caller;
    return { history_off: await historyOff(ctx, user.id) };
  });

  app.put(
    '/api/v1/users/settings',
    { ...signedIn, schema: { body: settingsBody, response: { 200: settingsAnswer } } },
    async (req) => {
      const { user } = req.caller;
      // The flag is stored as 0 or 1 and turned back into a boolean for the answer.
      const value = req.body.history_off ? 1 : 0;
      // Read once, so the insert and the update branch would write the same time.
      const now = ctx.now();
      // An upsert keyed by `user_id`: the first save inserts the row and later ones overwrite it.
      // It relies on `user_id` being unique in the table, and a second save does not fail on the
      // duplicate.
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
  app.delete(
    '/api/v1/translations/feeds',
    { ...signedIn, schema: { response: { 200: answer({ deleted: { type: 'integer' } }, ['deleted']) } } },
    async (req) => {
      const { user } = req.caller;
      // The `user_id` condition is all that limits this delete; without it the whole table would
      // go.
      const r = await ctx.write((db) =>
        db.deleteFrom('translations').where('user_id', '=', user.id).executeTakeFirst(),
      );
      // Runs after the delete has finished, and is awaited, so the count is not sent before it
      // ends.
      await scrubDeleted(ctx.db, ctx.dbKind);
      // Kysely reports the row count as a bigint, which JSON cannot carry, hence the conversion.
      return { deleted: Number(r.numDeletedRows ?? 0) };
    },
  );
}
