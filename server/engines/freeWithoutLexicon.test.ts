// A lexicon that cannot be built leaves one-word cards to the engine's own dictionary.
import { createFreeEngine } from './free';

jest.mock('../dictionary/lexicon', () => ({
  ...jest.requireActual('../dictionary/lexicon'),
  loadLexicon: () => Promise.reject(new Error('lexicon data missing')),
  readyLexicon: () => undefined,
}));

test('a one-word text is still translated when the lexicon fails to load', async () => {
  const engine = createFreeEngine();
  let out = '';
  for await (const piece of engine.translate('早上好', 'zh', 'en', 'auto', [], new AbortController().signal))
    out += piece;
  expect(out.toLowerCase()).toContain('good morning');
});
