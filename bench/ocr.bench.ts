// Photo-text benchmark: a fixed set of pictures rendered in Chromium (Chinese and English paragraphs
// in several fonts and sizes, photographed-looking ones with perspective and noise, a chat
// screenshot), each sent to the service's POST /api/v1/ocr on loopback. Character error rate per
// group against the text drawn, and the time per picture after a warm-up. Ends with one summary line.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/harness';
import { buildService } from '../server/http/app';
import { readSettings } from '../server/core/settings';

type Group = 'zh' | 'en' | 'photo-zh' | 'photo-en' | 'chat';

interface Picture {
  name: string;
  group: Group;
  png: Buffer;
  expected: string;
}

const ZH = [
  '今天天气很好，我们去公园散步吧。公园里有很多人在跑步，也有老人在下棋。湖边的柳树已经发芽了，春天真的来了。',
  '本店营业时间为每天上午十点到晚上九点。周一店休，节假日照常营业。欢迎提前电话预约，谢谢您的支持。',
  '请乘客们在黄线外排队等候，先下后上，注意列车与站台之间的空隙。携带大件行李的乘客请使用无障碍电梯。',
  '会议将于下周三下午两点在三楼会议室举行，请各部门负责人准时参加，并提前准备好本季度的工作总结。',
];
const EN = [
  'The museum is open from nine in the morning until six in the evening. Tickets can be bought at the front desk or online.',
  'Please keep your belongings with you at all times. Unattended bags will be removed and may be destroyed.',
  'Our kitchen uses fresh local produce every day. Ask your server about dishes that are free of nuts or gluten.',
];
const ZH_FONTS = ["'Noto Sans CJK SC'", "'Noto Serif CJK SC'"];
const EN_FONTS = ["'DejaVu Sans'", "'Liberation Serif'", "'Liberation Sans'"];
const ROUNDS = Number(process.env.BENCH_OCR_ROUNDS || 2);

const page = (body: string, css = '') =>
  `<!doctype html><meta charset="utf-8"><style>html,body{margin:0;background:#fff}#shot{display:inline-block}${css}</style><body>${body}</body>`;

function clean(text: string, font: string, size: number, width: number): string {
  return page(
    `<div id="shot" style="width:${width}px;padding:28px 30px;box-sizing:border-box;background:#fff;color:#1a1a1a;font:${size}px/1.6 ${font}"><p id="text" style="margin:0">${text}</p></div>`,
  );
}

// Paper under a lamp: off-white, grain, a slight blur and a tilt, the way a phone sees a printed page.
function photographed(text: string, font: string, size: number): string {
  return page(
    `<div id="shot" style="padding:40px;background:#6b6258">
      <div style="transform:perspective(1100px) rotateX(9deg) rotateY(-6deg) rotateZ(-1.5deg);filter:blur(0.5px)">
        <div style="position:relative;width:760px;padding:30px;box-sizing:border-box;background:linear-gradient(120deg,#f4efe4,#e4ddcf);color:#2a2622;font:${size}px/1.6 ${font}">
          <p id="text" style="margin:0">${text}</p>
          <svg style="position:absolute;inset:0;width:100%;height:100%;opacity:.22;mix-blend-mode:multiply"><filter id="n"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="7"/></filter><rect width="100%" height="100%" filter="url(#n)"/></svg>
        </div>
      </div>
    </div>`,
  );
}

function chat(lines: string[]): string {
  const bubbles = lines
    .map(
      (l, i) =>
        `<div style="display:flex;justify-content:${i % 2 ? 'flex-end' : 'flex-start'};margin:14px 0"><span class="t" style="max-width:520px;padding:12px 16px;border-radius:10px;background:${i % 2 ? '#95ec69' : '#fff'}">${l}</span></div>`,
    )
    .join('');
  return page(
    `<div id="shot" style="width:750px;padding:20px 24px;box-sizing:border-box;background:#ededed;color:#111;font:22px/1.5 'Noto Sans CJK SC'"><div id="text">${bubbles}</div></div>`,
  );
}

const CHAT = [
  '你明天几点到？',
  '大概下午三点，路上可能会堵车。',
  '好的，我在地铁站出口等你。',
  '没问题，到了给你打电话。',
];

async function render(): Promise<Picture[]> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const tab = await browser.newPage({ viewport: { width: 1200, height: 900 } });
  const out: Picture[] = [];
  const shoot = async (name: string, group: Group, html: string) => {
    await tab.setContent(html);
    await tab.evaluate(() => document.fonts.ready);
    const expected = await tab.evaluate(() => {
      const parts = Array.from(document.querySelectorAll('#text .t'));
      return (parts.length ? parts : [document.getElementById('text')!])
        .map((e) => (e as HTMLElement).innerText)
        .join('\n');
    });
    out.push({ name, group, png: await tab.locator('#shot').screenshot(), expected });
  };
  let n = 0;
  for (const [group, texts, fonts] of [
    ['zh', ZH, ZH_FONTS],
    ['en', EN, EN_FONTS],
  ] as const) {
    for (const [i, text] of texts.entries()) {
      for (const font of fonts) {
        const size = [20, 24, 28, 30][(i + n) % 4];
        const width = [700, 820, 1000][n % 3];
        await shoot(`${group}-${i}-${font.replace(/\W/g, '')}-${size}`, group, clean(text, font, size, width));
        n += 1;
      }
    }
  }
  await shoot('photo-zh-0', 'photo-zh', photographed(ZH[0], ZH_FONTS[0], 26));
  await shoot('photo-zh-1', 'photo-zh', photographed(ZH[1], ZH_FONTS[1], 28));
  await shoot('photo-en-0', 'photo-en', photographed(EN[0], EN_FONTS[0], 26));
  await shoot('chat-zh', 'chat', chat(CHAT));
  await browser.close();
  return out;
}

/** Levenshtein distance over code points. */
function distance(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  let prev = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const cur = [i];
    for (let j = 1; j <= y.length; j++) {
      cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (x[i - 1] === y[j - 1] ? 0 : 1));
    }
    prev = cur;
  }
  return prev[y.length];
}

/** Chinese is compared without any white space; English with each run of it as one space. */
function normal(text: string, group: Group): string {
  return group === 'en' || group === 'photo-en' ? text.replace(/\s+/g, ' ').trim() : text.replace(/\s+/g, '');
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
const pct = (errors: number, chars: number) => (chars ? ((100 * errors) / chars).toFixed(2) : 'n/a');

export async function run(): Promise<void> {
  const pictures = await render();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivalo-bench-ocr-'));
  const settings = readSettings({} as NodeJS.ProcessEnv, {
    dev: true,
    dataDir,
    rateLimitPerMinute: 0,
    logRequests: false,
    warmDictionary: false,
    ocrMaxPerAccountPerDay: Number.POSITIVE_INFINITY,
    webRoot: path.join(dataDir, 'no-web'),
  });
  const service = await buildService(settings, { log: () => undefined });
  try {
    const url = await service.listen(0, '127.0.0.1');
    const login = await fetch(`${url}/api/v1/users/login/device`, {
      method: 'POST',
      headers: { 'x-device-id': 'bench-ocr' },
    });
    const { access_token: token } = (await login.json()) as { access_token: string };
    const read = async (p: Picture) => {
      const started = performance.now();
      const res = await fetch(`${url}/api/v1/ocr`, {
        method: 'POST',
        headers: { 'Content-Type': 'image/png', Authorization: `Bearer ${token}` },
        body: new Uint8Array(p.png),
      });
      const body = (await res.json()) as { text?: string; detail?: string };
      if (res.status !== 200) throw new Error(`${p.name}: ${res.status} ${body.detail}`);
      return { ms: performance.now() - started, text: body.text ?? '' };
    };
    // Warm-up: the worker starts and reads one picture.
    const warm = await read(pictures[0]);
    console.log(`warm-up (worker start and first picture): ${Math.round(warm.ms)} ms`);
    const times: number[] = [];
    const errors = new Map<Group, { e: number; n: number }>();
    for (let round = 0; round < ROUNDS; round++) {
      for (const p of pictures) {
        const { ms, text } = await read(p);
        times.push(ms);
        if (round > 0) continue;
        const want = normal(p.expected, p.group);
        const got = normal(text, p.group);
        const e = distance(want, got);
        const g = errors.get(p.group) ?? { e: 0, n: 0 };
        errors.set(p.group, { e: g.e + e, n: g.n + [...want].length });
        if (process.env.BENCH_OCR_VERBOSE)
          console.log(`${p.name} ${pct(e, [...want].length)} % ${Math.round(ms)} ms\n  ${got}`);
      }
    }
    times.sort((a, b) => a - b);
    const rate = (g: Group) => pct(errors.get(g)?.e ?? 0, errors.get(g)?.n ?? 0);
    console.log(
      `photographed-looking: CER zh ${rate('photo-zh')} %, en ${rate('photo-en')} %; chat screenshot: CER ${rate('chat')} %`,
    );
    console.log(
      `ocr: images ${pictures.length}, CER zh ${rate('zh')} %, en ${rate('en')} %, p50 ${Math.round(quantile(times, 0.5))} ms, p99 ${Math.round(quantile(times, 0.99))} ms`,
    );
  } finally {
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
