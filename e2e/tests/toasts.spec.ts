import { startTestServer, type TestServer } from '@lanqiao/server/testing';
import type { Locator } from '@playwright/test';
import { APP_DIST, expect, isWide, login, openModule, test, type Page } from '../fixtures.ts';

// Where a toast stands and how long it stays: above the bars and buttons at the foot of the
// screen, and only while the page it speaks of is shown. The page's clock is held while a toast
// shows, so that nothing but leaving the page can take it away.

const BOSS = { username: 'boss', password: 'demo1234' };
const toast = (page: Page) => page.getByRole('status').and(page.locator('.lq-toast'));

let demo: TestServer;
test.beforeAll(async () => {
  demo = await startTestServer({ demo: true, staticDir: APP_DIST });
});
test.afterAll(async () => {
  await demo?.close();
});

/** Stops the page's timers from here on (a toast's own two seconds among them). */
async function holdClock(page: Page) {
  // After the cover of the last page change is gone, or the held clock would keep it.
  await expect(page.locator('.lq-tap-shield')).toHaveCount(0);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 250);
}

/** Lets the held clock run on by `ms`: enough for a page change to settle, far less than a toast's time. */
async function runClock(page: Page, ms = 600) {
  await page.clock.runFor(ms);
}

async function expectApart(shown: Locator, control: Locator, what: string) {
  const a = (await shown.boundingBox())!;
  const b = (await control.boundingBox())!;
  const apart =
    a.y + a.height <= b.y || b.y + b.height <= a.y || a.x + a.width <= b.x || b.x + b.width <= a.x;
  expect(apart, `the toast stands clear of ${what}`).toBe(true);
}

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test('"已开单" shows on the workbench above the tab bar, and goes as soon as an order is opened', async ({
  page,
}) => {
  await login(page, BOSS, demo);
  await page.locator('.lq-wb-quick', { hasText: '开单' }).click();
  await page.getByRole('button', { name: /点击选择客户/ }).click();
  await page.getByPlaceholder('搜客户名 / 速记码 / 电话').fill('hy');
  await page.getByRole('option', { name: /岚塘恒裕毛纺有限公司/ }).click();
  const line = page.getByRole('region', { name: '第 1 行' });
  await line.getByRole('textbox', { name: '品种', exact: true }).fill('结子纱');
  await line.getByRole('textbox', { name: '重量 kg', exact: true }).fill('3');

  await holdClock(page);
  await page.getByRole('button', { name: '保存开单' }).click();
  await expect(toast(page)).toHaveText(/^已开单 LQ\d+$/);
  await runClock(page);
  await expect(page.getByRole('heading', { name: '开单', exact: true })).toHaveCount(0);
  await expect(toast(page)).toBeVisible();
  if (!isWide(page)) await expectApart(toast(page), page.locator('.lq-tabbar'), 'the tab bar');

  const row = page.locator('.lq-wb-order').first();
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await expect(page.locator('.lq-page-layer')).toHaveCount(1);
  await expect(toast(page)).toHaveCount(0);
  await page.clock.resume();
});

test('"已新增" stands above the 新增 button and goes with its list', async ({ page }) => {
  await login(page, BOSS, demo);
  await openModule(page, '客户');
  await page.getByRole('button', { name: '新增客户' }).click();
  await page.getByRole('textbox', { name: /客户名称/ }).fill('临川测试客户');
  await holdClock(page);
  await page.locator('.lq-form-save').click();
  await expect(toast(page)).toHaveText('已新增');
  await runClock(page);
  await expect(toast(page)).toBeVisible();
  await expectApart(toast(page), page.getByRole('button', { name: '新增客户' }), 'the 新增 button');

  // Leaving the list: back on a phone, another destination of the rail on a tablet.
  if (isWide(page))
    await page.getByRole('navigation', { name: '主导航' }).getByRole('tab', { name: '工作台' }).click();
  else await page.getByRole('button', { name: '返回' }).click();
  await expect(toast(page)).toHaveCount(0);
  await page.clock.resume();
});

test('the update check says its word above the tab bar, and it goes with another tab', async ({ page }) => {
  await login(page, BOSS, demo);
  if (isWide(page))
    await page.getByRole('navigation', { name: '主导航' }).getByRole('tab', { name: '我的' }).click();
  else await page.getByRole('tab', { name: '我的' }).click();
  await holdClock(page);
  await page.getByRole('button', { name: /检查更新/ }).click();
  await expect(toast(page)).toContainText('已是最新版本');
  await runClock(page, 300);
  if (!isWide(page)) await expectApart(toast(page), page.locator('.lq-tabbar'), 'the tab bar');
  await expect(toast(page)).toBeVisible();

  if (isWide(page))
    await page.getByRole('navigation', { name: '主导航' }).getByRole('tab', { name: '工作台' }).click();
  else await page.getByRole('tab', { name: '工作台' }).click();
  await expect(toast(page)).toHaveCount(0);
  await page.clock.resume();
});

test('a toast of the sales note stays clear of the 购销协议书 button, and goes when the page is left', async ({
  page,
}) => {
  await login(page, BOSS, demo);
  await openModule(page, '订单');
  await page.locator('.lq-row-open').first().click();
  const agreement = page.getByRole('button', { name: /购销协议书/ });
  await agreement.scrollIntoViewIfNeeded();
  await expect(agreement).toBeInViewport();
  await holdClock(page);
  await page.getByRole('button', { name: '复制文字' }).click();
  await expect(toast(page)).toBeVisible();
  await runClock(page, 300);
  await expectApart(toast(page), agreement, 'the 购销协议书 button');

  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(toast(page)).toHaveCount(0);
  await page.clock.resume();
});
