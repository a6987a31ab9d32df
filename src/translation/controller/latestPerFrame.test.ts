import { createLatestPerFrame, framesApart, type FrameScheduler } from './latestPerFrame';

// Frames drawn by hand, each at the clock's time.
function frames() {
  let now = 0;
  let waiting: (() => void)[] = [];
  const frame: FrameScheduler = (run) => {
    waiting.push(run);
    return () => {
      waiting = waiting.filter((r) => r !== run);
    };
  };
  const draw = (at: number) => {
    now = at;
    const due = waiting;
    waiting = [];
    due.forEach((run) => run());
  };
  return { frame, draw, clock: () => now };
}

test('at most one write a frame pair apart at 60 Hz: the latest value, and a flush writes at once', () => {
  const { frame, draw, clock } = frames();
  const written: number[] = [];
  const writes = createLatestPerFrame<number>((v) => written.push(v), framesApart(28, frame, clock));
  writes.push(1);
  draw(16.7);
  expect(written).toEqual([1]);
  writes.push(2);
  writes.push(3);
  draw(33.3); // 16.6 ms after the last write: waits
  expect(written).toEqual([1]);
  draw(50);
  expect(written).toEqual([1, 3]);
  // On a slow phone every frame is long enough: each is written.
  writes.push(4);
  draw(90);
  expect(written).toEqual([1, 3, 4]);
  writes.push(5);
  writes.flush();
  expect(written).toEqual([1, 3, 4, 5]);
  draw(200); // the flush cancelled the frame it waited for
  expect(written).toEqual([1, 3, 4, 5]);
});
