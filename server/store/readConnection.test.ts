/*
 * Checks that reads are answered while a write transaction stays open. Two promises steer it: one
 * reports that the transaction has written, the other keeps it open until the answers are in.
 */
import { sql } from 'kysely';
import { describeEachDatabase, startTestService, type DatabaseTarget, type TestService } from '../testService';

describeEachDatabase('reads beside a write in progress', (target: () => DatabaseTarget) => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService(target());
  });
  afterAll(async () => {
    await t.close();
  });

  test('session check, feed, usage and search answer while a write transaction is open', async () => {
    const token = await t.device('reader-a');
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let entered!: () => void;
    const inside = new Promise<void>((r) => (entered = r));
    const writing = t.service.ctx.write(async (db) => {
      // Sets the column to itself, which makes the transaction a writer without changing data.
      await sql`update users set created_at = created_at where device_id = ${'reader-a'}`.execute(db);
      entered();
      await held;
    });
    await inside;
    const answers = await Promise.all(
      [
        'api/v1/users/me',
        'api/v1/translations/feeds',
        'api/v1/translations/usage',
        'api/v1/translations/search?q=字',
      ].map((p) => t.call('GET', p, { token })),
    );
    expect(answers.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    // Released only after the answers, so a read that waited for the writer would time out.
    release();
    await writing;
  });
});
