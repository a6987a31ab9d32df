// Chinese frames that English says in another order: "X前，Y" is "Y before X-ing", "X的时候Y" is
// "when X, Y", "在X的路上Y" is "Y on the way X", "今天比昨天冷" is "today is colder than yesterday";
// and set phrases said as a whole clause. Each frame is one step: it takes the clause or leaves it.
import { ingOf, pastOf } from './english';
import { lookup, readPairs } from './wordTables';

/** What the frames need of the clause translator. */
export interface Clauses {
  clause(zh: string, ctx: { question: boolean }): string;
  sense(word: string): string | undefined;
  /** A Chinese number ("三", "两", "十二") as a number and as an English word. */
  count(zh: string): { n: number; en: string } | undefined;
}

type Render = (zh: string) => string;

// What people say as a whole that means nothing word by word.
const SET_PHRASES = readPairs('zh-en-set-phrases');

const PERSON = /^(我们|你们|他们|她们|我|你|您|他|她|它|大家)/;
const BE: Record<string, string> = lookup({ I: 'am', you: 'are', we: 'are', they: 'are' });
// Words that make "X前" a time ago ("三天前"), not "before X".
const AGO = /[天年月周期点钟分秒时]$|^(以|之|从|眼|目|面|跟|门|向|提|空|当|往|史)$/;

/** "吃饭" → "having a meal": a clause without a subject as the -ing form of its verb. */
function gerund(en: string): string {
  const [verb, ...rest] = en.split(' ');
  return /^[a-z]+$/.test(verb) && !PERSON_EN.test(verb) ? [ingOf(verb), ...rest].join(' ') : en;
}
const PERSON_EN = /^(I|you|he|she|it|we|they|everyone|this|that)$/i;

/** X前/以前/之前 Y: "Y before X-ing"; X后/以后/之后 Y: "after X-ing, Y". */
function beforeAfter(body: string, render: Render): string | undefined {
  const m = /^(.{2,12}?)(之前|以前|前|之后|以后|后)[，,]?(.{2,})$/.exec(body);
  if (!m || AGO.test(m[1]) || /^[在从]/.test(m[1])) return undefined;
  const [, first, word, then] = m;
  // 请在3月18日之前…: "please … before March 18" — a date is its own time, no clause.
  const date = /^(请)?在?([\uf000-\uf8ff])$/.exec(first);
  if (date) {
    const y = render(then);
    return y ? `${date[1] ? 'please ' : ''}${y} ${/前$/.test(word) ? 'before' : 'after'} ${date[2]}` : undefined;
  }
  const x = render(first).replace(/ (at|to|in|on)$/, '');
  // Without a subject, 要 + a verb is what one should do: "wash your hands", not "want to".
  const y = render(withSubject(first, then)).replace(/^want to /, '');
  if (!x || !y) return undefined;
  const when = PERSON.test(first) ? x : gerund(x);
  return /前$/.test(word) ? `${y} before ${when}` : `after ${when}, ${y}`;
}

/** X的时候Y: "when X, Y" (Y takes X's subject when it has none). */
function whenClause(body: string, render: Render): string | undefined {
  const m = /^(.{1,12}?)的?时候[，,]?(.{2,})$/.exec(body);
  if (!m) return undefined;
  const [, first, then] = m;
  // 小的时候, 年轻的时候: looking back, in the past.
  const past = /^(我|你|他|她|我们|他们)(小|年轻)$/.test(first);
  let x = render(first);
  let y = render(withSubject(first, then));
  if (past) {
    x = x.replace(/\b(am|are|is)\b/, (be) => (be === 'are' ? 'were' : 'was'));
    y = y.replace(/^(I|you|he|she|we|they) ([a-z]+)\b/, (all, s: string, v: string) =>
      /^(am|are|is|can|will|should|must|do|does|did|was|were)$/.test(v) ? all : `${s} ${pastOf(v.replace(/s$/, ''))}`,
    );
  }
  return x && y ? `when ${x}, ${y}` : undefined;
}

/** 在X的途中/路上Y: "Y on the way X" ("on the way home", "on the way to work"). */
function onTheWay(body: string, render: Render): string | undefined {
  const m = /^(.{0,4}?)在(.{1,8}?)的?(途中|路上)(.*)$/.exec(body);
  if (!m || (m[1] && !PERSON.test(m[1]))) return undefined;
  const [, who, where, , then] = m;
  const dest = render(where)
    .replace(/^(go|goes|return|come)( back)?\b ?/, '')
    .replace(/^(?!home|to )/, 'to ');
  const whoEn = who ? render(who) : '';
  if (!then.trim()) return `${whoEn} ${BE[whoEn] ?? 'is'} on the way ${dest}`.trim();
  const y = render(who + then);
  return y ? `${y} on the way ${dest}` : undefined;
}

/** 今天比昨天冷: "today is colder than yesterday" (times compared, said like things). */
function comparedTimes(body: string, render: Render, engine: Clauses): string | undefined {
  const m =
    /^(.{0,4}?)(今天|昨天|明天|今年|去年|明年|现在|以前|这周|上周|这个月|上个月)比(今天|昨天|明天|今年|去年|明年|现在|以前|上周|上个月)(.+)$/.exec(
      body,
    );
  if (!m || (m[1] && !PERSON.test(m[1]))) return undefined;
  const [, who, a, b, how] = m;
  const [aEn, bEn] = [engine.sense(a) ?? a, engine.sense(b) ?? b].map((t) => t.replace(/^(the )?/, ''));
  if (who) {
    const said = render(`${who}比他${how}`);
    return / than him$/.test(said) ? said.replace(/ than him$/, ` ${aEn} than ${bEn}`) : undefined;
  }
  const said = render(`这比那${how}`);
  return /^this .* than that$/.test(said) ? said.replace(/^this/, aEn).replace(/that$/, bEn) : undefined;
}

const UNITS: Record<string, string> = lookup({
  天: 'day',
  年: 'year',
  月: 'month',
  星期: 'week',
  周: 'week',
  小时: 'hour',
  分钟: 'minute',
});

/** X改到Y: "X has been moved to Y" (a meeting, a flight, a date). */
function movedTo(body: string, render: Render): string | undefined {
  const m = /^(.{1,10}?)(改到|改在|推迟到|提前到|延期到)(.+?)了?$/.exec(body);
  if (!m) return undefined;
  const what = render(m[1]);
  const when = render(m[3]).replace(/^(be |is )?(at|on|in) /, '');
  const how = m[2] === '推迟到' || m[2] === '延期到' ? 'postponed' : m[2] === '提前到' ? 'brought forward' : 'moved';
  return what && when ? `${what} has been ${how} to ${when}` : undefined;
}

/** 三天前: "three days ago", said at the end of the clause. */
function ago(body: string, render: Render, engine: Clauses): string | undefined {
  const m = /^(.*?)([一二两三四五六七八九十几半]+|\d+)个?(天|年|月|星期|周|小时|分钟)(前|以前|之前)(.*)$/.exec(body);
  if (!m) return undefined;
  const [, before, count, unit, , after] = m;
  const number = /^\d+$/.test(count) ? { n: Number(count), en: count } : engine.count(count);
  if (!number || !(before + after)) return undefined;
  const { n, en: amount } = number;
  const said = render(before + after);
  return said ? `${said} ${amount} ${UNITS[unit]}${n === 1 ? '' : 's'} ago` : undefined;
}

/** Y without a subject takes X's ("我小的时候很喜欢画画": I liked drawing). */
function withSubject(first: string, then: string): string {
  const subject = PERSON.exec(first)?.[0];
  return subject && !PERSON.test(then) ? subject + then : then;
}

/** The clause in English word order if one of the frames holds it, else undefined. */
export function framed(engine: Clauses, body: string, question: boolean): string | undefined {
  const whole = SET_PHRASES[body];
  if (whole) return whole;
  const render: Render = (zh) => engine.clause(zh, { question });
  // 请问 + a question: "excuse me, …" (the dictionary's "may I ask..." is a note, not a translation).
  const polite = /^(请问|打扰一下|麻烦问一下)[，,]?(.+)$/.exec(body);
  if (polite) return 'excuse me, ' + (framed(engine, polite[2], question) ?? render(polite[2]));
  // X怎么走: "how do I get to X".
  const way = /^(.+?)(怎么走|怎么去)$/.exec(body);
  if (way) return `how do I get to ${render(way[1]).replace(/^(?:is |be )?(?!the |a |an )/, 'the ')}`;
  return (
    movedTo(body, render) ??
    ago(body, render, engine) ??
    onTheWay(body, render) ??
    comparedTimes(body, render, engine) ??
    whenClause(body, render) ??
    beforeAfter(body, render)
  );
}
