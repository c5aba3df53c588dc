/*
 * Pins down the texts, colours, widths and order of what the workbench and summary pages show.
 * Many tests load small tables into the shared store and then call a function that reads them; the
 * formatters and layout functions work on their arguments alone. The clock and the permissions are
 * passed in, which keeps day counts fixed and lets one data set be viewed with different rights.
 */
import { describe, expect, it } from 'vitest';
import {
  dueLine,
  greeting,
  jobRow,
  jobsCard,
  lotRow,
  locationLook,
  monthDay,
  orderRow,
  owedMoneyText,
  quickTiles,
  quickTileWidth,
  receivableRow,
  shortMoney,
  statTileLayout,
  stockCard,
  todaySalesTile,
  warehouseReservedLine,
  WORKBENCH_COLORS,
  workbenchAlerts,
  workbenchTiles,
} from '../../src/figures/index.ts';
import { moduleList } from '../../src/schema/index.ts';
import { store } from '../../src/store/store.ts';

type Fields = Record<string, unknown>;

/**
 * Months count from 0, so this is 10 January 2026 local time, the same day that load() stores as
 * today. Keep the two equal: some functions count from this clock, while others, such as
 * todaySalesTile, are given none.
 */
const NOW = new Date(2026, 0, 10, 9, 30);

function load(tables: Record<string, Fields[]>): void {
  store.applyData({ today: '2026-01-10', ...tables });
}

/** Permissions as the server sends them: "rw", "r" or none. */
function perms(entries: Record<string, 'rw' | 'r'>) {
  return {
    canRead: (t: string) => t in entries,
    canWrite: (t: string) => entries[t] === 'rw',
  };
}
const ALL = perms({ orders: 'rw', inventory: 'rw', processing: 'rw', payments: 'rw' });
const NONE = perms({});

// Expected values sit on both sides of each limit, so moving a limit by one step breaks a case.
describe('page texts', () => {
  it.each([
    [0, '夜深了'],
    [5, '夜深了'],
    [6, '早上好'],
    [10, '早上好'],
    [11, '中午好'],
    [12, '中午好'],
    [13, '下午好'],
    [17, '下午好'],
    [18, '晚上好'],
    [23, '晚上好'],
  ])('greets at %d o’clock with %s', (hour, text) => {
    // The 59th minute shows that the hour alone decides: 10:59 is still 早上好 and 5:59 still 夜深了.
    expect(greeting(new Date(2026, 0, 10, hour, 59))).toBe(text);
  });

  // Leading zeros are dropped, but only when the text is exactly a numeric year, month and day. A
  // fourth part, a missing day, slashes or words leave the text as it came.
  it.each([
    ['2024-05-03', '5月3日'],
    ['2024-12-31', '12月31日'],
    ['2024/05/03', '2024/05/03'],
    ['2024-05', '2024-05'],
    ['2024-05-03-1', '2024-05-03-1'],
    ['下周-一-早', '下周-一-早'],
  ])('monthDay(%j) is %j', (date, text) => {
    expect(monthDay(date)).toBe(text);
  });

  // The limit of 100000 is tested before rounding: 99999.6 is below it and prints as ¥100,000,
  // while 100000 itself becomes 10.0万. Halves round away from zero, so -1234.5 gives -1,235, where
  // Math.round would give -1234.
  it.each([
    [99999.6, '¥100,000'],
    [100000, '10.0万'],
    [123456, '12.3万'],
    [12345.4, '¥12,345'],
    [999.5, '¥1,000'],
    [0, '¥0'],
    [-1234.5, '¥-1,235'],
  ])('short money of %d is %s', (v, text) => {
    expect(shortMoney(v)).toBe(text);
  });

  // Unlike shortMoney, this keeps two decimals for small amounts and changes to 万 much earlier,
  // somewhere between 9999.99 and 12345. The size counts without its sign, so -15000 is shortened
  // as well.
  it.each([
    [9999.5, '¥9999.50'],
    [12345, '1.2万'],
    [-15000, '-1.5万'],
    [-9999.99, '¥-9999.99'],
    [0, '¥0.00'],
  ])('money owed of %d reads %s', (v, text) => {
    expect(owedMoneyText(v)).toBe(text);
  });
});

describe('tile layout', () => {
  // From 700 on there are four columns, below that two. With gaps of 10, 700 leaves (700 - 30) / 4
  // = 167.5 for a tile and 358 leaves (358 - 10) / 2 = 174. The result is held between 120 and
  // 320: 95 is raised to 120 and 342.5 cut to 320.
  it.each([
    [699, 2, 334.5, 320],
    [700, 4, 167.5, 167.5],
    [390 - 32, 2, 174, 174],
    [200, 2, 95, 120],
    [1400, 4, 342.5, 320],
  ])('at %d wide: %d a row, %d fits, %d drawn', (width, columns, _fit, tileWidth) => {
    expect(statTileLayout(width)).toEqual({ columns, tileWidth });
  });

  // Four tiles and three gaps of 10 give (358 - 30) / 4 = 82. At 200 the share of 42.5 is raised
  // to 64, and at 1000 the share of 242.5 is cut to 200.
  it.each([
    [358, 82],
    [200, 64],
    [1000, 200],
  ])('shortcut tiles at %d wide are %d wide', (width, tile) => {
    expect(quickTileWidth(width)).toBe(tile);
  });
});

describe('alerts and figure tiles', () => {
  // The orders have no amount, so their money comes from quantity times price: 10000 and 100
  // today, 25 earlier in the month. The shipped order has no date and therefore counts in neither
  // the day nor the month.
  const data = {
    customers: [{ id: 'c1', name: '沐溪针织' }],
    orders: [
      { id: '1', status: '已确认', customerId: 'c1', qty: 10, price: 1000, date: '2026-01-10' },
      { id: '2', status: '已确认', qty: 10, price: 10, date: '2026-01-10' },
      { id: '3', status: '生产中', qty: 2.5, price: 10, date: '2026-01-03' },
      { id: '4', status: '已发货', qty: 1, price: 100 },
    ],
    inventory: [{ id: 'i1', batchNo: 'A', netWeight: 5, warnQty: 10 }],
    payments: [{ id: 'p1', amount: 50, date: '2026-01-10' }],
  };

  it('raises low stock, confirmed orders and shipped orders in that order', () => {
    load(data);
    expect(workbenchAlerts(ALL).map((r) => [r.text, r.color, r.module])).toEqual([
      ['1 个品种低于预警库存，要补货或停产', '#C0392B', 'inventory'],
      ['2 张销售单已确认，还没开始加工', '#E07B00', 'orders'],
      ['1 张单已发货，记得催款', '#2B56D6', 'orders'],
    ]);
    // Reading is enough for an alert, and each one depends on the right to its own table.
    expect(workbenchAlerts(perms({ inventory: 'r' })).map((r) => r.module)).toEqual(['inventory']);
    expect(workbenchAlerts(NONE)).toEqual([]);
  });

  it('shows the tiles the user may read', () => {
    load(data);
    const tiles = workbenchTiles(ALL);
    // Orders in work are the two confirmed plus the one in production; the shipped one is left
    // out. Today's 10,100 is 10000 + 100, the month adds 25 to make 10,125, and the 20 公斤 are
    // today's two orders.
    expect(tiles.map((t) => (t.kind === 'stat' ? [t.label, t.value, t.unit, t.color, t.detail] : t))).toEqual(
      [
        ['在做订单', '3', '单', '#E07B00', '待排 2 · 在做 1'],
        ['库存预警', '1', '项', '#C0392B', undefined],
        ['待收款', '1.0万', '', '#1E8E5A', undefined],
        {
          kind: 'todaySales',
          month: '本月 ¥10,125',
          value: '¥10,100',
          detail: '20 公斤 · 实收 ¥50',
          color: '#1F4FA8',
        },
      ],
    );
    // With orders alone 待收款 is missing, and with payments and inventory together just one stat
    // tile remains: a tile may need more than one table.
    expect(workbenchTiles(perms({ orders: 'r' })).map((t) => (t.kind === 'stat' ? t.label : t.kind))).toEqual(
      ['在做订单', 'todaySales'],
    );
    expect(workbenchTiles(perms({ payments: 'r', inventory: 'r' })).map((t) => t.kind)).toEqual(['stat']);
    expect(workbenchTiles(NONE)).toEqual([]);
  });

  it('greys the orders tile without orders in work and greens the stock tile without warnings', () => {
    load({ orders: [{ id: '1', status: '报价中' }], inventory: [] });
    const [orders, stock] = workbenchTiles(ALL);
    expect(orders).toMatchObject({ value: '0', color: WORKBENCH_COLORS.grey, detail: '待排 0 · 在做 0' });
    expect(stock).toMatchObject({ value: '0', color: WORKBENCH_COLORS.green });
    // Without the right to payments the 实收 part is left off the detail instead of being shown as
    // zero.
    expect(todaySalesTile(perms({ orders: 'r' })).detail).toBe('0 公斤');
  });
});

describe('stock card', () => {
  // Weights are 100, 90, 80, 70 and 60, so the total of 400 includes the fifth place that gets no
  // chip. What can be sold is 400 - 15.5 = 384.5. The place stored as 本厂 is shown as 本厂仓库.
  it('shows four places and how many more, and what is left to sell', () => {
    load({
      inventory: ['本厂', '青禾染厂', '棠浦印染厂', '客户处', '老周纺纱厂'].map((location, i) => ({
        id: String(i),
        location,
        batchNo: 'A',
        netWeight: 100 - i * 10,
        reserved: i === 0 ? 15.5 : 0,
      })),
    });
    expect(stockCard()).toEqual({
      total: '共 400 kg',
      chips: [
        { text: '本厂仓库 100kg', own: true },
        { text: '青禾染厂 90kg', own: false },
        { text: '棠浦印染厂 80kg', own: false },
        { text: '客户处 70kg', own: false },
      ],
      more: '还有 1 处',
      reserved: '已订 15.5 kg，可卖 384.5 kg',
    });
  });

  it('shows sums of weights without the noise of adding doubles', () => {
    // 0.1 + 0.2 is 0.30000000000000004 as a double, and 2252992.52 + 0.1 + 0.2 gathers more.
    load({
      inventory: [
        { id: '1', location: '本厂', batchNo: 'A', netWeight: 0.1, reserved: 0.1 },
        { id: '2', location: '本厂', batchNo: 'B', netWeight: 0.2, reserved: 0.2 },
        { id: '3', location: '青禾染厂', batchNo: 'C', netWeight: 2252992.52 },
      ],
      orders: [
        { id: 'o1', status: '已确认', date: '2026-01-10', qty: 0.1 },
        { id: 'o2', status: '已确认', date: '2026-01-10', qty: 0.2 },
      ],
    });
    const card = stockCard();
    expect(card.total).toBe('共 2252992.82 kg');
    expect(card.chips.map((c) => c.text)).toEqual(['本厂仓库 0.3kg', '青禾染厂 2252992.52kg']);
    // The reserved 0.3 is taken from 2252992.82, and this difference must come out clean as well
    // as the sums.
    expect(card.reserved).toBe('已订 0.3 kg，可卖 2252992.52 kg');
    // Only the start is matched, because ALL includes payments and a received part follows the
    // quantity.
    expect(todaySalesTile(ALL).detail).toMatch(/^0\.3 公斤/);
  });

  it('without stock says so and shows the hint chip', () => {
    // A row with quantity 0 counts as no stock. The total is absent from the expected object:
    // toEqual treats a missing key and an undefined one alike.
    load({ inventory: [{ id: '1', qty: 0 }] });
    expect(stockCard()).toEqual({
      chips: [],
      hint: '去「库存」录一批货，这里会显示货在哪',
      reserved: undefined,
    });
  });
});

describe('jobs card', () => {
  const factories = [{ id: 'f1', name: '青禾染厂' }];
  const products = [{ id: 'p1', name: '大肚纱', spec: '1/2.8', yarnType: '色纱' }];
  const inventory = [{ id: 'L1', productId: 'p1', batchNo: 'A', netWeight: 80 }];

  // Jobs without a status count as in work, so all six are counted while four rows are drawn.
  it('shows four jobs and how many more', () => {
    load({
      factories,
      processing: Array.from({ length: 6 }, (_, i) => ({ id: `w${i}`, factoryId: 'f1', outQty: 10 })),
    });
    const card = jobsCard(NOW);
    expect([card.count, card.countColor, card.rows.length, card.more]).toEqual([
      '6 单在制',
      '#B8722C',
      4,
      '还有 2 单',
    ]);
  });

  it('says the factories have no work', () => {
    load({ processing: [{ id: 'w', status: '已完工' }] });
    expect(jobsCard(NOW)).toMatchObject({ count: '厂里没活', empty: true, rows: [], more: undefined });
  });

  // Days worked include the first day: 2 to 10 January is 9, and a job started today is at 1. Days
  // to or past the return date are a plain difference, so 7 January is 3 days over and today is
  // not overdue. A blank start date falls back to the day sent out, and a return date in words is
  // printed without a count.
  it.each([
    [
      'overdue by 3 days',
      { startDate: '2026-01-02', etaDate: '2026-01-07' },
      '1月2日下染 · 已做 9 天 · 超期 3 天',
      true,
    ],
    [
      'due back today',
      { startDate: '2026-01-10', etaDate: '2026-01-10' },
      '1月10日下染 · 已做 1 天 · 今天该回',
      false,
    ],
    [
      'due in 3 days, started from the day it was sent out',
      { outDate: '2026-01-09', etaDate: '2026-01-13' },
      '1月9日下染 · 已做 2 天 · 预计 1月13日 回（还有 3 天）',
      false,
    ],
    [
      'without a return date',
      { startDate: ' ', outDate: '2026-01-10' },
      '1月10日下染 · 已做 1 天 · 预计回来日期没填',
      false,
    ],
    ['without any date', {}, '预计回来日期没填', false],
    ['with a return date in words', { etaDate: '月底' }, '预计 月底 回', false],
  ])('a job %s', (_, dates, timeline, overdue) => {
    load({ factories, products, inventory });
    const row = jobRow({ id: 'w', factoryId: 'f1', process: '染色', ...dates }, NOW);
    expect([row.timeline, row.overdue]).toEqual([timeline, overdue]);
  });

  it('tells the lot, what went out and came back, and what is missing', () => {
    load({ factories, products, inventory });
    // The quantity sent is stored as text and still counts: 80 - 30.5 leaves 49.5. The product is
    // reached in two steps, from invId to the lot and from its productId to the product.
    const open = jobRow(
      { id: 'w', factoryId: 'f1', process: '摇纱', invId: 'L1', outQty: '80', receipts: [{ inQty: 30.5 }] },
      NOW,
    );
    expect(open).toMatchObject({
      title: '青禾染厂 · 摇纱',
      remain: '还差 49.5kg',
      remainColor: '#E07B00',
      details: '大肚纱 1/2.8 · 色纱 · 派单 80 · 已回 30.5',
    });
    // Without receipts the inQty of the job itself is what came back. A lot that cannot be found
    // drops the product from the details, and a missing process drops out of the title.
    const done = jobRow({ id: 'w', factoryId: 'f1', outQty: 20, inQty: 20, invId: 'gone' }, NOW);
    expect(done).toMatchObject({
      title: '青禾染厂',
      remain: '已回齐',
      remainColor: '#1E8E5A',
      details: '派单 20 · 已回 20',
    });
  });
});

describe('shortcuts', () => {
  // 开单 takes one of the eight places, so only seven modules follow it; with read rights alone all
  // eight go to modules.
  it('start with 开单 for order writers and stop at eight', () => {
    const nine = moduleList().slice(0, 9);
    const tiles = quickTiles(perms({ orders: 'rw' }), nine);
    expect(tiles.map((t) => t.title)).toEqual(['开单', ...nine.slice(0, 7).map((m) => m.title)]);
    expect(quickTiles(perms({ orders: 'r' }), nine).map((t) => t.title)).toEqual(
      nine.slice(0, 8).map((m) => m.title),
    );
  });
});

describe('orders to watch', () => {
  // Bold and a warning colour last up to one day ahead; from two days on the line is grey. Only a
  // passed date is red.
  it.each([
    ['overdue', '2026-01-08', '交期 1月8日 · 超期 2 天', '#C0392B', true],
    ['due today', '2026-01-10', '交期 1月10日 · 今天到期', '#E07B00', true],
    ['due tomorrow', '2026-01-11', '交期 1月11日 · 还有 1 天', '#E07B00', true],
    ['due in 2 days', '2026-01-12', '交期 1月12日 · 还有 2 天', '#8B95A7', false],
  ])('an order %s', (_, date, text, color, bold) => {
    expect(dueLine(date, NOW)).toEqual({ text, color, bold });
  });

  it('has no due line without a due date', () => {
    expect(dueLine('  ', NOW)).toBeUndefined();
  });

  it('shows the number, product, quantity, money and status', () => {
    load({ products: [{ id: 'p1', name: '竹节棉', spec: '1/16' }] });
    // The stored amount wins over quantity times price: 3 × 33.33 would be 99.99, but ¥100.00 is
    // shown.
    expect(
      orderRow(
        {
          id: 'o',
          no: 'LQ260110001',
          productId: 'p1',
          qty: 3,
          unit: '公斤',
          price: 33.33,
          amount: 100,
          status: '生产中',
        },
        NOW,
      ),
    ).toEqual({
      id: 'o',
      title: 'LQ260110001 · 竹节棉 1/16',
      qty: '3 公斤',
      due: undefined,
      money: '¥100.00',
      status: '生产中',
      statusColor: '#E07B00',
    });
    // A blank number and no product leave the title empty, and a price of 0 without an amount
    // gives no money text rather than ¥0.00.
    expect(orderRow({ id: 'q', no: ' ', qty: 2, price: 0 }, NOW)).toMatchObject({
      title: '',
      money: undefined,
    });
  });
});

describe('summary pages', () => {
  // A debt turns overdue at 30 days: from 11 December there are 20 days to the month's end and 10
  // more. An age of zero is left out, as is one that cannot be computed.
  it.each([
    ['29 days old', '2025-12-12', '共 2 单 · 最早 2025-12-12 · 已 29 天', false],
    ['30 days old', '2025-12-11', '共 2 单 · 最早 2025-12-11 · 已 30 天', true],
    ['from today', '2026-01-10', '共 2 单 · 最早 2026-01-10', false],
    ['without a readable date', '不详', '共 2 单 · 最早 不详', false],
  ])('a debt %s', (_, oldest, line, overdue) => {
    const row = receivableRow({ customerId: 'c', name: '沐溪针织', amount: 1200.5, count: 2, oldest }, NOW);
    expect(row).toEqual({ name: '沐溪针织', line, overdue, money: '¥1200.50' });
  });

  it.each([
    ['本厂仓库', 'own', '#1F4FA8'],
    ['本厂', 'own', '#1F4FA8'],
    ['客户处', 'customer', '#1E8E5A'],
    ['青禾染厂', 'factory', '#E07B00'],
  ])('%s is drawn as %s', (loc, kind, color) => {
    expect(locationLook(loc)).toMatchObject({ kind, color });
  });

  // Reaching the warning quantity is already low, but a warning quantity of 0 means none is set;
  // otherwise 0 against 0 would be low too.
  it.each([
    ['at its warning quantity', { netWeight: 50, warnQty: 50 }, true],
    ['above it', { netWeight: 50.5, warnQty: 50 }, false],
    ['without one', { netWeight: 0, warnQty: 0 }, false],
  ])('a lot %s is low or not', (_, fields, low) => {
    expect(lotRow({ id: 'l', batchNo: 'A', ...fields }).low).toBe(low);
  });

  it('tells a lot’s reservation, and the reserved stock only when there is some', () => {
    load({ inventory: [{ id: 'l', productName: '大肚纱', batchNo: 'A7', netWeight: 80, reserved: 30 }] });
    expect(lotRow(store.rows('inventory')[0])).toEqual({
      label: '大肚纱 · 批 A7',
      qty: '80 kg',
      low: false,
      reserved: '订 30',
    });
    // Of 80 kg, 30 are reserved, which leaves 50. The second load has no reservation, and then the
    // whole line disappears.
    expect(warehouseReservedLine()).toBe('其中 30 kg 已被客户订走，实际能卖的 50 kg');
    load({ inventory: [{ id: 'l', batchNo: 'A7', netWeight: 80 }] });
    expect(warehouseReservedLine()).toBeUndefined();
  });
});
