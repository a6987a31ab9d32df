// Escape in the input box stops the translation that streams now, as the stop button does. An
// Escape that cancels an input-method composition (pinyin) belongs to the input method.
import { useEffect, type RefObject } from 'react';
import type { TextInput } from 'react-native';

/** Whether this key press asks to stop. */
export function isStopKey(e: Pick<KeyboardEvent, 'key' | 'isComposing' | 'keyCode'>): boolean {
  // 229 is what browsers report for keys the input method takes.
  return e.key === 'Escape' && !e.isComposing && e.keyCode !== 229;
}

export function useEscapeToStop(field: RefObject<TextInput | null>, stop: (() => void) | null): void {
  useEffect(() => {
    const node = field.current as unknown as HTMLElement | null;
    if (!stop || !node?.addEventListener) return;
    const handleKeyDown = (e: KeyboardEvent) => {
      if (!isStopKey(e)) return;
      e.preventDefault();
      stop();
    };
    node.addEventListener('keydown', handleKeyDown);
    return () => node.removeEventListener('keydown', handleKeyDown);
  }, [field, stop]);
}
