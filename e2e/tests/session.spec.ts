import { createUser } from '@lanqiao/server/testing';
import { DATA_LOAD, expect, login, test } from '../fixtures.ts';

test('a saved session survives a reload, and script never sees the session cookie', async ({
  page,
  account,
  context,
}) => {
  const acc = await account('sales');
  await login(page, acc);

  const sid = (await context.cookies()).find((c) => c.name === 'sid');
  expect(sid?.httpOnly).toBe(true);
  expect(await page.evaluate<string>('document.cookie')).not.toContain('sid');

  // The splash screen stays until the first load has answered.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(DATA_LOAD, async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByRole('progressbar', { name: '正在加载' })).toContainText('岚桥管理');
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveCount(0);
  release();
  await expect(page.getByRole('tab', { name: '工作台' })).toBeVisible();
  await page.unroute(DATA_LOAD);
  await expect(page.getByPlaceholder('登录账号')).toHaveCount(0);

  expect(await page.evaluate<string>('document.cookie')).not.toContain('sid');
  // What the page keeps for the next start is a marker, never the session's secret.
  const stored = await page.evaluate<string>('JSON.stringify({ ...localStorage, ...sessionStorage })');
  expect(stored).not.toContain(sid!.value);
});

test('back in the foreground the app reloads at once while logged in, and not while logged out', async ({
  page,
  account,
}) => {
  const acc = await account('finance');
  await login(page, acc);
  const resume = () => page.evaluate("document.dispatchEvent(new Event('visibilitychange'))");
  const loads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/')) loads.push(r.method() + ' ' + new URL(r.url()).pathname);
  });

  const load = page.waitForRequest((r) => DATA_LOAD.test(r.url()));
  await resume();
  await load;

  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '退出' }).click();
  await expect(page.getByText('岚桥管理系统')).toBeVisible();
  loads.length = 0;
  await resume();
  // A load asked for on resume would go out before the next login's request.
  await page.getByPlaceholder('登录账号').fill(acc.username);
  await page.getByPlaceholder('密码').fill(acc.password);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: '工作台' })).toBeVisible();
  expect(loads[0]).toBe('POST /api/login');
});

/** The login page's automatic update check, which needs no session. */
const isUpdateCheck = (url: string) => url.endsWith('/api/app/version');

test('a first start without a saved session goes straight to the login screen without loading data', async ({
  page,
}) => {
  const dataLoads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/') && !isUpdateCheck(r.url())) dataLoads.push(r.url());
  });
  await page.goto('/');
  await expect(page.getByText('岚桥管理系统')).toBeVisible();
  expect(dataLoads).toEqual([]);
});

test('with the server stopped, a saved session falls back to the login screen', async ({
  page,
  ownServer,
}) => {
  await createUser(ownServer, { username: 'offline1', password: 'pass1234', name: '离线', role: 'sales' });

  await page.goto(ownServer.url + '/');
  await page.getByPlaceholder('登录账号').fill('offline1');
  await page.getByPlaceholder('密码').fill('pass1234');
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: '工作台' })).toBeVisible();
  // The offline shell must be in place, or the reload below could not even open the app.
  await page.waitForFunction('navigator.serviceWorker.controller !== null');

  await ownServer.close();
  await page.reload();

  await expect(page.getByText('岚桥管理系统')).toBeVisible();
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveCount(0);
  // The session is forgotten: the next start asks for a login without trying the server.
  const apiCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/') && !isUpdateCheck(r.url())) apiCalls.push(r.url());
  });
  await page.reload();
  await expect(page.getByText('岚桥管理系统')).toBeVisible();
  expect(apiCalls).toEqual([]);
});
