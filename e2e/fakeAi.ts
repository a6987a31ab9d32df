// An OpenAI-compatible chat-completion engine on 127.0.0.1 for journeys and screenshots: it streams
// its answer in pieces, optionally slowly, and keeps the system prompts it was sent.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeAi {
  /** Base URL for BRIVALO_AI_ENGINES (`base_url`). */
  url: string;
  prompts: string[];
  /** The texts whose answers are being written now (an answer ends when written whole or dropped). */
  answering: () => string[];
  close: () => Promise<void>;
}

export interface FakeAiOptions {
  /** The answer's pieces for a text; default "AI:" and the text itself. */
  answer?: (text: string) => string[];
  /** Pause before each piece. */
  delayMs?: number;
  /** After this many pieces the answer stalls until the caller leaves. */
  holdAfter?: number;
}

export function startFakeAi({
  answer = (text) => ['AI:', text],
  delayMs = 0,
  holdAfter,
}: FakeAiOptions = {}): Promise<FakeAi> {
  const prompts: string[] = [];
  const open: string[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', async () => {
      const parsed = JSON.parse(body) as { messages: { role: string; content: string }[] };
      prompts.push(parsed.messages[0].content);
      const text = parsed.messages[1].content;
      open.push(text);
      res.once('close', () => open.splice(open.indexOf(text), 1));
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      const pieces = answer(text);
      for (const [i, piece] of pieces.entries()) {
        if (i === holdAfter) return;
        if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
        if (res.destroyed) return;
        res.write(`data: ${JSON.stringify({ choices: [{ delta: { content: piece } }] })}\n\n`);
      }
      res.end('data: [DONE]\n\n');
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`,
        prompts,
        answering: () => [...open],
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    ),
  );
}
