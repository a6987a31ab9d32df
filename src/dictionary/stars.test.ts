/*
 * Runs the real star store against a local test server that imitates the word book's routes. The
 * tests check both sides: what the store remembers, and which requests reached the server. The
 * variables held and refuseAdds steer the replies and are set back, together with the store,
 * before each test.
 */
import { sendJson } from '../../test/httpServer';
import { serveForTests } from '../../test/serviceServer';
import { clearStars, requestStar, starKey, STAR_BATCH_MS, toggleStar, useStarStore } from './stars';

/**
 * Each member is language and word joined by a null character, which can't be confused with a
 * letter of the word.
 */
let held = new Set<string>(['en\u0000run']);
let refuseAdds = false;
const server = serveForTests((req, res) => {
  if (req.path === '/api/v1/wordbook/exist') {
    const pairs = JSON.parse(req.body).word_lang_pairs as { word: string; lang: string }[];
    // An id is returned even for words that are not held, so the tests must look at exists, not at
    // the presence of an id.
    return sendJson(res, 200, {
      items: pairs.map((p) => ({ ...p, exists: held.has(`${p.lang}\u0000${p.word}`), id: 'id-' + p.word })),
    });
  }
  if (req.path === '/api/v1/wordbook' && req.method === 'POST')
    return refuseAdds ? sendJson(res, 400, { detail: '生词本最多10000个单词' }) : sendJson(res, 201, { id: 'new' });
  // Must stay below the exist route, whose path has the same beginning and would otherwise get the
  // reply of a deletion.
  if (req.path.startsWith('/api/v1/wordbook/')) return sendJson(res, 200, { deleted: 1 });
  sendJson(res, 404, {});
});

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // The store lives at module level, so answers from one test would otherwise spare the next one
  // its request.
  clearStars();
  held = new Set(['en\u0000run']);
  refuseAdds = false;
});

const known = (word: string, lang: 'zh' | 'en') => useStarStore.getState().known[starKey(word, lang)];
/**
 * Waits in real time for the batch delay plus 100 ms, room for the request and its reply.
 */
const settle = () => new Promise((r) => setTimeout(r, STAR_BATCH_MS + 100));

test('the stars of one screen are asked in one request; a word asked again is not asked twice', async () => {
  requestStar('Run', 'en');
  requestStar('银行', 'zh');
  // Differs from the first word only in case, so it falls under the same key and adds no third
  // pair to the batch.
  requestStar('run', 'en');
  await settle();
  requestStar('run', 'en');
  await settle();
  const asks = server.requests.filter((r) => r.path === '/api/v1/wordbook/exist');
  expect(asks).toHaveLength(1);
  expect(JSON.parse(asks[0].body).word_lang_pairs).toEqual([
    { word: 'run', lang: 'en' },
    { word: '银行', lang: 'zh' },
  ]);
  expect(known('run', 'en')).toEqual({ exists: true, id: 'id-run' });
  expect(known('银行', 'zh')).toEqual({ exists: false, id: 'id-银行' });
});

test('a press adds or removes at once and keeps the old state when the service refuses', async () => {
  expect(await toggleStar('银行', 'zh')).toBe(true);
  expect(known('银行', 'zh')).toEqual({ exists: true, id: 'new' });
  expect(await toggleStar('银行', 'zh')).toBe(true);
  expect(known('银行', 'zh')).toEqual({ exists: false });
  // The id in the DELETE path is the one the POST returned, which shows that the store kept it for
  // the removal.
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
    'POST /api/v1/wordbook',
    'DELETE /api/v1/wordbook/new',
  ]);
  // From here the server answers an add with 400: toggleStar must resolve to false, and the word
  // must go back to having no entry at all, not to exists: false.
  refuseAdds = true;
  expect(await toggleStar('长', 'zh')).toBe(false);
  expect(known('长', 'zh')).toBeUndefined();
});
