/*
 * Checks how the app's navigation changes with screen width and with the modules a role may read.
 * The tests share one server, started before them with its own permissions file, and two users
 * created on it: one whose role reads five modules and one whose role reads none. Each test logs
 * in through loginAt at a given viewport, then compares tab names, tiles, headings and measured
 * boxes. They navigate without saving anything, so they can share the server in whatever order
 * they run.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TABLE_KEYS } from '@lanqiao/core/constants';
import { createUser, DEFAULT_SETTINGS, startServer } from '@lanqiao/server/testing';
import {
  APP_DIST,
  DATA_LOAD,
  expect,
  login,
  test,
  uniqueName,
  type Credentials,
  type Page,
} from '../fixtures.ts';

/**
 * Goes into the server's settings and back out with its url, so helpers that receive the server
 * hold the password it was started with.
 */
const ADMIN_PASSWORD = 'admin123';
/**
 * Starts from '-' for each key, so a role names just what it opens. A table added to TABLE_KEYS
 * later stays off for both roles and leaves the expected lists as they are.
 */
const ALL_OFF = Object.fromEntries(TABLE_KEYS.map((t) => [t, '-']));
// Finance reads five modules here; workshop reads none.
const PERMISSIONS = {
  finance: { ...ALL_OFF, orders: 'r', customers: 'r', inventory: 'r', stockLogs: 'r', payments: 'rw' },
  workshop: ALL_OFF,
};
/**
 * The titles in screen order. The comparisons below check order and count, so a module that moves
 * or is added fails them.
 */
const FIVE = ['订单', '客户', '库存', '出入库', '收款'];

/** A server of this file whose data folder carries its own permissions file. */
async function startServerWithPermissions() {
  // A fresh folder for each call, so parallel workers, which each run beforeAll, do not share
  // data.
  const dataDir = mkdtempSync(join(tmpdir(), 'lanqiao-shell-'));
  // Must be written before the start, so the server finds the file from its first read.
  writeFileSync(join(dataDir, 'permissions.json'), JSON.stringify(PERMISSIONS));
  // The defaults are spread first so the values after them win. Port 0 lets the system pick a free
  // port, which is why the address is taken from the running server.
  const running = await startServer(
    {
      ...DEFAULT_SETTINGS,
      logLevel: 'silent',
      host: '127.0.0.1',
      port: 0,
      dataDir,
      adminPassword: ADMIN_PASSWORD,
      staticDir: APP_DIST,
    },
    { print: () => {} },
  );
  return {
    url: running.url,
    adminPassword: ADMIN_PASSWORD,
    // The server stops before its folder is removed, so it is not still using files that
    // disappear.
    async close() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Filled in beforeAll, so these are undefined while the file loads; read them inside tests and
 * hooks.
 */
let server: Awaited<ReturnType<typeof startServerWithPermissions>>;
let fiveModules: { username: string; password: string };
let noModules: { username: string; password: string };

test.beforeAll(async () => {
  server = await startServerWithPermissions();
  fiveModules = { username: uniqueName('fin'), password: 'pass1234' };
  noModules = { username: uniqueName('ws'), password: 'pass1234' };
  await createUser(server, { ...fiveModules, name: '财务小李', role: 'finance' });
  await createUser(server, { ...noModules, name: '车间老张', role: 'workshop' });
});

// Also runs when beforeAll failed, and then server may still be undefined.
test.afterAll(async () => {
  await server?.close();
});

/**
 * The size is set before the login, so the app starts in the layout under test instead of
 * switching to it.
 */
async function loginAt(page: Page, who: Credentials, width: number, height: number) {
  await page.setViewportSize({ width, height });
  await login(page, who, server);
}

/**
 * Reads the tabs present at that moment without waiting, so the caller must first wait for the
 * layout to be drawn.
 */
const tabNames = (page: Page) => page.getByRole('tab').allTextContents();
const isDataLoad = (r: { url(): string; method(): string }) =>
  DATA_LOAD.test(r.url()) && r.method() === 'GET';

test('at 390 px: three tabs, a launcher of the five readable modules, and a module that opens and closes', async ({
  page,
}) => {
  await loginAt(page, fiveModules, 390, 844);
  expect(await tabNames(page)).toEqual(['工作台', '功能', '我的']);
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');

  // The wait is set up before the tap; set up afterwards it could miss the request and run into
  // the timeout.
  const load = page.waitForRequest(isDataLoad);
  await page.getByRole('tab', { name: '功能' }).click();
  await load;
  await expect(page.getByRole('heading', { name: '全部功能' })).toBeVisible();
  await expect(page.locator('.lq-module-tile')).toHaveText(FIVE);

  await page.locator('.lq-module-tile', { hasText: '库存' }).click();
  await expect(page.getByRole('heading', { name: '库存' })).toBeVisible();
  // The device back key closes the module, and the launcher loads the data once it is closed.
  const reload = page.waitForRequest(isDataLoad);
  await page.goBack();
  await reload;
  await expect(page.getByRole('heading', { name: '库存' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '全部功能' })).toBeVisible();

  // The app bar's back arrow does the same.
  await page.locator('.lq-module-tile', { hasText: '收款' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '收款' })).toHaveCount(0);
});

test('turning a phone shows the rail with its own selection, and back again the tab that was chosen', async ({
  page,
}) => {
  await loginAt(page, fiveModules, 390, 844);
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByText('退出登录')).toBeVisible();

  await page.setViewportSize({ width: 1024, height: 768 });
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: '工作台' })).toBeVisible();

  // Nothing is tapped on the rail, so 我的 can be selected here just because the phone layout kept
  // its own choice.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
});

test('at 1024 px: a compact rail of the workbench, the five modules and the account page', async ({
  page,
}) => {
  await loginAt(page, fiveModules, 1024, 768);
  expect(await tabNames(page)).toEqual(['工作台', ...FIVE, '我的']);
  const rail = page.getByRole('navigation', { name: '主导航' });
  // The limit lies well below the 190 of the extended rail, so it tells the two forms apart.
  expect((await rail.boundingBox())!.width).toBeLessThan(120);
  // Compact: the label sits under its icon.
  const item = page.getByRole('tab', { name: '订单' });
  const icon = (await item.locator('svg').boundingBox())!;
  const label = (await item.getByText('订单').boundingBox())!;
  // One pixel of tolerance for fractional layout: with an icon at y 100 and 24 high, the label may
  // start at 123 or lower.
  expect(label.y).toBeGreaterThanOrEqual(icon.y + icon.height - 1);

  const load = page.waitForRequest(isDataLoad);
  await page.getByRole('tab', { name: '出入库' }).click();
  await load;
  await expect(page.getByRole('heading', { name: '出入库' })).toBeVisible();
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);

  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByText('退出登录')).toBeVisible();
  await expect(page.getByRole('heading', { name: '全部功能' })).toHaveCount(0);
});

test('at 1280 px: the rail is extended, 190 wide, with the labels beside the icons', async ({ page }) => {
  await loginAt(page, fiveModules, 1280, 800);
  expect(await tabNames(page)).toEqual(['工作台', ...FIVE, '我的']);
  const rail = page.getByRole('navigation', { name: '主导航' });
  expect(Math.round((await rail.boundingBox())!.width)).toBe(190);
  const item = page.getByRole('tab', { name: '收款' });
  const icon = (await item.locator('svg').boundingBox())!;
  const label = (await item.getByText('收款').boundingBox())!;
  expect(label.x).toBeGreaterThan(icon.x + icon.width - 1);

  await item.click();
  await expect(page.getByRole('heading', { name: '收款' })).toBeVisible();
});

test('a user with no readable module sees an empty launcher and a rail of only 工作台 and 我的', async ({
  page,
}) => {
  await loginAt(page, noModules, 390, 844);
  await page.getByRole('tab', { name: '功能' }).click();
  // This wait comes first because a count of 0 would also pass on a page that is not drawn yet.
  await expect(page.getByRole('heading', { name: '全部功能' })).toBeVisible();
  await expect(page.locator('.lq-module-tile')).toHaveCount(0);

  await page.setViewportSize({ width: 1024, height: 768 });
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  expect(await tabNames(page)).toEqual(['工作台', '我的']);
});
