import { createWorker, OEM } from 'tesseract.js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
(async () => {
  for (const variant of ['4.0.0_best_int', '4.0.0']) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ocrlang-'));
    for (const l of ['chi_sim', 'eng']) fs.symlinkSync(path.join(path.dirname(require.resolve(`@tesseract.js-data/${l}/package.json`)), variant, `${l}.traineddata.gz`), path.join(dir, `${l}.traineddata.gz`));
    const t0 = Date.now();
    const w = await createWorker(['chi_sim', 'eng'], OEM.LSTM_ONLY, { langPath: dir, gzip: true, cacheMethod: 'none' } as any);
    console.log(variant, 'start', Date.now() - t0);
    for (const f of ['zh', 'en', 'blank']) {
      for (let i = 0; i < 2; i++) {
        const t = Date.now();
        const r = await w.recognize(fs.readFileSync(`/tmp/i33/${f}.png`), {}, { blocks: true, text: true });
        console.log(f, Date.now() - t, JSON.stringify(r.data.text));
        if (i == 1 && f == 'zh') console.log(JSON.stringify(r.data.blocks?.[0]?.paragraphs?.[0]?.lines?.[0], (k, v) => k === 'words' || k==='symbols' ? undefined : v).slice(0, 600));
      }
    }
    await w.terminate();
  }
})();
