import { textOf } from '../records/record.ts';

/** What `daysLeft` gives for a date that is empty or not year-month-day: far beyond any real date. */
export const NO_DATE = 2 ** 30;

const DAY_MS = 86_400_000;
const INTEGER = /^[+-]?\d+$/;

/** A calendar day as a count of days, free of the hours a daylight-saving change adds or takes. */
function dayNumber(year: number, month: number, day: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return d.getTime() / DAY_MS;
}

/**
 * Whole days from the device's local date (`now`) to the date a year-month-day text names:
 * negative for past dates, 0 for today. Month and day overflow as on a calendar (2026-01-32 is
 * 2026-02-01). An empty text, fewer than three parts or a part that is not an integer give
 * {@link NO_DATE}.
 */
export function daysLeft(text: unknown, now: Date = new Date()): number {
  const trimmed = textOf(text).trim();
  if (trimmed === '') return NO_DATE;
  const parts = trimmed.split('-');
  if (parts.length < 3) return NO_DATE;
  const numbers = parts.slice(0, 3).map((p) => p.trim());
  if (!numbers.every((p) => INTEGER.test(p))) return NO_DATE;
  const [year, month, day] = numbers.map(Number);
  const target = dayNumber(year, month, day);
  if (!Number.isFinite(target)) return NO_DATE;
  return Math.round(target - dayNumber(now.getFullYear(), now.getMonth() + 1, now.getDate()));
}

/** The day number of work begun on that date: the start day is day 1; 0 without a date. */
export function daysSince(text: unknown, now: Date = new Date()): number {
  const left = daysLeft(text, now);
  return left === NO_DATE ? 0 : 1 - left;
}

// A date with an optional time, as the server and the forms write them.
const DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,6}))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The moment a date text names: local midnight for a date alone, the local time when a time is
 * given, UTC when it ends in Z or an offset; nothing for a text that is not such a date.
 */
export function parseMoment(text: unknown): Date | undefined {
  const m = DATE_TIME.exec(textOf(text).trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((p) => (p ? Number(p) : 0));
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const zone = m[8];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return undefined;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    return Number.isNaN(local.getTime()) ? undefined : local;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    const sign = digits.startsWith('-') ? -1 : 1;
    offsetMin = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0));
  }
  const at = utc.getTime() - offsetMin * 60_000;
  return Number.isNaN(at) ? undefined : new Date(at);
}

/**
 * Whole days from a date (local midnight when no time is given) to `now`, the fraction dropped;
 * 0 for an empty or unreadable text. A date in the future gives 0 or less.
 */
export function wholeDaysSince(text: unknown, now: Date = new Date()): number {
  const from = parseMoment(text);
  if (!from) return 0;
  return Math.trunc((now.getTime() - from.getTime()) / DAY_MS) || 0;
}
