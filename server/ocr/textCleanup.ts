// What the recogniser gives back, made into the text a person would have typed: no spaces between
// Han characters, full-width punctuation in Chinese, and lines joined into paragraphs by their boxes.

import { FULL_WIDTH } from '../engines/punctuation';

export type Box = [x: number, y: number, w: number, h: number];

export interface OcrLine {
  text: string;
  box: Box;
  confidence: number;
}

const HAN = '\\p{Script=Han}';
/** Han characters and the full-width marks that sit among them. */
const CJK = `[${HAN}\\u3000-\\u303f\\uff00-\\uffef]`;
const hanOnly = new RegExp(HAN, 'u');
const hanAll = new RegExp(HAN, 'gu');
const cjkOne = new RegExp(CJK, 'u');
const spaced = new RegExp(`(${CJK}) +(?=${CJK})`, 'gu');
const halfAfterHan = new RegExp(`(${HAN}) ?([,.!?:;)])(?! ?[0-9])`, 'gu');
const openBeforeHan = new RegExp(`\\( ?(?=${HAN})`, 'gu');
const closeAfterHan = new RegExp(`(${HAN}) ?\\)`, 'gu');

/** One recognised line made clean: Han spacing dropped, Chinese punctuation full-width. */
export function cleanLine(raw: string): string {
  let s = raw.replace(/\s+/g, ' ').trim();
  // Spaces between two Han characters (or a Han character and a full-width mark) go.
  s = s.replace(spaced, '$1');
  // Half-width punctuation right after a Han character is the full-width one the page showed; a
  // dot between digits (3.14) or inside Latin text stays as it is.
  s = s.replace(halfAfterHan, (_m, han: string, p: string) => han + FULL_WIDTH[p]);
  s = s.replace(openBeforeHan, '（');
  s = s.replace(closeAfterHan, '$1）');
  // A space left beside a full-width mark is never wanted.
  s = s.replace(/ *([\u3000-\u303f\uff01-\uff0f\uff1a-\uff20]) */gu, '$1');
  return s;
}

export function hasHan(text: string): boolean {
  return hanOnly.test(text);
}

/** "zh" when Han characters make up a good part of the letters, else "en"; "auto" for no text. */
export function sourceLangOf(text: string): string {
  const han = (text.match(hanAll) ?? []).length;
  const latin = (text.match(/[A-Za-z]/g) ?? []).length;
  if (han === 0 && latin === 0) return 'auto';
  // A Han character carries about as much as a whole Latin word.
  return han * 4 >= latin ? 'zh' : 'en';
}

/** Two lines of one paragraph: close under each other, of a like height, starting near one edge. */
function continues(prev: OcrLine, next: OcrLine): boolean {
  const [px, py, , ph] = prev.box;
  const [nx, ny, , nh] = next.box;
  const height = Math.max(ph, nh, 1);
  const gap = ny - (py + ph);
  if (gap < -height * 0.5 || gap > height * 0.9) return false;
  if (Math.abs(ph - nh) > height * 0.45) return false;
  return Math.abs(px - nx) <= height * 2.5;
}

function joinTwo(a: string, b: string): string {
  if (a.endsWith('-') && /^[a-z]/.test(b) && /[A-Za-z]-$/.test(a)) return a.slice(0, -1) + b;
  const last = a.slice(-1);
  const first = b.slice(0, 1);
  if (cjkOne.test(last) || cjkOne.test(first)) return a + b;
  return `${a} ${b}`;
}

/** The lines' text as paragraphs: a line that continues the one above is joined to it. */
export function joinParagraphs(lines: OcrLine[]): string {
  const paragraphs: string[] = [];
  let prev: OcrLine | undefined;
  for (const line of lines) {
    if (!line.text) continue;
    if (prev && continues(prev, line)) paragraphs[paragraphs.length - 1] = joinTwo(paragraphs.at(-1)!, line.text);
    else paragraphs.push(line.text);
    prev = line;
  }
  return paragraphs.join('\n');
}
