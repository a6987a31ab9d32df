// The streaming card's growing translation, read from its own store: a frame's new text redraws this
// one text, not the card around it. Outside a stream it is the feed's text.
import { useStreamingText } from '../stores/streamingText';

export type StreamedTextProps = { recordId: string; text: string };

export function StreamedText({ recordId, text }: StreamedTextProps) {
  return <>{useStreamingText(recordId) ?? text}</>;
}
