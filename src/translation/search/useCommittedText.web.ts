// In the browser the field's text includes an input method's open composition (pinyin letters
// before a character is chosen). A search of those letters finds nothing and flashes "没有找到相关
// 记录": until the composition ends, the text searched is the one from before it began.
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { TextInput } from 'react-native';

export function useCommittedText(field: RefObject<TextInput | null>, text: string): string {
  const [frozen, setFrozen] = useState<string | null>(null);
  const latest = useRef(text);
  const composing = useRef(false);
  // The text as last drawn outside a composition (the composition's first letter comes after its start).
  useEffect(() => {
    if (!composing.current) latest.current = text;
  }, [text]);
  useEffect(() => {
    const node = field.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    const start = () => {
      composing.current = true;
      setFrozen(latest.current);
    };
    const end = () => {
      composing.current = false;
      setFrozen(null);
    };
    node.addEventListener('compositionstart', start);
    node.addEventListener('compositionend', end);
    return () => {
      node.removeEventListener('compositionstart', start);
      node.removeEventListener('compositionend', end);
    };
  }, [field]);
  return frozen ?? text;
}
