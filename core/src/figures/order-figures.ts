import { numOf } from '../records/numbers.ts';
import { textOf, type DataRecord } from '../records/record.ts';
import { perLoad, store } from '../store/store.ts';
import { CANCELLED, CONFIRMED, IN_PRODUCTION, QUOTATION, SHIPPED } from '../modules/orders/schema.ts';

/** Statuses of orders that no longer need watching. */
const CLOSED_STATUSES: readonly string[] = ['已完成', '已取消', '已发货'];

const WATCHED_MAX = 5;

/** A sale: anything but a quotation or a cancelled order. */
export function isSale(order: DataRecord): boolean {
  const status = textOf(order.status);
  return status !== QUOTATION && status !== CANCELLED;
}

import { orderAmount } from '../modules/orders/order-amount.ts';

function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Orders with a due date first, earliest first; the others by number, latest first. */
export function compareWatched(a: DataRecord, b: DataRecord): number {
  const dueA = textOf(a.dueDate);
  const dueB = textOf(b.dueDate);
  if (dueA !== '' && dueB !== '') return byText(dueA, dueB);
  if (dueA !== '') return -1;
  if (dueB !== '') return 1;
  return byText(textOf(b.no), textOf(a.no));
}

const watched = perLoad((s) =>
  Object.freeze(
    s
      .rows('orders')
      .filter((o) => !CLOSED_STATUSES.includes(textOf(o.status)))
      .sort(compareWatched)
      .slice(0, WATCHED_MAX),
  ),
);

/** Up to five open orders (not finished, cancelled or shipped), those due soonest first. */
export function ordersToWatch(): readonly DataRecord[] {
  return watched();
}

interface DayFigures {
  sales: Map<string, number>;
  salesQty: Map<string, number>;
  received: Map<string, number>;
}

function add(sums: Map<string, number>, key: string, x: number): void {
  sums.set(key, (sums.get(key) ?? 0) + x);
}

// One pass per load; each day's sum adds its records in store order, as the plain scan does.
const byDay = perLoad((s): DayFigures => {
  const sales = new Map<string, number>();
  const salesQty = new Map<string, number>();
  const received = new Map<string, number>();
  for (const o of s.rows('orders')) {
    if (!isSale(o)) continue;
    const date = textOf(o.date);
    add(sales, date, orderAmount(o));
    add(salesQty, date, numOf(o.qty));
  }
  for (const p of s.rows('payments')) add(received, textOf(p.date), numOf(p.amount));
  return { sales, salesQty, received };
});

/** The sales amount of one day (quotations and cancelled orders do not count). */
export function salesOf(date: string): number {
  return byDay().sales.get(date) ?? 0;
}

/** The quantity sold on one day. */
export function salesQtyOf(date: string): number {
  return byDay().salesQty.get(date) ?? 0;
}

/** The money received on one day. */
export function receivedOf(date: string): number {
  return byDay().received.get(date) ?? 0;
}

/** The sales amount of the orders whose date begins with `month` (year-month). */
export function salesOfMonth(month: string): number {
  return store.memo(`figures.salesOfMonth.${month}`, () => {
    let sum = 0;
    for (const o of store.rows('orders'))
      if (isSale(o) && textOf(o.date).startsWith(month)) sum += orderAmount(o);
    return sum;
  });
}

/** The current month, year-month, from the server's date of the last load. */
export function monthKey(): string {
  return store.today.slice(0, 7);
}

const statusCounts = perLoad((s) => {
  const counts = new Map<string, number>();
  for (const o of s.rows('orders')) add(counts, textOf(o.status), 1);
  return counts;
});

function countOf(status: string): number {
  return statusCounts().get(status) ?? 0;
}

/** Orders in work: confirmed or in production. */
export function activeOrders(): number {
  return countOf(IN_PRODUCTION) + countOf(CONFIRMED);
}

/** Confirmed orders, not yet in production. */
export function confirmOrders(): number {
  return countOf(CONFIRMED);
}

/** Shipped orders, whose money is to be collected. */
export function shippedOrders(): number {
  return countOf(SHIPPED);
}
