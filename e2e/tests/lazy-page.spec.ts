import type { Route } from '@playwright/test';
import { expect, login, openModule, test, type Page } from '../fixtures.ts';
import { cutTexts, lowContrastTexts, smallTargets } from '../layout-checks.ts';

// The offline shell's worker would answer the chunks from its cache, out of the routes' reach.
test.use({ serviceWorkers: 'block' });

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const opening = (page: Page) => page.getByRole('progressbar', { name: '正在打开…' });
const NOT_LOADED = '页面没有加载出来，请检查网络后重试';
const ASSETS = /\/assets\/[^/?]+\.(js|css)(\?.*)?$/;

/**
 * From now on every script and stylesheet the app asks for waits (or fails) until released: the
 * code of the page being opened, whatever its file is named in this build.
 */
async function holdCode(page: Page, how: 'hold' | 'fail') {
  const asked: string[] = [];
  const held: Route[] = [];
  let released = false;
  const handler = async (route: Route) => {
    if (released) return route.fallback();
    asked.push(new URL(route.request().url()).pathname);
    if (how === 'fail') await route.abort('internetdisconnected');
    else held.push(route);
  };
  await page.route(ASSETS, handler);
  return {
    asked,
    async release() {
      released = true;
      for (const route of held.splice(0)) await route.continue();
      await page.unroute(ASSETS, handler);
    },
  };
}

/** How deep the navigator stands in the browser history (0 on the root screen). */
const historyDepth = (page: Page) =>
  page.evaluate(() => (history.state as { lqDepth?: number } | null)?.lqDepth ?? 0);

async function shot(page: Page, name: string) {
  // The page slides in and the spinner fades in; a turning spinner never ends, so it is left out.
  await page.evaluate(
    'Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished))',
  );
  await page.screenshot({ path: test.info().outputPath(`${name}-${page.viewportSize()?.width}.png`) });
}

/** Two frames drawn: whatever the arrived code would do has been done. */
const settled = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

for (const way of ['back key', 'back arrow'] as const) {
  test(`a form whose code is slow shows at once; the ${way} meanwhile closes it alone, and the code coming later opens nothing`, async ({
    page,
    account,
  }) => {
    await login(page, await account('admin'));
    await openModule(page, '客户');
    const depthOfList = await historyDepth(page);
    const code = await holdCode(page, 'hold');

    await page.getByRole('button', { name: '新增客户' }).click();
    await expect(heading(page, '新增客户')).toBeVisible();
    await expect(opening(page)).toBeVisible();
    await expect.poll(() => code.asked.some((p) => p.includes('/form-page-'))).toBe(true);
    if (way === 'back key') {
      await shot(page, 'form-opening');
      expect(await lowContrastTexts(page)).toEqual([]);
    }

    if (way === 'back key') await page.goBack();
    else await page.getByRole('button', { name: '返回' }).click();
    await expect(heading(page, '新增客户')).toHaveCount(0);
    await expect(heading(page, '客户')).toBeVisible();
    await expect.poll(() => historyDepth(page)).toBe(depthOfList);

    const formCode = page.waitForResponse((r) => r.url().includes('/form-page-') && r.url().endsWith('.js'));
    await code.release();
    await formCode;
    await settled(page);
    await expect(heading(page, '新增客户')).toHaveCount(0);
    await expect(page.getByLabel('客户名称 *', { exact: true })).toHaveCount(0);
    await expect(heading(page, '客户')).toBeVisible();
    expect(await historyDepth(page)).toBe(depthOfList);

    // The list is still the list: its add button opens the form, now at once.
    await page.getByRole('button', { name: '新增客户' }).click();
    await expect(page.getByLabel('客户名称 *', { exact: true })).toBeVisible();
    await page.goBack();
    await expect(heading(page, '客户')).toBeVisible();
  });
}

test('a page whose code did not come says so with 重试, which opens the page once the network is back', async ({
  page,
  account,
}) => {
  await login(page, await account('admin'));
  const toasts: string[] = [];
  await page.exposeFunction('noteToast', (text: string) => void toasts.push(text));
  await page.evaluate(() => {
    new MutationObserver(() => {
      const text = document.querySelector('.lq-toast')?.textContent;
      if (text) (window as unknown as { noteToast: (t: string) => void }).noteToast(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });

  const code = await holdCode(page, 'fail');
  await page.locator('[data-tile="待收款"]').click();
  await expect(heading(page, '待收款')).toBeVisible();
  const failed = page.getByRole('alert');
  await expect(failed).toContainText(NOT_LOADED);
  await expect(failed.getByRole('button', { name: '重试' })).toBeVisible();
  expect(code.asked.some((p) => p.includes('/receivable-page-'))).toBe(true);
  await shot(page, 'page-not-loaded');
  // 重试 is what a finger on a bad line reaches for: full size, its words whole and readable.
  expect(await smallTargets(page)).toEqual([]);
  expect(await cutTexts(page)).toEqual([]);
  expect(await lowContrastTexts(page)).toEqual([]);

  // Still no network: 重试 asks again and lands on the same message, one page deep.
  const askedBefore = code.asked.length;
  await failed.getByRole('button', { name: '重试' }).click();
  await expect.poll(() => code.asked.length).toBeGreaterThan(askedBefore);
  await expect(page.getByRole('alert')).toContainText(NOT_LOADED);
  expect(await historyDepth(page)).toBe(1);

  await code.release();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.locator('.lq-summary-total, .lq-summary-empty-line')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(opening(page)).toHaveCount(0);
  expect(await historyDepth(page)).toBe(1);
  await shot(page, 'page-loaded-after-retry');
  expect(toasts).toEqual([]);

  await page.goBack();
  await expect(heading(page, '待收款')).toHaveCount(0);
  await expect(page.locator('[data-tile="待收款"]')).toBeVisible();

  // A failed page leaves by the back key too, and nothing opens in its place.
  const again = await holdCode(page, 'fail');
  await page.getByRole('button', { name: '货在哪' }).click();
  await expect(page.getByRole('alert')).toContainText(NOT_LOADED);
  await page.goBack();
  await expect(heading(page, '货在哪')).toHaveCount(0);
  await expect(page.locator('[data-tile="待收款"]')).toBeVisible();
  expect(await historyDepth(page)).toBe(0);
  await again.release();
  expect(toasts).toEqual([]);
});
