// The glossary endpoints: list, add, change and remove the caller's terms.
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../../accounts/accounts';
import type { Context } from '../../core/context';
import { addTerm, changeTerm, listTerms, MAX_GLOSSARY_PAIRS, removeTerm, termBody } from '../../translations/glossary';
import { answer, typed } from '../typed';

/**
 * One term as add, change and list send it. All seven fields are required, so a field added to a
 * term needs an entry here before a client can rely on it.
 */
const termAnswer = answer(
  {
    id: { type: 'string' },
    source_term: { type: 'string' },
    target_term: { type: 'string' },
    source_lang: { type: 'string' },
    target_lang: { type: 'string' },
    both_ways: { type: 'boolean' },
    created_at: { type: 'string' },
  },
  ['id', 'source_term', 'target_term', 'source_lang', 'target_lang', 'both_ways', 'created_at'],
);

const listAnswer = answer(
  { items: { type: 'array', items: termAnswer }, limit: { type: 'integer' }, prompt_chars: { type: 'integer' } },
  ['items', 'limit', 'prompt_chars'],
);

const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'string' } } } as const;

/**
 * The owner id passed to the glossary functions comes from `req.caller`, so a path or body can
 * name a term but cannot choose another account.
 */
export function glossaryRoutes(server: FastifyInstance, ctx: Context) {
  const app = typed(server);
  const base = '/api/v1/glossary';

  app.get(base, { ...signedIn, schema: { response: { 200: listAnswer } } }, async (req) => ({
    items: await listTerms(ctx, req.caller.user.id),
    limit: MAX_GLOSSARY_PAIRS,
    prompt_chars: ctx.settings.glossaryPromptChars,
  }));

  // Fastify answers 200 by default, so the status is set by hand to match the 201 schema declared
  // for this route.
  app.post(base, { ...signedIn, schema: { body: termBody, response: { 201: termAnswer } } }, async (req, reply) =>
    reply.code(201).send(await addTerm(ctx, req.caller.user.id, req.body)),
  );

  // A change is validated by the same `termBody` as an addition, so a rule added for new terms
  // applies to edited ones too.
  app.put(
    `${base}/:id`,
    { ...signedIn, schema: { params: idParams, body: termBody, response: { 200: termAnswer } } },
    async (req) => changeTerm(ctx, req.caller.user.id, req.params.id, req.body),
  );

  app.delete(`${base}/:id`, { ...signedIn, schema: { params: idParams } }, async (req, reply) => {
    // Awaited before the reply, so a removal that throws goes to the error handling and no 204 is
    // sent.
    await removeTerm(ctx, req.caller.user.id, req.params.id);
    return reply.code(204).send();
  });
}
