/*
 * Checks the login screen from its texts and the password toggle through refused logins to a
 * successful one that reaches the shell. Each test starts on the freshly loaded screen, and those
 * that care about traffic record the login requests before they touch the form.
 */
import { expect, test, type Page } from '../fixtures.ts';

// Once the offline worker controls the page, page.route no longer sees the requests these tests route.
test.use({ serviceWorkers: 'block' });

/**
 * The returned array keeps filling while the page runs, so call this before the action and read it
 * afterwards. A request without a body is noted as an empty string.
 */
function loginRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/login')) sent.push(r.postData() ?? '');
  });
  return sent;
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('岚桥管理系统')).toBeVisible();
});

test('the login screen shows its texts, and the eye button shows and hides the password', async ({
  page,
}) => {
  await expect(page.getByText('澄州市岚桥纺织品有限公司')).toBeVisible();
  await expect(page.getByText('账号由管理员统一分配')).toBeVisible();
  await expect(page.getByText('忘记密码请找老板重置')).toBeVisible();
  // Found by placeholder, the field stays the same match while its type switches between password
  // and text.
  const pass = page.getByPlaceholder('密码');
  await pass.fill('secret');
  await expect(pass).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: '显示密码' }).click();
  await expect(pass).toHaveAttribute('type', 'text');
  await page.getByRole('button', { name: '隐藏密码' }).click();
  await expect(pass).toHaveAttribute('type', 'password');
});

test('a login name of blanks only is refused on the device and sends nothing', async ({ page }) => {
  const sent = loginRequests(page);
  await page.getByPlaceholder('登录账号').fill('   ');
  await page.getByPlaceholder('密码').fill('pass1234');
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('status')).toHaveText('请输入账号和密码');
  // Read after the toast has appeared, when the click has already been dealt with.
  expect(sent).toEqual([]);
});

test('a wrong password shows the server text; the fields keep what was typed', async ({
  page,
  account,
  request,
}) => {
  const acc = await account('sales');
  // Asking the server directly first gives the wording to expect, so the test holds no copy of it.
  const answer = await request.post('/api/login', {
    data: { username: acc.username, password: 'wrong-one' },
  });
  const serverText = ((await answer.json()) as { error: string }).error;
  expect(serverText).toBeTruthy();

  await page.getByPlaceholder('登录账号').fill(acc.username);
  await page.getByPlaceholder('密码').fill('wrong-one');
  await page.getByPlaceholder('密码').press('Enter');
  await expect(page.getByRole('status')).toHaveText(serverText);
  await expect(page.getByRole('button', { name: '登 录' })).toBeEnabled();
  await expect(page.getByPlaceholder('登录账号')).toHaveValue(acc.username);
  await expect(page.getByPlaceholder('密码')).toHaveValue('wrong-one');
});

test('a login trims the name, sends the password as typed, shows progress and reaches the shell', async ({
  page,
  account,
}) => {
  const acc = await account('sales');
  const sent = loginRequests(page);
  let release!: () => void;
  // Holding the request keeps the button in its loading state for as long as the checks need.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/login', async (route) => {
    await held;
    await route.continue();
  });

  await page.getByPlaceholder('登录账号').fill(`  ${acc.username} `);
  // The name field's "next" moves on to the password field.
  await page.getByPlaceholder('登录账号').press('Enter');
  await expect(page.getByPlaceholder('密码')).toBeFocused();
  // Typing goes to whatever has the focus, so the password arrives only if Enter really moved on.
  await page.keyboard.type(acc.password);
  await page.getByRole('button', { name: '登 录' }).click();

  // Found by type, because the button loses its '登 录' text while loading.
  const button = page.locator('button[type="submit"]');
  await expect(button).toBeDisabled();
  await expect(button.locator('.adm-button-loading-wrapper')).toBeVisible();
  await expect(button).not.toContainText('登 录');
  release();

  await expect(page.getByRole('tab', { name: '工作台' })).toBeVisible();
  // Comparing the whole list also proves that just one request went out, so Enter in the name
  // field sent none.
  expect(sent.map((body) => JSON.parse(body))).toEqual([{ username: acc.username, password: acc.password }]);
});
