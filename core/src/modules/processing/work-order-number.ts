import { textOf } from '../../records/record.ts';
import type { DataRecord } from '../../records/record.ts';
import { store } from '../../store/store.ts';

const LAST_THREE_DIGITS = /(\d{3})$/;

/**
 * The number of a new work order dispatched on `outDate`: "PD", the day as yyMMdd, then one
 * more than the count so far that day. Going through the day's work orders in store order,
 * a number ending in three digits raises the count to that value, any other counts as one
 * more (PD261221004 and one without a number give 006 when the numbered one comes first,
 * 005 when it comes second).
 */
export function genProcNo(
  outDate: unknown,
  workOrders: readonly DataRecord[] = store.rows('processing'),
): string {
  const day = textOf(outDate).trim().replaceAll('-', '');
  const mid = day.length >= 8 ? day.slice(2) : '';
  let count = 0;
  for (const p of workOrders) {
    if (textOf(p.outDate).replaceAll('-', '') !== day) continue;
    const m = LAST_THREE_DIGITS.exec(textOf(p.no));
    count = m ? Math.max(count, Number(m[1])) : count + 1;
  }
  return `PD${mid}${String(count + 1).padStart(3, '0')}`;
}
