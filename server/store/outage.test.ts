// The database goes away under load: its backends are terminated, the server restarts, and it stays
// down for a while. Every service process stays up, refuses cleanly while the database is away (503
// with a detail, or a stream's error line) and serves again afterwards without being restarted.
import { hasPostgresBinaries, startPrivateCluster, type PrivateCluster } from '../../test/privatePostgres';
import { call, deviceLogin, streamTranslation, type StreamResult } from '../../test/serviceClient';
import { startServiceProcess, removeDataDir, type ServiceProcess } from '../../test/serviceProcess';

jest.setTimeout(120000);

const maybe = hasPostgresBinaries() ? describe : describe.skip;
if (!hasPostgresBinaries()) console.info('note: database outage test skipped (no PostgreSQL binaries)');

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Every answer is a finished stream, a stream ended by an error line, or a 503 with a detail. */
function clean(r: StreamResult): boolean {
  if (r.status === 200) return r.finishedId !== undefined || typeof r.error === 'string';
  if (r.status !== 503) return false;
  try {
    return /[\u4e00-\u9fff]/.test(JSON.parse(r.text).detail);
  } catch {
    return false;
  }
}

maybe('a PostgreSQL outage under load', () => {
  let cluster: PrivateCluster;
  const services: ServiceProcess[] = [];

  beforeAll(async () => {
    cluster = await startPrivateCluster();
    const env = {
      DATABASE_URL: cluster.url,
      BRIVALO_SECRET: 'outage-test',
      BRIVALO_RATE_LIMIT_PER_MINUTE: '0',
      BRIVALO_QUOTA_FREE_DEVICE: '1000000',
      BRIVALO_LOG_REQUESTS: '0',
    };
    // One first, so the migrations are in place; then two more beside it.
    services.push(await startServiceProcess({ env }));
    services.push(...(await Promise.all([startServiceProcess({ env }), startServiceProcess({ env })])));
  });

  afterAll(async () => {
    await Promise.all(services.map((s) => s.stop()));
    services.forEach((s) => removeDataDir(s.dataDir));
    cluster?.remove();
  });

  test('terminated backends and restarts leave every process serving', async () => {
    const tokens = await Promise.all(services.map((s, i) => deviceLogin(s.url, `outage-device-${i}`)));
    // One translation each first: the free engine's dictionaries load on first use, and a stream
    // waiting for them would sit out the whole outage.
    await Promise.all(services.map((s, i) => streamTranslation(s.url, { token: tokens[i] })));
    const results: StreamResult[] = [];
    let running = true;
    const lanes = services.flatMap((s, i) =>
      Array.from({ length: 6 }, async () => {
        while (running) results.push(await streamTranslation(s.url, { token: tokens[i] }));
      }),
    );

    await sleep(800);
    expect(await cluster.terminateBackends()).toBeGreaterThan(0);
    await sleep(800);
    cluster.restart('fast');
    await sleep(800);
    cluster.restart('immediate');
    await sleep(800);
    running = false;
    await Promise.all(lanes);

    // Down for a while: every kind of request is refused with a reason, the process stays.
    cluster.stop('fast');
    for (const [i, s] of services.entries()) {
      const me = await call(s.url, 'GET', 'api/v1/users/me', { token: tokens[i] });
      expect(me.status).toBe(503);
      expect(me.json.detail).toBe('服务暂时不可用，请稍后再试');
      const stream = await streamTranslation(s.url, { token: tokens[i] });
      expect(clean(stream)).toBe(true);
      expect(stream.finishedId).toBeUndefined();
    }
    cluster.start();

    for (const s of services) expect(s.proc.exitCode ?? s.proc.signalCode).toBeNull();
    // Each refusal is one short line naming the cause, not a stack trace.
    for (const s of services) {
      const log = s.logWords();
      expect(log).toMatch(/^database unavailable: GET \/api\/v1\/users\/me: \S.*$/m);
      expect(log.split('\n').filter((line) => /^\s+at /.test(line))).toEqual([]);
    }
    expect(results.filter((r) => !clean(r)).map((r) => `${r.status} ${r.text.slice(0, 200)}`)).toEqual([]);
    expect(results.filter((r) => r.finishedId).length).toBeGreaterThan(20);
    expect(results.some((r) => r.finishedId === undefined)).toBe(true);

    // The first requests after the outage succeed, with no restart of the service.
    for (const [i, s] of services.entries()) {
      const stream = await streamTranslation(s.url, { token: tokens[i] });
      expect(stream.finishedId).toBeDefined();
      const feed = await call(s.url, 'GET', 'api/v1/translations/feeds', { token: tokens[i] });
      expect(feed.status).toBe(200);
      expect(feed.json.items.map((x: { uuid: string }) => x.uuid)).toContain(stream.finishedId);
    }
  });
});
