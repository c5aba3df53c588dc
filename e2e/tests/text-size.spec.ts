/*
 * Walks the main pages and collects layout faults as lists that must come back empty. visitPages
 * does the walking and calls its callback at each stop; the first and last tests hand it their own
 * measurements, layout at a 21 px root size and contrast at the unchanged size, so both cover the
 * same route. The walk must start with the workbench showing, and it ends on a delivery form that
 * is not saved. The middle test is about the navigation rail at two tablet sizes.
 */
import { demoTest } from '../demo-company.ts';
import { expect, isWide, login, openModule, type Page } from '../fixtures.ts';
import {
  cutTexts,
  loneCharacterLines,
  lowContrastTexts,
  overlappingTargets,
  setBrowserFontSize,
  settled,
  smallTargets,
} from '../layout-checks.ts';

// Text that follows the browser's font size and reads: the pages stay whole at 130 %, secondary
// text stands out from its background.

const test = demoTest;
const BOSS = { username: 'boss', password: 'demo1234' };

/** The pages staff stumbled on, each checked as `check` says once it shows. */
async function visitPages(page: Page, check: (where: string) => Promise<void>) {
  // The filter keeps the locator to one element if a hidden workbench is also in the document;
  // evaluate rejects several matches.
  const workbench = page.locator('.lq-workbench').filter({ visible: true });
  await check('the workbench');
  await workbench.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await check('the workbench, scrolled down');
  await workbench.evaluate((el) => el.scrollTo(0, 0));

  await page.locator('.lq-wb-card', { hasText: '货在哪' }).click();
  await expect(page.getByRole('heading', { name: '货在哪', exact: true })).toBeVisible();
  await check('货在哪');
  await page.getByRole('button', { name: '返回' }).click();
  await page.locator('.lq-wb-tile', { hasText: '待收款' }).click();
  await expect(page.getByRole('heading', { name: '待收款', exact: true })).toBeVisible();
  await check('待收款');
  await page.getByRole('button', { name: '返回' }).click();

  await page.locator('.lq-wb-quick', { hasText: '开单' }).click();
  await page.getByRole('button', { name: '再加一行' }).click();
  await check('开单');
  const body = page.locator('.lq-page-body').filter({ visible: true });
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await check('开单, scrolled down');
  await page.getByRole('button', { name: '返回' }).click();

  await openModule(page, '订单');
  await check('the orders');
  // On the narrow layout the list is left by its back button first; the wide layout goes straight
  // on to the next module.
  if (!isWide(page)) await page.getByRole('button', { name: '返回' }).click();
  await openModule(page, '送厂');
  await page.getByRole('button', { name: '新增送厂' }).click();
  await page.getByRole('button', { name: '点一下，从本厂仓库勾这次送出去的货' }).click();
  const sheet = page.locator('.lq-lot-sheet');
  // Lots are picked by position, looked up anew for each click, so this relies on a ticked lot
  // keeping its place in the list.
  for (const n of [0, 1, 2]) await sheet.getByRole('checkbox').nth(n).click();
  await sheet.getByRole('button', { name: '好了，就送这些' }).click();
  await check('a delivery with chosen lots');
}

test('at 130 % of the browser font size every text is larger and every page stays whole', async ({
  page,
  demo,
}) => {
  // Set before login, so that the app is already laid out at this size when the walk starts.
  await setBrowserFontSize(page, 21);
  await login(page, BOSS, demo);
  // Text follows the browser's size; boxes around text grow with it.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('21px');
  const titleSize = await page
    .locator('.lq-wb-section-title')
    .first()
    .evaluate((el) => getComputedStyle(el).fontSize);
  // A 16 px title scaled by 21 / 16 = 1.3125 gives 21 px; a title with a fixed pixel size would
  // stay at 16 and fail here.
  expect(titleSize).toBe(`${16 * (21 / 16)}px`);

  await visitPages(page, async (where) => {
    await settled(page);
    // Comparing with an empty list makes a failure print the offending entries, and `where` names
    // the stop.
    expect(await cutTexts(page), where).toEqual([]);
    expect(await loneCharacterLines(page), where).toEqual([]);
    expect(await overlappingTargets(page), where).toEqual([]);
    expect(await smallTargets(page), where).toEqual([]);
  });
});

test('on a tablet at 130 % the rail still shows whole destinations and scrolls to the last', async ({
  page,
  demo,
}) => {
  test.skip(!isWide(page), 'the rail is a tablet layout');
  await setBrowserFontSize(page, 21);
  await login(page, BOSS, demo);
  const rail = page.getByRole('navigation', { name: '主导航' });
  for (const size of [
    { width: 1280, height: 600 },
    { width: 1024, height: 768 },
  ]) {
    await page.setViewportSize(size);
    await settled(page);
    const where = `${size.width} × ${size.height}`;
    expect(await cutTexts(page), where).toEqual([]);
    expect(await overlappingTargets(page), where).toEqual([]);
    const down = rail.getByRole('button', { name: '往下翻' });
    // isVisible answers at once without waiting, so the pause gives each scroll time to finish
    // before the control is looked at again. The limit of 8 ends the loop even if the control
    // never disappears; the next expectation then decides.
    for (let i = 0; i < 8 && (await down.isVisible()); i++) {
      await down.click();
      await page.waitForTimeout(400);
    }
    await expect(rail.getByRole('tab', { name: '员工' }), where).toBeInViewport({ ratio: 1 });
    // Scrolls the rail back to its start, so that the next size does not begin at the end of the
    // list.
    await rail.getByRole('tab', { name: '工作台' }).scrollIntoViewIfNeeded();
  }
});

test('secondary texts stand at least 4.5 : 1 against their background', async ({ page, demo }) => {
  await login(page, BOSS, demo);
  // A click needs exactly one match, so last() here and first() below each settle on one tab where
  // several share the name.
  await page.getByRole('tab', { name: '我的' }).last().click();
  await settled(page);
  expect(await lowContrastTexts(page), 'the account page').toEqual([]);
  // visitPages does not navigate to its first stop, so the workbench has to be brought back before
  // it runs.
  await page.getByRole('tab', { name: '工作台' }).first().click();
  await visitPages(page, async (where) => {
    await settled(page);
    expect(await lowContrastTexts(page), where).toEqual([]);
  });
});
