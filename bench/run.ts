// npm run bench [-- name ...]: runs the named benchmarks (all when none is named), each a module
// bench/<name>.bench.ts exporting `run(): Promise<void>` that prints its own summary line last.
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
  for (const name of asked.length ? asked : available) {
    console.log(`\n== ${name}`);
    const mod = await import(path.join(__dirname, `${name}.bench.ts`));
    await mod.run();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
