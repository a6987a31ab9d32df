// npm run bench [-- name ...]: runs the named benchmarks (all when none is named), each a module
// bench/<name>.bench.ts exporting `run(): Promise<void>` that prints its own summary line last.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

async function main() {
  const available = fs
    .readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .map((f) => f.replace(/\.bench\.ts$/, ''))
    .sort();
  const asked = process.argv.slice(2).filter((a) => !a.startsWith('-'));
  const unknown = asked.filter((a) => !available.includes(a));
  if (unknown.length) {
    console.error(`unknown benchmark: ${unknown.join(', ')} (available: ${available.join(', ')})`);
    process.exit(2);
  }
  const names = asked.length ? asked : available;
  if (names.length === 1) {
    console.log(`\n== ${names[0]}`);
    const mod = await import(path.join(__dirname, `${names[0]}.bench.ts`));
    await mod.run();
    return;
  }
  // Each benchmark in a process of its own: the heap and the JIT state an earlier one leaves behind
  // change the figures of the next (a single JSON.parse was twice as fast after the load run).
  for (const name of names) {
    const r = spawnSync(process.execPath, [...process.execArgv, __filename, name], { stdio: 'inherit' });
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
