// Microsoft Azure Translator v3: POST /translate?api-version=3.0 with the subscription key (and the
// resource's region); glossary targets go as HTML in elements of class "notranslate".
import type { EngineConfig } from './config';
import { EngineError, type Engine } from './engine';
import { termsIn, withMarkup } from './prompt';
import { classifyBy, guarded, parseJson, type AdapterDeps } from './upstream';

const codes: Record<string, string> = { zh: 'zh-Hans', 'zh-TW': 'zh-Hant' };
const code = (c: string) => codes[c] ?? c;

/** Errors are `{"error":{"code":401000,"message"}}`; 403001 is the free tier used up. */
const classify = classifyBy((_status, error) => {
  const errCode = Number(error.code ?? 0);
  if (errCode === 403001) return 'balance';
  if (errCode === 400035 || errCode === 400036) return 'language';
  return undefined;
});

export function createAzureEngine(config: EngineConfig, deps: AdapterDeps): Engine {
  return {
    label: config.label,
    name: config.name,
    // a translation service: no tone
    toneTargets: [],
    check: () => null,
    translate: (text, sourceLang, targetLang, _tone, glossary, signal) =>
      guarded(deps, signal, async function* (up) {
        const terms = termsIn(text, glossary);
        const marked = terms.length ? withMarkup(text, terms, (t) => `<span class="notranslate">${t}</span>`) : null;
        const query = new URLSearchParams({ 'api-version': '3.0', from: code(sourceLang), to: code(targetLang) });
        if (marked) query.set('textType', 'html');
        const res = await up.send(
          `${config.baseUrl}/translate?${query}`,
          {
            method: 'POST',
            headers: {
              'Ocp-Apim-Subscription-Key': config.apiKey,
              ...(config.region ? { 'Ocp-Apim-Subscription-Region': config.region } : {}),
              'Content-Type': 'application/json; charset=UTF-8',
            },
            body: JSON.stringify([{ Text: marked ? marked.text : text }]),
          },
          classify,
        );
        const out = parseJson(await up.text(res))?.[0]?.translations?.[0]?.text;
        if (typeof out !== 'string') throw new EngineError('server', 'no translations in the answer');
        yield marked ? marked.restore(out) : out;
      }),
  };
}
