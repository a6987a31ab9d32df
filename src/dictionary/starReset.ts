// The star store lives in the lazily loaded part; the shell resets it through here after a change of
// user (nothing to reset while it has not loaded).
let reset: (() => void) | null = null;

export function onStarsReset(fn: () => void): void {
  reset = fn;
}

export function resetStars(): void {
  reset?.();
}
