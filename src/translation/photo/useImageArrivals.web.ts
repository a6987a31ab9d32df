// The browser: a picture pasted into the page (Ctrl+V of a screenshot in the text box) or dropped
// on it starts photo translation. A paste that carries text as well is left to the text box.
import { useEffect } from 'react';

import { imageFromFile, imageOf } from './pickImage.web';
import type { PickOutcome } from './photoTypes';

/** The translation text box (its test id on the web is its DOM attribute). */
const TRANSLATION_INPUT = 'translation-input';

export function useImageArrivals(onImage: (outcome: Promise<PickOutcome>) => void): void {
  useEffect(() => {
    const onPaste = (e: ClipboardEvent) => {
      // Another text field (search, a dialog's box) keeps its own paste.
      const field = (e.target as HTMLElement | null)?.closest?.('input, textarea, [contenteditable="true"]');
      if (field && field.getAttribute('data-testid') !== TRANSLATION_INPUT) return;
      const data = e.clipboardData;
      if (!data || data.getData('text/plain')) return;
      const file = imageOf(data);
      if (!file) return;
      e.preventDefault();
      onImage(imageFromFile(file));
    };
    const onDragOver = (e: DragEvent) => {
      if (Array.from(e.dataTransfer?.items ?? []).some((i) => i.kind === 'file')) e.preventDefault();
    };
    const onDrop = (e: DragEvent) => {
      const file = imageOf(e.dataTransfer);
      if (!file) return;
      e.preventDefault();
      onImage(imageFromFile(file));
    };
    document.addEventListener('paste', onPaste);
    document.addEventListener('dragover', onDragOver);
    document.addEventListener('drop', onDrop);
    return () => {
      document.removeEventListener('paste', onPaste);
      document.removeEventListener('dragover', onDragOver);
      document.removeEventListener('drop', onDrop);
    };
  }, [onImage]);
}
