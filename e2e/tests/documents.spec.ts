/// <reference lib="dom" />
import { adminApi, demoTest } from '../demo-company.ts';
import {
  card,
  heading,
  installHostDouble,
  keep,
  layoutSize,
  longLabels,
  openDocFromRow,
  post,
  printedSheets,
  screenshot,
  seedFactory,
  sharedPictures,
  toast,
  type Row,
} from '../document-fixtures.ts';
import { adminOf, expect, login, openModule, type Page } from '../fixtures.ts';

/**
 * The tests here take `demo` from this object, and the helpers that seed rows, post them and log
 * in are all handed that same value, so the page opens on the company whose rows the test has just
 * written.
 */
const test = demoTest;

const api = adminApi;

/** Spaces as a reader sees them: the papers keep a word and its number together with a no-break space. */
const plain = (texts: string[]) => texts.map((t) => t.replace(/\u00a0/g, ' '));

/** The width a needle sheet has on this screen: the page's, up to its paper's 1080. */
async function expectSheetAtPageWidth(page: Page, testId: string) {
  const [width] = await layoutSize(page, testId);
  // The frame's parent is measured because it tells the room available, whatever width the sheet
  // took. A locator's evaluate rejects when several elements match, so this helper suits a
  // document that lays out a single needle frame, not one spread over several.
  const available = await page
    .locator('.lq-fn-frame')
    .evaluate((el) => (el.parentElement as HTMLElement).getBoundingClientRect().width);
  expect(width).toBeLessThanOrEqual(1080);
  // The smaller of paper and room is the target. With 390 available the sheet must come within 40
  // of 390; with 1200 available the target is 1080, and since the line above forbids more, widths
  // over 1040 and up to 1080 pass.
  expect(Math.abs(width - Math.min(1080, available))).toBeLessThan(40);
}

/** The printed sheets' layout sizes: each at its paper's 1080 wide. */
const printedSizes = (page: Page) =>
  printedSheets(page).evaluateAll((els) =>
    els.map((el) => [(el as HTMLElement).offsetWidth, (el as HTMLElement).offsetHeight]),
  );

test('a work order opens from its row and shares its portrait paper and needle sheet', async ({
  page,
  demo,
}, testInfo) => {
  const seed = await seedFactory(demo);
  const no = `PD-E2E-${seed.tag}`;
  // The first input names a lot and carries an outdated label; the second has no lot and a
  // quantity of zero. The lines add up to 50 + 0, the same as outQty, so the total of 50 expected
  // below does not tell which of the two the paper prints.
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

  const lotLabel = `大肚纱${seed.tag} · 1/2.8 · 花式纱 · 缸 C15 · 批 A7`;
  // A locator looks its element up anew at each use, which is why this constant still serves near
  // the end of the test, after the switch to the landscape sheet and back.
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
  await expect(portrait.locator('.lq-fp-total')).toHaveText('合计50');
  const [portraitWidth, portraitHeight] = await layoutSize(page, 'work-order-portrait');
  expect(portraitWidth).toBeLessThanOrEqual(400);
  await screenshot(page, testInfo, 'work-order-page.png');

  await page.getByRole('button', { name: '发 / 打印' }).click();
  await expect(page.getByRole('button', { name: '发 / 打印' })).toBeEnabled();
  // Declared with let because it is read again after the second share. The list keeps growing: the
  // portrait picture stays at index 0 and the needle sheet's lands at index 1.
  let pictures = await sharedPictures(page);
  expect(pictures.map((p) => p.name)).toEqual([`岚桥派工单-${no}-发微信.png`]);
  // The portrait picture has three pixels for each layout pixel, so a paper laid out 360 by 500
  // must come out 1080 by 1500. The size comes from the page as shown, so it has to be measured
  // before the layout is switched.
  expect([pictures[0].width, pictures[0].height]).toEqual([portraitWidth * 3, portraitHeight * 3]);
  keep(testInfo, 'work-order-portrait.png', pictures[0].png);

  // The zoom view holds the paper on show and closes again.
  await portrait.click();
  const zoom = page.getByRole('dialog', { name: '放大的派工单' });
  await expect(zoom).toContainText(no);
  await zoom.getByRole('button', { name: '关闭' }).click();
  await expect(zoom).toHaveCount(0);

  await page.getByRole('button', { name: '看横版' }).click();
  await expect(
    page.getByText('横版按针式打印机 241×140（二等分三联纸）排的，黑色实线、无底色，打出来清楚。'),
  ).toBeVisible();
  const sheet = page.getByTestId('work-order-needle');
  await expect(sheet).toHaveCount(1);
  await expect(sheet).toContainText('WORK ORDER');
  await expect(sheet).toContainText(`加工厂：${seed.factory} · 染色`);
  await expect(sheet).toContainText('下染：2024-05-04');
  await expect(sheet).toContainText('要回：2024-05-20');
  // A line's text is its cells run together: number, label, quantity. The first reads 1, the lot's
  // label, then 50; the second ends at its label because a zero quantity prints nothing.
  await expect(sheet.locator('.lq-fn-line')).toHaveText([`1${lotLabel}50`, '2厂里的余纱 批9']);
  // One sheet alone goes unnumbered. The page mark belongs to documents that run over several
  // sheets, where expectSheetsFit requires it.
  await expect(sheet).not.toContainText('第 1 页');
  // Laid out at the page's width, not scaled; the picture is the sheet as printed, 1080 wide.
  await expectSheetAtPageWidth(page, 'work-order-needle');
  await screenshot(page, testInfo, 'work-order-needle-page.png');

  await page.getByRole('button', { name: '发 / 打印' }).click();
  await expect(page.getByRole('button', { name: '发 / 打印' })).toBeEnabled();
  // The height comes from the printed sheet, not from the one on screen: the screen's sheet may be
  // narrower than 1080 and so wrap its labels differently. The picture below doubles these sizes,
  // 1080 becoming 2160.
  const [[paperWidth, paperHeight]] = await printedSizes(page);
  expect(paperWidth).toBe(1080);
  expect(paperHeight).toBeLessThanOrEqual(700);
  pictures = await sharedPictures(page);
  expect(pictures[1]).toMatchObject({
    name: `岚桥派工单-${no}-打印版.png`,
    width: 2160,
    height: paperHeight * 2,
  });
  keep(testInfo, 'work-order-needle.png', pictures[1].png);

  await page.getByRole('button', { name: '看竖版' }).click();
  await expect(portrait).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(heading(page, '派单')).toBeVisible();
});

test('a delivery note opens from its row, numbered from its id, and shares both layouts', async ({
  page,
  demo,
}, testInfo) => {
  const seed = await seedFactory(demo);
  // Posted without a number, so the paper has to make one from the id. The second item's lot id
  // matches no lot, and its own label is what the paper is expected to show. The quantities 40 and
  // 12.5 make the total of 52.5.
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
  // Repeats the numbering the paper is expected to use: an id of up to six characters stands as it
  // is, a longer one becomes S and its last six. So 4821 stays 4821, and 1234567890 becomes
  // S567890. String() above lets a numeric id be measured and sliced too.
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
  // The second text looks odd because the label ends in 批2 and the quantity 12.5 follows with
  // nothing between, giving 批212.5.
  await expect(portrait.locator('.lq-fp-row')).toHaveText([`${lotLabel}40`, '竹节纱 批212.5']);
  await expect(portrait.locator('.lq-fp-total')).toHaveText('合计52.5');
  // A blank note prints no note line on the portrait paper.
  await expect(portrait).not.toContainText('备注');
  await expect(portrait).toContainText(`以上货物如数收到，货放在 ${seed.factory}；`);
  const [portraitWidth, portraitHeight] = await layoutSize(page, 'delivery-note-portrait');
  await screenshot(page, testInfo, 'delivery-note-page.png');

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
  await expectSheetAtPageWidth(page, 'delivery-note-needle');
  await screenshot(page, testInfo, 'delivery-note-needle-page.png');

  await page.getByRole('button', { name: '放大看' }).click();
  const zoom = page.getByRole('dialog', { name: '放大的送厂单' });
  await expect(zoom).toContainText('DELIVERY NOTE');
  await screenshot(page, testInfo, 'delivery-note-zoom.png');
  await zoom.getByRole('button', { name: '关闭' }).click();

  await page.getByRole('button', { name: '打出来' }).click();
  await expect(page.getByRole('button', { name: '打出来' })).toBeEnabled();
  const [[, paperHeight]] = await printedSizes(page);
  pictures = await sharedPictures(page);
  // Index 1 because the portrait share above already put the first picture in the list; another
  // share added before this point would shift it.
  expect(pictures[1]).toMatchObject({
    name: `岚桥送厂单-${no}-打印版.png`,
    width: 2160,
    height: paperHeight * 2,
  });
  keep(testInfo, 'delivery-note-needle.png', pictures[1].png);
});

/**
 * Checks the needle sheets on show: every line once, in order and numbered on, every label
 * whole on screen; then shares them, one picture per sheet, each of a printed sheet 1080 wide
 * and no taller than the paper's 700 with no label clipped. Gives back the pictures.
 */
async function expectSheetsFit(
  page: Page,
  doc: {
    testId: string;
    /**
     * Expected with ordinary spaces, in the order the rows were posted; the sheets' own no-break
     * spaces are replaced before the comparison.
     */
    labels: string[];
    total: string;
    shareLabel: string;
    /**
     * Both arguments count from one: the sheet's place and the number of sheets. A document of
     * several sheets has them in its file names, while a single sheet is named without them.
     */
    fileName: (page: number, pages: number) => string;
  },
) {
  const sheets = page.getByTestId(doc.testId);
  await expect(sheets.first()).toBeVisible();
  // The count is read once, without retrying, so the wait for the first sheet has to come before
  // it. It must exceed one, as the checks below expect a carried subtotal on the first sheet and
  // the grand total on the last; a document that fits one sheet fails here.
  const count = await sheets.count();
  expect(count).toBeGreaterThan(1);
  // allTextContents gives the raw text, no-break spaces included, hence plain(). The toHaveText
  // checks elsewhere need no such step, because Playwright evens out white space when it compares
  // with a string.
  expect(plain(await sheets.locator('.lq-fn-line .lq-fn-label').allTextContents())).toEqual(doc.labels);
  const numbers = await sheets.locator('.lq-fn-line .lq-fn-cell:first-child').allTextContents();
  // The numbers are gathered across all sheets in one list, so numbering that started again on the
  // second sheet would fail: 30 labels must give 1 to 30.
  expect(numbers).toEqual(doc.labels.map((_, i) => String(i + 1)));
  for (let i = 0; i < count; i++) {
    await expect(sheets.nth(i)).toContainText(`第 ${i + 1} 页 共 ${count} 页`);
  }
  // A label is clipped when its content is taller than its box. Both heights are whole numbers
  // rounded by the browser, so a difference of one pixel is let pass.
  const clippedOnScreen = await sheets
    .locator('.lq-fn-line .lq-fn-label')
    .evaluateAll((els) => els.filter((el) => el.scrollHeight > el.clientHeight + 1).length);
  expect(clippedOnScreen).toBe(0);
  await expect(sheets.first().locator('.lq-fn-total')).toContainText('本页小计（续下页）');
  await expect(sheets.last().locator('.lq-fn-total')).toHaveText(`合计${doc.total}`);

  const shareButton = page.getByRole('button', { name: doc.shareLabel, exact: true });
  await shareButton.click();
  await expect(shareButton).toBeEnabled();
  const sizes = await printedSizes(page);
  expect(sizes).toHaveLength(count);
  for (const [width, height] of sizes) {
    expect(width).toBe(1080);
    expect(height).toBeLessThanOrEqual(700);
  }
  // Measured again on the printed sheets, since they are laid out at 1080 and their labels can
  // wrap at other places than on the screen.
  const clippedPrinted = await printedSheets(page)
    .locator('.lq-fn-line .lq-fn-label')
    .evaluateAll((els) => els.filter((el) => el.scrollHeight > el.clientHeight + 1).length);
  expect(clippedPrinted).toBe(0);
  const pictures = await sharedPictures(page);
  // The whole list is compared, not its tail, so a test must call this helper before it shares
  // anything else. The order counts too: sheet 1 first.
  expect(pictures.map((p) => p.name)).toEqual(
    Array.from({ length: count }, (_, i) => doc.fileName(i + 1, count)),
  );
  for (const picture of pictures) {
    expect(picture.width).toBe(2160);
    // Two pixels for each layout pixel, as with the width: the paper's limit of 700 becomes 1400.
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
  // Quantities run from 1 to 30 and so add up to 30 × 31 / 2 = 465, the total posted here and
  // expected on the last sheet. A change to the number of labels has to change both figures.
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
  keep(testInfo, 'delivery-note-long-1.png', pictures[0].png);
  // The assertion on at(-1) holds because expectSheetsFit has already required more than one
  // picture.
  keep(testInfo, 'delivery-note-long-last.png', pictures.at(-1)!.png);
});

test('a work order of 20 lots prints every line over needle sheets that each fit the paper', async ({
  page,
  demo,
}, testInfo) => {
  const seed = await seedFactory(demo);
  const labels = longLabels(20);
  const no = `PD-LONG-${seed.tag}`;
  // Twenty quantities from 10 to 29 add up to 200 + 190 = 390, which is outQty and the total
  // expected below. No startDate is posted, and that is what makes the sheet say the start is
  // still to be settled.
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
  // An init script runs in pages loaded after it is added, so it must be registered before login
  // opens the app. The host it leaves is an object without any methods, in place of the double the
  // other sharing tests install.
  await page.addInitScript(() => {
    (window as unknown as { lanqiaoHost: object }).lanqiaoHost = {};
  });
  await login(page, adminOf(demo), demo);
  await openDocFromRow(page, '送厂', seed.factory);
  await page.getByRole('button', { name: '发微信给工厂' }).click();
  await expect(toast(page)).toHaveText('系统没打开分享面板，可以再点一次');
  // The failed share must leave the button usable, as the message invites another try.
  await expect(page.getByRole('button', { name: '发微信给工厂' })).toBeEnabled();
});

/** Opens the sales note of an order by its number, then its agreement. */
async function openAgreementOf(page: Page, no: string) {
  // Needs a page already logged in. The search by number brings the order's card into the list
  // before it is opened, and waiting for each heading in turn keeps the next click from landing on
  // the previous screen.
  await openModule(page, '订单');
  await page.getByPlaceholder('搜索订单').fill(no);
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
  // Takes an order the demo company already has. A missing or blank customer name is passed over,
  // since party B would then show a blank line instead of a name, and an order without a number
  // could not be searched for.
  const order = tables.orders.find((o) => String(o.customerName ?? '').trim() !== '' && o.no)!;
  const no = String(order.no);
  await installHostDouble(page);
  await login(page, adminOf(demo), demo);
  await openAgreementOf(page, no);

  const sheet = page.getByTestId('agreement-sheet');
  await expect(sheet).toContainText('购  销  协  议  书');
  await expect(page.getByTestId('agreement-party-b')).toHaveText(String(order.customerName));
  await expect(sheet).toContainText('八、其他');
  // Computed inside the browser so that the date follows the same clock and time zone as the page.
  // Months count from zero, hence the + 1, and nothing is padded: 5 March 2024 reads 2024 年 3 月 5
  // 日.
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()} 年 ${d.getMonth() + 1} 月 ${d.getDate()} 日`;
  });
  await expect(sheet.locator('.lq-ag-foot')).toHaveText(`本协议打印日期：${today}\u3000\u3000单据号：${no}`);
  await expect(page.getByText('A4 竖版，可直接打印或发给客户签字回传；签一次长期有效。')).toBeVisible();
  const [width, height] = await layoutSize(page, 'agreement-sheet');
  // The layout width is fixed, whatever the screen. Fitting the page is a matter of scaling, which
  // shows in the bounding box and not in this size. The picture takes 2.4 pixels for each layout
  // pixel: 1050 × 2.4 = 2520.
  expect(width).toBe(1050);
  await screenshot(page, testInfo, 'agreement-page.png');

  const shareButton = page.getByRole('button', { name: '发给客户 / 打印' });
  await shareButton.click();
  await expect(shareButton).toBeEnabled();
  const pictures = await sharedPictures(page);
  expect(pictures).toHaveLength(1);
  expect(pictures[0]).toMatchObject({
    name: '岚桥纺织-购销协议.png',
    width: 2520,
    height: Math.round(height * 2.4),
  });
  keep(testInfo, 'agreement.png', pictures[0].png);

  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(heading(page, '订单详情')).toBeVisible();
});

test('an order without a customer name leaves party B a line to write on', async ({
  page,
  demo,
}, testInfo) => {
  // The project's name keeps the order numbers of different projects apart, so the search finds
  // the right one. The name posted below is two spaces, which has to count as no name at all.
  const no = `LQ-NONAME-${testInfo.project.name}`;
  await post(demo, 'orders', {
    no,
    date: '2024-05-01',
    customerName: '  ',
    items: [{ name: '金银丝', netWeight: 10, price: 20, amount: 200 }],
  });
  await login(page, adminOf(demo), demo);
  await openAgreementOf(page, no);
  await expect(page.getByTestId('agreement-party-b')).toHaveText('_'.repeat(28));
});

/**
 * The numbers on the papers inside `root` that a line break cuts in two: every run of digits with
 * the letters and marks it is written with (a lot's YM0427, C15-3, 1/2.8, a date, ¥10000050.00).
 */
const brokenNumbers = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((roots) => {
    const broken: string[] = [];
    for (const root of roots) {
      // Walks the text nodes one by one, so a number is recognised only within a single node; one
      // whose parts sit in separate elements is seen as separate pieces. A selector that matches
      // nothing gives an empty list, the same answer as unbroken papers.
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // A match needs a digit, may begin with letters or ¥, and runs on through letters, digits
        // and the listed marks. In 缸 C15 · 批 A7 it finds C15 and A7; a space or a Chinese
        // character ends it.
        for (const match of (node.textContent ?? '').matchAll(/[A-Za-z¥]*\d[A-Za-z0-9.\-/:%]*/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const tops = Array.from(range.getClientRects(), (r) => r.top);
          // A range over wrapped text has a rectangle for each line it touches. Tops of 100 and
          // 118 lie 18 apart and mean a break; several rectangles on one line, with tops no more
          // than 2 apart, do not.
          if (tops.length > 1 && Math.max(...tops) - Math.min(...tops) > 2) broken.push(match[0]);
        }
      }
    }
    return broken;
  });

// Both tests are registered in each project and the skip inside lets one of them run: at 390 when
// the project is the phone, at 1280 when it is not.
for (const width of [390, 1280]) {
  test(`at ${width} the papers are laid out for the screen and no number breaks`, async ({
    page,
    demo,
  }, testInfo) => {
    // One width per run: the phone's in the phone project, the wide one in the tablet's.
    test.skip((width === 390) !== (testInfo.project.name === 'phone'));
    // Set before login, so the app starts at this width. The phone run keeps the viewport of its
    // project.
    if (width === 1280) await page.setViewportSize({ width: 1280, height: 800 });
    const seed = await seedFactory(demo);
    const no = `LQ-WIDE-${seed.tag}`;
    await post(demo, 'orders', {
      no,
      date: '2024-05-01',
      customerName: '利达',
      status: '已确认',
      items: [
        {
          name: '金银丝',
          spec: '32S',
          batchNo: 'YM0427',
          netWeight: 100.5,
          price: 100000.5,
          amount: 10000050,
        },
        {
          name: '大肚纱',
          spec: '1/2.8',
          colorNo: '108酒红',
          lotNo: 'K2207',
          netWeight: 12,
          price: 26,
          amount: 312,
        },
      ],
    });
    await post(demo, 'processing', {
      no: `PD-WIDE-${seed.tag}`,
      factoryId: seed.factoryId,
      productId: seed.productId,
      process: '染色',
      outDate: '2024-05-03',
      inputsList: [{ invId: seed.lotId, label: '', qty: 50 }],
      outQty: 50,
    });
    await post(demo, 'shipments', {
      no: `SC-WIDE-${seed.tag}`,
      factoryId: seed.factoryId,
      date: '2024-05-03',
      itemsList: [{ invId: seed.lotId, label: '', qty: 40, warn: 0 }],
      totalQty: 40,
    });
    await login(page, adminOf(demo), demo);
    // Leaves an opened document for its list. Below 860 this takes two steps back, on a wider
    // screen one. last() picks one button where several of that name are on the page, since a
    // click on an ambiguous locator is rejected.
    const back = async () => {
      await page.getByRole('button', { name: '返回' }).last().click();
      if (width < 860) await page.getByRole('button', { name: '返回' }).last().click();
    };

    await openModule(page, '订单');
    await page.getByPlaceholder('搜索订单').fill(no);
    await card(page, no).locator('.lq-row-open').click();
    const slim = page.getByTestId('sales-note-slim');
    // The first item's amount with two decimals, twelve characters without a space: the hardest
    // thing on this paper to keep on one line. The second item's 312 is not in it, so this is the
    // line's amount and not the order's total.
    await expect(slim).toContainText('¥10000050.00');
    expect(await brokenNumbers(page, '[data-testid="sales-note-slim"]')).toEqual([]);
    await screenshot(page, testInfo, `wide-${width}-sales-portrait.png`);
    await page.getByRole('button', { name: '打印 · 横版', exact: true }).click();
    expect(await brokenNumbers(page, '[data-testid="sales-note-needle"]')).toEqual([]);
    await screenshot(page, testInfo, `wide-${width}-sales-needle.png`);
    // Measured before the zoom view opens, as the size that the enlarged sheet is compared with
    // further down.
    const onPage = (await page.getByTestId('sales-note-needle').boundingBox())!;
    // Upright, the zoom view turns the landscape sheet along the phone's length; wide, it stays.
    await page.getByRole('button', { name: '点这里放大看（双指还能再缩放）' }).click();
    const zoom = page.getByRole('dialog', { name: '放大的打印版' });
    await expect(zoom.locator('.lq-pan-zoom')).toHaveClass(width === 390 ? /turned/ : /^lq-pan-zoom$/);
    // The whole sheet shows at the start, filling the view one way, and on a phone much larger
    // than the page showed it.
    const shown = (await zoom.getByTestId('sales-note-needle').boundingBox())!;
    const view = (await zoom.boundingBox())!;
    expect(shown.width).toBeLessThanOrEqual(view.width + 1);
    expect(shown.height).toBeLessThanOrEqual(view.height + 1);
    // Of the two gaps between sheet and view, the smaller must be almost nothing: gaps of 0 and
    // 300 pass, gaps of 20 and 300 mean the sheet could have been larger. Bounding boxes are taken
    // after the turn, so this works for both widths.
    expect(Math.min(view.width - shown.width, view.height - shown.height)).toBeLessThan(2);
    // The longer side is compared because a turned sheet has its length running down the screen. A
    // sheet 360 wide on the page must be over 540 long here.
    if (width === 390) expect(Math.max(shown.width, shown.height)).toBeGreaterThan(1.5 * onPage.width);
    await screenshot(page, testInfo, `wide-${width}-sales-zoom.png`);
    await zoom.getByRole('button', { name: '关闭' }).click();

    // The agreement fills the page's width, enlarged on a wide screen.
    await page.getByRole('button', { name: '购销协议书（给新客户签一次）' }).click();
    const agreement = page.getByTestId('agreement-sheet');
    await expect(agreement).toBeVisible();
    const agreementBox = (await agreement.boundingBox())!;
    const scroll = await page
      .locator('.lq-agreement-scroll')
      .evaluate((el) => el.clientWidth - 24 /* its padding */);
    expect(Math.abs(agreementBox.width - scroll)).toBeLessThan(2);
    if (width === 1280) expect(agreementBox.width).toBeGreaterThan(1050);
    expect(await brokenNumbers(page, '[data-testid="agreement-sheet"]')).toEqual([]);
    await screenshot(page, testInfo, `wide-${width}-agreement.png`);
    // This step leads from the agreement to the order; back() then leaves the order itself.
    await page.getByRole('button', { name: '返回' }).last().click();
    await back();

    await openDocFromRow(page, '派单', seed.factory);
    expect(await brokenNumbers(page, '[data-testid="work-order-portrait"]')).toEqual([]);
    await screenshot(page, testInfo, `wide-${width}-work-order-portrait.png`);
    await page.getByRole('button', { name: '看横版' }).click();
    await expectSheetAtPageWidth(page, 'work-order-needle');
    expect(await brokenNumbers(page, '[data-testid="work-order-needle"]')).toEqual([]);
    await screenshot(page, testInfo, `wide-${width}-work-order-needle.png`);
    // The switch is named for the layout it leads to, so its name depends on the paper on show;
    // or() accepts whichever is there. It would be ambiguous, and the click rejected, if both
    // names were present at once.
    await page
      .getByRole('button', { name: '看横版' })
      .or(page.getByRole('button', { name: '看竖版' }))
      .click();
    await back();

    await openDocFromRow(page, '送厂', seed.factory);
    // The portrait paper takes the page's width: no cap of its own.
    const [portraitWidth] = await layoutSize(page, 'delivery-note-portrait');
    const body = await page.locator('.lq-delivery-note').evaluate((el) => el.clientWidth - 32);
    expect(Math.abs(portraitWidth - body)).toBeLessThan(2);
    expect(await brokenNumbers(page, '[data-testid="delivery-note-portrait"]')).toEqual([]);
    await screenshot(page, testInfo, `wide-${width}-delivery-portrait.png`);
    await page.getByRole('button', { name: '看横版' }).click();
    await expectSheetAtPageWidth(page, 'delivery-note-needle');
    expect(await brokenNumbers(page, '[data-testid="delivery-note-needle"]')).toEqual([]);
    await screenshot(page, testInfo, `wide-${width}-delivery-needle.png`);
    await page.getByRole('button', { name: '放大看' }).click();
    const factoryZoom = page.getByRole('dialog', { name: '放大的送厂单' });
    await expect(factoryZoom.locator('.lq-pan-zoom')).toHaveClass(width === 390 ? /turned/ : /^lq-pan-zoom$/);
    // The sheet starts whole inside the view, turned or not.
    const zoomed = (await factoryZoom.locator('.lq-fn-area').first().boundingBox())!;
    const zoomView = (await factoryZoom.boundingBox())!;
    expect(zoomed.x).toBeGreaterThanOrEqual(zoomView.x - 1);
    expect(zoomed.y).toBeGreaterThanOrEqual(zoomView.y - 1);
    expect(zoomed.x + zoomed.width).toBeLessThanOrEqual(zoomView.x + zoomView.width + 1);
    expect(zoomed.y + zoomed.height).toBeLessThanOrEqual(zoomView.y + zoomView.height + 1);
    await screenshot(page, testInfo, `wide-${width}-delivery-zoom.png`);
  });
}
