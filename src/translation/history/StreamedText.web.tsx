// The streaming card's growing translation in the browser: each frame's text is written straight
// into this one element, as a plain page would, with no React work at all. React gives the element
// no children, so it never holds a text node of its own that these writes could leave stale.
import { useLayoutEffect, useRef } from 'react';
import { Text } from 'react-native';

import { streamingText, streamingTextOf } from '../stores/streamingText';
import type { StreamedTextProps } from './StreamedText';
import { blockCut, paragraphBlocks, paragraphCut } from './streamBlocks';

export function StreamedText({ recordId, text, className, testID }: StreamedTextProps) {
  const ref = useRef<Text>(null);
  // What the element holds, kept over new props (the feed's copy of the text catching up, the
  // stream's end), so the blocks drawn so far stay.
  const shown = useRef<{ drawn: string; live: globalThis.Text | null }>({ drawn: '', live: null });
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    node.style.display = 'block';
    // The text is drawn as blocks (finished paragraphs, then finished lines of a long one) that
    // never change again; new text is appended to the last block's one text node, so the browser
    // lays out the new characters of that block alone.
    const state = shown.current;
    const range = document.createRange();
    const addBlock = (content: globalThis.Text) => {
      const block = document.createElement('span');
      block.style.display = 'block';
      block.appendChild(content);
      node.appendChild(block);
      state.live = content;
    };
    const restart = (next: string) => {
      node.textContent = '';
      for (const paragraph of paragraphBlocks(next)) addBlock(document.createTextNode(paragraph));
      state.drawn = next;
    };
    const topOf = (index: number) => {
      range.setStart(state.live!, index);
      range.setEnd(state.live!, index + 1);
      return range.getBoundingClientRect().top;
    };
    const draw = () => {
      const next = streamingTextOf(recordId) ?? text;
      const { drawn, live } = state;
      if (!live || live.parentNode?.parentNode !== node || !drawn || !next.startsWith(drawn)) return restart(next);
      if (next === drawn) return;
      // Cut before the new text goes in: the lines read are those of the last frame's layout.
      const cut = blockCut(live.data, topOf);
      if (cut > 0) addBlock(live.splitText(cut));
      state.live!.appendData(next.slice(drawn.length));
      state.drawn = next;
      // The paragraphs that came whole are set apart at once.
      const paragraphs = paragraphCut(state.live!.data);
      if (paragraphs > 0) addBlock(state.live!.splitText(paragraphs));
    };
    // Blocks cut at one width break lines early at another: drawn afresh when the window changes.
    const onResize = () => {
      if (state.live && state.live.parentNode !== node.firstChild) restart(state.drawn);
    };
    // A selection within the text is copied as the text itself, without a break between blocks.
    const onCopy = (e: ClipboardEvent) => {
      const selection = document.getSelection();
      if (!selection || selection.rangeCount === 0 || !e.clipboardData) return;
      const selected = selection.getRangeAt(0);
      const within = node.parentElement ?? node;
      if (!within.contains(selected.commonAncestorContainer) || !selected.intersectsNode(node)) return;
      e.clipboardData.setData('text/plain', selected.toString());
      e.preventDefault();
    };
    draw();
    window.addEventListener('resize', onResize);
    document.addEventListener('copy', onCopy);
    const unsubscribe = streamingText.subscribe(draw);
    return () => {
      unsubscribe();
      window.removeEventListener('resize', onResize);
      document.removeEventListener('copy', onCopy);
    };
  }, [recordId, text]);
  return (
    <Text className={className} testID={testID}>
      <Text ref={ref} />
    </Text>
  );
}
