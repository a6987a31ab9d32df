/**
 * @jest-environment node
 */
// The settings tables of the README against the code that reads the settings: a setting read but
// not listed, or listed but no longer read, fails here.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

// The service's settings module is found by what it declares, not by its path, so moving it
// within server/ needs no change here.
function serviceSettingsFile(): string {
  const found = sourceFiles('server').filter((file) => /export function readSettings\(/.test(read(file)));
  expect(found).toHaveLength(1);
  return found[0];
}

const readsOf = (text: string, pattern: RegExp) => new Set([...text.matchAll(pattern)].map((m) => m[1]));

/** The names in the first column of the table under the heading, `A` / `_B` read as A and its stem + _B. */
function tableNames(markdown: string, heading: string): Set<string> {
  const start = markdown.indexOf(heading);
  expect(start).toBeGreaterThanOrEqual(0);
  const lines = markdown.slice(start + heading.length).split('\n');
  const first = lines.findIndex((line) => line.startsWith('|'));
  const names = new Set<string>();
  for (const line of lines.slice(first + 2)) {
    if (!line.startsWith('|')) break;
    let stem = '';
    for (const [, name] of line.split('|')[1].matchAll(/`([A-Z_][A-Z0-9_]*)`/g)) {
      if (name.startsWith('_')) names.add(stem + name);
      else {
        names.add(name);
        stem = name.replace(/_[A-Z0-9]+$/, '');
      }
    }
  }
  return names;
}

const sorted = (names: Set<string>) => [...names].sort();

describe('the settings tables', () => {
  it('list exactly the service settings the service reads', () => {
    const reads = readsOf(read(serviceSettingsFile()), /\benv\.([A-Z][A-Z0-9_]*)/g);
    expect(reads.size).toBeGreaterThan(20);
    expect(sorted(tableNames(read('README.md'), '### Service (environment variables)'))).toEqual(sorted(reads));
  });

  it('list exactly the build settings, all read in src/core/config.ts', () => {
    const pattern = /process\.env\.(EXPO_PUBLIC_[A-Z0-9_]+)/g;
    const elsewhere = sourceFiles('src').filter(
      (f) => f !== 'src/core/config.ts' && /process\.env\.EXPO_PUBLIC_/.test(read(f)),
    );
    expect(elsewhere).toEqual([]);
    const reads = readsOf(read('src/core/config.ts'), pattern);
    expect(sorted(tableNames(read('README.md'), '### App (build settings)'))).toEqual(sorted(reads));
  });
});
