// The free engine's card for a single word: the dictionary entry written out as the text of a
// translation card (the card shows plain text, one line each).
import { cleanGloss } from '../engines/dictionary';
import { POS_NAMES, baseForm, chineseEquivalents, ipaOf, zhEntry, type SenseGroup } from './entry';
import type { Lexicon } from './lexicon';

const MAX_SENSES_PER_GROUP = 3;
const MAX_COMPOUNDS = 3;

/** A sense as a card shows it: notes and examples go; a sense that is only a note keeps its words. */
function cardSense(sense: string): string {
  if (/\{|Taiwan pr\.|\bCL:|variant of|\bsee also\b/.test(sense) || sense.length > 60) return '';
  const clean = cleanGloss(sense);
  if (clean) return clean;
  const note = /^\(([^()\p{Script=Han}]+)\)$/u.exec(sense.trim());
  return note ? note[1] : '';
}

function groupLine(group: SenseGroup): string | undefined {
  const senses: string[] = [];
  for (const s of group.senses) {
    // A name's gloss names it first ("Beijing municipality, capital of …").
    for (const part of cardSense(group.pos === 'name' ? s.split(',')[0] : s).split(';')) {
      const p = part.trim();
      if (p && !senses.includes(p)) senses.push(p);
    }
  }
  if (!senses.length) return undefined;
  return `［${POS_NAMES[group.pos]}］${senses.slice(0, MAX_SENSES_PER_GROUP).join('; ')}`;
}

export function zhCard(lex: Lexicon, word: string): string | undefined {
  const entry = zhEntry(lex, word);
  if (!entry) return undefined;
  // Names come after everyday readings; a word with an everyday reading shows only those.
  const everyday = entry.readings.filter((r) => r.groups.some((g) => g.pos !== 'name'));
  const readings = (everyday.length ? everyday : entry.readings)
    .map((r) => ({ pinyin: r.pinyin, lines: r.groups.map(groupLine).filter((l): l is string => !!l) }))
    .filter((r) => r.lines.length);
  if (!readings.length) return undefined;
  const lines: string[] = [];
  if (readings.length === 1) lines.push(`${entry.word} ${readings[0].pinyin}`, ...readings[0].lines);
  else {
    lines.push(entry.word);
    for (const r of readings) lines.push(r.pinyin, ...r.lines);
  }
  if (entry.traditional) lines.push(`繁体：${entry.traditional}`);
  if (entry.measure_words.length) lines.push(`量词：${entry.measure_words.join('、')}`);
  const compounds = entry.compounds.slice(0, MAX_COMPOUNDS);
  if (compounds.length) lines.push(`词语：${compounds.map((c) => `${c.word} ${c.pinyin}`).join('；')}`);
  return lines.join('\n');
}

/** Only the parts of an English entry the card shows: its inflections and senses are not worked out. */
export function enCard(lex: Lexicon, word: string): string | undefined {
  const low = word.trim().toLowerCase();
  if (!/^[a-z][a-z' -]*$/.test(low)) return undefined;
  const base = baseForm(lex, low);
  const zh = chineseEquivalents(lex, base, 3);
  if (!zh.length) return undefined;
  const ipa = ipaOf(lex, low) ?? ipaOf(lex, base);
  const lines = [ipa ? `${word} ${ipa}` : word];
  if (base !== low) lines.push(`原形：${base}`);
  zh.forEach((z, k) => lines.push(`${k + 1}. ${z.word}${z.pinyin ? ' ' + z.pinyin : ''}`));
  return lines.join('\n');
}
