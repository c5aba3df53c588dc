import { demoTest } from '../demo-company.ts';
import { adminOf, expect, isWide, login, openModule, test, type Page } from '../fixtures.ts';
import { loneCharacterLines, settled } from '../layout-checks.ts';
import { ServerData } from '../server-data.ts';

// Once the offline worker controls the page, page.route no longer sees the requests these tests route.
test.use({ serviceWorkers: 'block' });

// Words whole on a phone: no header or title cut, no unit torn from its number, and a long
// message readable to its end.

const BOSS = { username: 'boss', password: 'demo1234' };

/** The texts of `selector` that their box cuts short (an ellipsis or a clip). */
function cutShort(page: Page, selector: string) {
  return page
    .locator(selector)
    .evaluateAll((els) =>
      els
        .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        .map((el) => el.textContent),
    );
}

demoTest(
  'on a phone the figures tile, the orders to watch and the debts read whole',
  async ({ page, demo }) => {
    demoTest.skip(isWide(page), 'the phone width');
    await login(page, BOSS, demo);
    const detail = page.locator('.lq-wb-tile-detail').first();
    await expect(detail).toHaveText(/^待排\s\d+ · 在做\s\d+$/);
    expect(await cutShort(page, '.lq-wb-tile-detail, .lq-wb-tile-month, .lq-wb-tile-label')).toEqual([]);
    expect(await loneCharacterLines(page), 'the top of the workbench').toEqual([]);

    const workbench = page.locator('.lq-workbench').filter({ visible: true });
    await workbench.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await settled(page);
    const titles = page.locator('.lq-wb-order-title');
    expect(await titles.count()).toBeGreaterThan(0);
    expect(await cutShort(page, '.lq-wb-order-title')).toEqual([]);
    // At least one title needs the second line at 390: it shows there whole instead of cut.
    const heights = await titles.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
    expect(Math.max(...heights)).toBeGreaterThan(1.5 * Math.min(...heights));
    expect(await loneCharacterLines(page), 'the orders to watch').toEqual([]);

    await workbench.evaluate((el) => el.scrollTo(0, 0));
    await page.locator('.lq-wb-tile', { hasText: '待收款' }).click();
    const debts = page.locator('.lq-debt-line');
    await expect(debts.first()).toContainText('天');
    expect(await loneCharacterLines(page), '待收款').toEqual([]);
    // "已 n 天" stays on one line, whichever line that is.
    const torn = await debts.evaluateAll((els) =>
      els.flatMap((el) => {
        const node = el.firstChild!;
        const text = node.textContent ?? '';
        const at = text.search(/已\s\d+\s天/);
        if (at < 0) return [];
        const range = document.createRange();
        const topOf = (i: number) => {
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          return range.getClientRects()[0].top;
        };
        return topOf(at) === topOf(text.indexOf('天', at)) ? [] : [text];
      }),
    );
    expect(torn).toEqual([]);
  },
);

/** A factory and three lots of the own warehouse, all sent in one delivery that stops half-way. */
async function stoppedDelivery(page: Page, data: ServerData) {
  await data.create('factories', { name: '鑫源染厂', type: '染厂' });
  await data.create('inventory', { productName: '大肚纱', batchNo: 'A7', netWeight: 100 });
  const b = await data.create('inventory', { productName: '圈圈纱', batchNo: 'B2', netWeight: 50 });
  await data.create('inventory', { productName: '丝光纱', batchNo: 'C3', netWeight: 40 });
  await openModule(page, '送厂');
  await page.getByRole('button', { name: '新增送厂' }).click();
  await page.getByLabel('送给哪家厂 *', { exact: true }).click();
  await page.getByRole('option', { name: '鑫源染厂' }).click();
  await page.getByRole('button', { name: '点一下，从本厂仓库勾这次送出去的货' }).click();
  const sheet = page.locator('.lq-lot-sheet');
  for (const name of [/大肚纱/, /圈圈纱/, /丝光纱/]) await sheet.getByRole('checkbox', { name }).click();
  await sheet.getByRole('button', { name: '好了，就送这些' }).click();
  await page.getByRole('textbox', { name: '大肚纱 批A7 送 kg', exact: true }).fill('30');
  await page.getByRole('textbox', { name: '圈圈纱 批B2 送 kg', exact: true }).fill('20');
  await page.getByRole('textbox', { name: '丝光纱 批C3 送 kg', exact: true }).fill('10');
  await page.context().route(`**/api/data/inventory/${b}`, (route) => route.abort('internetdisconnected'));
  await page.locator('.lq-form-save').click();
}

test('the 没存完 box shows its whole text, or scrolls with a fade on a short screen', async ({
  page,
  journalServer,
}) => {
  const data = await ServerData.of(journalServer);
  await login(page, adminOf(journalServer), journalServer);
  await stoppedDelivery(page, data);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('没存完');
  const text = dialog.locator('.lq-dialog-scroll');
  await expect(text).toContainText('已经做过的不会再做一遍');
  await settled(page);

  const fits = () => text.evaluate((el) => el.scrollHeight <= el.clientHeight + 1);
  // A phone or a tablet has the height: the last sentence shows without scrolling, above the button.
  expect(await fits()).toBe(true);
  await expect(text.getByText(/已经做过的不会再做一遍/)).toBeInViewport({ ratio: 1 });
  if (isWide(page)) {
    // A landscape screen too short for it: the text scrolls, and a fade says more is below.
    await page.setViewportSize({ width: 1280, height: 320 });
    await settled(page);
    expect(await fits()).toBe(false);
    await expect(text).toHaveAttribute('data-more', 'down');
    expect(await text.evaluate((el) => getComputedStyle(el).maskImage)).toContain('linear-gradient');
    await text.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(text).toHaveAttribute('data-more', 'up');
    await expect(text.getByText(/已经做过的不会再做一遍/)).toBeInViewport({ ratio: 1 });
  }
  await expect(dialog.getByRole('button', { name: '知道了' })).toBeInViewport({ ratio: 1 });
  await dialog.getByRole('button', { name: '知道了' }).click();
  await expect(dialog).toHaveCount(0);
});
