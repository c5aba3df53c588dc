/*
 * Holds the workbench and the pages behind its cards against figures worked out separately from
 * the raw records. The first group shares one demo server and one load of its data;
 * expectedFigures turns that load into the texts the page must show, and the tests only navigate
 * without saving, so the figures stay valid. The second group starts a server whose permissions
 * deny one role the tables behind the cards, then fills those tables, so that a missing card means
 * hidden and not empty. The last two tests run on ownServer, for the empty state and for a refresh
 * that fails.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createUser,
  DEFAULT_SETTINGS,
  loginCookie,
  startServer,
  startTestServer,
  type TestServer,
} from '@lanqiao/server/testing';
import type { Locator } from '@playwright/test';
import { APP_DIST, DATA_LOAD, expect, login, test, uniqueName, type Page } from '../fixtures.ts';

// Once the offline worker controls the page, page.route no longer sees the requests these tests route.
test.use({ serviceWorkers: 'block' });

/**
 * Values stay unknown because the records are raw JSON; num and text below turn them into
 * something that can be counted or compared.
 */
type Fields = Record<string, unknown>;
type Tables = Record<string, Fields[]>;

const BOSS = { username: 'boss', password: 'demo1234' };

/** Everything the administrator of a server may read, as another device would load it. */
async function loadAll(
  server: Pick<TestServer, 'url' | 'adminPassword'>,
): Promise<Tables & { today: string }> {
  // The request is sent from the test process and not from the page, so it needs a session cookie
  // of its own.
  const cookie = await loginCookie(server.url, 'admin', server.adminPassword);
  const response = await fetch(`${server.url}/api/data`, { headers: { cookie } });
  return (await response.json()) as Tables & { today: string };
}

// The figures counted straight from the records, to hold the dashboard against.
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
/**
 * Only undefined and null become empty; a 0 stays "0" and so counts as filled in.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/**
 * A row with a lot or batch number weighs its netWeight, even if qty is set: batch A1 with
 * netWeight 5 and qty 9 gives 5. Without either number qty comes first, and netWeight steps in
 * when qty is 0 or unreadable: qty 9 gives 9, qty 0 with netWeight 5 gives 5. Numbers made of
 * blanks count as absent.
 */
const kgOf = (r: Fields) =>
  text(r.lotNo).trim() !== '' || text(r.batchNo).trim() !== ''
    ? num(r.netWeight)
    : num(r.qty) || num(r.netWeight);
/**
 * A positive amount wins over the product; otherwise qty 10 at price 20 gives 200.
 */
const moneyOf = (o: Fields) => (num(o.amount) > 0 ? num(o.amount) : num(o.qty) * num(o.price));
/**
 * Rounding to six places removes the noise of summing fractions, and Number drops the trailing
 * zeros: 0.1 + 0.2 becomes "0.300000" and then "0.3".
 */
const qtyText = (x: number) => String(Number(x.toFixed(6)));

function expectedFigures(data: Tables) {
  const status = (s: string) => data.orders.filter((o) => text(o.status) === s).length;
  let owed = 0;
  // Cancelled orders add no debt, while each payment is subtracted whatever it belongs to, so the
  // balance can fall below zero.
  for (const o of data.orders) if (text(o.status) !== '已取消') owed += moneyOf(o);
  for (const p of data.payments) owed -= num(p.amount);
  // Stock equal to its warning level already counts as low, and a level of 0 means no warning.
  // Debt switches its form at 10000 in either direction: 12345 reads "1.2万", 9999.5 reads
  // "¥9999.50". A work order counts as open with any status but 已完工, also with none at all.
  return {
    inWork: status('已确认') + status('生产中'),
    confirmed: status('已确认'),
    shipped: status('已发货'),
    low: data.inventory.filter((r) => num(r.warnQty) > 0 && num(r.warnQty) >= kgOf(r)).length,
    owed: Math.abs(owed) >= 10000 ? `${(owed / 10000).toFixed(1)}万` : `¥${owed.toFixed(2)}`,
    stockKg: qtyText(data.inventory.reduce((sum, r) => sum + kgOf(r), 0)),
    openJobs: data.processing.filter((p) => text(p.status) !== '已完工').length,
  };
}

/** A finger drawn down from the top of an element, as a pull-to-refresh takes it. */
async function pullDown(page: Page, from: Locator) {
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  // Starts 4 px inside the element, so that the touch lands on it and not on its edge.
  const y = box.y + 4;
  // The drag is sent through the DevTools protocol, which works in Chromium only. Twelve moves of
  // 20 px draw the finger down 240 px in steps, as a real pull would, instead of in one jump.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 12; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] });
  // A touchEnd carries no points: the list names the fingers still on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const tile = (page: Page, label: string) => page.locator(`[data-tile="${label}"]`);
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/**
 * Waits for the running animations before the picture is taken. Those that repeat forever are left
 * out, because their finished promise never resolves and the wait would hang.
 */
async function shot(page: Page, name: string) {
  const info = test.info();
  // A page that was just opened still slides in.
  await page.evaluate(
    'Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished))',
  );
  // The width in the name tells the two layouts apart, as in workbench-admin-390.png.
  await page.screenshot({ path: info.outputPath(`${name}-${page.viewportSize()?.width}.png`) });
}

/** A long look at the whole scrolling dashboard, then back to the test's own height. */
async function tallShot(page: Page, name: string) {
  const size = page.viewportSize()!;
  // Only the height changes, so the number of tiles in a row stays that of the size under test.
  await page.setViewportSize({ width: size.width, height: 2000 });
  await shot(page, name);
  await page.setViewportSize(size);
}

test.describe('on the demo company', () => {
  let demo: TestServer;
  let data: Tables & { today: string };

  test.beforeAll(async () => {
    demo = await startTestServer({ demo: true, staticDir: APP_DIST });
    // Loaded once, before any test opens a page; the expected figures of this group come from this
    // one copy.
    data = await loadAll(demo);
  });
  test.afterAll(async () => {
    // The server is unset if its start failed; the optional call keeps that first error from being
    // followed by a second one.
    await demo?.close();
  });

  // Each pair registers a test of its own, so a failure on the phone width does not keep the wide
  // one from running.
  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ]) {
    test(`at ${width} px the administrator sees every card with the figures of the data`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await login(page, BOSS, demo);
      const figures = expectedFigures(data);

      // Any of the five greetings will do, because the one shown depends on the hour of the run.
      await expect(page.locator('.lq-wb-hello')).toHaveText(/^(夜深了|早上好|中午好|下午好|晚上好)，周岚生$/);
      // The date comes from the server's answer and not from the clock of the test process, which
      // may be in another time zone.
      await expect(page.locator('.lq-wb-subline')).toHaveText(`${data.today} · 管理员`);

      const alerts = page.locator('.lq-wb-alert');
      // A count of zero leaves its line out: low 2, confirmed 0 and shipped 1 expect two alerts,
      // stock first and shipping second. Matching against a list checks number and order as well
      // as the words.
      const alertTexts = [
        figures.low > 0 && `${figures.low} 个品种低于预警库存，要补货或停产`,
        figures.confirmed > 0 && `${figures.confirmed} 张销售单已确认，还没开始加工`,
        figures.shipped > 0 && `${figures.shipped} 张单已发货，记得催款`,
      ].filter((t): t is string => typeof t === 'string');
      await expect(alerts).toHaveText(alertTexts);

      await expect(tile(page, '在做订单').locator('.lq-wb-tile-value')).toHaveText(String(figures.inWork));
      await expect(tile(page, '库存预警').locator('.lq-wb-tile-value')).toHaveText(String(figures.low));
      await expect(tile(page, '待收款').locator('.lq-wb-tile-value')).toHaveText(figures.owed);
      await expect(tile(page, '今日销售')).toContainText('本月');

      // Two tiles a row on a phone, four on the wide screen; never narrower than 120 nor wider than 320.
      const boxes = await Promise.all(
        ['在做订单', '库存预警', '待收款', '今日销售'].map(async (l) => (await tile(page, l).boundingBox())!),
      );
      // Tiles whose tops lie within a pixel of the first one share its row. At 390 px that must be
      // two, at 1280 px all four.
      const perRow = boxes.filter((b) => Math.abs(b.y - boxes[0].y) < 1).length;
      expect(perRow).toBe(width >= 860 ? 4 : 2);
      for (const b of boxes) {
        expect(b.width).toBeGreaterThanOrEqual(120);
        expect(b.width).toBeLessThanOrEqual(320);
        expect(Math.round(b.height)).toBe(92);
      }

      const stock = page.getByRole('button', { name: '货在哪' });
      await expect(stock).toContainText(`共 ${figures.stockKg} kg`);
      await expect(stock.locator('.lq-wb-chip.own')).toHaveText(/^本厂仓库 [\d.]+kg$/);
      // The own warehouse and the other places share four chips at most.
      expect(await stock.locator('.lq-wb-chip.own, .lq-wb-chip.away').count()).toBeLessThanOrEqual(4);

      const jobs = page.getByRole('button', { name: '在厂里的活' });
      await expect(jobs.locator('.lq-wb-card-side')).toHaveText(
        figures.openJobs > 0 ? `${figures.openJobs} 单在制` : '厂里没活',
      );
      // The card lists no more than four jobs while its side text gives the full number: six open
      // jobs show four rows, two show two, none shows none.
      await expect(jobs.locator('.lq-wb-job')).toHaveCount(Math.min(4, figures.openJobs));

      const quick = page.locator('.lq-wb-quick');
      await expect(quick.first()).toHaveText('开单');
      await expect(quick).toHaveCount(8);

      const rows = page.locator('.lq-wb-order');
      expect(await rows.count()).toBeGreaterThan(0);
      expect(await rows.count()).toBeLessThanOrEqual(5);
      await tallShot(page, 'workbench-admin');

      // 开单 and an order row lead to the pages that stand in for the order pages for now.
      await quick.first().click();
      await expect(heading(page, '开单')).toBeVisible();
      await page.getByRole('button', { name: '返回' }).click();
      // The title begins with the order number, followed by " · " and the rest; the part before
      // the first separator is looked for on the order's page.
      const firstNo = (await rows.first().locator('.lq-wb-order-title').textContent())!.split(' · ')[0];
      await rows.first().click();
      // The order's sales note, with its number on the paper.
      await expect(heading(page, '订单详情')).toBeVisible();
      await expect(page.getByText(firstNo).first()).toBeVisible();
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page.locator('.lq-wb-hello')).toBeVisible();
    });
  }

  test('the money tile opens the customers who owe, largest debt first, with their total', async ({
    page,
  }) => {
    await login(page, BOSS, demo);
    await tile(page, '待收款').click();
    await expect(heading(page, '待收款')).toBeVisible();
    const money = await page.locator('.lq-debt-money').allTextContents();
    expect(money.length).toBeGreaterThan(0);
    // Only the currency sign is removed, so "¥1234.50" becomes 1234.5.
    const amounts = money.map((m) => Number(m.replace('¥', '')));
    // The sort works on a copy, as sorting in place would compare the list with itself. Equal
    // debts pass in either order.
    expect([...amounts].sort((a, b) => b - a)).toEqual(amounts);
    const total = amounts.reduce((s, a) => s + a, 0);
    await expect(page.locator('.lq-summary-total-value')).toHaveText(`¥${total.toFixed(2)}`);
    // Red marks a debt whose oldest order is 30 days old or more.
    for (const card of await page.locator('.lq-debt').all()) {
      // "已 45 天" gives 45 and must be marked; 29 days, or a line without such a count, must carry
      // no mark at all.
      const days = /已\s(\d+)\s天/.exec((await card.locator('.lq-debt-line').textContent()) ?? '');
      if (days && Number(days[1]) >= 30) await expect(card).toHaveAttribute('data-overdue', 'true');
      else await expect(card).not.toHaveAttribute('data-overdue');
    }
    await shot(page, 'receivables');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(tile(page, '待收款')).toBeVisible();
  });

  test('the stock card opens every place with its lots, the own warehouse first', async ({ page }) => {
    await login(page, BOSS, demo);
    // Taken from the card before leaving it, without the leading "共 ", so that the page's total is
    // compared with what the workbench said, unit included.
    const total = (await page.locator('.lq-wb-blue').textContent())!.replace(/^共 /, '');
    await page.getByRole('button', { name: '货在哪' }).click();
    await expect(heading(page, '货在哪')).toBeVisible();
    await expect(page.locator('.lq-summary-total-value')).toHaveText(total);
    const places = page.locator('.lq-place');
    await expect(places.first()).toHaveAttribute('data-kind', 'own');
    await expect(places.first().locator('.lq-place-name')).toHaveText('本厂仓库');
    const kinds = await places.evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')));
    // One own warehouse exactly, and at least one factory, so the demo data really shows both
    // kinds of place.
    expect(kinds.filter((k) => k === 'own')).toHaveLength(1);
    expect(kinds).toContain('factory');
    // Every lot of the data set stands in one card.
    const listed = await page.locator('.lq-lot').count();
    // A row is expected in the list if it has weight, a reserved quantity or any name or number.
    // Only a row with none of these is left out, so a named lot of 0 kg still counts.
    expect(listed).toBe(
      data.inventory.filter(
        (r) =>
          kgOf(r) !== 0 ||
          num(r.reserved) > 0 ||
          [r.productName, r.lotNo, r.batchNo].some((v) => text(v).trim()),
      ).length,
    );
    await shot(page, 'warehouse');
  });
});

test.describe('a user who may read none of orders, stock, work orders and payments', () => {
  let server: { url: string; adminPassword: string; close(): Promise<void> };
  const who = { username: uniqueName('fin'), password: 'pass1234' };

  test.beforeAll(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lanqiao-workbench-'));
    const none = { orders: '-', inventory: '-', processing: '-', payments: '-' };
    // Written before the server starts, so that the role's limits are in the data folder from the
    // beginning.
    writeFileSync(join(dataDir, 'permissions.json'), JSON.stringify({ finance: none }));
    // Port 0 lets the system choose a free port, which is why the address is read from the running
    // server afterwards.
    const running = await startServer(
      {
        ...DEFAULT_SETTINGS,
        logLevel: 'silent',
        host: '127.0.0.1',
        port: 0,
        dataDir,
        adminPassword: 'admin123',
        staticDir: APP_DIST,
      },
      { print: () => {} },
    );
    server = {
      url: running.url,
      adminPassword: 'admin123',
      // The server is stopped before its folder is deleted, so that it does not lose files it
      // still has in use.
      async close() {
        await running.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
    await createUser(server, { ...who, name: '财务小李', role: 'finance' });
    // Something in every table behind the cards, so that hiding them is not for want of data.
    const cookie = await loginCookie(server.url, 'admin', server.adminPassword);
    // A refused row stops the setup here; otherwise the cards could be absent merely because their
    // tables stayed empty.
    const seed = async (table: string, row: Fields) => {
      const response = await fetch(`${server.url}/api/data/${table}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', cookie },
        body: JSON.stringify(row),
      });
      if (!response.ok) throw new Error(`seeding ${table} failed: ${response.status}`);
    };
    // Together these rows would fill the cards for a user allowed to see them: 10 × 20 less the
    // payment of 50 leaves 150 owed, 5 kg is under the warning level of 10, and one order and one
    // work order are open.
    await seed('orders', { no: 'LQ1', status: '已确认', qty: 10, price: 20, dueDate: '2026-01-01' });
    await seed('inventory', { productName: '大肚纱', batchNo: 'A1', netWeight: 5, warnQty: 10 });
    await seed('processing', { process: '染色', outQty: 40 });
    await seed('payments', { amount: 50 });
  });
  test.afterAll(async () => {
    await server?.close();
  });

  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ]) {
    test(`at ${width} px sees the greeting and the shortcuts, and nothing else`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await login(page, who, server);
      await expect(page.locator('.lq-wb-hello')).toHaveText(/，财务小李$/);
      await expect(page.getByRole('heading', { name: '常用功能' })).toBeVisible();
      // The list must match exactly and in order, so a fifth shortcut would fail too.
      await expect(page.locator('.lq-wb-quick')).toHaveText(['客户', '品种', '工厂', '出入库']);
      // Absence is checked only after the greeting and the shortcuts have appeared; on a page not
      // yet drawn these counts would be zero for the wrong reason.
      for (const hidden of [
        '.lq-wb-alerts',
        '.lq-wb-tile',
        '.lq-wb-card',
        '.lq-wb-orders',
        '.lq-wb-no-orders',
      ])
        await expect(page.locator(hidden)).toHaveCount(0);
      await expect(page.getByRole('heading', { name: '要盯的单' })).toHaveCount(0);
      await shot(page, 'workbench-no-figures');
    });
  }
});

test('without any stock or debt the cards and both pages say so, and 去库存录货 leads to the stock list', async ({
  page,
  ownServer,
}) => {
  await login(page, { username: 'admin', password: ownServer.adminPassword }, ownServer);
  const stock = page.getByRole('button', { name: '货在哪' });
  await expect(stock.locator('.lq-wb-card-side')).toHaveText('还没有货');
  // The one-item list also proves that the hint is the only chip on the card.
  await expect(stock.locator('.lq-wb-chip')).toHaveText(['去「库存」录一批货，这里会显示货在哪']);
  await expect(page.getByRole('button', { name: '在厂里的活' })).toContainText(
    '新建一张派单后，这里会自动出现',
  );
  await expect(page.locator('.lq-wb-no-orders')).toHaveText('没有要跟的单');
  await expect(tile(page, '待收款').locator('.lq-wb-tile-value')).toHaveText('¥0.00');
  await shot(page, 'workbench-empty');

  await tile(page, '待收款').click();
  await expect(page.getByText('没有欠款，账都清了')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  await stock.click();
  await expect(page.getByText('现在还没有货')).toBeVisible();
  await shot(page, 'warehouse-empty');
  await page.getByRole('button', { name: '去库存录货' }).click();
  await expect(heading(page, '库存')).toBeVisible();
  // The list took the warehouse page's place: back returns to the workbench.
  await page.getByRole('button', { name: '返回' }).click();
  // Both counts must be zero, so neither the stock list nor the warehouse page is left in the
  // document under the workbench.
  await expect(heading(page, '库存')).toHaveCount(0);
  await expect(page.getByText('现在还没有货')).toHaveCount(0);
  await expect(stock).toBeVisible();
});

test('a failed refresh tells the server’s words, and the spinner goes away', async ({ page, ownServer }) => {
  await login(page, { username: 'admin', password: ownServer.adminPassword }, ownServer);
  // Routed after login, so that the first load succeeds and only the refresh fails. Requests with
  // other methods fall through to their usual handling.
  await page.route(DATA_LOAD, (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: JSON.stringify({ error: '服务器在维护' }),
        })
      : route.fallback(),
  );
  await pullDown(page, page.locator('.lq-wb-greeting'));
  await expect(page.getByRole('status')).toHaveText('服务器在维护');
  // The spinner has to go after a failure as well, or the page would seem to be loading forever.
  await expect(page.locator('.lq-wb-spinner')).toHaveCount(0);
});
