// The parts of an account an export carries besides its records (the glossary, the lookup history, the word book), each a list
// under a key of its own in the JSON file. Every section is optional: a file without it (an older
// export, a part of a split import) leaves that part of the account as it is, and a newer file's
// section this service does not know is passed over. A new kind of data adds one entry to
// `TRANSFER_SECTIONS`.
import type { Kysely } from 'kysely';
import type { Context } from '../core/context';
import { newId } from '../core/crypto';
import { lookupsSection, wordBookSection } from '../dictionary/transfer';
import type { DB } from '../store/db';
import { refuse } from '../core/errors';
import { checked as checkedTerm, MAX_GLOSSARY_PAIRS, termView } from './glossary';
import { wellFormed } from '../core/wellFormed';

export interface SectionResult {
  added: number;
  skipped: number;
}

export interface TransferSection {
  /** The key of the list in the JSON export. */
  name: string;
  /** Longest list one import takes. */
  maxItems: number;
  /** The account's items as the export writes them, a page at a time. */
  pages(ctx: Context, userId: string): AsyncIterable<unknown[]>;
  /** Why an item cannot be taken, or null. */
  problem(item: unknown): string | null;
  /** Adds what the account does not hold yet, inside the import's transaction. */
  add(db: Kysely<DB>, ctx: Context, userId: string, items: unknown[]): Promise<SectionResult>;
}

const glossaryKey = (t: { source_lang: string; target_lang: string; source_term: string }) =>
  `${t.source_lang}\u0000${t.target_lang}\u0000${t.source_term.toLowerCase()}`;

const glossarySection: TransferSection = {
  name: 'glossary',
  maxItems: MAX_GLOSSARY_PAIRS * 10,
  async *pages(ctx, userId) {
    const rows = await ctx.db
      .selectFrom('glossary')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'asc')
      .orderBy('id', 'asc')
      .execute();
    // The glossary is bounded (a thousand pairs): one page.
    yield rows.map((r) => {
      const { id: _id, ...term } = termView(r);
      return term;
    });
  },
  problem(item) {
    if (!item || typeof item !== 'object' || Array.isArray(item)) return '不是一条术语';
    const o = item as Record<string, unknown>;
    for (const name of ['source_term', 'target_term', 'source_lang', 'target_lang'])
      if (typeof o[name] !== 'string' || (o[name] as string).length > 1000) return `“${name}”应为文字`;
    if (o.both_ways !== undefined && typeof o.both_ways !== 'boolean') return '“both_ways”应为是或否';
    try {
      checkedTerm(o as never);
    } catch (err) {
      return (err as { detail?: string }).detail ?? (err as Error).message;
    }
    return null;
  },
  async add(db, ctx, userId, items) {
    const held = await db
      .selectFrom('glossary')
      .select(['source_term', 'source_lang', 'target_lang'])
      .where('user_id', '=', userId)
      .execute();
    const known = new Set(held.map(glossaryKey));
    let room = MAX_GLOSSARY_PAIRS - held.length;
    let added = 0;
    const now = ctx.now();
    for (const item of items) {
      const term = checkedTerm(item as never);
      const key = glossaryKey(term);
      // Already there, in any case of letters, or past the glossary's size: left out and counted.
      if (known.has(key) || room <= 0) continue;
      known.add(key);
      room--;
      added++;
      await db
        .insertInto('glossary')
        .values({ id: newId(), user_id: userId, ...term, created_at: now })
        .execute();
    }
    return { added, skipped: items.length - added };
  },
};

export const TRANSFER_SECTIONS: TransferSection[] = [glossarySection, lookupsSection, wordBookSection];

/** The sections of an import file, checked whole: a bad item refuses the file before anything is added. */
export function checkedSections(doc: Record<string, unknown>): Map<TransferSection, unknown[]> {
  const found = new Map<TransferSection, unknown[]>();
  for (const section of TRANSFER_SECTIONS) {
    const list = doc[section.name];
    // Nothing to add (an empty list, as every export of an account without one carries): no report.
    if (list === undefined || list === null || (Array.isArray(list) && list.length === 0)) continue;
    if (!Array.isArray(list)) throw refuse(400, `“${section.name}”应为列表，未导入任何记录`);
    if (list.length > section.maxItems) throw refuse(400, `“${section.name}”最多${section.maxItems}项，未导入任何记录`);
    const items = list.map((item) => wellFormed(item));
    items.forEach((item, i) => {
      const problem = section.problem(item);
      if (problem) throw refuse(400, `“${section.name}”第${i + 1}项有误：${problem}，未导入任何记录`);
    });
    found.set(section, items);
  }
  return found;
}

export async function addSections(
  db: Kysely<DB>,
  ctx: Context,
  userId: string,
  sections: Map<TransferSection, unknown[]>,
): Promise<Record<string, SectionResult>> {
  const results: Record<string, SectionResult> = {};
  for (const [section, items] of sections) results[section.name] = await section.add(db, ctx, userId, items);
  return results;
}

/** The sections as the end of a JSON export: `,"name":[...]` each. */
export async function* sectionsJson(ctx: Context, userId: string): AsyncGenerator<string> {
  for (const section of TRANSFER_SECTIONS) {
    yield `,\n${JSON.stringify(section.name)}:[`;
    let first = true;
    for await (const page of section.pages(ctx, userId)) {
      let chunk = '';
      for (const item of page) {
        chunk += (first ? '\n' : ',\n') + JSON.stringify(item);
        first = false;
      }
      yield chunk;
    }
    yield '\n]';
  }
}
