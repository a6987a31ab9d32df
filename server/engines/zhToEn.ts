// Chinese to English by rule: jieba segments and tags the text, each word gets its everyday English
// sense, and clause rules put the English in order (subject, auxiliaries and tense from 了/过/在/会,
// negation, the copula before adjectives, measure words, 的/地/得, 比, 把, time words last, questions).
import type { Dictionary } from './dictionary';
import {
  adverbOf,
  articleFor,
  comparativeOf,
  ingOf,
  isUncountable,
  participleOf,
  pastOf,
  pluralOf,
  thirdPersonOf,
} from './english';
import { framed } from './frames';
import { plainSyllables } from './pinyin';
import { lookup, readPairs, readWords } from './wordTables';

const KINDS = [
  'pron',
  'noun',
  'name',
  'verb',
  'adj',
  'adv',
  'num',
  'clf',
  'time',
  'prep',
  'conj',
  'part',
  'loc',
  'det',
  'modal',
  'neg',
  'wh',
  'other',
] as const;
type Kind = (typeof KINDS)[number];

interface Tok {
  zh: string;
  kind: Kind;
  en: string;
  /** A number's value (for plurals). */
  n?: number;
  plural?: boolean;
}

const LEX = readWords('zh-en-words', KINDS);

// Measure words that stay in English as a container ("一杯水" → "a glass of water").
const CONTAINER = readPairs('zh-en-containers');
// Nouns that take 件/张 as a plain measure word, not as "a piece of".
const PLAIN_COUNT = /^(thing|matter|shirt|coat|jacket|ticket|table|bed|photo|picture|map|card|face|desk|chair)$/;

const DIGITS: Record<string, number> = lookup({
  零: 0,
  〇: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
});
const NUMBER_WORDS =
  'zero one two three four five six seven eight nine ten eleven twelve thirteen fourteen fifteen sixteen seventeen eighteen nineteen twenty'.split(
    ' ',
  );
const TENS: Record<number, string> = {
  30: 'thirty',
  40: 'forty',
  50: 'fifty',
  60: 'sixty',
  70: 'seventy',
  80: 'eighty',
  90: 'ninety',
};

export function chineseNumber(s: string): number | null {
  if (/^\d+(\.\d+)?$/.test(s)) return Number(s);
  if (!/^[零〇一二两三四五六七八九十百千万半]+$/.test(s)) return null;
  if (s === '半') return 0.5;
  let total = 0;
  let section = 0;
  let digit = 0;
  for (const ch of s) {
    if (ch in DIGITS) digit = DIGITS[ch];
    else {
      const unit = { 十: 10, 百: 100, 千: 1000, 万: 10000 }[ch as '十'] ?? 0;
      if (unit === 10000) {
        total += (section + digit) * unit;
        section = 0;
      } else section += (digit || (unit === 10 ? 1 : 0)) * unit;
      digit = 0;
    }
  }
  return total + section + digit;
}

export function numberWord(n: number): string {
  if (n === 0.5) return 'half';
  if (n <= 20 && Number.isInteger(n)) return NUMBER_WORDS[n];
  if (TENS[n]) return TENS[n];
  return String(n);
}

const NUM_PREFIX = /^([零〇一二两三四五六七八九十百千万半]+|\d+)(.+)$/;
const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';

function kindOfTag(tag: string, sense: string): Kind {
  switch (tag[0]) {
    case 'r':
      return 'pron';
    case 'v':
      return tag === 'vn' ? 'noun' : 'verb';
    case 'a':
      return tag === 'ad' ? 'adv' : 'adj';
    case 'd':
      return 'adv';
    case 'm':
      return 'num';
    case 'q':
      return 'clf';
    case 't':
      return 'time';
    case 'p':
      return 'prep';
    case 'c':
      return 'conj';
    case 'f':
      return 'loc';
    case 'u':
    case 'y':
    case 'e':
      return 'part';
    case 'n':
      return tag === 'nr' || tag === 'ns' || tag === 'nt' ? 'name' : 'noun';
    default:
      return /^to /.test(sense) ? 'verb' : 'noun';
  }
}

export interface ZhToEnOptions {
  /** Placeholder character → the glossary's English term. */
  terms?: Map<string, string>;
  /** Marks among `terms` that are dates or times, with the preposition English gives them. */
  times?: Map<string, string>;
}

/** 觉得 before how one is (有点冷, 很累): feel, not think. */
function feelNotThink(out: Tok[]) {
  for (let k = 0; k + 1 < out.length; k++) {
    if (out[k].zh !== '觉得') continue;
    const next = out[k + 1].kind === 'adv' ? out[k + 2] : out[k + 1];
    if (next?.kind === 'adj' && (k + 2 >= out.length || out.slice(k + 1).every((t) => /^(adv|adj|part)$/.test(t.kind))))
      out[k] = { ...out[k], en: 'feel' };
  }
}

/** 被: the passive. "自行车被(他)偷了" → bicycle, "be stolen (by him)". */
function passive(out: Tok[]) {
  const by = out.findIndex((t) => t.zh === '被');
  const done = by >= 0 ? out.findIndex((t, j) => j > by && t.kind === 'verb') : -1;
  if (done > by && by >= 0) {
    const agentToks = out.slice(by + 1, done).filter((t) => t.en);
    const agent =
      (agentToks[0]?.kind === 'noun' ? 'the ' : '') +
      agentToks.map((t) => (t.kind === 'pron' ? (OBJECT_FORM[t.en] ?? t.en) : t.en)).join(' ');
    const [head, ...tail] = out[done].en.split(' ');
    const en = ['be', participleOf(head), ...tail, ...(agent ? ['by', agent] : [])].join(' ');
    out.splice(by, done - by + 1, { ...out[done], en });
  }
}

export class ZhToEn {
  constructor(
    private dict: Dictionary,
    private options: ZhToEnOptions = {},
  ) {}

  /** The English of one word: its first everyday sense, "to" left off a verb. */
  sense(word: string): string | undefined {
    const entry = this.dict.zh.get(word);
    if (!entry || entry.senses.length === 0) return undefined;
    // A gloss that trails off ("Excuse me, may I ask...") is a dictionary's note, not a translation.
    return entry.senses[0]
      .split(';')[0]
      .trim()
      .replace(/\s*(\.\.\.|…)$/, '');
  }

  private name(word: string): string | undefined {
    const syllables: string[] = [];
    for (const ch of word) {
      const e = this.dict.zh.get(ch);
      if (!e) return undefined;
      syllables.push(...plainSyllables(e.pinyin.toLowerCase()).slice(0, 1));
    }
    if (syllables.length !== [...word].length) return undefined;
    const cap = (s: string) => s[0].toUpperCase() + s.slice(1);
    return cap(syllables[0]) + ' ' + cap(syllables.slice(1).join(''));
  }

  /** The tokens of one word, split further where the dictionary knows only its parts. */
  private tokensOf(word: string, tag: string): Tok[] {
    const term = this.options.terms?.get(word);
    // A date or time kept as written goes where English puts times, with its preposition.
    const at = this.options.times?.get(word);
    if (term && at) return [{ zh: word, kind: 'time', en: `${at} ${term}` }];
    // A kept span is said as it is, like a name: no article, no plural.
    if (term && /^[\uf000-\uf8ff]$/.test(word)) return [{ zh: word, kind: 'name', en: term }];
    if (term) return [{ zh: word, kind: 'noun', en: term }];
    const lex = LEX[word];
    if (lex) return [{ zh: word, kind: lex[1], en: lex[0] }];
    const n = chineseNumber(word);
    if (n !== null) return [{ zh: word, kind: 'num', en: /^\d+$/.test(word) ? word : numberWord(n), n }];
    const m = NUM_PREFIX.exec(word);
    if (m && chineseNumber(m[1]) !== null && !this.dict.zh.get(word)?.senses.length) {
      return [...this.tokensOf(m[1], 'm'), ...this.tokensOf(m[2], 'q')];
    }
    if (/^[\p{Script=Latin}\d]/u.test(word)) return [{ zh: word, kind: 'noun', en: word }];
    if (!/\p{Script=Han}/u.test(word)) return [{ zh: word, kind: 'other', en: word }];
    const sense = this.sense(word);
    const entry = this.dict.zh.get(word);
    if (entry?.name && /^n[rst]/.test(tag)) return [{ zh: word, kind: 'name', en: entry.name }];
    if (sense && (!entry!.proper || /^n[rst]/.test(tag) || word.length > 1)) {
      let kind = kindOfTag(tag, entry!.senses[0]);
      // jieba may call it a noun, but a word whose every sense is "to …" is a verb (爬山).
      if (/^to /.test(sense) && kind === 'noun' && (tag !== 'n' || entry!.senses.every((x) => /^to /.test(x))))
        kind = 'verb';
      if (/^to be /.test(sense) && kind !== 'adj') kind = 'verb';
      if (entry!.proper) kind = 'name';
      const en = sense.replace(/^to /, '');
      if (tag === 'q' || (kind === 'clf' && word.length === 1))
        return [{ zh: word, kind: 'clf', en: CONTAINER[word] ?? '' }];
      return [{ zh: word, kind, en }];
    }
    // A personal name: a common surname and one or two more characters, given as pinyin.
    // jieba's guesses at names take in grammar words too ("汤太咸" is soup + too salty, not a name).
    const grammar = [...word.slice(1)].some((c) =>
      /^(adv|neg|part|modal|prep|verb|adj|pron|det|time)$/.test(LEX[c]?.[1] ?? ''),
    );
    if (
      (tag === 'nr' || tag === 'x') &&
      word.length >= 2 &&
      word.length <= 3 &&
      SURNAMES.includes(word[0]) &&
      !grammar
    ) {
      const name = this.name(word);
      if (name) return [{ zh: word, kind: 'name', en: name }];
    }
    if (word.length > 1) {
      const parts = this.dict.jieba.cut(word, false);
      if (parts.length > 1) return parts.flatMap((p) => this.tokensOf(p, p.length === 1 ? 'x' : 'n'));
      const out: Tok[] = [];
      for (let i = 0; i < word.length;) {
        let len = Math.min(4, word.length - i);
        while (len > 1 && !LEX[word.slice(i, i + len)] && !this.sense(word.slice(i, i + len))) len--;
        out.push(...this.tokensOf(word.slice(i, i + len), 'x'));
        i += len;
      }
      return out;
    }
    if (entry?.proper && sense) return [{ zh: word, kind: 'name', en: sense }];
    return [{ zh: word, kind: 'other', en: '' }];
  }

  /**
   * jieba's words, with a longer dictionary word put back together where jieba split it
   * (不 + 舒服 is 不舒服 "unwell", 一会儿 + 见 "see you in a moment"). Only words of three or four
   * characters: two-character joins (不 + 是) are grammar more often than words.
   */
  private words(text: string): { word: string; tag: string }[] {
    const tagged = this.dict.jieba.tag(text, true);
    const out: { word: string; tag: string }[] = [];
    for (let k = 0; k < tagged.length; k++) {
      const next = tagged[k + 1];
      const joined = next ? tagged[k].word + next.word : '';
      const entry = joined.length >= 3 && joined.length <= 4 ? this.dict.zh.get(joined) : undefined;
      // Only the shapes where a split loses the word: 不 + an adjective, a time + 见.
      const shape = (tagged[k].word === '不' && /^a/.test(next?.tag ?? '')) || next?.word === '见';
      if (shape && entry?.senses.length && !entry.proper) {
        out.push({ word: joined, tag: 'l' });
        k++;
      } else out.push(tagged[k]);
    }
    return out;
  }

  tokenize(text: string): Tok[] {
    const tagged = this.words(text);
    const out: Tok[] = [];
    for (let k = 0; k < tagged.length; k++) {
      const { word, tag } = tagged[k];
      if (/^\s+$/.test(word)) continue;
      const prev = out.at(-1);
      // The potential complement: 吃不了, 找 + 不到, 听不懂 — "cannot eat / find / understand".
      const potential = /^(.+)不([了到懂动完见起清下])$/.exec(word);
      const split = /^不([了到懂动完见起清下])$/.exec(word);
      // A whole word with a sense of its own (对不起 "sorry", 买不起 "can't afford") stays itself.
      const own = this.sense(word);
      const idiom = !!LEX[word] || (!!own && !/^unable to/i.test(own));
      if ((potential && !idiom && this.sense(potential[1])) || (split && prev?.kind === 'verb')) {
        const base = potential ? potential[1] : out.pop()!.zh;
        const result = (potential ?? split)![potential ? 2 : 1];
        const whole = result === '了' || result === '下' ? base : base + result;
        out.push({ zh: '不', kind: 'neg', en: 'not' }, { zh: '能', kind: 'modal', en: 'can' });
        out.push(...this.tokensOf(this.sense(whole) || LEX[whole] ? whole : base, 'v'));
        continue;
      }
      // 一家, 两个 before a noun are a number and a measure word, not "the whole family".
      if (
        /^[一两二三四五六七八九十几]$/.test(word[0] ?? '') &&
        word.length === 2 &&
        this.dict.measureWords.has(word[1]) &&
        !/^[点岁号月年天次分秒倍遍下口周]$/.test(word[1]) &&
        !LEX[word]
      ) {
        out.push(...this.tokensOf(word[0], 'm'), { zh: word[1], kind: 'clf', en: CONTAINER[word[1]] ?? '' });
        continue;
      }
      // 又 A 又 B: "A and B".
      if (word === '又' && tagged[k + 2]?.word === '又' && tagged[k + 3]) continue;
      if (word === '又' && tagged[k - 2]?.word === '又' && tagged[k + 1]) {
        out.push({ zh: word, kind: 'conj', en: 'and' });
        const b = this.tokensOf(tagged[k + 1].word, 'a');
        const a = out.at(-2);
        if (a?.kind === 'adj') b.forEach((x) => (x.kind = 'adj'));
        out.push(...b);
        k++;
        continue;
      }
      // 把 + a noun that jieba joined to it (把门 is "goalkeeper" alone): 把 + 门 before a verb.
      if (word.length >= 2 && word[0] === '把' && /^v/.test(tagged[k + 1]?.tag ?? '') && this.sense(word.slice(1))) {
        out.push(...this.tokensOf('把', 'p'), ...this.tokensOf(word.slice(1), 'n'));
        continue;
      }
      // 最近的 + a noun: the nearest (最近 alone is "recently"); 下面的 + a noun: the following.
      const before = { 最近: 'nearest', 下面: 'following', 以下: 'following' }[word];
      if (before && tagged[k + 1]?.word === '的' && /^n/.test(tagged[k + 2]?.tag ?? '')) {
        out.push({ zh: word, kind: 'det', en: 'the ' + before });
        k++;
        continue;
      }
      // 是对的 / 是错的: right, wrong.
      if ((word === '对' || word === '错') && prev?.zh === '是' && tagged[k + 1]?.word === '的') {
        out.push({ zh: word, kind: 'adj', en: word === '对' ? 'right' : 'wrong' });
        k++;
        continue;
      }
      // 还 + 没/没有 + verb: one "not yet".
      if (word === '还' && /^(没|没有)$/.test(tagged[k + 1]?.word ?? '') && /^v/.test(tagged[k + 2]?.tag ?? '')) {
        out.push({ zh: '还没', kind: 'neg', en: 'not' });
        k++;
        continue;
      }
      // 多少钱 asks the price: "how much", with no "money" after it.
      if (word === '钱' && prev?.zh === '多少' && /^(|了|呢|啊|吗|呀)$/.test(tagged[k + 1]?.word ?? '')) continue;
      // 从来 + 没/不: never.
      if (word === '从来' && /^(没|没有|不)$/.test(tagged[k + 1]?.word ?? '')) continue;
      // After a number or 这/那, a measure word that jieba joined to its noun (三 + 本书) comes apart.
      const m = /^[这那每几哪]$/.test(word) ? null : /^([这那每哪])(.)$/.exec(word);
      if (m && this.dict.measureWords.has(m[2])) {
        out.push(...this.tokensOf(m[1], 'r'), { zh: m[2], kind: 'clf', en: CONTAINER[m[2]] ?? '' });
        continue;
      }
      if (
        (prev?.kind === 'num' || prev?.kind === 'det') &&
        word.length > 1 &&
        this.dict.measureWords.has(word[0]) &&
        (LEX[word.slice(1)] || this.sense(word.slice(1)))
      ) {
        out.push({ zh: word[0], kind: 'clf', en: CONTAINER[word[0]] ?? '' }, ...this.tokensOf(word.slice(1), 'n'));
        continue;
      }
      if (
        (prev?.kind === 'num' || prev?.kind === 'det') &&
        word.length === 1 &&
        this.dict.measureWords.has(word) &&
        // 只 is "only" on its own, but a measure word between 这 and a noun (这只鸟).
        (!LEX[word] ||
          (!!tagged[k + 1] &&
            /\p{Script=Han}/u.test(tagged[k + 1].word) &&
            !/^(adv|verb|adj|modal|neg|part|prep)$/.test(LEX[tagged[k + 1].word]?.[1] ?? '') &&
            !/^[vdpacu]/.test(tagged[k + 1].tag)))
      ) {
        out.push({ zh: word, kind: 'clf', en: CONTAINER[word] ?? '' });
        continue;
      }
      // 说 + a language: speak it.
      if (word === '说' && /^(英语|中文|汉语|英文|日语|法语|德语|普通话)$/.test(tagged[k + 1]?.word ?? '')) {
        out.push({ zh: word, kind: 'verb', en: 'speak' });
        continue;
      }
      out.push(...this.tokensOf(word, tag));
    }
    feelNotThink(out);
    passive(out);
    this.adjectivesAfterDegree(out);
    return out;
  }

  /** After a degree word, a "verb" whose gloss is no "to …" is an adjective (很可爱: very cute). */
  private adjectivesAfterDegree(out: Tok[]) {
    for (let k = 1; k < out.length; k++) {
      const t = out[k];
      if (t.kind !== 'verb' || !/^(很|非常|太|真|特别|挺|比较|更|最|有点|有点儿)$/.test(out[k - 1].zh)) continue;
      const gloss = this.dict.zh.get(t.zh)?.senses[0] ?? '';
      const object = /^(pron|noun|name)$/.test(out[k + 1]?.kind ?? '');
      if (gloss && !/^to /.test(gloss) && !LEX[t.zh] && !object) out[k] = { ...t, kind: 'adj' };
    }
  }

  count(zh: string): { n: number; en: string } | undefined {
    const n = chineseNumber(zh);
    return n === null ? undefined : { n, en: numberWord(n) };
  }

  /** One clause (no punctuation inside) to English words. */
  clause(text: string, ctx: { question: boolean }): string {
    const toks = this.tokenize(text);
    return renderClause(toks, ctx);
  }
}

// --- clause rules -----------------------------------------------------------------------------

type Person = '1s' | '2' | '3s' | 'pl' | 'none';

const SUBJECT_FORM: Record<string, Person> = lookup({ I: '1s', you: '2', we: 'pl', they: 'pl', everyone: '3s' });
const OBJECT_FORM: Record<string, string> = lookup({ I: 'me', he: 'him', she: 'her', we: 'us', they: 'them' });
const POSSESSIVE: Record<string, string> = lookup({
  I: 'my',
  you: 'your',
  he: 'his',
  she: 'her',
  it: 'its',
  we: 'our',
  they: 'their',
});
const OWN: Record<string, string> = lookup({
  I: 'mine',
  you: 'yours',
  he: 'his',
  she: 'hers',
  we: 'ours',
  they: 'theirs',
});
const MODAL_AUX = new Set(['can', 'should', 'must', 'will']);
const PAST_TIME = /^(yesterday|last|just now|before)/;
const FUTURE_TIME = /^(tomorrow|next|later|tonight|right away)/;

const beForm = (p: Person, past: boolean) =>
  past ? (p === '2' || p === 'pl' ? 'were' : 'was') : p === '1s' ? 'am' : p === '2' || p === 'pl' ? 'are' : 'is';
const doForm = (p: Person, past: boolean) => (past ? 'did' : p === '3s' ? 'does' : 'do');
const haveForm = (p: Person) => (p === '3s' ? 'has' : 'have');

interface NP {
  words: string[];
  person: Person;
}

/** Time words in English order: the clock first, then the day part with its day. */
function renderTime(times: Tok[]): string {
  const clock: string[] = [];
  const days: string[] = [];
  const parts: string[] = [];
  for (const t of times) {
    if (/o'clock$/.test(t.en)) clock.push('at ' + t.en.replace(" o'clock", ''));
    else if (/^(morning|afternoon|evening|night|noon)$/.test(t.en)) parts.push(t.en);
    else days.push(t.en);
  }
  let day = days.join(' ');
  let part = parts.join(' ');
  if (part) {
    if (day === 'today') [day, part] = part === 'evening' ? ['tonight', ''] : ['this ' + part, ''];
    else if (day === 'yesterday' && part === 'evening') [day, part] = ['last night', ''];
    else if (day === 'every day') [day, part] = ['every ' + (part === 'evening' ? 'night' : part), ''];
    else if (day) part = part === 'evening' ? 'night' : part;
    else part = part === 'noon' ? 'at noon' : part === 'evening' ? 'in the evening' : 'in the ' + part;
  }
  if (day === 'weekend') day = 'on weekends';
  return [...clock, day, part].filter(Boolean).join(' ');
}

/** Number + measure word: the measure word goes, the number counts the noun. */
function mergeCounts(toks: Tok[]): Tok[] {
  const merged: Tok[] = [];
  for (let i = 0; i < toks.length; i++) {
    const t = toks[i];
    const next = toks[i + 1];
    if (t.kind === 'num' && next?.en === "o'clock" && toks[i + 2]?.zh === '半') {
      // 七点半: half past seven.
      merged.push({ zh: t.zh + next.zh + '半', kind: 'time', en: `half past ${t.en} o'clock` });
      i += 2;
    } else if (t.kind === 'num' && next?.kind === 'clf' && /^(o'clock|years old)$/.test(next.en)) {
      merged.push({ zh: t.zh + next.zh, kind: next.en === "o'clock" ? 'time' : 'other', en: `${t.en} ${next.en}` });
      i++;
    } else if (t.kind === 'num' && next?.zh === '年' && toks[i + 2]?.kind !== 'noun') {
      merged.push({ zh: t.zh + '年', kind: 'other', en: `${t.en} ${t.n === 1 ? 'year' : 'years'}`, n: t.n });
      i++;
    } else if (t.kind === 'num' && next?.zh === '次') {
      merged.push({ zh: t.zh + '次', kind: 'adv', en: t.n === 1 ? 'once' : t.n === 2 ? 'twice' : `${t.en} times` });
      i++;
    } else if ((t.kind === 'num' || t.kind === 'det') && next?.kind === 'clf') {
      merged.push(countedBy(t, next, toks[i + 2]));
      i++;
    } else if (t.kind === 'num' && t.n === 1 && next?.kind === 'noun') {
      merged.push({ ...t, kind: 'det', en: 'a' });
    } else merged.push(t);
  }
  return merged;
}

/** A number or 这/那 with its measure word: "a cup of" before a noun, else the number alone. */
function countedBy(t: Tok, measure: Tok, noun: Tok | undefined): Tok {
  const container = measure.en;
  const n = t.kind === 'num' ? t.n : undefined;
  const nounAfter = noun?.kind === 'noun' || noun?.kind === 'adj';
  const plainCount = nounAfter && PLAIN_COUNT.test(noun?.en ?? '');
  let en = t.en;
  if (n === 1) en = 'a';
  if (container && !plainCount && nounAfter) en = `${en} ${n && n !== 1 ? pluralOf(container) : container} of`;
  return { zh: t.zh + measure.zh, kind: 'det', en, n: container && !plainCount ? 1 : n };
}

/** 们 makes the noun before it plural. */
function markPlurals(toks: Tok[]): Tok[] {
  return toks.filter((t, i) => {
    if (t.zh === '们' && i > 0) {
      toks[i - 1].plural = true;
      return false;
    }
    return true;
  });
}

/** Time words before the verb, taken out: they go to the end of the clause. */
function takeTimes(toks: Tok[]): { toks: Tok[]; times: Tok[] } {
  const firstVerb = toks.findIndex((t) => t.kind === 'verb' || t.kind === 'modal' || t.kind === 'adj');
  const times: Tok[] = [];
  const kept = toks.filter((t, i) => {
    if (t.kind === 'time' && (firstVerb < 0 || i < firstVerb)) {
      times.push(t);
      return false;
    }
    return true;
  });
  return { toks: kept, times };
}

/**
 * The subject: what comes before the first predicate word. "Place 上 有 X" (and "place 有 X") has
 * no subject: it is "there is X on the place". `at` is where the predicate starts.
 */
function readSubject(toks: Tok[]): { subject?: NP; there?: NP; at: number } {
  let i = 0;
  const subjectToks: Tok[] = [];
  while (i < toks.length && /^(pron|noun|name|det|num|part|other)$/.test(toks[i].kind) && toks[i].kind !== 'wh') {
    if (toks[i].kind === 'part' && toks[i].zh !== '的') break;
    subjectToks.push(toks[i]);
    i++;
  }
  let there: NP | undefined;
  if (toks[i]?.kind === 'loc' && toks[i + 1]?.zh === '有' && subjectToks.length) {
    there = renderNP(subjectToks, 'object', false, false, true);
    there.words.unshift(toks[i].en);
    subjectToks.length = 0;
    i++;
  } else if (
    toks[i]?.zh === '有' &&
    subjectToks.length &&
    /^(place|city|room|school|home|country|park|river|street|class)/.test(subjectToks.at(-1)!.en)
  ) {
    there = renderNP(subjectToks, 'object', false, false, true);
    there.words.unshift('in');
    subjectToks.length = 0;
  }
  const subject = subjectToks.length ? renderNP(subjectToks, 'subject') : undefined;
  return { subject, there, at: i };
}

// Adverbs of degree, kept for the adjective or verb they modify.
const DEGREE = /^(very|too|really|more|most|a bit|quite)$/;
// Prepositions that are the verb when no other verb follows: 给我 "give me".
const PREP_AS_VERB: Record<string, string> = lookup({
  给: 'give',
  到: 'arrive at',
  用: 'use',
  跟: 'follow',
  对: 'face',
});

/**
 * One clause's predicate, read left to right into English slots: the auxiliaries (tense, negation,
 * aspect from 了/过/着/在), adverbs before the verb, the verb group and its objects, and phrases
 * after the object (places, "together"); `words` puts them in English order with the subject.
 */
class Predicate {
  neg = false;
  negPast = false;
  prog = false;
  perfect: boolean;
  past: boolean;
  readonly aux: string[] = [];
  /** Adverbs between the auxiliary and the verb. */
  readonly pre: string[] = [];
  readonly out: string[] = [];
  /** Phrases after the verb's object (places, "together"). */
  readonly tail: string[] = [];
  /** The finite verb or auxiliary has been placed. */
  finite = false;
  sawVerb = false;
  lastVerb = '';
  /** After can/should/will: base forms. */
  modalBase = false;
  stillVery = '';
  person: Person;
  readonly subjWords: string[];
  /** 还没 + verb: "has not … yet". */
  readonly yet: boolean;
  readonly weather: boolean;

  constructor(
    readonly rest: Tok[],
    readonly subject: NP | undefined,
    readonly there: NP | undefined,
    readonly lets: boolean,
    readonly isQuestion: boolean,
    readonly pastTime: boolean,
    readonly futureTime: boolean,
  ) {
    this.person = subject?.person ?? 'none';
    this.yet = rest.some((t) => t.zh === '还没');
    this.perfect = this.yet;
    this.past = pastTime;
    this.weather = rest.some((t) => t.en === 'rain' || t.en === 'snow');
    if (!subject && this.weather) this.person = '3s';
    this.subjWords = subject ? subject.words : this.weather ? ['it'] : [];
    if (there) this.person = 'none';
    this.readAspect();
  }

  /** Look ahead for 了/过/着 after the first verb. */
  private readAspect() {
    const rest = this.rest;
    const verbAt = rest.findIndex((t) => t.kind === 'verb');
    if (verbAt < 0) return;
    const after = rest.slice(verbAt + 1);
    if (after.some((t) => t.zh === '过')) this.perfect = true;
    else if (after.some((t) => t.zh === '着')) this.prog = true;
    else if (after.some((t) => t.zh === '了') && !rest.slice(0, verbAt).some((t) => t.kind === 'modal'))
      this.past = true;
  }

  /** Every word of the predicate, each by its kind. */
  read() {
    for (let k = 0; k < this.rest.length; k++) k = this.readAt(k);
  }

  /** The word at `k`, with what it takes after it; the index to go on from. */
  private readAt(k: number): number {
    const t = this.rest[k];
    const next = this.rest[k + 1];
    switch (t.kind) {
      case 'neg':
        this.negation(t, next);
        break;
      case 'modal':
        this.modal(t, next);
        break;
      case 'adv':
        this.adverb(t);
        break;
      case 'prep':
        return this.preposition(k);
      case 'verb':
        this.verb(k);
        break;
      case 'adj':
        this.adjective(k);
        break;
      case 'pron':
      case 'noun':
      case 'name':
      case 'det':
      case 'num':
      case 'other':
        this.object(k);
        break;
      case 'wh':
      case 'conj':
      case 'loc':
        this.out.push(t.en);
        break;
      case 'time':
        this.tail.push(renderTime([t]));
        break;
      default:
        break;
    }
    return k;
  }

  /** The finite form of the first verb (tense, person, negation); a later verb as "to go", "going". */
  placeVerb(verb: string) {
    const { aux, out } = this;
    if (this.finite) {
      // 去/来 + verb: "went to watch", "came to see".
      const purpose = /^(go|come)$/.test(this.lastVerb) && !/^(go|come)\b/.test(verb);
      out.push(
        /^(like|love|enjoy)$/.test(this.lastVerb)
          ? ingOf(verb)
          : purpose || !(this.modalBase || !this.lastVerb)
            ? 'to ' + verb
            : verb,
      );
      this.lastVerb = verb.split(' ')[0];
      return;
    }
    this.finite = true;
    this.lastVerb = verb.split(' ')[0];
    const imperative = !this.subject && !this.weather && !this.there && !this.lets;
    if (this.lets || imperative) {
      if (this.neg) aux.push("don't");
      out.push(verb);
      return;
    }
    if (verb === 'be' || /^be /.test(verb)) {
      // "to be at home" (在家) is "be" and what follows it.
      aux.push(beForm(this.person, this.past && !this.perfect));
      if (this.neg) aux.push('not');
      if (verb !== 'be') out.push(verb.slice(3));
      return;
    }
    this.placeTense(verb);
    this.modalBase = true;
  }

  /** A finite verb with its tense and aspect: "is eating", "has never been", "did not go", "goes". */
  private placeTense(verb: string) {
    const { aux, out, person, neg } = this;
    const past = this.past || this.negPast;
    if (this.prog) {
      aux.push(beForm(person, this.past), ...(neg ? ['not'] : []));
      out.push(ingOf(verb));
    } else if (this.perfect) {
      aux.push(haveForm(person), ...(neg ? [this.yet ? 'not' : 'never'] : []));
      out.push(/^go\b/.test(verb) ? verb.replace(/^go/, 'been') : participleOf(verb));
    } else if (this.futureTime && !neg) {
      aux.push('will');
      out.push(verb);
    } else if (neg) {
      aux.push(doForm(person, past), 'not');
      out.push(verb);
    } else if (this.isQuestion) {
      aux.push(doForm(person, past));
      out.push(verb);
    } else if (past) out.push(pastOf(verb));
    else out.push(person === '3s' ? thirdPersonOf(verb) : verb);
  }

  private negation(t: Tok, next: Tok | undefined) {
    this.neg = true;
    if (t.zh.startsWith('没')) this.negPast = !this.perfect;
    if (t.zh === '没有' && next && next.kind !== 'verb' && next.kind !== 'modal' && next.kind !== 'adv') {
      // 没有 + noun: do not have.
      this.placeVerb('have');
    }
  }

  /** 会/要/能/可以/应该…: an auxiliary (will, can), or a verb of its own (want, need to). */
  private modal(t: Tok, next: Tok | undefined) {
    let en = t.en;
    if (t.zh === '会') en = this.futureTime || (this.neg === false && this.pastTime) ? 'will' : 'can';
    if (t.zh === '要' && next?.kind === 'verb' && (this.futureTime || next.en === 'go')) en = 'will';
    if (t.zh === '要' && next?.kind !== 'verb') {
      this.placeVerb('want');
      return;
    }
    if (MODAL_AUX.has(en) && !this.finite) {
      this.finite = true;
      this.modalBase = true;
      if (en === 'will' && this.past) en = 'would';
      if (en === 'can' && this.past) en = 'could';
      this.aux.push(this.neg ? (en === 'can' ? 'cannot' : en + ' not') : en);
      if (this.lets) this.aux.length = 0;
    } else if (MODAL_AUX.has(en)) this.out.push(en);
    else {
      const [verb, to] = en.split(' ');
      this.placeVerb(verb);
      this.lastVerb = '';
      if (to) this.out.push(to);
      this.modalBase = true;
    }
  }

  private adverb(t: Tok) {
    if (t.zh === '在' || t.zh === '正在') this.prog = true;
    else if (DEGREE.test(t.en)) this.stillVery = this.stillVery ? this.stillVery : t.en;
    else if (/^(together|again|once|twice|.* times|here|there|outside|a little)$/.test(t.en)) this.tail.push(t.en);
    else if (t.en === 'please') this.out.unshift('please');
    else if (t.en) this.pre.push(t.en);
  }

  /** A preposition: 在 before a verb (progressive), a preposition as the verb, 把, 比, or a phrase. */
  private preposition(k: number): number {
    const rest = this.rest;
    const t = rest[k];
    const next = rest[k + 1];
    if (t.zh === '在' && (next?.kind === 'verb' || next?.kind === 'adv')) {
      this.prog = true;
      return k;
    }
    const verbLater = rest.slice(k + 1).some((x) => x.kind === 'verb' || x.kind === 'adj' || x.kind === 'modal');
    if (PREP_AS_VERB[t.zh] && !verbLater) {
      this.sawVerb = true;
      this.placeVerb(PREP_AS_VERB[t.zh]);
      return k;
    }
    if (t.zh === '把') {
      this.objectFirst(k);
      return k;
    }
    if (t.zh === '比' && this.comparison(k)) return k;
    return this.placePhrase(k);
  }

  /** 把 O V: the object follows its verb. */
  private objectFirst(k: number) {
    const rest = this.rest;
    const end = rest.findIndex((x, j) => j > k && x.kind === 'verb');
    if (end <= k) return;
    const object = rest.splice(k + 1, end - k - 1);
    const verbEnd = end - object.length;
    let at = verbEnd;
    while (rest[at + 1] && (rest[at + 1].kind === 'verb' || rest[at + 1].zh === '了')) at++;
    rest.splice(at + 1, 0, {
      zh: '',
      kind: 'other',
      // a thing one handles is a known one: "puts the book on the table"
      en: renderNP(object, 'object', false, false, true).words.join(' '),
    });
  }

  /** A 比 B adj: "A is bigger than B"; false when no adjective follows. */
  private comparison(k: number): boolean {
    const rest = this.rest;
    const adjAt = rest.findIndex((x, j) => j > k && x.kind === 'adj');
    if (adjAt <= k) return false;
    const other = renderNP(rest.slice(k + 1, adjAt), 'object');
    const adj = rest[adjAt];
    const amount = rest[adjAt + 1]?.kind === 'other' || rest[adjAt + 1]?.kind === 'num' ? rest[adjAt + 1].en : '';
    const object = other.words.join(' ');
    this.placeVerb('be');
    if (amount) this.out.push(amount);
    this.out.push(comparativeOf(adj.en), 'than', /^(my|your|his|her|our|their) /.test(object) ? ownOf(object) : object);
    rest.splice(k + 1, adjAt - k + (amount ? 1 : 0));
    return true;
  }

  /** The phrase: the preposition, then its noun phrase with a place word; before the verb, it goes after. */
  private placePhrase(k: number): number {
    const rest = this.rest;
    const t = rest[k];
    let end = k + 1;
    while (end < rest.length && /^(pron|noun|name|det|num|other)$/.test(rest[end].kind)) end++;
    if (rest[end]?.zh === '的') {
      end++;
      while (end < rest.length && /^(pron|noun|name|det|num|other|adj)$/.test(rest[end].kind)) end++;
    }
    // A place takes "the" (in the kitchen), except the bare ones (at home, at school).
    const placeToks = rest.slice(k + 1, end);
    const bare = placeToks.length === 1 && /^(home|school|work|bed|church|class)$/.test(placeToks[0].en);
    const np = renderNP(placeToks, 'object', false, false, !bare);
    let prep = t.en;
    if (rest[end]?.kind === 'loc') {
      prep = rest[end].en;
      end++;
    } else if (t.zh === '在')
      prep = /^(home)$/.test(np.words.join(' ')) ? 'at' : rest[k + 1]?.kind === 'name' ? 'in' : 'at';
    if (t.zh === '离') {
      // 离 X 很远: far from X.
      rest.splice(k, end - k);
      const adj = rest.findIndex((x, j) => j >= k && x.kind === 'adj');
      if (adj >= 0) rest[adj] = { ...rest[adj], en: `${rest[adj].en} from ${np.words.join(' ')}` };
      return k - 1;
    }
    const phrase = [prep, ...np.words].filter(Boolean).join(' ');
    rest.splice(k + 1, end - k - 1);
    if (!this.sawVerb && rest.slice(k + 1).some((x) => x.kind === 'verb' || x.kind === 'adj'))
      this.tail.unshift(phrase);
    else if (!this.sawVerb && !this.finite) {
      this.placeVerb('be');
      this.out.push(phrase);
    } else this.out.push(phrase);
    return k;
  }

  private verb(k: number) {
    const rest = this.rest;
    const t = rest[k];
    const next = rest[k + 1];
    this.sawVerb = true;
    let verb = t.en;
    if (next?.zh === '得' && this.howWell(k)) return;
    if (t.zh === '有' && this.there) {
      this.thereIs(k);
      return;
    }
    const object = rest.slice(k + 1).find((x) => x.kind !== 'part');
    if (
      /^(go|come|return|arrive|walk|run|fly)$/.test(verb) &&
      object &&
      /^(noun|name)$/.test(object.kind) &&
      object.en !== 'home' &&
      !/^go\b/.test(object.en)
    ) {
      verb += ' to';
    }
    if (verb === 'be called' && next?.kind === 'wh') {
      verb = 'be';
    }
    if (verb === 'be called') {
      this.placeVerb('be');
      this.out.push('called');
      return;
    }
    this.placeVerb(verb);
    if (t.zh === '是' && next && /^(noun|adj)$/.test(next.kind) && !isUncountable(next.en)) {
      const np = renderNP(
        rest.slice(k + 1).filter((x) => x.kind !== 'part' || x.zh === '的'),
        'object',
        false,
        true,
      );
      this.out.push(...np.words);
      rest.length = k + 1;
    }
  }

  /** 得: verb + how well ("runs fast", "runs faster than me"); false when no adjective follows. */
  private howWell(k: number): boolean {
    const rest = this.rest;
    const verb = rest[k].en;
    const adjAt = rest.findIndex((x, j) => j > k + 1 && x.kind === 'adj');
    const than = rest[k + 2]?.zh === '比' ? k + 2 : -1;
    if (adjAt > 0 && than > 0) {
      // 跑得比我快: runs faster than me.
      const np = renderNP(rest.slice(than + 1, adjAt), 'object');
      this.placeVerb(verb);
      this.out.push(comparativeOf(adverbOf(rest[adjAt].en)), 'than', ...np.words);
      rest.splice(k + 1, adjAt - k);
      return true;
    }
    if (adjAt > 0) {
      const very = rest
        .slice(k + 2, adjAt)
        .map((x) => x.en)
        .filter(Boolean);
      this.placeVerb(verb);
      this.out.push(...very, adverbOf(rest[adjAt].en));
      rest.splice(k + 1, adjAt - k);
      return true;
    }
    return false;
  }

  /** Place 有 X: "there is X in the place". */
  private thereIs(k: number) {
    const rest = this.rest;
    const objectToks = rest.slice(k + 1).filter((x) => x.kind !== 'part');
    const np = renderNP(objectToks, 'object', true);
    this.aux.push(beForm(np.person === 'pl' ? 'pl' : '3s', this.past));
    this.finite = true;
    this.subjWords.splice(0, this.subjWords.length, 'there');
    this.out.push(...np.words, ...this.there!.words);
    rest.length = k + 1;
  }

  private adjective(k: number) {
    const rest = this.rest;
    const t = rest[k];
    const next = rest[k + 1];
    if (next?.zh === '的' && rest[k + 2] && /^(noun|adj)$/.test(rest[k + 2].kind)) {
      // An adjective before a noun: part of the object.
      const end = rest.findIndex((x, j) => j > k + 1 && x.kind !== 'noun' && x.kind !== 'adj');
      const np = renderNP(rest.slice(k, end < 0 ? undefined : end), 'object', false, !this.sawVerb);
      if (!this.finite) this.placeVerb('be');
      this.out.push(...(this.stillVery ? [this.stillVery] : []), ...np.words);
      this.stillVery = '';
      rest.splice(k + 1, (end < 0 ? rest.length : end) - k - 1);
      return;
    }
    if (!this.sawVerb && !this.finite) {
      const keepPast = this.past && t.zh !== '饿';
      this.past = keepPast && !rest.some((x) => x.zh === '了');
      this.placeVerb('be');
    }
    if (this.stillVery) this.out.push(this.stillVery);
    this.stillVery = '';
    if (next?.zh === '地') this.out.push(adverbOf(t.en));
    else this.out.push(t.en);
  }

  /** A noun phrase as an object (or a lone possessive: 我的 "mine"). */
  private object(k: number) {
    const rest = this.rest;
    let end = k;
    while (end < rest.length && /^(pron|noun|name|det|num|other|adj)$/.test(rest[end].kind)) {
      if (rest[end].kind === 'adj' && rest[end + 1]?.zh !== '的' && rest[end + 1]?.kind !== 'noun') break;
      end++;
      if (rest[end]?.zh === '的' && rest[end + 1] && /^(pron|noun|name|det|adj)$/.test(rest[end + 1].kind)) end++;
    }
    const slice = rest.slice(k, Math.max(end, k + 1));
    if (rest[end]?.zh === '的' && !rest[end + 1] && slice.length === 1 && slice[0].kind === 'pron') {
      this.out.push(OWN[slice[0].en] ?? slice[0].en);
    } else if (slice.length === 1 && slice[0].kind === 'other' && !slice[0].zh) this.out.push(slice[0].en);
    else {
      const np = renderNP(slice, 'object', false, false, this.sawVerb);
      this.out.push(...np.words);
    }
    rest.splice(k + 1, slice.length - 1);
  }

  /** The clause in English order: a question's wh-word first and its auxiliary before the subject. */
  words(yesNo: boolean): string[] {
    const { aux, pre, out, subjWords } = this;
    if (this.stillVery && !out.length) out.push(this.stillVery);
    if (!this.finite && this.subject && out.length && !this.sawVerb) {
      // A noun or number as the predicate ("今天星期一"): insert the copula.
      aux.push(beForm(this.person, this.past));
    }
    const whAt = out.findIndex((w) => /^(what|who|where|how|why|which|how much|how many)$/.test(w));
    if (this.isQuestion && whAt >= 0) {
      const wh = this.frontWh(whAt);
      return [wh, ...aux.slice(0, 1), ...subjWords, ...aux.slice(1), ...pre, ...out];
    }
    if (this.isQuestion && yesNo && aux.length)
      return [...aux.slice(0, 1), ...subjWords, ...aux.slice(1), ...pre, ...out];
    if (this.lets) return ["let's", ...pre.filter((w) => w !== 'all'), ...out];
    if (aux.length > 1 && pre.length) return [...subjWords, ...aux, ...pre, ...out];
    return [...subjWords, ...aux.slice(0, 1), ...pre, ...aux.slice(1), ...out];
  }

  /** The wh-word at `whAt` taken out to go first ("what color"), with do-support when no auxiliary is there. */
  private frontWh(whAt: number): string {
    const { aux, out } = this;
    let wh = out.splice(whAt, 1)[0];
    if (
      wh === 'what' &&
      out[whAt] &&
      !/^(be|is|am|are|do|does|the|a)$/.test(out[whAt]) &&
      whAt < out.length &&
      /^[a-z]/.test(out[whAt]) &&
      !aux.length
    ) {
      wh += ' ' + out.splice(whAt, 1)[0];
    } else if (wh === 'what' && out[whAt] && /^(name|color|time|day)$/.test(out[whAt]))
      wh += ' ' + out.splice(whAt, 1)[0];
    if (wh === 'where' && out[whAt - 1] === 'at') out.splice(whAt - 1, 1);
    if (!aux.length && out.length) {
      // do-support: "what do you like".
      aux.push(doForm(this.person, this.past));
      out[0] = baseOf(out[0]);
    }
    return wh;
  }
}

function renderClause(input: Tok[], ctx: { question: boolean }): string {
  const kept = input.filter(
    (t) => t.en !== '' || t.kind === 'part' || t.kind === 'clf' || t.kind === 'adv' || t.kind === 'prep',
  );
  const counted = markPlurals(mergeCounts(kept));
  const isQuestion = ctx.question || counted.at(-1)?.zh === '吗' || counted.some((t) => t.kind === 'wh');
  const yesNo = counted.at(-1)?.zh === '吗';
  const lets = counted.at(-1)?.zh === '吧' && counted[0]?.zh === '我们';
  const { toks, times } = takeTimes(counted);
  const timeText = renderTime(times);
  const { subject, there, at } = readSubject(toks);
  const predicate = new Predicate(
    toks.slice(at),
    subject,
    there,
    lets,
    isQuestion,
    PAST_TIME.test(timeText),
    FUTURE_TIME.test(timeText),
  );
  predicate.read();
  const words = predicate.words(yesNo);
  words.push(...predicate.tail);
  if (timeText) words.push(timeText);
  if (predicate.yet) words.push('yet');
  return words.filter(Boolean).join(' ');
}

function baseOf(word: string): string {
  if (/^(is|am|are)$/.test(word)) return 'be';
  if (word === 'has') return 'have';
  if (/[^s]s$/.test(word) && !/ss$/.test(word))
    return word
      .replace(/ies$/, 'y')
      .replace(/([sxz]|ch|sh)es$/, '$1')
      .replace(/s$/, '');
  return word;
}

function ownOf(np: string): string {
  const [first] = np.split(' ');
  const own: Record<string, string> = {
    my: 'mine',
    your: 'yours',
    his: 'his',
    her: 'hers',
    our: 'ours',
    their: 'theirs',
  };
  return np.split(' ').length === 2 ? (own[first] ?? np) : np;
}

/**
 * A noun phrase: determiners, possessives (我的 → my), adjectives before the noun, plural after a
 * number. `there` and `afterBe` ask for an article where English needs one.
 */
function renderNP(toks: Tok[], role: 'subject' | 'object', there = false, afterBe = false, afterVerb = false): NP {
  const words: string[] = [];
  let person: Person = '3s';
  let count: number | undefined;
  let determined = false;
  let plural = false;
  let nouns = 0;
  const items = toks.filter((t) => t.en !== '' || t.zh === '的');
  for (let i = 0; i < items.length; i++) {
    const t = items[i];
    const next = items[i + 1];
    if (t.zh === '的') continue;
    if (t.kind === 'pron') {
      if (
        next?.zh === '的' ||
        (items[i + 1] && /^(noun|name)$/.test(items[i + 1].kind) && /^(I|you|he|she|we|they)$/.test(t.en))
      ) {
        words.push(POSSESSIVE[t.en] ?? t.en);
        determined = true;
      } else if (role === 'subject' && words.length === 0) {
        words.push(t.en);
        person = SUBJECT_FORM[t.en] ?? '3s';
      } else words.push(OBJECT_FORM[t.en] ?? t.en);
      if (t.plural) person = 'pl';
      continue;
    }
    if (t.kind === 'det' || t.kind === 'num') {
      count = t.n ?? (/^(many|some|these|those|all)$/.test(t.en) ? 2 : undefined);
      words.push(t.en);
      determined = true;
      continue;
    }
    if (t.kind === 'adj') {
      words.push(t.en);
      continue;
    }
    let en = t.en;
    const isLast = !items.slice(i + 1).some((x) => x.kind === 'noun' || x.kind === 'name');
    if (t.kind === 'noun' && next?.zh === '的' && isLast === false) {
      // N1 的 N2: N1's N2.
      if (!determined && nouns === 0) words.push('the');
      words.push(en + "'s");
      determined = true;
      nouns++;
      continue;
    }
    if (t.kind === 'noun' && isLast) {
      if (t.plural || (count !== undefined && count !== 1 && count !== 0.5)) {
        en = pluralOf(en);
        plural = true;
      }
      const countable = !isUncountable(en) && !plural;
      if (!determined && !/^[A-Z]/.test(en) && words.length === 0 && nouns === 0) {
        if ((there || afterBe) && countable) words.push(articleFor(en));
        else if (role === 'subject' || (afterVerb && countable)) words.push('the');
      }
    }
    nouns++;
    words.push(en);
  }
  if (plural || (count !== undefined && count > 1)) person = 'pl';
  return { words, person };
}

const PUNCT: Record<string, string> = lookup({
  '，': ',',
  '。': '.',
  '！': '!',
  '？': '?',
  '：': ':',
  '；': ';',
  '、': ',',
  '“': '"',
  '”': '"',
  '‘': "'",
  '’': "'",
  '（': '(',
  '）': ')',
  '《': '"',
  '》': '"',
  '…': '...',
  '—': '-',
});

/** A whole text: line by line, sentence by sentence, clause by clause. */
// A question tagged on after a comma: "…，好吗？" is "…, OK?".
const OWN_OF: Record<string, string> = lookup({ I: 'my', he: 'his', she: 'her', we: 'our', they: 'their', it: 'its' });

const TAG_QUESTIONS: Record<string, string> = lookup({
  好吗: 'OK',
  好不好: 'OK',
  行吗: 'OK',
  行不行: 'OK',
  可以吗: 'is that OK',
  对吗: 'right',
  对不对: 'right',
  是吗: 'really',
  是不是: 'right',
});

export function translateZhToEn(dict: Dictionary, text: string, options: ZhToEnOptions = {}): string {
  const engine = new ZhToEn(dict, options);
  return text
    .split('\n')
    .map((line) => {
      // Emoji split clauses like punctuation, so they stay where they were written.
      const pieces = line.split(
        /([，。！？；：、,.!?;:…“”"（）()《》\p{Extended_Pictographic}\u200d\ufe0f\s]*[，。！？；：、,.!?;:…“”"（）()《》\p{Extended_Pictographic}][\u200d\ufe0f]*)/u,
      );
      let out = '';
      let sentenceStart = true;
      for (let p = 0; p < pieces.length; p++) {
        const piece = pieces[p];
        if (!piece) continue;
        if (p % 2 === 1) {
          const en = [...piece.trim()].map((c) => PUNCT[c] ?? c).join('');
          const emojiFirst = /^\p{Extended_Pictographic}/u.test(en);
          out = out.replace(/\s+$/, '') + (emojiFirst && out ? ' ' : '') + en + (/[("]$/.test(en) ? '' : ' ');
          if (/[.!?]/.test(en)) sentenceStart = true;
          continue;
        }
        const lead = /^\s*/.exec(piece)![0];
        const body = piece.trim();
        if (!body) {
          out += piece;
          continue;
        }
        const question = /[？?]/.test(pieces[p + 1] ?? '');
        let en: string;
        const tag = TAG_QUESTIONS[body];
        const named = /^(我|你|您|他|她|我们|你们|他们|她们)叫什么名字$/.exec(body);
        // 你呢: "what about you".
        const about = /^(我|你|您|他|她|我们|你们|他们|她们)呢$/.exec(body);
        try {
          const thought = /^(.{1,4}?)(觉得|认为|以为|希望|相信|知道)(.{2,})$/.exec(body);
          const opens = thought ? dict.jieba.tag(thought[3], true)[0] : undefined;
          if (tag) en = tag;
          else if (about) en = `what about ${OBJECT_FORM[LEX[about[1]][0]] ?? LEX[about[1]][0]}`;
          // 我觉得 + a whole clause (这个主意很好): "I think" + that clause, each with its own verb.
          else if (thought && opens && /^(r|n|nr|ns)$/.test(opens.tag) && !/^(有点|很|非常|太)/.test(thought[3]))
            en =
              engine.clause(thought[1] + thought[2], { question: false }) +
              ' ' +
              engine.clause(thought[3], { question });
          // 你叫什么名字: what is your name (叫 is "to be called", which English asks the other way).
          else if (named) en = `what is ${POSSESSIVE[LEX[named[1]][0]] ?? 'your'} name`;
          else en = framed(engine, body, question) ?? engine.clause(body, { question });
        } catch {
          // A rule that trips over an unforeseen shape costs the clause its grammar, not the text.
          en = dict.jieba
            .cut(body, false)
            .map((w) => dict.zh.get(w)?.senses[0]?.split(';')[0].replace(/^to /, '') ?? w)
            .join(' ');
        }
        // "be" never takes "do" ("谁是…" once came out "who do be").
        en = en.replace(/\b(do|does) be\b/g, 'is').replace(/\bdid be\b/g, 'was');
        // 下午3:30: "at 3:30 pm".
        en = en.replace(
          /\b(at [\uf000-\uf8ff]) (in the )?(afternoon|evening|morning)\b/g,
          (all, at: string, _the, part: string) => `${at} ${part === 'morning' ? 'am' : 'pm'}`,
        );
        // 把合同发给我: "send the contract to me", not "send to contract me".
        en = en.replace(
          /\b(send|sends|sent|give|gives|gave|show|shows|showed) to (?:the )?(\w+) (me|you|him|her|us|them)\b/g,
          '$1 the $2 to $3',
        );
        // 去剪头发: "go and get a haircut".
        en = en.replace(/\bgo to get\b/g, 'go and get');
        // 给我打电话: "call me", not "call to me".
        en = en.replace(/\bcall to (me|you|him|her|us|them)\b/g, 'call $1');
        // "to wash one's hands": the subject's hands, or the listener's.
        en = en.replace(/\bone[’']s\b/g, () => OWN_OF[/^(\w+)/.exec(en)?.[1] ?? ''] ?? 'your');
        // 去 + a verb that is itself "go to …" (上班 go to work) says go once.
        en = en.replace(/\b(go|goes|went|going|gone) go\b/g, '$1');
        // 越来越 + adjective: "better and better", "more and more beautiful".
        en = en.replace(/\bmore and more (\w+)/g, (all, adj: string) => {
          const c = comparativeOf(adj);
          return c.startsWith('more ') ? all : `${c} and ${c}`;
        });
        if (sentenceStart && en) en = en[0].toUpperCase() + en.slice(1);
        sentenceStart = false;
        out += (out && !/\s$/.test(out) && !lead ? ' ' : lead) + en;
      }
      return out.replace(/\s+$/, '').replace(/\bi\b/g, 'I');
    })
    .join('\n');
}
