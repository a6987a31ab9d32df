// The streaming card's growing translation in the browser: each frame's text is written straight
// into this one element, as a plain page would, with no React work at all. React gives the element
// no children, so it never holds a text node of its own that these writes could leave stale.
import { useLayoutEffect, useRef } from 'react';
import { Text } from 'react-native';

import { streamingText, streamingTextOf } from '../stores/streamingText';
import type { StreamedTextProps } from './StreamedText';

export function StreamedText({ recordId, text }: StreamedTextProps) {
  const ref = useRef<Text>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    const draw = () => {
      const next = streamingTextOf(recordId) ?? text;
      const shown = node.firstChild;
      if (shown && shown.nodeType === Node.TEXT_NODE && !shown.nextSibling) {
        const data = (shown as CharacterData).data;
        if (data === next) return;
        // Text that only grows is appended to the same text node: the browser then lays out the new
        // characters instead of shaping the whole text again.
        if (next.startsWith(data)) {
          (shown as CharacterData).appendData(next.slice(data.length));
          return;
        }
      }
      node.textContent = next;
    };
    draw();
    return streamingText.subscribe(draw);
  }, [recordId, text]);
  return <Text ref={ref} />;
}
