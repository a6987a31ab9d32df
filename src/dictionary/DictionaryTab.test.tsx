/*
 * Drives the dictionary tab through its real requests against a local HTTP server, and checks both
 * what the screen shows and what was sent. The handler answers from two fixed entries and three
 * module variables, which the tests and the handler itself change. Each test renders the tab with
 * a new query client, types or presses as a user would, then reads the recorded requests through a
 * small filter. Because the variables outlive a test, order counts: the review and history tests
 * leave their lists empty for whatever runs after them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeTestQueryClient, renderApp } from '../../test/render';
import { sendJson, type RecordedRequest } from '../../test/httpServer';
import { serveForTests } from '../../test/serviceServer';
import DictionaryTab from './DictionaryTab';
import { clearStars } from './stars';

/**
 * The Chinese fixture. Its compound 银行家 has no search answer below, which lets one test follow a
 * link to a word that isn't found.
 */
const bank = {
  lang: 'zh',
  word: '银行',
  traditional: '銀行',
  readings: [{ pinyin: 'yínháng', numbered: 'yin2 hang2', groups: [{ pos: 'noun', senses: ['bank'] }] }],
  measure_words: ['家', '个'],
  compounds: [{ word: '银行家', pinyin: 'yínhángjiā', sense: 'banker' }],
  characters: [],
};
/**
 * The English fixture. Word and base differ ('ran' and 'run'), which is the condition for the base
 * form link to appear.
 */
const run = {
  lang: 'en',
  word: 'ran',
  base: 'run',
  inflections: [{ label: '过去式', form: 'ran' }],
  ipa: '/ræn/',
  groups: [
    { pos: 'verb', senses: [{ definition: 'move fast by using one’s feet', examples: ['The children ran home'] }] },
  ],
  zh: [{ word: '跑', pinyin: 'pǎo' }],
};

/**
 * Read by the handler on each request for the dictionary list, so a change reaches only a tab that
 * fetches the list afterwards.
 */
let aiOn = false;
/**
 * Holds one word until its review is answered; the handler then empties it, and a later test that
 * needs a due word must fill it again.
 */
let due = [{ id: 'w1', word: '银行', lang: 'zh', to: 'en', entry: bank, created_at: '', due: '', reps: 0, state: 0 }];
let lookups = [{ id: 'l1', word: '银行', lang: 'zh', to: 'en', sense: 'bank', looked_up_at: '' }];
/**
 * Gives undefined for a request without a body, where JSON.parse would throw.
 */
const json = (req: RecordedRequest) => (req.body ? JSON.parse(req.body) : undefined);

/**
 * Routes are matched on the exact path and, where one path serves several methods, on the method
 * too. Each branch returns, so the 404 at the end is reached only by a request that none of them
 * took.
 */
const server = serveForTests((req, res) => {
  const p = req.path;
  if (p === '/api/v1/dictionary/items') return sendJson(res, 200, [{ from: 'en', to: 'zh', name: '英汉', ai: aiOn }]);
  if (p === '/api/v1/dictionary/entry_stream') {
    res.writeHead(200, { 'Content-Type': 'application/x-ndjson' });
    const doc = JSON.stringify({ word: 'ran', engine: '写作AI', text: '【用法】过去式，如 She ran home.' });
    // Cuts the JSON document after 30 characters, just past the comma that follows the engine. The
    // first piece is {"word":"ran","engine":"写作AI", and isn't valid JSON alone, so the client has
    // to cope with a document that arrives unfinished; the text comes in the second piece.
    for (const piece of [doc.slice(0, 30), doc.slice(30)])
      res.write(JSON.stringify({ event: 'content', data: piece }) + '\n');
    res.end(JSON.stringify({ event: 'finish', data: '' }) + '\n');
    return;
  }
  if (p === '/api/v1/dictionary/suggestions') {
    const q = req.query.get('q');
    // Only a query starting with 'yin' gets a suggestion, so 'yinhang' finds 银行 while 'ran' and
    // 'qzxv' get an empty list.
    const items = q?.startsWith('yin') ? [{ word: '银行', lang: 'zh', reading: 'yínháng', sense: 'bank' }] : [];
    return sendJson(res, 200, { items });
  }
  if (p === '/api/v1/dictionary/search') {
    const word = req.query.get('word');
    if (word === '银行') return sendJson(res, 200, { found: true, word, from: 'zh', to: 'en', entry: bank });
    if (word === 'ran') return sendJson(res, 200, { found: true, word, from: 'en', to: 'zh', entry: run });
    // An unknown word is a normal 200 answer with found set to false, not an error status, and so
    // leads to the not-found view instead of a failure line.
    return sendJson(res, 200, { found: false, word });
  }
  if (p === '/api/v1/wordbook/exist')
    return sendJson(res, 200, {
      items: json(req).word_lang_pairs.map((x: { word: string; lang: string }) => ({ ...x, exists: false })),
    });
  if (p === '/api/v1/wordbook' && req.method === 'POST')
    return sendJson(res, 201, { id: 'new', ...json(req), added: true });
  // The count is taken from the list, so the tile's number and the review's words agree before and
  // after the answer.
  if (p === '/api/v1/wordbook/review') return sendJson(res, 200, { due_count: due.length, items: due });
  if (p === '/api/v1/wordbook/w1/review') {
    due = [];
    return sendJson(res, 200, {});
  }
  if (p === '/api/v1/lookup/langs') return sendJson(res, 200, { items: [{ lang: 'zh', count: 1 }] });
  if (p === '/api/v1/lookup' && req.method === 'GET')
    return sendJson(res, 200, { items: lookups, page: 1, size: 20, has_more: false });
  if (p === '/api/v1/lookup' && req.method === 'DELETE') {
    lookups = [];
    return sendJson(res, 200, { deleted: 1 });
  }
  sendJson(res, 404, { detail: '接口不存在' });
});

// Stars live outside the query client, so a new client alone wouldn't forget a word starred by an
// earlier test.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  clearStars();
});

/**
 * Counts GET requests unless told otherwise; a check on a POST or DELETE has to name the method or
 * it will find nothing.
 */
const calls = (path: string, method = 'GET') => server.requests.filter((r) => r.path === path && r.method === method);

function renderTab() {
  const onTranslate = jest.fn();
  const utils = renderApp(<DictionaryTab onTranslate={onTranslate} />, makeTestQueryClient());
  return { ...utils, onTranslate };
}

test('typing shows suggestions; a pick opens the entry; its star adds the word once, on the press', async () => {
  const { user } = renderTab();
  await user.type(screen.getByLabelText('查单词'), 'yinhang');
  await user.press(await screen.findByLabelText('银行'));
  expect(await screen.findByTestId('dictionary-entry')).toBeTruthy();
  expect(screen.getByText('〔銀行〕')).toBeTruthy();
  expect(screen.getByTestId('entry-measure-words').props.children).toBe('家、个');
  // The suggestions of the finished text only (the field waits for a pause).
  const asked = calls('/api/v1/dictionary/suggestions').map((r) => r.query.get('q'));
  expect(asked.at(-1)).toBe('yinhang');
  // 'yinhang' has 7 letters, so one request per keystroke would make 7; fewer proves that the
  // pause held some back.
  expect(asked.length).toBeLessThan(7);
  await waitFor(() => expect(calls('/api/v1/wordbook/exist', 'POST')).toHaveLength(1));

  await user.press(screen.getByLabelText('把银行加入生词本'));
  await waitFor(() => expect(screen.getByLabelText('从生词本移除银行')).toBeTruthy());
  const added = calls('/api/v1/wordbook', 'POST');
  expect(added).toHaveLength(1);
  // The star sends the whole entry along with the word, not just the word and its languages.
  expect(JSON.parse(added[0].body)).toEqual({ word: '银行', lang: 'zh', to: 'en', entry: bank });
  // A compound opens its own entry; back returns.
  await user.press(screen.getByLabelText('查看银行家'));
  expect(await screen.findByText('词典中没有收录“银行家”')).toBeTruthy();
  await user.press(screen.getByLabelText('返回'));
  expect(await screen.findByText('〔銀行〕')).toBeTruthy();
});

test('an English entry shows its base form; a word the dictionary lacks offers 翻译整句', async () => {
  const { user, onTranslate } = renderTab();
  // Submitting an empty field must not search. The check needs the request record to start empty
  // here, since the test before this one has already searched.
  fireEvent(screen.getByLabelText('查单词'), 'submitEditing');
  expect(server.requests.some((r) => r.path === '/api/v1/dictionary/search')).toBe(false);
  await user.type(screen.getByLabelText('查单词'), 'ran');
  fireEvent(screen.getByLabelText('查单词'), 'submitEditing');
  expect(await screen.findByTestId('entry-base')).toBeTruthy();
  expect(screen.getByText('/ræn/')).toBeTruthy();
  expect(screen.getByText('The children ran home')).toBeTruthy();
  // Opening 'ran' emptied the field, so this types 'qzxv' alone and not 'ranqzxv'.
  await user.type(screen.getByLabelText('查单词'), 'qzxv');
  fireEvent(screen.getByLabelText('查单词'), 'submitEditing');
  await user.press(await screen.findByLabelText('翻译整句'));
  expect(onTranslate).toHaveBeenCalledWith('qzxv');
});

test('review: the due word first, a tap for its entry, an answer sends it and the day is done', async () => {
  const { user } = renderTab();
  expect(await screen.findByText('今日待复习 1 个')).toBeTruthy();
  await user.press(screen.getByTestId('open-review'));
  expect(await screen.findByTestId('review-word')).toBeTruthy();
  expect(screen.queryByTestId('review-back')).toBeNull();
  await user.press(screen.getByLabelText('银行，点击查看释义'));
  expect(screen.getByTestId('review-back')).toBeTruthy();
  await user.press(screen.getByLabelText('认识'));
  expect(await screen.findByText('今天复习了 1 个单词，都复习完了')).toBeTruthy();
  expect(JSON.parse(calls('/api/v1/wordbook/w1/review', 'POST')[0].body)).toEqual({ answer: 'known' });
});

test('the lookup history empties only after the question is answered', async () => {
  const { user } = renderTab();
  expect(await screen.findByTestId('lookup-item')).toBeTruthy();
  await user.press(screen.getByLabelText('清空'));
  await user.press(await screen.findByLabelText('取消'));
  // Cancelling must send nothing; the same count is 1 once the question is answered with yes.
  expect(calls('/api/v1/lookup', 'DELETE')).toHaveLength(0);
  await user.press(screen.getByLabelText('清空'));
  await act(async () => {
    await user.press(await screen.findByTestId('lookup-clear-yes'));
  });
  await waitFor(() => expect(calls('/api/v1/lookup', 'DELETE')).toHaveLength(1));
  expect(await screen.findByText('查过的单词会出现在这里')).toBeTruthy();
});

test('AI 释义 shows only with an AI engine and streams only on the press', async () => {
  const { user } = renderTab();
  await user.type(screen.getByLabelText('查单词'), 'ran');
  fireEvent(screen.getByLabelText('查单词'), 'submitEditing');
  expect(await screen.findByTestId('entry-base')).toBeTruthy();
  expect(screen.queryByTestId('ai-entry')).toBeNull();

  aiOn = true;
  // The first tab stays mounted, so the field's label now matches twice and at(-1) picks the newer
  // one. The new query client matters as well: the first one keeps its dictionary list without an
  // AI engine.
  const again = renderTab();
  await again.user.type(screen.getAllByLabelText('查单词').at(-1)!, 'ran');
  fireEvent(screen.getAllByLabelText('查单词').at(-1)!, 'submitEditing');
  await again.user.press(await screen.findByLabelText('AI 释义'));
  expect(await screen.findByText('【用法】过去式，如 She ran home.')).toBeTruthy();
  expect(screen.getByText('AI 释义 · 写作AI')).toBeTruthy();
  const sent = calls('/api/v1/dictionary/entry_stream', 'POST');
  expect(sent).toHaveLength(1);
  expect(JSON.parse(sent[0].body)).toEqual({ from: 'en', to: 'zh', name: 'ran' });
  aiOn = false;
});
