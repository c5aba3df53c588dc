/*
 * Drives the customer, inventory, staff and payment lists in a browser and checks what a user sees
 * and may change there. Every test works against ownServer, since exact card counts and the
 * empty-list texts hold only while nothing else writes to that server. Where a test needs records
 * or accounts beforehand, they go in before the browser logs in, so the list already has them when
 * it opens. The small locator helpers look the page up anew at each use, so they stay valid while
 * cards, menus and dialogs come and go.
 */
import { createUser, loginCookie, type TestServer } from '@lanqiao/server/testing';
import {
  adminOf,
  DATA_LOAD,
  expect,
  isWide,
  login,
  openModule,
  test,
  uniqueName,
  type Page,
} from '../fixtures.ts';

// Once the offline worker controls the page, page.route no longer sees the requests these tests route.
test.use({ serviceWorkers: 'block' });

/** Records created over HTTP as "admin", the way another device would. */
async function seed(server: TestServer, table: string, rows: Record<string, unknown>[]) {
  // One login serves the whole seeding; its cookie goes along with each request.
  const cookie = await loginCookie(server.url, 'admin', server.adminPassword);
  // A batch starts only when the one before has been answered, so creation order is known to
  // within 50 rows: 120 rows go as 50, 50 and 20. Inside a batch the requests race.
  for (let i = 0; i < rows.length; i += 50) {
    // The first failed row rejects the batch and stops the seeding; rows already sent stay on the
    // server.
    await Promise.all(
      rows.slice(i, i + 50).map(async (row) => {
        const response = await fetch(`${server.url}/api/data/${table}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8', cookie },
          body: JSON.stringify(row),
        });
        // fetch resolves on 4xx and 5xx answers too, so without this check a refused row would
        // show up only later as a missing card.
        if (!response.ok) throw new Error(`seeding ${table} failed: ${response.status}`);
      }),
    );
  }
}

/**
 * Without exact, '客户' would also match '新增客户', because names are matched as substrings.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const toast = (page: Page) => page.getByRole('status');
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * hasText matches any part of the card, so the text must occur on one card only before the result
 * is clicked or read.
 */
const card = (page: Page, text: string) => page.locator('.lq-row-card', { hasText: text });
const menuOf = (page: Page, text: string) =>
  card(page, text).getByRole('button', { name: '更多操作', exact: true });
/**
 * Looks across the whole page, not inside a card, so it relies on one menu being open at a time.
 */
const menuEntry = (page: Page, name: string) => page.getByRole('option', { name, exact: true });

test('an admin creates, edits and deletes a customer from the list', async ({ page, ownServer }) => {
  await login(page, adminOf(ownServer), ownServer);
  await openModule(page, '客户');
  await expect(page.getByText('还没有客户记录')).toBeVisible();
  await expect(page.getByPlaceholder('搜索客户')).toBeVisible();

  await page.getByRole('button', { name: '新增客户' }).click();
  await expect(heading(page, '新增客户')).toBeVisible();
  await page.getByLabel('客户名称 *', { exact: true }).fill('太太纺织');
  await page.locator('.lq-form-save').click();
  await expect(toast(page)).toHaveText('已新增');
  await expect(card(page, '太太纺织')).toContainText('暂无联系方式');

  // The card holds more than one button, the menu button among them; first() picks the one that
  // opens the form.
  await card(page, '太太纺织').getByRole('button').first().click();
  await expect(heading(page, '编辑客户')).toBeVisible();
  // Nobody typed this code: it is the pinyin initials of the name, tai tai fang zhi.
  await expect(page.getByLabel('速记码', { exact: true })).toHaveValue('TTFZ');
  await page.getByLabel('联系人', { exact: true }).fill('老王');
  await page.locator('.lq-form-save').click();
  await expect(toast(page)).toHaveText('已保存');
  await expect(card(page, '太太纺织')).toContainText('老王');

  // The search looks at the subtitle too, and says when nothing matches.
  await page.getByPlaceholder('搜索客户').fill('老王');
  await expect(card(page, '太太纺织')).toBeVisible();
  await page.getByPlaceholder('搜索客户').fill('没有这家');
  await expect(page.getByText('没找到相关记录')).toBeVisible();
  // Clearing the search brings the card back, which the menu steps below need.
  await page.getByPlaceholder('搜索客户').fill('');

  await menuOf(page, '太太纺织').click();
  await menuEntry(page, '删除').click();
  await expect(dialog(page)).toContainText('确认删除？');
  await expect(dialog(page)).toContainText('「太太纺织」删除后不可恢复。');
  // "取消" keeps it.
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(card(page, '太太纺织')).toBeVisible();

  await menuOf(page, '太太纺织').click();
  await menuEntry(page, '删除').click();
  // The wait is set up before the click; set up afterwards, it could miss a quick request and run
  // into its timeout.
  const deleted = page.waitForRequest(
    (r) => r.method() === 'DELETE' && r.url().includes('/api/data/customers/'),
  );
  await dialog(page).getByRole('button', { name: '删除' }).click();
  await deleted;
  await expect(toast(page)).toHaveText('已删除');
  await expect(page.getByText('还没有客户记录')).toBeVisible();
});

test('a sales user reads inventory without any way to change it', async ({ page, ownServer }) => {
  const sales = { username: uniqueName('sales'), password: 'pass1234', name: '业务小陈', role: 'sales' };
  await createUser(ownServer, sales);
  await seed(ownServer, 'inventory', [
    { productName: '大肚纱', batchNo: 'A7', netWeight: 30 },
    { productName: '', qty: 0 },
  ]);
  await seed(ownServer, 'customers', [{ name: '太太纺织' }]);
  await login(page, sales, ownServer);

  await openModule(page, '库存');
  await expect(card(page, '大肚纱')).toContainText('剩 30 kg');
  // The blank row is not listed.
  await expect(page.locator('.lq-row-card')).toHaveCount(1);
  // A count of zero also holds on a page that has not drawn yet, so these checks come after the
  // card has been seen.
  await expect(page.getByRole('button', { name: '新增库存' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '更多操作', exact: true })).toHaveCount(0);
  // With no button at all on the card, there is nothing to open the edit form with either.
  await expect(card(page, '大肚纱').getByRole('button')).toHaveCount(0);
  // A new product may still be added from here.
  await expect(page.getByRole('button', { name: '新增品种' })).toBeVisible();
  // Only the phone layout has to leave this list before the next module can be opened.
  if (!isWide(page)) await page.getByRole('button', { name: '返回' }).click();

  // Customers the same user may write: the add button and the menu are there.
  await openModule(page, '客户');
  await expect(page.getByRole('button', { name: '新增客户' })).toBeVisible();
  await menuOf(page, '太太纺织').click();
  // An array compares number, order and text of the entries, so an extra entry fails as well.
  await expect(page.getByRole('option')).toHaveText(['编辑', '删除', '取消']);
});

test('an admin turns an account off and on again and resets its password', async ({ page, ownServer }) => {
  const staff = { username: uniqueName('li'), password: 'pass1234', name: '小李', role: 'workshop' };
  await createUser(ownServer, staff);
  await login(page, adminOf(ownServer), ownServer);
  await openModule(page, '员工');
  const row = card(page, '小李');
  await expect(row).toContainText(`${staff.username} · 车间`);

  await menuOf(page, '小李').click();
  await expect(page.getByRole('option')).toHaveText(['编辑', '删除', '重置密码', '停用账号', '取消']);
  const patched = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().includes('/api/data/users/'));
  await menuEntry(page, '停用账号').click();
  // toEqual on the body shows that the switch sends this one field and no other part of the
  // account.
  expect((await patched).postDataJSON()).toEqual({ active: false });
  await expect(toast(page)).toHaveText('已停用该账号');
  await expect(row).toContainText(`${staff.username} · 车间 · 已停用`);
  await expect(row.locator('.lq-row-trailing')).toHaveText('已停用');
  // A login over HTTP shows that the server itself refuses the account, beyond what the card says.
  await expect(loginCookie(ownServer.url, staff.username, staff.password)).rejects.toThrow();

  await menuOf(page, '小李').click();
  await menuEntry(page, '启用账号').click();
  await expect(toast(page)).toHaveText('已启用该账号');
  await expect(row.locator('.lq-row-trailing')).toHaveCount(0);
  await expect(loginCookie(ownServer.url, staff.username, staff.password)).resolves.toMatch(/^sid=/);

  await menuOf(page, '小李').click();
  await menuEntry(page, '重置密码').click();
  await expect(dialog(page)).toContainText('重置 小李 的密码');
  const input = page.getByLabel('新密码（至少 4 位）');
  await expect(input).toBeFocused();
  // Five characters as typed but three once trimmed, so the refusal shows that blanks do not count
  // towards the four.
  await input.fill(' abc ');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('密码至少 4 位');

  await menuOf(page, '小李').click();
  await menuEntry(page, '重置密码').click();
  await page.getByLabel('新密码（至少 4 位）').fill(' neu4 ');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('密码已重置');
  // ' neu4 ' was typed with blanks around it, and the four bare characters log in.
  await expect(loginCookie(ownServer.url, staff.username, 'neu4')).resolves.toMatch(/^sid=/);
});

test('two thousand records stay a short page that scrolls to the oldest', async ({ page, ownServer }) => {
  // Seeding two thousand records over HTTP takes a while when other tests run beside it.
  test.slow();
  // Amounts run from 1 to 2000 in seeding order, so an amount tells a record's place. Index 1999
  // gets amount 2000 and 2025-10-12; days stop at 28, so the date exists in each month.
  const rows = Array.from({ length: 2000 }, (_, i) => ({
    customerId: 'c',
    amount: i + 1,
    method: '现金',
    date: `2025-${String(1 + Math.floor(i / 200)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
  }));
  await seed(ownServer, 'payments', rows);
  await login(page, adminOf(ownServer), ownServer);
  await openModule(page, '收款');
  // Newest first: the seeding went in batches of 50, one after the other.
  const cards = page.locator('.lq-row-card');
  // The virtualizer swaps cards while it measures them: a card read must not wait for one that left.
  const amountOf = async (index: number) =>
    Number(/¥(\d+)\./.exec(await cards.nth(index).innerText({ timeout: 1000 }))?.[1]);
  await expect(cards.first()).toBeVisible();
  // The last batch holds the amounts 1951 to 2000, and any of them may have been created last. A
  // card without an amount gives NaN, which fails this comparison too.
  expect(await amountOf(0)).toBeGreaterThan(1950);
  expect(await cards.count()).toBeLessThan(60);

  // Scrolling and reading are retried together, because one jump to the end may stop short once
  // the height changes.
  await expect(async () => {
    // Measured cards change the list's height, so the end moves until all visible ones are measured.
    await page.locator('.lq-list-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const count = await cards.count();
    expect(count).toBeLessThan(60);
    // The first batch holds the amounts 1 to 50, so the last drawn card must be one of these.
    expect(await amountOf(count - 1)).toBeLessThanOrEqual(50);
  }).toPass({ timeout: 20_000 });

  // The match is far from the cards drawn at the end of the list, so the search must cover the
  // records and not just those on screen.
  await page.getByPlaceholder('搜索收款').fill('¥1999.00');
  await expect(page.locator('.lq-row-card')).toHaveCount(1);
});

test('a list left while its refresh runs keeps quiet about that refresh failing', async ({
  page,
  ownServer,
}) => {
  // On a tablet the list is a rail destination that cannot be left by going back.
  test.skip(isWide(page), 'phone layout only');
  await login(page, adminOf(ownServer), ownServer);
  await openModule(page, '客户');
  // Loads from opening the list must be over, or the route below could catch one of them instead
  // of the refresh.
  await page.waitForLoadState('networkidle');

  // The refresh waits for its answer until the list is gone; the answer is a failure.
  let release!: () => void;
  // A promise runs its executor at once, so release is assigned before anything can call it.
  const leftList = new Promise<void>((resolve) => (release = resolve));
  let reached!: () => void;
  const refreshing = new Promise<void>((resolve) => (reached = resolve));
  await page.route(DATA_LOAD, async (route) => {
    reached();
    await leftList;
    await route.fulfill({
      status: 500,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ error: '服务器出了点问题' }),
    });
  });
  await page.getByRole('button', { name: '刷新', exact: true }).click();
  // Going back before the request is under way would not test a refresh that outlives its list.
  await refreshing;
  await page.goBack();
  await expect(heading(page, '客户')).toHaveCount(0);
  const answered = page.waitForResponse((r) => DATA_LOAD.test(r.url()));
  release();
  await answered;
  // Let the failed load settle and draw; a toast would show now (and vanish on its own later).
  await page.evaluate(
    'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))',
  );
  // Reads the toasts once, without retrying: a retrying check would pass as soon as a wrong toast
  // had vanished.
  expect(await toast(page).allInnerTexts()).not.toContain('服务器出了点问题');
  await page.unroute(DATA_LOAD);
});
