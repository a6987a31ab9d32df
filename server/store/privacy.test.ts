/*
 * Sends a recognisable text through translations, then searches for it where it must not remain:
 * in the bytes of the SQLite files after the history is deleted, and in the service log after an
 * engine error quotes it. Each test gets its own service.
 */
import fs from 'node:fs';
import path from 'node:path';
import { EngineError } from '../engines/engine';
import {
  describeEachDatabase,
  readStream,
  startTestService,
  type DatabaseTarget,
  type TestService,
} from '../testService';

jest.setTimeout(60000);

const MARK = 'ZQXJ秘密暗号一二三四五';
const body = (text: string) => ({ source_text: text, source_lang: 'zh', target_lang: 'en', extra: { model: 'free' } });

describe('a cleared history on SQLite', () => {
  let t: TestService;
  beforeEach(async () => {
    t = await startTestService({ name: 'sqlite' });
  });
  afterEach(async () => {
    await t.close();
  });

  // The text, and each three characters of it as the search index keeps them.
  const trigrams = [...MARK.slice(4)].slice(0, -2).map((_, i) => MARK.slice(4 + i, 7 + i));
  // Searches the raw bytes of the database and of the files beside it that share its name, so a
  // row deleted but not overwritten still counts as found.
  const onDisk = () => {
    const dir = t.service.ctx.settings.dataDir;
    return fs
      .readdirSync(dir)
      .filter((f) => f.startsWith('brivalo.sqlite'))
      .map((f) => fs.readFileSync(path.join(dir, f)))
      .some((bytes) => trigrams.some((g) => bytes.includes(Buffer.from(g))));
  };

  test('leaves no text in the database file, its log or the search index', async () => {
    const token = await t.device('privacy-a');
    for (let i = 0; i < 20; i++) await readStream(t, token, body(`${MARK} 第${i}条`));
    // Shows that the search can find the text; without this, finding nothing after the deletion
    // would prove little.
    expect(onDisk()).toBe(true);
    expect((await t.call('DELETE', 'api/v1/translations/feeds', { token })).json).toEqual({ deleted: 20 });
    expect(onDisk()).toBe(false);
  });
});

describeEachDatabase('the service log', (target: () => DatabaseTarget) => {
  let t: TestService;
  beforeEach(async () => {
    t = await startTestService(target());
  });
  afterEach(async () => {
    await t.close();
  });

  test('keeps a provider refusal without the text it quotes', async () => {
    const token = await t.device('privacy-log');
    const free = t.service.ctx.engines.get('free')!;
    t.service.ctx.engines.set('free', {
      ...free,
      async *translate(text: string) {
        throw new EngineError('server', `400 {"error":"refused: ${text}"}`);
      },
    });
    try {
      await readStream(t, token, body(`${MARK} 我的银行卡`));
    } finally {
      // Put back even when the stream read throws, so the service is closed with its own engine in
      // place.
      t.service.ctx.engines.set('free', free);
    }
    const line = t.logs.find((l) => l.startsWith('engine free failed'));
    expect(line).toContain('refused:');
    // The first six characters are enough to fail, so a quote cut short in the log is caught too.
    expect(t.logLines.join('\n')).not.toContain(MARK.slice(0, 6));
  });
});
