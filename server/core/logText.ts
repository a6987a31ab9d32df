// The service log never holds a user's text. A provider's refusal or error can quote the text it
// was sent, whole or in part; before such words are logged, every stretch of them that also occurs
// in the user's text is cut out.

/** Shortest stretch taken as a quote: shorter ones are common words, not the user's text. */
const QUOTE = 5;

export function withoutUserText(words: string, text: string): string {
  if (!words || !text) return words;
  const sources = [text, JSON.stringify(text).slice(1, -1)];
  const quoted = new Uint8Array(words.length);
  for (let i = 0; i + QUOTE <= words.length; i++) {
    const piece = words.slice(i, i + QUOTE);
    if (sources.some((s) => s.includes(piece))) quoted.fill(1, i, i + QUOTE);
  }
  let out = '';
  for (let i = 0; i < words.length; i++) {
    if (!quoted[i]) out += words[i];
    else if (i === 0 || !quoted[i - 1]) out += '[文本]';
  }
  return out;
}
