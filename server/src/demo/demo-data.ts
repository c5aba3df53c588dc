/**
 * The demo company behind `npm run demo`: three months of a small yarn trader's business.
 *
 * Nothing here is typed in as a finished number. The records are produced by replaying the
 * client's own flows (inventory form, delivery to a factory, work order, returned goods, the
 * list's stock actions, order entry) on an in-memory book of records, in date order, so every
 * weight, sum and link is what those flows would have written on the server.
 *
 * Names of towns, companies and people are made up. Phone numbers start with "100", which no
 * real mobile number does.
 */
import { AT_CUSTOMER, OWN_WAREHOUSE, TABLE_KEYS, type RoleKey, type TableKey } from '@lanqiao/core/constants';

export type DemoTable = Exclude<TableKey, 'users'>;

export interface DemoUser {
  username: string;
  password: string;
  name: string;
  role: RoleKey;
}

export interface DemoData {
  users: DemoUser[];
  /** Every business table except users; each record has a text `id` and an ascending `createdAt`. */
  tables: Record<string, Record<string, unknown>[]>;
}

export interface DemoOptions {
  /** Password of every demo account; the loader may take it from a setting. */
  password?: string;
}

/** Default password of the demo accounts. The accounts exist only in a demo database. */
export const DEMO_PASSWORD = 'demo1234';

/** Text of the delivery that a work order taken straight from the own warehouse creates. */
export const AUTO_SHIP_NOTE = '派单时自动补的送厂单（这批货本次直接从本厂仓库拉过去）';

export const DEMO_TABLES = TABLE_KEYS.filter((k): k is DemoTable => k !== 'users');

const DAY_MS = 86_400_000;
const SEED = 0x1a2b3c4d;

/**
 * Builds the demo data for a server whose date is `today` ("YYYY-MM-DD"). The same `today`
 * always gives the same data; all dates are relative to it.
 */
export function buildDemoData(today: string, options: DemoOptions = {}): DemoData {
  const book = new Book(parseDay(today));
  const co = new DemoCompany(book);
  const ctx: Ctx = { book, co, timeline: new Timeline(book), rng: seededRandom(SEED), ids: new Map() };

  masterData(ctx);
  openingStock(ctx);
  processingChain(ctx);
  consignmentAndStockActions(ctx);
  salesActivity(ctx);
  samplesAndBatches(ctx);
  ctx.timeline.run();

  const password = options.password ?? DEMO_PASSWORD;
  return {
    users: DEMO_STAFF.map((u) => ({ ...u, password })),
    tables: Object.fromEntries(DEMO_TABLES.map((k) => [k, book.tables[k]])),
  };
}

// ---------------------------------------------------------------------------------------------
// Staff, customers, factories, products
// ---------------------------------------------------------------------------------------------

const DEMO_STAFF: Omit<DemoUser, 'password'>[] = [
  { username: 'boss', name: '周岚生', role: 'admin' },
  { username: 'sales1', name: '陈思妤', role: 'sales' },
  { username: 'workshop1', name: '葛立群', role: 'workshop' },
  { username: 'finance1', name: '吴静秋', role: 'finance' },
];

/** One record per line, fields split at "|", so the tables read like the lists they are. */
function rowsOf(table: string): string[][] {
  return table
    .trim()
    .split('\n')
    .map((line) => line.trim().split('|'));
}

// key | name | short code (as the form derives it from the initials, or typed by hand) | contact | address | usual payment | remark
const CUSTOMERS = rowsOf(`
c01|沐溪锦程针织厂|MXJCZZ|何经理|沐溪镇织造路12号|月结|
c02|岚塘恒裕毛纺有限公司|HY|孙总|岚塘工业区三号厂房|月结|老客户，每月25号对账
c03|澄北新绒纺织品有限公司|CBXRFZ|刘小姐|澄北开发区纬二路66号|现结|
c04|梧岭佳禾针织厂|WLJHZZ|郑老板|梧岭镇南街208号|微信|
c05|棠浦织美服饰有限公司|TPZMFS|冯经理|棠浦镇滨河路9号||
c06|霁川瑞丰毛纺厂|JCRFMF|蒋师傅|霁川村工业点|季度结|季度末一起结
c07|芦湾晨曦纺织有限公司|LWCXFZ|韩主管|芦湾镇晨光路18号||
c08|杏埠云裳针织有限公司|YS|曹经理|杏埠镇杏林路3号|月结|
c09|鸣泉暖阳毛衫厂|MQNYMS|许老板|鸣泉镇毛衫市场东区|现结|
c10|鹤浦盛织纺织品有限公司|HPSZFZ|邓小姐|鹤浦镇纺织城B座||
c11|云岙千丝针织厂|YAQSZZ|彭师傅|云岙村北||
c12|青禾绒趣编织工作室|QHRQBZ|苏老师|青禾镇文创园2楼|微信|小单多，要色卡
c13|柳塘嘉绒毛纺有限公司|LTJRMF|卢经理|柳塘镇工业大道88号|月结|
c14|桐湾织锦纺织厂|TWZJFZ|蔡老板|桐湾镇新街41号||
c15|白沙湾巧手针织厂|BSWQSZ|潘姐|白沙湾村委旁||
c16|石汀润丰纺织有限公司|STRFFZ|田经理|石汀镇工业园纬三路||
c17|松埭彩线毛衫厂|SDCXMS|董老板|松埭镇毛衫街16号|现结|
c18|望川恒美针织有限公司|WCHMZZ|袁主管|望川镇经济开发区||
c19|临川兴业针织厂|LCXYZZ|于老板|临川镇新桥路102号|月结|
c20|南渚织梦家纺有限公司|NZZMJF|萧经理|南渚镇家纺城C区||
`);

// key | name | type | contact | address | remark
const FACTORIES = rowsOf(`
f01|青禾染厂|染厂|周师傅|青禾镇印染园5号|大肚纱、羊毛染得稳
f02|棠浦印染厂|染厂|钱主任|棠浦镇东环路31号|雪尼尔、竹节棉
f03|老周纺纱厂|纺纱厂|老周|梧岭镇北工业点|
f04|岭北胚纱厂|胚纱厂|罗经理|岭北村108号|
f05|芦湾摇纱厂|摇纱厂|马姐|芦湾镇西街7号|
f06|杏埠拼纱厂|拼纱厂|贺老板|杏埠镇工业小区|拼纱起订量 100kg
f07|鸣泉打毛厂|打毛厂|汪师傅|鸣泉镇毛衫市场后街|
f08|梧岭纱线行|同行|方老板|梧岭镇纱线市场A12|互相调货
f09|云岙倒筒加工点|其他|阿芳|云岙村南|倒筒、分装
`);

// key | name | count | yarn type | price | composition: fibre:pct parts, or free text | colour numbers | blended from key:pct | remark
const PRODUCTS = rowsOf(`
p01|精梳棉纱|32S|胚纱|26|棉:65,涤纶:35|||
p02|精梳棉纱|40S|胚纱|29|全棉|||
p03|竹节棉|1/16|胚纱|21.5|全棉|||
p04|竹节棉|1/24|胚纱|23|棉:90,粘胶:10|||
p05|OE棉|1/10|胚纱|15.5|全棉|||
p06|大肚纱|1/2.8|胚纱|38|腈纶:70,羊毛:30|||
p07|大肚纱|1/2.8|色纱|46|腈纶:70,羊毛:30|201本白,净黑31,003藏青,108酒红||
p08|羊毛混纺|2/48NM|胚纱|68|羊毛:50,腈纶:50|||
p09|羊毛混纺|2/48NM|色纱|78|羊毛:50,腈纶:50|305驼色,净黑31,512雾蓝||
p10|雪尼尔|1/3.5|胚纱|32|涤纶:100|||
p11|雪尼尔|1/3.5|色纱|39|涤纶:100|201本白,611姜黄,705墨绿||
p12|段染纱|1/6NM|色纱|52|棉:60,腈纶:40|D01彩虹,D02秋林,D03海岸||
p13|圈圈纱|1/3.2|胚纱|44|腈纶:60,锦纶:25,涤纶:15|||
p14|结子纱|1/8|胚纱|27|棉:80,涤纶:20|||
p15|马海毛|2/26NM|胚纱|120|马海毛:70,锦纶:30|||
p16|马海毛|2/26NM|色纱|135|马海毛:70,锦纶:30|201本白,412灰粉||
p17|牛奶棉|8S|单纱|24|棉:70,腈纶:30|||
p18|冰丝|150D|单纱|19|粘胶:100|||
p19|涤纶长丝|75D|单纱|12.5|涤纶|||
p20|莫代尔纱|40S|单纱|34|莫代尔:100|||
p21|天丝棉|32S|胚纱|36|天丝:60,棉:40|||
p22|亚麻棉|21S|胚纱|31|棉:55,亚麻:45|||
p23|腈纶膨体纱|2/32NM|色纱|22|腈纶:100|201本白,净黑31,108酒红,003藏青,611姜黄||
p24|金银丝|M型|单纱|55|涤纶金属膜|||
p26|竹节棉|1/16|色纱|27|全棉|201本白,净黑31,003藏青||
p27|竹节混纺|1/16|胚纱|20|全棉||p03:60,p05:40|
p28|羊毛雪尼尔合股|1/3|胚纱|49|涤纶:70,羊毛:15,腈纶:15||p08:30,p10:70|
p29|段染合股纱|1/3|色纱|58||D02秋林|p12:100|
p30|圈圈马海毛拼纱|1/2.5|胚纱|62|||p13:40,p15:36,p19:24|杏埠拼纱厂拼的，三股一起走
`);

// ---------------------------------------------------------------------------------------------
// The book of records and the order of events
// ---------------------------------------------------------------------------------------------

type Row = Record<string, unknown> & { id: string; createdAt: string };

const ID_PREFIX: Record<DemoTable, string> = {
  orders: 'ord',
  customers: 'cus',
  inventory: 'inv',
  products: 'prd',
  factories: 'fac',
  shipments: 'shp',
  processing: 'prc',
  stockLogs: 'log',
  production: 'pdn',
  samples: 'smp',
  payments: 'pay',
};

/** The server's side of the story: records as stored, stamped by a clock that only moves on. */
class Book {
  readonly tables = Object.fromEntries(DEMO_TABLES.map((k) => [k, [] as Row[]])) as Record<DemoTable, Row[]>;
  private readonly counts = new Map<DemoTable, number>();
  private day = Number.NEGATIVE_INFINITY;
  private tick = 0;

  constructor(private readonly todayMs: number) {}

  /** Moves the clock to the day `offset` days from today (never backwards). */
  goTo(offset: number): void {
    if (offset < this.day) throw new Error(`demo clock cannot go back from day ${this.day} to ${offset}`);
    if (offset > this.day) {
      this.day = offset;
      this.tick = 0;
    }
  }

  get offset(): number {
    return this.day;
  }

  /** The date `offset` days from today, by default the clock's day. */
  date(offset: number = this.day): string {
    return new Date(this.todayMs + offset * DAY_MS).toISOString().slice(0, 10);
  }

  /** The date `days` after the clock's day. */
  after(days: number): string {
    return this.date(this.day + days);
  }

  insert(table: DemoTable, fields: Record<string, unknown>): Row {
    const n = (this.counts.get(table) ?? 0) + 1;
    this.counts.set(table, n);
    const row: Row = { id: `${ID_PREFIX[table]}-${pad3(n)}`, ...fields, createdAt: this.stamp() };
    this.tables[table].push(row);
    return row;
  }

  find(table: DemoTable, id: string): Row | undefined {
    return id ? this.tables[table].find((r) => r.id === id) : undefined;
  }

  get(table: DemoTable, id: string): Row {
    const row = this.find(table, id);
    if (!row) throw new Error(`demo ${table} record ${id} does not exist`);
    return row;
  }

  patch(table: DemoTable, id: string, fields: Record<string, unknown>): void {
    Object.assign(this.get(table, id), fields);
  }

  /** Records created on one day get times from 08:00 on, 97 seconds apart. */
  private stamp(): string {
    if (!Number.isFinite(this.day)) throw new Error('demo clock not started');
    const secs = 8 * 3600 + this.tick * 97;
    const ms = (this.tick * 211) % 1000;
    this.tick++;
    if (secs >= 24 * 3600) throw new Error(`too many demo records on day ${this.day}`);
    const two = (n: number) => String(n).padStart(2, '0');
    const time = `${two(Math.floor(secs / 3600))}:${two(Math.floor((secs % 3600) / 60))}:${two(secs % 60)}`;
    return `${this.date()} ${time}.${pad3(ms)}`;
  }
}

interface TimedStep {
  offset: number;
  seq: number;
  run: () => void;
}

/** Steps run in day order; steps of one day in the order they were planned. */
class Timeline {
  private readonly steps: TimedStep[] = [];
  private seq = 0;

  constructor(private readonly book: Book) {}

  /** Plans a step `offset` days from today; a step in the future has not happened and is dropped. */
  at(offset: number, run: () => void): void {
    if (offset <= 0) this.steps.push({ offset, seq: this.seq++, run });
  }

  run(): void {
    while (this.steps.length > 0) {
      let next = 0;
      for (let i = 1; i < this.steps.length; i++) {
        const a = this.steps[i];
        const b = this.steps[next];
        if (a.offset < b.offset || (a.offset === b.offset && a.seq < b.seq)) next = i;
      }
      const [step] = this.steps.splice(next, 1);
      this.book.goTo(Math.max(step.offset, this.book.offset));
      step.run();
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Reading records: the client's shared rules, restated here because the server holds no copy
// ---------------------------------------------------------------------------------------------

const text = (v: unknown): string => (v == null ? '' : String(v));

function num(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string' || v.trim() === '') return 0;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : 0;
}

const hasValue = (v: unknown): boolean => v != null && v !== '';
const isLot = (r: Row): boolean => text(r.lotNo).trim() !== '' || text(r.batchNo).trim() !== '';
const invQty = (r: Row): number => (isLot(r) ? num(r.netWeight) : num(r.qty) || num(r.netWeight));
const invReserved = (r: Row): number => Math.max(0, num(r.reserved));

/** The one field a quantity change of `r` is written to. */
const qtyPatchField = (r: Row): 'netWeight' | 'qty' =>
  isLot(r) || (num(r.qty) === 0 && num(r.netWeight) !== 0) ? 'netWeight' : 'qty';

const qtyText = (x: number): string => (Number.isInteger(x) ? x.toFixed(0) : String(x));

const colorText = (r: Row): string =>
  [text(r.colorName).trim(), text(r.colorNo).trim()].filter(Boolean).join(' ');

/** Line label of a lot on deliveries and work orders. */
function compactLabel(r: Row): string {
  const lot = text(r.lotNo).trim();
  const batch = text(r.batchNo).trim();
  const parts = [text(r.productName).trim() || '未知品种', text(r.spec).trim()];
  parts.push(lot && `缸${lot}`, batch && `批${batch}`, colorText(r));
  return parts.filter(Boolean).join(' ');
}

const place = (r: Row): string => {
  const loc = text(r.location).trim();
  return loc === '' || loc === '本厂' ? OWN_WAREHOUSE : loc;
};

function fmtPct(x: number): string {
  const r = Math.round(x);
  return Math.abs(x - r) < 0.05 ? String(r) : x.toFixed(1);
}

const yyMMdd = (date: string): string => date.slice(2, 4) + date.slice(5, 7) + date.slice(8, 10);
const pad3 = (n: number): string => String(n).padStart(3, '0');

/** The largest sequence after `prefix` among numbers; a rest that is not all digits counts 0. */
function maxSeq(nos: string[], prefix: string): number {
  let n = 0;
  for (const no of nos) {
    const rest = no.startsWith(prefix) ? no.slice(prefix.length) : null;
    if (rest !== null) n = Math.max(n, /^\d+$/.test(rest) ? Number(rest) : 0);
  }
  return n;
}

// ---------------------------------------------------------------------------------------------
// The company's flows, written as the client writes them
// ---------------------------------------------------------------------------------------------

interface MoveEntry {
  srcId: string;
  field: string;
  qty: number;
  newId: string;
  kept?: true;
}

interface StockMoves {
  out: MoveEntry[];
  factory: string;
}

interface LotSeed {
  batchNo: string;
  lotNo: string;
  colorNo: string;
  colorName?: string;
  source: string;
  kg: number;
  warnQty: number | null;
}

interface OrderLine {
  lotId: string;
  kg: number;
  price: number;
}

interface OrderTerms {
  dueDate: string;
  custNo: string;
  note: string;
}

interface Receipt {
  date: string;
  inQty: number;
  usedQty: number;
  productId: string;
  stockInId: string;
}

const linesText = (lines: { label: string; qty: number }[]): string =>
  lines.map((l) => `${l.label} ${qtyText(l.qty)}kg`).join(' + ');

class DemoCompany {
  constructor(private readonly book: Book) {}

  factoryName(factoryId: string): string {
    return text(this.book.get('factories', factoryId).name);
  }

  lot(id: string): Row {
    return this.book.get('inventory', id);
  }

  insert(table: DemoTable, fields: Record<string, unknown>): Row {
    return this.book.insert(table, fields);
  }

  // --- master data ---------------------------------------------------------------------------

  addCustomer([, name, shortCode, contact, addr, payType, note]: string[], phone: string): Row {
    const row: Record<string, unknown> = { name, shortCode, contact, phone, addr, note };
    if (payType) row.payType = payType;
    return this.book.insert('customers', row);
  }

  /** A customer made on the spot at order entry. */
  quickCustomer(name: string, phone: string, shortCode: string): Row {
    return this.book.insert('customers', {
      name,
      phone,
      shortCode: shortCode.trim().toUpperCase(),
      status: '合作',
    });
  }

  addFactory([, name, type, contact, addr, note]: string[], phone: string): Row {
    return this.book.insert('factories', { name, type, contact, phone, addr, note });
  }

  /** A product as the products form saves it: composition text and parts, blend sources, colours. */
  addProduct(
    [, name, spec, yarnType, price, comp, colors, blend, note]: string[],
    idOfKey: (key: string) => string,
  ): Row {
    const parts = comp.includes(':')
      ? comp.split(',').map((p) => ({ name: p.split(':')[0], pct: Number(p.split(':')[1]) }))
      : [];
    const blendParts = (blend ? blend.split(',') : []).map((b) => {
      const src = this.book.get('products', idOfKey(b.split(':')[0]));
      return {
        name: `${text(src.name)} ${text(src.spec).trim()}`.trim(),
        pct: Number(b.split(':')[1]),
        id: src.id,
      };
    });
    const row: Record<string, unknown> = {
      name,
      yarnType,
      spec,
      composition: parts.length ? parts.map((p) => `${p.name} ${fmtPct(p.pct)}%`).join(' · ') : comp,
      blendFrom:
        blendParts.length === 1
          ? blendParts[0].name
          : blendParts.map((b) => `${b.name} ${fmtPct(b.pct)}%`).join(' + '),
      unit: '公斤',
      price: Number(price),
      note,
      colors: colors ? colors.split(',') : [],
    };
    if (parts.length) row.compositionParts = parts;
    row.blendFromIds = blendParts.map((b) => b.id);
    row.blendParts = blendParts;
    return this.book.insert('products', row);
  }

  // --- inventory form ------------------------------------------------------------------------

  /**
   * A lot typed into the inventory form. Once the product is known the colour-name field is
   * hidden (not sent); for a yarn type other than dyed, colour and vat number are cleared.
   * Number fields left empty are sent as null.
   */
  stockIn(productId: string, seed: LotSeed): Row {
    const product = this.book.get('products', productId);
    const dyed = product.yarnType === '色纱';
    if (dyed && !seed.lotNo) throw new Error(`dyed demo lot of ${text(product.name)} needs a vat number`);
    const row: Record<string, unknown> = {
      productName: product.name,
      spec: product.spec,
      colorNo: dyed ? seed.colorNo : '',
      lotNo: dyed ? seed.lotNo : '',
      batchNo: seed.batchNo,
      source: seed.source,
      location: OWN_WAREHOUSE,
      netWeight: seed.kg,
      reserved: null,
      warnQty: seed.warnQty,
      productId,
    };
    if (!dyed) row.colorName = '';
    return this.book.insert('inventory', row);
  }

  /**
   * A lot of a product nobody had filed yet: the form shows every colour field, then files the
   * product itself ("色纱" because a colour was entered) and links the lot to it.
   */
  stockInNewProduct(name: string, spec: string, seed: LotSeed): { product: Row; lot: Row } {
    const dyed = seed.colorNo !== '' || seed.lotNo !== '' || (seed.colorName ?? '') !== '';
    const product = this.book.insert('products', {
      name,
      spec,
      yarnType: dyed ? '色纱' : '胚纱',
      unit: '公斤',
      colors: dyed && seed.colorNo ? [seed.colorNo] : [],
      note: '新增库存时自动建的档案',
    });
    const lot = this.book.insert('inventory', {
      productName: name,
      spec,
      colorName: seed.colorName ?? '',
      colorNo: seed.colorNo,
      lotNo: seed.lotNo,
      batchNo: seed.batchNo,
      source: seed.source,
      location: OWN_WAREHOUSE,
      netWeight: seed.kg,
      reserved: null,
      warnQty: seed.warnQty,
      productId: product.id,
    });
    return { product, lot };
  }

  /** Editing a lot in the inventory form; a new colour number of a dyed product is filed too. */
  editLot(lotId: string, fields: Record<string, unknown>): void {
    const lot = this.lot(lotId);
    this.book.patch('inventory', lotId, fields);
    const colorNo = text(fields.colorNo).trim();
    const product = this.book.find('products', text(lot.productId));
    if (colorNo && product?.yarnType === '色纱') {
      const colors = Array.isArray(product.colors) ? product.colors.map(text) : [];
      if (!colors.includes(colorNo))
        this.book.patch('products', product.id, { colors: [...colors, colorNo] });
    }
  }

  // --- stock movements -----------------------------------------------------------------------

  /** Splits kg off a lot into a new lot at the factory; the source is reduced first. */
  private moveToFactory(factory: string, invId: string, note: string, qty: number): MoveEntry | null {
    if (!invId || qty <= 0 || !factory) return null;
    const src = this.book.find('inventory', invId);
    if (!src) return null;
    if (text(src.location) === factory) return { srcId: invId, field: '', qty: 0, newId: '', kept: true };
    let field: 'netWeight' | 'qty' = isLot(src) ? 'netWeight' : 'qty';
    let avail = num(src[field]);
    const other = field === 'netWeight' ? 'qty' : 'netWeight';
    if (avail <= 0 && num(src[other]) > 0) {
      field = other;
      avail = num(src[other]);
    }
    if (avail <= 0) return null;
    const moved = Math.min(qty, avail);
    // The story only sends what is there; anything else is a mistake in it.
    if (moved !== qty) throw new Error(`demo lot ${invId} holds ${avail} kg, ${qty} kg asked`);
    this.book.patch('inventory', invId, { [field]: avail - moved });
    const copied = ['productId', 'productName', 'spec', 'colorName', 'colorNo', 'lotNo', 'batchNo', 'source'];
    const row = this.book.insert('inventory', {
      ...Object.fromEntries(copied.map((k) => [k, text(src[k])])),
      location: factory,
      netWeight: moved,
      reserved: 0,
      qty: 0,
      note,
    });
    return { srcId: invId, field, qty: moved, newId: row.id };
  }

  /** Takes what processing used up off the factory's stock: preferred lots first, then store order. */
  private consumeAtFactory(factory: string, preferredIds: string[], qty: number): number {
    if (qty <= 0 || !factory) return 0;
    let remaining = qty;
    const taken = new Set<string>();
    const take = (r: Row) => {
      const have = invQty(r);
      if (remaining <= 0 || have <= 0) return;
      const use = Math.min(have, remaining);
      this.book.patch('inventory', r.id, { [qtyPatchField(r)]: have - use });
      taken.add(r.id);
      remaining -= use;
    };
    for (const id of preferredIds) {
      const r = this.book.find('inventory', id);
      if (r) take(r);
    }
    for (const r of this.book.tables.inventory) {
      if (text(r.location) === factory && !taken.has(r.id)) take(r);
    }
    return qty - remaining;
  }

  /** Books returned goods in; a lot of the same product, place, vat and batch number grows. */
  private receiveIn(
    batchNo: string,
    source: string,
    location: string,
    lotNo: string,
    productId: string,
    qty: number,
  ) {
    if (qty <= 0) return '';
    const lot = lotNo.trim();
    const batch = batchNo.trim();
    const match = this.book.tables.inventory.find(
      (r) =>
        (lot || batch) &&
        text(r.productId) === productId &&
        text(r.location) === location &&
        text(r.lotNo).trim() === lot &&
        text(r.batchNo).trim() === batch,
    );
    if (match) {
      this.book.patch('inventory', match.id, { [qtyPatchField(match)]: invQty(match) + qty });
      return match.id;
    }
    const product = this.book.find('products', productId);
    return this.book.insert('inventory', {
      productId,
      productName: text(product?.name),
      spec: text(product?.spec),
      colorName: '',
      colorNo: '',
      lotNo: lot,
      batchNo: batch,
      source,
      location,
      netWeight: qty,
      reserved: 0,
      qty: 0,
      note: '加工回货',
    }).id;
  }

  private nextShipNo(): string {
    const prefix = `SC${yyMMdd(this.book.date())}`;
    return (
      prefix +
      pad3(
        maxSeq(
          this.book.tables.shipments.map((s) => text(s.no)),
          prefix,
        ) + 1,
      )
    );
  }

  private nextWorkOrderNo(outDate: string): string {
    const d = outDate.replace(/-/g, '');
    let i = 0;
    for (const p of this.book.tables.processing) {
      if (text(p.outDate).replace(/-/g, '') !== d) continue;
      const m = /(\d{3})$/.exec(text(p.no));
      i = m ? Math.max(i, Number(m[1])) : i + 1;
    }
    return `PD${d.length >= 8 ? d.slice(2) : ''}${pad3(i + 1)}`;
  }

  // --- deliveries (送厂) ----------------------------------------------------------------------

  /** A delivery of own-warehouse lots to a factory; each line is split off into a lot there. */
  ship(factoryId: string, lines: { lotId: string; kg: number; warn?: number }[], note = ''): Row {
    const factory = this.factoryName(factoryId);
    const itemsList = lines.map((l) => {
      const lot = this.lot(l.lotId);
      if (place(lot) !== OWN_WAREHOUSE) throw new Error(`demo lot ${l.lotId} is not in the own warehouse`);
      return { invId: l.lotId, label: compactLabel(lot), qty: l.kg, warn: l.warn ?? 0 };
    });
    const shipment = this.book.insert('shipments', {
      factoryId,
      date: this.book.date(),
      items: '',
      totalQty: itemsList.reduce((s, l) => s + l.qty, 0),
      note,
      itemsList,
      itemsText: linesText(itemsList),
      no: this.nextShipNo(),
    });
    const out: MoveEntry[] = [];
    for (const line of itemsList) {
      const m = this.moveToFactory(factory, line.invId, '送厂', line.qty);
      if (!m) continue;
      out.push(m);
      if (m.newId && line.warn > 0) this.book.patch('inventory', m.newId, { warnQty: line.warn });
    }
    this.book.patch('shipments', shipment.id, { stockMoves: { out, factory } satisfies StockMoves });
    return shipment;
  }

  // --- work orders (派单) ---------------------------------------------------------------------

  /**
   * A work order. Its lots are at the factory already or, with `direct`, in the own warehouse:
   * then they are moved there and a delivery is filed for them automatically.
   */
  dispatch(job: {
    factoryId: string;
    productId: string;
    process: string;
    inputs: { lotId: string; kg: number }[];
    direct: boolean;
    startIn?: number;
    etaIn: number;
    note: string;
  }): Row {
    const factory = this.factoryName(job.factoryId);
    const outDate = this.book.date();
    const inputsList = job.inputs.map((i) => {
      const lot = this.lot(i.lotId);
      this.checkFree(factory, lot, i.kg, job.direct);
      return { invId: i.lotId, label: compactLabel(lot), qty: i.kg };
    });
    const outQty = inputsList.reduce((s, i) => s + i.qty, 0);
    const startDate = job.startIn === undefined ? '' : this.book.after(job.startIn);
    const order = this.book.insert('processing', {
      factoryId: job.factoryId,
      productId: job.productId,
      inputs: inputsList.map((i) => (i.qty > 0 ? `${i.label} ${qtyText(i.qty)}kg` : i.label)).join(' + '),
      outDate,
      process: job.process,
      startDate: startDate > this.book.date(0) ? '' : startDate, // not started yet
      etaDate: this.book.after(job.etaIn),
      status: '在制',
      note: job.note,
      inputsList,
      mainQty: 0,
      outQty,
      invId: inputsList[0]?.invId ?? '',
      directFromLocal: job.direct,
      no: this.nextWorkOrderNo(outDate),
    });
    if (!job.direct) return order;

    const note = job.process ? `${job.process}发出` : '加工发出';
    const out: MoveEntry[] = [];
    for (const i of inputsList) {
      const m = this.moveToFactory(factory, i.invId, note, i.qty);
      if (m) out.push(m);
    }
    const stockMoves: StockMoves = { out, factory };
    this.book.patch('processing', order.id, { stockMoves });
    if (out.length === 0) return order;
    const lines = inputsList.map((i) => ({ ...i, warn: 0 }));
    const auto = this.book.insert('shipments', {
      no: this.nextShipNo(),
      factoryId: job.factoryId,
      date: outDate,
      itemsList: lines,
      itemsText: linesText(lines),
      totalQty: outQty,
      stockMoves: structuredClone(stockMoves),
      note: '',
      autoNote: AUTO_SHIP_NOTE,
    });
    this.book.patch('processing', order.id, { autoShipId: auto.id });
    return order;
  }

  /** The work-order form's availability check: what other open orders claim is not free. */
  private checkFree(factory: string, lot: Row, kg: number, direct: boolean): void {
    const loc = place(lot);
    let free: number;
    if (loc === OWN_WAREHOUSE && direct) free = invQty(lot);
    else if (loc === factory) free = Math.max(0, invQty(lot) - this.factoryLocked(factory, lot.id));
    else throw new Error(`demo lot ${lot.id} is at ${loc}, not at ${factory}`);
    if (kg > free + 0.001)
      throw new Error(`demo lot ${lot.id} has ${free} kg free at ${factory}, ${kg} kg asked`);
  }

  private factoryLocked(factory: string, invId: string): number {
    let sum = 0;
    for (const p of this.book.tables.processing) {
      if (p.status === '已完工' || this.factoryName(text(p.factoryId)) !== factory) continue;
      if (text(p.invId) === invId) sum += num(p.mainQty);
      for (const i of p.inputsList as { invId: string; qty: number }[]) if (i.invId === invId) sum += i.qty;
    }
    return sum;
  }

  /**
   * One return of finished goods (回货): the material used is taken off the factory's stock,
   * the goods are booked in, the receipt is added. Gives the lot that took the goods.
   */
  receipt(
    jobId: string,
    r: {
      inQty: number;
      usedQty: number;
      productId: string;
      location: string;
      lotNo: string;
      batchNo: string;
    },
  ): string {
    const job = this.book.get('processing', jobId);
    const factory = this.factoryName(text(job.factoryId));
    const preferred = ((job.stockMoves as StockMoves | undefined)?.out ?? [])
      .map((m) => m.newId)
      .filter(Boolean);
    const usedQty = this.consumeAtFactory(factory, preferred, r.usedQty > 0 ? r.usedQty : r.inQty);
    const stockInId = this.receiveIn(r.batchNo, factory, r.location, r.lotNo, r.productId, r.inQty);
    const receipts: Receipt[] = [
      ...((job.receipts as Receipt[] | undefined) ?? []),
      { date: this.book.date(), inQty: r.inQty, usedQty, productId: r.productId, stockInId },
    ];
    this.book.patch('processing', jobId, {
      receipts,
      inQty: receipts.reduce((s, x) => s + x.inQty, 0),
      inDate: this.book.date(),
    });
    return stockInId;
  }

  finishJob(jobId: string): void {
    this.book.patch('processing', jobId, { status: '已完工' });
  }

  // --- stock actions of the inventory list ---------------------------------------------------

  private log(lot: Row, type: '入库' | '出库', qty: number, note: string): void {
    this.book.insert('stockLogs', {
      productName: text(lot.productName),
      lotNo: text(lot.lotNo),
      type,
      qty,
      unit: '公斤',
      note,
      inventoryId: lot.id,
      noStockEffect: true,
    });
  }

  /** "挪到工厂 / 收回": the whole lot changes place, or a part of it becomes a new lot there. */
  moveStock(lotId: string, target: string, kg: number): Row {
    const lot = this.lot(lotId);
    const have = invQty(lot);
    const from = place(lot);
    if (kg <= 0 || kg > have) throw new Error(`demo move of ${kg} kg from lot ${lotId} holding ${have} kg`);
    let moved = lot;
    if (kg === have) {
      this.book.patch('inventory', lotId, { location: target });
    } else {
      this.book.patch('inventory', lotId, { [qtyPatchField(lot)]: have - kg });
      const kept = [
        'productId',
        'productName',
        'spec',
        'colorName',
        'lotNo',
        'batchNo',
        'colorNo',
        'unit',
        'warnQty',
      ];
      moved = this.book.insert('inventory', {
        ...Object.fromEntries(kept.filter((k) => hasValue(lot[k])).map((k) => [k, lot[k]])),
        location: target,
        [isLot(lot) ? 'netWeight' : 'qty']: kg,
      });
    }
    this.log(lot, '出库', kg, `${from} → ${target}`);
    return moved;
  }

  /** "入库（加货）" / "出库（减货）"; a stock-out may also take the reservation down. */
  quickStock(lotId: string, type: '入库' | '出库', kg: number, reduceReserved = false): void {
    const lot = this.lot(lotId);
    const have = invQty(lot);
    const loc = place(lot);
    if (kg <= 0 || (type === '出库' && kg > have)) {
      throw new Error(`demo ${type} of ${kg} kg on lot ${lotId} holding ${have} kg`);
    }
    const fields: Record<string, unknown> = { [qtyPatchField(lot)]: type === '入库' ? have + kg : have - kg };
    if (type === '入库') fields.location = loc;
    const reserved = invReserved(lot);
    if (type === '出库' && reduceReserved && reserved > 0) fields.reserved = Math.max(0, reserved - kg);
    this.book.patch('inventory', lotId, fields);
    this.log(lot, type, kg, type === '入库' ? `入库到 ${loc}` : `从 ${loc} 出库`);
  }

  // --- sales ---------------------------------------------------------------------------------

  /** An order from the order entry page: weighed lines copied from lots; stock is not touched. */
  enterOrder(
    customerId: string,
    lines: OrderLine[],
    opts: { pickType: string; payType: string; custNo: string; note: string },
  ) {
    const items = lines.map((l) => {
      const lot = this.lot(l.lotId);
      const name = text(lot.productName).trim();
      const spec = text(lot.spec).trim();
      return {
        name,
        spec,
        composition: text(lot.composition).trim() || this.compOf(name, spec),
        lotNo: text(lot.lotNo).trim(),
        batchNo: text(lot.batchNo).trim(),
        colorNo: text(lot.colorNo).trim(),
        grossWeight: l.kg,
        deductSkin: 0,
        netWeight: l.kg,
        unit: '公斤',
        price: l.price,
        amount: l.kg * l.price,
      };
    });
    const qty = items.reduce((s, i) => s + i.netWeight, 0);
    const amount = items.reduce((s, i) => s + i.amount, 0);
    const prefix = `LQ${yyMMdd(this.book.date())}`;
    return this.book.insert('orders', {
      no:
        prefix +
        pad3(
          maxSeq(
            this.book.tables.orders.map((o) => text(o.no)),
            prefix,
          ) + 1,
        ),
      customerId,
      customerName: this.book.get('customers', customerId).name,
      date: this.book.date(),
      status: '已确认',
      qty,
      unit: '公斤',
      price: qty > 0 ? Number((amount / qty).toFixed(2)) : 0,
      amount,
      items,
      pickType: opts.pickType,
      payType: opts.payType,
      custNo: opts.custNo,
      note: opts.note,
    });
  }

  /** An order typed into the record form; the server numbers it "YYYY-NNN", as the hint promises. */
  formOrder(
    f: { customerId: string; productId: string; spec: string; qty: number; price: number } & OrderTerms,
  ) {
    const year = this.book.date().slice(0, 4);
    const no = `${year}-${pad3(
      maxSeq(
        this.book.tables.orders.map((o) => text(o.no)),
        `${year}-`,
      ) + 1,
    )}`;
    const { customerId, productId, spec, qty, price, dueDate, custNo, note } = f;
    // The form's default status: a quotation until the customer says yes.
    return this.book.insert('orders', {
      no,
      customerId,
      productId,
      spec,
      status: '报价中',
      qty,
      unit: '公斤',
      price,
      date: this.book.date(),
      dueDate,
      custNo,
      note,
    });
  }

  editOrder(orderId: string, fields: Record<string, unknown>): void {
    this.book.patch('orders', orderId, fields);
  }

  /** Composition of the first product of that name, preferring the one of that count. */
  private compOf(name: string, spec: string): string {
    const named = this.book.tables.products.filter(
      (p) => text(p.name).trim() === name && text(p.composition).trim() !== '',
    );
    const hit = named.find((p) => text(p.spec).trim() === spec) ?? named[0];
    return hit ? text(hit.composition).trim() : '';
  }

  /** Own-warehouse lots the order entry's lot picker offers, that are not reserved or excluded. */
  saleLots(excluded: Set<string>): Row[] {
    return this.book.tables.inventory.filter(
      (r) =>
        place(r) === OWN_WAREHOUSE &&
        isLot(r) &&
        num(r.netWeight) > 0 &&
        invReserved(r) === 0 &&
        !excluded.has(r.id),
    );
  }
}

// ---------------------------------------------------------------------------------------------
// The story
// ---------------------------------------------------------------------------------------------

interface Ctx {
  book: Book;
  co: DemoCompany;
  timeline: Timeline;
  rng: () => number;
  /** Keys of the story ("p07", "W4", "P1", "S1#0" …) to record ids. */
  ids: Map<string, string>;
}

/** The id behind a key; "S1#0" is the lot that line 0 of delivery S1 became at the factory. */
function idOf(ctx: Ctx, key: string): string {
  const [ship, index] = key.split('#');
  if (index !== undefined) {
    const moves = ctx.book.get('shipments', idOf(ctx, ship)).stockMoves as StockMoves;
    return moves.out[Number(index)].newId;
  }
  const id = ctx.ids.get(key);
  if (!id) throw new Error(`demo key ${key} has no record yet`);
  return id;
}

/** Fake mobile numbers: "100" is no real prefix. */
const phoneOf = (n: number): string =>
  `100${String((n * 7_919_147 + 1_234_567) % 100_000_000).padStart(8, '0')}`;

function masterData(ctx: Ctx): void {
  const { co, timeline, ids } = ctx;
  timeline.at(-96, () => FACTORIES.forEach((f, i) => ids.set(f[0], co.addFactory(f, phoneOf(100 + i)).id)));
  timeline.at(-95, () => PRODUCTS.forEach((p) => ids.set(p[0], co.addProduct(p, (k) => idOf(ctx, k)).id)));
  timeline.at(-93, () => CUSTOMERS.forEach((c, i) => ids.set(c[0], co.addCustomer(c, phoneOf(200 + i)).id)));
}

// Opening stock typed into the inventory form.
// key | product | batch no. | vat no. | colour no. | came from | kg | low-stock line
const OPENING_LOTS = rowsOf(`
W1|p01|JS2403|||老周纺纱厂|1200|
W2|p03|ZJ0611|||老周纺纱厂|800|
W3|p05|OE0602|||岭北胚纱厂|600|
W4|p06|DD0518|||岭北胚纱厂|900|
W5|p08|YM0427|||梧岭纱线行|500|
W6|p10|XN0533|||外购现货|700|
W7|p07|DD0412|C15|净黑31|青禾染厂|260|
W8|p23|JL0301|K2207|108酒红|棠浦印染厂|180|200
W9|p12|DR0820|D0915|D02秋林|青禾染厂|95|100
W10|p18||||外购现货|400|
W11|p19||||外购现货|350|50
W12|p15|MH0105|||梧岭纱线行|240|
W13|p13|QQ0710|||杏埠拼纱厂|420|
W14|p02|JS4011|||老周纺纱厂|650|
W15|p11|XN0412|X0311|611姜黄|棠浦印染厂|150|
W16|p20|MD2208|||外购现货|300|
W17|p24||||外购现货|80|100
W18|p21|TS0119|||外购现货|500|
W19|p22|YMM0202|||外购现货|380|
W20|p14|JZ0326|||岭北胚纱厂|450|
W22|p17|NN0811|||外购现货|260|
W23|p09|YM0301|Y0288|305驼色|青禾染厂|210|50
`);

/** A dyed yarn nobody had filed yet; the inventory form files the product along with the lot. */
const UNFILED_LOT = {
  name: '彩点纱',
  spec: '1/7',
  lot: {
    batchNo: 'CD0701',
    lotNo: 'CD071',
    colorNo: 'C11米点',
    colorName: '米点',
    source: '外购现货',
    kg: 120,
    warnQty: null,
  },
};

/**
 * Weights of the opening stock as typed into the inventory form, in the order typed: they are
 * the first inventory records. Nothing else in the data says what a lot held before it moved.
 */
export const OPENING_STOCK_KG: readonly number[] = [
  ...OPENING_LOTS.map((r) => Number(r[6])),
  UNFILED_LOT.lot.kg,
];

function openingStock(ctx: Ctx): void {
  const { co, timeline, ids } = ctx;
  OPENING_LOTS.forEach(([key, product, batchNo, lotNo, colorNo, source, kg, warn], i) => {
    const seed: LotSeed = {
      batchNo,
      lotNo,
      colorNo,
      source,
      kg: Number(kg),
      warnQty: warn ? Number(warn) : null,
    };
    timeline.at(-90 + Math.floor(i / 6), () => ids.set(key, co.stockIn(idOf(ctx, product), seed).id));
  });
  timeline.at(-61, () => {
    const { product, lot } = co.stockInNewProduct(UNFILED_LOT.name, UNFILED_LOT.spec, UNFILED_LOT.lot);
    ids.set('p25', product.id);
    ids.set('W21', lot.id);
  });
  timeline.at(-60, () => co.quickStock(idOf(ctx, 'W1'), '入库', 300));
}

/** Deliveries, work orders and returns: yarn going round the factories. */
function processingChain(ctx: Ctx): void {
  const { co, timeline, ids } = ctx;
  const id = (key: string) => idOf(ctx, key);

  const send = (day: number, key: string, factory: string, lines: [string, number, number?][], note = '') =>
    timeline.at(day, () => {
      const list = lines.map(([lot, kg, warn]) => ({ lotId: id(lot), kg, warn }));
      ids.set(key, co.ship(id(factory), list, note).id);
    });

  interface JobPlan {
    factory: string;
    product: string;
    process: string;
    inputs: [string, number][];
    direct?: boolean;
    startIn?: number;
    etaIn: number;
    note?: string;
  }
  const job = (day: number, key: string, p: JobPlan) =>
    timeline.at(day, () => {
      const inputs = p.inputs.map(([lot, kg]) => ({ lotId: id(lot), kg }));
      const row = co.dispatch({
        factoryId: id(p.factory),
        productId: id(p.product),
        process: p.process,
        inputs,
        direct: p.direct ?? false,
        startIn: p.startIn,
        etaIn: p.etaIn,
        note: p.note ?? '',
      });
      ids.set(key, row.id);
    });

  interface ReturnPlan {
    inQty: number;
    usedQty: number;
    to: string;
    lotNo?: string;
    batchNo: string;
    /** Key for the lot that took the goods, and the colour number typed on it afterwards. */
    lotKey?: string;
    colorNo?: string;
    finished?: boolean;
  }
  const back = (day: number, jobKey: string, r: ReturnPlan) =>
    timeline.at(day, () => {
      const jobId = id(jobKey);
      const productId = text(ctx.book.get('processing', jobId).productId);
      const lotId = co.receipt(jobId, { ...r, productId, location: r.to, lotNo: r.lotNo ?? '' });
      if (r.lotKey) ids.set(r.lotKey, lotId);
      if (r.colorNo) co.editLot(lotId, { colorNo: r.colorNo });
      if (r.finished) co.finishJob(jobId);
    });

  // 青禾染厂 dyes grey 大肚纱 and 羊毛混纺.
  send(
    -58,
    'S1',
    'f01',
    [
      ['W4', 300],
      ['W5', 200, 20],
    ],
    '司机老何送，过磅单已拍照',
  );
  job(-56, 'P1', {
    factory: 'f01',
    product: 'p07',
    process: '染色',
    inputs: [['S1#0', 300]],
    startIn: 1,
    etaIn: 12,
    note: '一缸黑一缸藏青',
  });
  back(-44, 'P1', {
    inQty: 148.5,
    usedQty: 150,
    to: OWN_WAREHOUSE,
    lotNo: 'C21',
    batchNo: 'DD0518',
    colorNo: '净黑31',
  });
  // The second vat goes straight on to the winding mill.
  back(-38, 'P1', {
    inQty: 146,
    usedQty: 150,
    to: '芦湾摇纱厂',
    lotNo: 'C22',
    batchNo: 'DD0518',
    lotKey: 'C22',
    colorNo: '003藏青',
    finished: true,
  });
  job(-40, 'P2', {
    factory: 'f01',
    product: 'p09',
    process: '染色',
    inputs: [['S1#1', 130]],
    startIn: 2,
    etaIn: 35,
    note: '颜色要对客户的样卡，浅一点',
  });
  back(-10, 'P2', {
    inQty: 58,
    usedQty: 60,
    to: OWN_WAREHOUSE,
    lotNo: 'Y0371',
    batchNo: 'YM0427',
    colorNo: '228咖啡',
  });
  send(-26, 'S6', 'f01', [['W4', 250]]);
  job(-24, 'P11', {
    factory: 'f01',
    product: 'p07',
    process: '染色',
    inputs: [['S6#0', 200]],
    startIn: 1,
    etaIn: 22,
    note: '酒红，客户催得急',
  });

  // 老周纺纱厂 spins 竹节混纺 from 竹节棉 and OE棉, 60 : 40.
  send(-52, 'S2', 'f03', [
    ['W2', 150],
    ['W3', 100],
  ]);
  job(-50, 'P3', {
    factory: 'f03',
    product: 'p27',
    process: '纺纱',
    inputs: [
      ['S2#0', 150],
      ['S2#1', 100],
    ],
    etaIn: 14,
  });
  back(-35, 'P3', { inQty: 240, usedQty: 250, to: OWN_WAREHOUSE, batchNo: 'ZH0719', finished: true });

  // 杏埠拼纱厂 plies three yarns taken straight from the own warehouse.
  job(-48, 'P6', {
    factory: 'f06',
    product: 'p30',
    process: '拼纱',
    inputs: [
      ['W13', 100],
      ['W12', 90],
      ['W11', 60],
    ],
    direct: true,
    etaIn: 15,
  });
  back(-33, 'P6', { inQty: 120, usedQty: 125, to: OWN_WAREHOUSE, batchNo: 'PS0802' });
  // Same batch number, same place: the second return adds to the lot of the first.
  back(-27, 'P6', { inQty: 118, usedQty: 125, to: OWN_WAREHOUSE, batchNo: 'PS0802', finished: true });

  // 岭北胚纱厂 makes 结子纱, returned in two batches.
  send(-32, 'S5', 'f04', [['W1', 200, 30]]);
  job(-31, 'P8', { factory: 'f04', product: 'p14', process: '纺纱', inputs: [['S5#0', 200]], etaIn: 18 });
  back(-18, 'P8', { inQty: 95, usedQty: 100, to: OWN_WAREHOUSE, batchNo: 'JZ0915' });
  back(-9, 'P8', { inQty: 97.5, usedQty: 100, to: OWN_WAREHOUSE, batchNo: 'JZ0928', finished: true });

  // 棠浦印染厂: 雪尼尔 straight from the warehouse, later 竹节棉 by a delivery.
  job(-20, 'P4', {
    factory: 'f02',
    product: 'p11',
    process: '染色',
    inputs: [['W6', 200]],
    direct: true,
    startIn: 1,
    etaIn: 20,
    note: '墨绿，分两次回',
  });
  back(-6, 'P4', {
    inQty: 96,
    usedQty: 100,
    to: OWN_WAREHOUSE,
    lotNo: 'X0388',
    batchNo: 'XN0533',
    colorNo: '705墨绿',
  });
  send(-5, 'S3', 'f02', [['W2', 200, 50]], '和上次的雪尼尔一车');
  job(-3, 'P9', {
    factory: 'f02',
    product: 'p26',
    process: '染色',
    inputs: [['S3#0', 180]],
    startIn: 1,
    etaIn: 10,
  });

  // 芦湾摇纱厂 winds the dyed 大肚纱 that came back from 青禾染厂.
  job(-15, 'P5', { factory: 'f05', product: 'p07', process: '摇纱', inputs: [['C22', 146]], etaIn: 18 });

  // 鸣泉打毛厂 brushes mohair; what is left stays there.
  send(-12, 'S4', 'f07', [['W12', 60]]);
  job(-8, 'P7', {
    factory: 'f07',
    product: 'p15',
    process: '打毛',
    inputs: [['S4#0', 50]],
    etaIn: 18,
    note: '剩10kg先放厂里',
  });

  // Yarn lent to a trader in the same line, and a load for the winding mill.
  send(-2, 'S7', 'f08', [['W5', 100]], '借给方老板周转，月底还');
  send(-1, 'S8', 'f05', [
    ['W10back', 50],
    ['W20', 60, 15],
  ]);
}

/** Goods kept at customers, quick stock-in and stock-out. */
function consignmentAndStockActions(ctx: Ctx): void {
  const { co, timeline, ids } = ctx;
  const id = (key: string) => idOf(ctx, key);
  // 冰丝 left at a customer to draw from; what they did not use came back.
  timeline.at(-40, () => ids.set('W10back', co.moveStock(id('W10'), AT_CUSTOMER, 120).id));
  timeline.at(-22, () => co.moveStock(id('W10back'), OWN_WAREHOUSE, 120));
  timeline.at(-28, () => co.moveStock(id('W19'), AT_CUSTOMER, 80));
  timeline.at(-15, () => co.moveStock(id('W7'), AT_CUSTOMER, 60));
  timeline.at(-42, () => co.quickStock(id('W14'), '出库', 150));
  timeline.at(-7, () => co.quickStock(id('W16'), '入库', 120));
  timeline.at(-4, () => co.quickStock(id('W3'), '入库', 200));
}

/** Lots the story has plans for; everyday sales keep their hands off them. */
const PLANNED_LOTS = 'W1 W2 W3 W4 W5 W6 W7 W10 W11 W12 W13 W14 W15 W19 W20 W23'.split(' ');

const PICK_TYPES = ['自提', '送货', '快递'];
const PAY_TYPES = ['现结', '月结', '微信'];
const PAY_METHODS = ['银行转账', '银行转账', '支付宝', '现金', '承兑汇票'];

// Orders typed into the record form: day | key | customer | product | count and colour | kg | price | due in days | remark
const FORM_ORDERS = rowsOf(`
-57|F1|c02|p09|2/48NM 驼色|200|82|22|整批染，按样卡
-45|F2|c13|p21|32S 本白|500|39|25|
-38|F3|c06|p27|1/16 本白|400|24|34|
-30|F4|c08|p13|1/3.2 本色|100|49|27|仓库那批圈圈纱给他留着
-26|F5|c10|p11|1/3.5 墨绿|250|45|30|
-20|F6|c03|p04|1/24|200|25|15|
-18|F7|c05|p16|2/26NM 灰粉|80|148|38|
-11|F8|c14|p23|2/32NM 净黑|600|24.5|36|
-9|F9|c18|p30|1/2.5 本色|150|68||等客户确认颜色
-6|F10|c20|p12|1/6NM 海岸|120|56|20|
-2|F11|c11|p26|1/16 藏青|300|30.5|32|
`);

function salesActivity(ctx: Ctx): void {
  const { co, timeline, ids, rng, book } = ctx;
  const id = (key: string) => idOf(ctx, key);
  const pick = <T>(list: T[]): T => list[Math.floor(rng() * list.length)];
  const half = (x: number) => Math.round(x * 2) / 2;
  const payTypeOf = (customerId: string) =>
    text(book.get('customers', customerId).payType) || pick(PAY_TYPES);
  const priceOf = (lot: Row) =>
    (num(book.get('products', text(lot.productId)).price) || 30) + 2 + Math.floor(rng() * 9) * 0.5;

  /** Lots behind each order's lines (the order keeps only their texts), and kg not yet sent. */
  const orderLines = new Map<string, OrderLine[]>();
  const pending = new Map<string, number>();
  const free = (lot: Row) => invQty(lot) - (pending.get(lot.id) ?? 0);
  const saleLots = (min: number) => co.saleLots(new Set(PLANNED_LOTS.map(id))).filter((r) => free(r) >= min);

  const enter = (customerId: string, lines: OrderLine[], note = '') => {
    const custNo = rng() < 0.3 ? `PO${book.date().slice(5, 7)}${100 + Math.floor(rng() * 900)}` : '';
    const order = co.enterOrder(customerId, lines, {
      pickType: pick(PICK_TYPES),
      payType: payTypeOf(customerId),
      custNo,
      note,
    });
    orderLines.set(order.id, lines);
    for (const l of lines) pending.set(l.lotId, (pending.get(l.lotId) ?? 0) + l.kg);
    return order.id;
  };

  // Sending the goods: each line comes off its lot with the list's stock-out, whose
  // "冲减预留" box starts ticked when the lot is reserved.
  const shipOrder = (orderId: string) => {
    for (const l of orderLines.get(orderId) ?? []) {
      co.quickStock(l.lotId, '出库', l.kg, invReserved(co.lot(l.lotId)) > 0);
      pending.set(l.lotId, (pending.get(l.lotId) ?? 0) - l.kg);
    }
    co.editOrder(orderId, { status: '已发货' });
  };

  /** A payment `daysAfter` from now: the whole order, or a round share of it paid ahead. */
  const pay = (orderId: string, share: number, daysAfter: number) => {
    const order = book.get('orders', orderId);
    const due = num(order.amount) || num(order.qty) * num(order.price);
    const amount = share >= 1 ? Math.round(due) : Math.round((due * share) / 100) * 100;
    const customerId = text(order.customerId);
    const method = payTypeOf(customerId) === '微信' ? '微信' : pick(PAY_METHODS);
    const note = `${text(order.no)} ${share >= 1 ? '货款' : '预付'}`;
    timeline.at(book.offset + daysAfter, () =>
      co.insert('payments', { customerId, amount, method, date: book.date(), orderId, note }),
    );
  };

  /** What became of an order since it was taken, by how old it is today. */
  const planOrderLife = (orderId: string) => {
    const age = -book.offset;
    const r = rng();
    const due = book.after(10 + Math.floor(rng() * 18));
    const shipIn = 2 + Math.floor(rng() * 6);
    if (shipIn < age && r < (age >= 30 ? 0.75 : age >= 15 ? 0.5 : 0.2)) {
      const share = rng();
      timeline.at(book.offset + shipIn, () => {
        shipOrder(orderId);
        if (share < 0.7) pay(orderId, 1, 3 + Math.floor(rng() * 14));
        else if (share < 0.85) pay(orderId, 0.5, 2 + Math.floor(rng() * 6));
      });
    } else {
      const status = age >= 5 && r < 0.8 ? pick(['生产中', '已完成']) : '已确认';
      timeline.at(book.offset + 1, () => co.editOrder(orderId, { status, dueDate: due }));
    }
  };

  // Everyday orders taken on the phone from the lots in stock.
  for (let day = -60; day <= 0; day++) {
    if (rng() >= 0.42) continue;
    timeline.at(day, () => {
      const candidates = saleLots(25);
      const count = Math.min(candidates.length, rng() < 0.55 ? 1 : rng() < 0.75 ? 2 : 3);
      if (count === 0) return;
      const lines: OrderLine[] = [];
      for (let i = 0; i < count; i++) {
        const lot = candidates.splice(Math.floor(rng() * candidates.length), 1)[0];
        const max = Math.min(150, free(lot) * 0.4);
        lines.push({ lotId: lot.id, kg: Math.max(10, half(10 + rng() * (max - 10))), price: priceOf(lot) });
      }
      planOrderLife(enter(pick(book.tables.customers).id, lines));
    });
  }

  // Orders that reserve their lot until the customer takes it.
  timeline.at(-20, () => {
    const orderId = enter(id('c12'), [{ lotId: id('W15'), kg: 60, price: 43 }], '要姜黄色，整缸留着');
    co.editLot(id('W15'), { reserved: 60 });
    timeline.at(-14, () => {
      shipOrder(orderId);
      pay(orderId, 1, 1);
    });
  });
  timeline.at(-16, () => {
    const orderId = enter(id('c01'), [{ lotId: id('W7'), kg: 120, price: 52 }], '先留货，客户下周来拉');
    co.editLot(id('W7'), { reserved: 120 });
    timeline.at(-15, () => co.editOrder(orderId, { dueDate: book.date(9) }));
    pay(orderId, 0.3, 2);
  });
  timeline.at(-12, () => {
    const orderId = enter(id('c19'), [{ lotId: id('W23'), kg: 80, price: 84 }]);
    co.editLot(id('W23'), { reserved: 80 });
    timeline.at(-11, () => co.editOrder(orderId, { dueDate: book.date(5) }));
  });

  // Customers made on the spot at order entry.
  timeline.at(-24, () => {
    const customer = co.quickCustomer('北埕宏纬毛衫厂', phoneOf(301), 'bchw');
    ids.set('c21', customer.id);
    const lot = saleLots(60)[0];
    const orderId = enter(
      customer.id,
      [{ lotId: lot.id, kg: 30, price: priceOf(lot) }],
      '新客户，先拿一点试',
    );
    timeline.at(-21, () => {
      shipOrder(orderId);
      pay(orderId, 1, 0);
    });
  });
  timeline.at(-3, () => ids.set('c22', co.quickCustomer('双涧绒线店', phoneOf(302), '').id));

  // Orders typed into the record form, and what became of them.
  for (const [day, key, customer, product, spec, qty, price, dueIn, note] of FORM_ORDERS) {
    timeline.at(Number(day), () => {
      const shortCode = text(book.get('customers', id(customer)).shortCode).slice(0, 2);
      const custNo =
        rng() < 0.4 ? `${shortCode}-${book.date().slice(5, 7)}${10 + Math.floor(rng() * 90)}` : '';
      const dueDate = dueIn ? book.after(Number(dueIn)) : '';
      const terms = { qty: Number(qty), price: Number(price), dueDate, custNo, note };
      ids.set(key, co.formOrder({ customerId: id(customer), productId: id(product), spec, ...terms }).id);
    });
  }
  const status = (day: number, key: string, value: string) =>
    timeline.at(day, () => co.editOrder(id(key), { status: value }));
  status(-56, 'F1', '已确认');
  status(-50, 'F1', '生产中');
  timeline.at(-34, () => {
    co.editOrder(id('F1'), { status: '已发货' });
    pay(id('F1'), 1, 4);
  });
  status(-40, 'F2', '已取消');
  status(-37, 'F3', '已确认');
  status(-36, 'F3', '生产中');
  status(-29, 'F4', '已确认');
  timeline.at(-29, () => co.editLot(id('W13'), { reserved: 100 }));
  status(-25, 'F5', '生产中');
  timeline.at(-25, () => pay(id('F5'), 0.3, 0));
  status(-17, 'F6', '已取消');
  status(-5, 'F10', '已确认');
}

function samplesAndBatches(ctx: Ctx): void {
  const { co, timeline, book } = ctx;
  const id = (key: string) => idOf(ctx, key);
  // day | customer | product | count | colour | status | remark
  const samples = rowsOf(`
-55|c01|p07|1/2.8|净黑|已确认|确认了，按这个色大货
-40|c04|p12|1/6NM|秋林|已寄出|顺丰寄出
-31|c12|p25|1/7|米点|已确认|
-21|c09|p16|2/26NM|灰粉|打样中|染厂说要三天
-13|c15|p11|1/3.5|墨绿|已寄出|
-7|c19|p23|2/32NM|姜黄|打样中|
-3|c21|p13|1/3.2|本白|待打样|要先看手感
-1|c07|p29|1/3|秋林|待打样|
`);
  for (const [day, customer, product, spec, color, status, note] of samples) {
    timeline.at(Number(day), () =>
      co.insert('samples', {
        customerId: id(customer),
        productId: id(product),
        spec,
        color,
        status,
        date: book.date(),
        note,
      }),
    );
  }

  // day | order | factory | materials | product | stage | kg | due in days | remark
  const batches = rowsOf(`
-50|F1|f01|羊毛混纺 2/48NM 胚纱 210kg|p09|完成|200|18|
-36|F3|f03|竹节棉1/16 240kg + OE棉1/10 160kg|p27|织造|400|30|第二批
-25|F5|f02|雪尼尔 1/3.5 胚纱 260kg|p11|染色|250|29|
-14||f05|大肚纱 1/2.8 色纱 146kg|p07|质检|146|17|摇成小绞
-8||f07|马海毛 2/26NM 50kg|p15|后整|48|18|
-4|F10|f01|段染纱 1/6NM 胚纱 125kg|p12|备料|120|18|
`);
  for (const [day, order, factory, inputs, product, stage, qty, dueIn, note] of batches) {
    timeline.at(Number(day), () =>
      co.insert('production', {
        batchNo: `B${book.date().replace(/-/g, '')}-01`,
        orderId: order ? id(order) : '',
        factoryId: id(factory),
        inputs,
        productId: id(product),
        stage,
        qty: Number(qty),
        dueDate: book.after(Number(dueIn)),
        note,
      }),
    );
  }
}

// ---------------------------------------------------------------------------------------------

function parseDay(today: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(today);
  const ms = m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : Number.NaN;
  if (!m || new Date(ms).toISOString().slice(0, 10) !== today) {
    throw new Error(`demo data needs today as YYYY-MM-DD, got "${today}"`);
  }
  return ms;
}

/** A small fixed-seed generator, so the demo is the same on every run. */
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}
