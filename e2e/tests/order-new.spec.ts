/*
 * Fills in the new-order form as a user would and compares the outcome with what the server
 * stores. A demo server is started before the group and closed after it, and both tests work on
 * it, so what one saves stays there for the other. The first test builds an order from a lot, a
 * typed line and a product, then reads it back through ordersOf. The second walks through the
 * refusals one after another, creates a customer and leaves without saving an order.
 */
import { loginCookie, startTestServer, type TestServer } from '@lanqiao/server/testing';
import type { Locator } from '@playwright/test';
import { APP_DIST, expect, login, openModule, test, type Page } from '../fixtures.ts';

type Fields = Record<string, unknown>;

const BOSS = { username: 'boss', password: 'demo1234' };

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Searches inside a card or dialog, because every line card repeats the same field names.
 */
const input = (scope: Locator, name: string) => scope.getByRole('textbox', { name, exact: true });
/**
 * Cards are named by position, so the same number can mean another line after a deletion.
 */
const lineCard = (page: Page, n: number) => page.getByRole('region', { name: `第 ${n} 行` });

/**
 * Saves a screenshot once the running animations have ended. Endless ones are left out, since
 * their finished promise would never settle. The script is given as a string, so it needs no DOM
 * types here, and the viewport width in the file name tells the layouts apart.
 */
async function shot(page: Page, name: string) {
  // A page or sheet that was just opened still slides in.
  await page.evaluate(
    'Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished))',
  );
  await page.screenshot({ path: test.info().outputPath(`${name}-${page.viewportSize()?.width}.png`) });
}

async function openOrderNew(page: Page) {
  await page.locator('.lq-wb-quick', { hasText: '开单' }).click();
  await expect(heading(page, '开单')).toBeVisible();
}

/** The orders as another device loads them. */
async function ordersOf(server: TestServer): Promise<Fields[]> {
  // A separate login outside the browser, so the answer comes from the server and not from
  // anything the page holds.
  const cookie = await loginCookie(server.url, 'admin', server.adminPassword);
  const response = await fetch(`${server.url}/api/data`, { headers: { cookie } });
  return ((await response.json()) as { orders: Fields[] }).orders;
}

test.describe('on the demo company', () => {
  let demo: TestServer;

  test.beforeAll(async () => {
    // The server also hands out the built app from APP_DIST, so page and API share one address.
    demo = await startTestServer({ demo: true, staticDir: APP_DIST });
  });
  test.afterAll(async () => {
    // If the start failed, demo is still undefined and there is nothing to close.
    await demo?.close();
  });

  test('an order of a lot and a typed line is saved, numbered, and heads the orders list', async ({
    page,
  }) => {
    await login(page, BOSS, demo);
    await openOrderNew(page);
    await expect(page.getByRole('radio', { name: '自提' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('radio', { name: '现结' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('.lq-order-bar')).toContainText('合计 0 kg');
    // A sole line has no delete button, so the form cannot be left without lines.
    await expect(lineCard(page, 1).getByRole('button', { name: '删掉第 1 行' })).toHaveCount(0);
    await shot(page, 'order-new');

    // The customer, found by its short code typed in lower case; its own payment type comes with it.
    await page.getByRole('button', { name: /点击选择客户/ }).click();
    const customers = page.getByRole('dialog', { name: '选客户' });
    const customerSearch = customers.getByPlaceholder('搜客户名 / 速记码 / 电话');
    await expect(customerSearch).toBeFocused();
    await expect(customers.getByRole('button', { name: '新建客户' })).toBeVisible();
    await shot(page, 'order-new-customers');
    await customerSearch.fill('hy');
    await customers.getByRole('option', { name: /岚塘恒裕毛纺有限公司/ }).click();
    await expect(customers).toHaveCount(0);
    await expect(page.locator('.lq-order-customer-name')).toHaveText('岚塘恒裕毛纺有限公司');
    await expect(page.locator('.lq-order-customer-line')).toHaveText(/^孙总/);
    // The customer's own type has replaced the default 现结 checked at the start.
    await expect(page.getByRole('radio', { name: '月结' })).toHaveAttribute('aria-checked', 'true');

    // Line 1 from a lot: the whole remaining weight; the price typed, letters dropped.
    const first = lineCard(page, 1);
    await first.getByRole('button', { name: '选缸' }).click();
    const lots = page.getByRole('dialog', { name: '选缸' });
    await expect(lots.getByPlaceholder('搜品种 / 支数 / 缸号')).toBeFocused();
    await shot(page, 'order-new-lots');
    // Whichever lot comes first is used, and its title and remaining weight are read from the
    // entry, so the test does not depend on particular stock.
    const lot = lots.getByRole('option').first();
    const lotTitle = (await lot.locator('.lq-order-entry-title').textContent())!;
    // From a subtitle holding 剩 25.5 kg this takes 25.5, kept as text to compare with the field.
    const left = /剩 ([\d.]+) kg/.exec((await lot.locator('.lq-order-entry-subtitle').textContent())!)![1];
    await lot.click();
    await expect(lots).toHaveCount(0);
    // The title joins several parts with a dot; the part before the first one is the product name.
    await expect(input(first, '品种')).toHaveValue(lotTitle.split(' · ')[0]);
    await expect(input(first, '重量 kg')).toHaveValue(left);
    // Typed key by key so that the field's filter sees each character: 4a0 ends up as 40.
    await input(first, '单价 元/kg').pressSequentially('4a0');
    await expect(input(first, '单价 元/kg')).toHaveValue('40');
    const lotKg = Number(left);

    // Line 2 typed by hand.
    await page.getByRole('button', { name: '再加一行' }).click();
    const second = lineCard(page, 2);
    await input(second, '品种').fill('结子纱');
    await input(second, '支数').fill('1/8');
    await input(second, '批号').fill('B7');
    await input(second, '重量 kg').pressSequentially('10.5kg');
    await input(second, '单价 元/kg').fill('27');
    // 10.5 kg at 27 makes 283.50. The two texts are separate elements, so no space stands between
    // them.
    await expect(second.locator('.lq-order-line-sum')).toHaveText('重量 10.50 kg金额 ¥283.50');

    // Line 3 from the product sheet, its colour from the product's list, but no weight: not saved.
    await page.getByRole('button', { name: '再加一行' }).click();
    const third = lineCard(page, 3);
    await third.getByRole('button', { name: '选品种' }).click();
    const products = page.getByRole('dialog', { name: '选品种' });
    const productSearch = products.getByPlaceholder('搜品种 / 支数');
    await expect(productSearch).toBeFocused();
    await shot(page, 'order-new-products');
    await productSearch.fill('腈纶膨体');
    await products.getByRole('option', { name: /腈纶膨体纱/ }).click();
    // The price comes with the chosen product, without typing.
    await expect(input(third, '单价 元/kg')).toHaveValue('22');
    await third.getByRole('button', { name: '从品种的色号里选' }).click();
    const colors = page.getByRole('dialog', { name: '选色号 · 腈纶膨体纱' });
    await shot(page, 'order-new-colors');
    await colors.getByRole('option', { name: '108酒红' }).click();
    await expect(input(third, '色号（色纱用）')).toHaveValue('108酒红');

    // The third line has no weight yet, so it adds nothing to either sum.
    const total = lotKg * 40 + 10.5 * 27;
    const kg = lotKg + 10.5;
    // A whole sum is shown without decimals, others with two: a lot of 25 kg gives 35.50, one of
    // 24.5 kg gives 35.
    const kgText = Number.isInteger(kg) ? String(kg) : kg.toFixed(2);
    await expect(page.locator('.lq-order-bar-kg')).toHaveText(`合计 ${kgText} kg`);
    await expect(page.locator('.lq-order-bar-money')).toHaveText(`¥${total.toFixed(2)}`);
    await shot(page, 'order-new-filled');

    await page.getByRole('button', { name: '保存开单' }).click();
    const toast = page.getByRole('status');
    await expect(toast).toHaveText(/^已开单 LQ\d{9}$/);
    // Cutting off the fixed words leaves the order number, which is the key for finding the order
    // on the server.
    const no = (await toast.textContent())!.replace('已开单 ', '');
    await expect(heading(page, '开单')).toHaveCount(0);

    const saved = (await ordersOf(demo)).find((o) => o.no === no)!;
    expect(saved).toMatchObject({
      customerName: '岚塘恒裕毛纺有限公司',
      status: '已确认',
      payType: '月结',
      pickType: '自提',
    });
    // Two entries, though the form had three lines: the one with a product, price and colour but
    // no weight is dropped. Weights and prices are stored as numbers.
    expect((saved.items as Fields[]).map((i) => [i.name, i.netWeight, i.price])).toEqual([
      [lotTitle.split(' · ')[0], lotKg, 40],
      ['结子纱', 10.5, 27],
    ]);

    await openModule(page, '订单');
    await expect(page.locator('.lq-row-card').first().locator('.lq-row-title')).toHaveText(
      `${no} · 岚塘恒裕毛纺有限公司`,
    );
  });

  test('a new customer made on the spot, the checks, and a payment type none of the chips name', async ({
    page,
  }) => {
    await login(page, BOSS, demo);
    await openOrderNew(page);

    // Customer and weight are both missing, and the customer is the one reported first.
    await page.getByRole('button', { name: '保存开单' }).click();
    await expect(page.getByRole('dialog')).toContainText('还没选客户，先点最上面那一栏把客户选上。');
    await page.getByRole('button', { name: '知道了' }).click();

    // A customer who settles by quarter: no chip stands for that.
    await page.getByRole('button', { name: /点击选择客户/ }).click();
    await page.getByPlaceholder('搜客户名 / 速记码 / 电话').fill('霁川');
    await page.getByRole('option', { name: /霁川瑞丰毛纺厂/ }).click();
    // The default 现结 must go off too, or the order would appear to have a type the customer does
    // not use.
    for (const chip of ['现结', '月结', '微信'])
      await expect(page.getByRole('radio', { name: chip })).toHaveAttribute('aria-checked', 'false');

    // With a customer chosen, the same button now gets as far as the weight check.
    await page.getByRole('button', { name: '保存开单' }).click();
    await expect(page.getByRole('dialog')).toContainText('一行的重量都没填，至少填一行的重量再保存。');
    await page.getByRole('button', { name: '知道了' }).click();

    // A greige yarn with a vat number is refused.
    const first = lineCard(page, 1);
    await input(first, '品种').fill('精梳棉纱');
    await input(first, '缸号（色纱才有）').fill('C9');
    // A weight is needed to pass the previous check, so that the refusal over the vat number can
    // be reached.
    await input(first, '重量 kg').fill('3');
    await page.getByRole('button', { name: '保存开单' }).click();
    await expect(page.getByRole('dialog')).toContainText('「精梳棉纱」是胚纱 / 单纱，还没有缸号');
    await page.getByRole('button', { name: '知道了' }).click();

    // Lines come and go; the last one keeps no ×.
    await page.getByRole('button', { name: '再加一行' }).click();
    await expect(lineCard(page, 2)).toBeVisible();
    // The filled line goes and the empty second one moves up to number 1, which the empty product
    // name below confirms.
    await lineCard(page, 1).getByRole('button', { name: '删掉第 1 行' }).click();
    await expect(lineCard(page, 2)).toHaveCount(0);
    await expect(input(lineCard(page, 1), '品种')).toHaveValue('');
    await expect(page.getByRole('button', { name: /删掉第/ })).toHaveCount(0);

    // The customer field now carries the chosen name instead of its prompt, so it is found by that
    // name.
    await page.getByRole('button', { name: /霁川瑞丰毛纺厂/ }).click();
    await page.getByRole('button', { name: '新建客户' }).click();
    // The filter singles out the new-customer form by a label of its own, in case the customer
    // list is still open as a dialog too.
    const dialog = page.getByRole('dialog').filter({ hasText: '速记码（拼音首字母）' });
    await expect(input(dialog, '客户名称')).toBeFocused();
    await shot(page, 'order-new-new-customer');
    // An empty name is refused and the form stays open for the next attempt.
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(page.getByRole('status')).toHaveText('客户名称不能为空');
    await input(dialog, '客户名称').fill('  临川新客户  ');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(page.getByRole('status')).toHaveText('客户已建档');
    await expect(dialog).toHaveCount(0);
    // The new customer is selected at once, with the typed blanks trimmed from its name.
    await expect(page.locator('.lq-order-customer-name')).toHaveText('临川新客户');
    // With nothing but a name filled in, there are no details for a second line.
    await expect(page.locator('.lq-order-customer-line')).toHaveCount(0);
    // The payment type stays what the previous customer left.
    await expect(page.getByRole('radio', { name: '现结' })).toHaveAttribute('aria-checked', 'false');

    await page.getByRole('button', { name: '返回' }).click();
    await expect(heading(page, '开单')).toHaveCount(0);
  });
});
