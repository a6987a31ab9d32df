// Whether this run's start-up has handed over to the main route. Kept in memory only, so every
// load of the app (a browser reload included) passes the start screen first.
let handedOver = false;

export function markStartupDone(): void {
  handedOver = true;
}

export function isStartupDone(): boolean {
  return handedOver;
}

/** Tests: a fresh run. */
export function resetStartupState(): void {
  handedOver = false;
  for (const reset of resetters) reset();
}

const resetters: (() => void)[] = [];
/** Lets other per-run state of the shell start again with resetStartupState. */
export function onStartupReset(reset: () => void): void {
  resetters.push(reset);
}
