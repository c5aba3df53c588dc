/// <reference lib="dom" />
import { mkdirSync, writeFileSync } from 'node:fs';
import type { TestServer } from '@lanqiao/server/testing';
import { adminApi, demoTest } from '../demo-company.ts';
import { adminOf, expect, login, openModule, uniqueName, type Page } from '../fixtures.ts';

type Row = Record<string, unknown>;

/**
 * Besides each test's own output folder, pictures also land here under one fixed path, so keep
 * puts the project name into the file name to hold the projects apart.
 */
const SHOTS = '/tmp/shots';

const test = demoTest;

const api = adminApi;

/**
 * Seeds over HTTP as the admin and hands back the stored row from the answer's row field. Callers
 * need that row for the id, which the server sets: seedFactory links the lot to its product by it.
 * The cast is not checked at run time.
 */
async function post(server: TestServer, table: string, row: Row): Promise<Row> {
  return (await api(server, 'POST', `/api/data/${table}`, row)).row as Row;
}

/** A dye works of its own name with a product and a lot lying there. */
async function seedFactory(server: TestServer) {
  // The tag goes into the factory, product and lot names, so a list search for the factory name
  // lands on the document of the running test and not on one seeded elsewhere.
  const tag = uniqueName('');
  const factory = `永新染厂${tag}`;
  const factoryRow = await post(server, 'factories', { name: factory, type: '染厂' });
  const product = await post(server, 'products', {
    name: `大肚纱${tag}`,
    spec: '1/2.8',
    yarnType: '花式纱',
    composition: '棉 100%',
  });
  // The tests expect this lot as name, spec, yarn type, 缸 C15 and 批 A7. The 缸 part is lotNo and
  // the 批 part is batchNo; the yarn type is given only on the product, so it has to be found
  // through productId.
  const lot = await post(server, 'inventory', {
    productId: product.id,
    productName: `大肚纱${tag}`,
    spec: '1/2.8',
    lotNo: 'C15',
    batchNo: 'A7',
    netWeight: 120,
    location: factory,
  });
  return { tag, factory, factoryId: factoryRow.id, productId: product.id, lotId: lot.id };
}

/**
 * Plays the Android host's share panel: keeps every picture it is handed (as base64) and its
 * name, and answers true.
 */
async function installHostDouble(page: Page) {
  // An init script takes effect from the next page load on, so the double must be installed before
  // login opens the app. It runs again on every load.
  await page.addInitScript(() => {
    const w = window as unknown as {
      shared: { name: string; png: string }[];
      lanqiaoHost: Record<string, (args: Record<string, unknown>) => unknown>;
    };
    // Starts empty on each full page load and then grows with every share, so within one visit the
    // first share is at index 0 and the second at index 1.
    w.shared = [];
    w.lanqiaoHost = {
      sharePicture: async ({ bytes, name }) => {
        const data = bytes as Uint8Array;
        let text = '';
        // Spreading a whole picture into one call could exceed the engine's limit on arguments, so
        // it goes in chunks of 32768 bytes. A picture of 100000 bytes takes four rounds: three
        // full ones and a last one of 1696 bytes.
        for (let i = 0; i < data.length; i += 0x8000) {
          text += String.fromCharCode(...data.subarray(i, i + 0x8000));
        }
        // btoa accepts only characters up to code 255. That holds because each character here
        // stands for exactly one byte.
        w.shared.push({ name: String(name), png: btoa(text) });
        return true;
      },
    };
  });
}

interface SharedPicture {
  name: string;
  png: Buffer;
  width: number;
  height: number;
}

/**
 * Reads the double's list once, without waiting, so callers first wait until the share button is
 * enabled again. It returns everything shared since the page loaded, not just the latest picture.
 */
async function sharedPictures(page: Page): Promise<SharedPicture[]> {
  const shared = await page.evaluate(
    () => (window as unknown as { shared: { name: string; png: string }[] }).shared,
  );
  return shared.map(({ name, png }) => {
    const bytes = Buffer.from(png, 'base64');
    // The PNG signature, then the IHDR chunk with width and height.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The signature takes 8 bytes, the chunk's length 4 and its type 4, so the width starts at
    // byte 16 and the height at byte 20, both big-endian as PNG stores them.
    return { name, png: bytes, width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  });
}

/** Keeps a picture beside the test's output and where the screenshots are looked at. */
function keep(
  testInfo: { outputPath(name: string): string; project: { name: string } },
  name: string,
  png: Buffer,
) {
  writeFileSync(testInfo.outputPath(name), png);
  // With recursive set, a folder that already exists is no error, so tests running side by side
  // may each call this.
  mkdirSync(SHOTS, { recursive: true });
  writeFileSync(`${SHOTS}/documents-${testInfo.project.name}-${name}`, png);
}

/**
 * Takes the visible part of the page, not the full scroll height. The second parameter borrows its
 * type from keep, so the two stay in step.
 */
async function screenshot(page: Page, testInfo: Parameters<typeof keep>[0], name: string) {
  keep(testInfo, name, await page.screenshot());
}

/** The layout size of an element (not its scaled size on screen). */
const layoutSize = (page: Page, testId: string, index = 0) =>
  page
    .getByTestId(testId)
    .nth(index)
    .evaluate((el) => [(el as HTMLElement).offsetWidth, (el as HTMLElement).offsetHeight]);

/**
 * Without exact, a role name matches by substring, and the heading 送厂 would also be found in 送厂单.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const toast = (page: Page) => page.getByRole('status');
/**
 * Matches any card containing the text. Clicking through it fails when two cards match, so callers
 * pass a text that is unique in the list.
 */
const card = (page: Page, text: string) => page.locator('.lq-row-card', { hasText: text });

/** Opens a module's list, finds the row by its text and picks the document entry of its ⋮ menu. */
async function openDocFromRow(page: Page, module: string, text: string) {
  await openModule(page, module);
  // The placeholder is built from the module's name, so the name passed in must be the one the
  // list itself uses. Filtering first also brings a row on show that a long list would not have
  // drawn.
  await page.getByPlaceholder(`搜索${module}`).fill(text);
  await card(page, text).getByRole('button', { name: '更多操作', exact: true }).click();
  await page.getByRole('option', { name: '打印 / 发微信给工厂', exact: true }).click();
}

test('a work order opens from its row and shares its portrait paper and needle sheet', async ({
  page,
  demo,
}, testInfo) => {
  const seed = await seedFactory(demo);
  const no = `PD-E2E-${seed.tag}`;
  // The two input lines differ on purpose: the first has a lot id and an outdated label, the
  // second has no lot id and a quantity of 0, so its own label is all there is to print.
  await post(demo, 'processing', {
    no,
    factoryId: seed.factoryId,
    productId: seed.productId,
    process: '染色',
    outDate: '2024-05-03',
    startDate: '2024-05-04',
    etaDate: '2024-05-20',
    status: '在制',
    inputsList: [
      { invId: seed.lotId, label: '旧的描述', qty: 50 },
      { invId: '', label: '厂里的余纱 批9', qty: 0 },
    ],
    inputs: `大肚纱 50kg + 厂里的余纱 批9`,
    mainQty: 0,
    outQty: 50,
    invId: seed.lotId,
  });
  await installHostDouble(page);
  await login(page, adminOf(demo), demo);
  await openDocFromRow(page, '派单', seed.factory);
  await expect(heading(page, '派工单')).toBeVisible();
  await expect(page.getByText('竖版直接发微信给工厂；要打纸给工厂签字，切到「看横版」。')).toBeVisible();

  // Put together from the product's name, spec and yarn type and the lot's two numbers. Both
  // layouts are checked against this one string.
  const lotLabel = `大肚纱${seed.tag} · 1/2.8 · 花式纱 · 缸 C15 · 批 A7`;
  const portrait = page.getByTestId('work-order-portrait');
  await expect(portrait).toContainText('派 工 单');
  await expect(portrait).toContainText(`单号：${no}`);
  await expect(portrait).toContainText('派单日期：2024-05-03');
  await expect(portrait).toContainText(`${seed.factory} · 染色`);
  await expect(portrait).toContainText(`大肚纱${seed.tag} 1/2.8 · 花式纱 · 棉 100%`);
  await expect(portrait).toContainText('下染：2024-05-04');
  await expect(portrait).toContainText('要回来：2024-05-20');
  // The lot as the store describes it now, not the label the row kept; a line without kg shows none.
  await expect(portrait.locator('.lq-fp-row')).toHaveText([`${lotLabel}50`, '厂里的余纱 批9']);
  // The label and the number sit in separate elements, and the text check joins them without a
  // space. The figure is 50 either way: the lines give 50 + 0, and outQty is 50.
  await expect(portrait.locator('.lq-fp-total')).toHaveText('合计50');
  // The paper's height depends on its content, so it is measured here and used below to work out
  // the expected size of the picture.
  const [portraitWidth, portraitHeight] = await layoutSize(page, 'work-order-portrait');
  expect(portraitWidth).toBeLessThanOrEqual(400);
  await screenshot(page, testInfo, 'work-order-page.png');

  await page.getByRole('button', { name: '发 / 打印' }).click();
  // sharedPictures does not retry, so the test reads the list only after the button can be pressed
  // again.
  await expect(page.getByRole('button', { name: '发 / 打印' })).toBeEnabled();
  let pictures = await sharedPictures(page);
  // Comparing the whole list of names also proves that one click handed over exactly one picture.
  expect(pictures.map((p) => p.name)).toEqual([`岚桥派工单-${no}-发微信.png`]);
  // The portrait picture is drawn at three times the layout size: a paper 400 wide gives a picture
  // 1200 wide.
  expect([pictures[0].width, pictures[0].height]).toEqual([portraitWidth * 3, portraitHeight * 3]);
  keep(testInfo, 'work-order-portrait.png', pictures[0].png);

  // The zoom view holds the paper on show and closes again.
  await portrait.click();
  const zoom = page.getByRole('dialog', { name: '放大的派工单' });
  await expect(zoom).toContainText(no);
  await zoom.getByRole('button', { name: '关闭' }).click();
  // The dialog has to be gone from the page, not just covered, before the test goes on to the
  // buttons beneath it.
  await expect(zoom).toHaveCount(0);

  await page.getByRole('button', { name: '看横版' }).click();
  await expect(
    page.getByText('横版按针式打印机 241×140（二等分三联纸）排的，黑色实线、无底色，打出来清楚。'),
  ).toBeVisible();
  const sheet = page.getByTestId('work-order-needle');
  // Two lines fit on one sheet, so there is a single sheet and, as checked below, no page number
  // on it. Page numbers belong to documents that need several sheets.
  await expect(sheet).toHaveCount(1);
  await expect(sheet).toContainText('WORK ORDER');
  await expect(sheet).toContainText(`加工厂：${seed.factory} · 染色`);
  await expect(sheet).toContainText('下染：2024-05-04');
  await expect(sheet).toContainText('要回：2024-05-20');
  // Each row starts with its line number, so the expected text is the number, the label and the
  // quantity run together: 1, then the lot label, then 50. The second row ends with its label
  // because its quantity is 0.
  await expect(sheet.locator('.lq-fn-line')).toHaveText([`1${lotLabel}50`, '2厂里的余纱 批9']);
  await expect(sheet).not.toContainText('第 1 页');
  const [sheetWidth, sheetHeight] = await layoutSize(page, 'work-order-needle');
  expect(sheetWidth).toBe(1080);
  expect(sheetHeight).toBeLessThanOrEqual(700);
  await screenshot(page, testInfo, 'work-order-needle-page.png');

  await page.getByRole('button', { name: '发 / 打印' }).click();
  await expect(page.getByRole('button', { name: '发 / 打印' })).toBeEnabled();
  pictures = await sharedPictures(page);
  // The list still holds the portrait picture, so the sheet is at index 1. It is drawn at twice
  // the layout size: 1080 * 2 = 2160. The height is measured because a sheet may be lower than
  // 700.
  expect(pictures[1]).toMatchObject({
    name: `岚桥派工单-${no}-打印版.png`,
    width: 2160,
    height: sheetHeight * 2,
  });
  keep(testInfo, 'work-order-needle.png', pictures[1].png);

  await page.getByRole('button', { name: '看竖版' }).click();
  await expect(portrait).toBeVisible();
  // One step back from the document leads to the list again, although the layout was switched
  // twice in between.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(heading(page, '派单')).toBeVisible();
});

test('a delivery note opens from its row, numbered from its id, and shares both layouts', async ({
  page,
  demo,
}, testInfo) => {
  const seed = await seedFactory(demo);
  // The first line points at the seeded lot but has a wrong label, so the paper must describe the
  // lot from the inventory. The second names a lot id that does not exist and has to fall back on
  // its own label. The total is 40 + 12.5 = 52.5.
  const shipment = await post(demo, 'shipments', {
    factoryId: seed.factoryId,
    date: '2024-05-03',
    itemsList: [
      { invId: seed.lotId, label: '写错的描述', qty: 40, warn: 0 },
      { invId: 'gone', label: '竹节纱 批2', qty: 12.5, warn: 0 },
    ],
    itemsText: `大肚纱 40kg + 竹节纱 批2 12.5kg`,
    totalQty: 52.5,
    note: '',
  });
  const id = String(shipment.id);
  // No number was posted, so the paper makes one from the id. An id of up to six characters is
  // used as it is; a longer one gives S and its last six, so k3f9a01b2c becomes Sa01b2c.
  const no = id.length <= 6 ? id : `S${id.slice(-6)}`;
  await installHostDouble(page);
  await login(page, adminOf(demo), demo);
  await openDocFromRow(page, '送厂', seed.factory);
  await expect(heading(page, '送厂单')).toBeVisible();

  const lotLabel = `大肚纱${seed.tag} · 1/2.8 · 花式纱 · 缸 C15 · 批 A7`;
  const portrait = page.getByTestId('delivery-note-portrait');
  await expect(portrait).toContainText('送 厂 单');
  await expect(portrait).toContainText(`单号：${no}`);
  await expect(portrait).toContainText('日期：2024-05-03');
  await expect(portrait.locator('.lq-fp-factory')).toHaveText(`收货厂${seed.factory}`);
  // The second text is the label 竹节纱 批2 followed directly by the quantity 12.5, not a lot number
  // 212.
  await expect(portrait.locator('.lq-fp-row')).toHaveText([`${lotLabel}40`, '竹节纱 批212.5']);
  await expect(portrait.locator('.lq-fp-total')).toHaveText('合计52.5');
  // A blank note prints no note line on the portrait paper.
  await expect(portrait).not.toContainText('备注');
  await expect(portrait).toContainText(`以上货物如数收到，货放在 ${seed.factory}；`);
  const [portraitWidth, portraitHeight] = await layoutSize(page, 'delivery-note-portrait');
  await screenshot(page, testInfo, 'delivery-note-page.png');

  // The share button is named after the layout: this name belongs to the portrait paper, and on
  // the needle sheet the button is called 打出来. This locator therefore finds nothing once the
  // layout is switched.
  const shareButton = page.getByRole('button', { name: '发微信给工厂' });
  await shareButton.click();
  await expect(shareButton).toBeEnabled();
  let pictures = await sharedPictures(page);
  expect(pictures.map((p) => p.name)).toEqual([`岚桥送厂单-${no}-发微信.png`]);
  expect([pictures[0].width, pictures[0].height]).toEqual([portraitWidth * 3, portraitHeight * 3]);
  keep(testInfo, 'delivery-note-portrait.png', pictures[0].png);

  await page.getByRole('button', { name: '看横版' }).click();
  const sheet = page.getByTestId('delivery-note-needle');
  await expect(sheet).toContainText('DELIVERY NOTE');
  await expect(sheet).toContainText(`收货厂：${seed.factory}`);
  // The needle sheet keeps the note's label for the factory to write on.
  await expect(sheet.locator('.lq-fn-foot')).toContainText('备注：');
  await expect(sheet.locator('.lq-fn-line')).toHaveText([`1${lotLabel}40`, '2竹节纱 批212.5']);
  const [sheetWidth, sheetHeight] = await layoutSize(page, 'delivery-note-needle');
  expect(sheetWidth).toBe(1080);
  await screenshot(page, testInfo, 'delivery-note-needle-page.png');

  // The zoom shows whichever layout is on show, so here it must hold the needle sheet with its
  // English title.
  await page.getByRole('button', { name: '放大看' }).click();
  const zoom = page.getByRole('dialog', { name: '放大的送厂单' });
  await expect(zoom).toContainText('DELIVERY NOTE');
  await screenshot(page, testInfo, 'delivery-note-zoom.png');
  await zoom.getByRole('button', { name: '关闭' }).click();

  await page.getByRole('button', { name: '打出来' }).click();
  await expect(page.getByRole('button', { name: '打出来' })).toBeEnabled();
  pictures = await sharedPictures(page);
  expect(pictures[1]).toMatchObject({
    name: `岚桥送厂单-${no}-打印版.png`,
    width: 2160,
    height: sheetHeight * 2,
  });
  keep(testInfo, 'delivery-note-needle.png', pictures[1].png);
});

/** Labels long enough to take the two lines a row of the needle sheet may use. */
const longLabels = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      `长长的一批花式纱${String(i + 1).padStart(2, '0')} · 1/2.8 · 花式纱 · 缸 C15-${i} · 批 A7-${i} · ` +
      '净黑 K12 · 这一段描述故意写得很长很长，好让它在打印版上占满两行，看分页还能不能装得下',
  );

/**
 * Checks the needle sheets on show: every line once, in order and numbered on, each sheet 1080
 * wide and no taller than the paper's 700, no label clipped; then shares them, one picture per
 * sheet. Gives back the pictures.
 */
async function expectSheetsFit(
  page: Page,
  doc: {
    testId: string;
    labels: string[];
    /**
     * The grand total as printed, without the word before it, so it is a string and not a number.
     */
    total: string;
    shareLabel: string;
    /**
     * Pages count from 1, and the second argument is the number of sheets found on the page.
     */
    fileName: (page: number, pages: number) => string;
  },
) {
  const sheets = page.getByTestId(doc.testId);
  // count does not wait, so a sheet has to be visible first; otherwise it could return 0 while the
  // page is still drawing.
  await expect(sheets.first()).toBeVisible();
  const count = await sheets.count();
  // With a single sheet, nothing below would test how lines are split over pages.
  expect(count).toBeGreaterThan(1);
  // Collects the labels of all sheets in page order, so a line that is lost, doubled or swapped at
  // a page break makes the lists differ. The search covers the whole page, so no other view with
  // such rows may be open.
  expect(await page.locator('.lq-fn-line .lq-fn-label').allTextContents()).toEqual(doc.labels);
  // The numbering runs on over the page breaks and does not restart at 1 on each sheet.
  const numbers = await page.locator('.lq-fn-line .lq-fn-cell:first-child').allTextContents();
  expect(numbers).toEqual(doc.labels.map((_, i) => String(i + 1)));
  for (let i = 0; i < count; i++) {
    const sheet = sheets.nth(i);
    await expect(sheet).toContainText(`第 ${i + 1} 页 共 ${count} 页`);
    const [width, height] = await layoutSize(page, doc.testId, i);
    expect(width).toBe(1080);
    expect(height).toBeLessThanOrEqual(700);
    // A label whose content is taller than its box is cut off. Both heights are rounded to whole
    // pixels, so a difference of one is allowed: in a box 40 high, content of 41 passes and 42
    // counts as clipped.
    const clipped = await sheet
      .locator('.lq-fn-line .lq-fn-label')
      .evaluateAll((els) => els.filter((el) => el.scrollHeight > el.clientHeight + 1).length);
    expect(clipped).toBe(0);
  }
  // More than one sheet is certain by now, so the first is never the last: it must end in a
  // subtotal, while the last one has the grand total.
  await expect(sheets.first().locator('.lq-fn-total')).toContainText('本页小计（续下页）');
  await expect(sheets.last().locator('.lq-fn-total')).toHaveText(`合计${doc.total}`);

  const shareButton = page.getByRole('button', { name: doc.shareLabel, exact: true });
  await shareButton.click();
  await expect(shareButton).toBeEnabled();
  const pictures = await sharedPictures(page);
  expect(pictures.map((p) => p.name)).toEqual(
    Array.from({ length: count }, (_, i) => doc.fileName(i + 1, count)),
  );
  for (const picture of pictures) {
    expect(picture.width).toBe(2160);
    // Sheets are drawn at twice their size, so the limit of 700 becomes 1400.
    expect(picture.height).toBeLessThanOrEqual(1400);
  }
  return pictures;
}

test('a delivery of 30 lots prints every line over needle sheets that each fit the paper', async ({
  page,
  demo,
}, testInfo) => {
  const seed = await seedFactory(demo);
  const labels = longLabels(30);
  const no = `SC-LONG-${seed.tag}`;
  // The quantities run from 1 to 30 and add up to 30 * 31 / 2 = 465, the total stored here and
  // expected on the last sheet. With no lot ids, the labels are printed as posted.
  await post(demo, 'shipments', {
    no,
    factoryId: seed.factoryId,
    date: '2024-05-03',
    itemsList: labels.map((label, i) => ({ invId: '', label, qty: i + 1, warn: 0 })),
    itemsText: '',
    totalQty: 465,
    note: '分两车送，第二车下午到',
  });
  await installHostDouble(page);
  await login(page, adminOf(demo), demo);
  await openDocFromRow(page, '送厂', seed.factory);
  await page.getByRole('button', { name: '看横版' }).click();
  // Every sheet carries the note, for the factory that receives that part.
  await expect(page.getByTestId('delivery-note-needle').last().locator('.lq-fn-foot')).toContainText(
    '备注：分两车送，第二车下午到',
  );
  await screenshot(page, testInfo, 'delivery-note-long-page.png');
  const pictures = await expectSheetsFit(page, {
    testId: 'delivery-note-needle',
    labels,
    total: '465',
    shareLabel: '打出来',
    fileName: (n, m) => `岚桥送厂单-${no}-打印版-第${n}页共${m}页.png`,
  });
  // The first and the last sheet are the two kinds worth looking at: one closes with a subtotal,
  // the other with the total.
  keep(testInfo, 'delivery-note-long-1.png', pictures[0].png);
  keep(testInfo, 'delivery-note-long-last.png', pictures.at(-1)!.png);
});

test('a work order of 20 lots prints every line over needle sheets that each fit the paper', async ({
  page,
  demo,
}, testInfo) => {
  const seed = await seedFactory(demo);
  const labels = longLabels(20);
  const no = `PD-LONG-${seed.tag}`;
  // The quantities run from 10 to 29, which makes 20 * 10 + 190 = 390. The start date is left out
  // on purpose, so the sheet has to say that it is still open.
  await post(demo, 'processing', {
    no,
    factoryId: seed.factoryId,
    productId: seed.productId,
    process: '合并加工',
    outDate: '2024-05-03',
    etaDate: '2024-05-20',
    inputsList: labels.map((label, i) => ({ invId: '', label, qty: 10 + i })),
    outQty: 390,
  });
  await installHostDouble(page);
  await login(page, adminOf(demo), demo);
  await openDocFromRow(page, '派单', seed.factory);
  await page.getByRole('button', { name: '看横版' }).click();
  // The locator matches several sheets, and a text check on more than one element fails, hence
  // first.
  await expect(page.getByTestId('work-order-needle').first()).toContainText('开工：待定');
  const pictures = await expectSheetsFit(page, {
    testId: 'work-order-needle',
    labels,
    total: '390',
    shareLabel: '发 / 打印',
    fileName: (n, m) => `岚桥派工单-${no}-打印版-第${n}页共${m}页.png`,
  });
  keep(testInfo, 'work-order-long-1.png', pictures[0].png);
});

test('without a host the delivery note says the share panel did not open', async ({ page, demo }) => {
  const seed = await seedFactory(demo);
  await post(demo, 'shipments', {
    no: `SC-NOHOST-${seed.tag}`,
    factoryId: seed.factoryId,
    itemsList: [{ invId: seed.lotId, label: '', qty: 10, warn: 0 }],
    totalQty: 10,
  });
  // The host object exists but has no sharePicture, which is the case of an app shell that cannot
  // share. The page has to report this and leave the button usable for another try.
  await page.addInitScript(() => {
    (window as unknown as { lanqiaoHost: object }).lanqiaoHost = {};
  });
  await login(page, adminOf(demo), demo);
  await openDocFromRow(page, '送厂', seed.factory);
  await page.getByRole('button', { name: '发微信给工厂' }).click();
  await expect(toast(page)).toHaveText('系统没打开分享面板，可以再点一次');
  await expect(page.getByRole('button', { name: '发微信给工厂' })).toBeEnabled();
});

/** Opens the sales note of an order by its number, then its agreement. */
async function openAgreementOf(page: Page, no: string) {
  await openModule(page, '订单');
  await page.getByPlaceholder('搜索订单').fill(no);
  // Opens the record itself through the card's main area, unlike openDocFromRow, which goes
  // through the row's menu.
  await card(page, no).locator('.lq-row-open').click();
  await expect(heading(page, '订单详情')).toBeVisible();
  await page.getByRole('button', { name: '购销协议书（给新客户签一次）' }).click();
  await expect(heading(page, '购销协议书')).toBeVisible();
}

test('the sales agreement opens from a sales note with the customer and the order filled in', async ({
  page,
  demo,
}, testInfo) => {
  const tables = (await api(demo, 'GET', '/api/data')) as Record<string, Row[]>;
  // Looks for an order in the demo data that has both a number and a customer name that is not
  // just spaces. If the data had none, the next line would throw.
  const order = tables.orders.find((o) => String(o.customerName ?? '').trim() !== '' && o.no)!;
  const no = String(order.no);
  await installHostDouble(page);
  await login(page, adminOf(demo), demo);
  await openAgreementOf(page, no);

  const sheet = page.getByTestId('agreement-sheet');
  await expect(sheet).toContainText('购  销  协  议  书');
  await expect(page.getByTestId('agreement-party-b')).toHaveText(String(order.customerName));
  await expect(sheet).toContainText('八、其他');
  // The date is worked out inside the page, so it follows the browser's clock and time zone and
  // not those of the test process. Months count from 0, hence the + 1, and nothing is padded.
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()} 年 ${d.getMonth() + 1} 月 ${d.getDate()} 日`;
  });
  await expect(sheet.locator('.lq-ag-foot')).toHaveText(`本协议打印日期：${today}\u3000\u3000单据号：${no}`);
  await expect(page.getByText('A4 竖版，可直接打印或发给客户签字回传；签一次长期有效。')).toBeVisible();
  const [width, height] = await layoutSize(page, 'agreement-sheet');
  expect(width).toBe(1050);
  await screenshot(page, testInfo, 'agreement-page.png');

  const shareButton = page.getByRole('button', { name: '发给客户 / 打印' });
  await shareButton.click();
  await expect(shareButton).toBeEnabled();
  const pictures = await sharedPictures(page);
  expect(pictures).toHaveLength(1);
  // The agreement is drawn at 2.4 times its size: 1050 * 2.4 = 2520. The height can come out as a
  // fraction and is rounded: 1486 * 2.4 = 3566.4 gives 3566.
  expect(pictures[0]).toMatchObject({
    name: '岚桥纺织-购销协议.png',
    width: 2520,
    height: Math.round(height * 2.4),
  });
  keep(testInfo, 'agreement.png', pictures[0].png);

  // The page may hold more than one back button, and a click needs a single match, so the last one
  // in the document is taken.
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(heading(page, '订单详情')).toBeVisible();
});

test('an order without a customer name leaves party B a line to write on', async ({
  page,
  demo,
}, testInfo) => {
  const no = `LQ-NONAME-${testInfo.project.name}`;
  // The name is two spaces, not an empty string, so the test also shows that a name of spaces
  // counts as missing.
  await post(demo, 'orders', {
    no,
    date: '2024-05-01',
    customerName: '  ',
    items: [{ name: '金银丝', netWeight: 10, price: 20, amount: 200 }],
  });
  // No host double is installed because this test shares nothing.
  await login(page, adminOf(demo), demo);
  await openAgreementOf(page, no);
  await expect(page.getByTestId('agreement-party-b')).toHaveText('_'.repeat(28));
});
