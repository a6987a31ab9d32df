// Tencent 机器翻译 TextTranslate (API 3.0), signed TC3-HMAC-SHA256; errors come as 200 with
// Response.Error. Glossary terms travel as placeholders.
import crypto from 'node:crypto';
import type { EngineConfig } from './config';
import { EngineError, type Engine, type EngineErrorKind } from './engine';
import { termsIn, withPlaceholders } from './prompt';
import { guarded, parseJson, type AdapterDeps } from './upstream';

const codes: Record<string, string> = {
  zh: 'zh',
  'zh-TW': 'zh-TW',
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
  hi: 'hi',
};

export function errorKind(code: string): EngineErrorKind {
  if (code.startsWith('AuthFailure')) return 'auth';
  if (code.startsWith('RequestLimitExceeded') || code === 'LimitExceeded.LimitedAccessFrequency') return 'busy';
  // A region the service is not offered in, a service not opened or stopped on the account.
  if (/^(UnsupportedRegion|InvalidAction|NoSuchVersion)$|ErrorUserArea|UserNotRegistered|StopUsing/.test(code))
    return 'setup';
  if (/NoFreeAmount|ServiceIsolate|ServiceStop/.test(code) || code === 'LimitExceeded') return 'balance';
  if (/UnsupportedLanguage|UnsupportedSourceLanguage|LanguageRecognitionErr/.test(code)) return 'language';
  if (code.startsWith('InvalidParameter') || code.startsWith('LimitExceeded') || code.startsWith('MissingParameter'))
    return 'rejected';
  return 'server';
}

const sha256 = (s: string) => crypto.createHash('sha256').update(s, 'utf8').digest('hex');
const hmac = (key: crypto.BinaryLike, s: string) => crypto.createHmac('sha256', key).update(s, 'utf8').digest();

export interface Tc3Input {
  secretId: string;
  secretKey: string;
  service: string;
  host: string;
  contentType: string;
  payload: string;
  /** Seconds since the epoch. */
  timestamp: number;
}

/** The Authorization header of signature v3 (POST, path "/", no query, signed content-type and host). */
export function tc3Authorization(i: Tc3Input): string {
  const date = new Date(i.timestamp * 1000).toISOString().slice(0, 10);
  const canonical = [
    'POST',
    '/',
    '',
    `content-type:${i.contentType}\nhost:${i.host}\n`,
    'content-type;host',
    sha256(i.payload),
  ].join('\n');
  const scope = `${date}/${i.service}/tc3_request`;
  const toSign = ['TC3-HMAC-SHA256', String(i.timestamp), scope, sha256(canonical)].join('\n');
  const key = hmac(hmac(hmac(`TC3${i.secretKey}`, date), i.service), 'tc3_request');
  const signature = crypto.createHmac('sha256', key).update(toSign, 'utf8').digest('hex');
  return `TC3-HMAC-SHA256 Credential=${i.secretId}/${scope}, SignedHeaders=content-type;host, Signature=${signature}`;
}

export function createTencentEngine(config: EngineConfig, deps: AdapterDeps): Engine {
  const host = new URL(config.baseUrl).host;
  const contentType = 'application/json; charset=utf-8';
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
        const payload = JSON.stringify({
          SourceText: marked.text,
          Source: codes[sourceLang] ?? 'auto',
          Target: codes[targetLang],
          ProjectId: 0,
        });
        const timestamp = Math.floor(deps.now() / 1000);
        const res = await up.send(`${config.baseUrl}/`, {
          method: 'POST',
          headers: {
            Authorization: tc3Authorization({
              secretId: config.apiId,
              secretKey: config.apiKey,
              service: 'tmt',
              host,
              contentType,
              payload,
              timestamp,
            }),
            'Content-Type': contentType,
            'X-TC-Action': 'TextTranslate',
            'X-TC-Version': '2018-03-21',
            'X-TC-Timestamp': String(timestamp),
            'X-TC-Region': config.region,
          },
          body: payload,
        });
        const body = await up.text(res);
        const answer = parseJson(body)?.Response;
        if (answer?.Error) throw new EngineError(errorKind(String(answer.Error.Code ?? '')), body.slice(0, 300));
        if (typeof answer?.TargetText !== 'string') throw new EngineError('server', 'no TargetText in the answer');
        yield marked.restore(answer.TargetText);
      }),
  };
}
