import { createCoreLog } from './log';

function setup(production = false, idle = true) {
  const written: string[] = [];
  const out = {
    log: (...a: unknown[]) => written.push(`log ${a.join(' ')}`),
    warn: (...a: unknown[]) => written.push(`warn ${a.join(' ')}`),
    error: (...a: unknown[]) => written.push(`error ${a.join(' ')}`),
  };
  const idles: ((deadline: { timeRemaining(): number }) => void)[] = [];
  const log = createCoreLog(production, idle ? (run) => idles.push(run) : undefined, out);
  /** Runs the waiting idle callback with room for `lines` lines. */
  const idleFor = (lines: number) => {
    let left = lines;
    idles.shift()?.({ timeRemaining: () => (left-- > 0 ? 10 : 0) });
  };
  return { log, written, idles, idleFor };
}

test('normal lines wait for idle moments and keep their order across them', () => {
  const { log, written, idles, idleFor } = setup();
  for (const n of [1, 2, 3]) log.info('Received line:', n);
  expect(written).toEqual([]);
  expect(idles).toHaveLength(1);
  idleFor(2);
  expect(written).toEqual(['log Received line: 1', 'log Received line: 2']);
  log.info('Received line:', 4);
  idleFor(5);
  expect(written.slice(2)).toEqual(['log Received line: 3', 'log Received line: 4']);
  expect(idles).toHaveLength(0);
});

test.each([
  ['warn', 'warn boom'],
  ['error', 'error boom'],
] as const)('a %s writes the waiting lines before itself', (kind, line) => {
  const { log, written } = setup();
  log.info('a');
  log.info('b');
  log[kind]('boom');
  expect(written).toEqual(['log a', 'log b', line]);
});

test('without idle moments lines are written at once; a production build writes no normal line', () => {
  const plain = setup(false, false);
  plain.log.info('now');
  expect(plain.written).toEqual(['log now']);
  const production = setup(true);
  production.log.info('hidden');
  production.log.warn('shown');
  expect(production.written).toEqual(['warn shown']);
  expect(production.idles).toHaveLength(0);
});

test('flush writes everything waiting, for a page going away', () => {
  const { log, written } = setup();
  log.info('x');
  log.flush();
  expect(written).toEqual(['log x']);
});
