// The service SIGKILLed within a few dozen milliseconds after a client left mid-stream, on each database: the
// partial record it was storing is afterwards either there, whole (a prefix of the answer, no half
// character), or absent; never a torn or half-written row.
import SQLite from 'better-sqlite3';
import path from 'node:path';
import pg from 'pg';
import { startFakeAi, type FakeAi } from '../../e2e/fakeAi';
import { openStream } from '../../test/liveStream';
import { seededRandom } from '../../test/rng';
import { deviceLogin } from '../../test/serviceClient';
import { newDataDir, removeDataDir, startServiceProcess } from '../../test/serviceProcess';
import { databaseTargets } from '../testService';

jest.setTimeout(120000);

// Every third piece is half of an emoji, so leaving between the halves is common.
const pieces = Array.from({ length: 40 }, (_, i) => ['早上', '\ud83d', '\ude00'][i % 3]);
/**
 * Joined, the halves meet again: 14 times 早上 and 13 whole emoji. Each stored partial must be a
 * prefix of this string.
 */
const answer = pieces.join('');
const ROUNDS = 10;

interface Row {
  id: string;
  translated_text: string;
  incomplete: number;
}

for (const target of databaseTargets()) {
  test(`SIGKILL right after the client leaves: each partial is whole or absent (${target.name})`, async () => {
    // Fixed seeds repeat the same leaving points and waits in each run, though the timing of the
    // processes still varies.
    const random = seededRandom(target.name === 'sqlite' ? 19 : 91);
    const ai: FakeAi = await startFakeAi({ answer: () => pieces, delayMs: 3 });
    const dataDir = newDataDir('brivalo-partial-kill-');
    // The name differs per process and moment, so runs sharing one Postgres server do not meet in
    // the same tables.
    const schema = `partial_kill_${process.pid}_${Date.now().toString(36)}`;
    const env: Record<string, string> = {
      BRIVALO_QUOTA_AI_DEVICE: '1000',
      BRIVALO_RATE_LIMIT_PER_MINUTE: '0',
      BRIVALO_LOG_REQUESTS: '0',
      BRIVALO_AI_ENGINES: JSON.stringify([{ label: 'slow', name: '慢引擎', base_url: ai.url, model: 'm' }]),
      ...(target.name === 'postgres' ? { DATABASE_URL: target.url, BRIVALO_DATABASE_SCHEMA: schema } : {}),
    };
    const left: string[] = [];
    try {
      // Each round starts a new process on the same data, so rows add up and each later start has
      // to cope with what the last kill left.
      for (let round = 0; round < ROUNDS; round++) {
        const svc = await startServiceProcess({ dataDir, env });
        try {
          const token = await deviceLogin(svc.url, 'partial-kill');
          const s = openStream(svc.url, token, {
            source_text: `早上好 ${round}`,
            source_lang: 'zh',
            target_lang: 'en',
            extra: { model: 'slow', tone: 'auto' },
          });
          // Gives 2 to 9 content lines, so the client leaves well before the 40 pieces are
          // through.
          const seen = 2 + Math.floor(random() * 8);
          await s.until((lines) => lines.filter((l) => l.event === 'content').length >= seen);
          // Noted before leaving, so that a stored row can be matched to its stream. An id without
          // a row is a valid outcome.
          left.push(s.translationId()!);
          s.leave();
          // A wait of 0 to 60 ms lets the kill fall before, during or after the storing of the
          // partial.
          await new Promise((r) => setTimeout(r, random() * 60));
        } finally {
          // This is the kill under test as well as the cleanup when a step above fails.
          await svc.kill();
        }
      }
      const rows = await readRows(target, dataDir, schema);
      // The kills did land while partials were being kept (most are stored within a few ms).
      expect(rows.length).toBeGreaterThan(0);
      console.info(`partial kill (${target.name}): ${rows.length} of ${ROUNDS} partials stored before the kill`);
      for (const row of rows) {
        expect(left).toContain(row.id);
        expect(row.incomplete).toBe(1);
        expect(answer.startsWith(row.translated_text)).toBe(true);
        // The prefix check alone would accept 早上 followed by the first half of an emoji. This
        // refuses such an ending, and also U+FFFD, which a lone half becomes when encoded as
        // UTF-8.
        expect(row.translated_text).not.toMatch(/[\ud800-\udbff]$|\ufffd/);
        // An empty text is a prefix of anything, so it needs its own check.
        expect(row.translated_text.length).toBeGreaterThan(0);
      }
    } finally {
      await ai.close();
      removeDataDir(dataDir);
      if (target.name === 'postgres') {
        const client = new pg.Client({ connectionString: target.url });
        await client.connect();
        await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
        await client.end();
      }
    }
  });
}

async function readRows(
  target: ReturnType<typeof databaseTargets>[number],
  dataDir: string,
  schema: string,
): Promise<Row[]> {
  const query = 'SELECT id, translated_text, incomplete FROM translations';
  if (target.name === 'sqlite') {
    const db = new SQLite(path.join(dataDir, 'brivalo.sqlite'), { readonly: true });
    try {
      // Checks the database file as a whole, since damage from a kill need not show in the rows
      // read below.
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      return db.prepare(query).all() as Row[];
    } finally {
      db.close();
    }
  }
  // The search path lets the same unqualified query find the table in this run's schema.
  const client = new pg.Client({ connectionString: target.url, options: `-c search_path=${schema}` });
  await client.connect();
  try {
    return (await client.query(query)).rows as Row[];
  } finally {
    await client.end();
  }
}
