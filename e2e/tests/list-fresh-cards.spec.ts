import { ServerData } from '../server-data.ts';
import { adminOf, DATA_LOAD, expect, login, openModule, test, uniqueName } from '../fixtures.ts';

// Another phone renames the customer of a payment and of an order while their lists are open; the
// refresh brings only the changes, so the payment and order records stay the objects they were.
for (const [title, table] of [
  ['收款', 'payments'],
  ['订单', 'orders'],
] as const) {
  test(`a ${table} card shows its customer's new name after a refresh`, async ({ page, server }) => {
    const data = await ServerData.of(server);
    const before = uniqueName('老客户');
    const after = uniqueName('新客户');
    const customerId = await data.create('customers', { name: before });
    await data.create(table, { customerId, amount: 800, qty: 10, price: 80, date: '2026-03-02' });

    await login(page, adminOf(server), server);
    await openModule(page, title);
    const first = page.locator('.lq-row-card').first();
    await expect(first).toContainText(before);

    await data.patch('customers', customerId, { name: after });
    const changes = page.waitForResponse((r) => DATA_LOAD.test(r.url()) && r.url().includes('since='));
    await page.getByRole('button', { name: '刷新', exact: true }).click();
    const answer = await changes;
    expect(answer.status()).toBe(200);
    expect(answer.headers()['data-changes-since']).toBeTruthy();

    await expect(first).toContainText(after);
    await expect(first).not.toContainText(before);
    await page.getByPlaceholder(`搜索${title}`).fill(after);
    await expect(page.locator('.lq-row-card')).toHaveCount(1);
    await expect(page.locator('.lq-row-card').first()).toContainText(after);
    await page.getByPlaceholder(`搜索${title}`).fill(before);
    await expect(page.getByText('没找到相关记录')).toBeVisible();
  });
}
