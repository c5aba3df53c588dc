/**
 * Three months of a small yarn trader's business, told in date order: what the office typed,
 * sent, dispatched, booked back, moved, sold and was paid, each step done through the office's
 * forms and dialogs. The same today always tells the same story; every date is relative to it.
 */
import {
  AT_CUSTOMER,
  OWN_WAREHOUSE,
  invQty,
  invReserved,
  isLot,
  normLocation,
  numOf,
  orderAmount,
  store,
  storedMoves,
  textOf,
  type DataRecord,
} from '@lanqiao/core';
import type { LotLine, Office, SalesOrderEntry } from './office.ts';
import { StoryCalendar, Timeline, seededRandom } from './story-calendar.ts';
import {
  BATCHES,
  CUSTOMERS,
  DELIVERIES,
  FACTORIES,
  FORM_ORDERS,
  OPENING_LOTS,
  PRODUCTS,
  RETURNS,
  SAMPLES,
  UNFILED_LOT,
  WORK_ORDERS,
  phoneOf,
} from './story-records.ts';

const SEED = 0x1a2b3c4d;

interface Story {
  office: Office;
  calendar: StoryCalendar;
  timeline: Timeline;
  rng: () => number;
  /** Keys of the story ("p07", "W4", "P1", "S1#0" …) to record ids. */
  ids: Map<string, string>;
}

/** Tells the whole story, up to the calendar's today. */
export async function tellStory(office: Office, calendar: StoryCalendar): Promise<void> {
  const story: Story = {
    office,
    calendar,
    timeline: new Timeline((offset) => (office.day = calendar.date(offset))),
    rng: seededRandom(SEED),
    ids: new Map(),
  };
  masterData(story);
  openingStock(story);
  processingChain(story);
  consignmentAndStockActions(story);
  salesActivity(story);
  samplesAndBatches(story);
  await story.timeline.run();
}

/** The id behind a key; "S1#0" is the lot that line 0 of delivery S1 became at the factory. */
function idOf(story: Story, key: string): string {
  const [ship, index] = key.split('#');
  if (index !== undefined) {
    const moves = storedMoves(story.office.find('shipments', idOf(story, ship)).stockMoves) ?? [];
    return moves[Number(index)].newId;
  }
  const id = story.ids.get(key);
  if (!id) throw new Error(`demo key ${key} has no record yet`);
  return id;
}

/** The date `days` after the story's day. */
function after(story: Story, days: number): string {
  return story.calendar.date(story.timeline.offset + days);
}

const optional = (text: string): string | undefined => (text === '' ? undefined : text);

function masterData(story: Story): void {
  const { office, timeline, ids } = story;
  const id = (key: string) => idOf(story, key);
  timeline.at(-96, async () => {
    for (const [i, [key, name, type, contact, addr, note]] of FACTORIES.entries()) {
      const row = await office.add('factories', { name, type, contact, phone: phoneOf(100 + i), addr, note });
      ids.set(key, textOf(row.id));
    }
  });
  timeline.at(-95, async () => {
    for (const [key, name, spec, yarnType, price, comp, colors, blend, note] of PRODUCTS) {
      const split = (list: string) => (list === '' ? [] : list.split(','));
      const pairs = (list: string) =>
        split(list).map((p): [string, number] => [p.split(':')[0], Number(p.split(':')[1])]);
      const row = await office.addProduct({
        name,
        spec,
        yarnType,
        price: Number(price),
        parts: comp.includes(':') ? pairs(comp) : [],
        composition: comp.includes(':') ? undefined : optional(comp),
        blend: pairs(blend).map(([k, pct]) => [id(k), pct]),
        colors: split(colors),
        note: optional(note),
      });
      ids.set(key, textOf(row.id));
    }
  });
  timeline.at(-93, async () => {
    for (const [i, [key, name, shortCode, contact, addr, payType, note]] of CUSTOMERS.entries()) {
      const row = await office.add('customers', {
        name,
        shortCode: optional(shortCode),
        contact,
        phone: phoneOf(200 + i),
        addr,
        note: optional(note),
      });
      ids.set(key, textOf(row.id));
      // The form has no fields for how they pay and that one works with them.
      await office.setCustomerTerms(textOf(row.id), { payType: optional(payType), status: '合作' });
    }
  });
}

function openingStock(story: Story): void {
  const { office, timeline, ids } = story;
  OPENING_LOTS.forEach(([key, product, batchNo, lotNo, colorNo, source, kg, warn], i) => {
    timeline.at(-90 + Math.floor(i / 6), async () => {
      const lot = await office.stockIn(idOf(story, product), {
        colorNo: optional(colorNo),
        lotNo: optional(lotNo),
        batchNo: optional(batchNo),
        source,
        netWeight: kg,
        warnQty: optional(warn),
      });
      ids.set(key, textOf(lot.id));
    });
  });
  timeline.at(-61, async () => {
    const lot = await office.add('inventory', UNFILED_LOT);
    ids.set('p25', textOf(lot.productId));
    ids.set('W21', textOf(lot.id));
  });
  timeline.at(-60, () => office.quickStock(idOf(story, 'W1'), '入库', 300));
}

/** "W4:300 W5:200:20": the lots of a delivery or work order with their kg (and threshold). */
function lotsOf(story: Story, list: string): LotLine[] {
  return list.split(' ').map((entry) => {
    const [lot, kg, warn] = entry.split(':');
    return { lotId: idOf(story, lot), kg: Number(kg), warn: warn === undefined ? undefined : Number(warn) };
  });
}

/** Deliveries, work orders and returns: yarn going round the factories. */
function processingChain(story: Story): void {
  const { office, timeline, ids, calendar } = story;
  const id = (key: string) => idOf(story, key);

  for (const [day, key, factory, lots, note] of DELIVERIES) {
    timeline.at(Number(day), async () => {
      ids.set(key, textOf((await office.ship(id(factory), lotsOf(story, lots), optional(note))).id));
    });
  }

  for (const [day, key, factory, product, process, lots, direct, startIn, etaIn, note] of WORK_ORDERS) {
    timeline.at(Number(day), async () => {
      const start = startIn === '' ? undefined : after(story, Number(startIn));
      const row = await office.dispatch({
        factoryId: id(factory),
        productId: id(product),
        process,
        inputs: lotsOf(story, lots),
        direct: direct !== '',
        // A start still to come has not been entered yet.
        startDate: start !== undefined && start <= calendar.today ? start : undefined,
        etaDate: after(story, Number(etaIn)),
        note: optional(note),
      });
      ids.set(key, textOf(row.id));
    });
  }

  for (const [day, jobKey, inQty, usedQty, to, lotNo, batchNo, colorNo, lotKey, finished] of RETURNS) {
    timeline.at(Number(day), async () => {
      const jobId = id(jobKey);
      const productId = textOf(office.find('processing', jobId).productId);
      const dyed = lotNo !== '';
      const lotId = await office.receipt(jobId, {
        returned: Number(inQty),
        used: Number(usedQty),
        productId,
        location: to,
        number: dyed ? lotNo : batchNo,
      });
      if (lotKey !== '') ids.set(lotKey, lotId);
      if (dyed) await office.editLot(lotId, { colorNo: optional(colorNo), batchNo: optional(batchNo) });
      if (finished !== '') await office.edit('processing', jobId, { status: '已完工' });
    });
  }

  // A delivery typed for the wrong dye works is deleted again: the 雪尼尔 goes back on the shelf.
  timeline.at(-47, async () => {
    const wrong = await office.ship(id('f02'), lotsOf(story, 'W6:100'), '要送青禾染厂的，开错了');
    await office.deleteShipment(textOf(wrong.id));
  });
  // 鸣泉打毛厂 could not take the mohair yet: the order taken from the warehouse is deleted the next
  // day (its goods and its automatic delivery go back); the mohair is sent properly later.
  timeline.at(-18, () => office.deleteWorkOrder(id('P0')));
}

/** Goods kept at customers, quick stock-in and stock-out. */
function consignmentAndStockActions(story: Story): void {
  const { office, timeline, ids } = story;
  const id = (key: string) => idOf(story, key);
  // 冰丝 left at a customer to draw from; what they did not use came back.
  timeline.at(-40, async () => ids.set('W10back', await office.moveStock(id('W10'), AT_CUSTOMER, 120)));
  timeline.at(-22, () => office.moveStock(id('W10back'), OWN_WAREHOUSE, 120));
  timeline.at(-28, () => office.moveStock(id('W19'), AT_CUSTOMER, 80));
  timeline.at(-15, () => office.moveStock(id('W7'), AT_CUSTOMER, 60));
  timeline.at(-42, () => office.quickStock(id('W14'), '出库', 150));
  timeline.at(-7, () => office.quickStock(id('W16'), '入库', 120));
  timeline.at(-4, () => office.quickStock(id('W3'), '入库', 200));
}

/** Lots the story has plans for; everyday sales keep their hands off them. */
const PLANNED_LOTS = 'W1 W2 W3 W4 W5 W6 W7 W10 W11 W12 W13 W14 W15 W19 W20 W23'.split(' ');

/**
 * Goods kept by the kilo without a lot number, which the lot sheet does not offer: their lines
 * are typed from the product sheet. Each is sold from the day the story's own plans for it are done.
 */
const LOOSE_STOCK: [key: string, fromDay: number][] = [
  ['W17', -90],
  ['W11', -47],
  ['W10', -39],
];

const PICK_TYPES = ['自提', '自提', '送货', '快递'];
const PAY_CHIPS = ['现结', '月结', '微信'];
const PAY_METHODS = ['银行转账', '银行转账', '支付宝', '现金', '承兑汇票'];

/** One line of a phone order, and the stock record its goods come off when the order goes out. */
interface SaleLine {
  stockId: string;
  /** Left out: the whole remaining weight of the lot. */
  kg?: number;
  /** Left out: the product's reference price. */
  price?: number;
  /** Typed from the product sheet: the goods have no lot number. */
  loose?: boolean;
}

/** What an order takes from stock when it goes out: the story keeps it, the order names no record. */
interface SoldLine {
  stockId: string;
  kg: number;
}

function salesActivity(story: Story): void {
  const { office, timeline, ids, rng } = story;
  const id = (key: string) => idOf(story, key);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rng() * list.length)];
  // The scale shows a tenth of a kilogram.
  const weighed = (x: number) => Math.round(x * 10) / 10;
  const priceOf = (lot: DataRecord) =>
    (numOf(office.find('products', textOf(lot.productId)).price) || 30) + 2 + Math.floor(rng() * 9) * 0.5;

  const sold = new Map<string, SoldLine[]>();
  // Kilograms promised to customers and not yet sent, per stock record.
  const pending = new Map<string, number>();
  const free = (r: DataRecord) => invQty(r) - (pending.get(textOf(r.id)) ?? 0);
  const excluded = () => new Set(PLANNED_LOTS.map(id));
  const inOwnWarehouse = (r: DataRecord) =>
    normLocation(r.location) === OWN_WAREHOUSE && invReserved(r) === 0;
  // The lots of the own warehouse the office sells from: with a number, stock, no reservation.
  const saleLots = (min: number) => {
    const planned = excluded();
    return store
      .rows('inventory')
      .filter(
        (r) =>
          inOwnWarehouse(r) &&
          isLot(r) &&
          numOf(r.netWeight) > 0 &&
          !planned.has(textOf(r.id)) &&
          free(r) >= min,
      );
  };
  const looseStock = (min: number) =>
    LOOSE_STOCK.filter(([, fromDay]) => timeline.offset >= fromDay)
      .map(([key]) => office.find('inventory', id(key)))
      .filter((r) => inOwnWarehouse(r) && free(r) >= min);

  /** A phone order taken on the "开单" page; answers the order as stored. */
  const enter = async (customer: SalesOrderEntry['customer'], lines: SaleLine[], note?: string) => {
    const custNo = rng() < 0.3 ? `PO${office.day.slice(5, 7)}${100 + Math.floor(rng() * 900)}` : undefined;
    const pickType = pick(PICK_TYPES);
    // A customer with a payment type of their own brings it to the chips; the others say how they pay.
    const ownPayType = 'id' in customer ? textOf(office.find('customers', customer.id).payType) : '';
    const payType = 'id' in customer && ownPayType === '' ? pick(PAY_CHIPS) : undefined;
    const order = await office.takeOrder({
      customer,
      lines: lines.map((line) => {
        if (!line.loose) return { lotId: line.stockId, kg: line.kg, price: line.price ?? 0 };
        const productId = textOf(office.find('inventory', line.stockId).productId);
        return { productId, kg: line.kg ?? 0, price: line.price };
      }),
      pickType,
      payType,
      custNo,
      note,
    });
    // What was weighed on the page is what goes out.
    const items = order.items as DataRecord[];
    const taken = lines.map((line, i) => ({ stockId: line.stockId, kg: numOf(items[i].netWeight) }));
    sold.set(textOf(order.id), taken);
    for (const line of taken) pending.set(line.stockId, (pending.get(line.stockId) ?? 0) + line.kg);
    return order;
  };

  // Sending the goods: they come off their records with the list's stock-out, whose
  // "冲减预留" box starts ticked when the lot is reserved.
  const shipOrder = async (orderId: string) => {
    for (const line of sold.get(orderId) ?? []) {
      await office.quickStock(line.stockId, '出库', line.kg);
      pending.set(line.stockId, (pending.get(line.stockId) ?? 0) - line.kg);
    }
    await office.edit('orders', orderId, { status: '已发货' });
  };

  /** A payment `daysAfter` from now: the whole order, or a round share of it paid ahead. */
  const pay = (orderId: string, share: number, daysAfter: number) => {
    const order = office.find('orders', orderId);
    const due = orderAmount(order);
    const amount = share >= 1 ? Math.round(due * 100) / 100 : Math.round((due * share) / 100) * 100;
    const customerId = textOf(order.customerId);
    const payType = textOf(order.payType) || textOf(office.find('customers', customerId).payType);
    const method = payType === '微信' ? '微信' : pick(PAY_METHODS);
    const note = `${textOf(order.no)} ${share >= 1 ? '货款' : '预付'}`;
    timeline.at(timeline.offset + daysAfter, async () => {
      await office.add('payments', { customerId, amount, method, orderId, note });
    });
  };

  /** What became of an order since it was taken, by how old it is today. */
  const planOrderLife = (orderId: string) => {
    const age = -timeline.offset;
    const r = rng();
    const due = after(story, 10 + Math.floor(rng() * 18));
    const shipIn = 2 + Math.floor(rng() * 6);
    if (shipIn < age && r < (age >= 30 ? 0.75 : age >= 15 ? 0.5 : 0.2)) {
      const share = rng();
      timeline.at(timeline.offset + shipIn, async () => {
        await shipOrder(orderId);
        if (share < 0.7) pay(orderId, 1, 3 + Math.floor(rng() * 14));
        else if (share < 0.85) pay(orderId, 0.5, 2 + Math.floor(rng() * 6));
      });
    } else {
      const status = age >= 5 && r < 0.8 ? pick(['生产中', '已完成']) : '已确认';
      timeline.at(timeline.offset + 1, () => office.edit('orders', orderId, { status, dueDate: due }));
    }
  };

  // Everyday orders taken on the phone: one to three lines, from lots in stock, now and then
  // with loose goods typed beside them.
  for (let day = -60; day <= 0; day++) {
    if (rng() >= 0.42) continue;
    timeline.at(day, async () => {
      const lots = saleLots(25);
      if (lots.length === 0) return;
      const r = rng();
      const count = r < 0.5 ? 1 : r < 0.85 ? 2 : 3;
      const lines: SaleLine[] = [];
      const taken = new Set<string>();
      for (let n = 0; n < count; n++) {
        const loose = n > 0 && rng() < 0.35 ? looseStock(5).filter((s) => !taken.has(textOf(s.id))) : [];
        if (loose.length > 0) {
          const stock = pick(loose);
          lines.push({
            stockId: textOf(stock.id),
            kg: weighed(Math.min(free(stock) * 0.3, 4 + rng() * 26)),
            loose: true,
          });
        } else {
          const left = lots.filter((l) => !taken.has(textOf(l.id)));
          if (left.length === 0) break;
          const lot = pick(left);
          // The tail of a lot goes whole, at the weight the lot sheet fills in.
          const whole = free(lot) === invQty(lot) && invQty(lot) <= 60 && rng() < 0.5;
          const max = Math.min(150, free(lot) * 0.4);
          const kg = whole ? undefined : Math.max(10, weighed(10 + rng() * (max - 10)));
          lines.push({ stockId: textOf(lot.id), kg, price: priceOf(lot) });
        }
        taken.add(lines.at(-1)!.stockId);
      }
      const customer = pick(store.rows('customers'));
      planOrderLife(textOf((await enter({ id: textOf(customer.id) }, lines)).id));
    });
  }

  // Orders that reserve their lot until the customer takes it.
  timeline.at(-20, async () => {
    const order = await enter(
      { id: id('c12') },
      [{ stockId: id('W15'), kg: 60, price: 43 }],
      '要姜黄色，整缸留着',
    );
    const orderId = textOf(order.id);
    await office.editLot(id('W15'), { reserved: 60 });
    timeline.at(-14, async () => {
      await shipOrder(orderId);
      pay(orderId, 1, 1);
    });
  });
  timeline.at(-16, async () => {
    const order = await enter(
      { id: id('c01') },
      [{ stockId: id('W7'), kg: 120, price: 52 }],
      '先留货，客户下周来拉',
    );
    const orderId = textOf(order.id);
    await office.editLot(id('W7'), { reserved: 120 });
    timeline.at(-15, () => office.edit('orders', orderId, { dueDate: story.calendar.date(9) }));
    pay(orderId, 0.3, 2);
  });
  timeline.at(-12, async () => {
    const order = await enter({ id: id('c19') }, [{ stockId: id('W23'), kg: 80, price: 84 }]);
    const orderId = textOf(order.id);
    await office.editLot(id('W23'), { reserved: 80 });
    timeline.at(-11, () => office.edit('orders', orderId, { dueDate: story.calendar.date(5) }));
  });

  // A new customer filed on the order page while on the phone.
  timeline.at(-24, async () => {
    const lot = saleLots(60)[0];
    const order = await enter(
      { new: { name: '北埕宏纬毛衫厂', phone: phoneOf(301), shortCode: 'BCHW' } },
      [{ stockId: textOf(lot.id), kg: 30, price: priceOf(lot) }],
      '新客户，先拿一点试',
    );
    ids.set('c21', textOf(order.customerId));
    const orderId = textOf(order.id);
    timeline.at(-21, async () => {
      await shipOrder(orderId);
      pay(orderId, 1, 0);
    });
  });
  timeline.at(-3, async () => {
    const entries = { name: '双涧绒线店', phone: phoneOf(302) };
    ids.set('c22', textOf((await office.add('customers', entries)).id));
    // A colleague filed the same shop a minute later; the second one is deleted.
    await office.deleteRecord('customers', textOf((await office.add('customers', entries)).id));
  });

  // Orders typed into the record form as quotations, and what became of them.
  for (const [day, key, customer, product, spec, qty, price, dueIn, note] of FORM_ORDERS) {
    timeline.at(Number(day), async () => {
      const shortCode = textOf(office.find('customers', id(customer)).shortCode).slice(0, 2);
      const custNo =
        rng() < 0.4 ? `${shortCode}-${office.day.slice(5, 7)}${10 + Math.floor(rng() * 90)}` : '';
      const order = await office.add('orders', {
        customerId: id(customer),
        productId: id(product),
        spec,
        qty,
        price,
        dueDate: dueIn === '' ? undefined : after(story, Number(dueIn)),
        custNo: optional(custNo),
        note: optional(note),
      });
      ids.set(key, textOf(order.id));
    });
  }
  const status = (day: number, key: string, value: string) =>
    timeline.at(day, () => office.edit('orders', id(key), { status: value }));
  status(-56, 'F1', '已确认');
  status(-50, 'F1', '生产中');
  timeline.at(-34, async () => {
    await office.edit('orders', id('F1'), { status: '已发货' });
    pay(id('F1'), 1, 4);
  });
  status(-40, 'F2', '已取消');
  status(-37, 'F3', '已确认');
  status(-36, 'F3', '生产中');
  status(-29, 'F4', '已确认');
  timeline.at(-29, () => office.editLot(id('W13'), { reserved: 100 }));
  status(-25, 'F5', '生产中');
  timeline.at(-25, () => pay(id('F5'), 0.3, 0));
  status(-17, 'F6', '已取消');
  status(-5, 'F10', '已确认');
}

function samplesAndBatches(story: Story): void {
  const { office, timeline } = story;
  const id = (key: string) => idOf(story, key);
  for (const [day, customer, product, spec, color, status, note] of SAMPLES) {
    timeline.at(Number(day), () =>
      office.add('samples', {
        customerId: id(customer),
        productId: id(product),
        spec,
        color,
        status,
        note: optional(note),
      }),
    );
  }
  for (const [day, order, factory, inputs, product, stage, qty, dueIn, note] of BATCHES) {
    timeline.at(Number(day), () =>
      office.add('production', {
        batchNo: `B${office.day.replace(/-/g, '')}-01`,
        orderId: order === '' ? undefined : id(order),
        factoryId: id(factory),
        inputs,
        productId: id(product),
        stage,
        qty,
        dueDate: after(story, Number(dueIn)),
        note: optional(note),
      }),
    );
  }
}
