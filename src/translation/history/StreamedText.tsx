// The streaming card's growing translation, read from its own store: a frame's new text redraws this
// one text, not the card around it. Outside a stream it is the feed's text. It is drawn as one text
// per paragraph: a finished paragraph keeps its props, so only the last is laid out again.
import { memo, useMemo } from 'react';
import { Text, View } from 'react-native';

import { useStreamingText } from '../stores/streamingText';
import { paragraphBlocks } from './streamBlocks';

export type StreamedTextProps = { recordId: string; text: string; className?: string; testID?: string };

// A block's closing line break is the break between it and the next block.
const Block = memo(function Block({ text, last, className }: { text: string; last: boolean; className?: string }) {
  return <Text className={className}>{last ? text : text.slice(0, -1)}</Text>;
});

export function StreamedText({ recordId, text, className, testID }: StreamedTextProps) {
  const shown = useStreamingText(recordId) ?? text;
  const blocks = useMemo(() => paragraphBlocks(shown), [shown]);
  return (
    <View testID={testID}>
      {blocks.map((block, i) => (
        <Block key={i} text={block} last={i === blocks.length - 1} className={className} />
      ))}
    </View>
  );
}
