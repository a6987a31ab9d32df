// GET /api/v1/translations/search: a page of the caller's own records holding the words.
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../../accounts/accounts';
import type { Context } from '../../core/context';
import { refuse } from '../../core/errors';
import {
  matchedEngines,
  MAX_PER_PAGE,
  MAX_SEARCH_TEXT,
  SEARCH_TURNS,
  searchRecords,
  searchTurns,
} from '../../translations/search';
import { recordView } from '../../translations/stream';
import { answer, typed } from '../typed';
import { recordFields, recordRequired } from './translations';

/**
 * Query values arrive as text. The patterns let digits through and nothing else, so `Number()` in
 * the handler cannot give NaN; "0" still passes and is raised to 1 there.
 */
const searchQuery = {
  type: 'object',
  properties: {
    // The length is checked by the handler, with the app's words.
    q: { type: 'string', maxLength: 10000 },
    page: { type: 'string', pattern: '^[0-9]{1,6}$' },
    per_page: { type: 'string', pattern: '^[0-9]{1,3}$' },
  },
} as const;

/**
 * `total` may be null and is not in the required list, so a client has to page by `has_more`.
 */
const searchAnswer = answer(
  {
    items: {
      type: 'array',
      items: answer({ ...recordFields, matched_engines: { type: 'array', items: { type: 'string' } } }, recordRequired),
    },
    page: { type: 'integer' },
    per_page: { type: 'integer' },
    has_more: { type: 'boolean' },
    limited: { type: 'boolean' },
    total: { type: ['integer', 'null'] },
  },
  ['items', 'page', 'per_page', 'has_more', 'limited'],
);

export function searchRoutes(server: FastifyInstance, ctx: Context) {
  const app = typed(server);
  // Made once at registration, so all requests share it. Created inside the handler, each request
  // would get a fresh one and nobody would wait for anybody.
  const turn = searchTurns(SEARCH_TURNS);
  app.get(
    '/api/v1/translations/search',
    { ...signedIn, schema: { querystring: searchQuery, response: { 200: searchAnswer } } },
    async (req) => {
      const { user } = req.caller;
      // NUL characters go first and spaces second: a text of a NUL, a space and "a" becomes "a",
      // while the other order would leave the space in front.
      const q = (req.query.q ?? '').replace(/\u0000/g, '').trim();
      if (q.length === 0) throw refuse(400, '请输入要搜索的内容');
      if (q.length > MAX_SEARCH_TEXT) throw refuse(400, `搜索内容不能超过${MAX_SEARCH_TEXT}字`);
      const page = Math.max(1, Number(req.query.page ?? 1));
      // A missing size gives 20, "0" gives 1, and "999" is cut down to `MAX_PER_PAGE` if that is
      // smaller.
      const perPage = Math.min(MAX_PER_PAGE, Math.max(1, Number(req.query.per_page ?? 20)));
      const found = await turn(user.id, () => searchRecords(ctx, user.id, q, page, perPage));
      return {
        items: found.items.map((r) => {
          // The view is built once because its alternatives are also what `matchedEngines` looks
          // through. That result is spread last, so its keys win over equal keys of the view.
          const view = recordView(r);
          return { ...view, ...matchedEngines(view.alternatives, q) };
        }),
        page,
        per_page: perPage,
        has_more: found.hasMore,
        limited: found.limited,
        total: found.total,
      };
    },
  );
}
