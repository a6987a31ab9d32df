// In the browser: a file from the file chooser (or a pasted or dropped one), scaled down on a canvas.
import { scaledSize } from './photoModel';
import type { PickedImage, PickOutcome, PickSource } from './photoTypes';

const ACCEPT = 'image/png,image/jpeg,image/webp,image/gif,image/bmp';

/** Any picture the browser can draw; it is sent as PNG (screenshots) or JPEG (photos). */
export async function imageFromFile(file: Blob): Promise<PickOutcome> {
  if (!file.type.startsWith('image/')) return { kind: 'failed' };
  try {
    const bitmap = await createImageBitmap(file);
    const size = scaledSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (!g) return { kind: 'failed' };
    // A transparent screenshot reads as dark text on white, not on black.
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, size.width, size.height);
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const type: PickedImage['type'] =
      file.type === 'image/png' || file.type === 'image/gif' ? 'image/png' : 'image/jpeg';
    const body = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.9));
    if (!body) return { kind: 'failed' };
    return {
      kind: 'image',
      image: { uri: URL.createObjectURL(body), width: size.width, height: size.height, body, type },
    };
  } catch {
    return { kind: 'failed' };
  }
}

/** The file chooser (the browser has no camera flow of its own here). */
export function pickImage(_source?: PickSource): Promise<PickOutcome> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = ACCEPT;
    input.style.display = 'none';
    input.setAttribute('data-testid', 'photo-file-input');
    const done = (outcome: Promise<PickOutcome> | PickOutcome) => {
      input.remove();
      resolve(outcome);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file ? imageFromFile(file) : { kind: 'cancelled' });
    });
    input.addEventListener('cancel', () => done({ kind: 'cancelled' }));
    document.body.appendChild(input);
    input.click();
  });
}

export const takesDroppedImages = true;

/** The first picture among pasted or dropped items, if any. */
export function imageOf(items: DataTransfer | null): File | null {
  if (!items) return null;
  for (const file of Array.from(items.files ?? [])) if (file.type.startsWith('image/')) return file;
  for (const item of Array.from(items.items ?? [])) {
    if (item.kind === 'file' && item.type.startsWith('image/')) return item.getAsFile();
  }
  return null;
}
