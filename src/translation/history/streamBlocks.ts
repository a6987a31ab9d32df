// A long streamed text is drawn as blocks: finished ones never change, so a new piece lays out the
// last block alone instead of the whole text, which otherwise grows with every line.

/** Characters the growing block may hold before its finished lines are set apart. */
export const BLOCK_CHARS = 400;

/**
 * Where the finished paragraphs of the growing block end: just after its last line break that has
 * text after it, or 0. A block that ends in a line break draws the same as the text running on.
 */
export function paragraphCut(text: string): number {
  for (let i = text.length - 1; i > 0; i--) if (text[i] !== '\n' && text[i - 1] === '\n') return i;
  return 0;
}

/**
 * Where the last drawn line of one paragraph starts, found from each character's top (`topOf(i)`,
 * which rises with `i`); 0 when the paragraph is one line. Lines are broken from the start of each
 * line on, so the text from here drawn in a block of its own breaks as it did.
 */
export function lastLineStart(text: string, topOf: (index: number) => number): number {
  const lastTop = topOf(text.length - 1);
  let low = 0;
  let high = text.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (topOf(mid) < lastTop - 1) low = mid + 1;
    else high = mid;
  }
  // Never between the two halves of a character outside the basic plane.
  const code = text.charCodeAt(low);
  return code >= 0xdc00 && code <= 0xdfff ? low - 1 : low;
}

/** Where the growing block is cut now: its finished paragraphs, else (long, one paragraph) its finished lines. */
export function blockCut(text: string, topOf: ((index: number) => number) | undefined): number {
  const paragraphs = paragraphCut(text);
  if (paragraphs > 0) return paragraphs;
  if (!topOf || text.length <= BLOCK_CHARS || text.includes('\n')) return 0;
  return lastLineStart(text, topOf);
}

/** The text as paragraphs, each with the line breaks after it; joined they give the text back. */
export function paragraphBlocks(text: string): string[] {
  return text.match(/[^\n]*\n+(?=[^\n])|[\s\S]+$/g) ?? [''];
}
