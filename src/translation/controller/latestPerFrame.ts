// At most one write per drawn frame: a stream reports far more often than the screen is drawn,
// and every write of the cached feed redraws the list. The latest value wins; `flush` writes a
// waiting value at once, so nothing is lost when the stream ends, fails or is stopped.

/** Runs `run` before the next frame is drawn; returns the cancel action. */
export type FrameScheduler = (run: () => void) => () => void;

export const nextFrame: FrameScheduler = (run) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(id);
  }
  const timer = setTimeout(run, 16);
  return () => clearTimeout(timer);
};

/**
 * Frames at least `gapMs` apart: a frame that comes sooner after the last run waits for the next.
 * Streamed text drawn about 30 times a second reads as smoothly as at 60, at half the layout and
 * painting, which a slow phone needs for everything else on the screen.
 */
export function framesApart(
  gapMs: number,
  frame: FrameScheduler = nextFrame,
  clock: () => number = () => performance.now(),
): FrameScheduler {
  let lastRun = -Infinity;
  return (run) => {
    let cancel = () => {};
    const attempt = () => {
      if (clock() - lastRun < gapMs) {
        cancel = frame(attempt);
        return;
      }
      lastRun = clock();
      run();
    };
    cancel = frame(attempt);
    return () => cancel();
  };
}

export interface LatestPerFrame<T> {
  push: (value: T) => void;
  /** Writes the waiting value now, if there is one. */
  flush: () => void;
  /** Forgets the waiting value without writing it. */
  drop: () => void;
}

export function createLatestPerFrame<T>(
  write: (value: T) => void,
  schedule: FrameScheduler = nextFrame,
): LatestPerFrame<T> {
  let waiting: { value: T } | null = null;
  let cancel: (() => void) | null = null;
  const stopTimer = () => {
    cancel?.();
    cancel = null;
  };
  const flush = () => {
    stopTimer();
    if (!waiting) return;
    const { value } = waiting;
    waiting = null;
    write(value);
  };
  return {
    push(value) {
      waiting = { value };
      cancel ??= schedule(() => {
        cancel = null;
        flush();
      });
    },
    flush,
    drop() {
      stopTimer();
      waiting = null;
    },
  };
}
