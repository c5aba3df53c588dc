/*
 * Builds the demo company on a real server for a fixed day and checks that the resulting records
 * agree with each other. `builtCompany` starts a server on a temporary folder, runs the build and
 * loads all tables as the admin; the result is kept in `t`, which most tests read without
 * changing. The checks follow references between tables, recompute texts and totals, and add up
 * stock moves, receipts and logs until they explain the weight that the lots hold. Tests that need
 * another state start a server of their own and close it again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AT_CUSTOMER, OWN_WAREHOUSE, ROLE_KEYS, TABLE_KEYS } from '@lanqiao/core/constants';
import { buildDemoCompany, type DemoLogin } from '../demo/build-demo.ts';
import { CUSTOMERS, OPENING_STOCK_KG } from '../demo/story-records.ts';
import { DEFAULT_SETTINGS, startServer } from '../src/index.ts';
import { loginCookie, startTestServer } from '../src/testing.ts';
import { ApiClient } from './helpers/api-client.ts';

type Rec = Record<string, any>;
type Tables = Record<string, Rec[]>;

/**
 * Fixed so that due dates, document numbers and the overdue records come out the same on whatever
 * day the tests run.
 */
const TODAY = '2026-03-15';
const ADMIN_PASSWORD = 'admin123';
const PASSWORD = 'other-secret';

/** A server on a fresh folder with the demo company built for `today`, and all it then holds. */
async function builtCompany(
  today: string,
): Promise<{ data: Tables; logins: DemoLogin[]; url: string; close(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqiao-demo-'));
  const running = await startServer(
    { ...DEFAULT_SETTINGS, port: 0, dataDir, adminPassword: ADMIN_PASSWORD, logLevel: 'silent' },
    { print: () => {} },
  );
  // The server goes first, since it still works in the folder that is deleted next.
  const close = async () => {
    await running.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const logins = await buildDemoCompany(running.app, {
      adminPassword: ADMIN_PASSWORD,
      today,
      password: PASSWORD,
    });
    const cookie = await loginCookie(running.url, 'admin', ADMIN_PASSWORD);
    const data = (await (await fetch(`${running.url}/api/data`, { headers: { cookie } })).json()) as Tables;
    return { data, logins, url: running.url, close };
  } catch (error) {
    // A caller gets `close` only with the result, so after a failed build the server and its
    // folder have to be cleared away here.
    await close();
    throw error;
  }
}

/** The records with every id replaced by its table and place, and without the server's stamps. */
function shapeOf(data: Tables): unknown {
  const names = new Map<string, string>();
  // All tables are named before anything is replaced, because records refer to ids of other
  // tables. The first customer's id becomes `customers#0` wherever it occurs.
  for (const table of TABLE_KEYS) data[table].forEach((r, i) => names.set(r.id, `${table}#${i}`));
  const strip = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(strip);
    if (v && typeof v === 'object') {
      return Object.fromEntries(
        Object.entries(v)
          .filter(([k]) => k !== 'id' && k !== 'createdAt')
          .map(([k, x]) => [k, strip(x)]),
      );
    }
    // Any string that equals a known id is replaced, whatever its field is called, so references
    // in nested lists need no list of field names; other values stay.
    return typeof v === 'string' ? (names.get(v) ?? v) : v;
  };
  // Users are left out of the comparison, though references to them are still replaced by their
  // place.
  return Object.fromEntries(TABLE_KEYS.filter((t) => t !== 'users').map((t) => [t, strip(data[t])]));
}

let company: Awaited<ReturnType<typeof builtCompany>>;
let t: Tables;
beforeAll(async () => {
  company = await builtCompany(TODAY);
  t = company.data;
}, 60_000);
afterAll(async () => {
  await company?.close();
});

/**
 * Reads `t` when called, not when defined, because the setup fills it later. Each call builds a
 * new map, so tests that look up many records keep one.
 */
const byId = (table: string) => new Map(t[table].map((r) => [r.id as string, r]));
const factoryName = (id: string) => byId('factories').get(id)!.name as string;

// The client's reading of a lot, stated independently of the flows.
const isLot = (r: Rec) => `${r.lotNo ?? ''}`.trim() !== '' || `${r.batchNo ?? ''}`.trim() !== '';
/**
 * For a lot only the net weight counts, even when it is 0. Loose goods use `qty`, or the net
 * weight when `qty` is 0 or missing: `{ qty: 0, netWeight: 12 }` gives 12.
 */
const invQty = (r: Rec) =>
  isLot(r) ? Number(r.netWeight ?? 0) : Number(r.qty ?? 0) || Number(r.netWeight ?? 0);
const sum = (xs: number[]) => xs.reduce((s, x) => s + x, 0);
/**
 * Sums of decimal weights carry rounding errors, so totals added up in a different order are
 * compared with a small tolerance.
 */
const close = (a: number, b: number) => Math.abs(a - b) < 1e-6;

/** Every stock move record once: an automatic delivery carries its work order's. */
function moveRecords() {
  // Deliveries list their goods in `itemsList`, work orders in `inputsList`; both are brought to
  // one shape. An automatic delivery repeats the moves of its work order, so counting it as well
  // would double them.
  return [
    ...t.shipments.filter((s) => !s.autoNote).map((s) => ({ owner: s, lines: s.itemsList as Rec[] })),
    ...t.processing.filter((p) => p.stockMoves).map((p) => ({ owner: p, lines: p.inputsList as Rec[] })),
  ];
}
/**
 * Flattens the records into single moves, each with the factory it went to and the record that
 * caused it.
 */
const moveEntries = (): Rec[] =>
  moveRecords().flatMap(({ owner }) =>
    (owner.stockMoves.out as Rec[]).map((m) => ({ ...m, factory: owner.stockMoves.factory, owner })),
  );

describe('the demo company built through the client flows', () => {
  it('is the same for the same day', async () => {
    const again = await builtCompany(TODAY);
    try {
      // The ids and creation times of two builds differ, so only the shapes can be equal.
      expect(shapeOf(again.data)).toEqual(shapeOf(t));
    } finally {
      await again.close();
    }
  }, 60_000);

  it('refuses a malformed day before writing anything', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqiao-demo-'));
    const running = await startServer(
      { ...DEFAULT_SETTINGS, port: 0, dataDir, adminPassword: ADMIN_PASSWORD, logLevel: 'silent' },
      { print: () => {} },
    );
    try {
      // The first lacks the padding zeros; the second has the right form but names a day that
      // February does not have.
      for (const today of ['2026-3-5', '2026-02-30']) {
        await expect(buildDemoCompany(running.app, { adminPassword: ADMIN_PASSWORD, today })).rejects.toThrow(
          /YYYY-MM-DD/,
        );
      }
      const admin = await ApiClient.login(running.url, 'admin', ADMIN_PASSWORD);
      const data = await admin.data();
      // The one user is the built-in admin, which a new server has before any build, so nothing of
      // the demo was left behind.
      expect(data.users).toHaveLength(1);
      for (const table of TABLE_KEYS.filter((k) => k !== 'users')) expect(data[table], table).toEqual([]);
    } finally {
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('has one login per role, none of them the built-in admin, with the password asked for', async () => {
    expect(company.logins.map((u) => u.role).sort()).toEqual([...ROLE_KEYS].sort());
    for (const u of company.logins) {
      expect(u.username).toMatch(/^[A-Za-z0-9]+$/);
      expect(u.username).not.toBe('admin');
      expect(u.name).not.toBe('');
      // The log-in proves that the password passed to the build was used, and the role is read
      // back as the server sees it.
      const me = await ApiClient.login(company.url, u.username, PASSWORD);
      expect((await me.data()).me.role).toBe(u.role);
    }
  });

  it('fills a test server with the demo company and its default logins when asked', async () => {
    // No password is given here, so the logins must have the default one.
    const server = await startTestServer({ demo: true });
    try {
      const boss = await ApiClient.login(server.url, 'boss', 'demo1234');
      const data = await boss.data();
      for (const table of ['customers', 'products', 'inventory', 'orders', 'shipments', 'processing']) {
        expect(data[table].length, table).toBeGreaterThan(0);
      }
      expect(data.users.map((u: Rec) => u.username)).toEqual([
        'admin',
        'boss',
        'sales1',
        'workshop1',
        'finance1',
      ]);
    } finally {
      await server.close();
    }
  }, 60_000);

  // table, path to the ids (through lists), target table, may be empty
  it.each([
    ['orders', 'customerId', 'customers', false],
    ['orders', 'productId', 'products', true],
    ['inventory', 'productId', 'products', false],
    ['products', 'blendFromIds', 'products', true],
    ['products', 'blendParts.id', 'products', false],
    ['shipments', 'factoryId', 'factories', false],
    ['shipments', 'itemsList.invId', 'inventory', false],
    ['shipments', 'stockMoves.out.srcId', 'inventory', false],
    ['shipments', 'stockMoves.out.newId', 'inventory', false],
    ['processing', 'factoryId', 'factories', false],
    ['processing', 'productId', 'products', false],
    ['processing', 'invId', 'inventory', false],
    ['processing', 'inputsList.invId', 'inventory', false],
    ['processing', 'stockMoves.out.srcId', 'inventory', false],
    ['processing', 'stockMoves.out.newId', 'inventory', false],
    ['processing', 'autoShipId', 'shipments', true],
    ['processing', 'receipts.stockInId', 'inventory', false],
    ['processing', 'receipts.productId', 'products', false],
    ['stockLogs', 'inventoryId', 'inventory', false],
    ['production', 'orderId', 'orders', true],
    ['production', 'factoryId', 'factories', false],
    ['production', 'productId', 'products', false],
    ['samples', 'customerId', 'customers', false],
    ['samples', 'productId', 'products', false],
    ['payments', 'customerId', 'customers', false],
    ['payments', 'orderId', 'orders', true],
  ])('%s.%s refers to %s', (table, path, target, mayBeEmpty) => {
    const targets = byId(target);
    // Lists are passed through without using up a key: `stockMoves.out.srcId` enters the object,
    // then each entry of `out`, and yields its `srcId`. A missing value on the way yields nothing,
    // but a missing last field yields `undefined`, because the end of the path is tested first.
    // Such an id then fails unless the row allows empty ones.
    const walk = (v: any, keys: string[]): any[] =>
      Array.isArray(v)
        ? v.flatMap((x) => walk(x, keys))
        : keys.length === 0
          ? [v]
          : v == null
            ? []
            : walk(v[keys[0]], keys.slice(1));
    const ids = t[table].flatMap((r) => walk(r, path.split('.')));
    // Without this a misspelt path, or a story that no longer uses the field, would find no ids
    // and pass.
    expect(ids.length, `${table}.${path}`).toBeGreaterThan(0);
    for (const ref of ids) {
      if (mayBeEmpty && (ref === undefined || ref === '')) continue;
      expect(targets.has(ref), `${table}.${path} = ${ref}`).toBe(true);
    }
  });

  it('keeps stock only at known places and payments with customers who ordered', () => {
    // A lot stores its place as a name, not as an id, so the factory names are compared.
    const places = [OWN_WAREHOUSE, AT_CUSTOMER, ...t.factories.map((f) => f.name)];
    for (const r of t.inventory) expect(places).toContain(r.location);
    const orders = byId('orders');
    const ordering = new Set(t.orders.map((o) => o.customerId));
    for (const p of t.payments) {
      expect(ordering.has(p.customerId)).toBe(true);
      // A payment without an order is allowed; one that names an order must belong to that order's
      // customer.
      if (p.orderId) expect(orders.get(p.orderId)!.customerId).toBe(p.customerId);
      expect(p.amount).toBeGreaterThan(0);
    }
  });

  it.each([
    ['orders', 'status', ['报价中', '已确认', '生产中', '已完成', '已发货', '已取消']],
    ['products', 'yarnType', ['胚纱', '色纱', '单纱']],
    ['factories', 'type', ['胚纱厂', '纺纱厂', '染厂', '摇纱厂', '拼纱厂', '打毛厂', '同行', '其他']],
    ['processing', 'process', ['纺纱', '染色', '摇纱', '拼纱', '打毛', '合并加工', '其他']],
    ['processing', 'status', ['在制', '已完工']],
    ['stockLogs', 'type', ['入库', '出库']],
    ['production', 'stage', ['备料', '织造', '染色', '后整', '质检', '完成']],
    ['samples', 'status', ['待打样', '打样中', '已寄出', '已确认']],
    ['payments', 'method', ['银行转账', '微信', '支付宝', '现金', '承兑汇票']],
  ])('%s.%s takes its values from the choice list', (table, field, choices) => {
    for (const r of t[table]) expect(choices).toContain(r[field]);
  });

  it('has something for every page to show', () => {
    const lots = t.inventory;
    const factoryNames = new Set(t.factories.map((f) => f.name));
    // Pairs instead of single expectations, so that a failure names everything that is missing at
    // once.
    const checks: [string, boolean][] = [
      ['about 20 customers', t.customers.length >= 18],
      [
        '30 products of all yarn types',
        t.products.length === 30 && new Set(t.products.map((p) => p.yarnType)).size === 3,
      ],
      [
        'dyed products with colour numbers',
        t.products.some((p) => p.yarnType === '色纱' && p.colors.length > 0),
      ],
      ['products with composition parts', t.products.some((p) => Array.isArray(p.compositionParts))],
      ['blended products', t.products.some((p) => p.blendParts?.length > 1)],
      ['every factory type', new Set(t.factories.map((f) => f.type)).size === 8],
      ['lots in the own warehouse', lots.some((r) => r.location === OWN_WAREHOUSE && invQty(r) > 0)],
      ['lots at factories', lots.some((r) => factoryNames.has(r.location) && invQty(r) > 0)],
      ['lots at a customer', lots.some((r) => r.location === AT_CUSTOMER && invQty(r) > 0)],
      ['reserved lots', lots.some((r) => r.reserved > 0)],
      ['lots at or below their threshold', lots.some((r) => r.warnQty > 0 && r.warnQty >= invQty(r))],
      ['open and finished work orders', new Set(t.processing.map((p) => p.status)).size === 2],
      ['about 40 orders', t.orders.length >= 35],
      ['shipped and paid orders', t.orders.some((o) => o.status === '已发货') && t.payments.length >= 10],
      ['overdue open orders', t.orders.some((o) => o.dueDate && o.dueDate < TODAY && o.status === '生产中')],
      ['orders due in the coming weeks', t.orders.some((o) => o.dueDate > TODAY)],
      ['overdue work orders', t.processing.some((p) => p.status === '在制' && p.etaDate < TODAY)],
    ];
    expect(checks.filter(([, ok]) => !ok).map(([what]) => what)).toEqual([]);
    // Dates written as YYYY-MM-DD sort as text in the order of time. The earliest one allowed is
    // 61 days before `TODAY`.
    for (const o of t.orders) expect(o.date >= '2026-01-13' && o.date <= TODAY, o.no).toBe(true);
  });

  it('keeps products unique and their texts in step with their parts', () => {
    const products = byId('products');
    // Name, spec, yarn type and composition together tell products apart; two products may share
    // some of them but not all four.
    const keys = t.products.map((p) => [p.name, p.spec, p.yarnType, p.composition].join('|'));
    expect(new Set(keys).size).toBe(keys.length);
    for (const p of t.products) {
      if (p.compositionParts) {
        expect(sum(p.compositionParts.map((c: Rec) => c.pct))).toBe(100);
        // The text is derived from the parts in their order: 60 of 棉 and 40 of 涤 would read `棉 60%
        // · 涤 40%`.
        expect(p.composition).toBe(p.compositionParts.map((c: Rec) => `${c.name} ${c.pct}%`).join(' · '));
      }
      if (p.blendParts?.length) {
        expect(sum(p.blendParts.map((b: Rec) => b.pct))).toBe(100);
        // The ids are held twice, as a plain list and inside the parts, and must match in order as
        // well.
        expect(p.blendFromIds).toEqual(p.blendParts.map((b: Rec) => b.id));
      }
    }
    // Dyed lots carry a vat number and a colour number of their product; others carry neither.
    for (const r of t.inventory) {
      const product = products.get(r.productId)!;
      if (product.yarnType === '色纱') {
        expect(r.lotNo, r.id).not.toBe('');
        // A dyed lot may lack its colour number, but one that is given has to be among those of
        // its product.
        if (r.colorNo) expect(product.colors).toContain(r.colorNo);
      } else {
        expect(r.lotNo ?? '', r.id).toBe('');
        expect(r.colorNo ?? '', r.id).toBe('');
      }
    }
  });

  it('numbers deliveries and work orders by their day, once each', () => {
    // `2026-03-15` becomes `260315`, so a delivery of that day is numbered `SC260315` and three
    // more digits.
    const yyMMdd = (d: string) => d.slice(2, 4) + d.slice(5, 7) + d.slice(8, 10);
    for (const s of t.shipments) expect(s.no).toMatch(new RegExp(`^SC${yyMMdd(s.date)}\\d{3}$`));
    for (const p of t.processing) expect(p.no).toMatch(new RegExp(`^PD${yyMMdd(p.outDate)}\\d{3}$`));
    for (const table of ['shipments', 'processing', 'orders']) {
      expect(new Set(t[table].map((r) => r.no)).size, table).toBe(t[table].length);
    }
  });

  it('takes sales orders on the order page: numbered on their day, weighed lines, totals of the lines', () => {
    const yyMMdd = (d: string) => d.slice(2, 4) + d.slice(5, 7) + d.slice(8, 10);
    const customers = byId('customers');
    // An order with a list of items was entered on the order page; the rules below do not apply to
    // the others.
    const entered = t.orders.filter((o) => Array.isArray(o.items));
    expect(entered.length).toBeGreaterThanOrEqual(25);
    expect(entered.filter((o) => o.items.length >= 2).length).toBeGreaterThanOrEqual(5);
    for (const o of entered) {
      const items = o.items as Rec[];
      expect(o.no).toMatch(new RegExp(`^LQ${yyMMdd(o.date)}\\d{3}$`));
      const customer = customers.get(o.customerId)!;
      expect(o.customerName).toBe(customer.name);
      expect(items.length, o.no).toBeLessThanOrEqual(3);
      for (const i of items) {
        expect(i.netWeight, o.no).toBeGreaterThan(0);
        // Nothing is deducted for packing in these orders, so gross and net weight are the same.
        expect([i.grossWeight, i.deductSkin, i.unit]).toEqual([i.netWeight, 0, '公斤']);
        // Exact, since the amount is that one product; the order's totals below are sums and get
        // the tolerance.
        expect(i.amount).toBe(i.netWeight * i.price);
      }
      expect(close(o.qty, sum(items.map((i) => i.netWeight))), o.no).toBe(true);
      expect(close(o.amount, sum(items.map((i) => i.amount))), o.no).toBe(true);
      // The order's price is the average per kilogram, rounded to cents: an amount of 1000 for 30
      // kg gives 33.33.
      expect(o.price).toBe(Number((o.amount / o.qty).toFixed(2)));
      expect(['自提', '送货', '快递']).toContain(o.pickType);
      // The customer's own payment type comes with them; the others chose a chip.
      if (customer.payType) expect(o.payType, o.no).toBe(customer.payType);
      else expect(['现结', '月结', '微信']).toContain(o.payType);
    }
    // A dyed yarn's line carries its vat number, so the customer sees which vat they got.
    expect(entered.some((o) => o.items.some((i: Rec) => i.lotNo !== ''))).toBe(true);
  });

  it('sells what is in stock: each line names a lot or loose goods there, and goes out as weighed', () => {
    const lines = t.orders
      .filter((o) => Array.isArray(o.items))
      .flatMap((o) => o.items.map((i: Rec) => ({ o, i })));
    for (const { o, i } of lines) {
      // One of the two numbers is enough to make the line point to a certain lot; a line with
      // neither means loose goods.
      const numbered = i.lotNo !== '' || i.batchNo !== '';
      // A numbered line must agree with a lot in all five fields, a loose one in name and spec
      // with goods that are no lot themselves. Fields missing in the stock count as empty text.
      const stock = t.inventory.filter((r) =>
        numbered
          ? [r.productName, r.spec, r.lotNo ?? '', r.batchNo ?? '', r.colorNo ?? ''].join('|') ===
            [i.name, i.spec, i.lotNo, i.batchNo, i.colorNo].join('|')
          : r.productName === i.name && r.spec === i.spec && !isLot(r),
      );
      expect(stock.length, `${o.no} ${i.name}`).toBeGreaterThan(0);
    }
    // Makes sure that the branch for loose goods was used at least once.
    expect(lines.some(({ i }) => i.lotNo === '' && i.batchNo === '')).toBe(true);
    // Every line of a shipped order left its stock with a stock-out of exactly its weight.
    const outs = new Map<string, number>();
    // Counts the stock-outs by product name and weight, because a log is not linked to the order
    // line it belongs to.
    for (const log of t.stockLogs.filter((l) => l.type === '出库')) {
      const key = `${log.productName}|${log.qty}`;
      outs.set(key, (outs.get(key) ?? 0) + 1);
    }
    for (const { o, i } of lines.filter(({ o }) => o.status === '已发货')) {
      const key = `${i.name}|${i.netWeight}`;
      expect(outs.get(key) ?? 0, `${o.no} ${key}`).toBeGreaterThan(0);
      // Each stock-out serves one line only: two lines of the same yarn at 25 kg need two logs of
      // 25 kg, or the second finds a count of 0.
      outs.set(key, outs.get(key)! - 1);
    }
  });

  it('gives the customers their usual payment type and the status of a customer one works with', () => {
    const byName = new Map(t.customers.map((c) => [c.name, c]));
    // The entries are read by position: the second is the name, the sixth the payment type, which
    // may be an empty text.
    for (const [, name, , , , payType] of CUSTOMERS) {
      const customer = byName.get(name)!;
      expect([customer.status, customer.payType ?? ''], name).toEqual(['合作', payType]);
    }
    // Filed on the order page while on the phone: the dialog's status, no payment type yet.
    expect(byName.get('北埕宏纬毛衫厂')).toMatchObject({ status: '合作', shortCode: 'BCHW' });
    expect(byName.get('北埕宏纬毛衫厂')!.payType).toBeUndefined();
  });

  it('writes deliveries and work orders whose lines, texts and totals agree', () => {
    for (const s of t.shipments) {
      expect(s.totalQty).toBe(sum(s.itemsList.map((l: Rec) => l.qty)));
      // A line labelled A of 20 and one labelled B of 5 read `A 20kg + B 5kg`.
      expect(s.itemsText).toBe(s.itemsList.map((l: Rec) => `${l.label} ${l.qty}kg`).join(' + '));
      expect(s.stockMoves.factory).toBe(factoryName(s.factoryId));
    }
    for (const p of t.processing) {
      expect(p.outQty).toBe(p.mainQty + sum(p.inputsList.map((i: Rec) => i.qty)));
      expect(p.inputs).toBe(p.inputsList.map((i: Rec) => `${i.label} ${i.qty}kg`).join(' + '));
      // The order's own lot reference repeats that of its first input.
      expect(p.invId).toBe(p.inputsList[0].invId);
    }
  });

  it('makes every stock move a split of a real lot into a lot at the factory', () => {
    const inventory = byId('inventory');
    const copied = ['productId', 'productName', 'spec', 'colorName', 'colorNo', 'lotNo', 'batchNo', 'source'];
    const entries = moveEntries();
    for (const m of entries) {
      const src = inventory.get(m.srcId)!;
      const made = inventory.get(m.newId)!;
      expect(made.location).toBe(m.factory);
      expect(m.factory).toBe(factoryName(m.owner.factoryId));
      // The lot at the factory is stored before the record that caused it, which needs the new
      // lot's id for `newId`.
      expect(made.createdAt < m.owner.createdAt).toBe(true);
      // The copy holds text in each of these fields: what the source lacks becomes an empty text,
      // not a missing field.
      for (const k of copied) expect(made[k], k).toBe(`${src[k] ?? ''}`);
      // Only work orders have a process, so their lots read for example `打毛发出`, while those of a
      // delivery read `送厂`.
      expect(made.note).toBe(m.owner.process ? `${m.owner.process}发出` : '送厂');
      // The field that held the weight: a lot's net weight, else qty unless only the net weight held any.
      expect(m.field).toBe(isLot(src) || !(Number(src.qty) > 0) ? 'netWeight' : 'qty');
    }
    // Without goods held by `qty` the rule above would be tested for net weights alone.
    expect(entries.some((m) => m.field === 'qty')).toBe(true);
    // What each record asked for, lot by lot, is what moved.
    for (const { owner, lines } of moveRecords()) {
      // The same lot may stand on several lines of one record, so the weights are added up per lot
      // before comparing.
      for (const lot of new Set(lines.map((l) => l.invId))) {
        const asked = sum(lines.filter((l) => l.invId === lot).map((l) => l.qty));
        const moved = sum(owner.stockMoves.out.filter((m: Rec) => m.srcId === lot).map((m: Rec) => m.qty));
        expect(moved, `${owner.no} ${lot}`).toBe(asked);
      }
    }
  });

  it('files the automatic delivery of a work order taken from the own warehouse', () => {
    const inventory = byId('inventory');
    const shipments = byId('shipments');
    const direct = t.processing.filter((p) => p.directFromLocal);
    expect(direct.length).toBeGreaterThan(0);
    for (const p of direct) {
      const auto = shipments.get(p.autoShipId)!;
      expect(auto.autoNote).toBe('派单时自动补的送厂单（这批货本次直接从本厂仓库拉过去）');
      expect(auto.stockMoves).toEqual(p.stockMoves);
      // The total of a delivery is the sum of its lines, and these are the inputs of the order, so
      // it has to equal the whole weight sent out.
      expect([auto.factoryId, auto.date, auto.totalQty]).toEqual([p.factoryId, p.outDate, p.outQty]);
      // The lines are copied from the inputs with one field added, `warn`, set to 0.
      expect(auto.itemsList).toEqual(p.inputsList.map((i: Rec) => ({ ...i, warn: 0 })));
      expect(p.stockMoves.out.map((m: Rec) => m.srcId)).toEqual(p.inputsList.map((i: Rec) => i.invId));
    }
    const autos = t.shipments.filter((s) => s.autoNote);
    // Comparing the lists in full shows that no automatic delivery is left without its order and
    // that no two orders share one.
    expect(autos.map((s) => s.id).sort()).toEqual(direct.map((p) => p.autoShipId).sort());
    // Without the switch the lots were at the factory already, and nothing moved.
    for (const p of t.processing.filter((p) => !p.directFromLocal)) {
      expect(p.stockMoves).toBeUndefined();
      for (const i of p.inputsList) expect(inventory.get(i.invId)!.location).toBe(factoryName(p.factoryId));
    }
  });

  it('adds up the receipts of work orders and books the goods that came back', () => {
    const inventory = byId('inventory');
    const withReceipts = t.processing.filter((p) => p.receipts);
    expect(withReceipts.length).toBeGreaterThan(0);
    for (const p of withReceipts) {
      expect(p.inQty).toBe(sum(p.receipts.map((r: Rec) => r.inQty)));
      // Relies on the receipts being kept in the order they were entered: the last one gives the
      // order its date.
      expect(p.inDate).toBe(p.receipts.at(-1).date);
      for (const r of p.receipts) {
        const lot = inventory.get(r.stockInId)!;
        // Goods that came back form a lot whose source is the name of the factory that worked
        // them.
        expect([lot.productId, lot.note, lot.source]).toEqual([
          r.productId,
          '加工回货',
          factoryName(p.factoryId),
        ]);
        expect(r.date >= p.outDate && r.date <= TODAY).toBe(true);
        expect(r.usedQty).toBeGreaterThan(0);
      }
    }
    // Open orders never claim more of a lot than it holds.
    const claims = new Map<string, number>();
    // The claims are added over all open orders, since two of them could each fit a lot and
    // together exceed it. Orders taken from the own warehouse are left out, as their goods were
    // already split off by the move.
    for (const p of t.processing.filter((p) => p.status !== '已完工' && !p.directFromLocal)) {
      for (const i of p.inputsList) claims.set(i.invId, (claims.get(i.invId) ?? 0) + i.qty);
    }
    for (const [lot, kg] of claims) expect(kg, lot).toBeLessThanOrEqual(invQty(inventory.get(lot)!));
  });

  it('accounts for every kilogram at the factories and at the customer, and lot by lot', () => {
    const inventory = byId('inventory');
    const entries = moveEntries();
    // Kilograms that came to (+) or left (−) each place, from what the records say happened.
    const flow = new Map<string, number>();
    // A place seen for the first time starts at 0.
    const book = (where: string, kg: number) => flow.set(where, (flow.get(where) ?? 0) + kg);
    const placeOf = (id: string) => inventory.get(id)!.location as string;
    // Each move is booked twice, once where it arrives and once where it leaves, so moves alone
    // never change the total.
    for (const m of entries) {
      book(m.factory, m.qty);
      book(placeOf(m.srcId), -m.qty);
    }
    for (const p of t.processing) {
      for (const r of p.receipts ?? []) {
        book(placeOf(r.stockInId), r.inQty);
        // The factory loses what it used, not what came back; the two weights are recorded
        // separately and need not be equal.
        book(factoryName(p.factoryId), -r.usedQty);
      }
    }
    for (const log of t.stockLogs) {
      // A log of a move has the note `A → B`, and both places are read from it. Other logs concern
      // the place where the lot is now.
      const move = /^(.+) → (.+)$/.exec(log.note);
      if (move) {
        book(move[1], -log.qty);
        book(move[2], log.qty);
      } else book(placeOf(log.inventoryId), log.type === '入库' ? log.qty : -log.qty);
    }
    // The own warehouse is not checked here: the opening stock is booked by no record, so the
    // flows would fall short of what lies there.
    for (const where of [...t.factories.map((f) => f.name), AT_CUSTOMER]) {
      const held = sum(t.inventory.filter((r) => r.location === where).map(invQty));
      expect(close(held, flow.get(where) ?? 0), `${where}: holds ${held}, flows ${flow.get(where)}`).toBe(
        true,
      );
    }

    // Lot by lot: what a lot holds less what happened to it is what it started with.
    const change = new Map<string, number>();
    const add = (id: string, kg: number) => change.set(id, (change.get(id) ?? 0) + kg);
    // Only the source is charged. The new lot's gain is not booked, and those lots are set apart
    // below through `madeAtFactory`.
    for (const m of entries) add(m.srcId, -m.qty);
    for (const p of t.processing) for (const r of p.receipts ?? []) add(r.stockInId, r.inQty);
    for (const log of t.stockLogs) {
      const move = /^(.+) → (.+)$/.exec(log.note);
      // A lot now at the target went as a whole; otherwise a part of it became a new lot there.
      if (!move) add(log.inventoryId, log.type === '入库' ? log.qty : -log.qty);
      else if (placeOf(log.inventoryId) !== move[2]) add(log.inventoryId, -log.qty);
    }
    // Undoes the recorded changes: a lot that holds 70 kg after 30 kg were moved off has a change
    // of −30, so it started with 100.
    const start = (r: Rec) => invQty(r) - (change.get(r.id) ?? 0);
    const madeAtFactory = new Set(entries.map((m) => m.newId));
    const returned = new Set(t.processing.flatMap((p) => (p.receipts ?? []).map((r: Rec) => r.stockInId)));
    // The table is in order of creation, so the lots entered at the start come first, in the same
    // order as the listed weights.
    const typed = t.inventory.slice(0, OPENING_STOCK_KG.length);
    expect(typed.map(start)).toEqual(OPENING_STOCK_KG);
    // A lot made by a receipt has its whole weight from receipts and therefore started from
    // nothing.
    for (const id of returned) expect(close(start(inventory.get(id)!), 0), id).toBe(true);
    // The rest were split off by the list's move; a lot made at a factory also lost its share of
    // what the factory used, which is not recorded lot by lot (the place account above covers it).
    const splits = t.inventory
      .slice(typed.length)
      .filter((r) => !madeAtFactory.has(r.id) && !returned.has(r.id));
    // The lot named in the log is the one moved from. If it is not at the target now, only a part
    // of it went there.
    const partialMoves = t.stockLogs.filter(
      (l) => / → /.test(l.note) && placeOf(l.inventoryId) !== l.note.split(' → ')[1],
    );
    // The new lots are not linked to their logs, so the two lists are compared as sorted weights.
    // The comparison function is needed because the default sort orders numbers as text.
    expect(splits.map(start).sort((a, b) => a - b)).toEqual(
      partialMoves.map((l) => l.qty).sort((a, b) => a - b),
    );
  });

  it('leaves nothing of what the story deleted, and gave the goods back', () => {
    // A delivery to the wrong works, a work order withdrawn and a customer filed twice.
    expect(t.shipments.filter((s) => s.note === '要送青禾染厂的，开错了')).toEqual([]);
    expect(t.processing.filter((p) => p.note === '先打一小批看看')).toEqual([]);
    // Exactly one, not none: the duplicate is gone and the first filing is kept.
    expect(t.customers.filter((c) => c.name === '双涧绒线店')).toHaveLength(1);
    // Neither left goods where they had sent them.
    const atWorks = (name: string, note: string) =>
      t.inventory.filter((r) => r.location === name && r.note === note).map(invQty);
    // One lot of 200 kg belongs there; a lot left over from the deleted delivery would appear as a
    // further entry.
    expect(atWorks('棠浦印染厂', '送厂')).toEqual([200]);
    // The withdrawn work order had sent goods out for this process, and no lot of it may remain at
    // the works.
    expect(atWorks('鸣泉打毛厂', '打毛发出')).toEqual([]);
  });

  it('marks every stock log as already shown by its lot', () => {
    const inventory = byId('inventory');
    for (const log of t.stockLogs) {
      const lot = inventory.get(log.inventoryId)!;
      // The lot's own weight already includes what the log tells, so the flag keeps it from being
      // counted a second time.
      expect(log.noStockEffect).toBe(true);
      expect([log.productName, log.lotNo, log.unit]).toEqual([lot.productName, lot.lotNo ?? '', '公斤']);
      // One form each for goods in, goods out and a move. The accounts above recognise a move by
      // the arrow in this text, so a change of its wording would upset them too.
      expect(log.note).toMatch(/^(入库到 .+|从 .+ 出库|.+ → .+)$/);
    }
  });
});
