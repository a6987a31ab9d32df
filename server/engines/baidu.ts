// Baidu 通用翻译: form POST to api/trans/vip/translate, signed md5(appid + q + salt + key);
// errors come as 200 with an error_code. Glossary terms travel as placeholders.
import crypto from 'node:crypto';
import type { EngineConfig } from './config';
import { EngineError, type Engine, type EngineErrorKind } from './engine';
import { termsIn, withPlaceholders } from './prompt';
import { guarded, parseJson, type AdapterDeps } from './upstream';

const codes: Record<string, string> = {
  zh: 'zh',
  'zh-TW': 'cht',
  en: 'en',
  ja: 'jp',
  ko: 'kor',
  fr: 'fra',
  de: 'de',
  es: 'spa',
  ru: 'ru',
  pt: 'pt',
  it: 'it',
  ar: 'ara',
  th: 'th',
  vi: 'vie',
  id: 'id',
  ms: 'may',
  tr: 'tr',
  nl: 'nl',
  pl: 'pl',
  hi: 'hi',
};

const errors: Record<string, EngineErrorKind> = {
  '52001': 'timeout',
  '52002': 'server',
  '52003': 'auth',
  '54000': 'rejected',
  '54001': 'auth',
  '54003': 'busy',
  '54004': 'balance',
  '54005': 'busy',
  // the server's IP is not among the app's allowed ones
  '58000': 'setup',
  '58001': 'language',
  '58002': 'auth',
  '90107': 'auth',
};

export function baiduSign(appId: string, q: string, salt: string, key: string): string {
  return crypto
    .createHash('md5')
    .update(appId + q + salt + key, 'utf8')
    .digest('hex');
}

/** The documentation asks for a random integer as the salt: one made from the fresh random text. */
export function baiduSalt(nonce: string, now: number): string {
  const hex = nonce.replace(/[^0-9a-f]/gi, '').slice(0, 8);
  return String(hex ? parseInt(hex, 16) : now % 2147483647);
}

export function createBaiduEngine(config: EngineConfig, deps: AdapterDeps): Engine {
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
        const salt = baiduSalt(deps.nonce(), deps.now());
        const form = new URLSearchParams({
          q: marked.text,
          from: codes[sourceLang] ?? 'auto',
          to: codes[targetLang],
          appid: config.apiId,
          salt,
          sign: baiduSign(config.apiId, marked.text, salt, config.apiKey),
        });
        const res = await up.send(`${config.baseUrl}/api/trans/vip/translate`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: form.toString(),
        });
        const body = await up.text(res);
        const answer = parseJson(body);
        if (answer?.error_code && String(answer.error_code) !== '52000')
          throw new EngineError(errors[String(answer.error_code)] ?? 'server', body.slice(0, 300));
        const lines = answer?.trans_result;
        if (!Array.isArray(lines)) throw new EngineError('server', 'no trans_result in the answer');
        // One entry per line of the text.
        yield marked.restore(lines.map((l: { dst?: string }) => l.dst ?? '').join('\n'));
      }),
  };
}
