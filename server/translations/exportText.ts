// The reader's files of an export: Markdown and CSV. Both give the same fields (texts, languages and
// engines by the names the app shows, tone, rating, stop and loss marks, the comparisons) and the
// same times: the reader's local time, with the zone named.
import type { ExportedRecord } from './transfer';
import { languageList, tones } from '../core/languages';

export interface ExportNames {
  language: (code: string) => string;
  engine: (label: string) => string;
  /** A record's time in the reader's zone, to the minute. */
  minute: (iso: string) => string;
  zone: string;
}

const languageNames = new Map(languageList.general.map((l) => [l.code, l.name]));
const toneNames = new Map(tones.map((t) => [t.label, t.zh]));

export function exportNames(
  engineName: (label: string) => string | undefined,
  zone: string,
  minute: (iso: string) => string,
): ExportNames {
  return {
    language: (code) => (code === 'auto' ? '自动检测' : (languageNames.get(code) ?? code)),
    engine: (label) => engineName(label) ?? label,
    minute,
    zone,
  };
}

const voteName = (vote: unknown) => (vote === 1 ? '赞' : vote === 2 ? '踩' : '');

interface ShownAlternative {
  engine: string;
  text: string;
  vote: string;
  stopped: boolean;
  incomplete: boolean;
}

function alternativesOf(r: ExportedRecord, names: ExportNames): ShownAlternative[] {
  if (!Array.isArray(r.alternatives)) return [];
  return r.alternatives.flatMap((a) => {
    if (!a || typeof a !== 'object') return [];
    const o = a as Record<string, unknown>;
    return [
      {
        engine: names.engine(String(o.model ?? '')),
        text: String(o.translated_text ?? ''),
        vote: voteName(o.vote),
        stopped: o.stopped === true,
        incomplete: o.incomplete === true,
      },
    ];
  });
}

/** The marks of a translation, in words: stopped, cut off, refused, its rating. */
function marks(m: {
  stopped: boolean;
  incomplete: boolean;
  vote: string;
  refused?: boolean;
  edited?: boolean;
}): string[] {
  return [
    ...(m.stopped ? ['已停止'] : []),
    ...(m.incomplete ? ['连接中断，译文不完整'] : []),
    ...(m.refused ? ['内容未翻译'] : []),
    ...(m.edited ? ['已编辑'] : []),
    ...(m.vote ? [m.vote] : []),
  ];
}

// Each character that can start or end Markdown structure (in the common viewers' extensions too:
// tables, strike-through, autolinks, math, footnotes) is escaped with a backslash and is then only
// itself: no heading, list, emphasis, link, table or HTML can start from a record's text. Commas,
// quotes and the like cannot, and stay as they are so the file reads well as plain text.
const PUNCTUATION = /[\\`*_{}[\]()<>#+\-.!|~&=:/@$^]/g;

/**
 * A text as a Markdown block quote that renders as the text itself: punctuation escaped, leading
 * blanks kept (they would start a code block), each line break a hard break.
 */
export function markdownQuote(text: string): string {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  return lines
    .map((line, i) => {
      const escaped = line
        .replace(PUNCTUATION, (c) => `\\${c}`)
        .replace(/^[ \t]+/, (blanks) => blanks.replace(/ /g, '&#160;').replace(/\t/g, '&#160;&#160;&#160;&#160;'));
      // A backslash at the end of a line is a hard break; an empty line stays a paragraph break.
      const hard = i < lines.length - 1 && escaped !== '' && lines[i + 1] !== '';
      return `> ${escaped}${hard ? '\\' : ''}`.trimEnd();
    })
    .join('\n');
}

/** A line of plain words (names, marks) escaped the same way. */
const plain = (text: string) => text.replace(PUNCTUATION, (c) => `\\${c}`);

// The zone is a name the time library resolved, and a time is digits, dashes and colons: both safe.
export function markdownHead(zone: string): string {
  return `# 翻译记录\n\n时间：${zone}\n\n`;
}

export function markdownEntry(r: ExportedRecord, names: ExportNames): string {
  const pair = `${names.language(r.source_lang)} → ${names.language(r.target_lang)}`;
  const tone = r.tone && r.tone !== 'auto' ? ` · 语气：${toneNames.get(r.tone) ?? r.tone}` : '';
  const own = marks({
    stopped: r.stopped,
    incomplete: r.incomplete,
    vote: voteName(r.vote),
    refused: r.err_info !== null && r.translated_text === '',
    edited: r.edited,
  });
  let out = `## ${names.minute(r.created_at)} · ${plain(pair)}\n\n`;
  out += `**原文**\n\n${markdownQuote(r.source_text)}\n\n`;
  out += `**译文 · ${plain(names.engine(r.engine))}${plain(tone)}**\n\n${markdownQuote(r.translated_text)}\n\n`;
  if (own.length) out += `*${plain(own.join(' · '))}*\n\n`;
  for (const a of alternativesOf(r, names)) {
    out += `**对比 · ${plain(a.engine)}**\n\n${markdownQuote(a.text)}\n\n`;
    const its = marks(a);
    if (its.length) out += `*${plain(its.join(' · '))}*\n\n`;
  }
  return out;
}

export function csvColumns(names: ExportNames): [string, (r: ExportedRecord) => unknown][] {
  return [
    ['id', (r) => r.id],
    [`时间（${names.zone}）`, (r) => names.minute(r.created_at)],
    ['源语言', (r) => names.language(r.source_lang)],
    ['目标语言', (r) => names.language(r.target_lang)],
    ['原文', (r) => r.source_text],
    ['译文', (r) => r.translated_text],
    ['引擎', (r) => names.engine(r.engine)],
    ['语气', (r) => toneNames.get(r.tone) ?? r.tone],
    ['评价', (r) => voteName(r.vote)],
    ['已编辑', (r) => (r.edited ? '是' : '')],
    ['已停止', (r) => (r.stopped ? '是' : '')],
    ['不完整', (r) => (r.incomplete ? '是' : '')],
    // The comparisons in one cell, as JSON: a spreadsheet keeps one row per record.
    [
      '对比',
      (r) => {
        const list = alternativesOf(r, names);
        return list.length
          ? JSON.stringify(
              list.map((a) => ({
                engine: a.engine,
                text: a.text,
                ...(a.vote ? { vote: a.vote } : {}),
                ...(a.stopped ? { stopped: true } : {}),
                ...(a.incomplete ? { incomplete: true } : {}),
              })),
            )
          : '';
      },
    ],
  ];
}
