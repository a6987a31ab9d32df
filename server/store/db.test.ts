import pg from 'pg';
import { openDatabase } from './db';
import { readSettings } from '../core/settings';

const url = process.env.TEST_DATABASE_URL;
const maybe = url ? test : test.skip;

maybe('processes starting together on a new PostgreSQL schema all start', async () => {
  const schema = `t_start_${process.pid}_${Date.now().toString(36)}`;
  const settings = readSettings({} as NodeJS.ProcessEnv, { databaseUrl: url, databaseSchema: schema });
  const opened = await Promise.allSettled(Array.from({ length: 24 }, () => openDatabase(settings, () => undefined)));
  try {
    expect(
      opened.filter((o) => o.status === 'rejected').map((o) => String((o as PromiseRejectedResult).reason)),
    ).toEqual([]);
    const { db } = (opened[0] as PromiseFulfilledResult<Awaited<ReturnType<typeof openDatabase>>>).value;
    expect(await db.selectFrom('users').selectAll().execute()).toEqual([]);
  } finally {
    await Promise.all(opened.map((o) => (o.status === 'fulfilled' ? o.value.close() : undefined)));
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await client.end();
  }
});
