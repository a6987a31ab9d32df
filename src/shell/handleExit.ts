import { exitApp } from '../platform';
import { useAppEndStore } from './appEnd';

/** Leaves the app at once, storing and sending nothing. Where the platform cannot close the app
 * (the browser, iOS) the app ends in place: the end screen replaces everything. */
export function handleExit(): void {
  if (exitApp()) return;
  useAppEndStore.getState().end();
}
