// English to Chinese by rule: words are lemmatised (wink-lemmatizer), each gets its most common
// Chinese word, and clause rules give Chinese order: subject, time, adverbs, place, verb with its
// aspect (了/过/在/会) and negation (不/没), object; articles go, measure words come in, "be" before
// an adjective becomes 很, "there is" becomes 有, comparisons take 比, questions end in 吗.
// The full build, the one the dictionary tab loads too: a single copy of the tagger in memory.
import nlp from 'compromise';
import lemmatize from 'wink-lemmatizer';

import type { Dictionary } from './dictionary';
import { FULL_WIDTH } from './punctuation';
import { OTHER_NAME } from './english';
import { lookup, readPairs, readWords } from './wordTables';

const ROLES = [
  'pron',
  'det',
  'num',
  'adj',
  'noun',
  'verb',
  'adv',
  'prep',
  'conj',
  'aux',
  'neg',
  'wh',
  'time',
  'other',
] as const;
type Role = (typeof ROLES)[number];

const LEX = readWords('en-zh-words', ROLES);

const MONTHS = 'january february march april may june july august september october november december'.split(' ');
const WEEKDAYS = 'monday tuesday wednesday thursday friday saturday sunday'.split(' ');
const WEEKDAY_ZH = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期天'];
const DAY_PARTS: Record<string, string> = lookup({
  morning: '早上',
  afternoon: '下午',
  evening: '晚上',
  night: '晚上',
  noon: '中午',
});
const CONTAINERS = readPairs('en-zh-measure-words');
const NUMBERS: Record<string, number> = lookup({
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
  fifteen: 15,
  twenty: 20,
  thirty: 30,
  forty: 40,
  fifty: 50,
  hundred: 100,
  thousand: 1000,
  half: 0.5,
});
const DIGIT_ZH = '零一二三四五六七八九';

/** A number as the text wrote it: digits stay digits (3本书), a number word becomes Chinese (三本书). */
function numeralOf(word: string, n: number, beforeMeasure = false): string {
  return /^\d+$/.test(word) ? word : chineseNumeral(n, beforeMeasure);
}

export function chineseNumeral(n: number, beforeMeasure = false): string {
  if (n === 0.5) return '半';
  if (Number.isNaN(n)) return '';
  if (!Number.isInteger(n) || n < 0 || n >= 10000) return String(n);
  if (n === 2 && beforeMeasure) return '两';
  if (n < 10) return DIGIT_ZH[n];
  if (n < 20) return '十' + (n % 10 ? DIGIT_ZH[n % 10] : '');
  if (n < 100) return DIGIT_ZH[Math.floor(n / 10)] + '十' + (n % 10 ? DIGIT_ZH[n % 10] : '');
  if (n < 1000) {
    const rest = n % 100;
    return (
      DIGIT_ZH[Math.floor(n / 100)] +
      '百' +
      (rest ? (rest < 10 ? '零' : '') + chineseNumeral(rest).replace(/^十/, '一十') : '')
    );
  }
  const rest = n % 1000;
  return DIGIT_ZH[Math.floor(n / 1000)] + '千' + (rest ? (rest < 100 ? '零' : '') + chineseNumeral(rest) : '');
}

const SUBJECT_PRONOUNS = new Set([
  'i',
  'you',
  'he',
  'she',
  'it',
  'we',
  'they',
  'everyone',
  'everybody',
  'someone',
  'this',
  'that',
  'there',
]);
const AUX = new Set([
  'do',
  'does',
  'did',
  'is',
  'are',
  'am',
  'was',
  'were',
  'can',
  'could',
  'will',
  'would',
  'should',
  'must',
  'have',
  'has',
  'had',
  'may',
  'might',
]);
const BE = new Set(['is', 'are', 'am', 'was', 'were', 'be', 'been', 'being']);
// Verbs whose preposition belongs to them: "wait for you" → 等你.
const PHRASAL = readPairs('en-zh-phrasal-verbs');

/** "make up his mind" is the phrase "make up one's mind". */
const POSSESSIVE_WORD = /^(my|your|his|her|its|our|their)$/;

const STATE_VERBS = /^(是|有|喜欢|爱|知道|觉得|想|想要|需要|希望|相信|认识|住|明白|记得)$/;
const PLACE_PREP: Record<string, string> = lookup({
  on: '上',
  in: '里',
  under: '下面',
  near: '附近',
  behind: '后面',
  by: '旁边',
  'in-front-of': '前面',
  'next-to': '旁边',
  at: '',
});

/** British spellings the dictionary (American) lacks: neighbour, apologise, centre, maths. */
function americanSpellings(w: string): string[] {
  const out: string[] = [];
  const rules: [RegExp, string][] = [
    [/our(s?)$/, 'or$1'],
    [/our(?=[a-z])/, 'or'],
    [/is(e|ed|es|ing|ation)$/, 'iz$1'],
    [/ys(e|ed|es|ing)$/, 'yz$1'],
    [/tre(s?)$/, 'ter$1'],
    [/ogue(s?)$/, 'og$1'],
    [/ll(ed|ing|er)$/, 'l$1'],
    [/^maths$/, 'math'],
    [/ence$/, 'ense'],
  ];
  for (const [from, to] of rules) if (from.test(w)) out.push(w.replace(from, to));
  return out.flatMap((v) => [v, lemmatize.verb(v), lemmatize.noun(v)]);
}

interface Word {
  text: string; // as written
  low: string;
}

export interface EnToZhOptions {
  /** Placeholder character → the glossary's Chinese term. */
  terms?: Map<string, string>;
  /** Marks among `terms` that are dates or times. */
  times?: Map<string, string>;
}

export class EnToZh {
  /** Each word's part of speech in the line being translated, as the tagger read it. */
  private pos = new Map<string, Role>();

  constructor(
    private dict: Dictionary,
    private options: EnToZhOptions = {},
  ) {}

  /**
   * Tags the words of a line (compromise reads the whole sentence, so "stop" in "Please stop the car"
   * is a verb and "cab" in "take a cab" a noun). A word tagged two ways in one line is left to the rules.
   */
  readPartsOfSpeech(line: string): void {
    this.pos.clear();
    const seen = new Set<string>();
    for (const term of nlp(line).termList()) {
      const tags = term.tags ?? new Set<string>();
      const role: Role | undefined =
        tags.has('Pronoun') || tags.has('Auxiliary') || tags.has('Modal') || tags.has('Copula')
          ? undefined
          : tags.has('Verb')
            ? 'verb'
            : tags.has('Adjective')
              ? 'adj'
              : tags.has('Adverb')
                ? 'adv'
                : tags.has('Noun')
                  ? 'noun'
                  : undefined;
      const word = term.normal;
      if (seen.has(word) && this.pos.get(word) !== role) this.pos.delete(word);
      else if (role && !seen.has(word)) this.pos.set(word, role);
      seen.add(word);
    }
  }

  /** The Chinese for an English word in a role, or undefined. */
  word(w: string, role?: Role): string | undefined {
    const low = w.toLowerCase();
    const term = this.options.terms?.get(w);
    if (term) return term;
    if (low.includes('-')) {
      // "Wi-Fi", "second-hand": the whole word if the dictionary has it, else its parts.
      for (const form of [low, low.replace(/-/g, ''), low.replace(/-/g, ' ')]) {
        const c = this.dict.en.get(form) ?? this.dict.enVerb.get(form);
        if (c?.length) return c[0].zh;
      }
      const parts = w.split('-').map((p) => this.word(p, role));
      return parts.every((p) => p !== undefined) ? parts.join('') : undefined;
    }
    const lex = LEX[low];
    if (lex && (!role || lex[1] === role || role === 'other' || (role !== 'verb' && lex[1] !== 'verb'))) return lex[0];
    if (/^[A-Z]/.test(w)) {
      const proper = this.dict.enProper.get(low);
      if (proper) return proper;
    }
    const forms =
      role === 'verb'
        ? [low, lemmatize.verb(low)]
        : role === 'adj' || role === 'adv'
          ? [low, lemmatize.adjective(low), low.replace(/ly$/, ''), low.replace(/ily$/, 'y')]
          : [low, lemmatize.noun(low), lemmatize.verb(low), lemmatize.adjective(low)];
    for (const form of forms) {
      const l = LEX[form];
      if (l && (!role || role === 'other' || l[1] === role || (role === 'noun' && l[1] !== 'verb'))) return l[0];
    }
    for (const form of forms) {
      const tables = role === 'verb' ? [this.dict.enVerb, this.dict.en] : [this.dict.en, this.dict.enVerb];
      for (const t of tables) {
        const c = t.get(form);
        if (c?.length) return c[0].zh;
      }
    }
    if (lex) return lex[0];
    // Last resorts before the word is left as it is: any base form whatever the role, the American
    // spelling of a British one, a word known only from inside a gloss.
    const loose = [...new Set([...forms, lemmatize.noun(low), lemmatize.verb(low), lemmatize.adjective(low)])];
    const spelt = [
      ...new Set([...loose.flatMap(americanSpellings), ...loose.map((f) => OTHER_NAME[f]).filter(Boolean)]),
    ];
    for (const form of [...loose, ...spelt]) {
      const l = LEX[form];
      if (l) return l[0];
      const c = this.dict.en.get(form) ?? this.dict.enVerb.get(form);
      if (c?.length) return c[0].zh;
    }
    // A capitalised word unknown so far is more likely a name than a piece of a phrase ("Peking").
    if (/^[A-Z][a-z]/.test(w)) return undefined;
    for (const form of [...loose, ...spelt]) {
      const c = this.dict.enInGloss.get(form);
      if (c?.length) return c[0].zh;
    }
    return undefined;
  }

  /** Two or three words from `i` that the dictionary knows as one noun, the last one in its plural. */
  compound(w: string[], i: number): { zh: string; length: number } | undefined {
    for (const length of [3, 2]) {
      const parts = w.slice(i, i + length);
      if (parts.length < length || parts.some((p) => !/^[a-z]+$/.test(p) || (LEX[p] && LEX[p][1] !== 'noun'))) continue;
      const key = [...parts.slice(0, -1), lemmatize.noun(parts.at(-1)!)].join(' ');
      const c = this.dict.en.get(key);
      if (c?.length) return { zh: c[0].zh, length };
    }
    return undefined;
  }

  /** The measure word for a Chinese noun: the dictionary's, else 个. */
  measureFor(zh: string): string {
    // Units are counted directly: 十元, 三天, 两公斤.
    if (/^(元|块|斤|公斤|公里|米|岁|天|年|次|分钟|秒|周|倍|遍)$/.test(zh)) return '';
    return this.dict.zh.get(zh)?.classifier ?? '个';
  }

  /**
   * A verb phrase of three or more words the dictionary glosses as one Chinese word ("make up one's
   * mind": 打定主意), taken before its words one by one. A single character is too often a bound form.
   */
  phrase(words: string): string | undefined {
    // Only a phrasal verb's shape ("make up one's mind", "put up with"): a verb and a preposition
    // ("live in", "go to school") the rules read better.
    if (words.split(' ').length < 3 || !/ (up|down|out|off|over|away|back|along|forward|one's)\b/.test(words))
      return undefined;
    const found = this.dict.enVerb.get(words)?.[0]?.zh;
    return found && found.length > 1 ? found : undefined;
  }

  /** Whether a word is the mark of a date or time kept as written. */
  isTime(w: string | undefined): boolean {
    return w !== undefined && !!this.options.times?.has(w);
  }

  roleOf(w: string, prev?: string): Role {
    const low = w.toLowerCase();
    if (this.options.terms?.has(w)) return 'noun';
    if (NUMBERS[low] !== undefined || /^\d/.test(low)) return 'num';
    // A capitalised word after the first is a name.
    if (/^[A-Z]/.test(w) && prev !== undefined && low !== 'i' && !LEX[low]) return 'noun';
    const lex = LEX[low];
    if (lex) {
      if (lex[1] === 'verb' && prev && /^(the|a|an|my|your|his|her|our|their|this|that|every)$/.test(prev))
        return 'noun';
      if (lex[1] === 'noun' && prev && /^(to|will|can|not|don't|i|we|they|you)$/.test(prev))
        return this.dict.enVerb.has(low) ? 'verb' : 'noun';
      return lex[1];
    }
    if (AUX.has(low)) return 'aux';
    const tagged = this.pos.get(low);
    // The tagger's verb must be one the dictionary can say as a verb.
    if (tagged && (tagged !== 'verb' || this.dict.enVerb.has(lemmatize.verb(low)) || this.dict.enVerb.has(low)))
      return tagged;
    if (
      /^(the|a|an|my|your|his|her|our|their|this|that|some|every|many|these|those|two|three|four|five|six|seven|eight|nine|ten|\d+)$/.test(
        prev ?? '',
      )
    ) {
      return this.dict.en.has(low) || this.dict.en.has(lemmatize.noun(low)) ? 'noun' : 'adj';
    }
    if (
      prev &&
      /^(to|will|can|could|should|must|not|don't|doesn't|didn't|i|we|they|you|he|she|please|let's)$/.test(prev)
    )
      return 'verb';
    const lv = lemmatize.verb(low);
    if (lv !== low && (this.dict.enVerb.has(lv) || LEX[lv]?.[1] === 'verb')) return 'verb';
    if (/ly$/.test(low) && low.length > 4) return 'adv';
    if (this.dict.enVerb.has(low) && !this.dict.en.has(low)) return 'verb';
    return 'noun';
  }
}

/**
 * Prepositions and time phrases of several words become one word, so the rules take them whole:
 * "in front of" is one place word, "on his way home" one time phrase.
 */
function joinPhrases(text: string): string {
  return text
    .replace(/\bin front of\b/gi, 'in-front-of')
    .replace(/\bnext to\b/gi, 'next-to')
    .replace(/\bon (?:my|your|his|her|our|their|the) way home\b/gi, 'on-the-way-home')
    .replace(/\bon (?:my|your|his|her|our|their) way\b/gi, 'on-the-way');
}

/** Contractions spelled out, so the rules see "do not", "I am", "let us". */
function expand(text: string): string {
  return joinPhrases(text)
    .replace(/[’‘]/g, "'")
    .replace(/\b([ap])\.m\.(?=\s*$)/gi, '$1m.')
    .replace(/\b([ap])\.m\.?(?=\s|$)/gi, '$1m')
    .replace(/\b(it|he|she|that|there|what|where|who|how)'s (been|got|had|gone|done|made|finished)\b/gi, '$1 has $2')
    .replace(/\b(can)'t\b/gi, '$1 not')
    .replace(/\bwon't\b/gi, 'will not')
    .replace(/\b(\w+)n't\b/gi, '$1 not')
    .replace(/\blet's\b/gi, 'let us')
    .replace(/\b(I)'m\b/gi, '$1 am')
    .replace(/\b(\w+)'re\b/gi, '$1 are')
    .replace(/\b(\w+)'ve\b/gi, '$1 have')
    .replace(/\b(\w+)'ll\b/gi, '$1 will')
    .replace(/\b(it|he|she|that|there|what|where|who|how)'s\b/gi, '$1 is')
    .replace(/\b(I|you|he|she|we|they)'d\b/gi, '$1 would');
}

interface Piece {
  zh: string;
  role: 'subj' | 'time' | 'adv' | 'pre' | 'verb' | 'obj' | 'post' | 'conj';
}

// "It is cold", "it is raining", "it is late": Chinese says no 它.
const WEATHER_OR_HOUR =
  /^(cold|colder|hot|hotter|warm|warmer|cool|sunny|rainy|windy|cloudy|snowy|raining|snowing|late|early|dark|freezing)$/;
const WH_ZH: Record<string, string> = lookup({
  what: '什么',
  who: '谁',
  where: '哪里',
  when: '什么时候',
  why: '为什么',
  how: '怎么',
  which: '哪个',
  'how much': '多少钱',
  'how many': '多少',
  'what time': '几点',
});
const HOW_ADJ_ZH: Record<string, string> = lookup({
  'how old': '多大',
  'how far': '多远',
  'how tall': '多高',
  'how big': '多大',
});

/**
 * One English clause read left to right into the Chinese slots: conjunction, subject, time, adverbs,
 * place before the verb, the verb group, its objects, and what follows. Each step reads from `i` on.
 */
class EnClause {
  readonly w: string[];
  readonly text: string[];
  readonly pieces: Piece[] = [];
  readonly times: string[] = [];
  i = 0;
  /** A question's wh-word ("what", "how much"), and its Chinese when it took a noun ("which bus"). */
  wh = '';
  whZh = '';
  yesNo = false;
  past = false;
  /** The auxiliary a question puts before its subject. */
  auxFront = '';
  subjZh = '';
  imperative = false;
  lets = false;
  /** "Don't forget …": 别, not 不. */
  dont = false;
  neg = false;
  aux = '';
  readonly advs: string[] = [];
  modal = '';
  progressive = false;
  perfect = false;
  future = false;
  going = false;
  phrasal = '';
  /** "get along with him": the one with whom goes before the verb (和他相处). */
  together = false;
  verbLemma = '';
  /** "have been V-ing": 了 at the end. */
  ongoing = false;

  constructor(
    readonly t: EnToZh,
    readonly words: Word[],
    readonly question: boolean,
  ) {
    this.w = words.map((x) => x.low);
    this.text = words.map((x) => x.text);
  }

  push(zh: string | undefined, role: Piece['role']) {
    if (zh) this.pieces.push({ zh, role });
  }

  /** The whole clause in Chinese. */
  render(): string {
    this.readQuestionFront();
    this.readOpening();
    const there = this.readSubject();
    if (there !== undefined) return there;
    this.readAuxiliaries();
    this.readAspect();
    this.readVerb();
    this.readBe();
    const rest = restToZh(this.t, this.words, this.i, this.times, this.verbLemma);
    if (this.verbLemma === 'be' && !this.progressive) this.bePredicate(rest);
    else if (this.verbLemma) this.verbPredicate(rest);
    else if (rest.adjective) this.push(rest.degree + rest.adjective, 'verb');
    for (const o of rest.others) this.push(o, 'obj');
    if (this.ongoing) this.push('了', 'post');
    if (this.lets) this.push('吧', 'post');
    let out = this.placeTimes(this.pieces.map((p) => p.zh).join(''));
    if (this.wh) out = this.placeWh(out);
    if (this.yesNo) out += '吗';
    return out;
  }

  /** Questions: a wh-word first, then an auxiliary before the subject. */
  private readQuestionFront() {
    const { w, t } = this;
    if (LEX[w[0]]?.[1] === 'wh' && this.question) {
      let wh = w[0];
      this.i = 1;
      if (wh === 'how' && (w[1] === 'much' || w[1] === 'many')) {
        wh = 'how ' + w[1];
        this.i = 2;
      } else if (wh === 'how' && (w[1] === 'old' || w[1] === 'far' || w[1] === 'tall' || w[1] === 'big')) {
        wh = 'how ' + w[1];
        this.i = 2;
      } else if (wh === 'what' && w[1] === 'time') {
        wh = 'what time';
        this.i = 2;
      } else if ((wh === 'what' || wh === 'which' || wh === 'whose') && w[1] && !AUX.has(w[1])) {
        this.whZh = { what: '什么', which: '哪个', whose: '谁的' }[wh] + (t.word(this.text[1], 'noun') ?? '');
        this.i = 2;
      }
      this.wh = wh;
    }
    if (AUX.has(w[this.i]) && (this.question || this.wh)) {
      this.auxFront = w[this.i];
      this.yesNo = !this.wh;
      this.i++;
    }
    if (/^(did|was|were|had)$/.test(this.auxFront)) this.past = true;
  }

  /** Leading conjunctions, "please" and time words. */
  private readOpening() {
    const { w } = this;
    while (this.i < w.length && (LEX[w[this.i]]?.[1] === 'conj' || w[this.i] === 'so')) {
      // A clause opened by "and" needs no word in Chinese (和 joins nouns only).
      if (w[this.i] !== 'and') this.push(w[this.i] === 'so' ? '所以' : LEX[w[this.i]][0], 'conj');
      this.i++;
    }
    if (w[this.i] === 'please') {
      this.push('请', 'conj');
      this.i++;
    }
    this.readTimes();
  }

  private readTimes() {
    for (let n; (n = readTimeAt(this.w, this.i, this.times, this.t));) this.i += n;
  }

  /** The subject; a "there is" clause is whole at once and is returned. */
  private readSubject(): string | undefined {
    const { w, t, text } = this;
    const subjStart = this.i;
    const i = this.i;
    if (w[i] === 'let' && w[i + 1] === 'us') {
      this.lets = true;
      this.subjZh = '我们';
      this.i += 2;
    } else if (w[i] === 'there' && (BE.has(w[i + 1] ?? '') || BE.has(this.auxFront))) return this.thereIs();
    else if (SUBJECT_PRONOUNS.has(w[i]) || LEX[w[i]]?.[1] === 'pron') {
      this.subjZh = t.word(text[i], 'pron') ?? w[i];
      if (w[i] === 'this' || w[i] === 'that') {
        this.subjZh = w[i] === 'this' ? '这' : '那';
        if (!BE.has(w[i + 1] ?? '') && !AUX.has(w[i + 1] ?? '')) {
          const [np, after] = nounPhrase(t, this.words, i, {});
          this.subjZh = np;
          this.i = after - 1;
        }
      }
      this.i++;
    } else if (i < w.length && t.roleOf(text[i]) === 'verb' && !this.auxFront) {
      this.imperative = true;
    } else if (i < w.length && !AUX.has(w[i]) && w[i] !== 'not') {
      const [np, after] = nounPhrase(t, this.words, i, { subject: true });
      this.subjZh = np;
      this.i = after;
    }
    if (w[subjStart] === 'it' && w.slice(this.i).some((x) => WEATHER_OR_HOUR.test(x))) this.subjZh = '';
    this.push(this.subjZh, 'subj');
    this.dont = !this.subjZh && !this.question && !this.lets && w[this.i] === 'do' && w[this.i + 1] === 'not';
    this.readTimes();
    return undefined;
  }

  /** "There is X (on Y)": (Y上)有 X. */
  private thereIs(): string {
    const { w } = this;
    this.i += BE.has(w[this.i + 1]) ? 2 : 1;
    if (/^(was|were)$/.test(w[this.i - 1]) || /^(was|were)$/.test(this.auxFront)) this.past = true;
    let neg = false;
    if (w[this.i] === 'not' || w[this.i] === 'no') {
      neg = w[this.i] === 'not' || w[this.i] === 'no';
      if (w[this.i] === 'not') this.i++;
    }
    const [np, after] = nounPhrase(this.t, this.words, this.i, { counted: true });
    this.i = after;
    const rest = restToZh(this.t, this.words, this.i, this.times);
    const place = rest.places.map((p) => p.replace(/^在/, '')).join('');
    return (
      this.pieces.map((p) => p.zh).join('') +
      this.times.join('') +
      place +
      (neg ? '没有' : '有') +
      np +
      rest.others.join('') +
      (this.yesNo ? '吗' : '')
    );
  }

  /** The verb group before the verb: auxiliaries, the perfect's "have", negation, adverbs. */
  private readAuxiliaries() {
    const { w, t, text } = this;
    this.aux = this.auxFront;
    while (this.i < w.length) {
      const i = this.i;
      const x = w[i];
      if (AUX.has(x) && !(x === 'have' || x === 'has' || x === 'had') && !this.aux) {
        this.aux = x;
      } else if (
        (x === 'have' || x === 'has' || x === 'had') &&
        w[i + 1] &&
        /(ed|en|wn|ne|ght|un|um|ung|ank|ot|ught|ept|ade|ad|id|eft|ood|ound)$/.test(w[i + 1]) &&
        lemmatize.verb(w[i + 1]) !== w[i + 1]
      ) {
        this.perfect = true;
        if (x === 'had') this.past = true;
      } else if ((x === 'have' || x === 'has') && /^(been|never|already|not|ever|just)$/.test(w[i + 1] ?? '')) {
        this.perfect = true;
      } else if (x === 'not' || x === 'never') {
        this.neg = true;
        if (x === 'never') this.advs.push(this.perfect ? '从来没' : '从不');
      } else if (
        LEX[x]?.[1] === 'adv' &&
        !/^(here|there|outside|inside|together|again|too|home)$/.test(x) &&
        w[i + 1] &&
        !/^[.!?]$/.test(w[i + 1])
      ) {
        if (x === 'very' || x === 'really' || x === 'too' || x === 'so' || x === 'quite') break; // degree words go with the adjective
        this.advs.push(LEX[x][0]);
      } else if (/ly$/.test(x) && x.length > 4 && t.roleOf(text[i + 1] ?? '', x) === 'verb') {
        this.advs.push(t.word(text[i], 'adj') ?? '');
      } else break;
      this.i++;
    }
  }

  /** What the auxiliary says: future, past, "going to", the progressive, a modal. */
  private readAspect() {
    const { w, aux, neg } = this;
    const i = this.i;
    if (aux === 'will' || aux === 'would') this.future = true;
    if (/^(did|was|were|had|could)$/.test(aux)) this.past = true;
    if (aux && BE.has(aux) && w[i] === 'going' && w[i + 1] === 'to') {
      this.going = true;
      this.i += 2;
    } else if (aux && BE.has(aux) && /ing$/.test(w[i] ?? '') && lemmatize.verb(w[i]) !== w[i]) {
      this.progressive = true;
    } else if (/^(can|could)$/.test(aux)) this.modal = neg ? '不能' : '能';
    else if (aux === 'should') this.modal = neg ? '不应该' : '应该';
    else if (aux === 'must') this.modal = neg ? '不可以' : '必须';
    else if (aux === 'may' || aux === 'might') this.modal = '可能';
  }

  /** The verb, a phrasal verb taken whole ("wait for", "get along with"). */
  private readVerb() {
    const { w, t, text, aux, perfect } = this;
    const i = this.i;
    if (aux && BE.has(aux) && !this.progressive && !this.going) {
      this.verbLemma = 'be';
    } else if (perfect && w[i] === 'been') {
      // "have been to X": 去过 X; "have been busy": 一直很忙.
      this.verbLemma = w[i + 1] === 'to' ? 'been' : 'be';
      this.i += w[i + 1] === 'to' ? 2 : 1;
    } else if (i < w.length && !/^[.!?]$/.test(w[i])) {
      const role = t.roleOf(text[i], w[i - 1]);
      if (role === 'verb' || this.imperative || aux || this.subjZh || LEX[w[i]]?.[1] === 'verb') {
        this.verbLemma = lemmatize.verb(w[i]);
        const form = w[i];
        this.readPhrasal();
        if (!perfect && !aux && this.verbLemma !== form && !/ing$/.test(form) && !/s$/.test(form)) this.past = true;
        if (!perfect && !aux && /ed$/.test(form)) this.past = true;
        this.i++;
      }
    }
    if (!this.verbLemma && BE.has(w[this.i] ?? '')) {
      this.verbLemma = 'be';
      if (/^(was|were)$/.test(w[this.i])) this.past = true;
      this.i++;
    }
  }

  private readPhrasal() {
    const { w, i } = this;
    for (const len of [4, 3, 2]) {
      const phrase = [
        this.verbLemma,
        ...w.slice(i + 1, i + len).map((x) => (POSSESSIVE_WORD.test(x) ? "one's" : x)),
      ].join(' ');
      const found = i + len <= w.length ? (PHRASAL[phrase] ?? this.t.phrase(phrase)) : undefined;
      if (found) {
        this.phrasal = found;
        this.together = / with$/.test(phrase);
        this.i += len - 1;
        return;
      }
    }
  }

  /** After "be": negation, the progressive ("is eating") or "going to". */
  private readBe() {
    const { w } = this;
    if (this.verbLemma !== 'be') return;
    while (w[this.i] === 'not' || w[this.i] === 'never') {
      this.neg = true;
      this.i++;
    }
    const x = w[this.i];
    if (/ing$/.test(x ?? '') && lemmatize.verb(x) !== x && x !== 'interesting' && x !== 'boring') {
      this.progressive = true;
      this.verbLemma = lemmatize.verb(x);
      this.i++;
    } else if (x === 'going' && w[this.i + 1] === 'to') {
      this.going = true;
      this.i += 2;
      this.verbLemma = lemmatize.verb(w[this.i] ?? '');
      this.i++;
    }
  }

  /** The predicate after "be": a comparison, an adjective, a place or a noun. */
  private bePredicate(rest: Rest) {
    const { neg } = this;
    const adverbs = this.advs.join('');
    if (rest.comparison) {
      this.push(adverbs, 'adv');
      this.push(rest.places.join(''), 'pre');
      this.push('比' + rest.comparison.than + (neg ? '不' : '') + rest.comparison.adj, 'verb');
    } else if (rest.adjective) {
      this.push(adverbs, 'adv');
      this.push(rest.places.join(''), 'pre');
      this.push(this.adjectiveZh(rest.adjective, rest.degree), 'verb');
    } else if (rest.placeOnly) {
      this.push(adverbs, 'adv');
      // Each place already says 在 ("is on the table": 在桌子上, once 在在桌子上).
      this.push((neg ? '不' : '') + '在' + rest.places.join('').replace(/^在/, ''), 'verb');
      rest.places.length = 0;
    } else {
      this.push(adverbs, 'adv');
      this.push(rest.places.join(''), 'pre');
      this.push((neg ? '不' : '') + '是', 'verb');
    }
  }

  /** "is (very, not, too) cold": 很冷, 不太冷, 太冷了; "was cold" 冷了; a colour 是红色的. */
  private adjectiveZh(adj: string, degree: string): string {
    const { neg } = this;
    let zh = neg
      ? '不' + (degree === '很' ? '太' : degree) + adj
      : (degree || (adj.length > 2 || /[色岁]$/.test(adj) ? '' : '很')) + adj;
    if (degree === '太' && !neg) zh += '了';
    if (/色$/.test(adj) && !neg) zh = '是' + adj + '的';
    if (this.past && !neg && !degree) zh = zh.replace(/^很/, '') + '了';
    return zh;
  }

  /** A verb with its adverbs, places, aspect (了/过/在/会), negation and complements. */
  private verbPredicate(rest: Rest) {
    const { w, neg } = this;
    this.push(this.advs.join(''), 'adv');
    if (!rest.placeAfter) this.push(rest.places.join(''), 'pre');
    let v = this.t.word(this.verbLemma, 'verb') ?? this.t.word(this.text[this.i - 1]) ?? this.verbLemma;
    if (this.phrasal) v = this.phrasal;
    // "Run `npm install`": a program runs (运行), a person runs (跑).
    if (this.verbLemma === 'run' && /^[\uf000-\uf8ff]$/.test(w[this.i] ?? '')) v = '运行';
    if (rest.verbOverride !== undefined) v = rest.verbOverride;
    if (this.verbLemma === 'been') v = '去';
    let group = this.verbGroup(v, rest);
    if (neg && this.verbLemma === 'been') group = '没去过';
    if (rest.until) group = group.replace(/了$/, '') + rest.until;
    if (rest.placeAfter) group += rest.places.join('');
    if (rest.how) group += '得' + rest.how;
    if (this.together && rest.others.length) this.push('和' + rest.others.splice(0).join(''), 'pre');
    this.push(group, 'verb');
    if (this.progressive && this.perfect && !neg && !rest.trend) this.ongoing = true;
  }

  /** The verb with its aspect and negation: 别去, 要去, 在去, 会去, 能去, 去过, 去了, 不去. */
  private verbGroup(v: string, rest: Rest): string {
    const { neg, past, progressive, perfect, modal } = this;
    if (this.dont) return '别' + v;
    if (this.going) return (neg ? '不' : '') + '要' + v;
    if (rest.trend) return v + '了';
    // "have been studying … for three years": 学习中文三年了, no 在.
    if (progressive && perfect) return (neg ? '没' : '') + v;
    if (progressive) return (neg ? '没在' : '在') + v;
    if (this.future) return (neg ? '不会' : '会') + v;
    if (modal) return (modal === '能' && /^(说|游泳|开车|唱歌|跳舞|做饭)/.test(v) ? '会' : modal) + v;
    if (perfect) return (neg ? '还没' : '') + v + (neg ? '' : this.perfectMark(rest));
    if (neg) return (past ? '没' : STATE_VERBS.test(v) && v === '有' ? '没' : '不') + v;
    if (past && !STATE_VERBS.test(v)) return v + (v.endsWith('了') ? '' : '了');
    return v;
  }

  /** The perfect's mark: 过 for an experience, 了 with an object counted, none before a place. */
  private perfectMark(rest: Rest): string {
    const { w } = this;
    if (this.verbLemma === 'been' || w.includes('ever') || w.includes('never')) return '过';
    if (rest.objectCount) return '了';
    return rest.placeAfter ? '' : '过'; // "has lived in Shanghai": 住在上海
  }

  /** The time phrase goes right after the subject. */
  private placeTimes(out: string): string {
    if (!this.times.length) return out;
    const subj = this.pieces.find((p) => p.role === 'subj');
    const timeZh = this.times.join('');
    // After a pronoun or name (我明天…), before any other subject (今天天气…).
    const personal =
      subj && (/^(我|你|他|她|它|我们|你们|他们|她们|大家)$/.test(subj.zh) || !/\p{Script=Han}/u.test(subj.zh));
    if (subj && personal) {
      const at = out.indexOf(subj.zh) + subj.zh.length;
      return out.slice(0, at) + timeZh + out.slice(at);
    }
    if (subj) {
      const at = out.indexOf(subj.zh);
      return out.slice(0, at) + timeZh + out.slice(at);
    }
    return timeZh + out;
  }

  /** The wh-word where Chinese says it: in the place of what it asks for. */
  private placeWh(out: string): string {
    const { wh, verbLemma } = this;
    const zh = this.whZh || WH_ZH[wh] || (LEX[wh]?.[0] ?? '');
    if (wh === 'why' || wh === 'when' || (wh === 'how' && verbLemma !== 'be')) {
      const subj = this.pieces.find((p) => p.role === 'subj');
      const at = subj ? out.indexOf(subj.zh) + subj.zh.length : 0;
      return out.slice(0, at) + zh + out.slice(at);
    }
    if (wh === 'how' && verbLemma === 'be') return out.replace(/是$/, '') + '怎么样';
    if (wh === 'where' && verbLemma === 'be') return out.replace(/是$/, '') + '在哪里';
    if (wh === 'what time') return '现在几点了'.startsWith(out) || !out ? '几点了' : out.replace(/是$/, '') + '几点';
    if (wh === 'how much' && verbLemma === 'be') return out.replace(/是$/, '') + '多少钱';
    if (/^how (old|far|tall|big)$/.test(wh)) return out.replace(/是$/, '') + HOW_ADJ_ZH[wh];
    if (wh === 'where' && /住$|工作$|学习$/.test(out)) return out + '在哪里';
    return out + zh;
  }
}

function clauseToZh(t: EnToZh, words: Word[], question: boolean): string {
  return new EnClause(t, words, question).render();
}

interface Rest {
  places: string[];
  placeOnly: boolean;
  placeAfter: boolean;
  others: string[];
  adjective: string;
  degree: string;
  comparison?: { than: string; adj: string };
  how: string;
  /** "until late", "until ten": 到很晚, 到十点, right after the verb. */
  until: string;
  /** "getting colder and colder": 越来越冷, the verb itself. */
  trend?: boolean;
  objectCount: number;
  verbOverride?: string;
}

/** "is on March 15 at 10:30": the dates and times in a row from `i`, as one place. */
function timesAfterBe(t: EnToZh, w: string[], i: number): [string, number] {
  const marks = [w[i]];
  for (i++; ;) {
    if (t.isTime(w[i])) marks.push(w[i++]);
    else if (/^(on|at|in)$/.test(w[i] ?? '') && t.isTime(w[i + 1])) {
      marks.push(w[i + 1]);
      i += 2;
    } else return [marks.join(''), i];
  }
}

// Adverbs of manner said after the verb with 得: "speaks fluently" 说得很流利.
const MANNER = /^(well|fast|hard|slowly|quickly|late|early|carefully|loudly|fluently|beautifully)$/;
const DEGREE_ZH: Record<string, string> = lookup({
  too: '太',
  more: '更',
  so: '这么',
  really: '真',
  quite: '挺',
  very: '很',
});
// "than before", "than usual", "than ever": 比以前更 …
const THAN_WHEN: Record<string, string> = lookup({ before: '以前', usual: '平时', ever: '以往', yesterday: '昨天' });

/**
 * What follows the verb, read left to right: each rule takes the words it knows from `i` and says
 * where to go on, or leaves them to the next rule; a noun phrase (an object) is the last resort.
 */
class RestReader {
  readonly w: string[];
  readonly text: string[];
  readonly r: Rest = {
    places: [],
    placeOnly: false,
    placeAfter: false,
    others: [],
    adjective: '',
    degree: '',
    how: '',
    until: '',
    objectCount: 0,
  };
  sawObject = false;

  constructor(
    readonly t: EnToZh,
    readonly words: Word[],
    readonly start: number,
    readonly times: string[],
    readonly verb: string,
  ) {
    this.w = words.map((x) => x.low);
    this.text = words.map((x) => x.text);
  }

  read(): Rest {
    const { r } = this;
    for (let i = this.start; i < this.w.length;) i = this.step(i);
    if (r.others.length && r.adjective && this.verb === 'be') {
      // "is a good person": the adjective belongs to the noun.
      r.others[0] = r.adjective + (r.adjective.length > 1 ? '的' : '') + r.others[0];
      r.adjective = '';
    }
    return r;
  }

  /** The first rule that takes the words at `i`; where to go on. */
  private step(i: number): number {
    return (
      this.trend(i) ??
      this.age(i) ??
      this.beforeOrAfter(i) ??
      this.until(i) ??
      this.timeWord(i) ??
      this.duration(i) ??
      this.frequency(i) ??
      this.than(i) ??
      this.degree(i) ??
      this.manner(i) ??
      this.placeAdverb(i) ??
      this.place(i) ??
      this.infinitive(i) ??
      this.destination(i) ??
      this.gerund(i) ??
      this.adjective(i) ??
      this.verbAfterObject(i) ??
      this.conjunction(i) ??
      this.prepositionPhrase(i) ??
      this.object(i)
    );
  }

  /** "getting colder and colder": 越来越冷了. */
  private trend(i: number) {
    const { w, r } = this;
    const x = w[i];
    if (!/^(get|become|grow)$/.test(this.verb) || w[i + 1] !== 'and' || w[i + 2] !== x) return undefined;
    if (lemmatize.adjective(x) === x) return undefined;
    r.verbOverride = '越来越' + (this.t.word(lemmatize.adjective(x), 'adj') ?? x);
    r.trend = true;
    return i + 3;
  }

  /** "five years old": 五岁, said without 是. */
  private age(i: number) {
    const { w } = this;
    const x = w[i];
    const age = NUMBERS[x] ?? (/^\d+$/.test(x) ? Number(x) : undefined);
    if (this.verb !== 'be' || age === undefined || !/^years?$/.test(w[i + 1] ?? '') || w[i + 2] !== 'old')
      return undefined;
    this.r.adjective = numeralOf(x, age) + '岁';
    return i + 3;
  }

  /** "before the trip", "after the rain": a time phrase, said before the verb (旅游以前). */
  private beforeOrAfter(i: number) {
    const { w, t, words } = this;
    const x = w[i];
    if ((x !== 'before' && x !== 'after') || !w[i + 1] || CLAUSE_SUBJECT.test(w[i + 1]) || readTimeAt(w, i, [], t))
      return undefined;
    const gerund = /ing$/.test(w[i + 1]) && lemmatize.verb(w[i + 1]) !== w[i + 1];
    let phrase = '';
    let after = i + 1;
    if (gerund) {
      const v = t.word(lemmatize.verb(w[i + 1]), 'verb') ?? '';
      const [np, end] = w[i + 2] ? nounPhrase(t, words, i + 2, {}) : ['', i + 2];
      phrase = v + np;
      after = end;
    } else [phrase, after] = nounPhrase(t, words, i + 1, {});
    if (!phrase) return undefined;
    this.times.push(phrase + (x === 'before' ? '以前' : '以后'));
    return after;
  }

  /** "until late", "until ten", "until Friday": 到很晚, 到十点, right after the verb. */
  private until(start: number) {
    const { w, t, r } = this;
    if (w[start] !== 'until' || !this.verb || this.verb === 'be' || !w[start + 1]) return undefined;
    let i = start + 1;
    const degree = /^(very|so|really)$/.test(w[i]) ? (i++, '很') : '';
    const n = NUMBERS[w[i]] ?? (/^\d+$/.test(w[i]) ? Number(w[i]) : undefined);
    const digits = w[i];
    if (w[i] === 'late' || w[i] === 'early') {
      r.until = '到' + (degree || '很') + (w[i] === 'late' ? '晚' : '早');
      return i + 1;
    }
    if (n !== undefined) {
      i++;
      if (w[i] === "o'clock" || w[i] === 'oclock') i++;
      const part = w[i] === 'am' ? '上午' : w[i] === 'pm' ? '下午' : '';
      if (part) i++;
      r.until = '到' + part + numeralOf(digits, n, true) + '点';
      return i;
    }
    const untilTimes: string[] = [];
    const taken = readTimeAt(w, i, untilTimes, t);
    if (taken) {
      r.until = '到' + untilTimes.join('');
      return i + taken;
    }
    const [np, after] = nounPhrase(t, this.words, i, {});
    r.until = '到' + np;
    return after;
  }

  /** Time words anywhere in the clause go to the time slot. */
  private timeWord(i: number) {
    const taken = readTimeAt(this.w, i, this.times, this.t);
    return taken ? i + taken : undefined;
  }

  /** "for three years": 三年, after the verb; a duration after a perfect takes 了: 住了三年. */
  private duration(i: number) {
    const { w, r } = this;
    if (
      w[i] !== 'for' ||
      !(NUMBERS[w[i + 1]] !== undefined || /^\d/.test(w[i + 1] ?? '') || w[i + 1] === 'a') ||
      !/^(years?|months?|days?|hours?|minutes?|weeks?)$/.test(w[i + 2] ?? '')
    )
      return undefined;
    const num = w[i + 1] === 'a' ? 1 : (NUMBERS[w[i + 1]] ?? Number(w[i + 1]));
    const unit = this.t.word(lemmatize.noun(w[i + 2]), 'noun') ?? '';
    r.others.push(numeralOf(w[i + 1], num, true) + (/^(月|星期|小时)$/.test(unit) ? '个' : '') + unit);
    r.objectCount++;
    return i + 3;
  }

  /** "once", "twice", "once a week": 一次, 两次, 每星期一次. */
  private frequency(i: number) {
    const { w, r } = this;
    const x = w[i];
    if (x !== 'once' && x !== 'twice') return undefined;
    const count = x === 'once' ? '一次' : '两次';
    if (w[i + 1] !== 'a') {
      r.others.push(count);
      return i + 1;
    }
    if (!w[i + 2]) return undefined;
    r.others.unshift('每' + (this.t.word(w[i + 2], 'noun') ?? '') + count);
    return i + 3;
  }

  /** "than before", "than you": the comparison's other side, with the adjective read so far. */
  private than(start: number) {
    const { w, r } = this;
    if (w[start] !== 'than' || start <= this.start) return undefined;
    const i = start + 1;
    const when = THAN_WHEN[w[i] ?? ''];
    if (when) {
      r.comparison = { than: when, adj: '更' + r.adjective };
      r.adjective = '';
      return i + 1;
    }
    const [np, after] = nounPhrase(this.t, this.words, i, {});
    r.comparison = { than: np, adj: r.adjective };
    r.adjective = '';
    return after;
  }

  /** A degree word: kept for the adjective, or with the adverb after a verb (得很 + adjective). */
  private degree(start: number) {
    const { w, r, verb } = this;
    const x = w[start];
    if (!/^(very|really|too|so|quite|more)$/.test(x) || !w[start + 1]) return undefined;
    r.degree = DEGREE_ZH[x];
    const i = start + 1;
    if (
      (verb && verb !== 'be') ||
      // After "be" a word in -ly is an adjective ("very friendly").
      (verb !== 'be' && w[i] && /ly$/.test(w[i]) && w[i].length > 4) ||
      /^(well|fast|hard|late|early|much)$/.test(w[i] ?? '')
    ) {
      // Verb + very + adverb: 得很 + adjective.
      const adv = w[i] === 'much' ? '多' : (this.t.word(this.text[i], 'adv') ?? w[i]);
      r.how = r.degree + adv;
      r.degree = '';
      return i + 1;
    }
    return i;
  }

  private manner(i: number) {
    const x = this.w[i];
    if (!this.verb || this.verb === 'be' || !MANNER.test(x)) return undefined;
    this.r.how = '很' + (this.t.word(this.text[i], 'adv') ?? x);
    return i + 1;
  }

  /** "together", "again", "here", "home": each to its own slot. */
  private placeAdverb(i: number) {
    const { r, verb } = this;
    const x = this.w[i];
    if (!/^(together|again|too|also|here|there|outside|inside|home|now|already)$/.test(x)) return undefined;
    const zh = LEX[x][0];
    if (x === 'here' || x === 'there' || x === 'outside' || x === 'inside') r.places.push(zh);
    else if (x === 'home' && /^(go|come|get|return|arrive)$/.test(verb)) r.others.push('回家');
    else if (x === 'home') r.places.push('在家');
    else r.others.unshift(zh === '太' ? '也' : zh);
    if (x === 'home' && /^(go|come|get)$/.test(verb)) r.verbOverride = '';
    return i + 1;
  }

  /** "on the table": 在桌子上, before the verb (after it for live, sit, put …). */
  private place(i: number) {
    const { w, t, text, r, verb } = this;
    const x = w[i];
    if (PLACE_PREP[x] === undefined || !w[i + 1] || /^[.!?]$/.test(w[i + 1])) return undefined;
    let [np, after] = nounPhrase(t, this.words, i + 1, { place: true });
    if (t.isTime(w[i + 1])) [np, after] = timesAfterBe(t, w, i + 1);
    const loc =
      /^[A-Z]/.test(text[i + 1] ?? '') ||
      (/^(里|上)$/.test(PLACE_PREP[x]) && /^(家|学校|银行|医院|北京|上海|中国|美国|日本|公司)$/.test(np)) ||
      x === 'at' ||
      t.isTime(w[i + 1])
        ? ''
        : PLACE_PREP[x];
    r.places.push('在' + np + (np.endsWith(loc) ? '' : loc));
    if (/^(live|sit|stand|put|stay|lie|sleep)$/.test(verb) || verb === 'be') r.placeAfter = verb !== 'be';
    if (verb === 'be' && !r.adjective && !r.others.length && !this.sawObject) r.placeOnly = true;
    return after;
  }

  /** An infinitive: "want to go" → 想去. */
  private infinitive(i: number) {
    const { w, t, text } = this;
    if (
      w[i] !== 'to' ||
      !w[i + 1] ||
      t.roleOf(text[i + 1], 'to') !== 'verb' ||
      /^(the|a|my|your|school|work|bed)$/.test(w[i + 1])
    )
      return undefined;
    this.r.others.push(t.word(lemmatize.verb(w[i + 1]), 'verb') ?? text[i + 1]);
    return i + 2;
  }

  /** "go to bed", "go to work", "go and …": 睡觉, 上班; another "to" says nothing. */
  private destination(i: number) {
    const { w, r, verb } = this;
    if (w[i] !== 'to' && !(w[i] === 'and' && verb === 'go')) return undefined;
    if (w[i + 1] === 'bed') {
      r.verbOverride = '睡觉';
      return i + 2;
    }
    if (w[i + 1] === 'work' || w[i + 1] === 'school') {
      r.others.push(w[i + 1] === 'work' ? '上班' : '上学');
      if (verb === 'go') r.verbOverride = '';
      return i + 2;
    }
    return i + 1;
  }

  private gerund(i: number) {
    const x = this.w[i];
    if (!/ing$/.test(x) || lemmatize.verb(x) === x || !this.verb || this.verb === 'be' || this.sawObject)
      return undefined;
    this.r.others.push(this.t.word(lemmatize.verb(x), 'verb') ?? x);
    return i + 1;
  }

  /** Whether the word at `i` is an adjective here: by its role, or after "be" by its shape. */
  private isAdjective(i: number): boolean {
    const { w, t, text, verb, r } = this;
    const x = w[i];
    return !!(
      t.roleOf(text[i], w[i - 1]) === 'adj' ||
      (verb === 'be' &&
        !this.sawObject &&
        (LEX[x]?.[1] === 'adj' || (!t.word(text[i], 'noun') && t.word(text[i], 'adj')))) ||
      // After "be" and a degree word, or in an adjective's shape with no article: "too salty", "is noisy".
      (verb === 'be' &&
        !this.sawObject &&
        (!!r.degree || (/(ous|ful|ive|able|ible|less|ish|ic|al|y|ed)$/.test(x) && w[i - 1] && BE.has(w[i - 1]))))
    );
  }

  /** An adjective: before a noun, part of the object; else the predicate, with what it is about (对 …). */
  private adjective(start: number) {
    const { w, t, text, r, verb } = this;
    if (!this.isAdjective(start)) return undefined;
    const x = w[start];
    if (w[start + 1] && t.roleOf(text[start + 1], x) === 'noun' && !/^[.!?,]$/.test(w[start + 1])) {
      const [np, after] = nounPhrase(t, this.words, start, { counted: verb === 'be' });
      this.addObject(np);
      return after;
    }
    const lemma = lemmatize.adjective(x);
    const zh = t.word(lemma, 'adj') ?? t.word(text[start]) ?? x;
    if (lemma !== x && /er$/.test(x) && w[start + 1] === 'than') r.adjective = zh;
    else if (!r.adjective) r.adjective = zh;
    else r.others.push(zh);
    const i = start + 1;
    // "allergic to peanuts", "excited about the trip", "afraid of dogs": 对 + noun, before the adjective.
    if (verb === 'be' && /^(to|about|of|with)$/.test(w[i] ?? '') && w[i + 1] && !CLAUSE_SUBJECT.test(w[i + 1])) {
      const [np, after] = nounPhrase(t, this.words, i + 1, {});
      if (np) {
        r.places.push('对' + np);
        return after;
      }
    }
    return i;
  }

  private verbAfterObject(i: number) {
    const x = this.w[i];
    if (!this.sawObject || this.t.roleOf(this.text[i], this.w[i - 1]) !== 'verb') return undefined;
    this.r.others.push(this.t.word(lemmatize.verb(x), 'verb') ?? x);
    return i + 1;
  }

  private conjunction(i: number) {
    const x = this.w[i];
    if (LEX[x]?.[1] !== 'conj') return undefined;
    this.r.others.push(LEX[x][0]);
    return i + 1;
  }

  /** "with him" 和他一起, "for you" 为你, "from Beijing" 从北京. */
  private prepositionPhrase(i: number) {
    const x = this.w[i];
    if (LEX[x]?.[1] !== 'prep') return undefined;
    const [np, after] = nounPhrase(this.t, this.words, i + 1, {});
    const zh = LEX[x][0];
    this.r.others.push(
      x === 'with'
        ? '和' + np + '一起'
        : x === 'for'
          ? '为' + np
          : x === 'from'
            ? '从' + np
            : x === 'of'
              ? np
              : zh + np,
    );
    return after;
  }

  /** Anything else starts a noun phrase, the verb's object; a word that makes none is skipped. */
  private object(i: number) {
    const verb = this.verb;
    const [np, after] = nounPhrase(this.t, this.words, i, { counted: verb === 'be' || verb === 'have' || verb === '' });
    if (after - i <= 0) return i + 1;
    this.addObject(np);
    return after;
  }

  private addObject(np: string) {
    this.r.others.push(np);
    this.sawObject = true;
    this.r.objectCount++;
  }
}

/** What follows the verb: objects, places, an adjective, a comparison, an adverb of manner. */
function restToZh(t: EnToZh, words: Word[], start: number, times: string[], verb = ''): Rest {
  return new RestReader(t, words, start, times, verb).read();
}

const TIME_PHRASES = readPairs('en-zh-time-phrases');

const EVERY_ZH: Record<string, string> = lookup({
  day: '每天',
  night: '每天晚上',
  morning: '每天早上',
  evening: '每天晚上',
  week: '每周',
  month: '每个月',
  year: '每年',
  weekend: '每个周末',
  afternoon: '每天下午',
});
// "this morning", "next week", "last night".
const NEAR_ZH: Record<string, Record<string, string>> = lookup({
  this: {
    morning: '今天早上',
    afternoon: '今天下午',
    evening: '今天晚上',
    night: '今晚',
    week: '这个星期',
    month: '这个月',
    year: '今年',
    weekend: '这个周末',
  },
  next: {
    week: '下个星期',
    month: '下个月',
    year: '明年',
    weekend: '下个周末',
    morning: '明天早上',
    night: '明天晚上',
    evening: '明天晚上',
    afternoon: '明天下午',
  },
  last: {
    week: '上个星期',
    month: '上个月',
    year: '去年',
    weekend: '上个周末',
    night: '昨天晚上',
    morning: '昨天早上',
    evening: '昨天晚上',
    afternoon: '昨天下午',
  },
});

/** A time word or phrase at `i` goes into `times`; how many words it took (0: none). */
function readTimeAt(w: string[], i: number, times: string[], t?: EnToZh): number {
  const a = w[i];
  const b = w[i + 1];
  if (t?.isTime(a)) {
    times.push(a);
    return 1;
  }
  // "on March 15", "at 10:30", "by 2024-03-15", "since March 2024": the date goes before the verb.
  // After "be" it is what the clause says ("The meeting is on March 15": 会议在3月15日).
  if (t?.isTime(b) && /^(on|at|in|by|since|from)$/.test(a) && !BE.has(w[i - 1] ?? '')) {
    times.push(a === 'by' ? b + '前' : a === 'since' ? '自' + b + '以来' : a === 'from' ? '从' + b + '起' : b);
    return 2;
  }
  const fixed = TIME_PHRASES[`${a} ${b}`];
  if (fixed) {
    times.push(fixed);
    return 2;
  }
  if (TIME_PHRASES[a]) {
    times.push(TIME_PHRASES[a]);
    return 1;
  }
  if (/^(today|tomorrow|yesterday|tonight|now)$/.test(a)) {
    if (DAY_PARTS[b ?? '']) {
      times.push(LEX[a][0] + DAY_PARTS[b]);
      return 2;
    }
    times.push(LEX[a][0]);
    return 1;
  }
  if (
    (a === 'every' || a === 'each') &&
    b &&
    /^(day|night|morning|evening|week|month|year|weekend|afternoon)$/.test(b)
  ) {
    times.push(EVERY_ZH[b]);
    return 2;
  }
  if (
    (a === 'this' || a === 'next' || a === 'last') &&
    b &&
    /^(morning|afternoon|evening|week|month|year|weekend|night)$/.test(b)
  ) {
    times.push(NEAR_ZH[a][b]);
    return 2;
  }
  if ((a === 'in' || a === 'since') && b && /^(1[89]|20)\d\d$/.test(b)) {
    // "in 2019": 2019年; "since 2019": 自2019年以来.
    times.push(a === 'in' ? b + '年' : '自' + b + '年以来');
    return 2;
  }
  if ((a === 'in' || a === 'at') && (b === 'the' || b === 'night')) {
    const part = b === 'night' ? 'night' : w[i + 2];
    if (DAY_PARTS[part ?? '']) {
      times.push(DAY_PARTS[part]);
      return b === 'night' ? 2 : 3;
    }
  }
  return readDateAt(w, i, times);
}

/** A weekday, a clock time or a date from `i`: "on Monday", "at 3 pm", "on March 15". */
function readDateAt(w: string[], i: number, times: string[]): number {
  const a = w[i];
  const b = w[i + 1];
  if ((a === 'on' || a === 'at') && b && WEEKDAYS.includes(b.replace(/s$/, ''))) {
    times.push(WEEKDAY_ZH[WEEKDAYS.indexOf(b.replace(/s$/, ''))]);
    return 2;
  }
  if (a === 'on' && b && /^weekends?$/.test(b)) {
    times.push('周末');
    return 2;
  }
  if (a === 'at' && b && (NUMBERS[b] !== undefined || /^\d{1,2}(:\d\d)?$/.test(b))) {
    let n = 2;
    let zh = /:/.test(b) ? b : numeralOf(b, NUMBERS[b] ?? Number(b), true) + '点';
    if (w[i + 2] === "o'clock") n = 3;
    if (/^(am|pm)$/.test(w[i + n] ?? '')) {
      zh = (w[i + n] === 'am' ? '上午' : '下午') + zh;
      n++;
    }
    times.push(zh);
    return n;
  }
  if (a === 'on' && b && MONTHS.includes(b)) {
    const day = NUMBERS[(w[i + 2] ?? '').replace(/(st|nd|rd|th)$/, '')] ?? parseInt(w[i + 2] ?? '', 10);
    times.push(chineseNumeral(MONTHS.indexOf(b) + 1) + '月' + (day ? chineseNumeral(day) + '号' : ''));
    return day ? 3 : 2;
  }
  return 0;
}

/**
 * A noun phrase from `start`: determiners, numbers, adjectives, nouns, "'s" and "of". Returns the
 * Chinese and the index after it. `counted` asks for 一 + measure word for "a".
 */
function nounPhrase(
  t: EnToZh,
  words: Word[],
  start: number,
  opts: { subject?: boolean; counted?: boolean; place?: boolean },
): [string, number] {
  const w = words.map((x) => x.low);
  const text = words.map((x) => x.text);
  let i = start;
  let det = '';
  let num: number | undefined;
  let numText = '';
  let container = '';
  const adjs: string[] = [];
  const nouns: string[] = [];
  let owner = '';
  while (i < w.length) {
    const x = w[i];
    if (/^[.!?,;:]$/.test(x)) break;
    if (t.roleOf(text[i]) === 'num' && !nouns.length) {
      num = NUMBERS[x] ?? Number(x);
      numText = x;
      i++;
      continue;
    }
    if (x === 'a' && w[i + 1] === 'lot' && w[i + 2] === 'of') {
      det = '很多';
      i += 3;
      continue;
    }
    if (x === 'lots' && w[i + 1] === 'of') {
      det = '很多';
      i += 2;
      continue;
    }
    if (LEX[x]?.[1] === 'det' && !nouns.length && !adjs.length) {
      if (x === 'a' || x === 'an') num = 1;
      else det = LEX[x][0];
      i++;
      continue;
    }
    if (x === 'of' && nouns.length && CONTAINERS[lemmatize.noun(nouns.length ? w[i - 1] : '')]) {
      container = CONTAINERS[lemmatize.noun(w[i - 1])];
      nouns.pop();
      i++;
      continue;
    }
    if (x === 'of' && nouns.length && w[i + 1] && !/^[.!?,]$/.test(w[i + 1])) {
      const [inner, after] = nounPhrase(t, words, i + 1, {});
      owner = inner + '的';
      i = after;
      break;
    }
    if (x === "'s" || x === "'") {
      // "my son's party": 我的儿子的 — the determiner belongs to the owner.
      owner += det + [...adjs, ...nouns].join('') + '的';
      det = '';
      adjs.length = 0;
      nouns.length = 0;
      i++;
      continue;
    }
    if (LEX[x]?.[1] === 'pron' && !nouns.length && !adjs.length && !det && num === undefined) {
      nouns.push(LEX[x][0]);
      i++;
      break;
    }
    if (
      /^(and|or)$/.test(x) &&
      nouns.length &&
      w[i + 1] &&
      t.roleOf(text[i + 1]) === 'noun' &&
      !SUBJECT_PRONOUNS.has(w[i + 1])
    ) {
      nouns.push(x === 'and' ? '和' : '或者');
      i++;
      continue;
    }
    const role = t.roleOf(text[i], w[i - 1]);
    if (endsNounPhrase(w, i, role, nouns.length > 0, i > start)) break;
    if (/^\p{Co}$/u.test(text[i]) && t.word(text[i])) {
      nouns.push(t.word(text[i])!);
      i++;
      continue;
    }
    // A compound the dictionary has whole: "traffic jam" 堵车, "bus stop" 公交车站, "ID card" 身份证.
    const compound = /^(very|so|really|too|quite)$/.test(w[i - 1] ?? '') ? undefined : t.compound(w, i);
    if (compound) {
      nouns.push(compound.zh);
      i += compound.length;
      if (opts.place && !/^(and|'s)$/.test(w[i] ?? '')) break;
      continue;
    }
    const isAdj =
      (role === 'adj' || LEX[x]?.[1] === 'adj') &&
      w[i + 1] !== undefined &&
      !/^[.!?,;:]$/.test(w[i + 1]) &&
      (t.roleOf(text[i + 1], x) === 'noun' || LEX[w[i + 1]]?.[1] === 'adj');
    if (isAdj) {
      adjs.push(t.word(text[i], 'adj') ?? x);
      i++;
      continue;
    }
    if (nouns.length && role !== 'noun' && role !== 'other') break;
    const zh = t.word(text[i], 'noun');
    if (zh === undefined) {
      if (/^[A-Z]/.test(text[i]) || nouns.length === 0) nouns.push(text[i]);
      else break;
    } else nouns.push(zh);
    i++;
    if (opts.place && nouns.length && !/^(and|'s)$/.test(w[i] ?? '')) break;
  }
  return [
    owner + headOf(t, { det, num, numText, container, nouns }, opts.counted) + adjectivesZh(adjs) + nouns.join(''),
    i,
  ];
}

/** Whether the word at `i`, read as `role`, ends a noun phrase (that has a noun so far, or not). */
function endsNounPhrase(w: string[], i: number, role: Role, hasNoun: boolean, started: boolean): boolean {
  const x = w[i];
  if (hasNoun && /^(verb|aux|prep|adv|wh|conj|neg)$/.test(role)) return true;
  if (!hasNoun && /^(aux|prep|conj|neg|wh)$/.test(role)) return true;
  if (!hasNoun && role === 'verb' && started && !LEX[x]) return true;
  if (role === 'time' || /^(today|tomorrow|yesterday|tonight|now|once|twice)$/.test(x)) return true;
  // "a movie last night": the time words end the noun phrase.
  return hasNoun && !!readTimeAt(w, i, []);
}

/** Adjectives before a noun: a longer one takes 的 (漂亮的), a colour drops 色 (红). */
const adjectivesZh = (adjs: string[]) =>
  adjs.map((a) => (a.length > 1 && !/色$/.test(a) ? a + '的' : a.replace(/色$/, ''))).join('');

interface Counted {
  det: string;
  num: number | undefined;
  numText: string;
  container: string;
  nouns: string[];
}

/** What comes before the adjectives: the determiner, the number and its measure word (这本, 三杯, 一个). */
function headOf(t: EnToZh, { det, num, numText, container, nouns }: Counted, counted?: boolean): string {
  const noun = nouns.join('');
  let measure = '';
  if (container) measure = container;
  else if (
    (num !== undefined && (Number.isInteger(num) || noun)) ||
    det === '这' ||
    det === '那' ||
    det === '每' ||
    det === '另一' ||
    det === '同一'
  ) {
    const m = t.measureFor(nouns.at(-1) ?? '');
    measure = m;
  }
  let head = '';
  if (num !== undefined) {
    if (num === 1 && !counted && !container && !det) head = '';
    else head = (det && det !== '很多' ? det : '') + numeralOf(numText, num, true) + measure;
    if (num === 1 && det === '') head = counted || container ? '一' + measure : '';
  } else if (det === '这' || det === '那' || det === '每' || det === '另一' || det === '同一') head = det + measure;
  else head = det;
  if (/^(这|那)$/.test(head) && !noun) head = det + '个';
  return head;
}

/**
 * A clause by the rules; should a rule trip over a shape it was not written for, the clause is
 * given word by word rather than failing the whole translation.
 */
function safely(t: EnToZh, clause: Word[], question: boolean): string {
  try {
    return joined(t, clause, question);
  } catch {
    return clause.map((w) => t.word(w.text) ?? w.text).join('');
  }
}

// A clause joined on without a comma: "… crying because she is hungry", "… garden when it started".
const JOINED_AFTER: Record<string, string> = lookup({
  because: '因为',
  but: '但是',
  so: '所以',
  although: '虽然',
  if: '如果',
});
const JOINED_BEFORE: Record<string, string> = lookup({
  when: '的时候',
  while: '的时候',
  before: '以前',
  after: '以后',
});
const CLAUSE_SUBJECT = /^(i|you|he|she|it|we|they|there)$/;

// What people say as a whole, in mail and chat, that means nothing word by word.
const SET_PHRASES = readPairs('en-zh-set-phrases');

/** "Hi Zhang Wei" / "Dear Ms Li": 你好 and the name as written (a name in pinyin has no sure Chinese). */
function greeting(words: Word[]): string | undefined {
  const [hi, ...name] = words;
  const opener = { hi: '你好', hello: '你好', hey: '嗨', dear: '亲爱的' }[hi?.low ?? ''];
  if (!opener || !name.length || name.length > 3 || !name.every((w) => /^[A-Z]/.test(w.text))) return undefined;
  const who = name.map((w) => w.text).join(' ');
  return opener === '亲爱的' ? opener + who : `${opener}，${who}`;
}

/** "See https://… for details": 详情请见 https://…. */
function seeForDetails(t: EnToZh, words: Word[]): string | undefined {
  const w = words.map((x) => x.low);
  const n = w.length;
  if (w[0] !== 'see' || n < 4 || w[n - 1] !== 'details' || w[n - 2] !== 'for') return undefined;
  const [what] = nounPhrase(t, words.slice(1, n - 2), 0, {});
  return what ? '详情请见' + what : undefined;
}

/** "Thank you for your help": 谢谢你的帮助; "Thanks for coming": 谢谢你来. */
function thanksFor(t: EnToZh, words: Word[]): string | undefined {
  const w = words.map((x) => x.low);
  const at = w[0] === 'thanks' ? 1 : w[0] === 'thank' && w[1] === 'you' ? 2 : 0;
  if (!at || w[at] !== 'for' || !w[at + 1]) return undefined;
  const rest = words.slice(at + 1);
  if (/ing$/.test(rest[0].low) && lemmatize.verb(rest[0].low) !== rest[0].low)
    return (
      '谢谢你' +
      clauseToZh(t, [{ text: lemmatize.verb(rest[0].low), low: lemmatize.verb(rest[0].low) }, ...rest.slice(1)], false)
    );
  const own = POSSESSIVE_WORD.test(rest[0].low) ? rest.slice(1) : rest[0].low === 'the' ? rest.slice(1) : rest;
  const [np] = nounPhrase(t, own, 0, {});
  return np ? '谢谢你的' + np : undefined;
}

/** A clause that holds a second one, split where a conjunction is followed by a new subject. */
function joined(t: EnToZh, words: Word[], question: boolean): string {
  const whole = SET_PHRASES[words.map((x) => x.low).join(' ')];
  if (whole) return whole;
  const set = thanksFor(t, words) ?? greeting(words) ?? seeForDetails(t, words);
  if (set) return set;
  for (let k = 2; k < words.length - 2; k++) {
    const c = words[k].low;
    if (!(c in JOINED_AFTER || c in JOINED_BEFORE) || !CLAUSE_SUBJECT.test(words[k + 1].low)) continue;
    const main = clauseToZh(t, words.slice(0, k), question);
    const sub = joined(t, words.slice(k + 1), false);
    return c in JOINED_BEFORE ? sub + JOINED_BEFORE[c] + '，' + main : main + '，' + JOINED_AFTER[c] + sub;
  }
  return clauseToZh(t, words, question);
}

/** A whole text: line by line, sentence by sentence, clause by clause. */
export function translateEnToZh(dict: Dictionary, text: string, options: EnToZhOptions = {}): string {
  const t = new EnToZh(dict, options);
  return text
    .split('\n')
    .map((line) => {
      const expanded = expand(line);
      t.readPartsOfSpeech(expanded.replace(/\p{Co}/gu, 'it'));
      const tokens =
        expanded.match(
          /\p{Co}|[A-Za-z]+(?:-[A-Za-z]+)*(?:'(?!s\b)[A-Za-z]+)?|'s\b|\d+(?:st|nd|rd|th)\b|\d+(?:[.:]\d+)?|[^\sA-Za-z\d]/gu,
        ) ?? [];
      let out = '';
      let clause: Word[] = [];
      const flush = (end: string) => {
        if (clause.length) out += safely(t, clause, end === '?');
        clause = [];
      };
      for (let k = 0; k < tokens.length; k++) {
        const tok = tokens[k];
        if (/^[,.!?;:]$/.test(tok) && !(tok === '.' && /^(a|p)$/i.test(tokens[k - 1] ?? ''))) {
          // A question mark ends the sentence, but every clause of it is part of the question.
          const sentenceEnd = tokens.slice(k).find((x) => /^[.!?]$/.test(x));
          flush(sentenceEnd === '?' ? '?' : tok);
          out += FULL_WIDTH[tok];
        } else if (/^[A-Za-z\p{Co}]|^'s$|^\d/u.test(tok)) clause.push({ text: tok, low: tok.toLowerCase() });
        else {
          flush('');
          out += FULL_WIDTH[tok] ?? tok;
        }
      }
      flush('');
      // Two rules may each add the possessive 的.
      return out.replace(/的的/g, '的');
    })
    .join('\n');
}
