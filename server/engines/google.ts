// Google Cloud Translation v2 (Basic): POST language/translate/v2 with the API key as `key`;
// glossary targets go as HTML in spans marked translate="no".
import type { EngineConfig } from './config';
import { EngineError, type Engine } from './engine';
import { termsIn, withMarkup } from './prompt';
import { classifyBy, guarded, parseJson, type AdapterDeps } from './upstream';

const codes: Record<string, string> = { zh: 'zh-CN', 'zh-TW': 'zh-TW' };
const code = (c: string) => codes[c] ?? c;

/**
 * Errors are `{"error":{"code","message","errors":[{"reason"}],"status"}}`: a bad key is a 400
 * ("API key not valid"), quotas and rate limits are 403 or 429 with their reason.
 */
const classify = classifyBy((_status, error) => {
  const reasons = `${(error.errors ?? []).map((e: { reason?: string }) => e.reason).join(' ')} ${error.message ?? ''}`;
  // The daily limit holds until tomorrow: used up, not busy.
  if (/dailyLimitExceeded/.test(reasons)) return 'balance';
  if (/RateLimitExceeded|rateLimitExceeded|quotaExceeded/.test(reasons)) return 'busy';
  if (/keyInvalid|API key not valid|keyExpired/i.test(reasons)) return 'auth';
  if (/invalid.*language|unsupported.*language/i.test(reasons)) return 'language';
  return undefined;
});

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
