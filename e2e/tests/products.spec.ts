/*
 * Checks the product and stock forms in a browser: live hints, refusals, shares of a blend, and
 * the link between a stock record and its product. Rows are seeded over HTTP before the page logs
 * in, the form is filled and saved, and after the toast the tables are read back through the
 * page's session. The tests run on ownServer and count on finding no foreign rows there, since
 * some compare the whole product table. Pictures are taken at several points when asked for and
 * change nothing in the outcome.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { loginCookie, type TestServer } from '@lanqiao/server/testing';
import { adminOf, expect, isWide, login, openModule, test, type Page } from '../fixtures.ts';

/** Records created over HTTP as "admin", the way another device would; answers their ids. */
async function seed(server: TestServer, table: string, rows: Record<string, unknown>[]): Promise<string[]> {
  // One login per call, whose cookie serves all the rows. The page does not have to be logged in
  // yet.
  const cookie = await loginCookie(server.url, 'admin', server.adminPassword);
  const ids: string[] = [];
  // Rows go in one after the other, so the ids come back in the order of the rows and callers can
  // take them apart by position.
  for (const row of rows) {
    const response = await fetch(`${server.url}/api/data/${table}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', cookie },
      body: JSON.stringify(row),
    });
    if (!response.ok) throw new Error(`seeding ${table} failed: ${response.status}`);
    ids.push(String(((await response.json()) as { row: { id: unknown } }).row.id));
  }
  return ids;
}

type Row = Record<string, unknown>;

/** A table as the server holds it now, read with the page's own session. */
async function tableOf(page: Page, table: string): Promise<Row[]> {
  // The function runs inside the page, where the relative address and the session cookie work, so
  // the page must be logged in first. It cannot see this scope, hence the table name is handed
  // over as t.
  return page.evaluate(async (t) => {
    const answer = (await (await fetch('/api/data', { credentials: 'include' })).json()) as Record<
      string,
      unknown
    >;
    return answer[t] as Row[];
  }, table);
}

/** With LQ_SHOTS set, a picture of the whole form (the window grown to the page's height). */
async function shot(page: Page, name: string, project: string) {
  // Without the variable nothing is measured or resized, and an ordinary run goes straight on.
  const dir = process.env.LQ_SHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  const size = page.viewportSize()!;
  // Takes the last page body in the document and its scrollHeight, which includes what is scrolled
  // out of sight. The 80 px leave room beyond the body itself.
  const height = await page
    .locator('.lq-page-body')
    .last()
    .evaluate((el) => el.scrollHeight + 80);
  // The window can grow but not shrink: a body of 1200 px asks for 1280, while one of 300 px
  // leaves a taller window as it is.
  await page.setViewportSize({ width: size.width, height: Math.max(size.height, height) });
  await page.screenshot({ path: join(dir, `${name}-${project}.png`) });
  // Put back so the steps after the picture run at the project's own size.
  await page.setViewportSize(size);
}

const dialog = (page: Page) => page.getByRole('dialog');
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * The role keeps this apart from the slider of the same fibre, which goes by the bare name.
 */
const pctInput = (page: Page, fibre: string) =>
  page.getByRole('textbox', { name: `${fibre} %`, exact: true });

/** Sets a slider by a tap on its track, at a share of its width. */
async function tapSlider(page: Page, name: string, share: number) {
  // The track has no name of its own, so it is reached through the wrapper that contains the named
  // slider.
  const track = page
    .locator('.lq-pct-slider', { has: page.getByRole('slider', { name, exact: true }) })
    .locator('.adm-slider-track');
  // The box is measured against the viewport and a raw mouse click does not scroll, so the track
  // must be in view already.
  const box = (await track.boundingBox())!;
  // On a track 200 px wide, a share of 0.6 clicks 120 px from its left end, at half its height.
  await page.mouse.click(box.x + box.width * share, box.y + box.height / 2);
}

test('a product with three fibres moved by slider and typing, two blend sources and a colour number', async ({
  page,
  ownServer,
}, testInfo) => {
  // Both ids are kept for the check of blendFromIds at the end. The first product also serves as
  // the double that the warning finds.
  const [bambooId, oeId] = await seed(ownServer, 'products', [
    { name: '竹节棉', spec: '1/16', yarnType: '胚纱', unit: '公斤' },
    { name: '10支OE棉', spec: '1/10', yarnType: '胚纱', composition: '全棉', unit: '公斤' },
  ]);
  await login(page, adminOf(ownServer), ownServer);
  await openModule(page, '品种');
  await page.getByRole('button', { name: '新增品种' }).click();

  // The live warning follows the typing: the same name, count and yarn type as a stored product.
  await field(page, '品名 *').fill('竹节棉');
  await field(page, '规格').fill('1/16');
  // The yarn type has not been touched, so the warning depends on a new form starting out as 胚纱.
  await expect(page.getByText('档案里已经有一支「竹节棉 · 1/16 · 胚纱」')).toBeVisible();
  await field(page, '品名 *').fill('花式混纺纱');
  await field(page, '规格').fill('1/8');
  await expect(page.getByText('档案里已经有一支')).toHaveCount(0);

  await page.getByRole('button', { name: '选纤维（加成份）' }).click();
  for (const fibre of ['棉', '涤纶', '锦纶'])
    await page.getByRole('checkbox', { name: fibre, exact: true }).click();
  await expect(dialog(page)).toContainText('已选 3');
  await page.getByRole('button', { name: '好了，用这些' }).click();
  // 100 does not divide by three: each fibre gets 33 and the first one the 1 left over, which
  // keeps the sum at 100.
  await expect(page.locator('.lq-comp-text')).toHaveText('棉 34% · 涤纶 33% · 锦纶 33%');
  await expect(page.getByRole('button', { name: '增减纤维' })).toBeVisible();

  // The slider sets one share and re-shares the others in proportion.
  await tapSlider(page, '棉', 0.6);
  // The other two stood at 33 each, so they share the remaining 40 equally, 20 and 20.
  await expect(page.getByRole('slider', { name: '棉', exact: true })).toHaveAttribute('aria-valuenow', '60');
  await expect(pctInput(page, '涤纶')).toHaveValue('20');
  await expect(pctInput(page, '锦纶')).toHaveValue('20');
  // A typed share stays as typed while the others follow; leaving the input shows what is saved.
  await pctInput(page, '锦纶').fill('10');
  // 90 is left for two fibres standing at 60 and 20. That would be 67.5 and 22.5; in whole numbers
  // it becomes 67 and 23, which with the typed 10 makes 100.
  await expect(pctInput(page, '棉')).toHaveValue('67');
  await expect(pctInput(page, '涤纶')).toHaveValue('23');
  await expect(pctInput(page, '锦纶')).toHaveValue('10');
  // Not a number, so it stays visible while the input has the focus but is not taken over; leaving
  // the input brings back 10.
  await pctInput(page, '锦纶').fill('1x');
  await expect(pctInput(page, '锦纶')).toHaveValue('1x');
  await pctInput(page, '锦纶').blur();
  await expect(pctInput(page, '锦纶')).toHaveValue('10');
  await expect(page.getByText('合计 100%', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: '合并原料', exact: true }).click();
  await expect(dialog(page)).toContainText('哪些品种合起来做的');
  await page.getByRole('checkbox', { name: /竹节棉 1\/16/ }).click();
  await page.getByRole('checkbox', { name: /10支OE棉 1\/10/ }).click();
  await page.getByRole('button', { name: '好了，用这些' }).click();
  // Two sources start with equal shares, listed in the order they were ticked.
  await expect(page.locator('.lq-chip-text')).toHaveText(['竹节棉 1/16 50%', '10支OE棉 1/10 50%']);
  await expect(page.getByText('各占多少（合起来不一定是 50/50，按实际填）')).toBeVisible();

  // Colour numbers belong to dyed yarn; the same one twice is refused.
  await expect(page.getByText('色号（这个品种有哪些颜色）')).toHaveCount(0);
  // Changing the yarn type is what brings up the colour section, so it has to come before any
  // colour number is typed.
  await field(page, '纱类').click();
  await page.getByRole('option', { name: '色纱' }).click();
  await page.getByRole('textbox', { name: '新色号' }).fill('201本白');
  await page.getByRole('button', { name: '加进去' }).click();
  // The spaces around it must not make it a new colour. This attempt goes through Enter, the first
  // one through the button.
  await page.getByRole('textbox', { name: '新色号' }).fill(' 201本白 ');
  await page.getByRole('textbox', { name: '新色号' }).press('Enter');
  await expect(dialog(page)).toContainText('重复了');
  await expect(dialog(page)).toContainText('这个色号已经有了');
  await dialog(page).getByRole('button', { name: '知道了' }).click();
  // Still a single chip after the refusal.
  await expect(page.locator('.lq-colors .lq-chip-text')).toHaveText(['201本白']);

  await shot(page, 'products-form', testInfo.project.name);

  // Waits for the answer and not just the request, because the status is checked below. It is set
  // up before the tap so that a quick answer is not missed.
  const posted = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/api/data/products'),
  );
  await page.locator('.lq-appbar').getByRole('button', { name: '保存' }).click();
  expect((await posted).ok()).toBe(true);
  await expect(page.getByRole('status')).toHaveText('已新增');

  const saved = (await tableOf(page, 'products')).find((p) => p.name === '花式混纺纱');
  // The shares are stored twice, as text and as parts, and must agree. The same goes for the
  // blend, where the ids follow the order of the text.
  expect(saved).toMatchObject({
    spec: '1/8',
    yarnType: '色纱',
    composition: '棉 67% · 涤纶 23% · 锦纶 10%',
    compositionParts: [
      { name: '棉', pct: 67 },
      { name: '涤纶', pct: 23 },
      { name: '锦纶', pct: 10 },
    ],
    blendFrom: '竹节棉 1/16 50% + 10支OE棉 1/10 50%',
    blendFromIds: [bambooId, oeId],
    colors: ['201本白'],
  });
  const parts = saved!.compositionParts as { pct: number }[];
  expect(parts.reduce((sum, p) => sum + p.pct, 0)).toBe(100);
});

test('a stock record typed with a new product name creates the product and is linked to it', async ({
  page,
  ownServer,
}, testInfo) => {
  // The one product on file, which is why the picker is expected to count 1 个.
  await seed(ownServer, 'products', [
    { name: '精梳棉纱', spec: '32S', yarnType: '胚纱', composition: '65% 棉 35% 涤', unit: '公斤' },
  ]);
  await login(page, adminOf(ownServer), ownServer);
  await openModule(page, '库存');
  await page.getByRole('button', { name: '新增库存' }).click();
  // Filled before the pick on purpose: the field is found empty when it reappears, so it was
  // cleared and not merely hidden.
  await field(page, '颜色').fill('本白');

  // A grey yarn picked from the list has no colour fields: they are cleared and hidden.
  await page.getByRole('button', { name: '从品种档案里选' }).click();
  await expect(dialog(page)).toContainText('选品种');
  await expect(dialog(page)).toContainText('1 个');
  await expect(page.getByRole('option', { name: /精梳棉纱/ })).toContainText('32S · 胚纱 · 65% 棉 35% 涤');
  await shot(page, 'inventory-product-picker', testInfo.project.name);
  await page.getByRole('option', { name: /精梳棉纱/ }).click();
  await expect(field(page, '品种')).toHaveValue('精梳棉纱');
  await expect(field(page, '支数')).toHaveValue('32S');
  await expect(field(page, '颜色')).toHaveCount(0);
  await expect(field(page, '缸号（色纱才有）')).toHaveCount(0);
  await expect(page.getByText('这个品种是胚纱：只填批号，颜色、色号、缸号拦着不用填。')).toBeVisible();

  // Typing another name lets the picked product go.
  await field(page, '品种').fill('大肚纱');
  // No product is picked at this point, so the name and count typed here are what the new product
  // is made from.
  await field(page, '支数').fill('1/2.8');
  await expect(page.getByText('品种档案里还没有「大肚纱」，保存时会自动帮你建一条档案')).toBeVisible();
  await expect(field(page, '颜色')).toHaveValue('');
  await field(page, '批号').fill('A7');
  await field(page, '重量 kg').fill('120');

  await page.locator('.lq-form-save').click();
  await expect(page.getByRole('status')).toHaveText('已新增');

  const product = (await tableOf(page, 'products')).find((p) => p.name === '大肚纱');
  // The yarn type was not chosen in the form, yet the created product gets 胚纱.
  expect(product).toMatchObject({ spec: '1/2.8', yarnType: '胚纱' });
  const stock = (await tableOf(page, 'inventory')).find((r) => r.productName === '大肚纱');
  // The stock record carries the id of the product created by the same save, not just its name.
  expect(stock).toMatchObject({ productId: product!.id, spec: '1/2.8', batchNo: 'A7', netWeight: 120 });
});

/**
 * A partial match: 纯棉纱 also finds a card that reads 精梳纯棉纱, so the stock card is found whether it
 * shows the old name or the new one.
 */
const card = (page: Page, text: string) => page.locator('.lq-row-card', { hasText: text });

test('a stock record of a renamed product keeps its product when only the weight changes', async ({
  page,
  ownServer,
}, testInfo) => {
  const [productId] = await seed(ownServer, 'products', [
    { name: '纯棉纱', spec: '1/16', yarnType: '胚纱', unit: '公斤' },
  ]);
  // The record holds both the product's id and a copy of its name. The rename below changes the
  // product, and the id is what still ties the two together.
  const [stockId] = await seed(ownServer, 'inventory', [
    { productId, productName: '纯棉纱', spec: '1/16', batchNo: 'A1', netWeight: 100 },
  ]);
  await login(page, adminOf(ownServer), ownServer);

  await openModule(page, '品种');
  await card(page, '纯棉纱').getByRole('button').first().click();
  await field(page, '品名 *').fill('精梳纯棉纱');
  await page.locator('.lq-form-save').click();
  await expect(page.getByRole('status')).toHaveText('已保存');

  // On a narrow window the back button is pressed before another module is opened; a wide one can
  // go there directly.
  if (!isWide(page)) await page.getByRole('button', { name: '返回' }).click();
  await openModule(page, '库存');
  await card(page, '纯棉纱').getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: '编辑库存', exact: true })).toBeVisible();
  // The record shows its product by the name it has now; nothing is promised to be created.
  await expect(field(page, '品种')).toHaveValue('精梳纯棉纱');
  await expect(page.getByText('这个品种是胚纱：只填批号，颜色、色号、缸号拦着不用填。')).toBeVisible();
  await expect(page.getByText('品种档案里还没有')).toHaveCount(0);
  await field(page, '重量 kg').fill('80');
  await shot(page, 'inventory-renamed-product', testInfo.project.name);
  await page.locator('.lq-form-save').click();
  await expect(page.getByRole('status')).toHaveText('已保存');

  const products = await tableOf(page, 'products');
  // The whole list is compared: a save that went by the old name would have left a second product
  // here.
  expect(products.map((p) => p.name)).toEqual(['精梳纯棉纱']);
  // Looked up by id because the name in the record is expected to change.
  const stock = (await tableOf(page, 'inventory')).find((r) => String(r.id) === stockId);
  // Although just the weight was typed, the save also brings the copied name up to date.
  expect(stock).toMatchObject({ productId: products[0].id, productName: '精梳纯棉纱', netWeight: 80 });
});

test('a name typed a little differently from a product on file asks for a pick before and at the save', async ({
  page,
  ownServer,
}, testInfo) => {
  const [productId] = await seed(ownServer, 'products', [
    { name: '全新纱', spec: '1/12', yarnType: '胚纱', unit: '公斤' },
  ]);
  await login(page, adminOf(ownServer), ownServer);
  await openModule(page, '库存');
  await page.getByRole('button', { name: '新增库存' }).click();
  // The name on file with a space inside. With no count typed it still passes for a new product,
  // as the next check shows.
  await field(page, '品种').fill('全新 纱');
  await expect(page.getByText('品种档案里还没有「全新 纱」，保存时会自动帮你建一条档案')).toBeVisible();
  // The count completes the match with the product on file, so the hint turns from announcing a
  // new product to asking for a pick.
  await field(page, '支数').fill('1/12');
  const hint = '档案里已经有 1 支「全新纱 · 1/12」，保存时不会自动新建档案：点右边下拉挑一条。';
  await expect(page.getByText(hint)).toBeVisible();
  // The two hints exclude each other, so the promise to create a product must be gone.
  await expect(page.getByText('品种档案里还没有')).toHaveCount(0);
  await field(page, '批号').fill('A1');
  await field(page, '重量 kg').fill('50');
  await shot(page, 'inventory-near-match', testInfo.project.name);

  await page.locator('.lq-form-save').click();
  // Ignoring the hint does not get the record saved: the same question now comes as a dialog and
  // the form stays open.
  await expect(dialog(page)).toContainText('这货要挂哪一支？');
  await expect(dialog(page)).toContainText('档案里已经有 1 支「全新纱 · 1/12」（胚纱）。');
  await dialog(page).getByRole('button', { name: '知道了' }).click();

  await page.getByRole('button', { name: '从品种档案里选' }).click();
  await page.getByRole('option', { name: /全新纱/ }).click();
  await expect(field(page, '品种')).toHaveValue('全新纱');
  await page.locator('.lq-form-save').click();
  await expect(page.getByRole('status')).toHaveText('已新增');
  // Still just the seeded product, so neither the refused save nor the second one created another.
  expect((await tableOf(page, 'products')).map((p) => p.id)).toEqual([productId]);
  const stock = (await tableOf(page, 'inventory')).find((r) => r.batchNo === 'A1');
  expect(stock).toMatchObject({ productId, productName: '全新纱', netWeight: 50 });
});

test('full-width percent signs compare like ASCII ones, and a typed colour number is saved without 加进去', async ({
  page,
  ownServer,
}, testInfo) => {
  // The two compositions differ in their percent signs, ASCII in the first and full-width in the
  // second.
  await seed(ownServer, 'products', [
    { name: '精梳棉纱', spec: '32S', yarnType: '胚纱', composition: '65% 棉 35% 涤', unit: '公斤' },
    { name: '涤棉纱', spec: '45S', yarnType: '胚纱', composition: '65％ 涤 35％ 棉', unit: '公斤' },
  ]);
  await login(page, adminOf(ownServer), ownServer);
  await openModule(page, '品种');

  // A stored text with full-width signs opens as parts.
  await card(page, '涤棉纱').getByRole('button').first().click();
  // The stored text has the number before the fibre. It is shown the other way round, with ASCII
  // signs and the fibres in their stored order.
  await expect(page.locator('.lq-comp-text')).toHaveText('涤 65% · 棉 35%');
  await expect(page.getByRole('button', { name: '增减纤维' })).toBeVisible();
  // Leaves without saving, so the stored text stays as seeded.
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '新增品种' }).click();
  await field(page, '品名 *').fill('精梳棉纱');
  await field(page, '规格').fill('32S');
  await field(page, '成份').fill('65％ 棉 35％ 涤');
  // Typed in lower case against 32S on file, while the composition has full-width signs against
  // ASCII ones. The warning must count both as the same.
  await field(page, '规格').fill('32s');
  await expect(
    page.getByText('档案里已经有一支「精梳棉纱 · 32S · 胚纱」，品名、规格、纱类、成份四样都一样。'),
  ).toBeVisible();
  await shot(page, 'products-full-width-duplicate', testInfo.project.name);
  await page.locator('.lq-form-save').click();
  // What was a warning during typing blocks the save, since all four fields agree.
  await expect(dialog(page)).toContainText('重复档案，存不了');
  await dialog(page).getByRole('button', { name: '知道了' }).click();

  await field(page, '纱类').click();
  // One differing field is enough: as 色纱 it is no longer a double of the 胚纱 on file.
  await page.getByRole('option', { name: '色纱' }).click();
  await expect(page.getByText('档案里已经有一支')).toHaveCount(0);
  // Neither the button nor Enter follows, so the colour number is still just text in the input
  // when the form is saved.
  await page.getByRole('textbox', { name: '新色号' }).fill('201本白');
  await expect(page.getByText('没点「加进去」也没关系，保存时这个色号会一起存上')).toBeVisible();
  await shot(page, 'products-typed-colour', testInfo.project.name);
  await page.locator('.lq-form-save').click();
  await expect(page.getByRole('status')).toHaveText('已新增');

  // Two products now share this name, so the yarn type is needed to pick the new one.
  const saved = (await tableOf(page, 'products')).find((p) => p.name === '精梳棉纱' && p.yarnType === '色纱');
  // The spelling is stored as typed, with the small s and the full-width signs; the comparison
  // evens them out without changing the record.
  expect(saved).toMatchObject({ spec: '32s', composition: '65％ 棉 35％ 涤', colors: ['201本白'] });
});
