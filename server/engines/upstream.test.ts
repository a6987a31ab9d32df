/*
 * Tests how Upstream turns a response body into events, groups of events and lines, and how its
 * time limits end a read, without a network. `answering` stands in for fetch and returns a body
 * sent in timed parts, `deps` joins it with the limits, and `collect` drains what a reader yields.
 * Some tests hand a body straight to the reader; those on limits go through `send` first, so that
 * the head limit and the abort signal take part. One pair of cases runs chatCompletion on top, to
 * see what is passed on before a failure.
 */
import { EngineError } from './engine';
import { chatCompletion } from './openai';
import { Upstream, type AdapterDeps } from './upstream';

/** A response whose body is sent as `parts`, each after its pause (ms); an abort ends it, as fetch's would. */
function slowResponse(parts: [number, string][], signal?: AbortSignal | null): Response {
  const enc = new TextEncoder();
  return new Response(
    new ReadableStream<Uint8Array>({
      // Sends by the clock and does not wait for the reader, so parts with no pause may pile up
      // while parts with a pause arrive as separate reads.
      async start(c) {
        // An abort does not cancel the pending pause. When it ends, this flag stops the loop,
        // since adding to a stream already in error would throw.
        let gone = false;
        signal?.addEventListener('abort', () => {
          gone = true;
          c.error(new Error('aborted'));
        });
        for (const [pause, text] of parts) {
          await new Promise((r) => setTimeout(r, pause));
          if (gone) return;
          c.enqueue(enc.encode(text));
        }
        c.close();
      },
    }),
  );
}

/** The body sent by a provider that answers at once with these parts. */
const answering = (parts: [number, string][]) =>
  (async (_url: unknown, init?: RequestInit) => slowResponse(parts, init?.signal)) as typeof fetch;

/**
 * The head limit equals the idle limit unless given, and the default fetch answers with an empty
 * body, which is enough for tests that pass their body in directly.
 */
const deps = (idleMs: number, headMs = idleMs, fetch = answering([])): AdapterDeps => ({
  fetch,
  limits: { headMs, idleMs },
  now: () => 0,
  nonce: () => 'n',
});

/**
 * Rejects if the iteration fails, and what was gathered is then lost. Tests that need both the
 * pieces and the error loop by themselves.
 */
async function collect<T>(it: AsyncIterable<T>) {
  const out: T[] = [];
  for await (const x of it) out.push(x);
  return out;
}

describe('the upstream reader', () => {
  test('events split anywhere across pieces, with CRLF, named and unnamed, the last without a blank line', async () => {
    const up = new Upstream(deps(1000), new AbortController().signal);
    // The first cut falls inside the word "data", the second between the two line ends that close
    // the event "two\nlines". The comment line gives no event, and "tail" is completed by the end
    // of the body.
    const body = slowResponse([
      [0, 'event: delta\r\nda'],
      [0, 'ta: {"a":1}\r\n\r\ndata: two\ndata: lines\n'],
      [0, '\n: comment\ndata: tail'],
    ]);
    expect(await collect(up.events(body))).toEqual([
      { event: 'delta', data: '{"a":1}' },
      { event: '', data: 'two\nlines' },
      { event: '', data: 'tail' },
    ]);
    up.close();
  });

  test('event groups: the events each piece of the body completes, together', async () => {
    const up = new Upstream(deps(1000), new AbortController().signal);
    const body = slowResponse([
      [0, 'data: one\n\nda'],
      [0, 'ta: two\n\ndata: three\n\n'],
      [0, ': nothing completed\n'],
      [0, 'data: tail'],
    ]);
    // The second piece finishes "two", begun in the first, and holds "three" whole, so both form
    // one group. The piece with only a comment gives no group at all, not an empty one.
    expect((await collect(up.eventGroups(body))).map((g) => g.map((e) => e.data))).toEqual([
      ['one'],
      ['two', 'three'],
      ['tail'],
    ]);
    up.close();
  });

  test.each([
    ['an error event', 'data: {"error":{"code":"invalid_api_key"}}\n\n', 'auth'],
    [
      'the output limit',
      `data: ${JSON.stringify({ choices: [{ delta: { content: '吗' }, finish_reason: 'length' }] })}\n\n`,
      'incomplete',
    ],
  ])('a chat answer passes on what one read held as one piece, and what came before %s', async (_name, end, kind) => {
    const event = (content: string) => `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`;
    // The 20 ms pauses keep the parts in separate reads. The last one follows the failure, so its
    // text must not show up.
    const parts: [number, string][] = [
      [0, event('你') + event('好')],
      [20, event('世') + event('界') + end],
      [20, event('不该到')],
    ];
    const up = new Upstream(deps(1000, 1000, answering(parts)), new AbortController().signal);
    const got: string[] = [];
    let failed: unknown = null;
    try {
      for await (const piece of chatCompletion(up, { baseUrl: 'http://provider', apiKey: '', model: 'm' }, 's', 'u'))
        got.push(piece);
    } catch (err) {
      failed = err;
    }
    up.close();
    // 吗 sits in the same event as the finish reason and is still passed on, joined to 世界 from the
    // same read. The error event carries no text, so there only 世界 comes before the failure.
    expect(got).toEqual(kind === 'incomplete' ? ['你好', '世界吗'] : ['你好', '世界']);
    expect((failed as EngineError).kind).toBe(kind);
  });

  test.each([
    ['pieces keep coming within the limit, longer in all than it', [100, 100, 100, 100, 100, 100], null],
    ['a pause longer than the limit', [50, 50, 500], 'timeout'],
  ])('the idle limit: %s', async (_name, pauses, error) => {
    // Six pauses of 100 ms make 600 ms, twice the limit of 300, and pass only if each piece starts
    // the wait anew. In the other case the 500 ms pause alone goes over it.
    const parts = pauses.map((p, i) => [p, `${i}\n`] as [number, string]);
    const up = new Upstream(deps(300, 300, answering(parts)), new AbortController().signal);
    const got: string[] = [];
    let failed: unknown = null;
    try {
      for await (const line of up.lines(await up.send('http://provider', {}))) got.push(line);
    } catch (err) {
      failed = err;
    }
    up.close();
    if (error === null) {
      expect(failed).toBeNull();
      expect(got).toHaveLength(pauses.length);
    } else {
      expect(failed).toBeInstanceOf(EngineError);
      expect((failed as EngineError).kind).toBe(error);
    }
  });

  test('a short idle limit after a long head limit is kept', async () => {
    const parts: [number, string][] = [
      [0, 'a\n'],
      [2000, 'b\n'],
    ];
    // The second part would come after 2000 ms, far past the idle limit of 200 but within the head
    // limit of 5000. A reader still waiting by the head limit would receive it and not fail.
    const up = new Upstream(deps(200, 5000, answering(parts)), new AbortController().signal);
    const t0 = Date.now();
    await expect(collect(up.lines(await up.send('http://provider', {})))).rejects.toThrow(EngineError);
    // Below the 2000 ms of the second part, so the failure must come from the idle limit; the
    // margin above 200 ms allows for a slow machine.
    expect(Date.now() - t0).toBeLessThan(1500);
    up.close();
  });
});
