// The one way adapters talk to a provider: a time limit on the response head, another between
// pieces of the body, cancellation with the client, and failures turned into EngineErrors.
import { EngineError, type EngineErrorKind } from './engine';

export interface Limits {
  /** From sending the request to the response head. */
  headMs: number;
  /** Longest pause between two pieces of the body. */
  idleMs: number;
}

/** What every adapter is given besides its own configuration (fakes and clocks in tests). */
export interface AdapterDeps {
  fetch: typeof fetch;
  limits: Limits;
  /** Milliseconds since the epoch, for signatures. */
  now: () => number;
  /** A fresh random text, for salts and nonces. */
  nonce: () => string;
}

/** Thrown inside an adapter once the client has gone; the engine then ends quietly. */
export class Aborted extends Error {}

/** Maps a refusal (status outside 2xx, with the body as text) to what the user is told. */
export type Classify = (status: number, body: string) => EngineError;

export function kindOfStatus(status: number): EngineErrorKind {
  if (status === 401 || status === 403) return 'auth';
  if (status === 402) return 'balance';
  if (status === 429) return 'busy';
  if (status === 408 || status === 504) return 'timeout';
  if (status === 503 || status === 529) return 'busy';
  if (status >= 500) return 'server';
  // The model or the address does not exist.
  if (status === 404) return 'setup';
  return 'rejected';
}

/**
 * A Classify from what a provider's error body says: `read` is given the body's `error` object (or
 * an empty one) and names the kind it recognises; what it leaves undefined goes by the status.
 */
export function classifyBy(read: (status: number, error: any, body: string) => EngineErrorKind | undefined): Classify {
  return (status, body) =>
    new EngineError(
      read(status, parseJson(body)?.error ?? {}, body) ?? kindOfStatus(status),
      `${status} ${body.slice(0, 300)}`,
    );
}

export const byStatus: Classify = classifyBy(() => undefined);

export function parseJson(text: string): any {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * One request to a provider. The head limit runs until the response head arrives, the idle limit
 * between pieces; either ends the request (the upstream socket is closed) with a time-out error.
 */
export class Upstream {
  private readonly ctrl = new AbortController();
  private timer: NodeJS.Timeout | undefined;
  private timedOut = false;
  private readonly onAbort = () => this.ctrl.abort();

  constructor(
    private readonly deps: AdapterDeps,
    private readonly signal: AbortSignal,
  ) {
    if (signal.aborted) this.ctrl.abort();
    else signal.addEventListener('abort', this.onAbort, { once: true });
  }

  /** When the running limit ends; a read moves it on without touching the timer. */
  private deadline = 0;
  private firesAt = 0;

  /**
   * Starts a limit. The timer is set once and, when it fires, looks at the deadline: a read in
   * the meantime moved it on, so the timer is set again for what is left instead of every read
   * clearing and setting it.
   */
  private arm(ms: number) {
    this.deadline = performance.now() + ms;
    // A timer set for later than the new limit (a short idle limit after a long head limit) goes.
    if (this.timer && this.firesAt <= this.deadline) return;
    this.disarm();
    const check = () => {
      const left = this.deadline - performance.now();
      if (left > 0) {
        this.firesAt = this.deadline;
        this.timer = setTimeout(check, left);
        return;
      }
      this.timer = undefined;
      this.timedOut = true;
      this.ctrl.abort();
    };
    this.firesAt = this.deadline;
    this.timer = setTimeout(check, ms);
  }

  private disarm() {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Ends the request whatever state it is in. */
  close() {
    this.disarm();
    this.signal.removeEventListener('abort', this.onAbort);
    this.ctrl.abort();
  }

  private failure(err: unknown): Error {
    if (this.signal.aborted) return new Aborted();
    if (this.timedOut) return new EngineError('timeout');
    if (err instanceof EngineError) return err;
    return new EngineError('network', (err as Error)?.message ?? String(err));
  }

  /** Sends the request; a status outside 2xx is read whole and thrown as `classify` says. */
  async send(url: string, init: RequestInit, classify: Classify = byStatus): Promise<Response> {
    this.arm(this.deps.limits.headMs);
    let res: Response;
    try {
      res = await this.deps.fetch(url, { ...init, signal: this.ctrl.signal });
    } catch (err) {
      const failure = this.failure(err);
      if (failure instanceof EngineError && failure.kind === 'network') failure.beforeWork = true;
      throw failure;
    }
    if (!res.ok) {
      const refusal = classify(res.status, await this.text(res));
      refusal.beforeWork = true;
      throw refusal;
    }
    return res;
  }

  /**
   * Reads the body, each piece within the idle limit of the one before, handing each decoded piece
   * to `take`, which gives what is ready to pass on; one reader loop, no generator per layer.
   */
  private async *read<T>(res: Response, take: (text: string, last: boolean) => T[]): AsyncGenerator<T> {
    if (!res.body) return;
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    try {
      for (;;) {
        this.arm(this.deps.limits.idleMs);
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (err) {
          throw this.failure(err);
        }
        if (chunk.done) break;
        const text = decoder.decode(chunk.value, { stream: true });
        if (text) yield* take(text, false);
      }
      this.disarm();
      yield* take(decoder.decode(), true);
    } finally {
      this.disarm();
      reader.releaseLock();
    }
  }

  /** The body as decoded pieces, each within the idle limit of the one before. */
  pieces(res: Response): AsyncGenerator<string> {
    return this.read(res, (text) => (text ? [text] : []));
  }

  async text(res: Response): Promise<string> {
    let all = '';
    for await (const piece of this.pieces(res)) all += piece;
    return all;
  }

  /** Lines of the body (without their line ends). */
  lines(res: Response): AsyncGenerator<string> {
    const split = lineSplitter();
    return this.read(res, (text, last) => {
      const out: string[] = [];
      split(text, last, (line) => out.push(line));
      return out;
    });
  }

  /** Server-sent events: each event's name (empty when unnamed) and its joined data lines. */
  events(res: Response): AsyncGenerator<ServerEvent> {
    return this.read(res, eventParser());
  }

  /**
   * Server-sent events as they came, a group per piece of the body: a reader that handles a group
   * at once pays the hand-over between generators once per read, not once per event (a busy
   * provider sends dozens of events per read).
   */
  eventGroups(res: Response): AsyncGenerator<ServerEvent[]> {
    const parse = eventParser();
    return this.read(res, (text, last) => {
      const group = parse(text, last);
      return group.length ? [group] : [];
    });
  }
}

/** Turns the body's text, as it arrives, into the events it completes. */
function eventParser() {
  const split = lineSplitter();
  let event = '';
  let data: string[] = [];
  return (text: string, last: boolean): ServerEvent[] => {
    const out: ServerEvent[] = [];
    split(text, last, (line) => {
      if (line === '') {
        if (data.length) out.push({ event, data: data.join('\n') });
        event = '';
        data = [];
      } else if (line.startsWith('data:')) data.push(line.charCodeAt(5) === 32 ? line.slice(6) : line.slice(5));
      else if (line.startsWith('event:')) event = line.slice(6).trim();
    });
    if (last && data.length) out.push({ event, data: data.join('\n') });
    return out;
  };
}

export interface ServerEvent {
  event: string;
  data: string;
}

/** Splits text arriving in pieces into lines (without their line ends), calling `line` for each. */
function lineSplitter() {
  let buffer = '';
  return (text: string, last: boolean, line: (l: string) => void) => {
    buffer += text;
    let start = 0;
    for (let end = buffer.indexOf('\n'); end !== -1; end = buffer.indexOf('\n', start)) {
      line(buffer.charCodeAt(end - 1) === 13 && end > start ? buffer.slice(start, end - 1) : buffer.slice(start, end));
      start = end + 1;
    }
    buffer = buffer.slice(start);
    if (last && buffer) {
      line(buffer.replace(/\r$/, ''));
      buffer = '';
    }
  };
}

/**
 * Runs an adapter's request: ends quietly when the client left, closes the upstream request in
 * every case, and lets only EngineErrors out (anything unexpected, or an empty answer, is the
 * provider's fault).
 */
export async function* guarded(
  deps: AdapterDeps,
  signal: AbortSignal,
  body: (up: Upstream) => AsyncGenerator<string>,
): AsyncGenerator<string> {
  const up = new Upstream(deps, signal);
  try {
    let produced = false;
    for await (const piece of body(up)) {
      if (piece) produced = true;
      yield piece;
    }
    // The text was not blank (blanks never reach a provider), so an empty answer is a fault, not a
    // translation: the user is told rather than shown nothing, or the original as if translated.
    if (!produced && !signal.aborted) throw new EngineError('server', 'the answer held no text');
  } catch (err) {
    if (err instanceof Aborted || signal.aborted) return;
    if (err instanceof EngineError) throw err;
    throw new EngineError('server', (err as Error)?.message ?? String(err));
  } finally {
    up.close();
  }
}
