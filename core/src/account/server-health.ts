import { Api, ApiException } from '../api/index.ts';
import { store } from '../store/store.ts';

/** The administrator's line about the server on the account page. */
export interface HealthLine {
  title: string;
  /** The end of the item: when, or what is wrong. */
  detail: string;
  /** Something needs the administrator: shown in the danger colour. */
  warning: boolean;
}

export const HEALTH_PATH = '/api/health';

/** A copy older than this is a warning. */
export const BACKUP_STALE_SECONDS = 2 * 24 * 3600;
/** Less free disk than this is a warning: a few copies of a small company's database. */
export const DISK_LOW_BYTES = 1024 ** 3;

const NOT_WRITABLE: HealthLine = Object.freeze({
  title: '数据库',
  detail: '写不进去，请检查服务器',
  warning: true,
});

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/;

function dayNumber(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day) / 86_400_000;
}

/** "今天 03:00", "昨天 03:00", "12月28日 03:00" or "2025年12月28日": a server time beside the server's now. */
export function backupTimeText(at: string, now: string): string {
  const a = LOCAL_TIME.exec(at);
  const n = LOCAL_TIME.exec(now);
  if (!a) return at;
  const [, year, month, day, hour, minute] = a.map(Number) as number[];
  const time = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
  if (n) {
    const [, nowYear, nowMonth, nowDay] = n.map(Number) as number[];
    const daysAgo = dayNumber(nowYear!, nowMonth!, nowDay!) - dayNumber(year!, month!, day!);
    if (daysAgo === 0) return `今天 ${time}`;
    if (daysAgo === 1) return `昨天 ${time}`;
    if (nowYear !== year) return `${year}年${month}月${day}日`;
  }
  return `${month}月${day}日 ${time}`;
}

function sizeText(bytes: number): string {
  if (bytes >= 1024 ** 3) return `${(bytes / 1024 ** 3).toFixed(1)} GB`;
  return `${Math.floor(bytes / 1024 ** 2)} MB`;
}

/**
 * The line for an answer of `GET /api/health`; nothing for an answer that is not one (a server
 * without it). The worst fact wins: a database that takes no writes, a failed backup, a disk
 * that is nearly full, no backup at all, a backup older than two days; else when the last was.
 * A warning is said by the title, so that a narrow screen that cuts the end still shows it.
 */
export function healthLine(answer: unknown): HealthLine | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const facts = answer as Record<string, unknown>;
  if (facts.up !== true || typeof facts.databaseWritable !== 'boolean') return undefined;
  const now = typeof facts.now === 'string' ? facts.now : '';
  const at = typeof facts.lastBackupAt === 'string' ? facts.lastBackupAt : undefined;
  const age = typeof facts.lastBackupAgeSeconds === 'number' ? facts.lastBackupAgeSeconds : undefined;
  const free = typeof facts.diskFreeBytes === 'number' ? facts.diskFreeBytes : undefined;
  const when = at === undefined ? undefined : backupTimeText(at, now);
  if (!facts.databaseWritable) return NOT_WRITABLE;
  if (facts.lastBackupFailed === true)
    return { title: '备份失败', detail: when ? `上次成功 ${when}` : '还没有成功过', warning: true };
  if (free !== undefined && free < DISK_LOW_BYTES)
    return { title: '磁盘快满了', detail: `只剩 ${sizeText(free)}`, warning: true };
  if (when === undefined) return { title: '上次备份', detail: '还没有备份', warning: true };
  if (age !== undefined && age > BACKUP_STALE_SECONDS)
    return { title: '备份太旧', detail: when, warning: true };
  return { title: '上次备份', detail: when, warning: false };
}

/** "上次备份：今天 03:00": the line as one text. */
export function healthLineText(line: HealthLine): string {
  return `${line.title}：${line.detail}`;
}

/**
 * Asks the server for its health and answers the line. A server that did not announce the
 * answer with its data is not asked; one that cannot be reached, or answers something else,
 * gives no line: the page shows nothing and goes on as before. A 503 still carries the facts
 * (the database takes no writes), so its line is shown.
 */
export async function loadHealthLine(): Promise<HealthLine | undefined> {
  if (!store.offersHealth) return undefined;
  try {
    return healthLine(await Api.call('GET', HEALTH_PATH));
  } catch (error) {
    if (error instanceof ApiException && error.status === 503)
      return healthLine(error.answer) ?? NOT_WRITABLE;
    return undefined;
  }
}

/** How long a line is shown before the next redraw asks the server again. */
export const HEALTH_LINE_MAX_AGE_MS = 60_000;

/**
 * The line for a page that redraws often: asks at most once per `HEALTH_LINE_MAX_AGE_MS`, and
 * again at once when the server's offer changed (another server, or the first load).
 */
export class HealthLineSource {
  private _asked: { atMs: number; offered: boolean; line: Promise<HealthLine | undefined> } | undefined;

  constructor(private readonly _nowMs: () => number = Date.now) {}

  line(): Promise<HealthLine | undefined> {
    const now = this._nowMs();
    const asked = this._asked;
    if (
      asked &&
      asked.offered === store.offersHealth &&
      now - asked.atMs < HEALTH_LINE_MAX_AGE_MS &&
      now >= asked.atMs
    )
      return asked.line;
    const line = loadHealthLine();
    this._asked = { atMs: now, offered: store.offersHealth, line };
    return line;
  }
}

/** The account page's one source of the line. */
export const healthLines = new HealthLineSource();
