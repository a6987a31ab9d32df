// What a single-word card offers to the glossary. The offline engine answers one headword with a
// dictionary entry (the headword with its reading, then numbered senses); a glossary pair is the
// headword and its first sense alone, never the reading or the numbering. The service reads the
// entry it wrote, so the app never has to parse a card's text.

const SENSE = /^1\. (.+)$/;
// A Chinese sense followed by its reading ("区块链 qūkuàiliàn"): the reading goes.
const WITH_READING = /^(\p{Script=Han}[\p{Script=Han}·]*) [\p{Script=Latin}\s'’-]+$/u;

/** The first sense of a dictionary-entry translation of `source`, or null for any other text. */
export function entrySense(source: string, translated: string): string | null {
  const word = source.trim();
  // Entries are made for single words and short set phrases only.
  if (!word || /[\r\n。！？，.!?,;；]/.test(word) || word.split(/\s+/).length > 3) return null;
  const lines = translated.split('\n');
  if (lines.length < 2 || !lines[0].startsWith(word)) return null;
  const sense = SENSE.exec(lines[1].trim())?.[1]?.trim();
  if (!sense) return null;
  return WITH_READING.exec(sense)?.[1] ?? sense;
}
