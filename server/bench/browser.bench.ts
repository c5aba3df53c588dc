/**
 * The client in Chromium (Playwright, DevTools CPU throttling), against the real server serving
 * the built client over loopback, with a company of `core/bench/company-data.ts`:
 * - the JavaScript the login page loads before it is drawn;
 * - login tap → shell painted, beside `JSON.parse` of the same answer in the same page and under
 *   the same throttling, with the compressed tables kept and the first load after a write;
 * - the inventory list of 20,000 lots at 4× throttling: a fling (frames and long tasks over
 *   50 ms), and a search typed key by key (each key until the next frame is drawn).
 * The rows the list shows are compared with the rows the core computes for the same data.
 *
 *   node --import tsx server/bench/browser.bench.ts        (part of npm run bench)
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { TableKey } from '@lanqiao/core/constants';
import { startServer, type RunningServer } from '../src/index.ts';
import { DEFAULT_SETTINGS } from '../src/settings.ts';
import { loginCookie } from '../src/testing.ts';
import type { StoredRecord } from '../src/storage/record-store.ts';
import { buildCompanyData, recordCount, tableSizes } from '../../core/bench/company-data.ts';
import { benchSize, kb, median, ms, ratio, report, row, sameOutput } from '../../core/bench/bench-kit.ts';
import '../../core/src/register-modules.ts';
import { orderedRows, visibleRows } from '../../core/src/list/index.ts';
import { rowCard } from '../../core/src/list/row-card.ts';
import { store } from '../../core/src/store/index.ts';
// @ts-expect-error plain ESM helper shared with the test script
import { findChromium } from '../../scripts/chromium.mjs';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const staticDir = path.join(repoRoot, 'app', 'dist');
const PASSWORD = 'bench-admin-pw';
const LIST_LOTS = 20_000;
const LOGINS = Number(process.env.BENCH_LOGINS ?? 3);
const PHONE = { width: 390, height: 844 };

/** In the page: when the login button is tapped and when the shell is first drawn after it. */
const PROBES = `
window.__bench = {
  loginToShell() {
    return new Promise((resolve) => {
      let tapped = 0;
      document.addEventListener('click', (event) => {
        if (event.target.closest && event.target.closest('button') && !tapped) tapped = performance.now();
      }, { capture: true });
      const seen = () => {
        if (!tapped || !document.querySelector('.lq-shell')) return false;
        // The frame that draws the shell: the second animation frame comes after its paint.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - tapped)));
        return true;
      };
      const watch = new MutationObserver(() => { if (seen()) watch.disconnect(); });
      watch.observe(document.body, { childList: true, subtree: true });
    });
  },
  async parseTimes(rounds) {
    const text = await (await fetch('/api/data', { credentials: 'include' })).text();
    const times = [];
    for (let i = 0; i < rounds; i++) {
      const start = performance.now();
      JSON.parse(text);
      times.push(performance.now() - start);
      await new Promise((r) => setTimeout(r, 50));
    }
    return { times, length: text.length };
  },
  longTasks: [],
  watchLongTasks() {
    this.longTasks = [];
    new PerformanceObserver((list) => { for (const e of list.getEntries()) this.longTasks.push(e.duration); })
      .observe({ type: 'longtask', buffered: false });
  },
  async fling(frames) {
    const scroller = document.querySelector('.lq-list-scroll');
    const deltas = [];
    let last = performance.now();
    let speed = 160;
    for (let i = 0; i < frames; i++) {
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      deltas.push(now - last);
      last = now;
      scroller.scrollTop += speed;
      // A fling slows down and is flung again.
      speed = speed > 20 ? speed * 0.985 : 160;
    }
    return { deltas, scrollTop: scroller.scrollTop };
  },
  keyTimes: [],
  resultTimes: [],
  watchKeys() {
    this.keyTimes = [];
    this.resultTimes = [];
    let stopLast = () => {};
    document.addEventListener('input', (event) => {
      const start = event.timeStamp;
      const drawn = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      drawn().then(() => this.keyTimes.push(performance.now() - start));
      // The rows drawn for this key: the first change of the list after it, in its frame. A key
      // that leaves the rows on screen as they were has none; the next key ends the watch.
      stopLast();
      const list = document.querySelector('.lq-list-scroll');
      const watch = new MutationObserver(() => {
        watch.disconnect();
        drawn().then(() => this.resultTimes.push(performance.now() - start));
      });
      watch.observe(list, { childList: true, subtree: true, characterData: true });
      stopLast = () => watch.disconnect();
    }, { capture: true });
  },
  visibleTitles(count) {
    return [...document.querySelectorAll('.lq-list-item')]
      .map((item) => [Number(item.getAttribute('data-index')), item.querySelector('.lq-row-title')?.textContent ?? ''])
      .sort((a, b) => a[0] - b[0])
      .slice(0, count);
  },
};
`;

async function companyServer(size: number): Promise<{ server: RunningServer; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqiao-bench-'));
  const server = await startServer(
    { ...DEFAULT_SETTINGS, port: 0, dataDir, adminPassword: PASSWORD, logLevel: 'silent', staticDir },
    { print: () => {} },
  );
  const { db, records, clock } = server.app.lanqiao;
  const company = buildCompanyData(size, clock.today());
  db.transaction(() => {
    for (const [table, rows] of Object.entries(company.tables))
      for (const record of rows) records.insertAsIs(table as TableKey, record as StoredRecord);
  })();
  console.log(`server with ${recordCount(company)} records at ${server.url}`);
  return { server, dataDir };
}

async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const frame = (page: Page) =>
  page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');

async function fillLogin(page: Page): Promise<void> {
  await page.getByPlaceholder('登录账号').fill('admin');
  await page.getByPlaceholder('密码').fill(PASSWORD);
}

/** JavaScript and CSS the login page loads before its first paint (no service worker, no cache). */
async function loginPageCode(
  browser: Browser,
  url: string,
): Promise<{ js: number; css: number; later: number; files: string[] }> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: PHONE });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByPlaceholder('登录账号').waitFor();
    await page.waitForTimeout(3000);
    const entries = (await page.evaluate(`(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
      return performance.getEntriesByType('resource').map((e) => ({
        name: e.name, start: e.startTime, size: e.encodedBodySize, beforePaint: e.startTime < paint,
      }));
    })()`)) as { name: string; start: number; size: number; beforePaint: boolean }[];
    const sum = (list: typeof entries) => list.reduce((s, e) => s + e.size, 0);
    const first = entries.filter((e) => e.beforePaint);
    return {
      js: sum(first.filter((e) => e.name.endsWith('.js'))),
      css: sum(first.filter((e) => e.name.endsWith('.css'))),
      later: sum(entries.filter((e) => !e.beforePaint && e.name.endsWith('.js'))),
      files: first.filter((e) => /\.(js|css)$/.test(e.name)).map((e) => path.basename(e.name)),
    };
  } finally {
    await context.close();
  }
}

interface LoginTimes {
  warm: number[];
  cold: number[];
  parse: number[];
  breakdown: { login: number; data: number }[];
}

/** Login tap → shell painted, repeated, with the answer's compressed tables kept or made fresh. */
async function loginToShell(browser: Browser, server: RunningServer, rate: number): Promise<LoginTimes> {
  const context = await browser.newContext({ viewport: PHONE });
  await context.addInitScript({ content: PROBES });
  const cookie = await loginCookie(server.url, 'admin', PASSWORD);
  const times: LoginTimes = { warm: [], cold: [], parse: [], breakdown: [] };
  try {
    const page = await context.newPage();
    await throttle(context, page, rate);
    for (let round = 0; round <= LOGINS * 2; round++) {
      await context.clearCookies();
      await page.goto(server.url + '/');
      await page.evaluate('localStorage.clear()');
      await page.reload();
      await fillLogin(page);
      // The shell's code arrives while the user types.
      await page.waitForTimeout(2500);
      const cold = round % 2 === 1;
      if (cold) {
        // A write just before: its revision's tables are compressed by this load.
        await fetch(`${server.url}/api/data/customers`, {
          method: 'POST',
          headers: { cookie, 'content-type': 'application/json' },
          body: JSON.stringify({ name: `登录前的客户 ${round}` }),
        });
      }
      const shown = page.evaluate('window.__bench.loginToShell()') as Promise<number>;
      await page.getByRole('button', { name: '登 录' }).click();
      const spent = await shown;
      await page.getByRole('tab', { name: '工作台' }).waitFor();
      // The first round also brings the code of the shell's first draw into the browser's caches.
      if (round === 0) continue;
      (cold ? times.cold : times.warm).push(spent);
      const parts = (await page.evaluate(`(() => {
        const last = (path) => performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === path).pop();
        const login = last('/api/login'); const data = last('/api/data');
        return { login: login ? login.responseEnd - login.startTime : 0, data: data ? data.responseEnd - data.startTime : 0 };
      })()`)) as { login: number; data: number };
      if (!cold) times.breakdown.push(parts);
    }
    const parsed = (await page.evaluate('window.__bench.parseTimes(5)')) as { times: number[] };
    times.parse = parsed.times.slice(1);
  } finally {
    await context.close();
  }
  return times;
}

interface ListTimes {
  frames: number;
  slowFrames: number;
  longestFrame: number;
  longTasks: number[];
  keys: number[];
  results: number[];
  firstKeys: number[];
  firstResults: number[];
  shownRight: boolean;
}

/** The inventory list at 4× throttling: a fling, then a search typed a key at a time. */
async function inventoryList(browser: Browser, server: RunningServer): Promise<ListTimes> {
  const context = await browser.newContext({ viewport: PHONE });
  await context.addInitScript({ content: PROBES });
  try {
    const page = await context.newPage();
    await page.goto(server.url + '/');
    await fillLogin(page);
    await page.getByRole('button', { name: '登 录' }).click();
    await page.getByRole('tab', { name: '工作台' }).waitFor();
    await throttle(context, page, 4);

    const open = async () => {
      await page.getByRole('tab', { name: '功能' }).click();
      await page.locator('.lq-module-tile', { hasText: '库存' }).click();
      await page.locator('.lq-list-item').first().waitFor();
    };
    await open();
    await page.waitForTimeout(3000);
    await page.evaluate('window.__bench.watchLongTasks()');
    const fling = (await page.evaluate('window.__bench.fling(300)')) as {
      deltas: number[];
      scrollTop: number;
    };
    const longTasks = (await page.evaluate('window.__bench.longTasks')) as number[];
    await frame(page);
    const shownAtEnd = (await page.evaluate('window.__bench.visibleTitles(6)')) as [number, string][];
    const rows = orderedRows('inventory');
    const expected = shownAtEnd.map(([index]) => [index, rowCard('inventory', rows[index]).title]);
    sameOutput('the rows shown after the fling', shownAtEnd, expected);

    // A search typed at a person's pace, the texts built in the idle time after the list opened.
    const search = page.getByPlaceholder(/搜索|查找|输入/).first();
    await page.evaluate('window.__bench.watchKeys()');
    const query = '竹节棉 1';
    await search.click();
    for (const key of query) {
      await page.keyboard.type(key);
      await page.waitForTimeout(400);
    }
    const keys = (await page.evaluate('window.__bench.keyTimes')) as number[];
    const results = (await page.evaluate('window.__bench.resultTimes')) as number[];
    await frame(page);
    const found = (await page.evaluate('window.__bench.visibleTitles(8)')) as [number, string][];
    const matches = visibleRows('inventory', query);
    const shownRight =
      found.every(([index, title]) => rowCard('inventory', matches[index]).title === title) &&
      found.length > 0;
    if (!shownRight) throw new Error('the search shows other rows than the core finds');

    // The first key the moment the list is open again (a new load: texts not built yet).
    const firstKeys: number[] = [];
    const firstResults: number[] = [];
    for (let round = 0; round < 3; round++) {
      await page.getByRole('button', { name: '返回' }).click();
      await page.evaluate('window.__bench.keyTimes = []; window.__bench.resultTimes = []');
      await open();
      await page
        .getByPlaceholder(/搜索|查找|输入/)
        .first()
        .click();
      await page.keyboard.type('竹');
      await page.waitForTimeout(1600);
      firstKeys.push(...((await page.evaluate('window.__bench.keyTimes')) as number[]));
      firstResults.push(...((await page.evaluate('window.__bench.resultTimes')) as number[]));
    }
    return {
      frames: fling.deltas.length,
      slowFrames: fling.deltas.filter((d) => d > 50).length,
      longestFrame: Math.max(...fling.deltas),
      longTasks,
      keys,
      results,
      firstKeys,
      firstResults,
      shownRight,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!process.env.BENCH_SKIP_BUILD) {
    const built = spawnSync('npm', ['run', 'build'], { cwd: repoRoot, stdio: 'ignore' });
    if (built.status !== 0) throw new Error('npm run build failed');
  }
  const executablePath = findChromium() as string | undefined;
  if (!executablePath) throw new Error('no Chromium found (PATH or CHROMIUM_PATH)');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const cleanups: (() => Promise<void>)[] = [];
  try {
    const size = benchSize();
    const login = await companyServer(size);
    cleanups.push(async () => {
      await login.server.close();
      fs.rmSync(login.dataDir, { recursive: true, force: true });
    });

    const code = await loginPageCode(browser, login.server.url);
    console.log(`\nlogin page before its first paint: ${code.files.join(', ')}`);
    row('login page JavaScript, compressed', kb(code.js), `CSS ${kb(code.css)}`);
    row('  fetched later, while idle (the shell)', kb(code.later), '');
    report({
      key: 'code',
      what: 'login page JavaScript',
      goal: '≤ 150 KB compressed, pages split',
      measured: `${kb(code.js)} (brotli) before the first paint; the shell ${kb(code.later)} while idle; every other page on first opening`,
      met: code.js <= 150 * 1024,
    });

    for (const rate of [1, 4]) {
      const t = await loginToShell(browser, login.server, rate);
      const parse = median(t.parse);
      const warm = median(t.warm);
      const cold = median(t.cold);
      const requests = median(t.breakdown.map((b) => b.login + b.data));
      console.log(`\nlogin → shell, CPU ${rate}× slower, ${size / 1000}k records`);
      row('JSON.parse of the answer in the page', ms(parse), '1.00×');
      row('login tap → shell painted', ms(warm), ratio(warm / parse));
      row('  of it the login and data requests', ms(requests), ratio(requests / parse));
      row('  first load after a write', ms(cold), ratio(cold / parse));
      report({
        key: 'login',
        what: `login tap → shell painted, Chromium, CPU ${rate}×, ${size / 1000}k records`,
        goal: '≤ 2× JSON.parse',
        measured: `${ratio(warm / parse)} (first load after a write ${ratio(cold / parse)})`,
        met: warm / parse <= 2,
        note: `the login and data requests take ${ratio(requests / parse)} of it: the password check, and reading the UTF-8 answer into a string costs more than parsing it`,
      });
    }

    const lotsCompany = Math.ceil(LIST_LOTS / (tableSizes(100_000).inventory / 100_000));
    const list = await companyServer(lotsCompany);
    cleanups.push(async () => {
      await list.server.close();
      fs.rmSync(list.dataDir, { recursive: true, force: true });
    });
    // The same records in this process, for the rows the list must show.
    const cookie = await loginCookie(list.server.url, 'admin', PASSWORD);
    const answer = await (await fetch(`${list.server.url}/api/data`, { headers: { cookie } })).json();
    store.applyData(answer as Record<string, unknown>);
    const t = await inventoryList(browser, list.server);
    const lots = orderedRows('inventory').length;
    console.log(`\ninventory list of ${lots} lots, CPU 4× slower`);
    row('fling: frames over 50 ms', `${t.slowFrames} of ${t.frames}`, `longest ${ms(t.longestFrame)}`);
    row(
      'fling: long tasks over 50 ms',
      t.longTasks.filter((d) => d > 50).length,
      `longest ${ms(Math.max(0, ...t.longTasks))}`,
    );
    row('search: slowest key to its frame', ms(Math.max(...t.keys)), `median ${ms(median(t.keys))}`);
    row(
      'search: slowest key to its rows drawn',
      ms(Math.max(...t.results)),
      `median ${ms(median(t.results))}`,
    );
    row(
      'search: first key on a freshly opened list',
      ms(Math.max(...t.firstKeys)),
      `median ${ms(median(t.firstKeys))}`,
    );
    row('  to its rows drawn', ms(Math.max(...t.firstResults)), `median ${ms(median(t.firstResults))}`);
    report({
      key: 'fling',
      what: `inventory list at ${lots / 1000}k lots, 4× throttle: fling`,
      goal: 'no task over 50 ms, cost independent of N',
      measured: `${t.slowFrames} of ${t.frames} frames over 50 ms, ${t.longTasks.filter((d) => d > 50).length} long tasks over 50 ms (longest ${ms(Math.max(0, ...t.longTasks))})`,
      met: t.longTasks.filter((d) => d > 50).length === 0,
    });
    const slowestKey = Math.max(...t.keys, ...t.firstKeys);
    report({
      key: 'search',
      what: `inventory search at ${lots / 1000}k lots, 4× throttle`,
      goal: '≤ 100 ms, every key',
      measured: `slowest key to its frame ${ms(slowestKey)}, to its rows drawn ${ms(Math.max(...t.results, ...t.firstResults))} (median ${ms(median([...t.results, ...t.firstResults]))})`,
      met: slowestKey <= 100,
      note: 'from the input event to the frame after it; the search texts are built in idle slices after each load, the rows follow the key in a draw the next key may interrupt',
    });
  } finally {
    await browser.close();
    for (const cleanup of cleanups) await cleanup();
  }
}

await main();
