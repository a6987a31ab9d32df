// The height reserved under the streaming card and not used yet (its row grows in steps), so the
// list follows the end of the text rather than the end of the row.
let spare = 0;

export const streamingSpare = (): number => spare;

export function setStreamingSpare(value: number): void {
  spare = Math.max(0, value);
}
