/*
 * Drives the stock flows through the screens and then checks what reached the server. Each test
 * creates its lots directly through ServerData before logging in, taps through a form or dialog,
 * and reads the tables back. The checks compare whole tables, so a test needs a server that starts
 * without rows of its own in them. The last test uses a server on which a flow is sent as separate
 * requests, so that a single one can be cut off.
 */
import { mkdirSync } from 'node:fs';
import { adminOf, expect, login, openModule, test, type Page } from '../fixtures.ts';
import { ServerData } from '../server-data.ts';

// Once the offline worker controls the page, page.route no longer sees the requests these tests route.
test.use({ serviceWorkers: 'block' });

const SHOTS = '/tmp/shots';

/**
 * Without exact, a name also matches as part of a longer one, so 送厂 would find 新增送厂 too.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const toast = (page: Page) => page.getByRole('status');
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Matches part of the card's text, so a factory's name alone finds all its cards; the check after
 * the deletion relies on that.
 */
const card = (page: Page, text: string) => page.locator('.lq-row-card', { hasText: text });
/**
 * The button has the same name on each card, so it is looked up inside the card.
 */
const menuOf = (page: Page, text: string) =>
  card(page, text).getByRole('button', { name: '更多操作', exact: true });
const menuEntry = (page: Page, name: string) => page.getByRole('option', { name, exact: true });

async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  // The viewport width is part of the name, so runs at different widths do not overwrite each
  // other's pictures.
  await page.screenshot({ path: `${SHOTS}/${name}-${page.viewportSize()?.width}.png` });
}

test('a delivery saved from the form moves the stock; deleting it brings the stock back', async ({
  page,
  ownServer,
}) => {
  const data = await ServerData.of(ownServer);
  const factoryId = await data.create('factories', { name: '鑫源染厂', type: '染厂' });
  await data.create('inventory', { productName: '大肚纱', spec: '1/2.8', batchNo: 'A7', netWeight: 100 });
  // This lot keeps its weight in qty while the first uses netWeight, so the delivery has to lower
  // both kinds.
  await data.create('inventory', { productName: '圈圈纱', colorName: '本白', qty: 60 });
  await login(page, adminOf(ownServer), ownServer);
  await openModule(page, '送厂');

  await page.getByRole('button', { name: '新增送厂' }).click();
  await expect(heading(page, '新增送厂')).toBeVisible();
  await page.getByLabel('送给哪家厂 *', { exact: true }).click();
  await page.getByRole('option', { name: '鑫源染厂' }).click();

  await page.getByRole('button', { name: '点一下，从本厂仓库勾这次送出去的货' }).click();
  const sheet = page.locator('.lq-lot-sheet');
  await expect(sheet).toContainText('从本厂仓库勾货');
  await expect(sheet).toContainText('已勾 0');
  await sheet.getByRole('checkbox', { name: /大肚纱 1\/2\.8/ }).click();
  await sheet.getByRole('checkbox', { name: /圈圈纱/ }).click();
  await expect(sheet).toContainText('已勾 2');
  await shot(page, 'lot-picker');
  await expect(sheet.getByRole('checkbox', { name: /大肚纱/ })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('button', { name: '好了，就送这些' }).click();
  await expect(sheet).toHaveCount(0);

  // The label joins the product with whichever of spec, batch and colour the lot has, and must
  // match in full.
  const kg = (label: string) => page.getByRole('textbox', { name: `${label} 送 kg`, exact: true });
  const warn = (label: string) => page.getByRole('textbox', { name: `${label} 提醒`, exact: true });
  await expect(page.locator('.lq-ship-row').first()).toContainText('本厂还有 100kg');
  await expect(kg('大肚纱 1/2.8 批A7')).toHaveAttribute('inputmode', 'decimal');
  await kg('大肚纱 1/2.8 批A7').fill('30');
  // The second lot's warning field stays empty on purpose: the placed lots are later expected to
  // carry 5 and nothing.
  await warn('大肚纱 1/2.8 批A7').fill('5');
  await kg('圈圈纱 本白').fill('20');
  await expect(page.locator('.lq-ship-total')).toHaveText('合计送厂 50kg');
  await shot(page, 'delivery-form');

  // The whole delivery is one flow write: the lots, the placed records and the delivery together.
  const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/flows'));
  await page.locator('.lq-form-save').click();
  const { steps } = (await posted).postDataJSON() as { steps: { table: string; body?: object }[] };
  // Each of the two lots takes two writes, one that lowers it in the own warehouse and one that
  // places the weight at the factory. That makes four inventory steps, with the delivery itself
  // last.
  expect(steps.map((s) => s.table)).toEqual([
    'inventory',
    'inventory',
    'inventory',
    'inventory',
    'shipments',
  ]);
  expect(steps.at(-1)?.body).toMatchObject({
    factoryId,
    totalQty: 50,
    itemsText: '大肚纱 1/2.8 批A7 30kg + 圈圈纱 本白 20kg',
  });
  await expect(toast(page)).toHaveText('已新增');
  await expect(card(page, '鑫源染厂 · 50kg')).toBeVisible();
  // An empty place is the own warehouse: 100 - 30 leaves 70 and 60 - 20 leaves 40, with 30 and 20
  // now at the factory.
  await expect
    .poll(() => data.lots())
    .toEqual([
      ['', 70],
      ['', 40],
      ['鑫源染厂', 30],
      ['鑫源染厂', 20],
    ]);
  // A missing warning counts as 0, so the check accepts a lot stored without the field.
  const placed = (await data.rows('inventory')).filter((r) => r.location === '鑫源染厂');
  expect(placed.map((r) => r.warnQty ?? 0)).toEqual([5, 0]);

  await menuOf(page, '鑫源染厂 · 50kg').click();
  await menuEntry(page, '删除').click();
  await expect(dialog(page)).toContainText('「鑫源染厂 · 50kg」删掉后，这次送到厂里的货会退回本厂仓库。');
  await dialog(page).getByRole('button', { name: '删除' }).click();
  await expect(toast(page)).toHaveText('已删除');
  await expect(card(page, '鑫源染厂')).toHaveCount(0);
  // The weight goes back into the original lots, 70 + 30 and 40 + 20, and the two placed lots are
  // gone rather than left at zero.
  expect(await data.lots()).toEqual([
    ['', 100],
    ['', 60],
  ]);
  expect(await data.rows('shipments')).toEqual([]);
});

test('part of a lot is moved to a factory from the inventory list', async ({ page, ownServer }) => {
  const data = await ServerData.of(ownServer);
  await data.create('factories', { name: '鑫源染厂', type: '染厂' });
  // The reservation and the warning are set to see which of them follows the moved part.
  const lotId = await data.create('inventory', {
    productName: '大肚纱',
    batchNo: 'A7',
    netWeight: 50,
    reserved: 4,
    warnQty: 2,
  });
  await login(page, adminOf(ownServer), ownServer);
  await openModule(page, '库存');

  await menuOf(page, '大肚纱').click();
  await menuEntry(page, '挪到工厂 / 收回').click();
  const move = dialog(page);
  await expect(move).toContainText('挪货 · ');
  await expect(move).toContainText('现在 本厂仓库，共 50kg');
  const weight = move.getByLabel('挪多少公斤（可以只挪一部分）');
  // The dialog proposes the whole lot, so a partial move means overwriting this value.
  await expect(weight).toHaveValue('50');
  await expect(move.getByLabel('挪到哪里')).toHaveText('客户处');

  // Bad input is refused before anything is written, and the dialog keeps it.
  await weight.fill('60');
  await move.getByRole('button', { name: '确认挪走' }).click();
  // The move dialog stays open underneath, so two dialogs exist and the last one is the message.
  await expect(page.getByRole('dialog').last()).toContainText('不能超过现有的 50kg');
  await page.getByRole('button', { name: '知道了' }).click();
  await expect(weight).toHaveValue('60');

  await move.getByLabel('挪到哪里').click();
  // The place where the lot already lies is not offered as a target.
  await expect(page.getByRole('option', { name: '本厂仓库' })).toHaveCount(0);
  await page.getByRole('option', { name: '鑫源染厂' }).click();
  await expect(move.getByLabel('挪到哪里')).toHaveText('鑫源染厂');
  await weight.fill('20');
  await shot(page, 'move-dialog');
  await move.getByRole('button', { name: '确认挪走' }).click();
  await expect(toast(page)).toHaveText('已挪 20 kg 到 鑫源染厂');
  await expect(dialog(page)).toHaveCount(0);

  const lots = await data.rows('inventory');
  // The original lot keeps its id and drops to 50 - 20 = 30 with its reservation intact. The moved
  // 20 kg become a new lot that takes over batch and warning.
  expect(lots).toEqual([
    expect.objectContaining({ id: lotId, netWeight: 30, reserved: 4 }),
    expect.objectContaining({ location: '鑫源染厂', netWeight: 20, batchNo: 'A7', warnQty: 2 }),
  ]);
  // objectContaining ignores extra fields, so the absence of a reservation on the moved part needs
  // its own check.
  expect(lots[1]).not.toHaveProperty('reserved');
  // A move leaves one log entry, tied to the lot it was taken from and not to the new one.
  expect(await data.rows('stockLogs')).toEqual([
    expect.objectContaining({ type: '出库', qty: 20, note: '本厂仓库 → 鑫源染厂', inventoryId: lotId }),
  ]);
});

test('taking reserved goods out asks first, and the ticked box lowers the reservation', async ({
  page,
  ownServer,
}) => {
  const data = await ServerData.of(ownServer);
  // Of the 10 kg, 5 are reserved, which leaves 5 available.
  await data.create('inventory', { productName: '圈圈纱', qty: 10, reserved: 5 });
  await login(page, adminOf(ownServer), ownServer);
  await openModule(page, '库存');

  await menuOf(page, '圈圈纱').click();
  await menuEntry(page, '出库（减货）').click();
  const out = dialog(page);
  await expect(out).toContainText('现在 10kg，已订 5kg，可用 5kg，在 本厂仓库');
  await expect(out.getByLabel('数量（公斤）')).toBeFocused();
  await expect(out.getByRole('checkbox', { name: '这次出库同时冲减预留 5kg' })).toBeChecked();
  // 8 kg is more than the 5 available but within the 10 in stock, which is the case that brings up
  // the question.
  await out.getByLabel('数量（公斤）').fill('8');
  await shot(page, 'stock-out-dialog');
  await out.getByRole('button', { name: '出库' }).click();

  const question = page.getByRole('dialog').last();
  await expect(question).toContainText('超出可用的量了');
  await expect(question).toContainText('现在要出 8kg，会把别人订的货也发掉。');
  await question.getByRole('button', { name: '先不出了' }).click();
  // Declining returns to the same dialog with the amount kept, so the next tap asks the same
  // question again.
  await expect(out.getByLabel('数量（公斤）')).toHaveValue('8');

  await out.getByRole('button', { name: '出库' }).click();
  await page.getByRole('dialog').last().getByRole('button', { name: '仍然出库' }).click();
  // 10 - 8 leaves 2. The reservation of 5 is smaller than the 8 taken out, so it stops at 0
  // instead of going below.
  await expect(toast(page)).toHaveText('出库 8 kg 完成，现在 2kg，预留已减到 0kg');
  expect(await data.rows('inventory')).toEqual([expect.objectContaining({ qty: 2, reserved: 0 })]);
});

// A server without the flow write: the stock-in goes step by step.
test('a stock-in cut before its log is shown above the page and finished with one tap, once', async ({
  page,
  journalServer,
}) => {
  const data = await ServerData.of(journalServer);
  const lotId = await data.create('inventory', { productName: '断线纱', batchNo: 'K1', netWeight: 10 });
  await login(page, adminOf(journalServer), journalServer);
  await openModule(page, '库存');

  // The connection drops after the weight was written, before the stock log.
  await page.route('**/api/data/stockLogs', (route) => route.abort('internetdisconnected'));
  // The route above is in place before the stock-in starts, so its log request fails while the
  // weight request passes.
  await menuOf(page, '断线纱').click();
  await menuEntry(page, '入库（加货）').click();
  await dialog(page).getByLabel('数量（公斤）').fill('5');
  await dialog(page).getByRole('button', { name: '入库' }).click();
  // The shell's own bar lies under a pushed page; the page shows its own.
  const bar = page.getByTestId('pending-flows').filter({ visible: true });
  await expect(bar).toContainText('没做完，还差 1 步');
  await shot(page, 'pending-flow-bar');

  // Restarting the app keeps it: the journal is on the device.
  await page.reload();
  // The route still blocks the log after the reload, so the step remains open. The locator is
  // looked up afresh and finds the new page's bar.
  await expect(bar).toContainText('没做完，还差 1 步');
  await bar.locator('.lq-pending-text').click();
  await expect(page.getByRole('dialog').last()).toContainText('还没做：');
  await page.getByRole('button', { name: '知道了' }).click();

  // The block has to go before the tap, or the remaining step would be cut off again.
  await page.unroute('**/api/data/stockLogs');
  await bar.getByRole('button', { name: '接着做完' }).click();
  await expect(toast(page)).toContainText('做完了');
  // Counts hidden bars as well, unlike the locator above, so none may remain under a pushed page
  // either.
  await expect(page.getByTestId('pending-flows')).toHaveCount(0);
  // 10 + 5 = 15 shows that finishing sent just the missing log; repeating the weight step as
  // another addition would have given 20.
  expect(await data.rows('inventory')).toEqual([expect.objectContaining({ id: lotId, netWeight: 15 })]);
  expect(await data.rows('stockLogs')).toEqual([
    expect.objectContaining({ type: '入库', qty: 5, inventoryId: lotId }),
  ]);
});
