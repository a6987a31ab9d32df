/*
 * Runs turnWriter against a real HTTP server on loopback, where the socket's buffers can actually
 * fill. One test wraps the response's write to see how queued text is grouped; the other pauses
 * the client until the writer stalls, then reads on. Handler and client share closure variables,
 * so both ends can be compared.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { turnWriter } from './socketWrite';

/** A server on 127.0.0.1 whose one handler is `handle`; gives its address. */
async function serve(handle: (res: http.ServerResponse) => void | Promise<void>) {
  const server = http.createServer((_req, res) => void handle(res));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

describe('writes gathered per turn of the event loop', () => {
  test('lines written in one turn leave in one socket write, and end writes what is queued', async () => {
    const writes: number[] = [];
    const { server, url } = await serve(async (res) => {
      // Bound before the replacement, or the wrapper would call itself. It passes the result on
      // because turnWriter reads it as whether the socket keeps up.
      const raw = res.write.bind(res) as (chunk: string) => boolean;
      res.write = ((chunk: string) => (writes.push(chunk.length), raw(chunk))) as typeof res.write;
      res.writeHead(200);
      const out = turnWriter(res, 30_000);
      await Promise.all([out.write('one\n'), out.write('two\n'), out.write('three\n')]);
      // The first write queued its flush with setImmediate, so this later immediate runs after it
      // and 'four' starts a new batch.
      await new Promise((r) => setImmediate(r));
      void out.write('four\n');
      out.end();
    });
    try {
      expect(await (await fetch(url)).text()).toBe('one\ntwo\nthree\nfour\n');
      // 4 + 4 + 6 characters in the first flush, then 5 from the flush inside end().
      expect(writes).toEqual([14, 5]);
    } finally {
      server.close();
    }
  });

  test('a reader that stops holds the writer back until it reads again', async () => {
    let held: Promise<void> | undefined;
    let settled = false;
    let wrote = 0;
    const { server, url } = await serve(async (res) => {
      res.writeHead(200);
      const out = turnWriter(res, 30_000);
      // Past the 64 KiB turn limit, so write flushes at once and its promise already reflects the
      // socket's answer.
      const chunk = 'x'.repeat(256 * 1024);
      // Until the socket refuses more: then the promise waits.
      for (let i = 0; i < 400 && !held; i++) {
        const p = out.write(chunk);
        wrote += chunk.length;
        await new Promise((r) => setImmediate(r));
        // A brief refusal drains within 20 ms and the loop goes on; a longer wait means the
        // buffers are full.
        const pending = await Promise.race([p.then(() => false), new Promise((r) => setTimeout(() => r(true), 20))]);
        if (pending) held = p.then(() => void (settled = true));
      }
      await held;
      out.end();
    });
    try {
      await new Promise<void>((resolve, reject) => {
        http
          .get(url, (res) => {
            res.pause();
            const check = setInterval(() => {
              if (!held) return;
              clearInterval(check);
              expect(settled).toBe(false);
              let got = 0;
              res.on('data', (d: Buffer) => (got += d.length));
              res.on('end', () => {
                expect(got).toBe(wrote);
                resolve();
              });
              res.resume();
            }, 20);
          })
          .on('error', reject);
      });
      expect(settled).toBe(true);
    } finally {
      server.close();
    }
  });
});
