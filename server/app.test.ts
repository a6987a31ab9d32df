import fs from 'node:fs';
import path from 'node:path';
import { apiAt, startTestService, type TestService } from './testService';

test('production mode refuses the development adapters; the coarse per-address limit answers 429 with a detail', async () => {
  await expect(startTestService({ name: 'sqlite' }, { dev: false, smsGateway: 'dev' }, { gateway: undefined })).rejects.toThrow(/development/);
  const limited = await startTestService({ name: 'sqlite' }, { dev: false, rateLimitPerMinute: 3 });
  try {
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await limited.call('GET', 'api/v1/translations/config')).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await limited.call('GET', 'api/v1/translations/config')).json.detail).toEqual(expect.any(String));
  } finally {
    await limited.close();
  }
});

describe('routes, pages and the web export', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({ name: 'sqlite' });
  });
  afterAll(async () => {
    await t.close();
  });

  test('unknown API paths and the entries without a caller answer 404 with a detail', async () => {
    const token = await t.device('dev-r');
    for (const p of ['api/v1/lookup/langs', 'api/v1/lookup', 'api/v1/dictionary/items', 'api/v1/wordbook', 'api/v1/nothing']) {
      const r = await t.call('GET', p, { token });
      expect([p, r.status, typeof r.json.detail]).toEqual([p, 404, 'string']);
    }
    expect((await t.call('DELETE', 'api/v1/wordbook/1', { token })).status).toBe(404);
  });

  test('website pages are Chinese HTML; the about page credits the dictionary licence', async () => {
    for (const p of ['agreement', 'privacy', 'app/about']) {
      const r = await t.call('GET', p);
      expect([p, r.status, r.headers.get('content-type')]).toEqual([p, 200, 'text/html; charset=utf-8']);
      expect(r.text).toMatch(/lang="zh-CN"/);
    }
    expect((await t.call('GET', 'app/about')).text).toMatch(/CC-CEDICT[\s\S]*CC BY-SA 4\.0/);
  });

  test('the web export is served at / with index.html for the app\'s own routes', async () => {
    const web = path.join(t.dataDir, 'web');
    fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app shell</title>');
    fs.writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
    const withWeb = await startTestService({ name: 'sqlite' }, { webRoot: web });
    try {
      const api = apiAt(withWeb.url);
      for (const p of ['', '(main)', 'login/CodeLogin?phone=1']) {
        const r = await api.call('GET', p);
        expect([p, r.status, r.text]).toEqual([p, 200, '<!doctype html><title>app shell</title>']);
      }
      expect((await api.call('GET', 'assets/app.js')).text).toBe('console.log(1)');
      expect((await api.call('POST', 'somewhere')).status).toBe(404);
    } finally {
      await withWeb.close();
    }
  });
});
