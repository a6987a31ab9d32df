// The reference service: `tsx server/main.ts [--dev | --lan] [--port N] [--host H] [--engines FILE] [--check-engines]`.
// Development mode listens on 127.0.0.1 only and adds the development adapters and endpoints.
// `--lan` serves phones on the local network: production mode on every interface, SMS codes printed
// on this console (BRIVALO_SMS_GATEWAY=console) and no development endpoint.
import os from 'node:os';
import path from 'node:path';
import { buildService, LOOPBACK_HOSTS } from './http/app';
import { checkEngines } from './engines/checkEngines';
import { readSettings } from './core/settings';

function flag(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

async function main() {
  const args = process.argv.slice(2);
  const dev = args.includes('--dev') || undefined;
  // `--engines FILE` stands for BRIVALO_ENGINES_FILE.
  const engines = flag(args, '--engines');
  if (args.includes('--engines') && !engines) throw new Error('--engines needs the path of an engines file');
  const lan = args.includes('--lan');
  if (lan && dev) throw new Error('--lan runs in production mode: leave out --dev');
  const env: NodeJS.ProcessEnv = engines
    ? { ...process.env, BRIVALO_ENGINES_FILE: path.resolve(engines) }
    : { ...process.env };
  if (lan) {
    env.BRIVALO_SMS_GATEWAY ??= 'console';
    env.BRIVALO_HOST ??= '0.0.0.0';
  }
  const settings = readSettings(env, dev ? { dev: true } : {});
  // `--check-engines`: one short translation per configured engine, one line each, then exit
  // (non-zero when any failed); nothing else starts.
  if (args.includes('--check-engines')) {
    const limits = { headMs: settings.engineHeadTimeoutMs, idleMs: settings.engineIdleTimeoutMs };
    const lines = await checkEngines(settings.aiEngines, { limits });
    console.log(lines.length ? lines.join('\n') : 'no engines configured besides the free one');
    process.exit(lines.every((l) => /^[^:]+: ok,/.test(l)) ? 0 : 1);
  }
  const port = flag(args, '--port');
  if (port !== undefined) settings.port = Number(port);
  const host = flag(args, '--host');
  if (host) settings.host = host;
  // Checked before the database opens; listening checks it again for every other caller.
  if (settings.dev && !LOOPBACK_HOSTS.includes(settings.host)) {
    throw new Error('Development mode listens on 127.0.0.1 only');
  }
  const service = await buildService(settings);
  const address = await service.listen(settings.port, settings.host);
  const ctx = service.ctx;
  console.log(
    `mode ${settings.dev ? 'development' : 'production'}; database ${service.database.kind}` +
      `${service.database.kind === 'sqlite' ? ` (${service.database.file}, synchronous ${settings.sqliteSynchronous})` : ''}; ` +
      `sms gateway ${ctx.gateway?.kind ?? 'none'}; carrier verifier ${ctx.verifier?.kind ?? 'none'}; ` +
      `engines ${[...ctx.engines.keys()].join(', ')}`,
  );
  console.log(`Brivalo is running at ${address}`);
  if (lan && !LOOPBACK_HOSTS.includes(settings.host)) {
    const port = new URL(address).port;
    const addresses = Object.values(os.networkInterfaces())
      .flat()
      .filter((a) => a && a.family === 'IPv4' && !a.internal)
      .map((a) => `http://${a!.address}:${port}`);
    console.log(
      `Phones on this network: EXPO_PUBLIC_SERVICE_ORIGIN=${addresses[0] ?? `http://<this machine>:${port}`}`,
    );
  }
  const stop = async () => {
    await service.close().catch(() => undefined);
    process.exit(0);
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
