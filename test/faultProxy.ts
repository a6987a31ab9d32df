// A TCP relay on 127.0.0.1 that sits between a client and a service and misbehaves on purpose:
// it forwards the client's bytes untouched and recorded, and the service's bytes sliced into small
// pieces, split at chosen body offsets, held back, stalled, cut or reset after a byte count.
// Bounded: it refuses connections beyond `maxConnections` and closes itself after `lifetimeMs`.
import net from 'node:net';

export interface FaultPlan {
  /** Forward the service's bytes in pieces of this many bytes (1: byte by byte). */
  sliceBytes?: number;
  /** Pause between sliced pieces, ms. */
  sliceDelayMs?: number;
  /** Split points in the response body (byte offsets after the head's blank line); each split pauses. */
  splitAtBody?: number[];
  /** Pause at each split point, ms. */
  splitDelayMs?: number;
  /** Hold everything from the service this long after its first byte, ms. */
  headDelayMs?: number;
  /** Stop forwarding after this many bytes; the connection stays open until the proxy closes. */
  stallAfterBytes?: number;
  /** End the connection cleanly (FIN) after this many bytes. */
  cutAfterBytes?: number;
  /** Reset the connection (RST) after this many bytes. */
  resetAfterBytes?: number;
  /** Count the three byte limits above from the start of the body instead of the start of the response. */
  countFromBody?: boolean;
}

export type Outcome = 'open' | 'ended' | 'stalled' | 'cut' | 'reset' | 'refused' | 'closed';

export interface ProxyConnection {
  index: number;
  /** Everything the client sent, as it reached the service. */
  toService: Buffer;
  /** Bytes forwarded to the client, and in how many writes. */
  toClientBytes: number;
  pieces: number;
  outcome: Outcome;
}

export interface FaultProxy {
  port: number;
  /** "http://127.0.0.1:PORT" */
  url: string;
  connections: ProxyConnection[];
  /** Request lines ("POST /path") seen from clients, in order, over all connections. */
  requestLines(): string[];
  /** Plan for connections accepted from now on. */
  setPlan(plan: FaultPlan | ((index: number) => FaultPlan)): void;
  close(): Promise<void>;
}

export interface FaultProxyOptions {
  target: { host?: string; port: number };
  plan?: FaultPlan | ((index: number) => FaultPlan);
  maxConnections?: number;
  lifetimeMs?: number;
}

const HEAD_END = Buffer.from('\r\n\r\n');
const REQUEST_LINE = /(?:^|\r\n)(GET|POST|PUT|DELETE|PATCH|HEAD|OPTIONS) (\S+) HTTP\/1\.[01]\r\n/g;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function startFaultProxy(options: FaultProxyOptions): Promise<FaultProxy> {
  const host = options.target.host ?? '127.0.0.1';
  if (host !== '127.0.0.1' && host !== 'localhost') throw new Error('the fault proxy relays to loopback only');
  const maxConnections = options.maxConnections ?? 50;
  const lifetimeMs = options.lifetimeMs ?? 30000;
  let planFor: (index: number) => FaultPlan = toPlanFn(options.plan);
  const connections: ProxyConnection[] = [];
  const sockets = new Set<net.Socket>();
  let closed = false;

  const server = net.createServer((client) => {
    const index = connections.length;
    const conn: ProxyConnection = { index, toService: Buffer.alloc(0), toClientBytes: 0, pieces: 0, outcome: 'open' };
    connections.push(conn);
    if (closed || index >= maxConnections) {
      conn.outcome = 'refused';
      client.destroy();
      return;
    }
    relay(client, conn, planFor(index));
  });

  function relay(client: net.Socket, conn: ProxyConnection, plan: FaultPlan) {
    const upstream = net.connect({ host: '127.0.0.1', port: options.target.port });
    sockets.add(client);
    sockets.add(upstream);
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    const finish = (outcome: Outcome) => {
      if (conn.outcome === 'open') conn.outcome = outcome;
    };
    const drop = () => {
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
    client.on('close', () => {
      upstream.destroy();
      drop();
    });
    upstream.on('close', drop);

    client.on('data', (chunk: Buffer) => {
      conn.toService = Buffer.concat([conn.toService, chunk]);
      if (!upstream.destroyed) upstream.write(chunk);
    });
    client.on('end', () => upstream.end());

    // Service → client: a queue drained by one pump that applies the plan.
    const queue: Buffer[] = [];
    let upstreamEnded = false;
    let pumping = false;
    let done = false; // ended, stalled, cut or reset: nothing more goes to the client
    let firstByteAt = 0;
    let sent = 0; // bytes forwarded from the start of the response
    let headTail = Buffer.alloc(0); // the response's first bytes until the blank line is found
    let bodyStart = -1; // offset of the body's first byte, once known

    let received = 0; // bytes taken from the service
    upstream.on('data', (chunk: Buffer) => {
      if (!firstByteAt) firstByteAt = Date.now();
      noteHead(chunk);
      received += chunk.length;
      queue.push(chunk);
      if (queue.reduce((n, b) => n + b.length, 0) > 65536) upstream.pause();
      void pump();
    });
    upstream.on('end', () => {
      upstreamEnded = true;
      void pump();
    });

    const limitAt = (n: number | undefined) =>
      n === undefined ? undefined : plan.countFromBody ? (bodyStart < 0 ? undefined : bodyStart + n) : n;

    // How many bytes of `chunk` (starting at offset `sent`) may go in the next write.
    function nextPieceLength(chunk: Buffer): number {
      let len = chunk.length;
      if (plan.sliceBytes && plan.sliceBytes > 0) len = Math.min(len, plan.sliceBytes);
      const stops = [limitAt(plan.stallAfterBytes), limitAt(plan.cutAfterBytes), limitAt(plan.resetAfterBytes)];
      if (bodyStart >= 0) for (const s of plan.splitAtBody ?? []) stops.push(bodyStart + s);
      for (const s of stops) if (s !== undefined && s > sent && s - sent < len) len = s - sent;
      return len;
    }

    // Finds where the body starts as the bytes arrive, so that limits counted from the body apply
    // even within the chunk that carries the head.
    function noteHead(chunk: Buffer) {
      if (bodyStart >= 0 || headTail.length > 65536) return;
      const from = received - headTail.length;
      headTail = Buffer.concat([headTail, chunk]);
      const at = headTail.indexOf(HEAD_END);
      if (at >= 0) bodyStart = from + at + HEAD_END.length;
    }

    async function pump() {
      if (pumping || done) return;
      pumping = true;
      try {
        if (plan.headDelayMs) {
          const left = firstByteAt + plan.headDelayMs - Date.now();
          if (left > 0) await wait(left);
        }
        while (!closed && !client.destroyed) {
          // A limit reached: act once, before anything more is written.
          const stall = limitAt(plan.stallAfterBytes);
          const cut = limitAt(plan.cutAfterBytes);
          const reset = limitAt(plan.resetAfterBytes);
          if (reset !== undefined && sent >= reset) {
            finish('reset');
            done = true;
            upstream.destroy();
            // Let the client read what it was sent first: a reset drops unread data.
            await wait(15);
            if (!client.destroyed) client.resetAndDestroy();
            return;
          }
          if (cut !== undefined && sent >= cut) {
            finish('cut');
            done = true;
            upstream.destroy();
            client.end();
            return;
          }
          if (stall !== undefined && sent >= stall) {
            finish('stalled');
            done = true;
            return; // holds both sockets until the proxy closes
          }
          const chunk = queue.shift();
          if (!chunk) {
            if (upstreamEnded) {
              finish('ended');
              done = true;
              client.end();
            }
            return;
          }
          const len = nextPieceLength(chunk);
          const piece = chunk.subarray(0, len);
          if (len < chunk.length) queue.unshift(chunk.subarray(len));
          const before = sent;
          sent += len;
          conn.toClientBytes = sent;
          conn.pieces += 1;
          // Wait until the piece is handed to the kernel, so that pieces and faults keep their order.
          await new Promise<void>((r) => client.write(piece, () => r()));
          if (queue.reduce((n, b) => n + b.length, 0) <= 65536) upstream.resume();
          const split =
            bodyStart >= 0 && (plan.splitAtBody ?? []).some((s) => bodyStart + s > before && bodyStart + s <= sent);
          if (split) await wait(plan.splitDelayMs ?? 30);
          else if (plan.sliceBytes) await wait(plan.sliceDelayMs ?? 1);
        }
        // The client is gone or the proxy closed: drop what is left.
        done = true;
      } finally {
        pumping = false;
      }
      // Data that arrived while the last piece was being written.
      if (!done && (queue.length || upstreamEnded)) void pump();
    }
  }

  const lifetime = setTimeout(() => void api.close(), lifetimeMs);
  lifetime.unref();

  const api: FaultProxy = {
    port: 0,
    url: '',
    connections,
    requestLines() {
      const lines: string[] = [];
      for (const c of connections) {
        const text = c.toService.toString('latin1');
        for (const m of text.matchAll(REQUEST_LINE)) lines.push(`${m[1]} ${m[2]}`);
      }
      return lines;
    },
    setPlan(plan) {
      planFor = toPlanFn(plan);
    },
    close() {
      if (closed) return Promise.resolve();
      closed = true;
      clearTimeout(lifetime);
      for (const c of connections) if (c.outcome === 'open') c.outcome = 'closed';
      for (const s of sockets) s.destroy();
      sockets.clear();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as net.AddressInfo;
      api.port = address.port;
      api.url = `http://127.0.0.1:${address.port}`;
      resolve(api);
    });
  });
}

function toPlanFn(plan: FaultPlan | ((index: number) => FaultPlan) | undefined): (index: number) => FaultPlan {
  if (typeof plan === 'function') return plan;
  const fixed = plan ?? {};
  return () => fixed;
}
