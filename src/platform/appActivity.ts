// Time the app spends in the background. A suspended phone runs no JavaScript, so a timer set before
// it went away fires at once on its return with all of that time on the wall clock: time limits that
// mean "no answer for so long" take the time away off what they measured.
import { AppState, type AppStateStatus } from 'react-native';

interface StateSource {
  currentState: AppStateStatus | null | undefined;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

export interface AppActivity {
  /** Milliseconds spent in the background between `since` and now, a current absence included. */
  awayTimeSince(since: number): number;
  isAway(): boolean;
  /** Settles now when the app is in the foreground, else on its return. */
  whenActive(): Promise<void>;
}

// Enough for any stream's lifetime; older absences are forgotten.
const KEPT_ABSENCES = 32;

export function createAppActivity(source: StateSource, now: () => number = Date.now): AppActivity {
  const absences: { from: number; to: number }[] = [];
  let awayFrom: number | null = source.currentState === 'background' ? now() : null;
  let waiting: (() => void)[] = [];
  source.addEventListener('change', (state) => {
    if (state === 'background') {
      awayFrom ??= now();
      return;
    }
    // "inactive" (a call screen, the app switcher) keeps running JavaScript: only a return counts.
    if (state !== 'active' || awayFrom === null) return;
    absences.push({ from: awayFrom, to: now() });
    if (absences.length > KEPT_ABSENCES) absences.shift();
    awayFrom = null;
    const resume = waiting;
    waiting = [];
    for (const fn of resume) fn();
  });
  const overlap = (from: number, to: number, since: number, until: number) =>
    Math.max(0, Math.min(to, until) - Math.max(from, since));
  return {
    awayTimeSince(since) {
      const until = now();
      let away = awayFrom === null ? 0 : overlap(awayFrom, until, since, until);
      for (const a of absences) away += overlap(a.from, a.to, since, until);
      return away;
    },
    isAway: () => awayFrom !== null,
    whenActive: () => (awayFrom === null ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve))),
  };
}

export const appActivity = createAppActivity(AppState);
