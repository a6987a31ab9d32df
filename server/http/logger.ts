// The service's log: fastify's logger (pino), one JSON line per entry with the time and level, and
// for what a request did its id (`reqId`). Lines never carry a query string, a header, a body or a
// user's text (see logText.ts); the routes log paths and their own words only. In development mode
// the console gets the same entries as plain sentences, so the development SMS line stays one a
// person reads at a glance.
import pino, { type DestinationStream } from 'pino';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';

interface Entry {
  msg?: string;
  reqId?: string;
  level?: string;
}

/** An entry as the development console shows it: its words, and the request it belongs to. */
export function readableLine(json: string): string {
  let entry: Entry;
  try {
    entry = JSON.parse(json) as Entry;
  } catch {
    return json;
  }
  const level = entry.level === 'error' || entry.level === 'fatal' ? `${entry.level} ` : '';
  return `${level}${entry.msg ?? ''}${entry.reqId ? ` [${entry.reqId}]` : ''}`;
}

/**
 * `sink` takes each line instead of the console (tests, benchmarks); without one, development mode
 * writes readable lines and production mode JSON lines to stdout.
 */
export function serviceLogger(dev: boolean, sink?: (line: string) => void): FastifyBaseLogger {
  const lines = (write: (line: string) => void): DestinationStream => ({ write: (s: string) => write(s.trimEnd()) });
  const destination = sink
    ? lines(sink)
    : dev
      ? lines((l) => process.stdout.write(`${readableLine(l)}\n`))
      : pino.destination({ fd: 1, sync: true });
  return pino(
    {
      // No pid or host name: one process per service, and nothing that could be mistaken for a code.
      base: undefined,
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
    },
    destination,
  );
}

/** The line a finished request leaves: method, path without its query, status and time. */
export function logRequest(req: FastifyRequest, reply: FastifyReply): void {
  const path = req.url.split('?')[0];
  const ms = Math.round(reply.elapsedTime);
  req.log.info(
    { method: req.method, path, status: reply.statusCode, ms },
    `${req.method} ${path} ${reply.statusCode} ${ms}ms`,
  );
}
