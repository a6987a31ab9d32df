// "AI 释义": a richer entry from an AI engine, streamed on the press only.
export function AiEntry(_props: { word: string; from: string; to: string }) {
  return null;
}
