import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loginCookie, startTestServer, type TestServer } from '@lanqiao/server/testing';
import { adminOf, APP_DIST, expect, login, test, type Page } from '../fixtures.ts';

/** Records every toast the page shows, from its first script on. */
const TOAST_RECORDER = `
  window.toastTexts = [];
  new MutationObserver(() => {
    const text = document.querySelector('.lq-toast')?.textContent;
    if (text && window.toastTexts[window.toastTexts.length - 1] !== text) window.toastTexts.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;
const toasts = (page: Page) => page.evaluate<string[]>('window.toastTexts');

/** Waits until the offline shell's worker is active and answers for this page. */
async function shellKept(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

const cacheNames = (page: Page) => page.evaluate(() => caches.keys().then((keys) => keys.sort()));

/** A copy of the built client that a test may change, and a server of its own that serves it. */
async function serverOfCopy(): Promise<{ server: TestServer; dir: string; close(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqiao-client-'));
  fs.cpSync(APP_DIST, dir, { recursive: true });
  const server = await startTestServer({ staticDir: dir });
  return {
    server,
    dir,
    async close() {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

const SHELL_VERSION = /const SHELL_VERSION = "([0-9a-f]+)";/;

/**
 * Turns the copy into a later build: a new version in index.html and the worker, and one lazily
 * loaded file of the old build gone from the server, as it would be after a deploy.
 */
function deployNextBuild(dir: string, version: string): { oldVersion: string; removed: string } {
  const swPath = path.join(dir, 'sw.js');
  const indexPath = path.join(dir, 'index.html');
  const sw = fs.readFileSync(swPath, 'utf8');
  const oldVersion = SHELL_VERSION.exec(sw)![1];
  const index = fs.readFileSync(indexPath, 'utf8');
  const lazy = fs
    .readdirSync(path.join(dir, 'assets'))
    .find((name) => name.endsWith('.js') && !index.includes(name))!;
  // A build writes each file with its compressed copies; the copies of a file rewritten here go too.
  const dropCopies = (file: string) => {
    for (const ext of ['.br', '.gz']) fs.rmSync(file + ext, { force: true });
  };
  fs.rmSync(path.join(dir, 'assets', lazy));
  dropCopies(path.join(dir, 'assets', lazy));
  dropCopies(indexPath);
  dropCopies(swPath);
  const later = new Date(Date.now() + 60_000).toISOString();
  fs.writeFileSync(
    indexPath,
    index.replace(
      /<meta name="lq-build" content="[^"]*"/,
      `<meta name="lq-build" content="${version} ${later}"`,
    ),
  );
  fs.writeFileSync(
    swPath,
    sw
      .replace(SHELL_VERSION, `const SHELL_VERSION = "${version}";`)
      .replace(`,"/assets/${lazy}"`, '')
      .replace(`"/assets/${lazy}",`, ''),
  );
  return { oldVersion, removed: `/assets/${lazy}` };
}

test('the manifest is valid and the page can be installed to the home screen', async ({
  playwright,
  server,
}, testInfo) => {
  // Installing is never offered in a private window, which every test context is.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqiao-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...testInfo.project.use.launchOptions,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url + '/');
    await shellKept(page);
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }

  const declared = await (await fetch(server.url + '/manifest.webmanifest')).json();
  expect(declared).toMatchObject({
    name: '岚桥管理',
    start_url: '/',
    display: 'standalone',
    theme_color: '#1F4FA8',
    background_color: '#0E1A30',
  });
  const sizes = (declared.icons as { sizes: string; purpose: string }[]).map(
    (i) => `${i.sizes} ${i.purpose}`,
  );
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
});

test('the splash is drawn by the page itself before any script, and the app takes it over unchanged', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({
    javaScriptEnabled: false,
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await page.goto(baseURL + '/');
  const splash = page.getByRole('progressbar', { name: '正在加载' });
  await expect(splash).toContainText('岚桥管理');
  const look = (p: Page) =>
    p.evaluate(() => {
      const box = document.querySelector('.lq-splash')!;
      const title = document.querySelector('.lq-splash-title')!;
      // Its layout box: the turning spinner's drawn box changes with the angle.
      const spinner = document.querySelector<HTMLElement>('.lq-spinner')!;
      return {
        background: getComputedStyle(box).backgroundColor,
        title: [getComputedStyle(title).fontSize, getComputedStyle(title).letterSpacing, title.textContent],
        titleBox: JSON.stringify(title.getBoundingClientRect()),
        spinner: [
          spinner.offsetLeft,
          spinner.offsetTop,
          spinner.offsetWidth,
          getComputedStyle(spinner).borderTopColor,
        ],
      };
    });
  const drawnByPage = await look(page);
  expect(drawnByPage.background).toBe('rgb(14, 26, 48)');
  await context.close();

  // The app's own splash, held on screen by a first load that does not answer yet.
  const withScript = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const app = await withScript.newPage();
  await app.addInitScript(() => localStorage.setItem('lanq_session', '1'));
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await app.route('**/api/data', async (route) => {
    await held;
    await route.fulfill({ status: 401, json: { error: '请先登录' } });
  });
  await app.goto(baseURL + '/');
  await expect(app.locator('.lq-root')).toBeAttached();
  await expect(app.locator('.lq-splash')).toHaveCount(1);
  await expect(app.getByRole('progressbar', { name: '正在加载' })).toBeVisible();
  expect(await look(app)).toEqual(drawnByPage);
  release();
  await expect(app.getByPlaceholder('登录账号')).toBeVisible();
  await expect(app.locator('.lq-splash')).toHaveCount(0);
  await withScript.close();
});

test('with the server gone after a first visit the app still opens to the login screen and says why it cannot log in', async ({
  page,
}) => {
  const server = await startTestServer({ staticDir: APP_DIST });
  let stopped = false;
  try {
    await page.goto(server.url + '/');
    await expect(page.getByText('岚桥管理系统')).toBeVisible();
    await shellKept(page);
    await server.close();
    stopped = true;

    await page.reload();
    await expect(page.getByText('岚桥管理系统')).toBeVisible();
    await page.getByPlaceholder('登录账号').fill('admin');
    await page.getByPlaceholder('密码').fill('whatever1');
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(page.getByRole('status')).toHaveText('连不上服务器，请检查手机网络');
  } finally {
    if (!stopped) await server.close();
  }
});

test('a build changed while the app is open is not half-loaded; the next start runs it and says so, once', async ({
  page,
}) => {
  const copy = await serverOfCopy();
  try {
    await page.addInitScript(TOAST_RECORDER);
    await page.goto(copy.server.url + '/');
    await expect(page.getByText('岚桥管理系统')).toBeVisible();
    await shellKept(page);
    const first = await page.locator('meta[name="lq-build"]').getAttribute('content');
    expect(await page.evaluate(() => localStorage.getItem('lanq_build'))).toBe(first);

    const { oldVersion, removed } = deployNextBuild(copy.dir, 'feedc0ffee42');
    await page.evaluate(() => {
      (window as unknown as { firstWorker: unknown }).firstWorker = navigator.serviceWorker.controller;
    });
    // Back in the foreground the app looks for a new worker: it caches the new build and takes over,
    // keeping the old build's files for the page that still runs it.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            navigator.serviceWorker.controller !== null &&
            navigator.serviceWorker.controller !==
              (window as unknown as { firstWorker: unknown }).firstWorker,
        ),
      )
      .toBe(true);
    expect(await cacheNames(page)).toEqual(
      ['lanqiao-shell-' + oldVersion, 'lanqiao-shell-feedc0ffee42'].sort(),
    );
    // The open page still finds every file of its own build, even one the server no longer has.
    expect((await page.request.get(copy.server.url + removed)).status()).toBe(404);
    expect(await page.evaluate((url) => fetch(url).then((r) => r.status), removed)).toBe(200);

    let starts = 0;
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) starts += 1;
    });
    await page.reload();
    await expect(page.getByRole('status')).toHaveText(
      /^已更新到 2\.0\.51（\d{1,2}月\d{1,2}日 \d\d:\d\d 版）$/,
    );
    await expect(page.locator('meta[name="lq-build"]')).toHaveAttribute('content', /^feedc0ffee42 /);
    // The only window now runs the new build: the old build's files go.
    await expect.poll(() => cacheNames(page)).toEqual(['lanqiao-shell-feedc0ffee42']);

    await page.reload();
    await expect(page.getByText('岚桥管理系统')).toBeVisible();
    await page.waitForTimeout(600);
    expect(await toasts(page)).toEqual([]);
    expect(starts).toBe(2);
  } finally {
    await copy.close();
  }
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a quick double tap acts on the page it was aimed at only', async ({ page, server }) => {
    const cookie = await loginCookie(server.url, 'admin', server.adminPassword);
    for (let i = 1; i <= 10; i++) {
      const answer = await fetch(`${server.url}/api/data/customers`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', cookie },
        body: JSON.stringify({ name: `双击客户${i}` }),
      });
      expect(answer.ok).toBe(true);
    }
    await login(page, adminOf(server));
    await page.getByRole('tab', { name: '功能' }).click();
    const pages = page.locator('.lq-page-layer');

    // Both taps of a double tap on a tile: the list opens, and no record of it under the finger.
    await page.locator('.lq-module-tile', { hasText: '客户' }).dblclick();
    await expect(page.getByRole('heading', { name: '客户', exact: true })).toBeVisible();
    await page.waitForTimeout(500);
    await expect(pages).toHaveCount(1);
    await expect(page.getByRole('heading', { name: '编辑客户' })).toHaveCount(0);

    // The second tap on 保存 comes just after the form closed: the list under it stays as it is.
    await page.getByRole('button', { name: '新增客户' }).click();
    await page.getByLabel('客户名称 *', { exact: true }).fill('只存一次的客户');
    const save = page.locator('.lq-form-save');
    const box = (await save.boundingBox())!;
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/data/customers')) posts.push(r.url());
    });
    await save.click();
    await expect(page.getByRole('heading', { name: '新增客户' })).toHaveCount(0);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(500);
    await expect(pages).toHaveCount(1);
    await expect(page.getByRole('heading', { name: '编辑客户' })).toHaveCount(0);
    expect(posts).toHaveLength(1);

    // A moment later a tap is a tap again.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByRole('heading', { name: '编辑客户' })).toBeVisible();
  });
});

/** Each rail destination either shows whole or lies wholly outside the rail's scrolling area. */
async function railCheck(page: Page) {
  return page.evaluate(() => {
    const scroller = document.querySelector('.lq-rail-scroll')!.getBoundingClientRect();
    const rail = document.querySelector('.lq-rail')!.getBoundingClientRect();
    const cut: string[] = [];
    const hidden: string[] = [];
    for (const tab of Array.from(document.querySelectorAll<HTMLElement>('.lq-rail [role="tab"]'))) {
      const box = tab.getBoundingClientRect();
      const label = tab.querySelector('.lq-rail-label')!;
      const name = label.textContent ?? '';
      const area = tab.closest('.lq-rail-scroll') ? scroller : rail;
      const whole = box.top >= area.top - 0.5 && box.bottom <= area.bottom + 0.5;
      const outside = box.bottom <= area.top + 0.5 || box.top >= area.bottom - 0.5;
      const labelBox = label.getBoundingClientRect();
      const labelWhole = labelBox.left >= box.left - 0.5 && labelBox.right <= box.right + 0.5;
      if (outside) hidden.push(name);
      else if (!whole || !labelWhole) cut.push(name);
    }
    const hint = (where: string) => document.querySelector(`.lq-rail-hint.${where}.shown`) !== null;
    return { cut, hidden, more: { up: hint('up'), down: hint('down') } };
  });
}

test('no rail destination is cut at any height, a hint shows where more are, and the selected one stays in sight', async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 1000, height: 800 });
  await login(page, adminOf(server));
  const rail = page.getByRole('navigation', { name: '主导航' });
  await expect(rail.getByRole('tab')).toHaveCount(14);
  // Everything fits at 1000 × 800, "员工" included.
  expect(await railCheck(page)).toEqual({ cut: [], hidden: [], more: { up: false, down: false } });

  for (const [width, height] of [
    [915, 412],
    [900, 600],
  ]) {
    await page.setViewportSize({ width, height });
    await expect
      .poll(() => railCheck(page))
      .toEqual({ cut: [], hidden: expect.arrayContaining(['员工']), more: { up: false, down: true } });
  }

  // The hint below scrolls on; a destination chosen there stays in sight when the screen changes.
  await page.setViewportSize({ width: 915, height: 412 });
  await page.locator('.lq-rail-hint.down').click();
  await expect.poll(async () => (await railCheck(page)).more.up).toBe(true);
  await rail.getByRole('tab', { name: '员工' }).click();
  await expect(page.getByRole('heading', { name: '员工', exact: true })).toBeVisible();
  for (const [width, height] of [
    [900, 600],
    [915, 412],
    [1280, 560],
  ]) {
    await page.setViewportSize({ width, height });
    await expect
      .poll(async () => {
        const check = await railCheck(page);
        return check.cut.length === 0 && !check.hidden.includes('员工');
      })
      .toBe(true);
  }
});
