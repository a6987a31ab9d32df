// The dictionary's endpoints: the dictionary list, suggestions and entries (answered from the
// lexicon in memory), the lookup history, the word book with its review schedule and export.
import type { FastifyInstance } from 'fastify';

import { signedIn } from '../accounts/accounts';
import type { Context } from '../core/context';
import { refuse } from '../core/errors';
import { typed } from '../http/typed';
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

/**
 * The languages a word can be in. The page filters also accept an empty string, meaning both.
 */
const LANGS = ['zh', 'en'];
// Suggestions come as the user types: several a second from one person, far fewer than a flood.
const OPEN_PER_MINUTE = 300;
/**
 * Enforced by the schema, so a longer list is refused before the database is asked.
 */
const MAX_PAIRS = 200;

/** A language code as the app sends it ("zh", "zh-TW"), or a short flag. */
const code = { type: 'string', maxLength: 8 } as const;
/**
 * Query values arrive as text, so the number is checked as one to six digits. "0" passes here and
 * is dealt with in paging.
 */
const page = { type: 'string', pattern: '^[0-9]{1,6}$' } as const;
/**
 * The handlers turn the empty string into undefined with ||, which leaves the filter out.
 */
const lang = { type: 'string', enum: ['', ...LANGS] } as const;
const pagedQuery = { type: 'object', properties: { page, size: page, lang } } as const;

/**
 * Turns the two texts into usable numbers. Zero counts as missing: page "0" gives 1 and size "0"
 * gives 10, the defaults. A size above MAX_PAGE_SIZE is cut to it without an error.
 */
function paging(q: { page?: string; size?: string }) {
  const p = Math.max(1, Number(q.page ?? 1) || 1);
  const size = Math.min(MAX_PAGE_SIZE, Math.max(1, Number(q.size ?? 10) || 10));
  return { page: p, size };
}

/** The first sense an entry gives, for the history list. */
function senseOf(entry: Entry): string {
  // The Chinese translations joined into one line. If there are none, the join is an empty string
  // and || moves on to the first English definition, then to nothing.
  if (entry.lang === 'en')
    return entry.zh.map((z) => z.word).join('；') || entry.groups[0]?.senses[0]?.definition || '';
  // The first sense of the first reading, "bank" for 银行. An entry with no readings or groups gives
  // an empty string and doesn't throw.
  return entry.readings[0]?.groups[0]?.senses[0] ?? '';
}

/**
 * Control characters go first, because trim doesn't remove most of them and a space behind one
 * would survive: a null, a space and "bank" become " bank", then "bank". NFC makes an accented
 * letter typed as two code points the same as the single one, so both spellings find one word.
 */
const cleanWord = (w: string) =>
  w
    .replace(/[\u0000-\u001f]/g, '')
    .trim()
    .normalize('NFC');

/**
 * The id is any text here. recordId sorts out malformed ones in the handlers, which answer them
 * with the same 404 as an unknown id.
 */
const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'string' } } } as const;

/**
 * Registers the routes on the app. No two share a method and path, so the order of the calls
 * doesn't matter.
 */
export function dictionaryRoutes(app: FastifyInstance, ctx: Context) {
  entryRoutes(app, ctx);
  lookupRoutes(app, ctx);
  wordBookRoutes(app, ctx);
  wordBookStudyRoutes(app, ctx);
}

/** The dictionary list, suggestions as one types, an entry, and the AI engine's richer entry. */
function entryRoutes(server: FastifyInstance, ctx: Context) {
  const app = typed(server);
  // Applied by the service's per-address limiter when it is on (it is off in development).
  const open = { rateLimit: { max: OPEN_PER_MINUTE, timeWindow: 60000 } };

  // `ai`: an AI engine can write a richer entry ("AI 释义").
  app.get('/api/v1/dictionary/items', { config: open }, async () => {
    // Asked on every request, and the answer goes into copies of the entries, so the shared
    // DICTIONARIES stays as it is.
    const ai = entryEngines(ctx).length > 0;
    return DICTIONARIES.map((d) => ({ ...d, ai }));
  });

  app.get(
    '/api/v1/dictionary/suggestions',
    {
      config: open,
      schema: {
        querystring: {
          type: 'object',
          properties: { q: { type: 'string', maxLength: MAX_QUERY }, from: code, to: code },
        },
      },
    },
    async (req) => {
      // A missing q becomes an empty query, not an error.
      const lex = await loadLexicon();
      return { items: suggest(lex, req.query.q ?? '', req.query.from ?? '') };
    },
  );

  // Needs a signed-in user, unlike the suggestions, because a found entry is written to that
  // user's history.
  app.get(
    '/api/v1/dictionary/search',
    {
      ...signedIn,
      schema: {
        querystring: {
          type: 'object',
          properties: { word: { type: 'string', maxLength: MAX_WORD }, from: code, to: code, stream: code },
        },
      },
    },
    async (req) => {
      const word = cleanWord(req.query.word ?? '');
      // The word isn't required by the schema, so a missing one ends up here together with blank
      // ones.
      if (!word) throw refuse(400, '请输入要查的单词');
      const lex = await loadLexicon();
      const entry = lookUp(lex, word, req.query.from);
      // A miss is a normal answer with status 200. Returning before recordLookup keeps mistyped
      // words out of the history.
      if (!entry) return { found: false, word };
      // The direction follows the entry that was found, whatever the request gave as from.
      const to = entry.lang === 'zh' ? 'en' : 'zh';
      // Awaited, so the history already holds the word when the reply arrives; a write that throws
      // fails the search. The entry's own spelling is recorded, not the text as typed.
      await recordLookup(ctx, req.caller.user.id, { word: entry.word, lang: entry.lang, to, sense: senseOf(entry) });
      return { found: true, word: entry.word, from: entry.lang, to, entry };
    },
  );

  // The reply is handed on because aiEntryStream sends its answer in pieces through it.
  app.post(
    '/api/v1/dictionary/entry_stream',
    {
      ...signedIn,
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          properties: { from: code, to: code, name: { type: 'string', maxLength: MAX_WORD } },
        },
      },
    },
    (req, reply) => aiEntryStream(ctx, req.caller, req.body, reply),
  );
}

/** The lookup history: its languages, pages, one entry or all of them removed. */
function lookupRoutes(server: FastifyInstance, ctx: Context) {
  const app = typed(server);

  app.get('/api/v1/lookup/langs', signedIn, async (req) => lookupLangs(ctx, req.caller.user.id));

  app.get('/api/v1/lookup', { ...signedIn, schema: { querystring: pagedQuery } }, async (req) => {
    const { page: p, size } = paging(req.query);
    return lookupPage(ctx, req.caller.user.id, req.query.lang || undefined, p, size);
  });

  app.delete('/api/v1/lookup/:id', { ...signedIn, schema: { params: idParams } }, async (req) => {
    const id = recordId(req.params.id);
    const userId = req.caller.user.id;
    // Matching on the user as well as the id keeps one user from deleting another's record. A
    // malformed id skips the database and falls into the 404 below.
    const r = id
      ? await ctx.write((db) =>
          db.deleteFrom('lookups').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst(),
        )
      : undefined;
    if (!r || Number(r.numDeletedRows) !== 1) throw refuse(404, '查词记录不存在');
    return { deleted: 1 };
  });

  app.delete('/api/v1/lookup', signedIn, async (req) => {
    const userId = req.caller.user.id;
    const r = await ctx.write((db) => db.deleteFrom('lookups').where('user_id', '=', userId).executeTakeFirst());
    // An empty history isn't an error here: the answer is deleted: 0. The count may come from the
    // driver as a bigint, which JSON can't carry, hence Number.
    return { deleted: Number(r.numDeletedRows) };
  });
}

/** The word book: add a word, its pages, which words of a screen it holds, remove one. */
function wordBookRoutes(server: FastifyInstance, ctx: Context) {
  const app = typed(server);

  // The schema lets entry be anything, and the handler decides: a well-formed one is kept,
  // otherwise the dictionary is asked. A word neither can describe is still added, with a null
  // entry.
  app.post(
    '/api/v1/wordbook',
    {
      ...signedIn,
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
      const word = cleanWord(req.body.word);
      if (!word) throw refuse(400, '请输入要收藏的单词');
      // The entry as the user saw it; a word starred on a translation card (or an entry of another
      // shape) gets the dictionary's own.
      const entry =
        (isEntryShape(req.body.entry) ? req.body.entry : lookUp(await loadLexicon(), word, req.body.lang)) ?? null;
      // Without a language, one Chinese character is enough to make the word zh: 长 is zh, "run" is
      // en.
      const wordLang = req.body.lang ?? (/\p{Script=Han}/u.test(word) ? 'zh' : 'en');
      // The word is stored under wordKey, the same form the exist check asks for. Changing one
      // without the other would leave stars unlit for words the book holds.
      const { row, added } = await addWord(ctx, req.caller.user.id, {
        word: wordKey(word, wordLang),
        lang: wordLang,
        to: req.body.to ?? (wordLang === 'zh' ? 'en' : 'zh'),
        entry,
      });
      // 201 for a new row, 200 when the word was already there; the row is returned in both cases,
      // so the caller gets its id.
      return reply.code(added ? 201 : 200).send({ ...wordView(row), added });
    },
  );

  app.get('/api/v1/wordbook', { ...signedIn, schema: { querystring: pagedQuery } }, async (req) => {
    const { page: p, size } = paging(req.query);
    return wordPage(ctx, req.caller.user.id, req.query.lang || undefined, p, size);
  });

  // A read sent as POST, because up to 200 pairs fit a body better than a query string.
  app.post(
    '/api/v1/wordbook/exist',
    {
      ...signedIn,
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
      // Cleaned and keyed as when adding, so "BANK" finds a stored "bank". The pairs keep the
      // order they were sent in.
      const pairs = req.body.word_lang_pairs.map((p) => ({ word: wordKey(cleanWord(p.word), p.lang), lang: p.lang }));
      return wordsExist(ctx, req.caller.user.id, pairs);
    },
  );

  app.delete('/api/v1/wordbook/:id', { ...signedIn, schema: { params: idParams } }, async (req) => {
    const id = recordId(req.params.id);
    // The id is tested first, so deleteWord isn't called with a malformed one.
    if (!id || !(await deleteWord(ctx, req.caller.user.id, id))) throw refuse(404, '单词不在生词本中');
    return { deleted: 1 };
  });
}

/** Reviewing the word book's words, and its files for other learning tools. */
function wordBookStudyRoutes(server: FastifyInstance, ctx: Context) {
  const app = typed(server);

  // The size works as in paging but with a default of 20, which "0" gives as well.
  app.get(
    '/api/v1/wordbook/review',
    { ...signedIn, schema: { querystring: { type: 'object', properties: { size: page } } } },
    async (req) =>
      dueWords(ctx, req.caller.user.id, Math.min(MAX_PAGE_SIZE, Math.max(1, Number(req.query.size ?? 20) || 20))),
  );

  // The accepted answers are the keys of ANSWERS, so one added there is allowed here too. Any
  // other value is a 400 before the handler runs, which is what the cast to Answer relies on.
  app.post(
    '/api/v1/wordbook/:id/review',
    {
      ...signedIn,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['answer'],
          properties: { answer: { type: 'string', enum: Object.keys(ANSWERS) as Answer[] } },
        },
      },
    },
    async (req) => {
      const id = recordId(req.params.id);
      if (!id) throw refuse(404, '单词不在生词本中');
      return answerReview(ctx, req.caller.user.id, id, req.body.answer as Answer);
    },
  );

  app.get(
    '/api/v1/wordbook/export',
    {
      ...signedIn,
      schema: { querystring: { type: 'object', properties: { format: { type: 'string', enum: ['csv', 'anki'] } } } },
    },
    async (req, reply) => {
      // The whole book in one file, oldest word first and without pages, up to MAX_WORDS rows.
      const rows = await ctx.db
        .selectFrom('word_book')
        .selectAll()
        .where('user_id', '=', req.caller.user.id)
        .orderBy('created_at')
        .limit(MAX_WORDS)
        .execute();
      const words = rows.map(wordView);
      // The date in UTC from the service's clock, such as 2024-05-01. Near midnight it can differ
      // from the user's own date.
      const stamp = new Date(ctx.now()).toISOString().slice(0, 10);
      // Without a format the file is CSV.
      const anki = req.query.format === 'anki';
      // The attachment header makes a browser save the file under that name, and no-store keeps a
      // personal word list out of caches.
      return reply
        .header('Content-Type', anki ? 'text/tab-separated-values; charset=utf-8' : 'text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="brivalo-wordbook-${stamp}.${anki ? 'txt' : 'csv'}"`)
        .header('Cache-Control', 'no-store')
        .send(anki ? wordBookAnki(words) : wordBookCsv(words));
    },
  );
}
