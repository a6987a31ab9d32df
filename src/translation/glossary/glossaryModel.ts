// The glossary's rules on this side: the form's checks (the service's own, to answer at once) and
// the cache edits after a change.
import type { QueryClient } from '@tanstack/react-query';

import {
  addGlossaryTerm,
  deleteGlossaryTerm,
  getGlossary,
  updateGlossaryTerm,
  type GlossaryTerm,
  type GlossaryTermInput,
  routes,
  type RoutePath,
} from '../../core';

export const GLOSSARY_ROUTE = routes.glossary;
export const MAX_TERM = 100;
export const MAX_PAIRS = 1000;

/** Why the form cannot be saved, or null. */
export function termProblem(input: GlossaryTermInput): string | null {
  const source = input.source_term.trim();
  const target = input.target_term.trim();
  if (!source || !target) return '请填写原文术语和译文术语';
  if (/[\r\n\u2028\u2029]/.test(source + target)) return '术语不能包含换行';
  if ([...source].length > MAX_TERM || [...target].length > MAX_TERM) return `术语不能超过${MAX_TERM}字`;
  if (!input.source_lang || !input.target_lang) return '请选择语言';
  if (input.source_lang === input.target_lang) return '源语言和目标语言不能相同';
  return null;
}

/**
 * What the page says when one language pair's terms are more than one translation carries (the
 * service sends the longest first, up to `promptChars` characters of terms), or null.
 */
export function budgetNote(items: GlossaryTermInput[], promptChars: number | undefined): string | null {
  if (!promptChars) return null;
  const perPair = new Map<string, number>();
  for (const t of items) {
    const key = `${t.source_lang}>${t.target_lang}`;
    perPair.set(key, (perPair.get(key) ?? 0) + t.source_term.length + t.target_term.length);
  }
  if (![...perPair.values()].some((n) => n > promptChars)) return null;
  return `一次翻译最多带上${promptChars}字的术语：原文中出现的术语较多时，先用较长的，其余的这次不用`;
}

type GlossaryData = { items: GlossaryTerm[]; limit: number };

/** Adds or changes a pair; the list shows it at once. */
export async function saveTerm(queryClient: QueryClient, input: GlossaryTermInput, id?: string): Promise<GlossaryTerm> {
  const clean = { ...input, source_term: input.source_term.trim(), target_term: input.target_term.trim() };
  const saved = id ? await updateGlossaryTerm.fetch({ id, ...clean }) : await addGlossaryTerm.fetch(clean);
  queryClient.setQueryData<GlossaryData>(getGlossary.key(), (data) => {
    if (!data) return data;
    const items = id ? data.items.map((t) => (t.id === id ? saved : t)) : [saved, ...data.items];
    return { ...data, items };
  });
  return saved;
}

export async function removeTerm(queryClient: QueryClient, id: string): Promise<void> {
  await deleteGlossaryTerm.fetch(id);
  queryClient.setQueryData<GlossaryData>(getGlossary.key(), (data) =>
    data ? { ...data, items: data.items.filter((t) => t.id !== id) } : data,
  );
}

/**
 * The glossary route, its form opened from a card ("加入术语表"): a single-word card gives its word
 * and the first sense the service named (never the entry's reading or numbering); any other card
 * gives only its languages, as a whole sentence is no term.
 */
export function glossaryRouteFor(record: {
  source_text?: unknown;
  source_lang?: unknown;
  target_lang?: unknown;
  entry_sense?: unknown;
}): RoutePath {
  const clip = (v: unknown) => [...String(v ?? '').trim()].slice(0, MAX_TERM).join('');
  const word = typeof record.entry_sense === 'string' && record.entry_sense !== '';
  const params = new URLSearchParams({
    source_term: word ? clip(record.source_text) : '',
    target_term: word ? clip(record.entry_sense) : '',
    source_lang: String(record.source_lang ?? ''),
    target_lang: String(record.target_lang ?? ''),
  });
  return `${GLOSSARY_ROUTE}?${params.toString()}`;
}
