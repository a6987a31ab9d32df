import { exitApp } from '../platform';
import { markExited, useAppEndStore } from './appEnd';

/** Leaves the app at once, storing and sending nothing. Where the platform cannot close the app
 * (the browser, iOS) the app ends in place: the end screen replaces everything. Android may keep
 * the JS runtime after closing; marking the exit makes the next start a first one again. */
export function handleExit(): void {
  markExited();
  if (exitApp()) return;
  useAppEndStore.getState().end();
}
