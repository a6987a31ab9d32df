// Export and import of a caller's records (and the sections beside them).
import type { FastifyInstance } from 'fastify';
import { signedIn, signedInBeforeBody } from '../../accounts/accounts';
import { clientAddress, type Context } from '../../core/context';
import {
  exportTimeZone,
  IMPORT_PATH,
  importRecords,
  IMPORTS_WAITING,
  LaterJson,
  MAX_IMPORT_BYTES,
  oneAtATime,
  streamExport,
} from '../../translations/transfer';
import { answer, typed } from '../typed';

const sectionAnswer = answer({ added: { type: 'integer' }, skipped: { type: 'integer' } }, ['added', 'skipped']);

/**
 * A plain import needs just the two counts; `sections`, `too_long` and `notice` may be absent, so
 * clients must not count on them.
 */
const importAnswerSchema = answer(
  {
    added: { type: 'integer' },
    skipped: { type: 'integer' },
    sections: { type: 'object', additionalProperties: sectionAnswer },
    too_long: { type: 'integer' },
    notice: { type: 'string' },
  },
  ['added', 'skipped'],
);

export function transferRoutes(server: FastifyInstance, ctx: Context) {
  const app = typed(server);
  app.get(
    '/api/v1/translations/export',
    {
      ...signedIn,
      schema: {
        querystring: { type: 'object', properties: { format: { type: 'string', enum: ['json', 'csv', 'md'] } } },
      } as const,
    },
    async (req, reply) => {
      // The reply is handed over and the handler returns no value, so `streamExport` has to
      // produce the whole answer. Without a `format` the export is JSON.
      await streamExport(
        ctx,
        req.caller.user.id,
        req.query.format ?? 'json',
        reply,
        exportTimeZone(req.headers['x-time-zone']),
      );
    },
  );

  // One queue for the whole server, made outside the handler. It is given no user id, so imports
  // of different accounts wait for each other.
  const importTurn = oneAtATime(IMPORTS_WAITING);
  // The route sets its own `bodyLimit` because Fastify's default of 1 MiB would otherwise apply to
  // imports.
  app.post(
    IMPORT_PATH,
    { ...signedInBeforeBody, bodyLimit: MAX_IMPORT_BYTES, schema: { response: { 200: importAnswerSchema } } },
    async (req) => {
      const { user } = req.caller;
      return importTurn(async () => {
        // A `LaterJson` body is parsed inside the turn, so the parsing waits in the queue as well,
        // not just the writing. Any other body is passed on as it came.
        const body = req.body instanceof LaterJson ? await req.body.parse() : req.body;
        return importRecords(ctx, user.id, body, clientAddress(req));
      });
    },
  );
}
