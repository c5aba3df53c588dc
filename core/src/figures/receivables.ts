import { numOf } from '../records/numbers.ts';
import { textOf } from '../records/record.ts';
import { perLoad } from '../store/store.ts';
import { CANCELLED } from '../modules/orders/schema.ts';
import { orderAmount } from '../modules/orders/order-amount.ts';
import { notCancelledOrdersTotal } from './order-figures.ts';

/** What one customer still owes. */
export interface ReceivableEntry {
  readonly customerId: string;
  readonly name: string;
  /** Yuan still owed. */
  readonly amount: number;
  /** Orders counted into the debt. */
  readonly count: number;
  /** Date of the oldest of those orders, or empty. */
  readonly oldest: string;
}

/** Debts of this much or less are rounding left-overs, not debts. */
const SMALL_DEBT = 0.5;

const owed = perLoad((s) => {
  let paid = 0;
  for (const p of s.rows('payments')) paid += numOf(p.amount);
  return notCancelledOrdersTotal() - paid;
});

/**
 * Money owed by all customers: every order not cancelled (quotations too) less every payment,
 * also payments of customers without orders.
 */
export function receivable(): number {
  return owed();
}

const perCustomer = perLoad((s) => {
  const entries = new Map<
    string,
    { customerId: string; name: string; amount: number; count: number; oldest: string }
  >();
  for (const o of s.rows('orders')) {
    const customerId = textOf(o.customerId);
    if (textOf(o.status) === CANCELLED || customerId === '') continue;
    let entry = entries.get(customerId);
    if (!entry) {
      entry = { customerId, name: s.nameOf('customers', o.customerId), amount: 0, count: 0, oldest: '' };
      entries.set(customerId, entry);
    }
    entry.amount += orderAmount(o);
    entry.count += 1;
    const date = textOf(o.date);
    if (date !== '' && (entry.oldest === '' || entry.oldest > date)) entry.oldest = date;
  }
  for (const p of s.rows('payments')) {
    const entry = entries.get(textOf(p.customerId));
    if (entry) entry.amount -= numOf(p.amount);
  }
  return Object.freeze(
    [...entries.values()]
      .filter((e) => e.amount > SMALL_DEBT)
      .sort((a, b) => b.amount - a.amount)
      .map((e): ReceivableEntry => Object.freeze(e)),
  );
});

/** What each customer owes, largest debt first; payments of customers without orders are left out. */
export function receivables(): readonly ReceivableEntry[] {
  return perCustomer();
}
