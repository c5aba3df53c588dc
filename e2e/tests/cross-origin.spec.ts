import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Response } from '@playwright/test';
import { startTestServer, type TestServer } from '@lanqiao/server/testing';
import { adminOf, DATA_LOAD, expect, login, openModule, test } from '../fixtures.ts';
import { ServerData } from '../server-data.ts';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** A port nothing listens on: the app's origin, whose files the browser is handed by the test. */
function unusedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

// The app from one origin, the API from another of the same site (another port), as a client
// built with VITE_SERVER_BASES runs.
test.describe('a client served from another origin than its server', () => {
  let api: TestServer;
  let appOrigin: string;
  let appDir: string;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    appOrigin = `http://127.0.0.1:${await unusedPort()}`;
    api = await startTestServer({ env: { corsOrigins: [appOrigin] } });
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqiao-cross-origin-'));
    const args = ['vite', 'build', '-c', 'app/vite.config.ts', '--outDir', appDir, '--emptyOutDir'];
    for (let tries = 0; ; tries++) {
      const built = spawnSync('npx', [...args, '--logLevel', 'error'], {
        cwd: repoRoot,
        env: { ...process.env, VITE_SERVER_BASES: api.url },
        encoding: 'utf8',
      });
      if (built.status === 0) break;
      // One build of the client at a time: another worker's, or the suite's own, comes first.
      if (!built.stderr.includes('another Vite build') || tries > 100)
        throw new Error(`building the client failed: ${built.stderr}`);
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  });
  test.afterAll(async () => {
    await api?.close();
    if (appDir) fs.rmSync(appDir, { recursive: true, force: true });
  });
  // The page's files are handed over by the test, so Chromium does not know the page's address
  // and asks before it reaches the loopback server: granted, as for a page served from there.
  test.use({ serviceWorkers: 'block', permissions: ['local-network-access'] });

  test('revalidates its data, loads only the changes and sees what the server offers', async ({ page }) => {
    await page.route(`${appOrigin}/**`, async (route) => {
      const file = path.join(appDir, new URL(route.request().url()).pathname);
      const found = file.startsWith(appDir) && fs.existsSync(file) && fs.statSync(file).isFile();
      await route.fulfill({ path: found ? file : path.join(appDir, 'index.html') });
    });
    const loads: Response[] = [];
    page.on('response', (response) => {
      if (response.url().startsWith(api.url) && DATA_LOAD.test(response.url())) loads.push(response);
    });

    await login(page, adminOf(api), { url: appOrigin });
    expect(page.url().startsWith(appOrigin)).toBe(true);
    expect(loads.length).toBeGreaterThan(0);

    // The data answer's announcement of the health answer reaches the app: the backup line shows.
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.locator('.lq-me-item', { hasText: '上次备份' })).toContainText('还没有备份');

    // Opening a list reloads: the browser lets the tag and revision through, so the reload asks
    // for what changed since and, with nothing changed, gets 304.
    loads.length = 0;
    await openModule(page, '客户');
    await expect.poll(() => loads.length).toBeGreaterThan(0);
    const revalidated = loads[loads.length - 1];
    expect(revalidated.status()).toBe(304);
    expect(revalidated.url()).toContain('?since=');
    expect(await revalidated.request().headerValue('if-none-match')).toMatch(/^"[0-9a-f]+(-br|-gz)?"$/);

    // Another device files a customer: the reload brings only that change.
    await (await ServerData.of(api)).create('customers', { name: '跨源来的新客户' });
    loads.length = 0;
    await page.getByRole('button', { name: '刷新', exact: true }).click();
    await expect(page.getByText('跨源来的新客户')).toBeVisible();
    const changes = loads.find((response) => response.status() === 200);
    expect(changes).toBeDefined();
    expect(await changes!.headerValue('data-changes-since')).not.toBeNull();
  });
});
