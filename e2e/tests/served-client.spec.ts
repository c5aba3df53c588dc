/*
 * Asks the server directly for a client-side path and expects the app's page, not a 404.
 */
import { expect, test } from '../fixtures.ts';

test('the server serves the built client, also for client routes', async ({ page, request }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('岚桥管理');
  const deep = await request.get('/some/client/route');
  expect(deep.status()).toBe(200);
  expect(await deep.text()).toContain('<div id="root">');
});
