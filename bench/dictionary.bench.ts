// Dictionary benchmark: suggestions and entries as the service answers them over HTTP on loopback,
// from the lexicon held in memory. The queries are fixed: every prefix of words as people type them
// (English, pinyin with and without tones, Chinese characters), and entries of common and rare
// words, inflected forms and misses. One warm-up pass, then ROUNDS counted passes.
// Ends with: dictionary: entries N, suggest p50 A ms p99 B ms, entry p50 C ms p99 D ms
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildService } from '../server/http/app';
import { loadLexicon } from '../server/dictionary/lexicon';
import { readSettings } from '../server/core/settings';

const ROUNDS = Number(process.env.BENCH_DICTIONARY_ROUNDS || 5);

const TYPED = [
  'bank',
  'running',
  'beautiful',
  'ran',
  'mice',
  'international',
  'question',
  'the',
  'a',
  'zebra',
  'yinhang',
  'yín háng',
  'yin2hang2',
  'zhongguo',
  'xiexie',
  'pengyou',
  'nv',
  'lü',
  'shi',
  'chang',
];
const CHINESE = ['银行', '中国人', '一', '长城', '打电话', '了解', '的'];
const ENTRIES = [
  '银行',
  '长',
  '了',
  '打',
  '家',
  '书',
  '中国',
  '一',
  '的',
  '电脑',
  '苹果',
  '学习',
  '不好意思',
  '銀行',
  '龘',
  'run',
  'ran',
  'bank',
  'book',
  'better',
  'mice',
  'went',
  'beautiful',
  'computer',
  'set',
  'take',
  'qzxv',
  'hello',
];

function prefixes(word: string): string[] {
  const chars = [...word];
  return chars.map((_, i) => chars.slice(0, i + 1).join('')).filter((p) => p.trim());
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

export async function run() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivalo-dictionary-bench-'));
  const settings = readSettings({} as NodeJS.ProcessEnv, {
    dev: true,
    dataDir,
    databaseUrl: '',
    rateLimitPerMinute: 0,
    logRequests: false,
    warmDictionary: false,
    secret: 'bench',
    webRoot: path.join(dataDir, 'no-web'),
  });
  const service = await buildService(settings, { log: () => undefined });
  const url = await service.listen(0, '127.0.0.1');
  try {
    const started = performance.now();
    // The longest the event loop waited for a turn while the lexicon was built: the service answers
    // nobody for that long.
    let longest = 0;
    let last = performance.now();
    const watch = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 5);
    const lex = await loadLexicon();
    await new Promise((resolve) => setTimeout(resolve, 10));
    clearInterval(watch);
    console.log(
      `lexicon built in ${Math.round(performance.now() - started)} ms, longest wait for a turn ${Math.round(longest)} ms`,
    );
    const login = await fetch(`${url}/api/v1/users/login/device`, {
      method: 'POST',
      headers: { 'x-device-id': 'bench-device' },
    });
    const token = ((await login.json()) as { access_token: string }).access_token;
    const suggestQueries = [
      ...TYPED.flatMap((w) =>
        prefixes(w).map((q) => ({
          q,
          from: /[a-z]/.test(w) && !/^(yin|zhong|xie|peng|nv|lü|shi|chang)/.test(w) ? 'en' : 'zh',
        })),
      ),
      ...CHINESE.flatMap((w) => prefixes(w).map((q) => ({ q, from: 'zh' }))),
    ];
    const time = async (f: () => Promise<Response>) => {
      const t = performance.now();
      const res = await f();
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`status ${res.status}`);
      return performance.now() - t;
    };
    const suggest = (q: { q: string; from: string }) =>
      time(() => fetch(`${url}/api/v1/dictionary/suggestions?q=${encodeURIComponent(q.q)}&from=${q.from}&to=`));
    const entry = (word: string) =>
      time(() =>
        fetch(`${url}/api/v1/dictionary/search?word=${encodeURIComponent(word)}&from=&to=&stream=false`, {
          headers: { Authorization: `Bearer ${token}` },
        }),
      );
    for (const q of suggestQueries) await suggest(q);
    for (const w of ENTRIES) await entry(w);
    const s: number[] = [];
    const e: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      for (const q of suggestQueries) s.push(await suggest(q));
      for (const w of ENTRIES) e.push(await entry(w));
    }
    s.sort((a, b) => a - b);
    e.sort((a, b) => a - b);
    const f = (n: number) => n.toFixed(2);
    console.log(
      `${s.length} suggestion requests, ${e.length} entry requests (the lookup history written for each entry)`,
    );
    console.log(
      `dictionary: entries ${lex.entries}, suggest p50 ${f(percentile(s, 0.5))} ms p99 ${f(percentile(s, 0.99))} ms, entry p50 ${f(percentile(e, 0.5))} ms p99 ${f(percentile(e, 0.99))} ms`,
    );
  } finally {
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
