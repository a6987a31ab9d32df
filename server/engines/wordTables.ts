// The free engine's word tables (which English a Chinese word has, which Chinese an English one,
// irregular English forms) are data, kept as tab-separated files in data/ beside the rules that use
// them. Each file is read once, when the module of its rules is first imported: a few hundred rows,
// well under a millisecond.
import fs from 'node:fs';
import path from 'node:path';

const DATA = path.join(__dirname, 'data');

/**
 * The rows of a table's text: one row a line, fields split by tabs; blank lines and lines starting
 * with `#` (comments) are skipped. A row with another number of fields is a broken file, named with
 * its line, so a bad edit fails at start-up instead of translating quietly wrong.
 */
export function parseTable(text: string, name: string, columns: number): string[][] {
  const rows: string[][] = [];
  text.split(/\r?\n/).forEach((line, k) => {
    if (!line.trim() || line.startsWith('#')) return;
    const fields = line.split('\t');
    if (fields.length !== columns)
      throw new Error(`${name} line ${k + 1}: ${columns} fields expected, ${fields.length} found`);
    rows.push(fields);
  });
  return rows;
}

/** The rows of data/<name>.tsv. */
export function readTable(name: string, columns: number): string[][] {
  return parseTable(fs.readFileSync(path.join(DATA, `${name}.tsv`), 'utf8'), `${name}.tsv`, columns);
}

/**
 * A table looked up by words of the text: it inherits no keys, so "constructor" is a word like any
 * other, not the built-in member of every object.
 */
export function lookup<T>(entries: Record<string, T>): Record<string, T> {
  return Object.assign(Object.create(null) as Record<string, T>, entries);
}

/** A two-column table as a lookup from the first field to the second; a later row wins. */
export function readPairs(name: string): Record<string, string> {
  return lookup(Object.fromEntries(readTable(name, 2)));
}

/** A word list of word, translation and part of speech; the part of speech must be one of `kinds`. */
export function readWords<K extends string>(name: string, kinds: readonly K[]): Record<string, [string, K]> {
  return wordsOf(readTable(name, 3), `${name}.tsv`, kinds);
}

export function wordsOf<K extends string>(rows: string[][], name: string, kinds: readonly K[]) {
  const words = lookup<[string, K]>({});
  for (const [word, translation, kind] of rows) {
    if (!kinds.includes(kind as K)) throw new Error(`${name}: "${word}" has an unknown part of speech "${kind}"`);
    words[word] = [translation, kind as K];
  }
  return words;
}
