/*
 * Covers the administrator's health line in two stages. The first turns hand-made answers into a
 * line and checks its text and warning flag, without a server. The second runs the reference
 * server behind a recording transport that can pose as a server lacking the health answer. The
 * store learns from a response header whether health is offered, so a switch of `older` reaches it
 * only with the next `store.refresh()`. Request counts then show when the line is fetched and when
 * it is not.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Transport, TransportRequest, TransportResponse } from '../../src/api/index.ts';
import {
  backupTimeText,
  HEALTH_LINE_MAX_AGE_MS,
  HEALTH_PATH,
  healthLine,
  HealthLineSource,
  healthLineText,
  loadHealthLine,
} from '../../src/account/index.ts';
import { HEALTH_HEADER, store } from '../../src/store/store.ts';
import { useAdminSession } from '../support/reference-server.ts';

const GB = 1024 ** 3;
const DAY = 86_400;
/**
 * The healthy answer that the rows below vary. Time and age agree: 03:00:12 plus 26,388 seconds (7
 * h 19 min 48 s) is 10:20:00, so a row that moves `lastBackupAt` should move the age with it.
 */
const fine = {
  up: true,
  now: '2026-03-05 10:20:00',
  databaseWritable: true,
  lastBackupAt: '2026-03-05 03:00:12',
  lastBackupAgeSeconds: 26_388,
  lastBackupFailed: false,
  diskFreeBytes: 40 * GB,
};

describe('the administrator’s server line', () => {
  // A backup aged two days less 600 seconds passes without a warning, while one of two days plus
  // 26,400 seconds warns. A date in another year shows the year and drops the time.
  it.each([
    ['a backup of today', {}, '上次备份：今天 03:00', false],
    [
      'a backup of yesterday',
      { lastBackupAt: '2026-03-04 23:59:00', lastBackupAgeSeconds: 37_260 },
      '上次备份：昨天 23:59',
      false,
    ],
    [
      'a backup just under two days old',
      { lastBackupAt: '2026-03-03 10:30:00', lastBackupAgeSeconds: 2 * DAY - 600 },
      '上次备份：3月3日 10:30',
      false,
    ],
    [
      'a backup over two days old',
      { lastBackupAt: '2026-03-03 03:00:00', lastBackupAgeSeconds: 2 * DAY + 26_400 },
      '备份太旧：3月3日 03:00',
      true,
    ],
    [
      'a backup of last year',
      { lastBackupAt: '2025-12-30 03:00:00', lastBackupAgeSeconds: 65 * DAY },
      '备份太旧：2025年12月30日',
      true,
    ],
    ['no backup yet', { lastBackupAt: null, lastBackupAgeSeconds: null }, '上次备份：还没有备份', true],
    ['a failed backup after a good one', { lastBackupFailed: true }, '备份失败：上次成功 今天 03:00', true],
    [
      'a backup that never worked',
      { lastBackupFailed: true, lastBackupAt: null, lastBackupAgeSeconds: null },
      '备份失败：还没有成功过',
      true,
    ],
    ['a nearly full disk', { diskFreeBytes: 300 * 1024 ** 2 }, '磁盘快满了：只剩 300 MB', true],
    ['an unknown free space', { diskFreeBytes: null }, '上次备份：今天 03:00', false],
    // The worst fact wins.
    [
      'a database that takes no writes',
      { databaseWritable: false, lastBackupFailed: true },
      '数据库：写不进去，请检查服务器',
      true,
    ],
  ])('%s', (_case, change, text, warning) => {
    const line = healthLine({ ...fine, ...change });
    expect(line && healthLineText(line)).toBe(text);
    expect(line?.warning).toBe(warning);
  });

  // `up` alone is not enough for a line: without the database fact the result is undefined.
  it.each([
    ['nothing', undefined],
    ['an error answer', { error: '没有这个接口' }],
    ['a page of HTML taken for JSON', 'not an object'],
    ['an answer without the database fact', { up: true }],
  ])('is not shown for %s', (_case, answer) => {
    expect(healthLine(answer)).toBeUndefined();
  });

  it('reads a time of another shape as it is', () => {
    expect(backupTimeText('soon', fine.now)).toBe('soon');
  });
});

/**
 * The reference server as one that lacks the health answer looks: its data answer announces no
 * health and `/api/health` is an unknown route. Every request is recorded.
 */
class Recorded implements Transport {
  /**
   * Holds paths only, without host or query, so entries compare directly with `HEALTH_PATH`.
   */
  readonly urls: string[] = [];
  constructor(
    private readonly _inner: Transport,
    private readonly _older: () => boolean,
  ) {}
  async send(request: TransportRequest): Promise<TransportResponse> {
    this.urls.push(new URL(request.url).pathname);
    // Asked anew on every request, so a test can change the server's behaviour in the middle of a
    // session.
    if (!this._older()) return this._inner.send(request);
    if (request.url.endsWith(HEALTH_PATH)) {
      const body = new TextEncoder().encode(JSON.stringify({ error: '没有这个接口' }));
      return { status: 404, setCookies: [], body };
    }
    const response = await this._inner.send(request);
    // The header is deleted from a copy, which leaves the inner transport's response object as it
    // was.
    const headers = { ...response.headers };
    delete headers[HEALTH_HEADER];
    return { ...response, headers };
  }
}

describe('the line from the server', () => {
  let older = false;
  let recorded: Recorded | undefined;
  useAdminSession({
    transport: (node) => (recorded = new Recorded(node, () => older)),
  });
  const healthAsks = () => recorded!.urls.filter((url) => url === HEALTH_PATH).length;
  // The store is shared by these tests. The flag must be reset before the refresh, or the store
  // would again load an answer without the header and carry that into the next test.
  afterEach(async () => {
    older = false;
    await store.refresh();
  });

  it('reads the reference server’s answer, which it announces with the data', async () => {
    await store.refresh();
    expect(store.offersHealth).toBe(true);
    // A test server makes no automatic copies: nothing is backed up yet.
    await expect(loadHealthLine()).resolves.toEqual({
      title: '上次备份',
      detail: '还没有备份',
      warning: true,
    });
  });

  it('asks a server that does not offer it nothing, and the store loads as before', async () => {
    older = true;
    await store.refresh();
    expect(store.offersHealth).toBe(false);
    expect(store.rows('users').length).toBeGreaterThan(0);
    // Counted after the refresh, so the comparison covers just the two attempts below. The new
    // source has no earlier line to fall back on.
    const asked = healthAsks();
    await expect(loadHealthLine()).resolves.toBeUndefined();
    await expect(new HealthLineSource().line()).resolves.toBeUndefined();
    expect(healthAsks()).toBe(asked);
  });

  // With no refresh after the switch, the store still believes health is offered; the request goes
  // out and meets the 404.
  it('gives no line, and throws nothing, when the announced answer is not there', async () => {
    await store.refresh();
    older = true;
    await expect(loadHealthLine()).resolves.toBeUndefined();
  });

  it('asks at most once a minute for a page that redraws, and at once when the offer changed', async () => {
    await store.refresh();
    // A clock moved by hand: one millisecond before the maximum age the first line is reused, at
    // exactly that age a second request goes out.
    let now = 1_000_000;
    const source = new HealthLineSource(() => now);
    const asked = healthAsks();
    await source.line();
    now += HEALTH_LINE_MAX_AGE_MS - 1;
    await source.line();
    expect(healthAsks()).toBe(asked + 1);
    now += 1;
    await source.line();
    expect(healthAsks()).toBe(asked + 2);
    // The clock stands still here, so the last line is still fresh by age; undefined shows that
    // the withdrawn offer overrides it, without another request.
    older = true;
    await store.refresh();
    await expect(source.line()).resolves.toBeUndefined();
    expect(healthAsks()).toBe(asked + 2);
  });
});
