/*
 * Drives the account page in a browser: the profile and permission list, logging out, changing the
 * password, and the two entries an administrator gets, the reset of business data and the server's
 * backup line. Each test logs in, opens the page through openMe and reads the outcome from toasts
 * and dialogs. Where a request must or must not go out, a listener is attached before the step in
 * question and its array is compared afterwards. The administrator tests use ownServer, and one of
 * them empties that server's business data.
 */
import { BUILD_VERSION_NAME } from '@lanqiao/core/constants';
import { adminOf, DATA_LOAD, expect, login, test, type Page } from '../fixtures.ts';

// Once the offline worker controls the page, page.route no longer sees the requests these tests route.
test.use({ serviceWorkers: 'block' });

/** The account page, in whichever layout the window shows. */
async function openMe(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  // The logout entry stands for the whole page being there, so callers can go on to click without
  // a wait of their own.
  await expect(page.getByText('退出登录')).toBeVisible();
}

/**
 * Returns the live array: the listener keeps pushing to it after the return. Call it before the
 * action under test, because requests sent earlier are not recorded. A POST without a body counts
 * as an empty string.
 */
function postsTo(page: Page, path: string): string[] {
  const bodies: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(path)) bodies.push(r.postData() ?? '');
  });
  return bodies;
}

const toast = (page: Page) => page.getByRole('status');
const dialog = (page: Page) => page.getByRole('dialog');

test('the account page shows who is logged in and the permissions of every module', async ({
  page,
  account,
}) => {
  const acc = await account('sales', { name: '王小明' });
  await login(page, acc);
  await openMe(page);
  await expect(page.locator('.lq-me-avatar')).toHaveText('王');
  await expect(page.locator('.lq-me-name')).toHaveText('王小明');
  await expect(page.locator('.lq-me-chip')).toHaveText(`业务员 · ${acc.username}`);
  // The version comes from the same constant the app's core package exports, so raising it needs
  // no change here.
  await expect(page.getByText(`岚桥管理 · 安卓版 ${BUILD_VERSION_NAME}`)).toBeVisible();
  // No reset, and no line on the server, for anyone but an administrator.
  await expect(page.getByText('清空业务数据')).toHaveCount(0);
  await expect(page.getByText('上次备份')).toHaveCount(0);

  await page.getByRole('button', { name: '我的权限' }).click();
  await expect(dialog(page)).toContainText('我的数据权限');
  await expect(dialog(page)).toContainText('订单：可看可改');
  await expect(dialog(page)).toContainText('库存：仅查看');
  await expect(dialog(page)).toContainText('员工：无权限');
  await dialog(page).getByRole('button', { name: '知道了' }).click();
  await expect(dialog(page)).toHaveCount(0);

  // The device back key closes a dialog and leaves the page where it was.
  await page.getByRole('button', { name: '我的权限' }).click();
  await expect(dialog(page)).toBeVisible();
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByText('退出登录')).toBeVisible();
});

test('logging out returns to the login screen, also after a reload', async ({ page, account }) => {
  const acc = await account('finance');
  await login(page, acc);
  await openMe(page);
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(dialog(page)).toContainText('退出登录？');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('退出登录')).toBeVisible();

  await page.getByRole('button', { name: '退出登录' }).click();
  await dialog(page).getByRole('button', { name: '退出' }).click();
  await expect(page.getByText('岚桥管理系统')).toBeVisible();
  await page.reload();
  // The reload drops what the page held in memory, so still seeing the login screen shows that no
  // stored session survived the logout.
  await expect(page.getByText('岚桥管理系统')).toBeVisible();
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveCount(0);
});

test('a new password of three letters and blanks is refused on the device; a good one works', async ({
  page,
  account,
}) => {
  const acc = await account('workshop');
  await login(page, acc);
  await openMe(page);
  const sent = postsTo(page, '/api/me/password');

  await page.getByRole('button', { name: '修改密码' }).click();
  await expect(dialog(page)).toContainText('修改我的密码');
  await dialog(page).getByPlaceholder('原密码').fill(acc.password);
  // Six characters as typed but three once trimmed, so this is refused only if the blanks are cut
  // before the length is checked.
  await dialog(page).getByPlaceholder('新密码（至少 4 位）').fill('abc   ');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('新密码至少 4 位');
  // Read after the toast, when the form has already given its verdict, so an empty array means the
  // refusal came without a request.
  expect(sent).toEqual([]);

  await page.getByRole('button', { name: '修改密码' }).click();
  await dialog(page).getByPlaceholder('原密码').fill(acc.password);
  await dialog(page).getByPlaceholder('新密码（至少 4 位）').fill('  newpass9 ');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('密码已修改');
  // The typed blanks are gone from the body, and comparing the whole array also proves that
  // exactly one request was sent.
  expect(sent.map((b) => JSON.parse(b))).toEqual([{ oldPassword: acc.password, newPassword: 'newpass9' }]);

  // Still logged in; and the new password is the one that opens the account now.
  await expect(page.getByText('退出登录')).toBeVisible();
  await page.getByRole('button', { name: '退出登录' }).click();
  await dialog(page).getByRole('button', { name: '退出' }).click();
  await login(page, { ...acc, password: 'newpass9' });
});

test('an administrator resets the business data after both checks', async ({
  page,
  ownServer,
  playwright,
}) => {
  // Two customers to clear, written over the API as the administrator.
  const api = await playwright.request.newContext({ baseURL: ownServer.url });
  // The request context keeps the session cookie from this login, which is what lets the two posts
  // below through.
  await api.post('/api/login', { data: { username: 'admin', password: ownServer.adminPassword } });
  for (const name of ['甲纺织', '乙针织']) {
    expect((await api.post('/api/data/customers', { data: { name } })).ok()).toBe(true);
  }
  await api.dispose();

  await login(page, adminOf(ownServer), ownServer);
  await openMe(page);
  const sent = postsTo(page, '/api/admin/reset');
  const reset = page.getByRole('button', { name: /清空业务数据/ });
  await expect(reset).toContainText('慎用');

  const fillReset = async (password: string, confirm: string) => {
    await reset.click();
    await expect(dialog(page)).toContainText('清空所有业务数据');
    await expect(dialog(page)).toContainText('不会动：员工账号和密码。');
    await dialog(page).getByPlaceholder('你的登录密码').fill(password);
    await dialog(page).getByPlaceholder('打「清空」两个字确认').fill(confirm);
    await dialog(page).getByRole('button', { name: '确认清空' }).click();
  };
  // Waits until no dialog is left, since the next fillReset has to click the button underneath.
  const expectAlert = async (text: string) => {
    await expect(dialog(page)).toContainText('这项没填对');
    await expect(dialog(page)).toContainText(text);
    await dialog(page).getByRole('button', { name: '知道了' }).click();
    await expect(dialog(page)).toHaveCount(0);
  };

  await fillReset('', '清空');
  await expectAlert('请输入密码');
  // The blank inside the word is not forgiven, while the blanks around it in the later attempt are
  // trimmed.
  await fillReset(ownServer.adminPassword, '清 空');
  await expectAlert('请准确打「清空」两个字');
  expect(sent).toEqual([]);

  await fillReset(ownServer.adminPassword, '  清空 ');
  // The two are the customers written at the start; other business data on this server would
  // change the number.
  await expect(toast(page)).toHaveText('已清空 2 条数据');
  expect(JSON.parse(sent[0])).toEqual({ password: ownServer.adminPassword, confirm: '清空' });

  await fillReset(ownServer.adminPassword, '清空');
  await expect(toast(page)).toHaveText('已经是空的，没有可清的数据');
});

test('an administrator sees the server’s backup line, only from a server that offers it', async ({
  page,
  ownServer,
}) => {
  const healthAsks: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/health')) healthAsks.push(r.url());
  });
  await login(page, adminOf(ownServer), ownServer);
  await openMe(page);
  // A test server makes no automatic copies.
  const line = page.locator('.lq-me-item', { hasText: '上次备份' });
  await expect(line).toContainText('还没有备份');
  await expect(line).toHaveClass(/danger/);
  expect(healthAsks.length).toBeGreaterThan(0);

  // The same server as one without the health answer: its data answer says nothing of it.
  await page.route(DATA_LOAD, async (route) => {
    // The real server still answers; the reply goes on with its body unchanged and just the one
    // header taken out.
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers.health;
    await route.fulfill({ response, headers });
  });
  await page.reload();
  // Emptied in place because the listener holds this same array; the asks from the first visit
  // must not count below.
  healthAsks.length = 0;
  await openMe(page);
  // Seeing the reset entry first shows the administrator's part is drawn, so the missing backup
  // line is not merely late.
  await expect(page.getByRole('button', { name: /清空业务数据/ })).toBeVisible();
  await expect(page.getByText('上次备份')).toHaveCount(0);
  expect(healthAsks).toEqual([]);
});
