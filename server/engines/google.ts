// Google Cloud Translation v2 (Basic): POST language/translate/v2 with the API key as `key`;
// glossary targets go as HTML in spans marked translate="no".
import type { EngineConfig } from './config';
import { EngineError, type Engine } from './engine';
import { termsIn, withMarkup } from './prompt';
import { guarded, kindOfStatus, parseJson, type AdapterDeps, type Classify } from './upstream';

const codes: Record<string, string> = { zh: 'zh-CN', 'zh-TW': 'zh-TW' };
const code = (c: string) => codes[c] ?? c;

/**
 * Errors are `{"error":{"code","message","errors":[{"reason"}],"status"}}`: a bad key is a 400
 * ("API key not valid"), quotas and rate limits are 403 or 429 with their reason.
 */
const classify: Classify = (status, body) => {
  const error = parseJson(body)?.error ?? {};
  const reasons = `${(error.errors ?? []).map((e: { reason?: string }) => e.reason).join(' ')} ${error.message ?? ''}`;
  let kind = kindOfStatus(status);
  // The daily limit holds until tomorrow: used up, not busy.
  if (/dailyLimitExceeded/.test(reasons)) kind = 'balance';
  else if (/RateLimitExceeded|rateLimitExceeded|quotaExceeded/.test(reasons)) kind = 'busy';
  else if (/keyInvalid|API key not valid|keyExpired/i.test(reasons)) kind = 'auth';
  else if (/invalid.*language|unsupported.*language/i.test(reasons)) kind = 'language';
  return new EngineError(kind, `${status} ${body.slice(0, 300)}`);
};

export function createGoogleEngine(config: EngineConfig, deps: AdapterDeps): Engine {
  return {
    label: config.label,
    name: config.name,
    // a translation service: no tone
    toneTargets: [],
    check: () => null,
    translate: (text, sourceLang, targetLang, _tone, glossary, signal) =>
      guarded(deps, signal, async function* (up) {
        const terms = termsIn(text, glossary);
        const marked = terms.length ? withMarkup(text, terms, (t) => `<span translate="no">${t}</span>`) : null;
        const res = await up.send(
          `${config.baseUrl}/language/translate/v2?key=${encodeURIComponent(config.apiKey)}`,
          {
            method: 'POST',
            headers: { 'Content-Type': 'application/json; charset=utf-8' },
            body: JSON.stringify({
              q: [marked ? marked.text : text],
              source: code(sourceLang),
              target: code(targetLang),
              format: marked ? 'html' : 'text',
            }),
          },
          classify,
        );
        const out = parseJson(await up.text(res))?.data?.translations?.[0]?.translatedText;
        if (typeof out !== 'string') throw new EngineError('server', 'no translations in the answer');
        yield marked ? marked.restore(out) : out;
      }),
  };
}
