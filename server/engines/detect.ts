// Source-language detection for "auto": by the weight of each script, then for a Latin text the eld
// library (loaded on first use).
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { findSpans, isCodeLine } from './spans';

type Detector = { detect(text: string): { language: string } };
let loading: Promise<Detector> | undefined;

function loadDetector(): Promise<Detector> {
  // eld is ESM with only an "import" export; load its file directly so both Node and jest can.
  const file = path.resolve(__dirname, '..', '..', 'node_modules', 'eld', 'src', 'entries', 'static.small.js');
  // jest runs without ESM support and transforms the file for require instead.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loading ??= (process.env.JEST_WORKER_ID ? Promise.resolve(require(file)) : import(pathToFileURL(file).href)).then(
    (m: { eld?: Detector; default?: { eld?: Detector } }) => (m.eld ?? m.default?.eld ?? m.default) as Detector,
  );
  return loading;
}

type Detection = { language: string; isReliable?: () => boolean };

// Scripts that name their language outright. Kana counts towards Japanese together with the Han it
// is written beside, but only when it is a real share of the text.
const scripts: [RegExp, string][] = [
  [/[\u3040-\u30ff\u31f0-\u31ff\uff66-\uff9f]/gu, 'kana'],
  [/[\uac00-\ud7af\u1100-\u11ff\u3130-\u318f]/gu, 'ko'],
  [/[\u3400-\u9fff\uf900-\ufaff]/gu, 'zh'],
  [/[\u0400-\u04ff]/gu, 'ru'],
  [/[\u0600-\u06ff\u0750-\u077f]/gu, 'ar'],
  [/[\u0e00-\u0e7f]/gu, 'th'],
  [/[\u0900-\u097f]/gu, 'hi'],
  [/\p{Script=Latin}/gu, 'latin'],
];

/** Kana must be at least this share of the Han and kana together before a text is Japanese. */
const KANA_SHARE = 0.2;

/** Below this many characters a Latin text is short: a word or a greeting, where letter statistics guess. */
const SHORT_LATIN = 40;
const nonEnglishLetter = /[^\x00-\x7f]/;

/**
 * The letters of each script, weighed one character each (a Han character and a Latin letter alike),
 * leaving out what no language owns: links, addresses, handles, code and paths.
 */
export function scriptWeights(text: string): Map<string, number> {
  const spans = findSpans(text, 'zh', 'en').filter((s) => /^(url|email|handle|code|path)$/.test(s.kind));
  let prose = '';
  let at = 0;
  for (const s of spans) {
    prose += text.slice(at, s.start) + ' ';
    at = s.end;
  }
  prose += text.slice(at);
  // Lines of code are in no one's language either ("运行下面的代码：" over two lines of code is Chinese).
  prose = prose
    .split('\n')
    .filter((line) => !isCodeLine(line))
    .join('\n');
  const weights = new Map<string, number>();
  for (const [pattern, name] of scripts) weights.set(name, prose.match(pattern)?.length ?? 0);
  const kana = weights.get('kana')!;
  const han = weights.get('zh')!;
  // Japanese writes its grammar in kana between the Han, so it comes in several runs; a Chinese text
  // quoting one Japanese name ("这家店叫すし") has one.
  const runs = prose.match(/[\u3040-\u30ff\u31f0-\u31ff\uff66-\uff9f]+/gu)?.length ?? 0;
  if (kana && kana >= KANA_SHARE * (kana + han) && (runs >= 2 || kana >= han)) {
    weights.set('ja', kana + han);
    weights.set('zh', 0);
  }
  weights.delete('kana');
  return weights;
}

/**
 * The detected code among `known`. The script with most of the letters decides, so an English text
 * naming a Chinese person is English and a Chinese one quoting an English word is Chinese; a Latin
 * text goes to the detector, and a short plain-ASCII one it cannot place with confidence ("hello",
 * "OK", "apple") is English.
 */
export async function detectLanguage(text: string, known: Set<string>): Promise<string> {
  const weights = scriptWeights(text);
  let best = 'latin';
  let most = weights.get('latin')!;
  // A tie goes to the script that names its language.
  for (const [name, weight] of weights)
    if (name !== 'latin' && weight >= most && weight > 0 && known.has(name)) {
      best = name;
      most = weight;
    }
  if (best !== 'latin') return best;
  const latin = text.replace(/[^\p{Script=Latin}\p{P}\s\d]/gu, ' ');
  try {
    const result = (await loadDetector()).detect(latin) as Detection;
    const language = result.language;
    if (!language || !known.has(language)) return 'en';
    const letters = latin.replace(/[^\p{L}]/gu, '');
    const unsure = !(result.isReliable?.() ?? true);
    if (unsure && letters.length < SHORT_LATIN && !nonEnglishLetter.test(letters)) return 'en';
    return language;
  } catch {
    return 'en';
  }
}
