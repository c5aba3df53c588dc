/// <reference lib="dom" />
import { adminApi, demoTest } from '../demo-company.ts';
import {
  A4_PAPER,
  NEEDLE_PAPER,
  card,
  expectPaper,
  heading,
  keep,
  longLabels,
  openDocFromRow,
  openSalesNote,
  pdfPages,
  pngSize,
  post,
  printDocument,
  seedFactory,
  stubPrintDialog,
  toast,
  type Row,
} from '../document-fixtures.ts';
import { adminOf, expect, isWide, login, type Page } from '../fixtures.ts';

// Printing from the document pages of a browser, and sharing where no Android host answers:
// the browser's own share panel, or a download and the page's not-opened toast.

const test = demoTest;

/**
 * The match is exact, so a button whose longer label merely contains this text is not picked up.
 */
const modeChip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The newest demo order with lines. */
async function demoOrder(server: Parameters<typeof adminApi>[0]): Promise<Row> {
  const tables = (await adminApi(server, 'GET', '/api/data')) as Record<string, Row[]>;
  // At least two lines are required. With no such order the function gives undefined, and the
  // callers fail on reading its number.
  const withLines = tables.orders.filter((o) => Array.isArray(o.items) && o.items.length >= 2);
  // Newest means the highest number compared as text, not the latest date. The filter made a new
  // array, so sorting in place leaves the loaded table as it was.
  return withLines.sort((a, b) => String(b.no).localeCompare(String(a.no)))[0];
}

/** An order of `n` lines, each with its vat and batch numbers. */
async function orderOfLines(server: Parameters<typeof adminApi>[0], no: string, n: number) {
  // The weights climb by one per line, so the lines can be told apart: with n = 20 they run from
  // 10 to 29 kg, the amounts from 200 to 580 and the vat numbers from YM0427 to YM0446.
  await post(server, 'orders', {
    no,
    date: '2024-05-01',
    customerName: '长单客户',
    items: Array.from({ length: n }, (_, i) => ({
      name: `长单纱${i + 1}`,
      spec: '32S',
      lotNo: `YM04${27 + i}`,
      batchNo: `B${i}`,
      netWeight: 10 + i,
      price: 20,
      amount: (10 + i) * 20,
    })),
  });
}

test.describe('printing', () => {
  test.beforeEach(async ({ page }) => {
    // Runs ahead of each test's login, so the stub is in place before the app is first used.
    await stubPrintDialog(page);
  });

  test('the sales note prints its portrait paper on A4 and its needle sheets one per 241 × 140 page', async ({
    page,
    demo,
  }, testInfo) => {
    // Read before the long order is posted, so this test's own twenty-line order cannot be the one
    // picked as the short example.
    const order = await demoOrder(demo);
    const long = `LQ-PRINT-${testInfo.project.name}`;
    // Posted before the login, so the order is already on the server when the app first loads its
    // data.
    await orderOfLines(demo, long, 20);
    await login(page, adminOf(demo), demo);
    await openSalesNote(page, String(order.no));

    expectPaper(await printDocument(page, testInfo, 'print-sales-portrait'), A4_PAPER, 1);
    await modeChip(page, '打印 · 横版').click();
    // The copy follows the layout on show.
    expectPaper(await printDocument(page, testInfo, 'print-sales-needle'), NEEDLE_PAPER, 1);

    // More than one page can have a back button in the DOM at once; the last one belongs to the
    // page on top.
    await page.getByRole('button', { name: '返回' }).last().click();
    // Back on the orders list.
    await page.getByPlaceholder('搜索订单').fill(long);
    await card(page, long).locator('.lq-row-open').click();
    await modeChip(page, '打印 · 横版').click();
    const sheets = await page.getByTestId('sales-note-needle').count();
    // The number of sheets on screen becomes the expected number of printed pages. Without this
    // check a single sheet would satisfy the comparison and say nothing about splitting.
    expect(sheets).toBeGreaterThan(1);
    expectPaper(await printDocument(page, testInfo, 'print-sales-long'), NEEDLE_PAPER, sheets);
  });

  test('the work order and the delivery note print sheet by sheet, their portrait papers on A4', async ({
    page,
    demo,
  }, testInfo) => {
    const seed = await seedFactory(demo);
    const labels = longLabels(20);
    // The twenty inputs weigh 10 to 29 kg, which adds up to the 390 given as outQty. Keep the two
    // in step when changing the number of lines.
    await post(demo, 'processing', {
      no: `PD-PRINT-${seed.tag}`,
      factoryId: seed.factoryId,
      productId: seed.productId,
      process: '合并加工',
      outDate: '2024-05-03',
      inputsList: labels.map((label, i) => ({ invId: '', label, qty: 10 + i })),
      outQty: 390,
    });
    await post(demo, 'shipments', {
      no: `SC-PRINT-${seed.tag}`,
      factoryId: seed.factoryId,
      date: '2024-05-03',
      itemsList: [{ invId: seed.lotId, label: '', qty: 40, warn: 0 }],
      totalQty: 40,
    });
    await login(page, adminOf(demo), demo);

    await openDocFromRow(page, '派单', seed.factory);
    await expect(heading(page, '派工单')).toBeVisible();
    // Twenty long lines run over more A4 pages at the paper's own size rather than shrink onto one.
    const portrait = await printDocument(page, testInfo, 'print-work-order-portrait');
    expect(portrait.length).toBeGreaterThan(1);
    // The page count is compared with itself here, so this call checks the paper size; that there
    // are several pages was settled on the line before.
    expectPaper(portrait, A4_PAPER, portrait.length);
    await page.getByRole('button', { name: '看横版' }).click();
    const sheets = await page.getByTestId('work-order-needle').count();
    // Fixed at three for these twenty long labels, so a change in how many lines fit on a sheet
    // shows up here even when screen and print still agree.
    expect(sheets).toBe(3);
    expectPaper(await printDocument(page, testInfo, 'print-work-order-needle'), NEEDLE_PAPER, sheets);
    await page.getByRole('button', { name: '返回' }).last().click();
    // A phone's module list is a page of its own over the launcher.
    if (!isWide(page)) await page.getByRole('button', { name: '返回' }).last().click();

    await openDocFromRow(page, '送厂', seed.factory);
    await expect(heading(page, '送厂单')).toBeVisible();
    expectPaper(await printDocument(page, testInfo, 'print-delivery-portrait'), A4_PAPER, 1);
    await page.getByRole('button', { name: '看横版' }).click();
    expectPaper(await printDocument(page, testInfo, 'print-delivery-needle'), NEEDLE_PAPER, 1);
  });

  test("the agreement prints on one A4 page, also from the browser's own print command", async ({
    page,
    demo,
  }, testInfo) => {
    const order = await demoOrder(demo);
    await login(page, adminOf(demo), demo);
    await openSalesNote(page, String(order.no));
    await page.getByRole('button', { name: '购销协议书（给新客户签一次）' }).click();
    await expect(heading(page, '购销协议书')).toBeVisible();

    // Before any button: the print command itself makes the copy of the page on top, and only that.
    const direct = pdfPages(await page.pdf({ preferCSSPageSize: true }));
    // preferCSSPageSize takes the paper size from the page's own print styles, so A4 here is what
    // the app asked for and not a default of the PDF call.
    expectPaper(direct, A4_PAPER, 1);
    // Exactly one job may be in the print container; a leftover copy of another document would
    // come out on paper too.
    await expect(page.locator('#lq-print .lq-print-job')).toHaveCount(1);
    await expect(page.locator('#lq-print [data-paper="a4"] .lq-agreement-sheet')).toHaveCount(1);

    expectPaper(await printDocument(page, testInfo, 'print-agreement'), A4_PAPER, 1);
    // Back on the sales note, its own paper prints, not the agreement's.
    await page.getByRole('button', { name: '返回' }).last().click();
    // Waiting for the heading makes sure the agreement has given way before the next copy is
    // taken.
    await expect(heading(page, '订单详情')).toBeVisible();
    expectPaper(await printDocument(page, testInfo, 'print-after-agreement'), A4_PAPER, 1);
    // The page size alone cannot tell the two documents apart, as both are one A4 page. The
    // content of the active job does.
    await expect(page.locator('#lq-print .lq-print-job.active .lq-slim')).toHaveCount(1);
    await expect(page.locator('#lq-print .lq-agreement-sheet')).toHaveCount(0);
  });
});

/**
 * One shared file in a form that can leave the browser: page.evaluate serialises its result, which
 * a File does not survive, so the bytes travel as base64 text.
 */
interface WebShared {
  name: string;
  type: string;
  png: string;
}

/**
 * Gives the browser the Web Share API with files: `canShare` takes PNG files, `share` keeps what
 * it was handed and answers as `outcome` says (resolve, or reject with that DOMException's name).
 */
async function installWebShare(page: Page, outcome: 'resolve' | 'AbortError' | 'NotAllowedError') {
  // The function is sent to the page as source and cannot see outer variables, hence outcome is
  // passed in as an argument. It runs again at each document load, so a reload starts with an
  // empty list.
  await page.addInitScript((outcome) => {
    const w = window as unknown as { webShares: WebShared[][] };
    w.webShares = [];
    const encode = async (file: File) => {
      const data = new Uint8Array(await file.arrayBuffer());
      let text = '';
      // Converted in pieces of 32768 bytes, because spreading a whole picture into one call can
      // exceed the engine's limit on arguments. A file of 100000 bytes takes four pieces, the last
      // one 1696 bytes long.
      for (let i = 0; i < data.length; i += 0x8000) {
        text += String.fromCharCode(...data.subarray(i, i + 0x8000));
      }
      return { name: file.name, type: file.type, png: btoa(text) };
    };
    // Defined on the navigator object itself, where it hides a method of the same name on the
    // prototype.
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      // A missing or empty file list gives false, and so does a list with one file of another
      // type.
      value: (data?: ShareData) => !!data?.files?.length && data.files.every((f) => f.type === 'image/png'),
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // Recorded before the outcome is decided, so a call that ends in a rejection can be
        // inspected as well.
        w.webShares.push(await Promise.all((data.files ?? []).map(encode)));
        if (outcome !== 'resolve') throw new DOMException('refused', outcome);
      },
    });
  }, outcome);
}

/**
 * Gives a copy of the list as it stands at that moment, so call it once the sharing is over.
 */
const webShares = (page: Page) =>
  page.evaluate(() => (window as unknown as { webShares: WebShared[][] }).webShares);

test.describe('sharing in a browser', () => {
  // Each entry becomes a test of its own; opened says whether the app should treat the panel as
  // having appeared.
  for (const { outcome, opened } of [
    { outcome: 'resolve', opened: true },
    // The user closed the panel again: it did open.
    { outcome: 'AbortError', opened: true },
    // No tap to act on any more (the picture took long): nothing opened.
    { outcome: 'NotAllowedError', opened: false },
  ] as const) {
    test(`the share panel of the browser gets the PNG by its name (${outcome})`, async ({ page, demo }) => {
      const order = await demoOrder(demo);
      const no = String(order.no);
      await installWebShare(page, outcome);
      await login(page, adminOf(demo), demo);
      await openSalesNote(page, no);
      const downloads: string[] = [];
      // Attached before the click, so a download started at once is caught, and an empty list
      // afterwards means something.
      page.on('download', (download) => downloads.push(download.suggestedFilename()));

      const share = page.getByRole('button', { name: '分享给客户', exact: true });
      await share.click();
      // The button being usable again is taken as the end of the sharing, after which the recorded
      // calls are read.
      await expect(share).toBeEnabled();
      const calls = await webShares(page);
      expect(calls).toHaveLength(1);
      expect(calls[0].map(({ name, type }) => ({ name, type }))).toEqual([
        { name: `岚桥销售单-${no}-单据.png`, type: 'image/png' },
      ]);
      // The name and type could be right on a broken file; reading the width from the PNG data
      // shows a real picture was handed over.
      expect(pngSize(Buffer.from(calls[0][0].png, 'base64')).width).toBeGreaterThan(300);
      if (opened) {
        await expect(toast(page)).toHaveCount(0);
        expect(downloads).toEqual([]);
      } else {
        await expect(toast(page)).toHaveText('系统没打开分享面板，可改点「复制文字」');
        // Polled, since the download event may reach the test later than the toast.
        await expect.poll(() => downloads).toEqual([`岚桥销售单-${no}-单据.png`]);
      }
    });
  }

  test('a work order over several sheets goes to the share panel in one go', async ({ page, demo }) => {
    const seed = await seedFactory(demo);
    const no = `PD-WEB-${seed.tag}`;
    await post(demo, 'processing', {
      no,
      factoryId: seed.factoryId,
      productId: seed.productId,
      outDate: '2024-05-03',
      inputsList: longLabels(20).map((label, i) => ({ invId: '', label, qty: 10 + i })),
      outQty: 390,
    });
    await installWebShare(page, 'resolve');
    await login(page, adminOf(demo), demo);
    await openDocFromRow(page, '派单', seed.factory);
    await page.getByRole('button', { name: '看横版' }).click();
    const share = page.getByRole('button', { name: '发 / 打印', exact: true });
    await share.click();
    await expect(share).toBeEnabled();
    const calls = await webShares(page);
    // The nesting matters: one inner array with three names means a single call with three files,
    // where three calls of one file each would fail.
    expect(calls.map((files) => files.map((f) => f.name))).toEqual([
      [1, 2, 3].map((n) => `岚桥派工单-${no}-打印版-第${n}页共3页.png`),
    ]);
    for (const file of calls[0]) expect(pngSize(Buffer.from(file.png, 'base64')).width).toBe(2160);
  });

  test('without the Web Share API the page says no panel opened and the pictures are downloaded', async ({
    page,
    demo,
  }, testInfo) => {
    const seed = await seedFactory(demo);
    const no = `SC-WEB-${seed.tag}`;
    // The thirty lines carry 1 to 30 kg, which makes the total 465.
    await post(demo, 'shipments', {
      no,
      factoryId: seed.factoryId,
      date: '2024-05-03',
      itemsList: longLabels(30).map((label, i) => ({ invId: '', label, qty: i + 1, warn: 0 })),
      totalQty: 465,
    });
    await page.addInitScript(() => {
      // Whatever this Chromium offers: a desktop browser without file sharing.
      delete (Navigator.prototype as Partial<Navigator>).share;
      // Both methods live on the prototype, so deleting them from the navigator object would leave
      // them reachable.
      delete (Navigator.prototype as Partial<Navigator>).canShare;
    });
    await login(page, adminOf(demo), demo);
    await openDocFromRow(page, '送厂', seed.factory);

    // The wait starts before the click and is awaited later; started afterwards it could miss a
    // quick download.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '发微信给工厂' }).click();
    await expect(toast(page)).toHaveText('系统没打开分享面板，可以再点一次');
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(`岚桥送厂单-${no}-发微信.png`);
    keep(testInfo, 'web-download.png', await saved.createReadStream().then(readAll));

    // Every sheet of the needle paper is saved.
    await page.getByRole('button', { name: '看横版' }).click();
    const names: string[] = [];
    // Attached after the first download has been received, so the list holds just the sheets asked
    // for below.
    page.on('download', (d) => names.push(d.suggestedFilename()));
    await page.getByRole('button', { name: '打出来' }).click();
    await expect.poll(() => names.length).toBe(3);
    // The order counts too: the sheets have to arrive as page 1, 2 and 3.
    expect(names).toEqual([1, 2, 3].map((n) => `岚桥送厂单-${no}-打印版-第${n}页共3页.png`));
  });
});

/**
 * Collects the stream piece by piece and joins the pieces once at the end; an empty stream gives
 * an empty buffer.
 */
async function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}
