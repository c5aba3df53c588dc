/**
 * The figures as their rules read, each call scanning the tables afresh: what the per-load
 * results must equal.
 */
import { invQty, invReserved, numOf, textOf, trimmedOf, type DataRecord } from '../../src/records/index.ts';
import { store } from '../../src/store/store.ts';

const rows = (table: string) => store.rows(table);

/**
 * Leaves out only quotes and cancelled orders, so an order with any other status, even one not
 * named here, counts as a sale.
 */
const isSale = (o: DataRecord) => !['报价中', '已取消'].includes(textOf(o.status));
/**
 * A positive amount wins over quantity times price: amount 100 with 3 at 33.33 gives 100, not
 * 99.99. A zero or negative amount falls back to the product.
 */
const money = (o: DataRecord) => (numOf(o.amount) > 0 ? numOf(o.amount) : numOf(o.qty) * numOf(o.price));

export function ordersToWatch(): DataRecord[] {
  const open = rows('orders').filter((o) => !['已完成', '已取消', '已发货'].includes(textOf(o.status)));
  // Dated orders come first, earliest due date on top; undated ones follow, highest number first.
  // Both are compared as text, so dates sort correctly only when written year first with padded
  // months and days.
  const sorted = [...open].sort((a, b) => {
    const [da, db] = [textOf(a.dueDate), textOf(b.dueDate)];
    if (da && db) return da < db ? -1 : da > db ? 1 : 0;
    if (da) return -1;
    if (db) return 1;
    const [na, nb] = [textOf(a.no), textOf(b.no)];
    return na < nb ? 1 : na > nb ? -1 : 0;
  });
  return sorted.slice(0, 5);
}

export function salesOf(date: string): number {
  let sum = 0;
  for (const o of rows('orders')) if (isSale(o) && textOf(o.date) === date) sum += money(o);
  return sum;
}

export function salesQtyOf(date: string): number {
  let sum = 0;
  for (const o of rows('orders')) if (isSale(o) && textOf(o.date) === date) sum += numOf(o.qty);
  return sum;
}

/**
 * Matches by prefix, so '2026-01' takes in every date of that January, and an empty month would
 * take in every sale.
 */
export function salesOfMonth(month: string): number {
  let sum = 0;
  for (const o of rows('orders')) if (isSale(o) && textOf(o.date).startsWith(month)) sum += money(o);
  return sum;
}

export function receivedOf(date: string): number {
  let sum = 0;
  for (const p of rows('payments')) if (textOf(p.date) === date) sum += numOf(p.amount);
  return sum;
}

const countStatus = (status: string) => rows('orders').filter((o) => textOf(o.status) === status).length;
export const activeOrders = () => countStatus('生产中') + countStatus('已确认');
export const confirmOrders = () => countStatus('已确认');
export const shippedOrders = () => countStatus('已发货');

/**
 * Quotes count here although salesOf leaves them out. Payments are subtracted whoever made them,
 * so the result can be negative.
 */
export function receivable(): number {
  let orders = 0;
  for (const o of rows('orders')) if (textOf(o.status) !== '已取消') orders += money(o);
  let paid = 0;
  for (const p of rows('payments')) paid += numOf(p.amount);
  return orders - paid;
}

/**
 * Orders build one entry per customer, then payments lower the entries. A payment whose customer
 * has no entry is dropped, so these amounts need not add up to receivable().
 */
export function receivables() {
  const entries: { customerId: string; name: string; amount: number; count: number; oldest: string }[] = [];
  for (const o of rows('orders')) {
    const id = textOf(o.customerId);
    if (textOf(o.status) === '已取消' || id === '') continue;
    let e = entries.find((x) => x.customerId === id);
    if (!e) {
      e = { customerId: id, name: store.nameOf('customers', o.customerId), amount: 0, count: 0, oldest: '' };
      entries.push(e);
    }
    e.amount += money(o);
    e.count += 1;
    const date = textOf(o.date);
    if (date !== '' && (e.oldest === '' || e.oldest > date)) e.oldest = date;
  }
  for (const p of rows('payments')) {
    const e = entries.find((x) => x.customerId === textOf(p.customerId));
    if (e) e.amount -= numOf(p.amount);
  }
  // Settled and overpaid customers go, and so do tiny balances: exactly 0.5 is dropped, 0.51
  // stays.
  return entries.filter((e) => e.amount > 0.5).sort((a, b) => b.amount - a.amount);
}

export function stockTotal(): number {
  let sum = 0;
  for (const r of rows('inventory')) sum += invQty(r);
  return sum;
}

export function reservedTotal(): number {
  let sum = 0;
  for (const r of rows('inventory')) sum += invReserved(r);
  return sum;
}

export function lowStock(): number {
  // Stock equal to the warning quantity is already low: 50 against 50 counts, 50.5 does not.
  return rows('inventory').filter((r) => numOf(r.warnQty) > 0 && !(numOf(r.warnQty) < invQty(r))).length;
}

export function stockByLocation() {
  const groups: { loc: string; kg: number; count: number; rows: DataRecord[] }[] = [];
  for (const r of rows('inventory')) {
    const blank = [r.productName, r.lotNo, r.batchNo].every((v) => trimmedOf(v) === '');
    // A row is skipped only when it has no stock, no reservation and no name or number; an empty
    // lot that still carries a batch number counts towards its place.
    if (invQty(r) === 0 && invReserved(r) === 0 && blank) continue;
    let loc = trimmedOf(r.location);
    if (loc === '' || loc === '本厂') loc = '本厂仓库';
    let g = groups.find((x) => x.loc === loc);
    if (!g) groups.push((g = { loc, kg: 0, count: 0, rows: [] }));
    g.kg += invQty(r);
    g.count += 1;
    g.rows.push(r);
  }
  // The own warehouse leads whatever its weight; only the other places are ranked by kg.
  const own = groups.filter((g) => g.loc === '本厂仓库');
  const others = groups.filter((g) => g.loc !== '本厂仓库').sort((a, b) => b.kg - a.kg);
  return [...own, ...others];
}
