// Whether this run's start-up has handed over to the main route. Kept in memory only, so every
// load of the app (a browser reload included) passes the start screen first.
let handedOver = false;
// Set once the start screen has been drawn in this run: pages it opens itself (the agreement pages
// of the consent dialog) show before the hand-over.
let startScreenShown = false;

/** A screen the app was opened at before the start-up ran, shown once the start-up hands over: a
 * route of the root stack (a browser address), or the path of a link that started the app on a phone. */
export type AskedRoute = { name: string; params?: object } | { path: string };
let asked: AskedRoute | null = null;

export function markStartupDone(): void {
  handedOver = true;
}

export function isStartupDone(): boolean {
  return handedOver;
}

export function markStartScreenShown(): void {
  startScreenShown = true;
}

export function wasStartScreenShown(): boolean {
  return startScreenShown;
}

export function rememberAskedRoute(route: AskedRoute): void {
  asked = route;
}

/** The screen asked for at load, once; null when the app was opened at its start. */
export function takeAskedRoute(): AskedRoute | null {
  const route = asked;
  asked = null;
  return route;
}

/** Tests: a fresh run. */
export function resetStartupState(): void {
  handedOver = false;
  startScreenShown = false;
  asked = null;
  for (const reset of resetters) reset();
}

const resetters: (() => void)[] = [];
/** Lets other per-run state of the shell start again with resetStartupState. */
export function onStartupReset(reset: () => void): void {
  resetters.push(reset);
}
