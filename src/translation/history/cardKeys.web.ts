// With a keyboard alone a card is reached by Tab; the context-menu key, Shift+F10 or Delete turns
// on its delete mode (as holding it does) and moves the focus to its "删除" button; Escape ends it.
import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

export function isDeleteKey(e: { key?: string; shiftKey?: boolean }): boolean {
  return e.key === 'ContextMenu' || e.key === 'Delete' || (e.shiftKey === true && e.key === 'F10');
}

export function useCardKeys(
  card: RefObject<View | null>,
  label: string,
  handlers: { onDeleteKey: () => void; onEscape: () => void },
): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    const node = card.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    node.setAttribute('tabindex', '0');
    node.setAttribute('role', 'group');
    node.setAttribute('aria-label', label);
    const onKey = (e: KeyboardEvent) => {
      if (isDeleteKey(e)) {
        e.preventDefault();
        latest.current.onDeleteKey();
        // The button is drawn on the next frame.
        requestAnimationFrame(() =>
          (node.querySelector('[aria-label="删除"]') as HTMLElement | null)?.focus({ preventScroll: true }),
        );
      } else if (e.key === 'Escape') {
        latest.current.onEscape();
      }
    };
    node.addEventListener('keydown', onKey);
    return () => node.removeEventListener('keydown', onKey);
  }, [card, label]);
}
