import { numOf } from '../records/numbers.ts';
import { textOf, type DataRecord } from '../records/record.ts';
import { perLoad, store } from '../store/store.ts';
import { CANCELLED, CONFIRMED, IN_PRODUCTION, QUOTATION, SHIPPED } from '../modules/orders/schema.ts';
import { orderAmount } from '../modules/orders/order-amount.ts';

/** Statuses of orders that no longer need watching. */
const CLOSED_STATUSES: readonly string[] = ['已完成', '已取消', '已发货'];

const WATCHED_MAX = 5;

/** A sale: anything but a quotation or a cancelled order. */
export function isSale(order: DataRecord): boolean {
  const status = textOf(order.status);
  return status !== QUOTATION && status !== CANCELLED;
}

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

/** Puts `order` among the first `WATCHED_MAX` of `best` as a stable sort would place it. */
function keepIfWatched(best: DataRecord[], order: DataRecord): void {
  let at = best.length;
  while (at > 0 && compareWatched(order, best[at - 1]) < 0) at--;
  if (at >= WATCHED_MAX) return;
  best.splice(at, 0, order);
  if (best.length > WATCHED_MAX) best.pop();
}

/** The sales of one day, with the month it adds to. */
interface DaySums {
  sales: number;
  qty: number;
  readonly month: { sales: number };
}

/** What the first screen shows of the orders, from one pass over them. */
interface OrderFigures {
  readonly watched: readonly DataRecord[];
  readonly byStatus: ReadonlyMap<string, number>;
  readonly days: ReadonlyMap<string, DaySums>;
  /** Sales per year-month, the first seven characters of the date. */
  readonly months: ReadonlyMap<string, { sales: number }>;
  /** The money of every order not cancelled (quotations too). */
  readonly notCancelled: number;
}

// One pass per load, since a login waits for it: each sum adds its records in store order, as
// the plain scan does, so the figures are the same to the last digit. An order costs one lookup
// of its day, which holds its month; a month is found once per day, not once per order.
const orderFigures = perLoad((s): OrderFigures => {
  const watched: DataRecord[] = [];
  const byStatus = new Map<string, number>();
  const days = new Map<string, DaySums>();
  const months = new Map<string, { sales: number }>();
  let notCancelled = 0;
  for (const o of s.rows('orders')) {
    const status = textOf(o.status);
    byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
    if (!CLOSED_STATUSES.includes(status)) keepIfWatched(watched, o);
    if (status === CANCELLED) continue;
    const amount = orderAmount(o);
    notCancelled += amount;
    if (status === QUOTATION) continue;
    const date = textOf(o.date);
    let day = days.get(date);
    if (day === undefined) {
      const key = date.slice(0, 7);
      let month = months.get(key);
      if (month === undefined) months.set(key, (month = { sales: 0 }));
      days.set(date, (day = { sales: 0, qty: 0, month }));
    }
    day.sales += amount;
    day.qty += numOf(o.qty);
    day.month.sales += amount;
  }
  return { watched: Object.freeze(watched), byStatus, days, months, notCancelled };
});

/** Up to five open orders (not finished, cancelled or shipped), those due soonest first. */
export function ordersToWatch(): readonly DataRecord[] {
  return orderFigures().watched;
}

/** The money of every order not cancelled, quotations too. */
export function notCancelledOrdersTotal(): number {
  return orderFigures().notCancelled;
}

const receivedByDay = perLoad((s) => {
  const received = new Map<string, number>();
  for (const p of s.rows('payments')) {
    const date = textOf(p.date);
    received.set(date, (received.get(date) ?? 0) + numOf(p.amount));
  }
  return received;
});

/** The sales amount of one day (quotations and cancelled orders do not count). */
export function salesOf(date: string): number {
  return orderFigures().days.get(date)?.sales ?? 0;
}

/** The quantity sold on one day. */
export function salesQtyOf(date: string): number {
  return orderFigures().days.get(date)?.qty ?? 0;
}

/** The money received on one day. */
export function receivedOf(date: string): number {
  return receivedByDay().get(date) ?? 0;
}

/** The sales amount of the orders whose date begins with `month` (year-month). */
export function salesOfMonth(month: string): number {
  if (month.length === 7) return orderFigures().months.get(month)?.sales ?? 0;
  // Not a year-month (no date loaded yet): what the dates begin with, by a scan.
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

function countOf(status: string): number {
  return orderFigures().byStatus.get(status) ?? 0;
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
