/**
 * The client in Chromium (Playwright, DevTools CPU throttling), against the real server serving
 * the client built for this run (in a folder of its own), with a company of
 * `core/bench/company-data.ts`:
 * - the JavaScript the login page loads before it is drawn;
 * - login tap → shell painted, beside its floor measured in the same page under the same
 *   throttling: the login request, then fetching, decoding and parsing the same data answer by
 *   plain code; with nothing written before the login, and with a write just before it;
 * - the inventory list at 4× throttling, with 200 and with 20,000 lots: a fling (frames and long
 *   tasks over 50 ms), a search typed at a person's pace, and the first key on a list just loaded
 *   anew (another device wrote a lot, so its search texts are not built yet), timed until the
 *   rows the core finds are drawn.
 * The data the floor parsed is compared in full with the server's answer, and the rows each list
 * shows with the rows the core computes for the same data.
 *
 *   node --import tsx server/bench/browser.bench.ts        (part of npm run bench)
 *   BENCH_CLIENT=<folder> ...   a client built before, instead of building one
 *   BENCH_BROWSER=list ...      only some of: code, login, list
 *   BENCH_RATES=4 ...           the login at these CPU slowdowns only
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import '@lanqiao/core/register-modules';
import { orderedRows, rowCard, store, visibleRows, type TableKey } from '@lanqiao/core';
import { startServer, type RunningServer } from '../src/index.ts';
import { DEFAULT_SETTINGS } from '../src/settings.ts';
import { loginCookie } from '../src/testing.ts';
import type { StoredRecord } from '../src/storage/record-store.ts';
import { buildCompanyData, recordCount, tableSizes } from '../../core/bench/company-data.ts';
import { benchSize, kb, median, ms, ratio, report, row, sameOutput } from '../../core/bench/bench-kit.ts';
// @ts-expect-error plain ESM helper shared with the test script
import { findChromium } from '../../scripts/chromium.mjs';

/**
 * Two levels up from this folder. The client build runs with it as its working directory, so
 * `app/vite.config.ts` is found from wherever the bench is started.
 */
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const PASSWORD = 'bench-admin-pw';
/**
 * Lots wanted in the inventory table, not records of the whole company: `main` turns each of them
 * into a company size, and the reports use the number of lots the list really had.
 */
const LIST_SIZES = (process.env.BENCH_LOTS ?? '200,20000').split(',').map(Number);
/**
 * Rounds of each kind, with and without a write. With 5, `loginToShell` runs rounds 0 to 10: round
 * 0 is thrown away, the five odd ones write first and the five even ones do not.
 */
const LOGINS = Number(process.env.BENCH_LOGINS ?? 5);
const FIRST_KEYS = 3;
const PHONE = { width: 390, height: 844 };
/**
 * Factors for DevTools CPU throttling, where 1 leaves the page at full speed. Each rate gets its
 * own run of rounds and its own pair of reports.
 */
const LOGIN_RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
/**
 * `code` and `login` share one server, while `list` starts one for each size. A name outside these
 * three matches nothing and is passed over.
 */
const PARTS = new Set((process.env.BENCH_BROWSER ?? 'code,login,list').split(','));

/** In the page: timing probes and what the list shows. */
const PROBES = `
// The app's own decoding and parsing of large answers, timed where they happen.
window.__bigWork = { decode: 0, parse: 0 };
{
  const decode = TextDecoder.prototype.decode;
  TextDecoder.prototype.decode = function (input, options) {
    const start = performance.now();
    const text = decode.call(this, input, options);
    if (text.length > 1e6) window.__bigWork.decode += performance.now() - start;
    return text;
  };
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    const start = performance.now();
    const value = parse(text, reviver);
    if (typeof text === 'string' && text.length > 1e6) window.__bigWork.parse += performance.now() - start;
    return value;
  };
}
window.__bench = {
  settle() { if (typeof gc === 'function') gc(); },
  resetBigWork() { window.__bigWork = { decode: 0, parse: 0 }; },
  loginToShell() {
    return new Promise((resolve) => {
      let tapped = 0;
      document.addEventListener('click', (event) => {
        if (event.target.closest && event.target.closest('button') && !tapped) window.__tappedAt = tapped = performance.now();
      }, { capture: true });
      const seen = () => {
        if (!tapped || !document.querySelector('.lq-shell')) return false;
        // The frame that draws the shell: a task posted from its animation frame runs right after
        // its paint (a second animation frame would add the wait for the next one).
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped), 0));
        return true;
      };
      const watch = new MutationObserver(() => { if (seen()) watch.disconnect(); });
      watch.observe(document.body, { childList: true, subtree: true });
    });
  },
  /** The floor of a login: the login request, then the data answer fetched, decoded and parsed. */
  async floor(username, password) {
    const start = performance.now();
    const login = await fetch('/api/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', accept: 'application/json' },
      body: JSON.stringify({ username, password }),
      credentials: 'include',
    });
    await login.arrayBuffer();
    const loggedIn = performance.now();
    const answer = await fetch('/api/data', { headers: { accept: 'application/json' }, credentials: 'include' });
    const bytes = await answer.arrayBuffer();
    const fetched = performance.now();
    const text = new TextDecoder().decode(bytes);
    const decoded = performance.now();
    JSON.parse(text);
    const parsed = performance.now();
    const digest = [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))]
      .map((b) => b.toString(16).padStart(2, '0')).join('');
    return {
      spent: parsed - start,
      parts: { login: loggedIn - start, fetch: fetched - loggedIn, decode: decoded - fetched, parse: parsed - decoded },
      digest,
    };
  },
  longTasks: [],
  /** From now on, the tasks over 50 ms (those of an earlier watch no longer count). */
  watchLongTasks() {
    const tasks = (this.longTasks = []);
    this.longTaskWatch?.disconnect();
    this.longTaskWatch = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); });
    this.longTaskWatch.observe({ type: 'longtask', buffered: false });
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
  shownTitles() {
    return [...document.querySelectorAll('.lq-list-item')]
      // A card keeps its phrases whole with no-break spaces; the core's titles have plain ones.
      .map((item) => [Number(item.getAttribute('data-index')), (item.querySelector('.lq-row-title')?.textContent ?? '').replace(/\u00a0/g, ' ')])
      .sort((a, b) => a[0] - b[0]);
  },
  /** Whether every card shown is the card of that index among the rows expected. */
  showsRows(expected) {
    const shown = this.shownTitles();
    const wanted = Math.min(expected.length, 3);
    return shown.length >= wanted && shown.every(([i, title]) => i < expected.length && expected[i] === title);
  },
  /** Resolves once \`done()\` holds, checked every frame (at most 20 s). */
  until(done) {
    const start = performance.now();
    return new Promise((resolve, reject) => {
      const check = () => {
        if (done()) resolve(true);
        else if (performance.now() - start > 20000) reject(new Error('waited in vain'));
        else requestAnimationFrame(check);
      };
      check();
    });
  },
  topTitle() {
    return document.querySelector('.lq-list-item[data-index="0"] .lq-row-title')?.textContent?.replace(/\u00a0/g, ' ');
  },
  keyTimes: [],
  rowTimes: [],
  expected: {},
  /**
   * From now on, for each key typed: the time from its input event to the frame after it (the key
   * shows), and to the frame after the list first shows the rows expected for the text typed (or
   * to the next key, when they were not drawn before it).
   */
  watchKeys(expectedByQuery) {
    this.keyTimes = [];
    this.rowTimes = [];
    this.expected = expectedByQuery;
    if (this.watching) return;
    this.watching = true;
    let current = 0;
    const drawn = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    document.addEventListener('input', (event) => {
      const start = event.timeStamp;
      const mine = ++current;
      drawn().then(() => this.keyTimes.push(performance.now() - start));
      const expected = this.expected[event.target.value];
      if (!expected) return;
      const check = () => {
        // Its rows never drawn before the next key: at least this long.
        if (mine !== current) return this.rowTimes.push(performance.now() - start);
        if (this.showsRows(expected)) drawn().then(() => this.rowTimes.push(performance.now() - start));
        else if (performance.now() - start < 20000) requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, { capture: true });
  },
};
`;

/** Builds the client into a folder of its own (the checkout's app/dist stays as it is). */
function buildClient(): { dir: string; remove: () => void } {
  // A folder handed in stays the caller's: its `remove` does nothing, so the clean-up at the end
  // of `main` leaves it in place. A relative path is resolved against the current directory, not
  // against `repoRoot`.
  const given = process.env.BENCH_CLIENT;
  if (given) return { dir: path.resolve(given), remove: () => {} };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqiao-bench-client-'));
  // Ends only by the `break` or the `throw`. A build refused because another one runs is tried
  // again after half a second, up to 101 waits (about 50 s beside the builds' own time); a failure
  // with any other message throws at once.
  for (let tries = 0; ; tries++) {
    const built = spawnSync(
      'npx',
      ['vite', 'build', '-c', 'app/vite.config.ts', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'],
      { cwd: repoRoot, encoding: 'utf8' },
    );
    if (built.status === 0) break;
    // One build of the client at a time: wait for one that runs (the tests') to end.
    if (!built.stderr.includes('another Vite build') || tries > 100)
      throw new Error(`building the client failed: ${built.stderr}`);
    // Blocks the whole process, which costs nothing here: `main` builds the client before it
    // launches the browser or starts a server.
    spawnSync('sleep', ['0.5']);
  }
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Starts a server on a free port over an empty data folder of its own, then fills it. The caller
 * owns both results: it must close the server first and delete `dataDir` after.
 */
async function companyServer(
  size: number,
  staticDir: string,
): Promise<{ server: RunningServer; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqiao-bench-'));
  const server = await startServer(
    {
      ...DEFAULT_SETTINGS,
      port: 0,
      dataDir,
      adminPassword: PASSWORD,
      logLevel: 'silent',
      staticDir,
      backupAuto: false,
    },
    { print: () => {} },
  );
  // The records go straight into the running server's own store rather than through its API, and
  // the company is built for the day the server's clock gives, so both agree on what today is.
  const { db, records, clock } = server.app.lanqiao;
  const company = buildCompanyData(size, clock.today());
  // `transaction` only wraps the function; the trailing `()` runs it. All tables go in as one
  // transaction instead of one for each record, which matters at tens of thousands of records.
  db.transaction(() => {
    for (const [table, rows] of Object.entries(company.tables))
      for (const record of rows) records.insertAsIs(table as TableKey, record as StoredRecord);
  })();
  console.log(`server with ${recordCount(company)} records at ${server.url}`);
  return { server, dataDir };
}

/**
 * Slows the page only. The server and this process keep their full speed, so waiting for an answer
 * does not grow by the rate, while decoding, parsing and drawing do.
 */
async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * The first animation frame callback runs before its frame is painted, the second one after that,
 * so whatever was pending at the call has been drawn once this resolves. Given as a string, it is
 * evaluated in the page, and the promise is awaited there.
 */
const frame = (page: Page) =>
  page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
/**
 * Expects at least one value: an empty list gives Infinity.
 */
const minOf = (values: readonly number[]) => Math.min(...values);
/**
 * The median shrugs off a single disturbed round; the minimum shows the run least disturbed by
 * other work on the machine.
 */
const timesText = (values: readonly number[]) => `${ms(median(values))} (min ${ms(minOf(values))})`;
/**
 * Divides median by median and minimum by minimum, so the two minima may come from different
 * rounds. Medians of 300 ms and 250 ms give 1.2. The ratios within one round are kept apart, in
 * `pairs`.
 */
const against = (values: readonly number[], base: readonly number[]) =>
  `${ratio(median(values) / median(base))} (min ${ratio(minOf(values) / minOf(base))})`;

/**
 * Only fills the two fields, found by their placeholder texts. The tap is left to the caller,
 * since `loginToShell` must have its probe listening before it.
 */
async function fillLogin(page: Page): Promise<void> {
  await page.getByPlaceholder('登录账号').fill('admin');
  await page.getByPlaceholder('密码').fill(PASSWORD);
}

/** The answer of `GET /api/data` as the server sends it to admin now, decoded. */
async function dataAnswer(server: RunningServer): Promise<Buffer> {
  // Logs in anew on each call, so every use adds a session to the admin account. `fetch` undoes
  // the compression, which makes these bytes comparable with what `arrayBuffer` gives in the page.
  const cookie = await loginCookie(server.url, 'admin', PASSWORD);
  return Buffer.from(await (await fetch(`${server.url}/api/data`, { headers: { cookie } })).arrayBuffer());
}

/** JavaScript and CSS the login page loads before its first paint (no service worker, no cache). */
async function loginPageCode(
  browser: Browser,
  url: string,
): Promise<{ js: number; css: number; later: number; files: string[] }> {
  // A service worker could fetch files ahead or answer from its own cache, which would blur what
  // the page itself loads. The new context starts with an empty cache, so files come over the
  // network with their real sizes.
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: PHONE });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByPlaceholder('登录账号').waitFor();
    // Leaves time for the code fetched while the page is idle; without the wait, `later` would
    // miss what had not arrived yet.
    await page.waitForTimeout(3000);
    // A file counts as before the paint by when its request started, even if it finished
    // afterwards: started at 120 ms with the paint at 300 ms, it is in. With no paint entry the
    // limit is Infinity and everything counts as before. `encodedBodySize` is the size as sent,
    // still compressed.
    const entries = (await page.evaluate(`(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
      return performance.getEntriesByType('resource').map((e) => ({
        name: e.name, start: e.startTime, size: e.encodedBodySize, beforePaint: e.startTime < paint,
      }));
    })()`)) as { name: string; start: number; size: number; beforePaint: boolean }[];
    const sum = (list: typeof entries) => list.reduce((s, e) => s + e.size, 0);
    const first = entries.filter((e) => e.beforePaint);
    // Sorted by the ending of the URL, so images, fonts and data requests enter neither sum.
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

/**
 * Milliseconds of four steps that follow each other without a gap, so within one round they add up
 * to the floor's `spent`. The digest is computed after the last of them and is not part of it.
 */
interface FloorParts {
  login: number;
  fetch: number;
  decode: number;
  parse: number;
}

/**
 * All times are in milliseconds, one entry for each counted round. `floor` and `floorParts` hold
 * only the rounds without a write; the floor of a round with a write lives on only in its ratio in
 * `pairsAfterWrite`.
 */
interface LoginTimes {
  warm: number[];
  afterWrite: number[];
  floor: number[];
  floorParts: FloorParts[];
  /**
   * The durations of the login and the data request added up, each from its start to the end of
   * its response. Any gap between the two is not in here, but it is in `untilData`.
   */
  requests: number[];
  requestsAfterWrite: number[];
  /** Where a login's time went: until the data answer arrived, decoding, parsing, and the rest. */
  appParts: AppParts[];
  appPartsAfterWrite: AppParts[];
  /** Each round's login ÷ the floor measured in the same round, seconds apart: the machine's
   * load moves both together, so these move far less than the times themselves. */
  pairs: number[];
  pairsAfterWrite: number[];
}

/**
 * Splits one login from the tap to the paint. `rest` is what remains after subtraction, so the
 * four add up to the time measured: 500 ms with 300 until the data, 20 decoding and 60 parsing
 * leaves 120.
 */
interface AppParts {
  untilData: number;
  decode: number;
  parse: number;
  rest: number;
}

/**
 * Login tap → shell painted, repeated, with nothing written before and with a write just before;
 * each round also measures the floor in the same page, before anything is written.
 */
async function loginToShell(browser: Browser, server: RunningServer, rate: number): Promise<LoginTimes> {
  // One context serves all rounds, so files cached in one round stay cached for the next. What
  // must not carry over, cookies and local storage, is cleared by hand in each round.
  const context = await browser.newContext({ viewport: PHONE });
  // Init scripts run on every navigation before the page's own scripts. The wrapped `decode` and
  // `JSON.parse` are therefore in place before the app's code can take hold of the originals, also
  // after the reload below.
  await context.addInitScript({ content: PROBES });
  const times: LoginTimes = {
    warm: [],
    afterWrite: [],
    floor: [],
    floorParts: [],
    requests: [],
    requestsAfterWrite: [],
    appParts: [],
    appPartsAfterWrite: [],
    pairs: [],
    pairsAfterWrite: [],
  };
  try {
    const page = await context.newPage();
    // Set before the first round, so the floor and the app's login are slowed alike and their
    // ratio compares like with like.
    await throttle(context, page, rate);
    for (let round = 0; round <= LOGINS * 2; round++) {
      // Local storage belongs to an origin, so the page has to be opened before it can be cleared;
      // the reload then starts the app without a session and without anything it had stored.
      await context.clearCookies();
      await page.goto(server.url + '/');
      await page.evaluate('localStorage.clear()');
      await page.reload();
      await page.getByPlaceholder('登录账号').waitFor();
      // Collects the garbage of loading the page now, so that it is less likely to be collected
      // within the floor's time. `gc` exists only because `main` launches Chromium with
      // `--expose-gc`.
      await page.evaluate('window.__bench.settle()');
      const floor = (await page.evaluate(`window.__bench.floor('admin', ${JSON.stringify(PASSWORD)})`)) as {
        spent: number;
        parts: FloorParts;
        digest: string;
      };
      // Hashes the answer this process fetches itself. Nothing is written between the floor and
      // this request, so both must carry the same bytes; comparing digests spares sending the
      // whole answer out of the page.
      const expected = createHash('sha256')
        .update(await dataAnswer(server))
        .digest('hex');
      if (floor.digest !== expected) throw new Error('the floor parsed another answer than the server sends');
      // The floor logged in for real and left its session cookie behind. Without it the app's
      // login starts as the floor's did, with no session.
      await context.clearCookies();
      // Another device's session for the write: an account keeps only its newest twenty.
      const cookie = await loginCookie(server.url, 'admin', PASSWORD);
      await fillLogin(page);
      // The shell's code arrives while the user types.
      await page.waitForTimeout(2500);
      // Odd rounds write, even ones do not, so the two kinds alternate and a slow drift in the
      // machine's load touches both. The data grows by one customer in each odd round.
      const afterWrite = round % 2 === 1;
      if (afterWrite) {
        // Follows the wait, so the tap comes right behind it and the login asks for data that has
        // just changed. The round in the name keeps the customers apart.
        const written = await fetch(`${server.url}/api/data/customers`, {
          method: 'POST',
          headers: { cookie, 'content-type': 'application/json' },
          body: JSON.stringify({ name: `登录前的客户 ${round}` }),
        });
        if (!written.ok) throw new Error(`the write before the login failed: ${written.status}`);
      }
      // The floor's own decoding and parsing went through the same wrapped functions and were
      // added to `__bigWork`. Without the reset they would be charged to the app.
      await page.evaluate('window.__bench.settle(); window.__bench.resetBigWork()');
      // Deliberately not awaited: the promise resolves only after a tap, so awaiting it here would
      // hang. The call reaches the page ahead of the click, which puts the click listener in place
      // in time.
      const shown = page.evaluate('window.__bench.loginToShell()') as Promise<number>;
      await page.getByRole('button', { name: '登 录' }).click();
      const spent = await shown;
      // The painted shell ends the measurement; this waits further until its workbench tab can be
      // seen, before the page is asked for its figures or the next round leaves it.
      await page.getByRole('tab', { name: '工作台' }).waitFor();
      // The first round also brings the code of the shell's first draw into the browser's caches.
      if (round === 0) continue;
      // `spent` comes from the page's own clock, so the time Playwright takes to deliver the
      // result is not in it. With 360 ms against a floor of 300 ms the round's ratio is 1.2.
      (afterWrite ? times.afterWrite : times.warm).push(spent);
      (afterWrite ? times.pairsAfterWrite : times.pairs).push(spent / floor.spent);
      // Keeps `floor` to the rounds without a write. Both kinds of login are later set against the
      // median of this one list.
      if (!afterWrite) {
        times.floor.push(floor.spent);
        times.floorParts.push(floor.parts);
      }
      // The floor made the same two requests earlier in this page, so `last` takes the latest
      // entry for each path, which is the app's. The wrapped functions count only texts of more
      // than a million characters; with less data, decoding and parsing read 0 and their time
      // shows up in `rest`.
      const parts = (await page.evaluate(`(() => {
        const last = (path) => performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === path).pop();
        const login = last('/api/login'); const data = last('/api/data');
        return {
          login: login ? login.responseEnd - login.startTime : 0,
          data: data ? data.responseEnd - data.startTime : 0,
          untilData: data ? data.responseEnd - window.__tappedAt : 0,
          ...window.__bigWork,
        };
      })()`)) as { login: number; data: number; untilData: number; decode: number; parse: number };
      (afterWrite ? times.requestsAfterWrite : times.requests).push(parts.login + parts.data);
      (afterWrite ? times.appPartsAfterWrite : times.appParts).push({
        untilData: parts.untilData,
        decode: parts.decode,
        parse: parts.parse,
        rest: spent - parts.untilData - parts.decode - parts.parse,
      });
    }
  } finally {
    await context.close();
  }
  return times;
}

/**
 * Times in milliseconds for one list size. `keys` and `firstKeys` run to the frame that shows the
 * key, `keyRows` and `firstKeyRows` to the frame that shows the rows found for it.
 */
interface ListTimes {
  lots: number;
  frames: number;
  slowFrames: number;
  longestFrame: number;
  longTasks: number[];
  keys: number[];
  keyRows: number[];
  /** Tasks over 50 ms from the tap on the search box until the last key's rows were drawn. */
  searchLongTasks: number[];
  /**
   * One entry for each of the `FIRST_KEYS` rounds, since each of them types a single key.
   */
  firstKeys: number[];
  firstKeyRows: number[];
}

/** The titles of the rows the core finds for a search, as the list would show them. */
function expectedTitles(query: string, count = 40): string[] {
  // Searches this process's own store, so it is right only after `take` has brought in the
  // server's current data. The probe rejects a card whose index lies beyond the list it is given,
  // so `count` must cover the cards drawn at the top of the list.
  return visibleRows('inventory', query)
    .slice(0, count)
    .map((r) => rowCard('inventory', r).title);
}

/** The inventory list at 4× throttling: a fling, a search typed a key at a time, first keys. */
async function inventoryList(browser: Browser, server: RunningServer): Promise<ListTimes> {
  // A session apart from the page's, used for writing lots as another device would.
  const cookie = await loginCookie(server.url, 'admin', PASSWORD);
  // The same records in this process, for the rows the list must show.
  const take = async () =>
    store.applyData(JSON.parse((await dataAnswer(server)).toString()) as Record<string, unknown>);
  await take();
  const context = await browser.newContext({ viewport: PHONE });
  await context.addInitScript({ content: PROBES });
  try {
    const page = await context.newPage();
    await page.goto(server.url + '/');
    await fillLogin(page);
    await page.getByRole('button', { name: '登 录' }).click();
    await page.getByRole('tab', { name: '工作台' }).waitFor();
    // Comes after the login, which is not measured here; only the work on the list is slowed.
    await throttle(context, page, 4);

    // Used for the first opening and again in each first-key round. It returns once a card is
    // there, which does not yet mean that reloaded data has been drawn.
    const open = async () => {
      await page.getByRole('tab', { name: '功能' }).click();
      await page.locator('.lq-module-tile', { hasText: '库存' }).click();
      await page.locator('.lq-list-item').first().waitFor();
    };
    await open();
    // Lets the work that follows opening the list finish, the building of the search texts among
    // it, so that it falls into neither the fling nor the search typed later.
    await page.waitForTimeout(3000);
    await page.evaluate('window.__bench.watchLongTasks()');
    // Each fling starts at 160 pixels a frame and loses 1.5% a frame; after 138 frames it is below
    // 20 and starts again at 160. The 300 frames thus hold a little more than two flings.
    const fling = (await page.evaluate('window.__bench.fling(300)')) as {
      deltas: number[];
      scrollTop: number;
    };
    const longTasks = (await page.evaluate('window.__bench.longTasks')) as number[];
    // The last step of the fling moved the list after its frame had begun; this gives the list
    // time to draw the cards for where it stopped.
    await frame(page);
    const shownAtEnd = (await page.evaluate('window.__bench.shownTitles()')) as [number, string][];
    const rows = orderedRows('inventory');
    // Looks up the core's row for each index shown and compares the titles, which would reveal a
    // card left over from another scroll position.
    sameOutput(
      'the rows shown after the fling',
      shownAtEnd,
      shownAtEnd.map(([index]) => [index, rowCard('inventory', rows[index]).title]),
    );

    // A search typed at a person's pace, the texts built in the idle time after the list opened,
    // from the top of the list.
    await page.evaluate("document.querySelector('.lq-list-scroll').scrollTop = 0");
    await frame(page);
    const query = '竹节棉 1';
    // The texts the box will hold one after the other: '竹', '竹节', '竹节棉', then the same with a
    // space, then the whole query.
    const prefixes = [...query].map((_, i) => query.slice(0, i + 1));
    // The keys stay untrimmed because the probe looks up the exact text in the box, while the core
    // is asked with the trimmed one: '竹节棉 ' with its space expects the same rows as '竹节棉'.
    const byQuery = (queries: readonly string[]) =>
      JSON.stringify(Object.fromEntries(queries.map((q) => [q, expectedTitles(q.trim())])));
    // Has to be in place before the first key. A text missing from this map would get a key time
    // but no row time.
    await page.evaluate(`window.__bench.watchKeys(${byQuery(prefixes)})`);
    const search = page.getByPlaceholder(/搜索|查找|输入/).first();
    await search.click();
    // Starts a new list, so the fling's tasks do not count against the search.
    await page.evaluate('window.__bench.watchLongTasks()');
    // A key whose rows are not drawn within these 400 ms is closed by the next one and recorded
    // with the time passed until then, so a slow key shows up as a large value and is not lost.
    for (const key of query) {
      await page.keyboard.type(key);
      await page.waitForTimeout(400);
    }
    // Every key's rows drawn (each key's rows are checked as they come; the last one waits here).
    const finalRows = JSON.stringify(expectedTitles(query));
    // `until` gives up after 20 s with a message that says little; the error thrown instead shows
    // the first cards on the page beside those the core expects.
    try {
      await page.evaluate(`window.__bench.until(() => window.__bench.showsRows(${finalRows}))`);
    } catch {
      const shown = (await page.evaluate('window.__bench.shownTitles()')) as [number, string][];
      throw new Error(
        `the search shows other rows than the core finds: ${JSON.stringify(shown.slice(0, 6))} against ${JSON.stringify(expectedTitles(query, 6))}`,
      );
    }
    // The time of the last key is recorded two frames after its rows are seen, so the lists are
    // read only after a further wait.
    await frame(page);
    const keys = (await page.evaluate('window.__bench.keyTimes')) as number[];
    const keyRows = (await page.evaluate('window.__bench.rowTimes')) as number[];
    const searchLongTasks = (await page.evaluate('window.__bench.longTasks')) as number[];

    // The first key on the list just loaded anew: another device wrote a lot, the list's reload
    // brings it (not a 304), and its search texts are made for the new data from nothing.
    const firstKeys: number[] = [];
    const firstKeyRows: number[] = [];
    // A model for the lots written below, which supplies the fields they need; one whose name
    // starts with '竹' is preferred, else the first row serves.
    const lot = rows.find((r) => String(r.productName ?? '').startsWith('竹')) ?? rows[0];
    for (let round = 0; round < FIRST_KEYS; round++) {
      // Leaves the list before the write, so that opening it again is what brings in the new lot.
      await page.getByRole('button', { name: '返回' }).click();
      // The new lot must not carry the identity and creation time of the one it is modelled on, so
      // these two are split off and only the other fields are sent.
      const { id: _id, createdAt: _createdAt, ...fields } = lot;
      // The name makes the lot a match for the key typed below, and the round in `lotNo` sets it
      // apart from the lots of the other rounds.
      const written = await fetch(`${server.url}/api/data/inventory`, {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/json' },
        body: JSON.stringify({ ...fields, productName: '竹节棉', lotNo: `新到-${round}` }),
      });
      if (!written.ok) throw new Error(`writing a lot failed: ${written.status}`);
      // Comes before the next two lines, as both the title expected on top and the rows expected
      // for '竹' are computed from this process's store.
      await take();
      const newest = rowCard('inventory', orderedRows('inventory')[0]).title;
      // Empties the times of the round before and replaces the rows expected. The input listener
      // itself is added to the page just once and reads both anew at each key.
      await page.evaluate(`window.__bench.watchKeys(${byQuery(['竹'])})`);
      await open();
      // The new lot on top: the reload's answer is drawn.
      await page.evaluate(
        `window.__bench.until(() => window.__bench.topTitle() === ${JSON.stringify(newest)})`,
      );
      await page
        .getByPlaceholder(/搜索|查找|输入/)
        .first()
        .click();
      // Typed without a pause after the new lot appears: idle time here would let the search texts
      // be built, and the key would no longer be the first to need them.
      await page.keyboard.type('竹');
      // Waiting for the row time is enough for both lists, since the key's own time is recorded at
      // least a frame earlier.
      await page.evaluate('window.__bench.until(() => window.__bench.rowTimes.length > 0)');
      firstKeys.push(...((await page.evaluate('window.__bench.keyTimes')) as number[]));
      firstKeyRows.push(...((await page.evaluate('window.__bench.rowTimes')) as number[]));
    }
    return {
      lots: rows.length,
      frames: fling.deltas.length,
      slowFrames: fling.deltas.filter((d) => d > 50).length,
      longestFrame: Math.max(...fling.deltas),
      longTasks,
      keys,
      keyRows,
      searchLongTasks,
      firstKeys,
      firstKeyRows,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const client = buildClient();
  const executablePath = findChromium() as string | undefined;
  if (!executablePath) throw new Error('no Chromium found (PATH or CHROMIUM_PATH)');
  // `--expose-gc` gives the page the `gc` function that `settle` calls; the other switches keep
  // Chromium's own background work and first-run steps out of the measurements.
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--js-flags=--expose-gc',
    ],
  });
  // Run from first to last at the end. The server's entry is put in front of this one, so the
  // server has stopped before the client folder it serves is removed.
  const cleanups: (() => Promise<void>)[] = [async () => client.remove()];
  try {
    const size = benchSize();
    // One server for both parts, started only if one of them was asked for; with
    // `BENCH_BROWSER=list` it stays undefined and both parts are skipped.
    const login = PARTS.has('code') || PARTS.has('login') ? await companyServer(size, client.dir) : undefined;
    if (login)
      cleanups.unshift(async () => {
        await login.server.close();
        fs.rmSync(login.dataDir, { recursive: true, force: true });
      });

    // Runs ahead of the login rounds, in a context of its own, so nothing they cache can reach it.
    if (login && PARTS.has('code')) {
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
    }

    // Without the login part the list of rates is empty, which is why `login!` holds inside the
    // loop. The rates share one server, so customers written at the first rate are still there at
    // the next.
    for (const rate of login && PARTS.has('login') ? LOGIN_RATES : []) {
      const t = await loginToShell(browser, login!.server, rate);
      // Takes the median of each step on its own, so the four printed need not add up to the
      // median of the whole floor.
      const part = (name: keyof FloorParts) => median(t.floorParts.map((p) => p[name]));
      console.log(`\nlogin → shell, CPU ${rate}× slower, ${size / 1000}k records`);
      row('floor: login, fetch, decode, parse', timesText(t.floor), '1.00×');
      console.log(
        `      of it: login ${ms(part('login'))}, fetch ${ms(part('fetch'))}, decode ${ms(part('decode'))}, JSON.parse ${ms(part('parse'))}`,
      );
      row('login tap → shell painted', timesText(t.warm), against(t.warm, t.floor));
      const appPart = (list: AppParts[], name: keyof AppParts) => ms(median(list.map((p) => p[name])));
      for (const [what, list] of [
        ['', t.appParts],
        ['after a write ', t.appPartsAfterWrite],
      ] as const)
        console.log(
          `      ${what}of it: until the data arrived ${appPart(list, 'untilData')}, the app's decoding ${appPart(list, 'decode')}, parsing ${appPart(list, 'parse')}, the rest ${appPart(list, 'rest')}`,
        );
      row('  of it the login and data requests', timesText(t.requests), against(t.requests, t.floor));
      row('  first login after a write', timesText(t.afterWrite), against(t.afterWrite, t.floor));
      row(
        '    of it the login and data requests',
        timesText(t.requestsAfterWrite),
        against(t.requestsAfterWrite, t.floor),
      );
      // Unlike `against`, this works on ratios formed within a round, so its minimum and maximum
      // each belong to one real round.
      const pairsText = (values: readonly number[]) =>
        `${ratio(median(values))} (min ${ratio(minOf(values))}, max ${ratio(Math.max(...values))})`;
      row("  each round's login ÷ its floor", pairsText(t.pairs), `${t.pairs.length} rounds`);
      row("  each round's login after a write ÷ its floor", pairsText(t.pairsAfterWrite), '');
      const appWork = (list: AppParts[]) =>
        `the app's decoding ${appPart(list, 'decode')} and parsing ${appPart(list, 'parse')} (the floor's ${ms(part('decode'))} and ${ms(part('parse'))}), then ${appPart(list, 'rest')} for the store, the workbench's figures, its first render, the collector and the paint`;
      // For example, a median ratio of 1.15 together with medians of 330 ms and 270 ms (1.22) does
      // not meet the goal, though the first figure alone would.
      report({
        key: 'login',
        what: `login tap → shell painted ÷ its floor, Chromium, CPU ${rate}×, ${size / 1000}k records`,
        goal: '≤ 1.2×',
        measured: `${ratio(median(t.pairs))}, the median of the rounds' ratios (min ${ratio(minOf(t.pairs))}); of the medians ${against(t.warm, t.floor)}: ${ms(median(t.warm))} against ${ms(median(t.floor))}`,
        // Met only when both ways of reading the rounds say so: on a busy machine they part.
        met: median(t.pairs) <= 1.2 && median(t.warm) / median(t.floor) <= 1.2,
        note: `the floor is the login request (${ms(part('login'))}), then fetching (${ms(part('fetch'))}), decoding (${ms(part('decode'))}) and parsing (${ms(part('parse'))}) the data answer by plain code; after the data arrived: ${appWork(t.appParts)}`,
      });
      // Set against the floor of the rounds without a write, so the cost of a fresh write counts
      // against the app and is not hidden in a slower floor.
      report({
        key: 'loginAfterWrite',
        what: `first login after a write ÷ the same floor, CPU ${rate}×`,
        goal: '≤ 1.2×',
        measured: `${ratio(median(t.pairsAfterWrite))}, the median of the rounds' ratios (min ${ratio(minOf(t.pairsAfterWrite))}); of the medians ${against(t.afterWrite, t.floor)} (without a write ${ratio(median(t.pairs))})`,
        met: median(t.pairsAfterWrite) <= 1.2 && median(t.afterWrite) / median(t.floor) <= 1.2,
        note: `the write comes just before the tap; the login and data requests took ${ms(median(t.requestsAfterWrite))} (${ms(median(t.requests))} without a write); after the data arrived: ${appWork(t.appPartsAfterWrite)}; the server, on this same machine, makes the brotli answer of the new revision again from 0.3 s after the write, on a core of its own, while the app parses`,
      });
    }

    for (const lots of PARTS.has('list') ? LIST_SIZES : []) {
      // Turns lots into a company size by the share of inventory in a company of 100,000 records,
      // and takes at least 500 records. If that share were a quarter, 20,000 lots would need
      // 80,000 records and 200 lots would need 800.
      const company = Math.max(500, Math.ceil(lots / (tableSizes(100_000).inventory / 100_000)));
      const list = await companyServer(company, client.dir);
      try {
        const t = await inventoryList(browser, list.server);
        // A label for the reports: 20,000 lots read '20k', 200 stay '200'.
        const at = t.lots >= 1000 ? `${(t.lots / 1000).toFixed(0)}k` : String(t.lots);
        const over = t.longTasks.filter((d) => d > 50).length;
        console.log(`\ninventory list of ${t.lots} lots, CPU 4× slower`);
        row('fling: frames over 50 ms', `${t.slowFrames} of ${t.frames}`, `longest ${ms(t.longestFrame)}`);
        // The leading 0 covers a fling without long tasks, where `Math.max` over nothing would
        // give -Infinity.
        row('fling: long tasks over 50 ms', over, `longest ${ms(Math.max(0, ...t.longTasks))}`);
        row('search: each key to its frame', timesText(t.keys), `slowest ${ms(Math.max(...t.keys))}`);
        row(
          'search: each key to its rows drawn',
          timesText(t.keyRows),
          `slowest ${ms(Math.max(...t.keyRows))}`,
        );
        console.log(`      key by key: ${t.keyRows.map((d) => ms(d)).join(', ')}`);
        row(
          'search: long tasks over 50 ms',
          t.searchLongTasks.length,
          `longest ${ms(Math.max(0, ...t.searchLongTasks))}`,
        );
        row(
          'first key after a new load: to its frame',
          timesText(t.firstKeys),
          `slowest ${ms(Math.max(...t.firstKeys))}`,
        );
        row('  to its rows drawn', timesText(t.firstKeyRows), `slowest ${ms(Math.max(...t.firstKeyRows))}`);
        // Only the long tasks decide; the slow frames are reported beside them without counting
        // towards the goal.
        report({
          key: 'fling',
          what: `inventory list at ${at} lots, 4× throttle: fling`,
          goal: 'no task over 50 ms',
          measured: `${over} long tasks over 50 ms (longest ${ms(Math.max(0, ...t.longTasks))}); ${t.slowFrames} of ${t.frames} frames over 50 ms`,
          met: over === 0,
        });
        // Judged by the slowest round, not the median: 60, 70 and 120 ms miss the goal although
        // the median is 70.
        report({
          key: 'firstKey',
          what: `inventory list at ${at} lots, 4× throttle: first search key after a new load, until its rows are drawn`,
          goal: '≤ 100 ms',
          measured: `${timesText(t.firstKeyRows)}, slowest ${ms(Math.max(...t.firstKeyRows))} (the key itself shows in ${timesText(t.firstKeys)})`,
          met: Math.max(...t.firstKeyRows) <= 100,
          note: 'another device wrote a lot before the list opened, so the list reloaded with changes and its search texts for the new data were not built when the key came',
        });
        // Both conditions must hold: a single key above 100 ms to its rows, or a single long task
        // while typing, misses the goal.
        report({
          key: 'search',
          what: `inventory list at ${at} lots, 4× throttle: search typed at a person's pace`,
          goal: '≤ 100 ms, every key; no task over 50 ms',
          measured: `slowest key to its rows drawn ${ms(Math.max(...t.keyRows))}, to its frame ${ms(Math.max(...t.keys))} (medians ${ms(median(t.keyRows))}, ${ms(median(t.keys))}); ${t.searchLongTasks.length} tasks over 50 ms while typing (longest ${ms(Math.max(0, ...t.searchLongTasks))})`,
          met: Math.max(...t.keyRows) <= 100 && t.searchLongTasks.length === 0,
        });
      } finally {
        // Done within the loop, also when a measurement throws, so the server and data of one size
        // are gone before the next size starts.
        await list.server.close();
        fs.rmSync(list.dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    // The browser goes first, so no page still holds a connection when the login server is closed.
    await browser.close();
    // One after the other, because the order matters: the server closes and its data folder goes
    // before the client folder does.
    for (const cleanup of cleanups) await cleanup();
  }
}

await main();
