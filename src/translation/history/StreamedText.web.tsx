// The streaming card's growing translation in the browser: each frame's text is written straight
// into this one element, as a plain page would, with no React work at all. React gives the element
// no children, so it never holds a text node of its own that these writes could leave stale.
import { useLayoutEffect, useRef } from 'react';
import { Text } from 'react-native';

import { streamingText } from '../stores/streamingText';
import type { StreamedTextProps } from './StreamedText';

export function StreamedText({ recordId, text }: StreamedTextProps) {
  const ref = useRef<Text>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    const draw = () => {
      const current = streamingText.get();
      const next = current?.recordId === recordId ? current.text : text;
      if (node.textContent !== next) node.textContent = next;
    };
    draw();
    return streamingText.subscribe(draw);
  }, [recordId, text]);
  return <Text ref={ref} />;
}
