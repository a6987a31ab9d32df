import { after, before, test } from 'node:test';
import { closeBrowser, journey, startService, type Service } from './harness';

let service: Service;
before(async () => {
  service = await startService();
});
after(async () => {
  await closeBrowser();
  await service?.stop();
});

test('the web app loads and the start route renders', async () => {
  await journey('start-route', async (page) => {
    await page.goto(service.url + '/');
    await page.getByText('Brivalo').first().waitFor({ timeout: 20000 });
  });
});
