// The service killed with SIGKILL at random moments while translations stream and finish: every
// translation whose "finish" line reached a client is in the database afterwards, whole, and the
// SQLite file passes its integrity check. (The benchmark runs 1,000 such rounds.)
import { runKillRounds } from '../../test/killRounds';

jest.setTimeout(180000);

test('twenty SIGKILL rounds lose no finished translation and leave no half record', async () => {
  const report = await runKillRounds({
    rounds: 20,
    lanes: 4,
    streams: 4,
    killAfterMs: [5, 80],
    seed: 20261222,
    budgetMs: 150000,
  });
  expect(report.problems).toEqual([]);
  expect(report.rounds).toBe(20);
  // The rounds did kill in the middle of real work.
  expect(report.acknowledged).toBeGreaterThan(20);
  expect(report.lost).toBe(0);
  expect(report.corrupt).toBe(0);
});
