import type { ServerResponse } from 'node:http';

/**
 * Writes a chunk and waits until the socket has taken it, so a slow reader holds the writer back
 * instead of memory. A client that stops reading and then leaves never drains: closing also ends the
 * wait. One that stops reading and stays is cut off after `limitMs` without a drain, so it holds
 * neither its connection nor what the writer had ready.
 */
export function writeWhenTaken(res: ServerResponse, chunk: string, limitMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    if (res.destroyed || res.write(chunk)) return resolve();
    const done = () => {
      clearTimeout(timer);
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    const timer = setTimeout(() => {
      res.destroy();
      done();
    }, limitMs);
    timer.unref();
    res.once('drain', done);
    res.once('close', done);
  });
}
