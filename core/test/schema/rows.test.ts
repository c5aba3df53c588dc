/*
 * Pins the texts and the colour of list rows, module by module. CASES holds records with the
 * title, subtitle, trailing text and colour expected for them; the loop at the end fetches the
 * module's spec and calls its row methods on each record. The records themselves need not be in
 * the store, but the ids they refer to and the stock figures of products and factories are
 * resolved against the seeded fixture, so a change there shows up here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DataRecord } from '../../src/records/record.ts';
import { specOf } from '../../src/schema/spec-of.ts';
import { seedStore } from './fixture.ts';

beforeEach(() => seedStore());

/**
 * Entries left out at the end read as undefined and are compared too: they demand that the row has
 * no trailing text or colour. The subtitle has to be written out even when it is undefined, as for
 * a shipment whose item text is blank.
 */
type Row = [
  label: string,
  record: DataRecord,
  title: string,
  subtitle: string | undefined,
  trailing?: string,
  color?: string,
];

/**
 * These colours are written out here and not imported, so a changed palette fails the rows that
 * use them.
 */
const ORANGE = '#E07B00';
/**
 * Stock going out, and a lot that has come down to its warning line.
 */
const RED = '#C0392B';
/**
 * Payments and stock coming in; a stock log without a type is shown as incoming too.
 */
const GREEN = '#1E8E5A';
const SLATE = '#6B7A8E';
/**
 * Finished work orders, and lots that are neither reserved nor at their warning line.
 */
const NEUTRAL = '#8B95A7';

/**
 * An order shows its stored amount if it has one, so 3 at 33.33 with an amount of 100 gives
 * ¥100.00 and not ¥99.99; otherwise 100 × 12 gives ¥1200.00. The stock of p1 is i1's 100 plus i5's
 * 20.5, wherever they lie, and factory f1 holds i2's 40 plus i5's 20.5, which is 60.5kg. The blend
 * text of p3 ends in a plus sign with nothing behind it, so it counts 2 kinds and not 3.
 */
const CASES: Record<string, Row[]> = {
  orders: [
    [
      'numbered with spec',
      { no: 'LQ1', customerId: 'c1', status: '生产中', qty: 100, unit: '公斤', spec: '32S 本白', price: 12 },
      'LQ1 · 太太纺织',
      '生产中 · 100 公斤 · 32S 本白',
      '¥1200.00',
      ORANGE,
    ],
    [
      'product instead of spec, status missing',
      { customerId: 'gone', productId: 'p3', qty: 0 },
      '已删除',
      ' · 0 · 竹节棉 · 全棉',
      undefined,
      SLATE,
    ],
    [
      'taken on the order page: the exact amount beside a rounded average price',
      { no: 'LQ2', customerId: 'c1', status: '生产中', qty: 3, unit: '公斤', price: 33.33, amount: 100 },
      'LQ2 · 太太纺织',
      '生产中 · 3 公斤',
      '¥100.00',
      ORANGE,
    ],
    [
      'no number, no price',
      { no: '', status: '报价中', qty: '2.5', price: 'x' },
      '—',
      '报价中 · 2.5',
      undefined,
      SLATE,
    ],
  ],
  customers: [
    ['contact only', { name: '太太纺织', contact: '张', phone: '' }, '太太纺织', '张'],
    ['contact and phone', { name: 'x', contact: '张', phone: '138' }, 'x', '张 · 138'],
    ['nothing', { name: '' }, '未命名', '暂无联系方式'],
  ],
  products: [
    [
      'stock in two places, priced',
      {
        id: 'p1',
        name: '精梳棉纱',
        spec: '32S',
        yarnType: '胚纱',
        composition: '65% 棉 35% 涤',
        unit: '公斤',
        price: 12,
      },
      '精梳棉纱 · 32S · 胚纱',
      '65% 棉 35% 涤 · 胚纱 · 库存 120.5 公斤 · 参考价 ¥12.00/公斤',
      undefined,
      SLATE,
    ],
    [
      'no stock record, blended',
      { id: 'p3', name: '竹节棉', composition: ' 全棉 ', blendFrom: '竹节棉1/16 + 10支OE棉1/10 + ' },
      '竹节棉',
      '全棉 · 库存 —',
      '合并 2 种',
      SLATE,
    ],
    [
      'no name, price without unit',
      { id: 'p9', name: '', unit: '', price: 5 },
      '未命名',
      '库存 — · 参考价 ¥5.00/',
      undefined,
      SLATE,
    ],
  ],
  factories: [
    [
      'holding stock',
      { name: '鑫源染厂', type: '染厂', contact: '老王', phone: '123' },
      '鑫源染厂 · 染厂',
      '老王 · 123 · 在手 60.5kg',
      '60.5kg',
      ORANGE,
    ],
    // Stock is found by the exact name only.
    [
      'name with blanks',
      { name: ' 老陈纺纱厂 ', type: '纺纱厂', addr: '城东' },
      ' 老陈纺纱厂  · 纺纱厂',
      '城东 · 在手 0kg',
      undefined,
      ORANGE,
    ],
    // An unnamed factory must not count the own warehouse's stock (empty location) as its own.
    ['unnamed', { name: '' }, '未命名', '暂无联系方式 · 在手 0kg', undefined, ORANGE],
  ],
  shipments: [
    [
      'full',
      { factoryId: 'f1', totalQty: 30, itemsText: ' 大肚纱 30kg ', date: '2025-03-05' },
      '鑫源染厂 · 30kg',
      '大肚纱 30kg',
      '2025-03-05',
    ],
    ['short date', { factoryId: '', itemsText: '  ', date: '2025-3-5' }, '—', undefined, undefined],
  ],
  processing: [
    [
      'finished with loss',
      {
        factoryId: 'f1',
        process: '染色',
        status: '已完工',
        outQty: 100,
        receipts: [{ inQty: 50 }, { inQty: 47 }],
        outDate: '2026-01-05',
        productId: 'p2',
        inputs: '大肚纱 1/2.8 批 A123 100kg',
      },
      '鑫源染厂 · 染色',
      '做成 大肚纱 1/2.8 · 色纱 · 用 大肚纱 1/2.8\n01-05 派 · 共 100kg · 已回 97kg（2 次） · 已完工',
      '损耗 3kg',
      NEUTRAL,
    ],
    [
      'in work, partly returned',
      { factoryId: 'f1', status: '在制', outQty: 100, receipts: [{ inQty: 97 }] },
      '鑫源染厂',
      '共 100kg · 已回 97kg',
      '还差 3kg',
      ORANGE,
    ],
    [
      'in work, nothing returned, legacy main lot',
      { factoryId: 'f1', status: '在制', outQty: 100, invId: 'i1', outDate: ' 2026-1-5 ' },
      '鑫源染厂',
      '用 精梳棉纱 · 32S · 批 A7\n2026-1-5 派 · 共 100kg',
      '在制',
      ORANGE,
    ],
    // Float sums that leave a few grams of noise are no loss.
    [
      'finished, returned all',
      { factoryId: 'gone', status: '已完工', outQty: 30.3, receipts: [{ inQty: 10.1 }, { inQty: 20.2 }] },
      '已删除',
      '共 30.3kg · 已回 30.299999999999997kg（2 次） · 已完工',
      '已完工',
      NEUTRAL,
    ],
    ['legacy returned total', { outQty: 50, inQty: 20 }, '—', '共 50kg · 已回 20kg', '还差 30kg', ORANGE],
    [
      'returned almost all',
      { status: '在制', outQty: 50, receipts: [{ inQty: 49.995 }] },
      '—',
      '共 50kg · 已回 49.995kg',
      '在制',
      ORANGE,
    ],
    // A finished order shows every real rest as loss, even a few grams.
    [
      'finished, a few grams short',
      { status: '已完工', outQty: 50, receipts: [{ inQty: 49.995 }] },
      '—',
      '共 50kg · 已回 49.995kg · 已完工',
      '损耗 0.005kg',
      NEUTRAL,
    ],
    ['empty', {}, '—', '', '在制', ORANGE],
  ],
  stockLogs: [
    [
      'out with note',
      { productName: '棉', type: '出库', qty: 5, note: '发往某厂' },
      '棉',
      '出库 5 · 发往某厂',
      '-5',
      RED,
    ],
    [
      'in by product',
      { productId: 'p1', type: '入库', qty: '2.5' },
      '精梳棉纱 32S · 胚纱 · 65% 棉 35% 涤',
      '入库 2.5',
      '+2.5',
      GREEN,
    ],
    ['nothing known', { productId: 'gone' }, '未知品种', ' 0', '+0', GREEN],
  ],
  production: [
    [
      'everything',
      {
        batchNo: 'B1',
        orderId: 'o1',
        factoryId: 'f1',
        inputs: ' 棉 200kg ',
        productId: 'p3',
        stage: '染色',
        qty: 100,
        dueDate: '2026-02-01',
      },
      'B1 · 太太纺织',
      '染色 · 100 · 鑫源染厂 · 投料 棉 200kg · 做成 竹节棉 · 全棉 · 交期 2026-02-01',
    ],
    ['bare', { batchNo: 'B2', stage: '备料' }, 'B2', '备料 · 0'],
    ['references gone', { batchNo: 'B3', orderId: 'gone', factoryId: 'gone' }, 'B3', ' · 0 · 已删除'],
  ],
  samples: [
    [
      'full',
      { customerId: 'c1', status: '打样中', productId: 'p3', spec: '', color: '红', date: '2026-01-02' },
      '太太纺织',
      '打样中 · 竹节棉 · 全棉 · 红',
      '2026-01-02',
    ],
    ['bare', { customerId: 'gone' }, '已删除', '', undefined],
  ],
  payments: [
    [
      'full',
      { customerId: 'c1', amount: '1200', method: '微信', date: '2026-01-10' },
      '太太纺织',
      '微信 · 2026-01-10',
      '¥1200.00',
      GREEN,
    ],
    ['bare', { customerId: '' }, '—', '', '¥0.00', GREEN],
  ],
  users: [
    [
      'active with label',
      { name: '王', username: 'wang', label: '业务员', role: 'sales' },
      '王',
      'wang · 业务员',
      undefined,
      '#9AA3B2',
    ],
    [
      'disabled without label',
      { username: 'li', role: 'finance', active: false },
      '未命名',
      'li · finance · 已停用',
      '已停用',
      '#9AA3B2',
    ],
    [
      'active only when not exactly false',
      { name: 'x', username: 'x', active: 0 },
      'x',
      'x · ',
      undefined,
      '#9AA3B2',
    ],
  ],
  inventory: [
    [
      'vat lot, reserved',
      {
        productId: 'p2',
        productName: '大肚纱',
        spec: ' 1/2.8 ',
        lotNo: 'C15',
        batchNo: 'A7',
        colorName: '净黑',
        colorNo: 'K12',
        netWeight: 40,
        reserved: 10,
        source: '外购现货',
        location: '鑫源染厂',
      },
      '大肚纱 1/2.8 · 缸 C15 · 净黑 K12',
      '剩 40 kg · 批 A7 · 已订 10 · 可用 30 · 来自 外购现货 · 鑫源染厂',
      '已订 10',
      ORANGE,
    ],
    [
      'at its warning line',
      { productName: '棉', batchNo: 'B', netWeight: 50, warnQty: 50, reserved: 5 },
      '棉 · 批 B',
      '剩 50 kg · 已订 5 · 可用 45',
      '低于预警',
      RED,
    ],
    [
      'above its warning line',
      { productId: 'p1', productName: '棉', qty: 60, warnQty: 50 },
      '棉',
      '剩 60 kg · 65% 棉 35% 涤',
      '预警 50',
      NEUTRAL,
    ],
    [
      'only a product',
      { productId: 'p1' },
      '精梳棉纱 32S · 胚纱 · 65% 棉 35% 涤',
      '剩 0 kg · 65% 棉 35% 涤',
      undefined,
      NEUTRAL,
    ],
    ['nothing', {}, '未知品种', '剩 0 kg', undefined, NEUTRAL],
    [
      'no name, batch and colour',
      { batchNo: 'A1', colorName: '本白', qty: 3 },
      '批 A1 · 本白',
      '剩 0 kg',
      undefined,
      NEUTRAL,
    ],
    ['no name, colour only', { colorNo: 'K1', qty: 3 }, '未知品种 · K1', '剩 3 kg', undefined, NEUTRAL],
    [
      'name and colour, blank count',
      { productName: '棉', spec: '  ', colorName: '红' },
      '棉 · 红',
      '剩 0 kg',
      undefined,
      NEUTRAL,
    ],
    [
      'negative reservation counts as none',
      { productName: '棉', qty: 5, reserved: -3 },
      '棉',
      '剩 5 kg',
      undefined,
      NEUTRAL,
    ],
  ],
};

describe.each(Object.entries(CASES))('%s rows', (key, rows) => {
  // This runs while the tests are being collected, before the first beforeEach, so fetching a spec
  // must work with a store that is still empty.
  const spec = specOf(key);
  it.each(rows)('%s', (_, record, title, subtitle, trailing, color) => {
    // In titles, a customer or factory id that finds no record gives 已删除, and a missing id gives
    // —. A lot with a vat number names that in its title and moves the batch number to the
    // subtitle; without one the batch stays in the title.
    expect(spec.rowTitle(record)).toBe(title);
    // An outDate of the form 2026-01-05 is shortened to 01-05, while 2026-1-5 is only trimmed. The
    // number of receipts is added from the second one on. The inputs text of a work order loses
    // its batch and weight, and without such text the lot behind invId is described. A reservation
    // below zero is left out like none at all.
    expect(spec.rowSubtitle(record)).toBe(subtitle);
    // The rest of a work order is outQty less what came back. For 100 and 97 that is 损耗 3kg when
    // finished and 还差 3kg while in work. In work, a rest of 0.005 is too small to mention and the
    // row shows 在制, whereas a finished order reports it as loss. The noise left by 30.3 − (10.1 +
    // 20.2) counts as nothing even then. For lots the warning goes before the reservation: 50 kg
    // at a line of 50 with 5 reserved shows 低于预警.
    expect(spec.rowTrailing?.(record)).toBe(trailing);
    // A spec may lack rowTrailing or rowColor; the optional call then gives undefined, which
    // passes only where the case expects none.
    expect(spec.rowColor?.(record)).toBe(color);
  });
});
