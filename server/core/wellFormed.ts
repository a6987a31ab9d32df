// Parsed request bodies made safe to store the same way on both databases.
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * Every string of a parsed body with each lone UTF-16 surrogate (a "\ud800" escape without its
 * pair) replaced by one U+FFFD. Left alone, the two databases would store it differently and the
 * stream would echo the original. Walked without recursion: a body may nest deeply.
 */
export function wellFormed(value: unknown): unknown {
  const fix = (v: unknown) => (typeof v === 'string' ? v.replace(loneSurrogate, '\ufffd') : v);
  const pending: unknown[] = [value];
  while (pending.length) {
    const node = pending.pop();
    if (node === null || typeof node !== 'object') continue;
    const record = node as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      record[key] = fix(record[key]);
      if (record[key] !== null && typeof record[key] === 'object') pending.push(record[key]);
    }
  }
  return fix(value);
}
