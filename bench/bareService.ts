// The bare baseline for the load run: Node's http module answering the four calls of a client
// cycle with bytes recorded from the real service, the stream line by line as it was received.
// Run as `tsx bench/bareService.ts RECORDING.json`; prints "bare at http://127.0.0.1:PORT".
import fs from 'node:fs';
import http from 'node:http';

export interface Recording {
  deviceLogin: string;
  usageCheck: string;
  streamLines: string[];
  feedPage: string;
}

const recording = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as Recording;

const json = (res: http.ServerResponse, body: string) => {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
  res.end(body);
};

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const url = req.url ?? '';
    if (url.startsWith('/api/v1/users/login/device')) return json(res, recording.deviceLogin);
    if (url.startsWith('/api/v1/translations/usage-check')) return json(res, recording.usageCheck);
    if (url.startsWith('/api/v1/translations/feeds')) return json(res, recording.feedPage);
    if (url.startsWith('/api/v1/translations/translate/stream')) {
      res.writeHead(200, { 'content-type': 'application/x-ndjson; charset=utf-8' });
      let i = 0;
      const next = () => {
        if (i >= recording.streamLines.length) return void res.end();
        res.write(recording.streamLines[i++]);
        setImmediate(next);
      };
      return next();
    }
    res.writeHead(404).end();
  });
});

server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as { port: number };
  console.log(`bare at http://127.0.0.1:${port}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
