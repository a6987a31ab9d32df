// Developer lines of the core services. Normal lines are left out of production builds; errors
// always show. Callers pass values through redact() first where they could hold credentials.
import { config } from './config';

interface IdleDeadline {
  timeRemaining(): number;
}
type IdleScheduler = (run: (deadline: IdleDeadline) => void) => void;

/**
 * Normal lines wait for an idle moment where the platform offers one: the streaming client logs
 * every line it reads, and with the developer tools listening a console line costs more than the
 * frame's drawing. Waiting lines keep their order, and a warning or an error writes them first.
 */
export function createCoreLog(
  production: boolean,
  whenIdle: IdleScheduler | undefined,
  out: Pick<Console, 'log' | 'warn' | 'error'> = console,
) {
  let waiting: unknown[][] = [];
  let next = 0;
  let scheduled = false;
  const writeWaiting = (more: () => boolean) => {
    while (next < waiting.length && more()) out.log(...waiting[next++]);
    if (next < waiting.length) return;
    waiting = [];
    next = 0;
  };
  const drain = (deadline: IdleDeadline) => {
    scheduled = false;
    // A millisecond is left to the platform: a line can take about that long while it is inspected.
    writeWaiting(() => deadline.timeRemaining() > 1);
    if (waiting.length > 0) schedule();
  };
  const schedule = () => {
    if (scheduled || !whenIdle) return;
    scheduled = true;
    whenIdle(drain);
  };
  const flush = () => writeWaiting(() => true);
  return {
    info(...args: unknown[]): void {
      if (production) return;
      if (!whenIdle) {
        out.log(...args);
        return;
      }
      waiting.push(args);
      schedule();
    },
    warn(...args: unknown[]): void {
      flush();
      out.warn(...args);
    },
    error(...args: unknown[]): void {
      flush();
      out.error(...args);
    },
    /** Writes the waiting lines now (the page is going away). */
    flush,
  };
}

const browserIdle: IdleScheduler | undefined =
  typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function'
    ? (run) => window.requestIdleCallback(run)
    : undefined;

export const coreLog = createCoreLog(config.isProduction, browserIdle);

// A reload or a closed tab does not take the waiting lines with it.
if (browserIdle && typeof window.addEventListener === 'function') window.addEventListener('pagehide', coreLog.flush);
