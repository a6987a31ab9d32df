// Placeholder entry point: serves the web export until the reference service lands.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import path from 'node:path';

const args = process.argv.slice(2);
const portArg = args.indexOf('--port');
const port = Number(portArg >= 0 ? args[portArg + 1] : process.env.PORT || 8787);

async function main() {
  const app = Fastify();
  const root = path.resolve(__dirname, '..', 'dist');
  await app.register(fastifyStatic, { root });
  app.setNotFoundHandler((_req, reply) => reply.sendFile('index.html'));
  const address = await app.listen({ port, host: '127.0.0.1' });
  console.log(`Brivalo is running at ${address}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
