/*
 * Drives the customer and payment forms in the browser and checks what they send, what they show
 * afterwards and what they drop. Each test logs in with an admin account, opens a module and fills
 * fields by their exact label. Where the request body matters, the wait for it starts before the
 * save click and is read after it; the toast and the list then confirm the result. Leaving a form
 * is tried with the browser's back and with the page's own button.
 */
import { expect, login, openModule, test, uniqueName, type Page } from '../fixtures.ts';

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Required fields have the star as part of their label, so with exact matching it must be written
 * out, as in 客户 *.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** The form's own save button in the title bar. */
async function saveInTitleBar(page: Page) {
  await page.locator('.lq-appbar').getByRole('button', { name: '保存' }).click();
}

test('an admin creates a customer with its short code, then edits it', async ({ page, account }) => {
  const admin = await account('admin');
  await login(page, admin);
  await openModule(page, '客户');
  // The worker's server is this test's alone to hold this name.
  const name = '太太纺织';

  await page.getByRole('button', { name: '新增客户' }).click();
  await expect(heading(page, '新增客户')).toBeVisible();
  await expect(field(page, '客户名称 *')).toHaveAttribute('placeholder', '如 澄州某某针织厂');
  await field(page, '客户名称 *').fill(name);
  await field(page, '电话').fill('0571-1234');
  // Registered before the click and awaited after it; a wait started later could miss a quick
  // request.
  const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/data/customers'));
  await saveInTitleBar(page);
  // Nobody typed the short code. The form derives it from the name, one letter for each character:
  // tai tai fang zhi gives TTFZ.
  expect((await posted).postDataJSON()).toMatchObject({ name, shortCode: 'TTFZ', phone: '0571-1234' });
  await expect(page.getByRole('status')).toHaveText('已新增');
  await expect(heading(page, '客户')).toBeVisible();

  await page.getByText(name).click();
  await expect(heading(page, '编辑客户')).toBeVisible();
  await expect(field(page, '速记码')).toHaveValue('TTFZ');
  await field(page, '联系人').fill('张三');
  await page.locator('.lq-form-save').click();
  await expect(page.getByRole('status')).toHaveText('已保存');
  await expect(page.getByText('张三 · 0571-1234')).toBeVisible();

  // Leaving an edited record never asks; what was changed is dropped.
  await page.getByText(name).click();
  await field(page, '联系人').fill('李四');
  await page.goBack();
  await expect(heading(page, '编辑客户')).toHaveCount(0);
  // Checked once the form is gone, so a dialog that held up the leaving would already have failed
  // the line before.
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByText('张三 · 0571-1234')).toBeVisible();
});

test('leaving a new record with input asks first; an empty one closes at once', async ({ page, account }) => {
  const admin = await account('admin');
  await login(page, admin);
  await openModule(page, '客户');

  await page.getByRole('button', { name: '新增客户' }).click();
  // The form's code may still be on its way: back acts on the page once it is there.
  await expect(heading(page, '新增客户')).toBeVisible();
  await page.goBack();
  await expect(heading(page, '新增客户')).toHaveCount(0);

  await page.getByRole('button', { name: '新增客户' }).click();
  await field(page, '客户名称 *').fill('还没存的客户');
  await page.goBack();
  await expect(dialog(page)).toContainText('还没保存');
  await expect(dialog(page)).toContainText('这一页填的东西还没存，现在走就全没了。');
  await dialog(page).getByRole('button', { name: '继续填' }).click();
  await expect(field(page, '客户名称 *')).toHaveValue('还没存的客户');

  // The button on the page must ask the same question as the browser's back did above.
  await page.getByRole('button', { name: '返回' }).click();
  await dialog(page).getByRole('button', { name: '不存了，走' }).click();
  await expect(heading(page, '客户')).toBeVisible();
  await expect(page.getByText('还没存的客户')).toHaveCount(0);
});

test('a payment is saved through the choice sheet, the decimal keyboard and today’s date', async ({
  page,
  account,
}) => {
  const admin = await account('admin');
  await login(page, admin);
  // A customer to choose.
  await openModule(page, '客户');
  const customer = `收款客户${uniqueName('')}`;
  await page.getByRole('button', { name: '新增客户' }).click();
  await field(page, '客户名称 *').fill(customer);
  await saveInTitleBar(page);
  await expect(page.getByRole('status')).toHaveText('已新增');
  // On a screen narrower than 860 the list has to be left before another module can be opened; on
  // a wider one this step is skipped.
  if ((page.viewportSize()?.width ?? 0) < 860) await page.getByRole('button', { name: '返回' }).click();

  await openModule(page, '收款');
  await page.getByRole('button', { name: '新增收款' }).click();
  // The required customer is named before anything is sent.
  await saveInTitleBar(page);
  await expect(dialog(page)).toContainText('这项没填对');
  await expect(dialog(page)).toContainText('「客户」还没填，填上再保存。');
  await dialog(page).getByRole('button', { name: '知道了' }).click();

  await field(page, '客户 *').click();
  await page.getByRole('option', { name: customer }).click();
  await expect(field(page, '客户 *')).toHaveText(customer);
  await expect(field(page, '收款方式')).toHaveText('银行转账');
  await expect(field(page, '收款金额（元） *')).toHaveAttribute('inputmode', 'decimal');
  await field(page, '收款金额（元） *').fill('1200.50');
  // Asks the server for its date, because the form offers that one. The clock of the browser or
  // the test process could already be on another day.
  const today = await page.evaluate(async () => {
    const answer = (await (await fetch('/api/data', { credentials: 'include' })).json()) as { today: string };
    return answer.today;
  });
  await expect(field(page, '收款日期')).toHaveText(today);

  const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/data/payments'));
  await page.locator('.lq-form-save').click();
  // The amount goes out as a number, so the typed 1200.50 is sent as 1200.5; the list writes it
  // with two decimals again.
  expect((await posted).postDataJSON()).toMatchObject({ amount: 1200.5, method: '银行转账', date: today });
  await expect(page.getByRole('status')).toHaveText('已新增');
  await expect(page.getByText('¥1200.50')).toBeVisible();
});
