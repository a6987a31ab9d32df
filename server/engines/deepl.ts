// DeepL v2 /translate: the key in "DeepL-Auth-Key", formality from the tone where the target has it,
// glossary targets kept in <x> elements that the XML tag handling leaves untranslated.
import type { EngineConfig } from './config';
import { EngineError, type Engine } from './engine';
import { termsIn, withMarkup } from './prompt';
import { classifyBy, guarded, parseJson, type AdapterDeps } from './upstream';

const sources: Record<string, string> = {
  zh: 'ZH',
  'zh-TW': 'ZH',
  en: 'EN',
  ja: 'JA',
  ko: 'KO',
  fr: 'FR',
  de: 'DE',
  es: 'ES',
  ru: 'RU',
  pt: 'PT',
  it: 'IT',
  ar: 'AR',
  id: 'ID',
  tr: 'TR',
  nl: 'NL',
  pl: 'PL',
};
const targets: Record<string, string> = {
  ...sources,
  zh: 'ZH-HANS',
  'zh-TW': 'ZH-HANT',
  en: 'EN-US',
  pt: 'PT-BR',
};
/** Targets with a formality setting. */
const formal = new Set(['DE', 'FR', 'IT', 'ES', 'NL', 'PL', 'PT-BR', 'PT-PT', 'JA', 'RU']);
const formality: Record<string, string> = {
  formal: 'prefer_more',
  business: 'prefer_more',
  academic: 'prefer_more',
  casual: 'prefer_less',
};

/** 403 is a rejected key, 456 the used-up character quota, 429 too many requests. */
const classify = classifyBy((status, _error, body) => {
  if (status === 456) return 'balance';
  // A free key sent to the paid address (or the other way) is a 403 naming the right one.
  if (status === 403 && /wrong endpoint/i.test(body)) return 'setup';
  return undefined;
});

export function createDeepLEngine(config: EngineConfig, deps: AdapterDeps): Engine {
  const base =
    config.baseUrl || (config.apiKey.endsWith(':fx') ? 'https://api-free.deepl.com' : 'https://api.deepl.com');
  return {
    label: config.label,
    name: config.name,
    // formality exists for some targets only (German, French, Japanese …; not Chinese or English)
    toneTargets: Object.keys(targets).filter((c) => formal.has(targets[c])),
    languages: Object.keys(targets),
    check: () => null,
    translate: (text, sourceLang, targetLang, tone, glossary, signal) =>
      guarded(deps, signal, async function* (up) {
        const terms = termsIn(text, glossary);
        const target = targets[targetLang];
        const request: Record<string, unknown> = {
          text: [text],
          target_lang: target,
          preserve_formatting: true,
        };
        if (sources[sourceLang]) request.source_lang = sources[sourceLang];
        if (formality[tone] && formal.has(target)) request.formality = formality[tone];
        let restore = (s: string) => s;
        if (terms.length) {
          const marked = withMarkup(text, terms, (t) => `<x>${t}</x>`);
          request.text = [marked.text];
          request.tag_handling = 'xml';
          request.ignore_tags = ['x'];
          restore = marked.restore;
        }
        const res = await up.send(
          `${base}/v2/translate`,
          {
            method: 'POST',
            headers: { Authorization: `DeepL-Auth-Key ${config.apiKey}`, 'Content-Type': 'application/json' },
            body: JSON.stringify(request),
          },
          classify,
        );
        const answer = parseJson(await up.text(res));
        const out = answer?.translations?.[0]?.text;
        if (typeof out !== 'string') throw new EngineError('server', 'no translations in the answer');
        yield restore(out);
      }),
  };
}
