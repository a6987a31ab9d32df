// The photo screen's plain rules: how large a picture is sent, where each outline is drawn, how a
// long text is cut into parts, and how one translation of all lines maps back to them.
import type { OcrLine } from '../../core';

/** The long side a picture is scaled down to before upload: plenty for printed text. */
export const UPLOAD_LONG_SIDE = 2000;
/** The largest text one translation takes (the input's own limit). */
export const PART_LIMIT = 2000;

/** The size to scale a picture to so its long side is at most `max` (never scaled up). */
export function scaledSize(width: number, height: number, max = UPLOAD_LONG_SIDE): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= max || long <= 0) return { width, height };
  const f = max / long;
  return { width: Math.max(1, Math.round(width * f)), height: Math.max(1, Math.round(height * f)) };
}

/** The size the picture is shown at inside a frame, keeping its shape. */
export function fitInto(
  image: { width: number; height: number },
  frame: { width: number; height: number },
): { width: number; height: number; scale: number } {
  if (!image.width || !image.height || !frame.width || !frame.height) return { width: 0, height: 0, scale: 0 };
  const scale = Math.min(frame.width / image.width, frame.height / image.height);
  return { width: image.width * scale, height: image.height * scale, scale };
}

export interface Outline {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A line's box in the shown picture's points, a little larger than the text so the frame clears it. */
export function outlineOf(line: OcrLine, scale: number, pad = 2): Outline {
  const [x, y, w, h] = line.box;
  return { left: x * scale - pad, top: y * scale - pad, width: w * scale + pad * 2, height: h * scale + pad * 2 };
}

/** The text in parts of at most `limit` characters, cut at a paragraph, then a sentence, then anywhere. */
export function textParts(text: string, limit = PART_LIMIT): string[] {
  const parts: string[] = [];
  let rest = text.trim();
  while (rest.length > limit) {
    const window = rest.slice(0, limit);
    let cut = window.lastIndexOf('\n');
    if (cut < limit / 2) {
      const sentence = Math.max(...['。', '！', '？', '. ', '! ', '? ', '；'].map((m) => window.lastIndexOf(m)));
      cut = sentence >= limit / 2 ? sentence + 1 : cut;
    }
    if (cut < limit / 2) cut = limit;
    parts.push(rest.slice(0, cut).trim());
    rest = rest.slice(cut).trim();
  }
  if (rest) parts.push(rest);
  return parts;
}

/** The text that asks for all lines at once: one line of the picture per line of text. */
export function overlaySource(lines: OcrLine[]): string {
  return lines.map((l) => l.text.replace(/\s*\n\s*/g, ' ')).join('\n');
}

/**
 * The translation of `overlaySource` split back onto its lines; null when the engine did not keep
 * one line per line (then the translation is shown whole, not over the picture).
 */
export function overlayLines(lines: OcrLine[], translated: string): string[] | null {
  const out = translated
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((l) => l.trim());
  while (out.length > lines.length && out.at(-1) === '') out.pop();
  if (out.length !== lines.length) return null;
  return out;
}

/** A font size that lets a translation fill its line's box (roughly: one character is one em wide, Latin half). */
export function overlayFontSize(text: string, box: Outline): number {
  const units = [...text].reduce((n, ch) => n + (/[\u2e80-\uffef]/.test(ch) ? 1 : 0.55), 0) || 1;
  const byWidth = box.width / units;
  // Never below a readable size: a longer translation wraps onto a second line instead.
  return Math.max(10, Math.min(box.height * 0.8, byWidth));
}
