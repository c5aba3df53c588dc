import fs from 'node:fs';
import path from 'node:path';
import { BUILD_VERSION_NAME } from '@lanqiao/core/constants';
import { adminOf, expect, login, test, type Page } from '../fixtures.ts';

/**
 * Plays the Android host: installing is allowed and the installer opens; the version code of a
 * package is read from its first line ("LQPKG 60"), in the Origin Private File System where the
 * browser keeps it. Records what it was asked, every toast, and every text the progress dialog
 * showed under its bar.
 */
const HOST_DOUBLE = `
  const calls = [];
  window.hostCalls = calls;
  window.lanqiaoHost = {
    canInstall: () => (calls.push(['canInstall', null]), true),
    installApk: (args) => (calls.push(['installApk', args.path]), true),
    getApkVersion: async (args) => {
      calls.push(['getApkVersion', args.path]);
      const folder = await navigator.storage.getDirectory();
      const file = await (await folder.getFileHandle(args.path.slice(1))).getFile();
      const match = /^LQPKG (\\d+)\\n/.exec(await file.slice(0, 16).text());
      if (!match) throw new Error('不是安装包');
      return Number(match[1]);
    },
  };
  const seen = (selector, texts) => () => {
    const text = document.querySelector(selector)?.textContent;
    if (text && texts[texts.length - 1] !== text) texts.push(text);
  };
  window.progressTexts = [];
  window.toastTexts = [];
  const progress = seen('.lq-update-progress-text', window.progressTexts);
  const toast = seen('.lq-toast', window.toastTexts);
  new MutationObserver(() => (progress(), toast())).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });
`;

/** A package file as the host double reads it: its version code in the first line. */
function packageBytes(code: number, length: number): Buffer {
  const bytes = Buffer.alloc(length, 7);
  Buffer.from(`LQPKG ${code}\n`).copy(bytes);
  return bytes;
}

const installs = async (page: Page) =>
  (await page.evaluate<[string, unknown][]>('window.hostCalls')).filter(
    ([method]) => method === 'installApk',
  );
const toasts = (page: Page) => page.evaluate<string[]>('window.toastTexts');
const returnToApp = (page: Page) => page.evaluate("document.dispatchEvent(new Event('visibilitychange'))");

function publish(dataDir: string, latest: Record<string, unknown>, bytes?: Buffer) {
  const folder = path.join(dataDir, 'releases');
  fs.mkdirSync(folder, { recursive: true });
  if (bytes) fs.writeFileSync(path.join(folder, String(latest.file)), bytes);
  fs.writeFileSync(path.join(folder, 'latest.json'), JSON.stringify(latest));
}

const toast = (page: Page) => page.getByRole('status');
const dialog = (page: Page) => page.getByRole('dialog');

test('the account page checks for an update, downloads a newer one with progress for the installer and continues it once', async ({
  page,
  ownServer,
}, testInfo) => {
  await page.addInitScript(HOST_DOUBLE);
  await login(page, adminOf(ownServer), ownServer);
  await page.getByRole('tab', { name: '我的' }).click();
  const check = page.getByRole('button', { name: '检查更新' });
  await expect(check).toContainText(`v${BUILD_VERSION_NAME}`);

  await check.click();
  await expect(toast(page)).toHaveText(`已是最新版本 ${BUILD_VERSION_NAME}`);

  // Above 5 MiB, so a later start takes it up again instead of downloading it.
  const bytes = packageBytes(60, 5_767_168);
  const release = {
    versionCode: 60,
    versionName: '2.0.58',
    file: 'lanqiao-2.0.58.apk',
    notes: '修复若干问题\n送厂单可以打印',
  };
  publish(ownServer.dataDir, release, bytes);
  await check.click();
  await expect(dialog(page)).toContainText('发现新版本 2.0.58');
  await expect(dialog(page)).toContainText('更新内容');
  await expect(dialog(page)).toContainText('送厂单可以打印');
  await expect(dialog(page)).toContainText('安装包 5.5 MB，直接下载并安装，不需要再去浏览器下载。');
  await expect(dialog(page).locator('.lq-update-steps')).toHaveText(
    '接下来会走两步，都是手机系统的正常提示：\n1. 弹出「要更新此应用吗」→ 点「更新」；\n' +
      '2. 第一次更新若跳到「允许安装未知应用」→ 把开关打开，返回即自动安装。\n以后升级只要点这两下，不会动你的数据。',
    { useInnerText: true },
  );
  await page.screenshot({ path: testInfo.outputPath('update-offer-later.png') });
  await dialog(page).getByRole('button', { name: '稍后' }).click();
  await expect(dialog(page)).toHaveCount(0);

  // Forced: only "立即更新", and neither a tap beside it nor the back key closes it.
  publish(ownServer.dataDir, { ...release, force: true });
  await check.click();
  await expect(dialog(page).getByRole('button', { name: '立即更新' })).toBeVisible();
  await expect(dialog(page).getByRole('button', { name: '稍后' })).toHaveCount(0);
  await page.mouse.click(4, 4);
  await page.goBack();
  await expect(dialog(page)).toContainText('发现新版本 2.0.58');
  await page.screenshot({ path: testInfo.outputPath('update-offer.png') });

  // A slow line, so the progress can be seen on its way.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 2_000_000,
    uploadThroughput: -1,
  });
  await dialog(page).getByRole('button', { name: '立即更新' }).click();
  const progress = dialog(page).filter({ hasText: '正在下载更新' });
  await expect(progress.getByText(/^\d+%\u3000请保持网络畅通$/)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('update-progress.png') });
  await page.mouse.click(4, 4);
  await page.goBack();
  await expect(progress).toBeVisible();

  await expect(toast(page)).toHaveText('已弹出安装界面，点“安装”就行', { timeout: 15_000 });
  await expect(progress).toHaveCount(0);
  expect(await installs(page)).toEqual([['installApk', '/lanqiao_update.apk']]);
  const texts = await page.evaluate<string[]>('window.progressTexts');
  expect(texts[0]).toBe('连接服务器…');
  expect(texts.at(-1)).toBe('100%　请保持网络畅通');
  const percents = texts.filter((t) => t.endsWith('%　请保持网络畅通')).map((t) => parseInt(t, 10));
  expect(percents.length).toBeGreaterThan(2);
  expect(percents).toEqual([...percents].sort((a, b) => a - b));

  // Back from the system installer without installing: the installation continues once by itself.
  await returnToApp(page);
  await expect.poll(async () => (await installs(page)).length).toBe(2);
  expect((await toasts(page)).slice(-2)).toEqual(['正在继续安装…', '已弹出安装界面，点“安装”就行']);

  // The next start takes up the package it already has; the once-per-version limit still holds.
  const downloads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/app/releases/')) downloads.push(r.url());
  });
  await page.reload();
  await dialog(page).getByRole('button', { name: '立即更新' }).click();
  await expect.poll(async () => (await installs(page)).length).toBe(1);
  expect(await toasts(page)).toEqual(['更新包已下好，开始安装', '已弹出安装界面，点“安装”就行']);
  await returnToApp(page);
  await expect
    .poll(async () =>
      (await page.evaluate<[string][]>('window.hostCalls')).filter(([m]) => m === 'canInstall'),
    )
    .toHaveLength(1);
  // Past the 400 ms an installation would wait before it continued.
  await page.waitForTimeout(800);
  expect(await installs(page)).toHaveLength(1);
  expect(downloads).toEqual([]);
});

test('the login page offers a published release after its first frame, once per start of the app', async ({
  page,
  ownServer,
}) => {
  await page.addInitScript(HOST_DOUBLE);
  const checks: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/app/version')) checks.push(r.url());
  });
  publish(ownServer.dataDir, {
    versionCode: 60,
    versionName: '2.0.58',
    url: 'https://dl.example.test/a.apk',
  });
  await page.goto(ownServer.url + '/');
  await expect(dialog(page)).toContainText('发现新版本 2.0.58');
  await expect(dialog(page)).toContainText('更新包将直接下载并安装，不需要再去浏览器下载。');
  await expect(dialog(page)).not.toContainText('更新内容');
  await dialog(page).getByRole('button', { name: '稍后' }).click();
  await expect(dialog(page)).toHaveCount(0);

  // Logging in starts no second automatic check: the shell's first frame finds it done.
  const admin = adminOf(ownServer);
  await page.getByPlaceholder('登录账号').fill(admin.username);
  await page.getByPlaceholder('密码').fill(admin.password);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: '工作台' })).toBeVisible();
  await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
  expect(checks).toHaveLength(1);
  await expect(dialog(page)).toHaveCount(0);
});
