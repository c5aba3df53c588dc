import { mkdirSync } from 'node:fs';
import { adminOf, expect, login, openModule, test, type Page } from '../fixtures.ts';
import { ServerData } from '../server-data.ts';

// Once the offline worker controls the page, page.route no longer sees the requests these tests route.
test.use({ serviceWorkers: 'block' });

// Stock flows meeting another phone, a second tab and a closed browser, against the real server.

const SHOTS = '/tmp/shots';
const toast = (page: Page) => page.getByRole('status');
// Each open page draws its own bar; the top one is the one the user sees.
const bar = (page: Page) => page.getByTestId('pending-flows').filter({ visible: true }).last();

async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}-${page.viewportSize()?.width}.png` });
}

/** A factory, 大肚纱 100 kg and 圈圈纱 50 kg in the own warehouse (and 丝光纱 40 kg when asked). */
async function seed(data: ServerData, third = false) {
  await data.create('factories', { name: '鑫源染厂', type: '染厂' });
  const a = await data.create('inventory', { productName: '大肚纱', batchNo: 'A7', netWeight: 100 });
  const b = await data.create('inventory', { productName: '圈圈纱', batchNo: 'B2', netWeight: 50 });
  const c = third
    ? await data.create('inventory', { productName: '丝光纱', batchNo: 'C3', netWeight: 40 })
    : '';
  return { a, b, c };
}

/** Fills a new delivery to 鑫源染厂 of 30 kg 大肚纱 and 20 kg 圈圈纱 (and 10 kg 丝光纱), ready to save. */
async function fillDelivery(page: Page, third = false) {
  await openModule(page, '送厂');
  await page.getByRole('button', { name: '新增送厂' }).click();
  await page.getByLabel('送给哪家厂 *', { exact: true }).click();
  await page.getByRole('option', { name: '鑫源染厂' }).click();
  await page.getByRole('button', { name: '点一下，从本厂仓库勾这次送出去的货' }).click();
  const sheet = page.locator('.lq-lot-sheet');
  await sheet.getByRole('checkbox', { name: /大肚纱/ }).click();
  await sheet.getByRole('checkbox', { name: /圈圈纱/ }).click();
  if (third) await sheet.getByRole('checkbox', { name: /丝光纱/ }).click();
  await sheet.getByRole('button', { name: '好了，就送这些' }).click();
  await page.getByRole('textbox', { name: '大肚纱 批A7 送 kg', exact: true }).fill('30');
  await page.getByRole('textbox', { name: '圈圈纱 批B2 送 kg', exact: true }).fill('20');
  if (third) await page.getByRole('textbox', { name: '丝光纱 批C3 送 kg', exact: true }).fill('10');
}

/** Every lot as "where kg", sorted, and the number of deliveries. */
async function stock(data: ServerData): Promise<{ lots: string[]; deliveries: number }> {
  const lots = (await data.lots()).map(([where, kg]) => `${where || '本厂'} ${kg}`).sort();
  return { lots, deliveries: (await data.rows('shipments')).length };
}

test('a delivery whose answer was lost is finished once from the bar after another phone stocked in, and its form closes', async ({
  page,
  ownServer,
}) => {
  const data = await ServerData.of(ownServer);
  const { a } = await seed(data);
  await login(page, adminOf(ownServer), ownServer);
  await fillDelivery(page);

  // The server does the whole delivery; its answer never reaches the phone.
  await page.route('**/api/flows', async (route) => {
    await route.fetch();
    await route.abort('internetdisconnected');
  });
  await page.locator('.lq-form-save').click();
  await expect(page.getByRole('dialog')).toContainText('没存完');
  await page.getByRole('button', { name: '知道了' }).click();
  await expect(bar(page)).toContainText(/「新增送厂单 SC\d+」还没确认存上/);
  await shot(page, 'flow-unconfirmed');

  // Phone 2 stocks in 10 kg on the same lot meanwhile.
  await data.patch('inventory', a, { netWeight: 80 });
  await page.unroute('**/api/flows');
  await bar(page).getByRole('button', { name: '接着做完' }).click();
  await expect(page.getByRole('heading', { name: '新增送厂', exact: true })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '送厂', exact: true })).toBeVisible();
  await expect(page.locator('.lq-row-card', { hasText: '鑫源染厂 · 50kg' })).toHaveCount(1);
  expect(await stock(data)).toEqual({
    lots: ['本厂 30', '本厂 80', '鑫源染厂 20', '鑫源染厂 30'],
    deliveries: 1,
  });
});

test('two tabs finishing the same stopped delivery undo it once', async ({
  page,
  context,
  journalServer,
}) => {
  const data = await ServerData.of(journalServer);
  const { b, c } = await seed(data, true);
  await login(page, adminOf(journalServer), journalServer);
  await fillDelivery(page, true);

  // Step by step: 大肚纱 is taken off and placed at the factory, then the connection drops before 圈圈纱.
  await context.route(`**/api/data/inventory/${b}`, (route) => route.abort('internetdisconnected'));
  await page.locator('.lq-form-save').click();
  await expect(page.getByRole('dialog')).toContainText('没存完');
  await page.getByRole('button', { name: '知道了' }).click();
  expect(await stock(data)).toEqual({
    lots: ['本厂 40', '本厂 50', '本厂 70', '鑫源染厂 30'],
    deliveries: 0,
  });

  // Phone 2 changes 丝光纱, so finishing is no longer sound; a second tab shows the same bar.
  await data.patch('inventory', c, { netWeight: 45 });
  const second = await context.newPage();
  await second.goto(journalServer.url + '/');
  await expect(bar(second)).toContainText('没做完，还差');
  await context.unroute(`**/api/data/inventory/${b}`);
  // Both taps land before either tab is done (a tab hides its bar once the other settled it).
  const tap = (tab: Page) =>
    tab.evaluate(() => {
      const buttons = document.querySelectorAll<HTMLButtonElement>('[data-testid="pending-flows"] button');
      Array.from(buttons)
        .filter((b) => b.textContent === '接着做完')
        .at(-1)
        ?.click();
    });
  await Promise.all([tap(page), tap(second)]);
  for (const tab of [page, second]) {
    await expect(toast(tab).last()).toContainText('已经把「新增送厂单');
    await expect(tab.getByTestId('pending-flows')).toHaveCount(0);
  }
  // Undone once: 大肚纱 gets its 30 kg back once, not twice; the tab that did not undo it shows it too.
  expect(await stock(data)).toEqual({ lots: ['本厂 100', '本厂 45', '本厂 50'], deliveries: 0 });
  await expect(second.getByText('鑫源染厂 30kg')).toHaveCount(0);
  await expect(second.getByText('本厂仓库 195kg')).toBeVisible();
  await shot(second, 'two-tabs-undone');
});

for (const reached of [true, false]) {
  test(`a browser closed in the middle of a delivery (${reached ? 'after' : 'before'} the server got it) leaves all or nothing, finished once on the next start`, async ({
    page,
    context,
    ownServer,
  }) => {
    const data = await ServerData.of(ownServer);
    await seed(data);
    await login(page, adminOf(ownServer), ownServer);
    await fillDelivery(page);
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/flows'));
    await page.route('**/api/flows', async (route) => {
      if (reached) await route.fetch();
      await route.abort('internetdisconnected');
      await page.close();
    });
    await page.locator('.lq-form-save').click();
    await sent;
    await expect.poll(() => page.isClosed()).toBe(true);
    // Another phone sees the delivery whole or not at all.
    expect(await stock(data)).toEqual(
      reached
        ? { lots: ['本厂 30', '本厂 70', '鑫源染厂 20', '鑫源染厂 30'], deliveries: 1 }
        : { lots: ['本厂 100', '本厂 50'], deliveries: 0 },
    );

    const again = await context.newPage();
    await again.goto(ownServer.url + '/');
    await expect(bar(again)).toContainText('还没确认存上');
    await bar(again).getByRole('button', { name: '接着做完' }).click();
    await expect(toast(again).first()).toContainText('做完了');
    expect(await stock(data)).toEqual({
      lots: ['本厂 30', '本厂 70', '鑫源染厂 20', '鑫源染厂 30'],
      deliveries: 1,
    });
  });
}
