/*
 * Opens forms, sheets and both shell layouts and fails on any control that smallTargets reports.
 * The form and phone tests go through expectNoSmallTargets, which measures only what is on the
 * page at that moment, so each test first brings up the controls in question and then calls it.
 * The lot test also compares the rectangles of neighbouring crosses. The shell tests split by
 * layout: the rail on wide screens, the tab bar on narrow ones.
 */
import { demoTest } from '../demo-company.ts';
import { expect, isWide, login, openModule, type Page } from '../fixtures.ts';
import { LEAST_TARGET, settled, smallTargets } from '../layout-checks.ts';

// Every control a finger taps is at least 44 × 44 on the pages where staff stumbled.

const test = demoTest;
const BOSS = { username: 'boss', password: 'demo1234' };

async function expectNoSmallTargets(page: Page, where: string) {
  // A control measured while the page is still moving or being laid out could give a size it does
  // not keep.
  await settled(page);
  expect(await smallTargets(page), where).toEqual([]);
}

test('开单 with two lines, its chips, crosses and field buttons, and its pickers', async ({ page, demo }) => {
  await login(page, BOSS, demo);
  await page.locator('.lq-wb-quick', { hasText: '开单' }).click();
  await expect(page.getByRole('heading', { name: '开单', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '再加一行' }).click();
  // A product with colour numbers brings the colour field's button.
  const second = page.getByRole('region', { name: '第 2 行' });
  await second.getByRole('button', { name: '选品种' }).click();
  await page.getByRole('dialog', { name: '选品种' }).getByPlaceholder('搜品种 / 支数').fill('腈纶膨体');
  await expectNoSmallTargets(page, 'the product sheet');
  await page.getByRole('option', { name: /腈纶膨体纱/ }).click();
  // These three waits prove that the colour button, the delivery choice and the row's delete
  // button are present; without them the size check would also pass on a form that lacks them.
  await expect(second.getByRole('button', { name: '从品种的色号里选' })).toBeVisible();
  await expect(page.getByRole('radio', { name: '送货' })).toBeVisible();
  await expect(page.getByRole('button', { name: '删掉第 2 行' })).toBeVisible();
  await expectNoSmallTargets(page, '开单');

  await second.getByRole('button', { name: '从品种的色号里选' }).click();
  await expect(page.getByRole('dialog', { name: '选色号 · 腈纶膨体纱' })).toBeVisible();
  await expectNoSmallTargets(page, 'the colour list');
  // The colour list is closed first, because an open dialog could cover the customer button
  // clicked next.
  await page
    .getByRole('dialog', { name: '选色号 · 腈纶膨体纱' })
    .getByRole('button', { name: '关闭' })
    .click();

  await page.getByRole('button', { name: /点击选择客户/ }).click();
  await expect(page.getByRole('dialog', { name: '选客户' })).toBeVisible();
  await expectNoSmallTargets(page, 'the customer sheet');
});

test('a delivery form with chosen lots: the cross of each lot takes a finger, whatever it looks', async ({
  page,
  demo,
}) => {
  await login(page, BOSS, demo);
  await openModule(page, '送厂');
  await page.getByRole('button', { name: '新增送厂' }).click();
  await page.getByRole('button', { name: '点一下，从本厂仓库勾这次送出去的货' }).click();
  const sheet = page.locator('.lq-lot-sheet');
  for (const n of [0, 1, 2]) await sheet.getByRole('checkbox').nth(n).click();
  await expectNoSmallTargets(page, 'the lot sheet');
  await sheet.getByRole('button', { name: '好了，就送这些' }).click();

  const crosses = page.getByRole('button', { name: /^去掉 / });
  // The count comes before the measuring, so that three crosses are really there and the pair loop
  // below has something to compare.
  await expect(crosses).toHaveCount(3);
  await expectNoSmallTargets(page, 'the delivery form');
  // The cross is drawn small inside its larger target, and two rows of chips keep their targets apart.
  const boxes = await crosses.evaluateAll((els) =>
    els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect),
  );
  const icon = await crosses.first().locator('svg').boundingBox();
  // The drawn icon stays under 24 px wide although the size check above has just accepted the
  // button around it.
  expect(icon!.width).toBeLessThan(24);
  for (let i = 1; i < boxes.length; i++) {
    const [a, b] = [boxes[i - 1], boxes[i]];
    // Neighbours in document order are compared, 0 with 1 and 1 with 2. They are apart if the
    // second lies below, to the right, or to the left of the first. The half pixel absorbs
    // fractional layout: a right edge at 200.3 beside a left edge at 200 still counts as apart.
    const apart = a.bottom <= b.top + 0.5 || a.right <= b.left + 0.5 || b.right <= a.left + 0.5;
    expect(apart).toBe(true);
  }
  // The tap removes the lot, not the box's picker behind it.
  await crosses.first().click();
  await expect(crosses).toHaveCount(2);
  await expect(sheet).toHaveCount(0);
});

test.describe('the shell', () => {
  test('on a tablet the rail scrolls at every height with a visible control, and every target takes a finger', async ({
    page,
    demo,
  }) => {
    test.skip(!isWide(page), 'the rail is a tablet layout');
    await login(page, BOSS, demo);
    const rail = page.getByRole('navigation', { name: '主导航' });
    // The sizes run on one page without a reload, so each pass must leave the rail near its top;
    // otherwise the downward control expected at the start of the next pass could be missing.
    for (const size of [
      { width: 1280, height: 600 },
      { width: 1024, height: 768 },
      { width: 1280, height: 420 },
    ]) {
      await page.setViewportSize(size);
      const where = `${size.width} × ${size.height}`;
      const down = rail.getByRole('button', { name: '往下翻' });
      await expect(down, where).toBeVisible();
      expect(await smallTargets(page), where).toEqual([]);
      const box = (await down.boundingBox())!;
      // The shorter side decides: a box of 60 × 40 is judged by its 40.
      expect(Math.min(box.width, box.height), where).toBeGreaterThanOrEqual(LEAST_TARGET);

      // The control brings the last module into sight, whole, and it can be chosen.
      const last = rail.getByRole('tab', { name: '员工' });
      // Stops when the control disappears or after six taps. The pause lets each scroll end, since
      // isVisible reports the present state without waiting.
      for (let i = 0; i < 6 && (await down.isVisible()); i++) {
        await down.click();
        await page.waitForTimeout(400);
      }
      await expect(last, where).toBeInViewport({ ratio: 1 });
      await expect(rail.getByRole('button', { name: '往上翻' }), where).toBeVisible();
      await last.click();
      await expect(page.getByRole('heading', { name: '员工', exact: true })).toBeVisible();
      // The account tab must stay whole in view even while the rail is scrolled to its last
      // module.
      await expect(rail.getByRole('tab', { name: '我的' })).toBeInViewport({ ratio: 1 });
      // Choosing the workbench also has to bring its tab back into view, which returns the rail to
      // the top for the next size.
      await rail.getByRole('tab', { name: '工作台' }).click();
      await expect(rail.getByRole('tab', { name: '工作台' })).toBeInViewport({ ratio: 1 });
    }
  });

  test('on a phone the tab bar and the workbench take a finger', async ({ page, demo }) => {
    test.skip(isWide(page), 'the tab bar is the phone layout');
    await login(page, BOSS, demo);
    // Exactly three tabs, the ones visited below, so none of the rail's module tabs are in the
    // page here.
    await expect(page.getByRole('tab')).toHaveCount(3);
    await expectNoSmallTargets(page, 'the workbench');
    await page.getByRole('tab', { name: '功能' }).click();
    await expectNoSmallTargets(page, 'the launcher');
    await page.getByRole('tab', { name: '我的' }).click();
    await expectNoSmallTargets(page, 'the account page');
  });
});
