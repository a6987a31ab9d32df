// The translation endpoints: languages, engines, quota, the stream, feed pages, votes and deletion.
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../../accounts/accounts';
import { day, deviceIdOf, type Context } from '../../core/context';
import { refuse } from '../../core/errors';
import { recordId } from '../../core/ids';
import { languageList, tones } from '../../core/languages';
import { feedPagerFor } from '../../store/feedPages';
import { voteAlternative } from '../../translations/alternatives';
import {
  engineOf,
  quotaLimit,
  quotaReset,
  recordView,
  stream,
  STREAM_PATH,
  streamBody,
  usedToday,
} from '../../translations/stream';
import { answer, typed } from '../typed';

/** A record as `recordView` gives it; fields marked present only when set are not required. */
export const recordFields = {
  uuid: { type: 'string' },
  source_text: { type: 'string' },
  translated_text: { type: 'string' },
  source_lang: { type: 'string' },
  target_lang: { type: 'string' },
  extra: answer({ model: { type: 'string' }, tone: { type: 'string' }, re_translation_count: { type: 'integer' } }, [
    'model',
    'tone',
  ]),
  vote: { type: 'integer' },
  edited: { type: 'boolean' },
  err_info: { type: 'string' },
  stopped: { type: 'boolean' },
  incomplete: { type: 'boolean' },
  source_lang_requested: { type: 'string' },
  alternatives: {
    type: 'array',
    items: answer(
      {
        id: { type: 'string' },
        model: { type: 'string' },
        translated_text: { type: 'string' },
        vote: { type: 'integer' },
        stopped: { type: 'boolean' },
        incomplete: { type: 'boolean' },
      },
      ['id', 'model', 'translated_text', 'vote'],
    ),
  },
  entry_sense: { type: 'string' },
  created_at: { type: 'string' },
} as const;

/**
 * Used by the feed and by the search answer. Fastify's serializer fails on a missing required
 * field, so a name belongs here only if `recordView` sets it for every record.
 */
export const recordRequired = [
  'uuid',
  'source_text',
  'translated_text',
  'source_lang',
  'target_lang',
  'extra',
  'vote',
  'edited',
  'created_at',
] as const;

const languageItems = {
  type: 'array',
  items: answer({ code: { type: 'string' }, name: { type: 'string' } }, ['code', 'name']),
} as const;

/**
 * `languages` and `tone_targets` are not required, because the config route leaves them out for an
 * engine that does not define them.
 */
const configAnswer = answer(
  {
    model: {
      type: 'array',
      items: answer(
        {
          name: { type: 'string' },
          label: { type: 'string' },
          languages: { type: 'array', items: { type: 'string' } },
          tone_targets: { type: 'array', items: { type: 'string' } },
        },
        ['name', 'label'],
      ),
    },
    tone: {
      type: 'array',
      items: answer({ label: { type: 'string' }, zh: { type: 'string' }, en: { type: 'string' } }, [
        'label',
        'zh',
        'en',
      ]),
    },
  },
  ['model', 'tone'],
);

const usageAnswer = answer(
  {
    items: {
      type: 'array',
      items: answer({ model: { type: 'string' }, left: { type: ['integer', 'null'] } }, ['model', 'left']),
    },
    reset: answer({ utc_offset_minutes: { type: 'integer' }, next_at: { type: 'string' } }, [
      'utc_offset_minutes',
      'next_at',
    ]),
  },
  ['items', 'reset'],
);

const feedAnswer = answer(
  {
    items: { type: 'array', items: answer(recordFields, recordRequired) },
    page: { type: 'integer' },
    per_page: { type: 'integer' },
  },
  ['items', 'page', 'per_page'],
);

/**
 * With `alternative_id` present the vote goes to that alternative; without it, to the record
 * itself. The schema admits the votes 0, 1 and 2 and no others.
 */
const voteBody = {
  type: 'object',
  required: ['uuid', 'vote'],
  additionalProperties: false,
  properties: {
    uuid: { type: 'string', maxLength: 64 },
    vote: { type: 'integer', enum: [0, 1, 2] },
    // Rates one alternative of the record instead of the record's own translation.
    alternative_id: { type: 'string', maxLength: 64 },
  },
} as const;

/**
 * `alternative_id` is optional here because the answer to a vote on the record itself does not
 * have it.
 */
const voteAnswer = answer({ uuid: { type: 'string' }, alternative_id: { type: 'string' }, vote: { type: 'integer' } }, [
  'uuid',
  'vote',
]);

const uuidParams = { type: 'object', required: ['uuid'], properties: { uuid: { type: 'string' } } } as const;

/**
 * Digits only, so the feed handler can call `Number()` without meeting NaN; it also raises a "0"
 * to 1.
 */
const pageQuery = {
  type: 'object',
  properties: {
    page: { type: 'string', pattern: '^[0-9]{1,6}$' },
    per_page: { type: 'string', pattern: '^[0-9]{1,3}$' },
  },
} as const;

/**
 * Where a handler touches stored rows itself, it filters by the caller's user id as well as the
 * record id. A new query here needs the same condition.
 */
export function translationRoutes(server: FastifyInstance, ctx: Context) {
  const app = typed(server);
  const base = '/api/v1/translations';

  app.get(
    `${base}/languages`,
    {
      ...signedIn,
      schema: {
        response: { 200: answer({ common_used: languageItems, general: languageItems }, ['common_used', 'general']) },
      },
    },
    async () => languageList,
  );

  // The one route of this group without `signedIn`, so it must not return anything that belongs to
  // a caller. Spreading the engine's languages and tone targets gives plain arrays for JSON.
  app.get(`${base}/config`, { schema: { response: { 200: configAnswer } } }, async () => ({
    model: [...ctx.engines.values()].map((e) => ({
      name: e.name,
      label: e.label,
      ...(e.languages ? { languages: [...e.languages] } : {}),
      ...(e.toneTargets ? { tone_targets: [...e.toneTargets] } : {}),
    })),
    tone: tones,
  }));

  app.get(
    `${base}/usage-check`,
    {
      ...signedIn,
      schema: {
        querystring: { type: 'object', properties: { model: { type: 'string', maxLength: 64 } } },
        response: { 200: { type: 'boolean' } },
      } as const,
    },
    async (req) => {
      const { user } = req.caller;
      // `||` and not `??`, so an empty `model` also falls back to 'free'.
      const engine = engineOf(ctx, req.query.model || 'free');
      // In dev mode a 'quota' fault set for the device answers false before any usage is read.
      if (ctx.settings.dev && ctx.faults.get(deviceIdOf(req)) === 'quota') return false;
      // Strictly below the limit: with a limit of 100, 99 used gives true and 100 gives false. An
      // infinite limit always gives true.
      return (await usedToday(ctx, user, engine.label)) < quotaLimit(ctx, user, engine);
    },
  );

  // What is left today of every engine, in one answer (the engine menu shows it per row); `left` is
  // null for an engine without a daily limit. `reset` is when today's figures start again: the
  // quota day's offset from UTC and the next day's first moment.
  app.get(`${base}/usage`, { ...signedIn, schema: { response: { 200: usageAnswer } } }, async (req) => {
    const { user } = req.caller;
    // One query fetches the day's rows for all engines; an engine not used today has no row and
    // counts as 0 below.
    const rows = await ctx.read
      .selectFrom('usage')
      .select(['engine', 'used'])
      .where('user_id', '=', user.id)
      .where('day', '=', day(ctx))
      .execute();
    // Keyed by the engine column, which is looked up by `engine.label` below, so usage has to be
    // recorded under the label and not the name.
    const used = new Map(rows.map((r) => [r.engine, Number(r.used)]));
    // The same fault as in the usage check, so both endpoints report an exhausted quota together.
    const exhausted = ctx.settings.dev && ctx.faults.get(deviceIdOf(req)) === 'quota';
    return {
      items: [...ctx.engines.values()].map((engine) => {
        const limit = quotaLimit(ctx, user, engine);
        // The fault is tested first and gives 0 even for an unlimited engine. Otherwise a limit of
        // 50 with 20 used leaves 30, 53 used leaves 0 and not -3, and an infinite limit gives
        // null.
        const left = exhausted ? 0 : Number.isFinite(limit) ? Math.max(0, limit - (used.get(engine.label) ?? 0)) : null;
        return { model: engine.label, left };
      }),
      reset: quotaReset(ctx),
    };
  });

  app.post(STREAM_PATH, { ...signedIn, schema: { body: streamBody } }, (req, reply) =>
    stream(ctx, req, req.body, reply),
  );

  app.get(
    `${base}/feeds`,
    { ...signedIn, schema: { querystring: pageQuery, response: { 200: feedAnswer } } },
    async (req) => {
      const { user } = req.caller;
      const page = Math.max(1, Number(req.query.page ?? 1));
      // Ten records by default and never more than 50: "200" passes the pattern but is cut to 50
      // here.
      const perPage = Math.min(50, Math.max(1, Number(req.query.per_page ?? 10)));
      // Page numbers start at 1, and the values handed over are already clamped, the same ones the
      // answer repeats.
      const rows = await feedPagerFor(ctx.read, ctx.write).page(user.id, page, perPage);
      return { items: rows.map(recordView), page, per_page: perPage };
    },
  );

  app.delete(`${base}/feeds/:uuid`, { ...signedIn, schema: { params: uuidParams } }, async (req, reply) => {
    const { user } = req.caller;
    const id = recordId(req.params.uuid);
    // An unusable id, an unknown record and another user's record all get the same 404, so the
    // answer does not tell whether someone else has that record.
    if (!id) throw refuse(404, '翻译记录不存在');
    // Id and owner are tested in the deleting statement itself, so there is no gap between
    // checking ownership and removing the row.
    const r = await ctx.db
      .deleteFrom('translations')
      .where('id', '=', id)
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    // The count is a bigint, and a bigint is never `===` to a number, so without `Number()` a
    // successful delete would also answer 404.
    if (Number(r.numDeletedRows) !== 1) throw refuse(404, '翻译记录不存在');
    return reply.code(204).send();
  });

  app.post(`${base}/vote`, { ...signedIn, schema: { body: voteBody, response: { 200: voteAnswer } } }, async (req) => {
    const { user } = req.caller;
    const id = recordId(req.body.uuid);
    if (!id) throw refuse(404, '翻译记录不存在');
    // Tested against undefined, so an `alternative_id` that is present but unusable ends in a 404
    // and does not fall through to rating the record's own translation.
    if (req.body.alternative_id !== undefined) {
      const alternative = recordId(req.body.alternative_id);
      // A null id short-circuits to false without a write; otherwise `voteAlternative` decides
      // whether there was something to rate.
      const rated =
        alternative !== null &&
        (await ctx.write((db) => voteAlternative(db, ctx.dbKind, user.id, id, alternative, req.body.vote)));
      if (!rated) throw refuse(404, '翻译记录不存在');
      return { uuid: req.body.uuid, alternative_id: alternative, vote: req.body.vote };
    }
    // The vote replaces the earlier one, so sending the same request twice leaves the same state.
    const r = await ctx.db
      .updateTable('translations')
      .set({ vote: req.body.vote })
      .where('id', '=', id)
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) throw refuse(404, '翻译记录不存在');
    return { uuid: req.body.uuid, vote: req.body.vote };
  });
}
