// Youdao 智云 text translation: form POST to /api with signType v3,
// sign = sha256(appKey + input + salt + curtime + appSecret), where input is q when it has at most
// 20 characters and otherwise its first 10, its length and its last 10.
import crypto from 'node:crypto';
import type { EngineConfig } from './config';
import { EngineError, type Engine, type EngineErrorKind } from './engine';
import { termsIn, withPlaceholders } from './prompt';
import { guarded, parseJson, type AdapterDeps } from './upstream';

const codes: Record<string, string> = {
  zh: 'zh-CHS',
  'zh-TW': 'zh-CHT',
  en: 'en',
  ja: 'ja',
  ko: 'ko',
  fr: 'fr',
  de: 'de',
  es: 'es',
  ru: 'ru',
  pt: 'pt',
  it: 'it',
  ar: 'ar',
  th: 'th',
  vi: 'vi',
  id: 'id',
  ms: 'ms',
  tr: 'tr',
  nl: 'nl',
  pl: 'pl',
  hi: 'hi',
};

const errors: Record<string, EngineErrorKind> = {
  '101': 'rejected',
  '102': 'language',
  '103': 'rejected',
  '108': 'auth',
  // the app has no instance of the service bound to it
  '110': 'setup',
  '111': 'auth',
  '113': 'rejected',
  '202': 'auth',
  '206': 'auth',
  '401': 'balance',
  '411': 'busy',
  '412': 'busy',
};

/** Counted in characters (code points), as the documentation's examples do. */
export function youdaoInput(q: string): string {
  const chars = Array.from(q);
  return chars.length <= 20 ? q : chars.slice(0, 10).join('') + chars.length + chars.slice(-10).join('');
}

export function youdaoSign(appKey: string, q: string, salt: string, curtime: string, appSecret: string): string {
  return crypto
    .createHash('sha256')
    .update(appKey + youdaoInput(q) + salt + curtime + appSecret, 'utf8')
    .digest('hex');
}

export function createYoudaoEngine(config: EngineConfig, deps: AdapterDeps): Engine {
  return {
    label: config.label,
    name: config.name,
    // a translation service: no tone
    toneTargets: [],
    languages: Object.keys(codes),
    check: () => null,
    translate: (text, sourceLang, targetLang, _tone, glossary, signal) =>
      guarded(deps, signal, async function* (up) {
        const marked = withPlaceholders(text, termsIn(text, glossary));
        const salt = deps.nonce();
        const curtime = String(Math.floor(deps.now() / 1000));
        const form = new URLSearchParams({
          q: marked.text,
          from: codes[sourceLang] ?? 'auto',
          to: codes[targetLang],
          appKey: config.apiId,
          salt,
          sign: youdaoSign(config.apiId, marked.text, salt, curtime, config.apiKey),
          signType: 'v3',
          curtime,
        });
        const res = await up.send(`${config.baseUrl}/api`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: form.toString(),
        });
        const body = await up.text(res);
        const answer = parseJson(body);
        const code = String(answer?.errorCode ?? '');
        if (code !== '0') throw new EngineError(errors[code] ?? 'server', body.slice(0, 300));
        const out = answer.translation;
        if (!Array.isArray(out)) throw new EngineError('server', 'no translation in the answer');
        yield marked.restore(out.join('\n'));
      }),
  };
}
