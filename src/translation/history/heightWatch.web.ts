// Tells a view's height whenever it changes, while `active`. In the browser a layout notice measures
// the element again in a timer of its own, which lays the page out once more for every new line of a
// streaming text; the resize observer's entry already holds the height, read within the same layout.
import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

export function useHeightWatch(view: RefObject<View | null>, active: boolean, onHeight: (height: number) => void) {
  useEffect(() => {
    const node = view.current as unknown as HTMLElement | null;
    if (!active || !node || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      const box = entry.borderBoxSize?.[0];
      onHeight(box ? box.blockSize : entry.contentRect.height);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [view, active, onHeight]);
  return undefined;
}
