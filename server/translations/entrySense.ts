// What a single-word card offers to the glossary. The offline engine answers one headword with a
// dictionary entry (the headword with its reading, then numbered senses, or senses grouped by part
// of speech under each reading); a glossary pair is the headword and its first sense alone, never
// the reading, the numbering or the part of speech. The service reads the
// entry it wrote, so the app never has to parse a card's text.

const SENSE = /^1\. (.+)$/;
// A part of speech and its senses ("［名词］apple; fruit"): the first of them.
const GROUP = /^［[^］]+］([^;；]+)/;
// A Chinese sense followed by its reading ("区块链 qūkuàiliàn"): the reading goes.
const WITH_READING = /^(\p{Script=Han}[\p{Script=Han}·]*) [\p{Script=Latin}\s'’-]+$/u;

/** The first sense of a dictionary-entry translation of `source`, or null for any other text. */
export function entrySense(source: string, translated: string): string | null {
  const word = source.trim();
  // Entries are made for single words and short set phrases only.
  if (!word || /[\r\n。！？，.!?,;；]/.test(word) || word.split(/\s+/).length > 3) return null;
  const lines = translated.split('\n');
  if (lines.length < 2 || !lines[0].startsWith(word)) return null;
  let sense: string | undefined;
  // The first line that holds senses: reading lines, the base form and the like come before it.
  for (const line of lines.slice(1)) {
    const l = line.trim();
    sense = (SENSE.exec(l) ?? GROUP.exec(l))?.[1]?.trim();
    if (sense) break;
  }
  if (!sense) return null;
  return WITH_READING.exec(sense)?.[1] ?? sense;
}
