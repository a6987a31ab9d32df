// Where a record's copies sit in cached pages, so a delete the service refused can put each copy
// back where it was. Plain functions over the cached value; nothing cached is changed in place.
import type { PagedData, TranslationRecord, TranslationRecordsPage } from '../stores/types';

type Pages = PagedData<TranslationRecordsPage, unknown>;

export interface CardCopy {
  page: number;
  index: number;
  record: TranslationRecord;
}

/** Every copy of the record with this id, in page order. */
export function copiesOf(data: Pages | undefined, uuid: string): CardCopy[] {
  const out: CardCopy[] = [];
  data?.pages.forEach((page, p) =>
    (Array.isArray(page?.items) ? page.items : []).forEach((record, index) => {
      if (record?.uuid === uuid) out.push({ page: p, index, record });
    }),
  );
  return out;
}

/** The pages with each copy back at its place; a copy whose page is gone, or that is back already, is left out. */
export function putBackCopies(data: Pages | undefined, copies: readonly CardCopy[]): Pages | undefined {
  if (!data || copies.length === 0) return data;
  const pages = data.pages.slice();
  let changed = false;
  // Lowest index first, so each copy lands where it was among the ones put back before it.
  for (const copy of [...copies].sort((a, b) => a.page - b.page || a.index - b.index)) {
    const page = pages[copy.page];
    if (!page || !Array.isArray(page.items)) continue;
    if (page.items.some((r) => r?.uuid === copy.record.uuid && r === copy.record)) continue;
    const items = page.items.slice();
    items.splice(Math.min(copy.index, items.length), 0, copy.record);
    pages[copy.page] = { ...page, items };
    changed = true;
  }
  return changed ? { ...data, pages } : data;
}
