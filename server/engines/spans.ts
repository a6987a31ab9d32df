// Protected spans: the parts of a text that a translation must carry over exactly — numbers,
// dates and times, links, e-mail addresses, handles and identifiers, code, file paths, phone
// numbers. The free engine swaps each for a private-use character that its rules treat as a noun
// (or as a time), and puts the span back afterwards. A date may change to the target's own form,
// but only with every digit kept.

export type SpanKind = 'code' | 'url' | 'email' | 'path' | 'handle' | 'phone' | 'date' | 'time' | 'number' | 'name';

export interface Span {
  kind: SpanKind;
  start: number;
  end: number;
  /** What the translation says in its place: the text itself, or a date in the target's form. */
  out: string;
  /** For a date or time: how English introduces it ("on", "in", "at"). */
  preposition?: string;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const MONTH =
  '(Jan(?:uary)?|Feb(?:ruary)?|Mar(?:ch)?|Apr(?:il)?|May|June?|July?|Aug(?:ust)?|Sep(?:t(?:ember)?)?|Oct(?:ober)?|Nov(?:ember)?|Dec(?:ember)?)\\.?';
const monthOf = (name: string) => MONTHS.findIndex((m) => m.startsWith(name.replace('.', '').slice(0, 3))) + 1;
const validDay = (month: number, day: number) => month >= 1 && month <= 12 && day >= 1 && day <= 31;

type Rule = {
  kind: SpanKind;
  pattern: RegExp;
  /** The span's text in the target language; undefined keeps the text, null refuses the match. */
  render?: (m: RegExpExecArray, target: 'zh' | 'en') => { out?: string; preposition?: string } | null;
  /** Only in a text of this language. */
  source?: 'zh' | 'en';
};

// Trailing punctuation that ends the sentence rather than the link or path.
const TRAILING = /[.,;:!?'")\]}>]+$/;

// In priority order: a span found by an earlier rule is not looked at again. Every repeat is bounded,
// so a long run of letters, dots or digits costs linear time, not a scan from each of its characters.
const RULES: Rule[] = [
  { kind: 'code', pattern: /```[\s\S]*?```|`[^`\n]+`/g },
  { kind: 'email', pattern: /[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63}){0,8}\.[A-Za-z]{2,24}/g },
  {
    kind: 'url',
    pattern:
      /\b(?:(?:https?|ftp):\/\/|www\.)[^\s<>"'`\u3000-\u303f\uff00-\uffef\p{Script=Han}]{1,2048}|\b[a-z0-9-]{1,63}(?:\.[a-z0-9-]{1,63}){0,8}\.(?:com|cn|org|net|io|dev|edu|gov|app|info|me|co|uk|jp|hk|tw)(?:\/[^\s<>"'`\u3000-\u303f\uff00-\uffef\p{Script=Han}]{0,2048})?(?![\w.-]{0,64}\w)/giu,
  },
  {
    kind: 'path',
    pattern:
      /(?<![\w/.:])(?:~|\.{1,2})?(?:\/[\w.@%+-]{1,255}){2,32}\/?|\b[A-Za-z]:\\(?:[^\\\s]{1,255}\\){0,32}[^\\\s]{0,255}|\b(?:[\w.-]{1,255}\/){1,32}[\w-]{1,255}\.[A-Za-z0-9]{1,5}\b|\b[\w-]{1,255}\.(?:pdf|docx?|xlsx?|pptx?|txt|csv|json|md|png|jpe?g|gif|zip|tar|gz|ts|tsx|js|py|html?|css|yaml|yml|log|sh|mp3|mp4)\b/g,
  },
  // Dates and times, before numbers and phone numbers take their digits.
  {
    kind: 'date',
    source: 'zh',
    pattern:
      /(\d{4})\s*年\s*(\d{1,2})\s*月\s*(\d{1,2})\s*[日号]|(\d{4})\s*年\s*(\d{1,2})\s*月|(\d{1,2})\s*月\s*(\d{1,2})\s*[日号]/g,
    render(m, target) {
      const [year, month, day] = m[1] ? [m[1], m[2], m[3]] : m[4] ? [m[4], m[5], ''] : ['', m[6], m[7]];
      if (!validDay(Number(month), Number(day || 1))) return null;
      if (target !== 'en') return {};
      const name = MONTHS[Number(month) - 1];
      if (!day) return { out: `${name} ${year}`, preposition: 'in' };
      return { out: `${name} ${Number(day)}${year ? ', ' + year : ''}`, preposition: 'on' };
    },
  },
  {
    kind: 'date',
    source: 'en',
    pattern: new RegExp(
      `\\b${MONTH}\\s+(\\d{1,2})(?:st|nd|rd|th)?(?:,?\\s+(\\d{4}))?\\b|\\b(\\d{1,2})(?:st|nd|rd|th)?\\s+(?:of\\s+)?${MONTH},?\\s+(\\d{4})\\b|\\b${MONTH}\\s+(\\d{4})\\b`,
      'g',
    ),
    render(m, target) {
      const [month, day, year] = m[1]
        ? [monthOf(m[1]), m[2], m[3] ?? '']
        : m[5]
          ? [monthOf(m[5]), m[4], m[6]]
          : [monthOf(m[7]), '', m[8]];
      if (!validDay(month, Number(day || 1))) return null;
      if (target !== 'zh') return {};
      return { out: (year ? `${year}年` : '') + `${month}月` + (day ? `${Number(day)}日` : '') };
    },
  },
  {
    kind: 'date',
    pattern: /\b\d{4}[-/.]\d{1,2}[-/.]\d{1,2}(?:[T ]\d{1,2}:\d{2}(?::\d{2})?)?\b|\b\d{1,2}[/.]\d{1,2}[/.]\d{2,4}\b/g,
    render: () => ({ preposition: 'on' }),
  },
  {
    kind: 'time',
    pattern: /\b\d{1,2}:\d{2}(?::\d{2})?(?:\s?[AaPp]\.?[Mm]\b\.?)?/g,
    render: () => ({ preposition: 'at' }),
  },
  {
    kind: 'phone',
    pattern:
      /(?<![\w+])\+\d{1,3}[\s-]?(?:\(\d{1,4}\)[\s-]?)?\d{1,5}(?:[\s-]\d{2,5}){0,4}(?!\w)|(?<![\w-])\(?\d{2,4}\)?-\d{3,4}-\d{3,5}(?![\w-])|(?<![\w-])\d{3,4}-\d{7,8}(?![\w-])|(?<![\w.,])\d{7,20}(?![\w.,]\d)/g,
  },
  {
    kind: 'handle',
    // @name, #tag, and identifiers: anything with an underscore, letters mixed with digits,
    // a capital inside a lower-case word (iPhone, userId).
    pattern:
      /(?<![\w@])@[A-Za-z0-9_][A-Za-z0-9_.]{0,62}[A-Za-z0-9_]|(?<![\w#&])#[A-Za-z0-9_]{1,64}|\b[A-Za-z0-9]{0,64}_[A-Za-z0-9_]{1,64}\b|\b(?![A-Za-z]{0,64}\d{0,64}(?:st|nd|rd|th|am|pm|s)\b)(?=[A-Za-z]{0,64}\d)(?=\d{0,64}[A-Za-z])[A-Za-z0-9]{2,64}(?:-[A-Za-z0-9]{1,32}){0,4}\b|\b[A-Z]{2,16}-\d{1,16}\b|\b[a-z]{1,32}[A-Z][A-Za-z0-9]{0,32}\b/g,
  },
  {
    kind: 'number',
    pattern:
      /(?:[$€£¥￥]|\b(?:USD|RMB|CNY|EUR|HKD|US\$|HK\$)\s?)\d[\d,]{0,30}(?:\.\d{1,20})?(?:\s?(?:k|K|m|M|bn)\b)?|(?<![\w.])\d[\d,]{0,30}(?:\.\d{1,20})?\s?[%％‰]|(?<![\w.,])\d{1,3}(?:,\d{3}){1,10}(?:\.\d{1,20})?(?![\d,])|(?<![\w.])\d{1,20}(?:\.\d{1,20}){1,6}(?![\d.]{0,20}\d)/g,
  },
  // A Chinese name or word inside an English text is kept as written.
  { kind: 'name', source: 'en', pattern: /\p{Script=Han}{1,64}(?:[·・]\p{Script=Han}{1,64}){0,4}/gu },
];

/** The spans of `text` (written in `source`), in order, none overlapping. */
export function findSpans(text: string, source: 'zh' | 'en', target: 'zh' | 'en'): Span[] {
  const taken: Span[] = [];
  const free = (start: number, end: number) => taken.every((s) => end <= s.start || start >= s.end);
  for (const rule of RULES) {
    if (rule.source && rule.source !== source) continue;
    rule.pattern.lastIndex = 0;
    for (let m; (m = rule.pattern.exec(text));) {
      let match = m[0];
      if (rule.kind === 'url' || rule.kind === 'path') {
        // A closing bracket belongs to the link only when the link opened one.
        const trimmed = match.replace(TRAILING, (tail) => {
          const opens = (match.match(/\(/g) ?? []).length;
          const closes = (match.match(/\)/g) ?? []).length;
          return tail.startsWith(')') && opens >= closes ? ')'.repeat(Math.min(1, opens)) : '';
        });
        match = trimmed;
      }
      const start = m.index;
      const end = start + match.length;
      if (!match || !free(start, end)) continue;
      const rendered = rule.render ? rule.render(m, target) : {};
      if (rendered === null) continue;
      taken.push({ kind: rule.kind, start, end, out: rendered.out ?? match, preposition: rendered.preposition });
    }
  }
  return taken.sort((a, b) => a.start - b.start);
}

// A line of code: it opens with a keyword or a prompt, or carries operators prose never has.
const CODE_LINE =
  /^\s*(?:(?:const|let|var|function|def|class|import|export|return|public|private|package|fn|func|SELECT|INSERT|UPDATE|DELETE|CREATE)\s|#include\b|\$ |>>> |(?:npm|npx|git|pip|cd|sudo|curl|docker|yarn)\s+\S|(?:if|for|while|switch)\s*\(|[}\])];?\s*$|<\/?[a-z][\w-]*(?:\s[^>]*)?>)|=>|[=!]==|\w\(\)|\)\s*\{|;\s*$|\{\s*$|^\s*[\w.[\]]+\s*[+\-*/]?=\s*[^=\s].*[;)\]]\s*$|^\s*[\w$]+(?:\.[\w$]+)+\(.*\)\s*;?\s*$|^\s*\/\/|^\s*#!/;

export function isCodeLine(line: string): boolean {
  // Code quoted in backticks is a span of a prose line, not a sign that the line is code.
  const bare = line.replace(/`[^`]*`/g, '`');
  return CODE_LINE.test(bare) && !/[。！？，]/.test(bare.replace(/\/\/.*|#.*|"[^"]*"|'[^']*'/g, ''));
}

/** A list marker opening a line ("1.", "2)", "（3）", "-", "•", "一、") with the space after it. */
export const LINE_MARKER =
  /^\s*(?:\d{1,3}[.)、．](?=\s|\p{Script=Han})|[（(]\d{1,3}[）)]|[-*•·](?=\s)|[a-zA-Z][.)](?=\s)|[一二三四五六七八九十]{1,3}、)\s*/u;

/** Where a list marker follows the end of a sentence on the same line ("… milk. 2. Call …"). */
export const INLINE_MARKER = /(?<=[.!?。！？；;]\s*)\d{1,2}[.)、](?=\s|\p{Script=Han})\s*/gu;

/** Private-use characters, away from the ones glossary terms take. */
const FIRST_MARK = 0xf000;
const LAST_MARK = 0xf8ff;

export interface Protected {
  text: string;
  /** The marks this text took. */
  marks: string[];
  /** Marks that stand for a date or time, with the English way of introducing it. */
  times: Map<string, string>;
}

/** `text` with its spans swapped for marks; `spans` collects each mark with what goes in its place. */
export function protectSpans(
  text: string,
  source: 'zh' | 'en',
  target: 'zh' | 'en',
  spans: Map<string, string>,
): Protected {
  const marks: string[] = [];
  const times = new Map<string, string>();
  let out = '';
  let at = 0;
  for (const span of findSpans(text, source, target)) {
    const code = FIRST_MARK + spans.size;
    if (code > LAST_MARK) break;
    const mark = String.fromCharCode(code);
    out += text.slice(at, span.start) + mark;
    at = span.end;
    spans.set(mark, span.out);
    marks.push(mark);
    if (span.kind === 'date' || span.kind === 'time') times.set(mark, span.preposition ?? 'on');
  }
  return { text: out + text.slice(at), marks, times };
}

/** The digits of a text in order, for checking that a translation kept every one. */
export const digitsOf = (text: string) => text.replace(/\D/g, '');
