// Ids that callers send: record, translation and glossary ids are uuids; anything else names nothing
// and never reaches a query.
export function recordId(v: unknown): string | null {
  return typeof v === 'string' && /^[A-Za-z0-9-]{1,64}$/.test(v) ? v : null;
}
