import { textOf } from './record.ts';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** A local calendar day as year-month-day with four, two and two digits (2026-12-21). */
export function localDayText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * The local day a year-month-day text names (a time after it is ignored); nothing for any
 * other text or an impossible day such as 2026-02-30.
 */
export function parseDay(text: unknown): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[T ])/.exec(textOf(text).trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  return date;
}

/** The range of the date picker. */
export const DATE_PICKER_FIRST = '2015-01-01';
export const DATE_PICKER_LAST = '2035-01-01';

/**
 * The day the date picker opens on: the field's date when it reads as one, else today; kept
 * inside the picker's range, which a stored date outside it would otherwise break.
 */
export function datePickerStart(current: unknown, now: Date = new Date()): Date {
  const day = parseDay(current) ?? new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const first = parseDay(DATE_PICKER_FIRST)!;
  const last = parseDay(DATE_PICKER_LAST)!;
  if (day < first) return first;
  if (day > last) return last;
  return day;
}
