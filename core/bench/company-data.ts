/**
 * Years of a yarn trader's records for the benchmarks: every table, with the links between them
 * that the client follows (orders to customers, lots to products, work orders to factories and
 * lots, deliveries to lots, payments to orders), in the proportions of six years of business.
 * At 50,000 records: 15,000 orders, 14,000 stock logs, 12,000 lots, 2,500 work orders, and the
 * customers, products, factories, deliveries, payments, batches and samples around them.
 *
 * Deterministic: the same size and `today` always give the same records.
 */
import type { DataRecord } from '../src/records/index.ts';

/** Share of each table in a company's records. */
const SHARES = {
  orders: 0.3,
  stockLogs: 0.28,
  inventory: 0.24,
  processing: 0.05,
  shipments: 0.04,
  payments: 0.044,
  customers: 0.016,
  products: 0.012,
  production: 0.01,
  samples: 0.008,
} as const;

const FACTORY_TYPES = ['染厂', '纺纱厂', '胚纱厂', '摇纱厂', '拼纱厂', '打毛厂', '同行', '其他'];
/**
 * The types 同行 and 其他 have no entry; work orders sent to them fall back to the process 其他.
 */
const PROCESS_OF: Record<string, string> = {
  染厂: '染色',
  纺纱厂: '纺纱',
  胚纱厂: '纺纱',
  摇纱厂: '摇纱',
  拼纱厂: '拼纱',
  打毛厂: '打毛',
};
const PRODUCT_NAMES = [
  '精梳棉纱',
  '竹节棉',
  'OE棉',
  '大肚纱',
  '羊毛混纺',
  '雪尼尔',
  '段染纱',
  '圈圈纱',
  '结子纱',
  '马海毛',
  '牛奶棉',
  '冰丝',
  '涤纶长丝',
  '莫代尔纱',
  '天丝棉',
  '亚麻棉',
  '腈纶膨体纱',
  '金银丝',
];
const SPECS = [
  '32S',
  '40S',
  '1/16',
  '1/24',
  '1/10',
  '1/2.8',
  '2/48NM',
  '1/3.5',
  '1/6NM',
  '2/26NM',
  '150D',
  '75D',
];
const FIBRES = ['棉', '涤纶', '腈纶', '羊毛', '粘胶', '锦纶', '马海毛', '莫代尔', '天丝', '亚麻'];
/**
 * Pairs of colour name and number. Products join them number first, as in "201本白", while lots keep
 * them in two fields.
 */
const COLOURS = [
  ['本白', '201'],
  ['净黑', '31'],
  ['藏青', '003'],
  ['酒红', '108'],
  ['驼色', '305'],
  ['雾蓝', '512'],
  ['姜黄', '611'],
  ['墨绿', '705'],
  ['灰粉', '412'],
];
const TOWNS = [
  '沐溪',
  '岚塘',
  '澄北',
  '梧岭',
  '棠浦',
  '霁川',
  '芦湾',
  '杏埠',
  '鸣泉',
  '鹤浦',
  '云岙',
  '青禾',
  '柳塘',
];
const TRADES = ['针织厂', '毛纺有限公司', '纺织品有限公司', '毛衫厂', '服饰有限公司', '家纺有限公司'];
const SURNAMES = [
  '何',
  '孙',
  '刘',
  '郑',
  '冯',
  '蒋',
  '韩',
  '曹',
  '许',
  '邓',
  '彭',
  '苏',
  '卢',
  '蔡',
  '潘',
  '田',
];
/**
 * The order matters: the newest orders draw from the first three entries only.
 */
const ORDER_STATUS = ['报价中', '已确认', '生产中', '已完成', '已发货', '已取消'];
/**
 * Three of the eight entries are blank, so about three records in eight that draw from here have
 * no note.
 */
const NOTES = ['', '', '', '老客户，每月25号对账', '要色卡', '加急', '先发一半', '按上次的色号'];

const DAY_MS = 86_400_000;
const YEARS = 6;

/** A small seeded generator (mulberry32). */
function seeded(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number. Each call moves it on, so one extra or missing
  // draw changes every value drawn after it.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication could
    // round them away and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives 0 up to but not including 1, so an index made from it stays below the
    // length of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ID_SIGNS = '0123456789abcdefghijklmnopqrstuvwxyz';

export interface CompanyData {
  /** The server's date the records lead up to. */
  today: string;
  /** Every business table (not `users`), each oldest first with ascending `createdAt`. */
  tables: Record<string, DataRecord[]>;
}

/** How many records each table gets for a company of `size` records. */
export function tableSizes(size: number): Record<string, number> {
  // The shares below add up to 1 and the factories come on top: 50,000 gives 50,060 records. The
  // minimums keep every table filled, since links are picked from them and an empty one would give
  // undefined. They also lift small sizes: 100 gives 119 records.
  const sizes: Record<string, number> = { factories: Math.max(8, Math.round(size * 0.0012)) };
  for (const [table, share] of Object.entries(SHARES)) sizes[table] = Math.max(4, Math.round(size * share));
  return sizes;
}

/** About `size` records of six years up to `today` ("YYYY-MM-DD"). */
export function buildCompanyData(size: number, today: string, seed = 20261222): CompanyData {
  // All tables share this one generator, so the order of the make calls, and of the draws inside
  // each, is part of what keeps the output the same.
  const random = seeded(seed);
  const int = (n: number) => Math.floor(random() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  const chance = (p: number) => random() < p;
  // Rounded to two decimals, so the result may be 0 and may reach max itself.
  const kg = (max: number) => Math.round(random() * max * 100) / 100;
  // Takes twelve draws per id. Duplicates are not looked for; 36^12 possible ids make one very
  // unlikely.
  const newId = () => {
    let id = '';
    for (let i = 0; i < 12; i++) id += ID_SIGNS[int(36)];
    return id;
  };

  const todayMs = Date.parse(`${today}T00:00:00Z`);
  // Years are counted as 365 days, so the span is 2,190 days and leap days are not added.
  const firstMs = todayMs - YEARS * 365 * DAY_MS;
  const dateAt = (ms: number) => new Date(ms).toISOString().slice(0, 10);
  /** A moment of the six years, later the greater `share` (0..1) is, with a random time of day. */
  const momentAt = (share: number) => firstMs + Math.floor(share * (todayMs - firstMs + DAY_MS - 1));
  // The last three digits come from the row number, not from the time: row 1234 ends in ".234".
  // Neighbouring rows that fall in the same second therefore still get different stamps.
  const stamp = (ms: number, n: number) => {
    const iso = new Date(ms).toISOString();
    return `${iso.slice(0, 10)} ${iso.slice(11, 19)}.${String(n % 1000).padStart(3, '0')}`;
  };

  const sizes = tableSizes(size);
  const tables: Record<string, DataRecord[]> = {};
  /** Records of a table spread over the six years, oldest first; `fill` gives the fields. */
  const make = (table: string, fill: (n: number, date: string, share: number) => DataRecord) => {
    const count = sizes[table];
    const rows: DataRecord[] = [];
    // Master data comes early, business spreads over the years.
    const master = table === 'customers' || table === 'products' || table === 'factories';
    for (let n = 0; n < count; n++) {
      // Master rows are evenly spaced over the first 90 % of the time. Other rows each get a slot
      // of their own with a random place in it, which keeps them ascending. With 4 rows, n = 2
      // gives 0.45 for master data, and (2 + 0.5) / 4 = 0.625 for the rest when the draw is 0.5.
      const share = master ? (n / count) * 0.9 : (n + random()) / count;
      const ms = momentAt(share);
      // The id is drawn before fill makes its own draws. As createdAt comes after the spread, fill
      // cannot replace it.
      rows.push({ id: newId(), ...fill(n, dateAt(ms), share), createdAt: stamp(ms, n) });
    }
    // Stored only once all rows are made. Keys appear in the order of the make calls, and a table
    // must be made before those that link to it.
    tables[table] = rows;
    return rows;
  };
  // Picks a row 60 to 100 % of the way to the same point in the list, so links lean to rows of
  // about that time or earlier. With 100 rows, share 0.5 and a draw of 0.5 the index is 0.5 × 100
  // × 0.8 = 40.
  const recent = <T>(rows: readonly T[], share: number): T =>
    rows[Math.min(rows.length - 1, Math.floor(share * rows.length * (0.6 + random() * 0.4)))];

  const factories = make('factories', (n) => {
    // The first four are fixed as dye works, so even the smallest company has some.
    const type = n < 4 ? '染厂' : pick(FACTORY_TYPES);
    return {
      name: `${pick(TOWNS)}${type === '同行' ? '纱线行' : type}${n + 1}`,
      type,
      contact: `${pick(SURNAMES)}师傅`,
      phone: `100${String(10_000_000 + n * 7919).slice(0, 8)}`,
      addr: `${pick(TOWNS)}镇工业区${n + 1}号`,
      note: pick(NOTES),
    };
  });
  // Lots refer to factories by name, in source and location, not by id. The running number at the
  // end of each name keeps the names distinct.
  const factoryNames = factories.map((f) => String(f.name));

  const customers = make('customers', (n) => ({
    name: `${pick(TOWNS)}${pick(['锦程', '恒裕', '新绒', '佳禾', '织美', '瑞丰', '晨曦', '云裳'])}${n + 1}${pick(TRADES)}`,
    shortCode: `KH${n + 1}`,
    contact: `${pick(SURNAMES)}经理`,
    phone: `100${String(20_000_000 + n * 104_729).slice(0, 8)}`,
    addr: `${pick(TOWNS)}镇织造路${n + 1}号`,
    payType: pick(['月结', '现结', '微信', '']),
    status: '合作',
    note: pick(NOTES),
  }));

  const products = make('products', (n) => {
    // Names repeat after 18 products, and the spec then carries the number of the pass. Product 40
    // gets name 4 and a spec ending in "-2", so no two products share both name and spec.
    const name = PRODUCT_NAMES[n % PRODUCT_NAMES.length];
    const dyed = chance(0.4);
    const first = pick(FIBRES);
    // Gives 40 to 90 in steps of ten, which leaves 10 to 60 for the second fibre; the two always
    // add up to 100.
    const pct = 40 + int(6) * 10;
    // The first fibre is taken out before the draw, so a composition never names the same fibre
    // twice.
    const second = pick(FIBRES.filter((f) => f !== first));
    return {
      name,
      spec: `${pick(SPECS)}${n >= PRODUCT_NAMES.length ? `-${Math.floor(n / PRODUCT_NAMES.length)}` : ''}`,
      yarnType: dyed ? '色纱' : pick(['胚纱', '单纱']),
      composition: `${first} ${pct}% · ${second} ${100 - pct}%`,
      compositionParts: [
        { name: first, pct },
        { name: second, pct: 100 - pct },
      ],
      unit: '公斤',
      price: 12 + int(120),
      colors: dyed ? COLOURS.slice(0, 2 + int(5)).map(([c, no]) => `${no}${c}`) : [],
      note: '',
    };
  });

  // Product name and spec are copied into the lot beside the product's id, so the two agree. Only
  // lots of dyed yarn get a colour and a lotNo; the others leave them blank.
  const lotOf = (n: number, location: string) => {
    const product = pick(products);
    const dyed = product.yarnType === '色纱';
    const [colorName, colorNo] = dyed ? pick(COLOURS) : ['', ''];
    return {
      productId: product.id,
      productName: product.name,
      spec: product.spec,
      colorName,
      colorNo,
      lotNo: dyed ? `G${String(n).padStart(6, '0')}` : '',
      batchNo: `B${String(100000 + n)}`,
      source: chance(0.6) ? pick(factoryNames) : pick(['外购现货', '客户退回', '自己厂转来']),
      location,
      netWeight: chance(0.15) ? 0 : kg(800),
      reserved: chance(0.2) ? kg(50) : 0,
      warnQty: chance(0.3) ? 50 : 0,
      note: pick(['', '加工回货', '送厂', '染色发出']),
    };
  };
  // The second chance is drawn only when the first fails: 55 % of the lots lie in the own
  // warehouse, 0.45 × 0.85 or about 38 % at a factory, and about 7 % with a customer.
  const inventory = make('inventory', (n) =>
    lotOf(n, chance(0.55) ? '本厂仓库' : chance(0.85) ? pick(factoryNames) : '客户处'),
  );

  const orders = make('orders', (n, date, share) => {
    const customer = recent(customers, share);
    const lines = 1 + int(4);
    const items = Array.from({ length: lines }, (_, line) => {
      const lot = recent(inventory, share);
      // Gross weight is at least 5, so the net weight below, 0.6 less, stays positive.
      const gross = kg(300) + 5;
      const net = Math.round((gross - 0.6) * 100) / 100;
      const price = 15 + int(80);
      return {
        name: lot.productName,
        spec: lot.spec,
        composition: '',
        lotNo: lot.lotNo,
        batchNo: lot.batchNo,
        colorNo: lot.colorNo,
        grossWeight: gross,
        deductSkin: 0,
        netWeight: net,
        unit: '公斤',
        price,
        amount: Math.round(net * price * 100) / 100,
        line,
      };
    });
    // Sums the rounded lines, so the order's totals match its items; rounding again removes the
    // floating-point remainder of the addition.
    const qty = Math.round(items.reduce((s, i) => s + i.netWeight, 0) * 100) / 100;
    const amount = Math.round(items.reduce((s, i) => s + i.amount, 0) * 100) / 100;
    // The number joins the date and the row number modulo 1000: row 1234 on 2026-03-09 becomes
    // LQ260309234. The price is the average over all lines, amount divided by qty.
    return {
      no: `LQ${date.slice(2, 4)}${date.slice(5, 7)}${date.slice(8, 10)}${String(n % 1000).padStart(3, '0')}`,
      customerId: customer.id,
      customerName: customer.name,
      status: share > 0.97 ? pick(ORDER_STATUS.slice(0, 3)) : pick(ORDER_STATUS),
      qty,
      unit: '公斤',
      price: qty === 0 ? 0 : Math.round((amount / qty) * 100) / 100,
      amount,
      date,
      dueDate: dateAt(Date.parse(`${date}T00:00:00Z`) + (3 + int(20)) * DAY_MS),
      custNo: chance(0.3) ? `PO${n}` : '',
      note: pick(NOTES),
      items,
      pickType: pick(['自提', '送货', '快递']),
      payType: pick(['现结', '月结', '微信']),
    };
  });

  make('stockLogs', (n, _date, share) => {
    const lot = recent(inventory, share);
    // The type is drawn once and also decides the wording of the note, so the two cannot disagree.
    const type = chance(0.5) ? '入库' : '出库';
    return {
      productId: lot.productId,
      productName: lot.productName,
      lotNo: lot.lotNo,
      type,
      qty: kg(200),
      unit: '公斤',
      note: type === '入库' ? `入库到 ${lot.location}` : `从 ${lot.location} 出库`,
      inventoryId: lot.id,
      noStockEffect: true,
    };
  });

  // Kept in a variable because work orders may link to a delivery; it has to be made before them.
  const shipments = make('shipments', (n, date, share) => {
    const factory = pick(factories);
    const lines = Array.from({ length: 1 + int(3) }, () => {
      const lot = recent(inventory, share);
      return {
        invId: lot.id,
        label: `${lot.productName} ${lot.spec} 批${lot.batchNo}`,
        qty: kg(300),
        warn: 0,
      };
    });
    const total = Math.round(lines.reduce((s, l) => s + l.qty, 0) * 100) / 100;
    // The outgoing stock moves repeat the lines, with the same lot and quantity, while newId is
    // any lot of the inventory, whatever its age.
    return {
      no: `SC${date.slice(2, 4)}${date.slice(5, 7)}${date.slice(8, 10)}${String(n % 1000).padStart(3, '0')}`,
      factoryId: factory.id,
      date,
      items: '',
      itemsList: lines,
      itemsText: lines.map((l) => `${l.label} ${l.qty}kg`).join(' + '),
      totalQty: total,
      note: pick(NOTES),
      stockMoves: {
        factory: factory.name,
        out: lines.map((l) => ({
          srcId: l.invId,
          field: 'netWeight',
          qty: l.qty,
          newId: pick(inventory).id,
        })),
      },
    };
  });

  make('processing', (n, date, share) => {
    const factory = pick(factories);
    // Only work orders in the last 7 % of the time can be open, and about 60 % of those are. The
    // second draw is skipped for older ones.
    const open = share > 0.93 && chance(0.6);
    const inputs = Array.from({ length: 1 + int(3) }, () => {
      const lot = recent(inventory, share);
      return { invId: lot.id, label: `${lot.productName} ${lot.spec} 批${lot.batchNo}`, qty: kg(150) };
    });
    const outQty = Math.round(inputs.reduce((s, i) => s + i.qty, 0) * 100) / 100;
    const product = pick(products);
    // An open order has no receipt, so its inQty adds up to 0. A finished one has a single receipt
    // with a 4 % loss: 200 sent out gives 192 back, with usedQty 200.
    const receipts = open
      ? []
      : [
          {
            date,
            inQty: Math.round(outQty * 0.96 * 100) / 100,
            usedQty: outQty,
            productId: product.id,
            stockInId: pick(inventory).id,
          },
        ];
    return {
      no: `PD${date.slice(2, 4)}${date.slice(5, 7)}${date.slice(8, 10)}${String(n % 1000).padStart(3, '0')}`,
      factoryId: factory.id,
      productId: product.id,
      invId: inputs[0].invId,
      inputs: inputs.map((i) => `${i.label} ${i.qty}kg`).join(' + '),
      inputsList: inputs,
      mainQty: 0,
      outQty,
      outDate: date,
      process: PROCESS_OF[String(factory.type)] ?? '其他',
      startDate: '',
      etaDate: dateAt(Date.parse(`${date}T00:00:00Z`) + (5 + int(20)) * DAY_MS),
      status: open ? '在制' : '已完工',
      note: pick(NOTES),
      receipts,
      inQty: receipts.reduce((s, r) => s + r.inQty, 0),
      inDate: open ? '' : date,
      stockMoves: {
        factory: factory.name,
        out: inputs.map((i) => ({
          srcId: i.invId,
          field: 'netWeight',
          qty: i.qty,
          newId: pick(inventory).id,
        })),
      },
      directFromLocal: chance(0.3),
      autoShipId: chance(0.3) ? recent(shipments, share).id : '',
    };
  });

  make('payments', (_n, date, share) => {
    const order = recent(orders, share);
    // The customer is taken from the order, so both links of a payment agree. About 70 % pay the
    // whole amount and the rest half of it.
    return {
      customerId: order.customerId,
      amount: Math.round(Number(order.amount) * (chance(0.7) ? 1 : 0.5) * 100) / 100,
      method: pick(['银行转账', '微信', '支付宝', '现金', '承兑汇票']),
      date,
      orderId: order.id,
      note: pick(NOTES),
    };
  });

  // The batch number's last part runs from 01 to 99 and then starts again: row 98 gives 99, row 99
  // gives 01.
  make('production', (n, date, share) => ({
    batchNo: `B${date.replaceAll('-', '')}-${String((n % 99) + 1).padStart(2, '0')}`,
    orderId: recent(orders, share).id,
    factoryId: pick(factories).id,
    inputs: `${pick(PRODUCT_NAMES)} ${kg(500)}kg`,
    productId: pick(products).id,
    stage: share > 0.95 ? pick(['备料', '织造', '染色', '后整', '质检']) : '完成',
    qty: kg(900),
    dueDate: dateAt(Date.parse(`${date}T00:00:00Z`) + 14 * DAY_MS),
    note: pick(NOTES),
  }));

  make('samples', (_n, date, share) => {
    // Only the colour's name is kept; samples carry no colour number.
    const [color] = pick(COLOURS);
    return {
      customerId: recent(customers, share).id,
      productId: pick(products).id,
      spec: pick(SPECS),
      color,
      status: share > 0.95 ? pick(['待打样', '打样中', '已寄出']) : '已确认',
      date,
      note: pick(NOTES),
    };
  });

  return { today, tables };
}

/** The number of records of a company, every table counted. */
export function recordCount(data: CompanyData): number {
  return Object.values(data.tables).reduce((sum, rows) => sum + rows.length, 0);
}
