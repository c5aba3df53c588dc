import { textOf } from '../../records/record.ts';
import { store } from '../../store/store.ts';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "SC" and the day as yyMMdd, from the device's local date. */
export function shipNoPrefix(now: Date = new Date()): string {
  return `SC${two(now.getFullYear() % 100)}${two(now.getMonth() + 1)}${two(now.getDate())}`;
}

/** The next free delivery number of the day: SC261221003 after SC261221001 and SC261221002. */
export function genShipNo(now: Date = new Date()): string {
  const prefix = shipNoPrefix(now);
  let last = 0;
  for (const s of store.rows('shipments')) {
    const no = textOf(s.no);
    if (!no.startsWith(prefix)) continue;
    const rest = no.slice(prefix.length);
    const n = /^[0-9]+$/.test(rest) ? Number(rest) : 0;
    if (n > last) last = n;
  }
  return prefix + String(last + 1).padStart(3, '0');
}
