// Offline engine quality on the development set, pairs [Chinese, English]: chrF in both directions,
// how many outputs carry a dictionary note, how many Chinese outputs still hold a Latin word, and
// how many protected spans (numbers, dates, links, addresses, handles, code, paths, phone numbers)
// come through. bench/devset/tuned is what the rules are tuned on; bench/devset/frozen is reported
// beside it and never tuned against, so the gap between them shows how far the tuning carries.
// `npm run bench -- engine [--show]` (--show prints every output).
import fs from 'node:fs';
import path from 'node:path';

import { corpusChrF } from './chrf';
import { createFreeEngine } from '../server/engines/free';
import { findSpans } from '../server/engines/spans';

const NOTE = /variant of|euphemis|surname|\bCL:|classifier|marker|\bsb\b|\bsth\b|abbr\.|\bpr\.|\(|\)|\[|\]/i;

async function translate(text: string, sourceLang: string, targetLang: string): Promise<string> {
  const engine = createFreeEngine();
  let out = '';
  const signal = new AbortController().signal;
  for await (const piece of engine.translate(text, sourceLang, targetLang, 'auto', [], signal)) out += piece;
  return out;
}

type Pairs = [string, string][];
interface Part {
  pairs: Pairs;
  en: string[];
  zh: string[];
}

/** What of `source` must appear in its translation: each span in the target's form, each other number. */
function expectedSpans(source: string, from: 'zh' | 'en'): string[] {
  const spans = findSpans(source, from, from === 'zh' ? 'en' : 'zh');
  const out = spans.map((s) => s.out);
  let rest = source;
  for (const s of [...spans].reverse()) rest = rest.slice(0, s.start) + ' ' + rest.slice(s.end);
  out.push(...(rest.match(/\d+/g) ?? []));
  return out;
}

function spansKept(parts: Part[]): [kept: number, all: number] {
  let kept = 0;
  let all = 0;
  for (const { pairs, en, zh } of parts)
    pairs.forEach(([z, e], i) => {
      for (const [source, from, out] of [
        [z, 'zh', en[i]],
        [e, 'en', zh[i]],
      ] as const)
        for (const span of expectedSpans(source, from)) {
          all++;
          if (out.includes(span)) kept++;
          else if (process.argv.includes('--show')) console.log(`span lost: ${span} in ${source} → ${out}`);
        }
    });
  return [kept, all];
}

async function readPart(dir: string, show: boolean): Promise<Part> {
  const part: Part = { pairs: [], en: [], zh: [] };
  for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.json'))) {
    const pairs: Pairs = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8'));
    const en: string[] = [];
    const zh: string[] = [];
    for (const [z, e] of pairs) {
      en.push(await translate(z, 'zh', 'en'));
      zh.push(await translate(e, 'en', 'zh'));
    }
    if (show) pairs.forEach(([z, e], i) => console.log(`${z}\n  → ${en[i]}\n  ≈ ${e}\n${e}\n  → ${zh[i]}\n  ≈ ${z}\n`));
    console.log(summary(`${path.basename(dir)}/${file}`, { pairs, en, zh }));
    part.pairs.push(...pairs);
    part.en.push(...en);
    part.zh.push(...zh);
  }
  return part;
}

export async function run() {
  const dir = path.join(__dirname, 'devset');
  const show = process.argv.includes('--show');
  await translate('你好', 'zh', 'en'); // loads the dictionaries outside the timing
  const started = performance.now();
  const tuned = await readPart(path.join(dir, 'tuned'), show);
  const frozen = await readPart(path.join(dir, 'frozen'), show);
  const ms = (performance.now() - started) / (2 * (tuned.pairs.length + frozen.pairs.length));
  console.log(`${summary('tuned', tuned)}, ${ms.toFixed(2)} ms per sentence`);
  console.log(summary('frozen', frozen));
  const [kept, all] = spansKept([tuned, frozen]);
  console.log(`spans: ${kept} of ${all} numbers, dates, links, addresses, handles, code and paths kept`);
  const [tz, te] = scores(tuned);
  const [fz, fe] = scores(frozen);
  console.log(
    `engine: tuned zh→en ${tz.toFixed(1)}, en→zh ${te.toFixed(1)}; frozen zh→en ${fz.toFixed(1)}, en→zh ${fe.toFixed(1)}; spans kept ${kept}/${all}`,
  );
}

function scores({ pairs, en, zh }: Part): [zhEn: number, enZh: number] {
  return [
    corpusChrF(
      en,
      pairs.map((p) => p[1]),
    ),
    corpusChrF(
      zh,
      pairs.map((p) => p[0]),
    ),
  ];
}

function summary(name: string, part: Part): string {
  const { pairs, en, zh } = part;
  const notes = [...en, ...zh].filter((t) => NOTE.test(t)).length;
  // A kept span (a link, an address, a handle, a name in Latin letters) is no word left untranslated.
  const latin = zh.filter((t, i) =>
    /[A-Za-z]/.test(expectedSpans(pairs[i][1], 'en').reduce((rest, span) => rest.split(span).join(' '), t)),
  ).length;
  const [zhEn, enZh] = scores(part);
  return (
    `${name}: ${pairs.length} pairs, zh→en chrF ${zhEn.toFixed(1)}, en→zh chrF ${enZh.toFixed(1)}, ` +
    `notes in ${notes} outputs, Latin words left in ${latin} of ${zh.length} Chinese outputs`
  );
}
