/*
 * Checks the key figures on orders, debts, stock and dates. Each test loads a small set of records
 * into the shared store and then reads the figures, which take their records from there. Two
 * clocks are in play: the date functions get the device time as an argument, while the current
 * month comes from the server date of the load. Many rows are there to be left out or read in a
 * fallback way, so the sums show which records count.
 */
import { describe, expect, it } from 'vitest';
import {
  activeOrders,
  confirmOrders,
  daysLeft,
  daysSince,
  lowStock,
  monthKey,
  NO_DATE,
  ordersToWatch,
  receivable,
  receivables,
  receivedOf,
  reservedTotal,
  salesOf,
  salesOfMonth,
  salesQtyOf,
  shippedOrders,
  stockByLocation,
  stockTotal,
  wholeDaysSince,
} from '../../src/figures/index.ts';
import { moneyOf } from '../../src/records/index.ts';
import { store } from '../../src/store/store.ts';

type Fields = Record<string, unknown>;

/**
 * The server date defaults to the same day as NOW, so that both clocks agree unless a test changes
 * one.
 */
function load(tables: Record<string, Fields[]>, today = '2026-01-10'): void {
  store.applyData({ today, ...tables });
}

/** 2026-01-10 at a quarter past two in the afternoon, local time. */
const NOW = new Date(2026, 0, 10, 14, 15);

describe('days', () => {
  // Parts without leading zeros and outer spaces are accepted, but a time, slashes or a missing
  // day give NO_DATE. Day 32 rolls over to 1 February, 22 days ahead. 29 March is 21 + 28 + 29 =
  // 78 days away, also where the clocks change in between.
  it.each([
    ['2026-01-12', 2],
    ['2026-01-08', -2],
    ['2026-01-10', 0],
    [' 2026-1-9 ', -1],
    ['2026-02-01', 22],
    ['2025-12-31', -10],
    ['2026-01-32', 22],
    ['2026-03-29', 78],
    ['2026-01-12T08:00', NO_DATE],
    ['2026/01/12', NO_DATE],
    ['2026-01', NO_DATE],
    ['2026-0a-12', NO_DATE],
    ['', NO_DATE],
    ['   ', NO_DATE],
  ])('daysLeft(%j) is %d on 2026-01-10', (text, expected) => {
    expect(daysLeft(text, NOW)).toBe(expected);
  });

  it('counts from the device date at any hour, not from a time of day', () => {
    // One minute before midnight and a full day ahead both count as 1, because only the calendar
    // dates are compared.
    expect(daysLeft('2026-01-11', new Date(2026, 0, 10, 23, 59))).toBe(1);
    expect(daysLeft('2026-01-11', new Date(2026, 0, 10, 0, 0))).toBe(1);
  });

  // The day itself counts as 1, so the result is 1 - daysLeft: 1 - (-1) = 2 for yesterday and 1 -
  // 2 = -1 for the 12th. An unreadable date gives 0 here, not NO_DATE.
  it.each([
    ['2026-01-10', 1],
    ['2026-01-09', 2],
    ['2026-01-12', -1],
    ['', 0],
    ['2026/01/09', 0],
  ])('daysSince(%j) is %d', (text, expected) => {
    expect(daysSince(text, NOW)).toBe(expected);
  });

  // Unlike daysSince, this counts full periods of 24 hours: from 20:00 yesterday to 14:15 today
  // only 18 hours and 15 minutes have passed, which gives 0. Future dates give 0 as well, never a
  // negative number.
  it.each([
    ['29 days ago', '2025-12-12', 29],
    ['30 days ago', '2025-12-11', 30],
    ['today', '2026-01-10', 0],
    ['tomorrow', '2026-01-11', 0],
    ['with a time', '2026-01-09 20:00:00', 0],
    ['in UTC', '2026-01-09T00:00:00Z', 1],
    ['unreadable', '去年', 0],
    ['empty', '', 0],
  ])('whole days since a date %s', (_, text, expected) => {
    expect(wholeDaysSince(text, NOW)).toBe(expected);
  });
});

describe('orders', () => {
  it('watches open orders with a due date first, earliest first, then by number, latest first; five at most', () => {
    // Order e has the earliest due date but is completed, so it must not lead the list. An order
    // without a status counts as open, and so does a quotation.
    load({
      orders: [
        { id: 'a', no: '0105' },
        { id: 'b', no: '0101', dueDate: '2026-02-01', status: '生产中' },
        { id: 'c', no: '0107', status: '已确认' },
        { id: 'd', no: '0102', dueDate: '2026-01-20', status: '报价中' },
        { id: 'e', no: '0109', dueDate: '2026-01-01', status: '已完成' },
        { id: 'f', no: '0110', status: '已取消' },
        { id: 'g', no: '0111', status: '已发货' },
      ],
    });
    expect(ordersToWatch().map((o) => o.dueDate ?? o.no)).toEqual([
      '2026-01-20',
      '2026-02-01',
      '0107',
      '0105',
    ]);

    // Seven open orders without due dates: the five highest numbers remain.
    load({ orders: Array.from({ length: 7 }, (_, i) => ({ id: `o${i}`, no: `010${i}` })) });
    expect(ordersToWatch().map((o) => o.no)).toEqual(['0106', '0105', '0104', '0103', '0102']);
  });

  it('counts sales of a day and a month, without quotations and cancelled orders', () => {
    load({
      orders: [
        { id: '1', date: '2026-01-10', amount: 0, qty: 100, price: 12, status: '已确认' },
        { id: '2', date: '2026-01-10', amount: 100, qty: 3, price: 33.33, status: '已完成' },
        { id: '3', date: '2026-01-10', amount: 500, qty: 40, price: 12.5, status: '报价中' },
        { id: '4', date: '2026-01-10', qty: 10, price: 10, status: '已取消' },
        { id: '5', date: '2026-01-02', qty: '5', price: '8' },
        { id: '6', date: '2025-12-31', qty: 1, price: 1000 },
      ],
      payments: [
        { id: 'p1', date: '2026-01-10', amount: 300 },
        { id: 'p2', date: '2026-01-10', amount: '20.5' },
        { id: 'p3', date: '2026-01-09', amount: 1 },
      ],
    });
    // Order 1 has amount 0 and so counts as 100 × 12 = 1200; order 2 counts by its amount of 100,
    // not by 3 × 33.33 = 99.99. The month adds order 5, which has no status and is worth 5 × 8 =
    // 40.
    expect(salesOf('2026-01-10')).toBe(1300);
    expect(salesQtyOf('2026-01-10')).toBe(103);
    expect(salesOf('2026-01-11')).toBe(0);
    expect(monthKey()).toBe('2026-01');
    expect(salesOfMonth('2026-01')).toBe(1340);
    expect(salesOfMonth('2025-12')).toBe(1000);
    expect(receivedOf('2026-01-10')).toBe(320.5);
  });

  it('counts orders by status', () => {
    load({
      orders: ['已确认', '已确认', '生产中', '已发货', '报价中', undefined].map((status, i) => ({
        id: String(i),
        status,
      })),
    });
    // The three active orders are the two confirmed ones and the one in production. The order
    // without a status is not among them, although it would count as a sale.
    expect([activeOrders(), confirmOrders(), shippedOrders()]).toEqual([3, 2, 1]);
  });

  it('takes the month of a short server date as it is', () => {
    load({}, '2026');
    expect(monthKey()).toBe('2026');
  });
});

describe('money owed', () => {
  it('counts quotations, leaves out cancelled orders and takes every payment off the total', () => {
    load({
      customers: [
        { id: 'c1', name: '沐溪针织' },
        { id: 'c2', name: '岚塘毛纺' },
      ],
      orders: [
        { id: '1', customerId: 'c1', qty: 100, price: 10, date: '2026-01-05' },
        { id: '2', customerId: 'c1', qty: 10, price: 20, status: '报价中', date: '2025-12-20' },
        { id: '3', customerId: 'c1', qty: 50, price: 10, status: '已取消', date: '2025-11-01' },
        { id: '4', customerId: 'c2', qty: 10, price: 100, date: '2026-01-08' },
      ],
      payments: [
        { id: 'p1', customerId: 'c2', amount: 999.6 },
        { id: 'p2', customerId: 'c9', amount: 50 },
      ],
    });
    // Compared with a tolerance because decimal fractions such as 999.6 have no exact binary form.
    expect(receivable()).toBeCloseTo(1200 + 1000 - 999.6 - 50, 9);
    // c2 owes 0.4 and is left out; the payment of c9, who has no orders, counts in the total only.
    expect(receivables()).toEqual([
      { customerId: 'c1', name: '沐溪针织', amount: 1200, count: 2, oldest: '2025-12-20' },
    ]);
  });

  it('counts an order written with its exact amount by that amount, so paying it up leaves nothing', () => {
    load({
      customers: [{ id: 'c1', name: '沐溪针织' }],
      // 100 yuan for 3 kg: the page stores the exact amount beside a rounded price.
      orders: [{ id: '1', customerId: 'c1', qty: 3, price: 33.33, amount: 100, date: '2026-01-05' }],
      payments: [{ id: 'p1', customerId: 'c1', amount: 100 }],
    });
    // Reckoned from the rounded price, the order would be worth 99.99 and the balance would end at
    // -0.01.
    expect(moneyOf(receivable())).toBe('¥0.00');
    expect(receivables()).toEqual([]);
  });

  it('sorts debts largest first and names a customer that is gone', () => {
    load({
      customers: [{ id: 'c1', name: '沐溪针织' }],
      orders: [
        { id: '1', customerId: 'c1', qty: 1, price: 10 },
        { id: '2', customerId: 'gone', qty: 1, price: 30, date: '2026-01-01' },
        { id: '3', qty: 1, price: 500 },
      ],
    });
    expect(receivables().map((e) => [e.name, e.amount, e.oldest])).toEqual([
      ['已删除', 30, '2026-01-01'],
      ['沐溪针织', 10, ''],
    ]);
    // The order without a customer adds its 500 to the total, though the list of debts has no
    // entry for it: 10 + 30 + 500 = 540.
    expect(receivable()).toBe(540);
  });
});

describe('stock', () => {
  it('groups by place with the own warehouse first, "本厂" and the empty place in it', () => {
    load({
      inventory: [
        { id: '1', location: '青禾染厂', batchNo: 'A', netWeight: 200 },
        { id: '2', location: '本厂', productName: '大肚纱', qty: 30 },
        { id: '3', location: '客户处', batchNo: 'B', netWeight: 50, reserved: 20 },
        { id: '4', productName: '竹节棉', qty: 0, netWeight: 12.5, warnQty: 20 },
        { id: '5', location: '  ', qty: 0 },
        { id: '6', location: '青禾染厂', batchNo: 'C', netWeight: 0, reserved: -5, warnQty: 0 },
      ],
    });
    // Lot 2 has no net weight and counts by its qty, so the own warehouse holds 30 + 12.5 = 42.5
    // kg. Lot 5 has no name, batch or weight and is left out, whereas lot 6 is counted despite its
    // 0 kg.
    expect(stockByLocation().map((g) => [g.loc, g.kg, g.count, g.rows.map((r) => r.id)])).toEqual([
      ['本厂仓库', 42.5, 2, ['2', '4']],
      ['青禾染厂', 200, 2, ['1', '6']],
      ['客户处', 50, 1, ['3']],
    ]);
    // The reservation of -5 takes nothing off the 20. Only lot 4 is low, with 12.5 kg against a
    // warning quantity of 20.
    expect([stockTotal(), reservedTotal(), lowStock()]).toEqual([292.5, 20, 1]);
  });

  // Reaching the warning quantity is already low, and a warning quantity of 0 means there is no
  // warning, even for an empty lot.
  it.each([
    ['at its warning quantity', 50, 50, 1],
    ['just above it', 50.5, 50, 0],
    ['without a warning quantity', 0, 0, 0],
  ])('a lot %s is counted low or not', (_, kg, warnQty, low) => {
    load({ inventory: [{ id: '1', batchNo: 'A', netWeight: kg, warnQty }] });
    expect(lowStock()).toBe(low);
  });
});
