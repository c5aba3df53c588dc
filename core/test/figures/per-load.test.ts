/*
 * Compares figures that are kept for the length of one load with plain scans of the same data.
 * Each run puts a generated data set into the shared store and then asks both sides for the same
 * figures, so a load has to come before any comparison. The later tests read the figures first and
 * change the data afterwards, to show that kept results are dropped, and check that repeated reads
 * within a load hand back one object.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as figures from '../../src/figures/index.ts';
import { pendingJobs } from '../../src/modules/processing/index.ts';
import { store } from '../../src/store/store.ts';
import * as plain from './plain-figures.ts';

/**
 * Serves both as stored values and as the days asked for, so the trailing blank, the empty text
 * and the slashed form are tried on both sides of the comparison.
 */
const DATES = ['2026-01-09', '2026-01-10', '2026-01-10 ', '2026-02-01', '2025-12-31', '', '2026/01/10'];
/**
 * '2026' and '' are not months but are prefixes of stored dates; a figure that matches by prefix
 * must treat them just as the plain scan does.
 */
const MONTHS = ['2026-01', '2026-02', '2025-12', '2026', ''];
const STATUSES = ['已确认', '生产中', '已完成', '已发货', '已取消', '报价中', '', undefined];
const PLACES = ['本厂仓库', '本厂', '', ' 本厂 ', '青禾染厂', '棠浦印染厂', '客户处', undefined];

/** A number as the server may hold it: a JSON number, a typed text, junk, or nothing. */
const loose = fc.oneof(
  fc.integer({ min: -50, max: 2000 }),
  fc.double({ min: -100, max: 5000, noNaN: true }),
  fc.constantFrom('12.5', ' 30 ', 'abc', '', '1e2'),
  fc.constant(undefined),
);
/**
 * Without nil set, fast-check would yield null for the missing case; here the key is present and
 * holds undefined.
 */
const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined });

/**
 * 'gone' is not among the customers that loadSet stores, so orders and payments may point at a
 * customer that cannot be found.
 */
const customerIds = fc.constantFrom('c1', 'c2', 'c3', 'gone', '', undefined);
const order = fc.record({
  no: maybe(fc.constantFrom('0101', '0105', '0107', 'LQ260110001', '')),
  status: fc.constantFrom(...STATUSES),
  dueDate: maybe(fc.constantFrom(...DATES)),
  date: maybe(fc.constantFrom(...DATES)),
  customerId: customerIds,
  qty: loose,
  price: loose,
  amount: loose,
});
const payment = fc.record({ customerId: customerIds, date: maybe(fc.constantFrom(...DATES)), amount: loose });
const lot = fc.record({
  location: fc.constantFrom(...PLACES),
  productName: maybe(fc.constantFrom('大肚纱', '竹节棉', ' ')),
  batchNo: maybe(fc.constantFrom('A1', '', ' ')),
  lotNo: maybe(fc.constantFrom('C15', '')),
  netWeight: loose,
  qty: loose,
  reserved: loose,
  warnQty: loose,
});
const job = fc.record({
  status: fc.constantFrom('在制', '已完工', undefined),
  etaDate: maybe(fc.constantFrom(...DATES)),
  startDate: maybe(fc.constantFrom(...DATES)),
  outDate: maybe(fc.constantFrom(...DATES)),
});

/**
 * Ids come from the position, such as o0 and o1, so they are unique within a table. The row is
 * spread last, and an id of its own would win.
 */
const withIds = <T extends object>(prefix: string, rows: T[]) =>
  rows.map((r, i) => ({ id: `${prefix}${i}`, ...r }));

const dataSet = fc.record({
  orders: fc.array(order, { maxLength: 40 }),
  payments: fc.array(payment, { maxLength: 15 }),
  inventory: fc.array(lot, { maxLength: 40 }),
  processing: fc.array(job, { maxLength: 12 }),
});

function loadSet(set: Record<'orders' | 'payments' | 'inventory' | 'processing', object[]>): void {
  store.applyData({
    today: '2026-01-10',
    customers: [
      { id: 'c1', name: '沐溪针织' },
      { id: 'c2', name: '岚塘毛纺' },
      { id: 'c3', no: 'K3' },
    ],
    orders: withIds('o', set.orders),
    payments: withIds('p', set.payments),
    inventory: withIds('i', set.inventory),
    processing: withIds('w', set.processing),
  });
}

/**
 * The single numbers are compared with toBe, which allows no rounding difference. Adding the same
 * doubles in another order can fail here: (0.1 + 0.2) + 0.3 is 0.6000000000000001, but 0.1 + (0.2
 * + 0.3) is 0.6.
 */
function expectSameFigures(): void {
  expect(figures.ordersToWatch()).toEqual(plain.ordersToWatch());
  for (const d of DATES) {
    expect(figures.salesOf(d)).toBe(plain.salesOf(d));
    expect(figures.salesQtyOf(d)).toBe(plain.salesQtyOf(d));
    expect(figures.receivedOf(d)).toBe(plain.receivedOf(d));
  }
  for (const m of MONTHS) expect(figures.salesOfMonth(m)).toBe(plain.salesOfMonth(m));
  expect([figures.activeOrders(), figures.confirmOrders(), figures.shippedOrders()]).toEqual([
    plain.activeOrders(),
    plain.confirmOrders(),
    plain.shippedOrders(),
  ]);
  expect(figures.receivable()).toBe(plain.receivable());
  expect(figures.receivables()).toEqual(plain.receivables());
  expect([figures.stockTotal(), figures.reservedTotal(), figures.lowStock()]).toEqual([
    plain.stockTotal(),
    plain.reservedTotal(),
    plain.lowStock(),
  ]);
  expect(figures.stockByLocation()).toEqual(plain.stockByLocation());
  expect(figures.pendingJobsOfLoad()).toEqual(pendingJobs());
}

describe('figures computed once per load', () => {
  it('equal the plain scans on generated data, read once and read again', () => {
    fc.assert(
      fc.property(dataSet, (set) => {
        loadSet(set);
        expectSameFigures();
        // The second read comes from the cache of this load.
        expectSameFigures();
      }),
      { numRuns: 300 },
    );
  });

  it('follow the next load and a local change of one record', () => {
    fc.assert(
      fc.property(dataSet, dataSet, (first, second) => {
        // The first set must be read before the second is loaded; otherwise there would be no kept
        // results that could wrongly survive.
        loadSet(first);
        expectSameFigures();
        loadSet(second);
        expectSameFigures();
        // Generated tables may be empty, hence the guards. The figures were read just before, so
        // these updates have to invalidate them without a new load.
        const lotRow = store.rows('inventory')[0];
        if (lotRow) store.updateLocal('inventory', lotRow.id, { netWeight: 7, qty: 7, location: '客户处' });
        const orderRow = store.rows('orders')[0];
        if (orderRow) store.updateLocal('orders', orderRow.id, { status: '已确认', amount: 99 });
        expectSameFigures();
      }),
      { numRuns: 100 },
    );
  });

  it('return the very same object within one load', () => {
    loadSet({
      orders: [{ no: '1' }],
      payments: [],
      inventory: [{ batchNo: 'A', netWeight: 3 }],
      processing: [],
    });
    // toBe asks for identity. A list computed anew with equal content passes the toEqual checks
    // above but fails here.
    expect(figures.stockByLocation()).toBe(figures.stockByLocation());
    expect(figures.ordersToWatch()).toBe(figures.ordersToWatch());
    expect(figures.receivables()).toBe(figures.receivables());
  });
});
