/// <reference lib="dom" />
import { writeFileSync } from 'node:fs';
import type { TestServer } from '@lanqiao/server/testing';
import { adminApi, demoTest } from '../demo-company.ts';
import { adminOf, expect, login, openModule, type Page } from '../fixtures.ts';

type Row = Record<string, unknown>;

const test = demoTest;

const api = adminApi;

/** The newest demo order taken with lines from stock. */
async function demoOrder(server: TestServer): Promise<Row> {
  const tables = (await api(server, 'GET', '/api/data')) as Record<string, Row[]>;
  // Orders whose items are not an array are passed over, and two lines are the minimum so that the
  // note has a real table to show.
  const withLines = tables.orders.filter((o) => Array.isArray(o.items) && o.items.length >= 2);
  // Numbers are compared as text in descending order, so LQ000000010 comes before LQ000000009.
  // This works as long as they have equal length. The sort changes the filtered copy, not the
  // loaded table.
  const order = withLines.sort((a, b) => String(b.no).localeCompare(String(a.no)))[0];
  if (!order) throw new Error('the demo holds no order with lines');
  return order;
}

/**
 * Plays the Android host's share panel: keeps every picture it is handed (as base64) and its
 * name, and answers true, or waits for `window.releaseShare()` while `holdShare` is set.
 */
async function installHostDouble(page: Page, options: { hold?: boolean } = {}) {
  // An init script runs before the page's own scripts on every document load. Install the double
  // before login opens the page; a later reload would start again with an empty list.
  await page.addInitScript((hold) => {
    const w = window as unknown as {
      shared: { name: string; png: string }[];
      releaseShare?: () => void;
      lanqiaoHost: Record<string, (args: Record<string, unknown>) => unknown>;
    };
    w.shared = [];
    w.lanqiaoHost = {
      sharePicture: async ({ bytes, name }) => {
        const data = bytes as Uint8Array;
        let text = '';
        // Spreading bytes into fromCharCode makes each one an argument, and engines limit how many
        // a call may take. Chunks of 32768 stay below that: 70000 bytes go as 32768, 32768 and
        // 4464. The result has one character per byte, which btoa needs.
        for (let i = 0; i < data.length; i += 0x8000) {
          text += String.fromCharCode(...data.subarray(i, i + 0x8000));
        }
        // Recorded before any waiting, so a held share already counts as handed over.
        w.shared.push({ name: String(name), png: btoa(text) });
        // The release function comes into being at this point, not at page start, so a test has to
        // wait for it before calling it.
        if (hold) await new Promise<void>((resolve) => (w.releaseShare = resolve));
        return true;
      },
    };
  }, options.hold ?? false);
}

/**
 * A shared picture as read back in the test process; width and height are the PNG's own pixels,
 * not page units.
 */
interface SharedPicture {
  name: string;
  png: Buffer;
  width: number;
  height: number;
}

/**
 * Fetches what the host double has collected since the page loaded, in order of sharing. The
 * pictures cross from the browser as base64 text because evaluate hands back serialised values,
 * and they are turned into bytes again here.
 */
async function sharedPictures(page: Page): Promise<SharedPicture[]> {
  const shared = await page.evaluate(
    () => (window as unknown as { shared: { name: string; png: string }[] }).shared,
  );
  return shared.map(({ name, png }) => {
    const bytes = Buffer.from(png, 'base64');
    // The PNG signature, then the IHDR chunk with width and height.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    // Eight signature bytes, four of chunk length and four of chunk type come first, so the width
    // starts at byte 16 and the height at byte 20, both big-endian.
    return { name, png: bytes, width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  });
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const toast = (page: Page) => page.getByRole('status');
const modeChip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Found by class because the label changes with the layout and while a picture is being made.
 */
const shareButton = (page: Page) => page.locator('.lq-order-button.share');

/** Opens the order's sales note by tapping its row in the orders list. */
async function openNote(page: Page, no: string) {
  await openModule(page, '订单');
  // Searching narrows the list to the wanted order, so its row can be found wherever it would
  // otherwise stand.
  await page.getByPlaceholder('搜索订单').fill(no);
  await page.locator('.lq-row-card', { hasText: no }).locator('.lq-row-open').click();
  await expect(heading(page, '订单详情')).toBeVisible();
}

test('a demo order shows as a sales note in both layouts and shares each as a picture', async ({
  page,
  demo,
}, testInfo) => {
  const order = await demoOrder(demo);
  const no = String(order.no);
  const items = order.items as Row[];
  await installHostDouble(page);
  // Reading the clipboard back below needs the permission as much as the page's copy button needs
  // writing.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await login(page, adminOf(demo), demo);
  await openNote(page, no);

  const slim = page.getByTestId('sales-note-slim');
  await expect(slim).toContainText(no);
  await expect(slim).toContainText(String(order.customerName));
  await expect(slim).toContainText(String(items[0].name));
  await expect(slim).toContainText('合计金额（元）');
  await expect(modeChip(page, '发客户 · 竖版')).toHaveAttribute('aria-pressed', 'true');
  await expect(shareButton(page)).toHaveText('分享给客户');
  await expect(page.getByText('竖版适合直接发微信给客户看')).toBeVisible();

  await page.getByRole('button', { name: '复制文字' }).click();
  await expect(toast(page)).toHaveText('已复制，去微信粘贴给客户');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The heading and number are pinned as the first two lines; the lines between them and the
  // company name at the end are left open.
  expect(copied.split('\n').slice(0, 2)).toEqual(['【岚桥纺织 · 销售单】', `单号：${no}`]);
  expect(copied.endsWith('澄州市岚桥纺织品有限公司')).toBe(true);

  // Portrait: as wide as the paper on screen, at three device pixels per unit.
  await shareButton(page).click();
  // During a share the label reads 正在生成…, so its return marks the end and the list can be read.
  await expect(shareButton(page)).toHaveText('分享给客户');
  const paperBox = (await slim.boundingBox())!;
  let pictures = await sharedPictures(page);
  expect(pictures.map((p) => p.name)).toEqual([`岚桥销售单-${no}-单据.png`]);
  // A paper 360 units wide on screen must give a picture 1080 pixels wide.
  expect(pictures[0].width).toBe(Math.round(paperBox.width) * 3);
  writeFileSync(testInfo.outputPath('portrait.png'), pictures[0].png);

  await modeChip(page, '打印 · 横版').click();
  await expect(modeChip(page, '打印 · 横版')).toHaveAttribute('aria-pressed', 'true');
  const sheet = page.getByTestId('sales-note-needle');
  await expect(sheet).toHaveCount(1);
  await expect(sheet).toContainText('人民币（大写）');
  await expect(sheet).toContainText('第 1 页 共 1 页');
  await expect(shareButton(page)).toHaveText('分享打印版');
  await expect(page.getByText('横版按针式打印机 241×140')).toBeVisible();
  // Shown scaled down to the page, laid out at its own size.
  const size = await sheet.evaluate((el) => [
    (el as HTMLElement).offsetWidth,
    (el as HTMLElement).offsetHeight,
  ]);
  // The offset sizes ignore CSS transforms, so they give the layout size even while the sheet is
  // drawn smaller.
  expect(size).toEqual([1080, 700]);
  // Three lines at most in the demo: filled up to six body rows.
  await expect(sheet.locator('tbody tr')).toHaveCount(Math.max(6, items.length));

  await shareButton(page).click();
  await expect(shareButton(page)).toHaveText('分享打印版');
  pictures = await sharedPictures(page);
  // The list still holds the portrait picture at index 0. The print picture has twice the layout
  // size: 1080 by 700 becomes 2160 by 1400.
  expect(pictures[1]).toMatchObject({ name: `岚桥销售单-${no}-打印版.png`, width: 2160, height: 1400 });
  writeFileSync(testInfo.outputPath('needle.png'), pictures[1].png);

  // The zoom view holds the sheet at the dialog's width and closes again.
  await page.getByRole('button', { name: '点这里放大看（双指还能再缩放）' }).click();
  const zoom = page.getByRole('dialog', { name: '放大的打印版' });
  await expect(zoom).toContainText(no);
  await zoom.getByRole('button', { name: '关闭' }).click();
  await expect(zoom).toHaveCount(0);

  // The pen opens the order in the record form; leaving it unsaved comes back to the same layout.
  await page.getByRole('button', { name: '编辑', exact: true }).click();
  await expect(heading(page, '编辑订单')).toBeVisible();
  // The last match is the latest in the document, which picks the form's button should an
  // underlying page also hold a 返回.
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(heading(page, '订单详情')).toBeVisible();
  // The print sheet, not the portrait note, must be showing after the return.
  await expect(sheet).toBeVisible();

  await modeChip(page, '发客户 · 竖版').click();
  await expect(slim).toBeVisible();
  await page.getByRole('button', { name: '购销协议书（给新客户签一次）' }).click();
  await expect(heading(page, '购销协议书')).toBeVisible();
});

test('a second tap while a share runs starts nothing', async ({ page, demo }) => {
  const order = await demoOrder(demo);
  // The held share keeps the button busy until the test releases it, leaving time to check the
  // disabled state.
  await installHostDouble(page, { hold: true });
  await login(page, adminOf(demo), demo);
  await openNote(page, String(order.no));

  // Two taps before the page could redraw its disabled button.
  await shareButton(page).evaluate((button: HTMLButtonElement) => {
    // Both clicks run in one script call inside the page. Playwright's own click would wait for an
    // enabled button, so it could not deliver the second tap this early.
    button.click();
    button.click();
  });
  await expect(shareButton(page)).toHaveText('正在生成…');
  await expect(shareButton(page)).toBeDisabled();
  // Making the picture takes time, and the release function does not exist until the host has
  // received it.
  await page.waitForFunction(() => typeof (window as { releaseShare?: unknown }).releaseShare === 'function');
  await page.evaluate(() => (window as unknown as { releaseShare: () => void }).releaseShare());
  await expect(shareButton(page)).toHaveText('分享给客户');
  // A second share started by the second tap would have left another entry here.
  expect(await sharedPictures(page)).toHaveLength(1);
});

test('without a host the not-opened toast shows, not an error', async ({ page, demo }) => {
  const order = await demoOrder(demo);
  await page.addInitScript(() => {
    // The host object exists but has no sharePicture, so the page has nothing to call.
    (window as unknown as { lanqiaoHost: object }).lanqiaoHost = {};
  });
  await login(page, adminOf(demo), demo);
  await openNote(page, String(order.no));
  await shareButton(page).click();
  await expect(toast(page)).toHaveText('系统没打开分享面板，可改点「复制文字」');
});

test('an order of 20 lines prints every line over sheets of the same layout', async ({
  page,
  demo,
}, testInfo) => {
  const names = Array.from({ length: 20 }, (_, i) => `长单纱${String(i + 1).padStart(2, '0')}`);
  // Weights run from 10 to 29 and each amount is weight times 20, so the lines add up to 390 kg
  // and 7800 yuan.
  const items = names.map((name, i) => ({
    name,
    spec: '32S',
    composition: '涤80 棉20',
    // Long marks take the two lines a cell may use.
    colorNo: `色号很长的一个编号${i}`,
    batchNo: `批号很长的一个编号${i}`,
    lotNo: `缸号很长的一个编号${i}`,
    netWeight: 10 + i,
    price: 20,
    amount: (10 + i) * 20,
  }));
  // The project name keeps the order number apart between Playwright projects.
  const no = `LQ-LONG-${testInfo.project.name}`;
  await api(demo, 'POST', '/api/data/orders', {
    no,
    date: '2024-05-01',
    customerName: '长单客户',
    status: '已确认',
    custNo: 'K-2024-0501',
    pickType: '送货上门',
    payType: '月结',
    // A note long enough to take a run of the terms of its own.
    note: '分三次送到二号车间门口，每次送前一天电话通知仓库老王安排卸货，外箱标明缸号和批号，不要混装。',
    items,
  });
  await installHostDouble(page);
  await login(page, adminOf(demo), demo);
  await openNote(page, no);
  await modeChip(page, '打印 · 横版').click();

  const sheets = page.getByTestId('sales-note-needle');
  await expect(sheets.first()).toBeVisible();
  // count() does not wait, so the first sheet has to be visible before it is asked.
  const count = await sheets.count();
  expect(count).toBeGreaterThan(1);
  // Every line once, in order, across the sheets.
  const printed = await page.locator('.lq-needle-name').allTextContents();
  // Comparing the ordered lists catches a line that is lost, repeated or moved at a sheet break.
  expect(printed).toEqual(names);
  for (let i = 0; i < count; i++) {
    const sheet = sheets.nth(i);
    await expect(sheet).toContainText(`第 ${i + 1} 页 共 ${count} 页`);
    // Nothing of the sheet runs past its bottom edge, and the table stays above the signatures.
    const fits = await sheet.evaluate((el) => {
      const box = el.getBoundingClientRect();
      // Screen distances are turned back into sheet units of a 700-high layout. A sheet drawn 350
      // high has scale 0.5, so a gap of 5 on screen counts as 10.
      const scale = box.height / 700;
      // A missing element throws here, so every sheet must carry its own terms, signatures and
      // foot.
      const bottom = (sel: string) => el.querySelector(sel)!.getBoundingClientRect().bottom;
      const top = (sel: string) => el.querySelector(sel)!.getBoundingClientRect().top;
      return {
        foot: (box.bottom - bottom('.lq-needle-foot')) / scale,
        free: (top('.lq-needle-signs') - bottom('.lq-needle-terms')) / scale,
      };
    });
    // At least 9 sheet units must remain below the foot; for the gap under the terms, zero means
    // touching and a negative value means overlap.
    expect(fits.foot).toBeGreaterThanOrEqual(9);
    expect(fits.free).toBeGreaterThanOrEqual(0);
  }
  // The totals are looked for on the last sheet, after all the lines.
  await expect(sheets.last()).toContainText('合计重量');
  await expect(sheets.last()).toContainText('人民币（大写）');

  await shareButton(page).click();
  await expect(shareButton(page)).toHaveText('分享打印版');
  const pictures = await sharedPictures(page);
  // One tap shares every sheet in page order. With several sheets each name carries its page and
  // the count, unlike the plain name of a single-sheet order.
  expect(pictures.map((p) => p.name)).toEqual(
    Array.from({ length: count }, (_, i) => `岚桥销售单-${no}-打印版-第${i + 1}页共${count}页.png`),
  );
  for (const picture of pictures) expect([picture.width, picture.height]).toEqual([2160, 1400]);
  writeFileSync(testInfo.outputPath('long-1.png'), pictures[0].png);
  writeFileSync(testInfo.outputPath('long-last.png'), pictures.at(-1)!.png);
});
