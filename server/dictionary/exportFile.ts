// The word book as files for other learning tools: CSV, and a tab-separated file that Anki imports
// as notes (front: the word and its reading; back: the senses), with its header lines.
import { csvCell } from '../translations/transfer';
import { POS_NAMES, type Entry } from './entry';

export interface ExportedWord {
  word: string;
  lang: string;
  entry: unknown;
  created_at: string;
}

/** The reading and senses an entry gives, as plain text. */
export function entrySummary(entry: unknown): { reading: string; senses: string[] } {
  const e = entry as Partial<Entry> | null;
  if (!e || typeof e !== 'object') return { reading: '', senses: [] };
  if (e.lang === 'zh' && Array.isArray(e.readings)) {
    const readings = e.readings.filter((r) => r && typeof r.pinyin === 'string');
    return {
      reading: readings.map((r) => r.pinyin).join(' / '),
      senses: readings.flatMap((r) =>
        (Array.isArray(r.groups) ? r.groups : []).map((g) =>
          `${POS_NAMES[g.pos] ?? ''} ${(Array.isArray(g.senses) ? g.senses : []).slice(0, 4).join('; ')}`.trim(),
        ),
      ),
    };
  }
  if (e.lang === 'en') {
    const zh = Array.isArray(e.zh) ? e.zh.map((z) => z.word).join('；') : '';
    const defs = (Array.isArray(e.groups) ? e.groups : []).map((g) =>
      `${POS_NAMES[g.pos] ?? ''} ${(g.senses ?? [])
        .slice(0, 2)
        .map((s) => s.definition)
        .join('; ')}`.trim(),
    );
    return { reading: typeof e.ipa === 'string' ? e.ipa : '', senses: [zh, ...defs].filter(Boolean) };
  }
  return { reading: '', senses: [] };
}

export function wordBookCsv(words: ExportedWord[]): string {
  const line = (cells: unknown[]) => cells.map(csvCell).join(',') + '\r\n';
  let out = '\uFEFF' + line(['word', 'lang', 'reading', 'senses', 'added_at']);
  for (const w of words) {
    const s = entrySummary(w.entry);
    out += line([w.word, w.lang, s.reading, s.senses.join(' | '), w.created_at]);
  }
  return out;
}

/** A field of a tab-separated note: no tabs or line breaks inside, HTML escaped (Anki reads fields as HTML). */
function ankiField(text: string): string {
  return text
    .replace(/[\t\r\n]+/g, ' ')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

export function wordBookAnki(words: ExportedWord[]): string {
  let out = '#separator:tab\n#html:true\n#notetype:Basic\n#deck:Brivalo 生词本\n#tags column:3\n';
  for (const w of words) {
    const s = entrySummary(w.entry);
    const front = ankiField(w.word) + (s.reading ? `<br>${ankiField(s.reading)}` : '');
    const back = s.senses.map(ankiField).join('<br>');
    out += `${front}\t${back}\tbrivalo_${w.lang}\n`;
  }
  return out;
}
