/*
 * Follows work orders sent to a dye works through the browser and checks after the main steps what
 * the server has stored. Backend seeds the factory, products and lots over the API and later reads
 * the tables back, while the page does the work as an administrator. The first two tests share
 * seedDyeWorks and dispatch: one books two returns and finishes the order, the other deletes it
 * before a return. The third edits an old order whose inputs are plain text. The expected weights
 * follow from the seeded lots of 60, 100 and 50 kg.
 */
import { mkdirSync } from 'node:fs';
import { loginCookie, type TestServer } from '@lanqiao/server/testing';
import { expect, login, openModule, recordWritten, test, uniqueName, type Page } from '../fixtures.ts';

type Row = Record<string, unknown>;

/**
 * The first test creates this directory before its first screenshot.
 */
const SHOTS = '/tmp/shots';

/** The server's tables as another device would read them. */
class Backend {
  /**
   * Private because the cookie has to be fetched first, which a constructor cannot wait for; open
   * is the way in.
   */
  private constructor(
    private readonly url: string,
    private readonly cookie: string,
  ) {}

  /**
   * Logs in once as the administrator and reuses that cookie for the requests that follow, apart
   * from the session of the page under test.
   */
  static async open(server: TestServer): Promise<Backend> {
    return new Backend(server.url, await loginCookie(server.url, 'admin', server.adminPassword));
  }

  /**
   * Gives back the id the server assigned, as a string, so that later rows can refer to it.
   */
  async post(table: string, row: Row): Promise<string> {
    const response = await fetch(`${this.url}/api/data/${table}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', cookie: this.cookie },
      body: JSON.stringify(row),
    });
    // Stops at the seeding step with the table and status, where otherwise a later check on the
    // page would fail for no visible reason.
    if (!response.ok) throw new Error(`seeding ${table} failed: ${response.status}`);
    return String(((await response.json()) as { row: Row }).row.id);
  }

  async rows(table: string): Promise<Row[]> {
    // Loads the tables afresh on each call and caches nothing, so a check made after a step on the
    // page sees what that step stored. A table missing from the answer counts as empty.
    const response = await fetch(`${this.url}/api/data`, { headers: { cookie: this.cookie } });
    const tables = (await response.json()) as Record<string, Row[] | undefined>;
    return tables[table] ?? [];
  }

  async find(table: string, id: unknown): Promise<Row | undefined> {
    // Ids are compared strictly, without conversion. A row that is gone gives undefined, which the
    // deletion test relies on.
    return (await this.rows(table)).find((r) => r.id === id);
  }
}

/**
 * An exact match is needed here: the list's heading 派单 is also part of 新增派单 and 编辑派单.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const toast = (page: Page) => page.getByRole('status');
const dialog = (page: Page) => page.getByRole('dialog');
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const card = (page: Page, text: string) => page.locator('.lq-row-card', { hasText: text });

const INPUTS_LABEL = '③ 用什么货去做（这家厂手上的货，勾几批都行）';

/** A tap on the inputs box at its arrow: in the middle it could hit a chip's remove button. */
const openInputs = (page: Page) => field(page, INPUTS_LABEL).locator('.lq-pick-icon').click();
const SWITCH_TEXT = '这批货还在本厂仓库，本次直接拉过去';

/**
 * A dye works holding one lot, and two lots at the own warehouse, under names no other test of
 * this worker uses.
 */
async function seedDyeWorks(backend: Backend) {
  // The tag ends up in the factory, product and lot names, so searches by text find just the rows
  // of this call.
  const tag = uniqueName('');
  const factory = `鑫源染厂${tag}`;
  // The type decides what the form fills in by itself: dispatch expects 染色 once this factory is
  // chosen.
  await backend.post('factories', { name: factory, type: '染厂' });
  const product = `大肚纱${tag}`;
  // Two kinds of yarn on purpose: the return form asks for a vat number for the first and a batch
  // number for the second.
  await backend.post('products', { name: product, spec: '1/2.8', yarnType: '色纱' });
  await backend.post('products', { name: `胚纱${tag}`, yarnType: '胚纱' });
  // The location holds a name, either the factory's or that of the own warehouse, and it decides
  // which side of the picker shows the lot.
  const lot = (name: string, batchNo: string, netWeight: number, location: string) =>
    backend.post('inventory', { productName: `${name}${tag}`, batchNo, netWeight, location });
  return {
    factory,
    product,
    plainProduct: `胚纱${tag}`,
    atFactory: await lot('厂里余料', 'R1', 60, factory),
    lotA: await lot('棉胚', 'A7', 100, '本厂仓库'),
    lotB: await lot('竹节胚', 'B3', 50, '本厂仓库'),
  };
}

/**
 * A new work order for the dye works, saved: some kg of the lot it holds, and two lots taken
 * straight from the own warehouse. Gives back what the form sent.
 */
async function dispatch(
  page: Page,
  names: { factory: string; product: string },
  kg: [string, string, string],
  shot?: string,
) {
  await openModule(page, '派单');
  await page.getByRole('button', { name: '新增派单' }).click();
  await expect(heading(page, '新增派单')).toBeVisible();

  // The lots are the factory's: nothing to pick before one is chosen.
  await openInputs(page);
  await expect(toast(page)).toHaveText('先在①选哪个厂做，才知道这家厂手上有什么货');
  await expect(page.locator('.lq-proc-sheet')).toHaveCount(0);
  await field(page, '① 哪个厂做（加工厂） *').click();
  await page.getByRole('option', { name: `${names.factory}（染厂）` }).click();
  await expect(field(page, '做什么（选厂后自动带出）')).toHaveText('染色');
  await field(page, '② 要做成什么品种').click();
  // Anchored at the start and open at the end, since the option may show more than the product's
  // name.
  await page.getByRole('option', { name: new RegExp(`^${names.product}`) }).click();

  await openInputs(page);
  const sheet = page.locator('.lq-proc-sheet');
  const directSwitch = sheet.getByRole('switch', { name: SWITCH_TEXT });
  const lots = sheet.getByRole('checkbox');
  await expect(directSwitch).toHaveAttribute('aria-checked', 'false');
  // A list of patterns also fixes the number of entries, so the two own-warehouse lots must not be
  // showing yet.
  await expect(lots).toHaveText([/^厂里余料.*批R1 · 剩 60kg$/]);
  await lots.first().click();
  // The own warehouse's lots at once; the factory's lot stays ticked.
  await directSwitch.click();
  await expect(directSwitch).toHaveAttribute('aria-checked', 'true');
  await expect(lots).toHaveText([/^棉胚.*批A7 · 剩 100kg$/, /^竹节胚.*批B3 · 剩 50kg$/]);
  await lots.nth(0).click();
  await lots.nth(1).click();
  // Three, although the list shows two: the factory's lot is hidden by the switch but still
  // ticked.
  await expect(sheet).toContainText('已勾 3');
  if (shot) {
    // Waits for the earlier toast to go, so that it does not cover part of the picture.
    await expect(toast(page)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/${shot}-picker.png` });
  }
  await sheet.getByRole('button', { name: '好了，用这些' }).click();
  await expect(sheet).toHaveCount(0);

  // The lines stand in the order the lots were ticked: the factory's own lot, then the two from
  // the warehouse. The amounts in kg are given in that same order.
  const rows = page.locator('.lq-proc-line');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText('这厂还能派 60kg');
  await expect(rows.nth(1)).toContainText('这厂还能派 100kg');
  await expect(rows.nth(2)).toContainText('这厂还能派 50kg');
  for (const [i, text] of kg.entries()) await rows.nth(i).getByRole('textbox').fill(text);
  // With 10, 40 and 20 the form must show 70kg.
  const total = kg.reduce((sum, text) => sum + Number(text), 0);
  await expect(page.locator('.lq-proc-total')).toHaveText(`合计派单 ${total}kg`);

  // Closed without its button, the picker changes no line, but the switch stays as it was set:
  // own-warehouse lots are then in the wrong place.
  await openInputs(page);
  // The switch is still on, so the first entry is the 100 kg warehouse lot and this click unticks
  // it, from three to two.
  await lots.nth(0).click();
  await expect(sheet).toContainText('已勾 2');
  await directSwitch.click();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(1).getByRole('textbox')).toHaveValue(kg[1]);
  await expect(rows.nth(1)).toContainText('这厂还能派 100kg');
  await page.locator('.lq-form-save').click();
  // The order is refused while the switch is off, because those two lots are then looked for at
  // the factory.
  await expect(dialog(page)).toContainText('」现在在 本厂仓库，不在 ' + names.factory + '。');
  await dialog(page).getByRole('button', { name: '知道了' }).click();
  await openInputs(page);
  await expect(directSwitch).toHaveAttribute('aria-checked', 'false');
  await directSwitch.click();
  // Three again: the untick made before going back was dropped with the closed picker.
  await expect(sheet).toContainText('已勾 3');
  await sheet.getByRole('button', { name: '好了，用这些' }).click();
  await expect(rows.nth(1)).toContainText('这厂还能派 100kg');

  if (shot) {
    await field(page, INPUTS_LABEL).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/${shot}-form.png` });
  }
  // Recording starts before the click and is awaited after it, so the request cannot slip past.
  const posted = recordWritten(page, 'POST', 'processing');
  await page.locator('.lq-form-save').click();
  const sent = (await posted) as Row;
  await expect(toast(page)).toHaveText('已新增');
  await expect(heading(page, '派单')).toBeVisible();
  return sent;
}

async function openRowMenu(page: Page, title: string, entry: string) {
  // Takes the menu button inside the matching card, as the other rows have one of the same name.
  await card(page, title).getByRole('button', { name: '更多操作', exact: true }).click();
  await page.getByRole('option', { name: entry, exact: true }).click();
}

test('goods taken from the own warehouse come back in two returns and the order is finished', async ({
  page,
  account,
  server,
}, testInfo) => {
  mkdirSync(SHOTS, { recursive: true });
  const backend = await Backend.open(server);
  const names = await seedDyeWorks(backend);
  const admin = await account('admin');
  await login(page, admin);

  // The project name is part of the picture names, so runs for different layouts do not overwrite
  // each other.
  const sent = await dispatch(page, names, ['10', '40', '20'], `processing-${testInfo.project.name}`);
  // invId repeats the first input's lot, the one already at the factory, and outQty is the sum 10
  // + 40 + 20.
  expect(sent).toMatchObject({
    outQty: 70,
    invId: names.atFactory,
    directFromLocal: true,
    inputsList: [
      { invId: names.atFactory, qty: 10 },
      { invId: names.lotA, qty: 40 },
      { invId: names.lotB, qty: 20 },
    ],
  });

  // The kg of the own warehouse went to the factory, where the other lot stays as it was; a
  // delivery was made for what moved.
  const order = (await backend.rows('processing')).find((r) => r.invId === names.atFactory);
  expect(order).toBeDefined();
  // Entries marked kept are left out; what remains are the two lots that changed place, each with
  // its source, its new lot and the kg moved.
  const moves = (order!.stockMoves as { out: Row[] }).out.filter((m) => m.kept !== true);
  expect(moves.map((m) => [m.srcId, m.qty])).toEqual([
    [names.lotA, 40],
    [names.lotB, 20],
  ]);
  // 100 − 40 leaves 60 and 50 − 20 leaves 30. The factory's lot keeps its full 60: sending out 10
  // of it takes nothing off until a return uses it.
  expect(await backend.find('inventory', names.lotA)).toMatchObject({ netWeight: 60 });
  expect(await backend.find('inventory', names.lotB)).toMatchObject({ netWeight: 30 });
  expect(await backend.find('inventory', names.atFactory)).toMatchObject({ netWeight: 60 });
  for (const m of moves) {
    expect(await backend.find('inventory', m.newId)).toMatchObject({
      location: names.factory,
      netWeight: m.qty,
    });
  }
  // 40 + 20 = 60; the 10 kg already at the factory needed no delivery.
  expect(await backend.find('shipments', order!.autoShipId)).toMatchObject({ totalQty: 60 });

  const title = `${names.factory} · 染色`;
  await expect(card(page, title).locator('.lq-row-trailing')).toHaveText('在制');

  // First return: the consumed weight left empty counts as the returned one.
  await openRowMenu(page, title, '记一笔回货');
  // Filtered by its title because a refusal opens a second dialog while this one stays, and a bare
  // dialog locator would then match both.
  const receipt = dialog(page).filter({ hasText: '记一笔回货' });
  await expect(receipt).toContainText(
    `发到 ${names.factory} 70kg，已回 0kg，还没回 70kg。\n做一点回一点，没做完的继续放在厂里。`,
  );
  await expect(receipt.getByLabel('这次回来多少 kg')).toBeFocused();
  await expect(receipt.getByLabel('这次回来多少 kg')).toHaveAttribute('inputmode', 'decimal');
  await expect(receipt.getByLabel('做成什么品种')).toContainText(names.product);
  await expect(receipt.getByLabel('成品入到哪')).toHaveText('本厂仓库');
  // The calendar opens above the dialog and starts at the date shown.
  const day = await receipt.getByLabel('回货日期').textContent();
  await receipt.getByLabel('回货日期').click();
  await page.locator('.adm-picker').getByText('确定').click();
  await expect(receipt.getByLabel('回货日期')).toHaveText(day!);
  // Dyed yarn is told apart by its vat number.
  await expect(receipt.getByLabel('批号（纺纱厂/拼纱厂给的）')).toHaveCount(0);
  await receipt.getByLabel('缸号（染厂给的色纱缸号）').fill('C15');
  // Other yarn by its batch number; each field keeps its own text.
  await receipt.getByLabel('做成什么品种').click();
  await page.getByRole('option', { name: new RegExp(`^${names.plainProduct}`) }).click();
  await expect(receipt.getByLabel('缸号（染厂给的色纱缸号）')).toHaveCount(0);
  await expect(receipt.getByLabel('批号（纺纱厂/拼纱厂给的）')).toHaveValue('');
  await receipt.getByLabel('做成什么品种').click();
  await page.getByRole('option', { name: new RegExp(`^${names.product}`) }).click();
  // A weight of 0 is refused before anything is written.
  await receipt.getByLabel('这次回来多少 kg').fill('0');
  await receipt.getByRole('button', { name: '记上' }).click();
  await expect(dialog(page).filter({ hasText: '回来的重量要填个大于 0 的数' })).toBeVisible();
  await page.getByRole('button', { name: '知道了' }).click();
  await receipt.getByLabel('这次回来多少 kg').fill('25');
  // The vat number has outlived both the change of product and the refused attempt.
  await expect(receipt.getByLabel('缸号（染厂给的色纱缸号）')).toHaveValue('C15');
  await expect(toast(page)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/processing-${testInfo.project.name}-receipt.png` });
  await receipt.getByRole('button', { name: '记上' }).click();
  await expect(toast(page)).toHaveText('记下了：回 25kg，扣料 25kg');
  await expect(receipt).toHaveCount(0);
  // 70 sent less 25 returned leaves 45.
  await expect(card(page, title).locator('.lq-row-trailing')).toHaveText('还差 45kg');

  // Second return, same vat: more material used than came back; the goods join the same lot.
  await openRowMenu(page, title, '记一笔回货');
  await expect(receipt).toContainText(`发到 ${names.factory} 70kg，已回 25kg，还没回 45kg。`);
  await receipt.getByLabel('这次回来多少 kg').fill('30');
  await receipt.getByLabel('这次用掉多少料 kg').fill('32');
  await receipt.getByLabel('缸号（染厂给的色纱缸号）').fill('C15');
  await receipt.getByRole('button', { name: '记上' }).click();
  await expect(toast(page)).toHaveText('记下了：回 30kg，扣料 32kg');
  // The open amount counts what came back, not what was used: 70 − 25 − 30 = 15, although 57 kg of
  // material are booked as consumed.
  await expect(card(page, title).locator('.lq-row-trailing')).toHaveText('还差 15kg');

  const booked = await backend.find('processing', order!.id);
  // 25 + 30 = 55, dated with the day the dialog proposed.
  expect(booked).toMatchObject({ inQty: 55, inDate: day });
  const receipts = booked!.receipts as Row[];
  expect(receipts.map((r) => [r.inQty, r.usedQty])).toEqual([
    [25, 25],
    [30, 32],
  ]);
  // Both returns went into one lot of the product at the own warehouse.
  expect(receipts[0].stockInId).toBe(receipts[1].stockInId);
  expect(await backend.find('inventory', receipts[0].stockInId)).toMatchObject({
    lotNo: 'C15',
    location: '本厂仓库',
    netWeight: 55,
  });
  // 57 kg consumed at the factory, from what this order moved there first, in order.
  expect(await backend.find('inventory', moves[0].newId)).toMatchObject({ netWeight: 0 });
  expect(await backend.find('inventory', moves[1].newId)).toMatchObject({ netWeight: 3 });
  expect(await backend.find('inventory', names.atFactory)).toMatchObject({ netWeight: 60 });

  // Finished: what never came back is loss.
  await card(page, title).locator('.lq-row-open').click();
  await expect(heading(page, '编辑派单')).toBeVisible();
  await expect(page.locator('.lq-proc-line')).toHaveCount(3);
  await field(page, '状态').click();
  await page.getByRole('option', { name: '已完工' }).click();
  await page.locator('.lq-form-save').click();
  await expect(toast(page)).toHaveText('已保存');
  // The same 15 kg that were still open a moment ago, now under another name.
  await expect(card(page, title).locator('.lq-row-trailing')).toHaveText('损耗 15kg');

  // Its material was used by the returns: the deletion warns about the receipts, then refuses.
  await openRowMenu(page, title, '删除');
  const question = dialog(page).filter({ hasText: '确认删除？' });
  await expect(question).toContainText(`「${title}」这张单已经记过回货了。`);
  await question.getByRole('button', { name: '删除' }).click();
  await expect(toast(page)).toHaveText(
    '这张单投的料已经有回货用掉一部分了，不能整单退回；要修数量请到「库存」里改厂里那几行',
  );
  // The refusal must leave the order itself in place, not just show a message.
  expect(await backend.find('processing', order!.id)).toBeDefined();
});

test('deleting a work order without returns gives the own warehouse its goods back', async ({
  page,
  account,
  server,
}) => {
  const backend = await Backend.open(server);
  const names = await seedDyeWorks(backend);
  const admin = await account('admin');
  await login(page, admin);
  // Here the last amount takes the whole of its 50 kg lot, so the deletion also has to refill a
  // lot that stands at 0.
  await dispatch(page, names, ['5', '30', '50']);

  const order = (await backend.rows('processing')).find((r) => r.invId === names.atFactory);
  expect(await backend.find('inventory', names.lotB)).toMatchObject({ netWeight: 0 });
  // Noted down before the deletion, because the order that lists these new lots will be gone
  // afterwards.
  const placed = (order!.stockMoves as { out: Row[] }).out.filter((m) => m.kept !== true).map((m) => m.newId);
  expect(placed).toHaveLength(2);

  const title = `${names.factory} · 染色`;
  await openRowMenu(page, title, '删除');
  const question = dialog(page).filter({ hasText: '确认删除？' });
  await expect(question).toContainText(`「${title}」删除后不可恢复。`);
  await question.getByRole('button', { name: '删除' }).click();
  await expect(toast(page)).toHaveText('已删除');
  await expect(card(page, title)).toHaveCount(0);

  expect(await backend.find('processing', order!.id)).toBeUndefined();
  expect(await backend.find('shipments', order!.autoShipId)).toBeUndefined();
  // The 30 kg are back on top of the remaining 70, and the emptied lot below is at 50 again.
  expect(await backend.find('inventory', names.lotA)).toMatchObject({ netWeight: 100 });
  expect(await backend.find('inventory', names.lotB)).toMatchObject({ netWeight: 50 });
  expect(await backend.find('inventory', names.atFactory)).toMatchObject({
    netWeight: 60,
    location: names.factory,
  });
  // The lots created at the factory have to vanish too; otherwise the returned goods would be
  // counted twice.
  for (const id of placed) expect(await backend.find('inventory', id)).toBeUndefined();
});

test('an old work order keeps its hand-written inputs editable until lots are ticked', async ({
  page,
  account,
  server,
}) => {
  const backend = await Backend.open(server);
  const names = await seedDyeWorks(backend);
  const factoryId = (await backend.rows('factories')).find((f) => f.name === names.factory)!.id;
  // An old order has its inputs as free text and no list of lots, which is what makes the form
  // show the text field.
  const id = await backend.post('processing', {
    factoryId,
    process: '摇纱',
    inputs: '10支OE棉 1/10 150kg',
    outQty: 150,
    status: '在制',
  });
  const admin = await account('admin');
  await login(page, admin);
  await openModule(page, '派单');

  await card(page, `${names.factory} · 摇纱`).locator('.lq-row-open').click();
  await expect(heading(page, '编辑派单')).toBeVisible();
  // The locator is looked up anew at each use, so it serves both visits to the form and the final
  // check that the field is gone.
  const legacy = field(page, '老记录里手写的投料（还能改）');
  await expect(legacy).toHaveValue('10支OE棉 1/10 150kg');
  await expect(legacy).toHaveAttribute('placeholder', '如 10支OE棉 1/10 150kg');
  await legacy.fill('10支OE棉 1/10 140kg');
  const patched = recordWritten(page, 'PATCH', 'processing', id);
  await page.locator('.lq-form-save').click();
  // The weight of the old order stays with it.
  expect(await patched).toMatchObject({ inputs: '10支OE棉 1/10 140kg', outQty: 150 });
  await expect(toast(page)).toHaveText('已保存');

  // Once lots are ticked the old text is no longer offered.
  await card(page, `${names.factory} · 摇纱`).locator('.lq-row-open').click();
  await openInputs(page);
  // With the switch untouched the list starts with the factory's own lot, so one tick gives the
  // single line expected below.
  await page.locator('.lq-proc-sheet').getByRole('checkbox').first().click();
  await page.getByRole('button', { name: '好了，用这些' }).click();
  await expect(page.locator('.lq-proc-line')).toHaveCount(1);
  await expect(legacy).toHaveCount(0);
});
