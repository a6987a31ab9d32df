// POST /api/v1/translations/translate/stop: the caller stops a stream of theirs.
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../../accounts/accounts';
import type { Context } from '../../core/context';
import { recordId } from '../../core/ids';
import { stopStream } from '../../translations/partials';
import { typed } from '../typed';

export function partialRoutes(server: FastifyInstance, ctx: Context) {
  const app = typed(server);
  // `translated_length` may be left out, null, or a whole number from 0 to 1000000; other values
  // are refused before the handler runs.
  app.post(
    '/api/v1/translations/translate/stop',
    {
      ...signedIn,
      schema: {
        body: {
          type: 'object',
          required: ['translation_id'],
          additionalProperties: false,
          properties: {
            translation_id: { type: 'string', maxLength: 64 },
            translated_length: { type: ['integer', 'null'], minimum: 0, maximum: 1000000 },
          },
        },
      } as const,
    },
    async (req, reply) => {
      const { user } = req.caller;
      // An id that `recordId` cannot use ends the request early, so `stopStream` is not called
      // with an empty id.
      const id = recordId(req.body.translation_id);
      // Nothing of the caller's is named: nothing to stop, and nothing to tell either.
      if (!id) return reply.code(204).send();
      // `??` turns a missing length into null but keeps 0, so a stop at length 0 stays distinct
      // from one that gives no length.
      await stopStream(ctx, user.id, id, req.body.translated_length ?? null);
      return reply.code(204).send();
    },
  );
}
