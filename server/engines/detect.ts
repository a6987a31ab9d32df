// Source-language detection for "auto", by the eld library (loaded on first use).
import path from 'node:path';
import { pathToFileURL } from 'node:url';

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

const cjk = /[\u3400-\u9fff\uf900-\ufaff]/;
const kana = /[\u3040-\u30ff]/;
const hangul = /[\uac00-\ud7af]/;

/** The detected code among `known`; scripts decide where the detector has no answer. */
export async function detectLanguage(text: string, known: Set<string>): Promise<string> {
  if (kana.test(text)) return 'ja';
  if (hangul.test(text)) return 'ko';
  if (cjk.test(text)) return 'zh';
  try {
    const language = (await loadDetector()).detect(text).language;
    if (language && known.has(language)) return language;
  } catch {
    // fall through to the plain guess
  }
  return 'en';
}
