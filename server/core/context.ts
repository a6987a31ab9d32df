// What every route needs: the database, settings, clock, adapters and engines.
import type { Kysely } from 'kysely';
import type { FastifyRequest } from 'fastify';
import type { CarrierVerifier, SmsGateway } from '../accounts/adapters';
import type { DB, Writer } from '../store/db';
import type { Engine } from '../engines/engine';
import type { Settings } from './settings';

export type Fault = 'timeout' | 'rejected' | 'error' | 'quota' | 'cut';

export interface Context {
  db: Kysely<DB>;
  /** Reads that need no transaction: session checks, feed, usage, search (see `Database.read`). */
  read: Kysely<DB>;
  dbKind: 'sqlite' | 'postgres';
  /** Writes on the hot path of a stream go through here (grouped commits on SQLite). */
  write: Writer;
  settings: Settings;
  now: () => number;
  secret: string;
  gateway: SmsGateway | null;
  verifier: CarrierVerifier | null;
  /** Free engine first, then the configured AI engines. */
  engines: Map<string, Engine>;
  /** Development failure switches by device identifier. */
  faults: Map<string, Fault>;
  log: (line: string) => void;
}

export const SESSION_TTL_MS = 180 * 24 * 60 * 60 * 1000;

export function day(ctx: Context, at = ctx.now()): string {
  return new Date(at + ctx.settings.quotaDayOffsetHours * 3600 * 1000).toISOString().slice(0, 10);
}

export function clientAddress(req: FastifyRequest): string {
  return req.ip || req.socket.remoteAddress || 'unknown';
}

const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
export function isLoopback(req: FastifyRequest): boolean {
  return loopback.has(req.socket.remoteAddress ?? '');
}

/** The Host header names this machine's loopback (with or without a port). */
export function namesLoopback(req: FastifyRequest): boolean {
  const host = req.headers.host;
  return typeof host === 'string' && /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i.test(host);
}

export function deviceIdOf(req: FastifyRequest): string {
  const raw = req.headers['x-device-id'];
  return typeof raw === 'string' ? raw.trim() : '';
}
