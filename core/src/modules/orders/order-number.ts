import { textOf, type DataRecord } from '../../records/record.ts';
import { store } from '../../store/store.ts';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "LQ" and the local day as yyMMdd: LQ250314 on 14 March 2025. */
export function orderNoPrefix(now: Date): string {
  return `LQ${two(now.getFullYear() % 100)}${two(now.getMonth() + 1)}${two(now.getDate())}`;
}

/**
 * The next sales order number of the day: one more than the largest sequence after the day's
 * prefix (LQ250314008 after LQ250314007), at least three digits. A number whose rest is not
 * all digits (LQ250314X1) counts as 0.
 */
export function genNo(now: Date, orders: readonly DataRecord[] = store.rows('orders')): string {
  const prefix = orderNoPrefix(now);
  let last = 0;
  for (const order of orders) {
    const no = textOf(order.no);
    if (!no.startsWith(prefix)) continue;
    const rest = no.slice(prefix.length);
    const n = /^[0-9]+$/.test(rest) ? Number(rest) : 0;
    if (n > last) last = n;
  }
  return prefix + String(last + 1).padStart(3, '0');
}
