// English word forms for the offline engine: tenses, plurals, comparatives and adverbs of a base word.
import { lookup, readPairs, readTable } from './wordTables';

const IRREGULAR: Record<string, [past: string, participle: string]> = lookup({});
for (const [verb, past, participle] of readTable('english-irregular-verbs', 3)) IRREGULAR[verb] = [past, participle];

const vowels = /[aeiou]/;
// One short vowel before one final consonant doubles it: stop → stopped, big → bigger.
const doubles = (w: string) => /^[^aeiou]*[aeiou][bdgklmnprt]$/.test(w) && !/[aeiou]{2}[a-z]$/.test(w);

/** Inflect the first word of a verb phrase ("take a walk" → "took a walk"). */
function onFirst(phrase: string, f: (w: string) => string): string {
  const i = phrase.indexOf(' ');
  return i < 0 ? f(phrase) : f(phrase.slice(0, i)) + phrase.slice(i);
}

export const pastOf = (verb: string) =>
  onFirst(verb, (w) => {
    if (IRREGULAR[w]) return IRREGULAR[w][0];
    if (w.endsWith('e')) return w + 'd';
    if (/[^aeiou]y$/.test(w)) return w.slice(0, -1) + 'ied';
    if (doubles(w)) return w + w.at(-1) + 'ed';
    return w + 'ed';
  });

export const participleOf = (verb: string) => onFirst(verb, (w) => (IRREGULAR[w] ? IRREGULAR[w][1] : pastOf(w)));

export const ingOf = (verb: string) =>
  onFirst(verb, (w) => {
    if (w === 'be' || w === 'see') return w + 'ing';
    if (w.endsWith('ie')) return w.slice(0, -2) + 'ying';
    if (/[^aeiou]e$/.test(w) && w.length > 2) return w.slice(0, -1) + 'ing';
    if (doubles(w)) return w + w.at(-1) + 'ing';
    return w + 'ing';
  });

export const thirdPersonOf = (verb: string) =>
  onFirst(verb, (w) => {
    if (w === 'be') return 'is';
    if (w === 'have') return 'has';
    if (w === 'do' || w === 'go') return w + 'es';
    if (/(s|x|z|ch|sh)$/.test(w)) return w + 'es';
    if (/[^aeiou]y$/.test(w)) return w.slice(0, -1) + 'ies';
    return w + 's';
  });

const PLURAL = readPairs('english-plurals');
const UNCOUNTABLE =
  /^(water|rice|money|time|music|milk|tea|coffee|food|fruit|information|news|homework|work|clothing|bread|meat|weather|advice|furniture|luggage|juice|soup|beer|wine|sugar|salt|english|chinese|hair|paper|traffic|rain|snow|air|fun|health|love|help|knowledge|equipment|research|software|money|people|police|family|breakfast|lunch|dinner|tv|television)$/i;

export function pluralOf(noun: string): string {
  const words = noun.split(' ');
  const last = words.at(-1)!;
  let plural: string;
  if (UNCOUNTABLE.test(last) || (/s$/.test(last) && !/ss$/.test(last))) plural = last;
  else if (PLURAL[last]) plural = PLURAL[last];
  else if (/(s|x|z|ch|sh)$/.test(last)) plural = last + 'es';
  else if (/[^aeiou]y$/.test(last)) plural = last.slice(0, -1) + 'ies';
  else plural = last + 's';
  return [...words.slice(0, -1), plural].join(' ');
}

export const isUncountable = (noun: string) => UNCOUNTABLE.test(noun.split(' ').at(-1)!);

const COMPARATIVE = readPairs('english-comparatives');
const syllables = (w: string) =>
  (w.match(/[aeiouy]+/g) ?? []).length - (/[^aeiouy]e$/.test(w) && !/le$/.test(w) ? 1 : 0);

export function comparativeOf(adjective: string): string {
  if (adjective.includes(' ')) return 'more ' + adjective;
  const w = adjective;
  if (COMPARATIVE[w]) return COMPARATIVE[w];
  if (syllables(w) > 2 || (syllables(w) === 2 && !/(y|er|ow|le)$/.test(w))) return 'more ' + w;
  if (w.endsWith('e')) return w + 'r';
  if (/[^aeiou]y$/.test(w)) return w.slice(0, -1) + 'ier';
  if (doubles(w)) return w + w.at(-1) + 'er';
  return w + 'er';
}

const ADVERB = readPairs('english-adverbs');

export function adverbOf(adjective: string): string {
  if (adjective.includes(' ') || /ly$/.test(adjective)) return adjective;
  if (ADVERB[adjective]) return ADVERB[adjective];
  if (/[^aeiou]y$/.test(adjective)) return adjective.slice(0, -1) + 'ily';
  if (/[^aeiou]le$/.test(adjective)) return adjective.slice(0, -1) + 'y';
  if (/ic$/.test(adjective)) return adjective + 'ally';
  return adjective + 'ly';
}

export const startsWithVowelSound = (word: string) =>
  (vowels.test(word[0]?.toLowerCase() ?? '') && !/^(uni|use|usu|eu|one)/i.test(word)) || /^(hour|honest)/i.test(word);

export const articleFor = (word: string) => (startsWithVowelSound(word) ? 'an' : 'a');

/** Short, informal and British words the dictionary gives only under another name. */
/** Short, informal and British words the dictionary gives only under another name. */
export const OTHER_NAME = readPairs('english-other-names');
