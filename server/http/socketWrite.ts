import type { ServerResponse } from 'node:http';

/**
 * Writes a chunk and waits until the socket has taken it, so a slow reader holds the writer back
 * instead of memory. A client that stops reading and then leaves never drains: closing also ends the
 * wait. One that stops reading and stays is cut off after `limitMs` without a drain, so it holds
 * neither its connection nor what the writer had ready.
 */
export function writeWhenTaken(res: ServerResponse, chunk: string, limitMs: number): Promise<void> {
  if (res.destroyed || res.write(chunk)) return Promise.resolve();
  return drained(res, limitMs);
}

/** Settles once the socket has drained or closed; past `limitMs` without either, it is cut off. */
function drained(res: ServerResponse, limitMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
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

export interface TurnWriter {
  /** Queues text; settles at once while the socket keeps up, else once it has taken what it holds. */
  write(text: string): Promise<void>;
  /** Writes what is queued and ends the response. */
  end(): void;
}

/** Queued text past this is written at once rather than at the end of the turn. */
const TURN_MAX_BYTES = 64 * 1024;

/**
 * A response's text gathered and written once per turn of the event loop: a burst of pieces costs
 * one socket write instead of one each. A slow reader still holds the writer back: once the socket
 * refuses more, every write waits until it has drained (or the client has gone); one that stops
 * reading and stays is cut off after `limitMs` without a drain.
 */
export function turnWriter(res: ServerResponse, limitMs: number): TurnWriter {
  let queued = '';
  let scheduled = false;
  let taken: Promise<void> | null = null;
  const flush = () => {
    scheduled = false;
    if (!queued) return;
    const chunk = queued;
    queued = '';
    if (res.destroyed || res.write(chunk) || taken) return;
    taken = drained(res, limitMs).then(() => {
      taken = null;
    });
  };
  return {
    write(text) {
      queued += text;
      if (queued.length >= TURN_MAX_BYTES) flush();
      else if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
      return taken ?? Promise.resolve();
    },
    end() {
      flush();
      res.end();
    },
  };
}
