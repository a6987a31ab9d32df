// The dictionary's endpoints: the dictionary list, suggestions and entries (answered from the
// lexicon in memory), the lookup history, the word book with its review schedule and export.
import type { FastifyInstance } from 'fastify';

import { requireCaller } from '../accounts/accounts';
import type { Context } from '../core/context';
import { refuse } from '../core/errors';
import { recordId } from '../core/ids';
import { aiEntryStream, entryEngines } from './aiEntry';
import { isEntryShape, lookUp, type Entry } from './entry';
import { wordBookAnki, wordBookCsv } from './exportFile';
import { loadLexicon } from './lexicon';
import { ANSWERS, type Answer } from './review';
import {
  addWord,
  answerReview,
  deleteWord,
  dueWords,
  lookupLangs,
  lookupPage,
  MAX_PAGE_SIZE,
  MAX_WORD,
  MAX_WORDS,
  wordKey,
  recordLookup,
  wordPage,
  wordsExist,
  wordView,
} from './store';
import { MAX_QUERY, suggest } from './suggest';

/** The language pairs the dictionary serves. */
export const DICTIONARIES = [
  { from: 'en', to: 'zh', name: '英汉' },
  { from: 'zh', to: 'en', name: '汉英' },
] as const;

const LANGS = ['zh', 'en'];
// Suggestions come as the user types: several a second from one person, far fewer than a flood.
const OPEN_PER_MINUTE = 300;
const MAX_PAIRS = 200;

/** A language code as the app sends it ("zh", "zh-TW"), or a short flag. */
const code = { type: 'string', maxLength: 8 } as const;
const page = { type: 'string', pattern: '^[0-9]{1,6}$' } as const;
const lang = { type: 'string', enum: ['', ...LANGS] } as const;
const pagedQuery = { type: 'object', properties: { page, size: page, lang } } as const;

function paging(q: { page?: string; size?: string }) {
  const p = Math.max(1, Number(q.page ?? 1) || 1);
  const size = Math.min(MAX_PAGE_SIZE, Math.max(1, Number(q.size ?? 10) || 10));
  return { page: p, size };
}

/** The first sense an entry gives, for the history list. */
function senseOf(entry: Entry): string {
  if (entry.lang === 'en')
    return entry.zh.map((z) => z.word).join('；') || entry.groups[0]?.senses[0]?.definition || '';
  return entry.readings[0]?.groups[0]?.senses[0] ?? '';
}

const cleanWord = (w: string) =>
  w
    .replace(/[\u0000-\u001f]/g, '')
    .trim()
    .normalize('NFC');

export function dictionaryRoutes(app: FastifyInstance, ctx: Context) {
  // Applied by the service's per-address limiter when it is on (it is off in development).
  const open = { rateLimit: { max: OPEN_PER_MINUTE, timeWindow: 60000 } };

  // `ai`: an AI engine can write a richer entry ("AI 释义").
  app.get('/api/v1/dictionary/items', { config: open }, async () => {
    const ai = entryEngines(ctx).length > 0;
    return DICTIONARIES.map((d) => ({ ...d, ai }));
  });

  app.get<{ Querystring: { q?: string; from?: string; to?: string } }>(
    '/api/v1/dictionary/suggestions',
    {
      config: open,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            q: { type: 'string', maxLength: MAX_QUERY },
            from: code,
            to: code,
          },
        },
      },
    },
    async (req) => {
      const lex = await loadLexicon();
      return { items: suggest(lex, req.query.q ?? '', req.query.from ?? '') };
    },
  );

  app.get<{ Querystring: { word?: string; from?: string; to?: string; stream?: string } }>(
    '/api/v1/dictionary/search',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            word: { type: 'string', maxLength: MAX_WORD },
            from: code,
            to: code,
            stream: code,
          },
        },
      },
    },
    async (req) => {
      const { user } = await requireCaller(ctx, req);
      const word = cleanWord(req.query.word ?? '');
      if (!word) throw refuse(400, '请输入要查的单词');
      const lex = await loadLexicon();
      const entry = lookUp(lex, word, req.query.from);
      if (!entry) return { found: false, word };
      const to = entry.lang === 'zh' ? 'en' : 'zh';
      await recordLookup(ctx, user.id, { word: entry.word, lang: entry.lang, to, sense: senseOf(entry) });
      return { found: true, word: entry.word, from: entry.lang, to, entry };
    },
  );

  app.post<{ Body: { from?: string; to?: string; name: string } }>(
    '/api/v1/dictionary/entry_stream',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          properties: {
            from: code,
            to: code,
            name: { type: 'string', maxLength: MAX_WORD },
          },
        },
      },
    },
    (req, reply) => aiEntryStream(ctx, req, reply),
  );

  app.get('/api/v1/lookup/langs', async (req) => {
    const { user } = await requireCaller(ctx, req);
    return lookupLangs(ctx, user.id);
  });

  app.get<{ Querystring: { page?: string; size?: string; lang?: string } }>(
    '/api/v1/lookup',
    { schema: { querystring: pagedQuery } },
    async (req) => {
      const { user } = await requireCaller(ctx, req);
      const { page: p, size } = paging(req.query);
      return lookupPage(ctx, user.id, req.query.lang || undefined, p, size);
    },
  );

  app.delete<{ Params: { id: string } }>('/api/v1/lookup/:id', async (req) => {
    const { user } = await requireCaller(ctx, req);
    const id = recordId(req.params.id);
    const r = id
      ? await ctx.write((db) =>
          db.deleteFrom('lookups').where('id', '=', id).where('user_id', '=', user.id).executeTakeFirst(),
        )
      : undefined;
    if (!r || Number(r.numDeletedRows) !== 1) throw refuse(404, '查词记录不存在');
    return { deleted: 1 };
  });

  app.delete('/api/v1/lookup', async (req) => {
    const { user } = await requireCaller(ctx, req);
    const r = await ctx.write((db) => db.deleteFrom('lookups').where('user_id', '=', user.id).executeTakeFirst());
    return { deleted: Number(r.numDeletedRows) };
  });

  app.post<{ Body: { word: string; lang?: string; to?: string; entry?: unknown } }>(
    '/api/v1/wordbook',
    {
      schema: {
        body: {
          type: 'object',
          required: ['word'],
          properties: {
            word: { type: 'string', maxLength: MAX_WORD },
            lang: { type: 'string', enum: LANGS },
            to: code,
            entry: {},
          },
        },
      },
    },
    async (req, reply) => {
      const { user } = await requireCaller(ctx, req);
      const word = cleanWord(req.body.word);
      if (!word) throw refuse(400, '请输入要收藏的单词');
      // The entry as the user saw it; a word starred on a translation card (or an entry of another
      // shape) gets the dictionary's own.
      const entry =
        (isEntryShape(req.body.entry) ? req.body.entry : lookUp(await loadLexicon(), word, req.body.lang)) ?? null;
      const wordLang = req.body.lang ?? (/\p{Script=Han}/u.test(word) ? 'zh' : 'en');
      const { row, added } = await addWord(ctx, user.id, {
        word: wordKey(word, wordLang),
        lang: wordLang,
        to: req.body.to ?? (wordLang === 'zh' ? 'en' : 'zh'),
        entry,
      });
      return reply.code(added ? 201 : 200).send({ ...wordView(row), added });
    },
  );

  app.get<{ Querystring: { page?: string; size?: string; lang?: string } }>(
    '/api/v1/wordbook',
    { schema: { querystring: pagedQuery } },
    async (req) => {
      const { user } = await requireCaller(ctx, req);
      const { page: p, size } = paging(req.query);
      return wordPage(ctx, user.id, req.query.lang || undefined, p, size);
    },
  );

  app.post<{ Body: { word_lang_pairs: { word: string; lang: string }[] } }>(
    '/api/v1/wordbook/exist',
    {
      schema: {
        body: {
          type: 'object',
          required: ['word_lang_pairs'],
          properties: {
            word_lang_pairs: {
              type: 'array',
              maxItems: MAX_PAIRS,
              items: {
                type: 'object',
                required: ['word', 'lang'],
                properties: { word: { type: 'string', maxLength: MAX_WORD }, lang: code },
              },
            },
          },
        },
      },
    },
    async (req) => {
      const { user } = await requireCaller(ctx, req);
      const pairs = req.body.word_lang_pairs.map((p) => ({ word: wordKey(cleanWord(p.word), p.lang), lang: p.lang }));
      return wordsExist(ctx, user.id, pairs);
    },
  );

  app.delete<{ Params: { id: string } }>('/api/v1/wordbook/:id', async (req) => {
    const { user } = await requireCaller(ctx, req);
    const id = recordId(req.params.id);
    if (!id || !(await deleteWord(ctx, user.id, id))) throw refuse(404, '单词不在生词本中');
    return { deleted: 1 };
  });

  app.get<{ Querystring: { size?: string } }>(
    '/api/v1/wordbook/review',
    { schema: { querystring: { type: 'object', properties: { size: page } } } },
    async (req) => {
      const { user } = await requireCaller(ctx, req);
      return dueWords(ctx, user.id, Math.min(MAX_PAGE_SIZE, Math.max(1, Number(req.query.size ?? 20) || 20)));
    },
  );

  app.post<{ Params: { id: string }; Body: { answer: Answer } }>(
    '/api/v1/wordbook/:id/review',
    {
      schema: {
        body: {
          type: 'object',
          required: ['answer'],
          properties: { answer: { type: 'string', enum: Object.keys(ANSWERS) } },
        },
      },
    },
    async (req) => {
      const { user } = await requireCaller(ctx, req);
      const id = recordId(req.params.id);
      if (!id) throw refuse(404, '单词不在生词本中');
      return answerReview(ctx, user.id, id, req.body.answer);
    },
  );

  app.get<{ Querystring: { format?: string } }>(
    '/api/v1/wordbook/export',
    { schema: { querystring: { type: 'object', properties: { format: { type: 'string', enum: ['csv', 'anki'] } } } } },
    async (req, reply) => {
      const { user } = await requireCaller(ctx, req);
      const rows = await ctx.db
        .selectFrom('word_book')
        .selectAll()
        .where('user_id', '=', user.id)
        .orderBy('created_at')
        .limit(MAX_WORDS)
        .execute();
      const words = rows.map(wordView);
      const stamp = new Date(ctx.now()).toISOString().slice(0, 10);
      const anki = req.query.format === 'anki';
      return reply
        .header('Content-Type', anki ? 'text/tab-separated-values; charset=utf-8' : 'text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="brivalo-wordbook-${stamp}.${anki ? 'txt' : 'csv'}"`)
        .header('Cache-Control', 'no-store')
        .send(anki ? wordBookAnki(words) : wordBookCsv(words));
    },
  );
}
