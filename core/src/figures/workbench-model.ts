import { pendingJobs, jobRemain } from '../modules/processing/pending-jobs.ts';
import { isOwnWarehouse } from '../records/inventory.ts';
import { moneyOf, numOf, qtyOf } from '../records/numbers.ts';
import { kgSumText } from '../records/kg.ts';
import { receiptsQty } from '../modules/processing/receipts.ts';
import { textOf, trimmedOf, type DataRecord } from '../records/record.ts';
import { startWordOf } from '../modules/processing/work-order-texts.ts';
import { COLORS, statusColor } from '../schema/colors.ts';
import { recordById } from '../schema/indexes.ts';
import { productLabel } from '../schema/product-labels.ts';
import type { IconName, ModuleDef } from '../schema/types.ts';
import type { TableKey } from '../shared/constants.ts';
import { perLoad, store } from '../store/store.ts';
import { orderAmount } from '../modules/orders/order-amount.ts';
import { daysLeft, daysSince, NO_DATE } from './days.ts';
import {
  activeOrders,
  confirmOrders,
  monthKey,
  ordersToWatch,
  receivedOf,
  salesOf,
  salesOfMonth,
  salesQtyOf,
  shippedOrders,
} from './order-figures.ts';
import { owedMoneyText, monthDay, shortMoney } from './page-texts.ts';
import { receivable } from './receivables.ts';
import { lowStock, reservedTotal, stockByLocation, stockTotal } from './stock-figures.ts';

/** What the dashboard asks of the user's permissions. */
export interface Permissions {
  canRead(table: string): boolean;
  canWrite(table: string): boolean;
}

export const WORKBENCH_COLORS = {
  red: COLORS.red,
  orange: COLORS.orange,
  green: COLORS.green,
  grey: COLORS.neutral,
  blue: '#1F4FA8',
  lorry: '#2B56D6',
  brown: '#B8722C',
} as const;

/** The open work orders in their order, once per load of the store. */
export const pendingJobsOfLoad = perLoad(() => Object.freeze(pendingJobs()));

// --- alerts -----------------------------------------------------------------------------------

export type AlertIcon = 'error' | 'pending' | 'lorry';

export interface AlertRow {
  readonly icon: AlertIcon;
  readonly color: string;
  readonly text: string;
  /** The module list the row opens. */
  readonly module: TableKey;
}

/** The rows of the alert box, in their fixed order; none when nothing needs attention. */
export function workbenchAlerts(perms: Permissions): AlertRow[] {
  const rows: AlertRow[] = [];
  const low = perms.canRead('inventory') ? lowStock() : 0;
  if (low > 0)
    rows.push({
      icon: 'error',
      color: WORKBENCH_COLORS.red,
      text: `${low} 个品种低于预警库存，要补货或停产`,
      module: 'inventory',
    });
  const readsOrders = perms.canRead('orders');
  const confirmed = readsOrders ? confirmOrders() : 0;
  if (confirmed > 0)
    rows.push({
      icon: 'pending',
      color: WORKBENCH_COLORS.orange,
      text: `${confirmed} 张销售单已确认，还没开始加工`,
      module: 'orders',
    });
  const shipped = readsOrders ? shippedOrders() : 0;
  if (shipped > 0)
    rows.push({
      icon: 'lorry',
      color: WORKBENCH_COLORS.lorry,
      text: `${shipped} 张单已发货，记得催款`,
      module: 'orders',
    });
  return rows;
}

// --- figure tiles -----------------------------------------------------------------------------

export type StatIcon = 'orders' | 'warning' | 'money';

export interface StatTile {
  readonly kind: 'stat';
  readonly label: string;
  readonly value: string;
  readonly unit: string;
  readonly icon: StatIcon;
  readonly color: string;
  readonly detail?: string;
  /** A module list, or the receivables page. */
  readonly opens: TableKey | 'receivables';
}

export interface TodaySalesTile {
  readonly kind: 'todaySales';
  /** "本月 …" at the right of the top row. */
  readonly month: string;
  readonly value: string;
  /** Kilograms sold and, for readers of payments, the money received. */
  readonly detail: string;
  readonly color: string;
}

export type WorkbenchTile = StatTile | TodaySalesTile;

/** Today's sales tile for the server's date `today`. */
export function todaySalesTile(perms: Permissions, today: string = store.today): TodaySalesTile {
  const parts = [`${kgSumText(salesQtyOf(today))} 公斤`];
  if (perms.canRead('payments')) parts.push(`实收 ${shortMoney(receivedOf(today))}`);
  return {
    kind: 'todaySales',
    month: `本月 ${shortMoney(salesOfMonth(monthKey()))}`,
    value: shortMoney(salesOf(today)),
    detail: parts.join(' · '),
    color: WORKBENCH_COLORS.blue,
  };
}

/** The figure tiles the user may see, in their fixed order. */
export function workbenchTiles(perms: Permissions): WorkbenchTile[] {
  const tiles: WorkbenchTile[] = [];
  const readsOrders = perms.canRead('orders');
  if (readsOrders) {
    const waiting = confirmOrders();
    const working = activeOrders() - waiting;
    tiles.push({
      kind: 'stat',
      label: '在做订单',
      value: String(waiting + working),
      unit: '单',
      icon: 'orders',
      color: waiting + working < 1 ? WORKBENCH_COLORS.grey : WORKBENCH_COLORS.orange,
      detail: `待排 ${waiting} · 在做 ${working}`,
      opens: 'orders',
    });
  }
  if (perms.canRead('inventory')) {
    const low = lowStock();
    tiles.push({
      kind: 'stat',
      label: '库存预警',
      value: String(low),
      unit: '项',
      icon: 'warning',
      color: low === 0 ? WORKBENCH_COLORS.green : WORKBENCH_COLORS.red,
      opens: 'inventory',
    });
  }
  if (readsOrders && perms.canRead('payments')) {
    tiles.push({
      kind: 'stat',
      label: '待收款',
      value: owedMoneyText(receivable()),
      unit: '',
      icon: 'money',
      color: WORKBENCH_COLORS.green,
      opens: 'receivables',
    });
  }
  if (readsOrders) tiles.push(todaySalesTile(perms));
  return tiles;
}

export const TILE_GAP = 10;
export const TILE_HEIGHT = 92;

/** Four tiles a row from 700 wide, else two; each between 120 and 320 wide. */
export function statTileLayout(width: number): { columns: number; tileWidth: number } {
  const columns = width >= 700 ? 4 : 2;
  const fit = (width - (columns * TILE_GAP - TILE_GAP)) / columns;
  return { columns, tileWidth: Math.min(320, Math.max(120, fit)) };
}

/** Shortcut tiles: a quarter of the width less the gaps, between 64 and 200 wide. */
export function quickTileWidth(width: number): number {
  return Math.min(200, Math.max(64, (width - 30) / 4));
}

// --- stock card -------------------------------------------------------------------------------

export interface LocationChip {
  readonly text: string;
  /** The company's own warehouse (blue), else a factory or customer (orange). */
  readonly own: boolean;
}

export interface StockCard {
  /** "共 … kg", or nothing when there is no stock. */
  readonly total?: string;
  readonly chips: readonly LocationChip[];
  /** The hint chip shown instead of places when there is no stock. */
  readonly hint?: string;
  /** "还有 n 处" when more places hold stock than the card shows. */
  readonly more?: string;
  /** What is reserved and what is left to sell, when anything is reserved. */
  readonly reserved?: string;
}

const PLACES_SHOWN = 4;

export function stockCard(): StockCard {
  const groups = stockByLocation();
  const reserved = reservedTotal();
  const total = stockTotal();
  const reservedLine =
    reserved > 0 ? `已订 ${kgSumText(reserved)} kg，可卖 ${kgSumText(total - reserved)} kg` : undefined;
  if (groups.length === 0)
    return { chips: [], hint: '去「库存」录一批货，这里会显示货在哪', reserved: reservedLine };
  return {
    total: `共 ${kgSumText(total)} kg`,
    chips: groups.slice(0, PLACES_SHOWN).map((g) => ({
      text: `${g.loc} ${kgSumText(g.kg)}kg`,
      own: isOwnWarehouse(g.loc),
    })),
    more: groups.length > PLACES_SHOWN ? `还有 ${groups.length - PLACES_SHOWN} 处` : undefined,
    reserved: reservedLine,
  };
}

// --- jobs card --------------------------------------------------------------------------------

export interface JobRowView {
  readonly id: string;
  /** Factory and process. */
  readonly title: string;
  /** "还差 …kg" (orange) or "已回齐" (green). */
  readonly remain: string;
  readonly remainColor: string;
  /** The lot's product, sent and returned kilograms. */
  readonly details: string;
  /** When it started and when it is due back. */
  readonly timeline: string;
  /** Past its expected return: red and bold. */
  readonly overdue: boolean;
}

export interface JobsCard {
  /** "n 单在制" (brown), or "厂里没活". */
  readonly count: string;
  readonly countColor: string;
  readonly empty: boolean;
  readonly rows: readonly JobRowView[];
  readonly more?: string;
}

const JOBS_SHOWN = 4;

/** The three lines of a job at a factory. */
export function jobRow(job: DataRecord, now: Date = new Date()): JobRowView {
  const title = [store.nameOf('factories', job.factoryId), textOf(job.process)]
    .filter((t) => t !== '')
    .join(' · ');
  const r = jobRemain(job);

  const details: string[] = [];
  const lot = recordById('inventory', job.invId);
  const label = lot ? productLabel(lot.productId) : '';
  if (label !== '') details.push(label);
  const out = numOf(job.outQty);
  if (out > 0) details.push(`派单 ${qtyOf(out)}`);
  const back = receiptsQty(job);
  if (back > 0) details.push(`已回 ${kgSumText(back)}`);

  const timeline: string[] = [];
  const started = trimmedOf(job.startDate) || trimmedOf(job.outDate);
  if (started !== '') {
    const since = daysLeft(started, now) === NO_DATE ? '' : ` · 已做 ${daysSince(started, now)} 天`;
    timeline.push(`${monthDay(started)}${startWordOf(job.process)}${since}`);
  }
  const eta = trimmedOf(job.etaDate);
  const k = daysLeft(eta, now);
  if (eta === '') timeline.push('预计回来日期没填');
  else if (k === NO_DATE) timeline.push(`预计 ${eta} 回`);
  else if (k < 0) timeline.push(`超期 ${-k} 天`);
  else if (k > 0) timeline.push(`预计 ${monthDay(eta)} 回（还有 ${k} 天）`);
  else timeline.push('今天该回');

  return {
    id: textOf(job.id),
    title,
    remain: r > 0 ? `还差 ${kgSumText(r)}kg` : '已回齐',
    remainColor: r > 0 ? WORKBENCH_COLORS.orange : WORKBENCH_COLORS.green,
    details: details.join(' · '),
    timeline: timeline.join(' · '),
    overdue: eta !== '' && k < 0,
  };
}

export function jobsCard(now: Date = new Date()): JobsCard {
  const jobs = pendingJobsOfLoad();
  return {
    count: jobs.length === 0 ? '厂里没活' : `${jobs.length} 单在制`,
    countColor: jobs.length === 0 ? WORKBENCH_COLORS.grey : WORKBENCH_COLORS.brown,
    empty: jobs.length === 0,
    rows: jobs.slice(0, JOBS_SHOWN).map((job) => jobRow(job, now)),
    more: jobs.length > JOBS_SHOWN ? `还有 ${jobs.length - JOBS_SHOWN} 单` : undefined,
  };
}

// --- shortcuts --------------------------------------------------------------------------------

export const NEW_ORDER_TILE = '开单';
const QUICK_TILES_MAX = 8;

export type QuickTile =
  | { readonly kind: 'newOrder'; readonly title: string }
  | { readonly kind: 'module'; readonly key: TableKey; readonly title: string; readonly icon: IconName };

/** "开单" for order writers, then the readable modules; at most eight. */
export function quickTiles(perms: Permissions, modules: readonly ModuleDef[]): QuickTile[] {
  const tiles: QuickTile[] = [];
  if (perms.canWrite('orders')) tiles.push({ kind: 'newOrder', title: NEW_ORDER_TILE });
  for (const m of modules) tiles.push({ kind: 'module', key: m.key, title: m.title, icon: m.icon });
  return tiles.slice(0, QUICK_TILES_MAX);
}

// --- orders to watch --------------------------------------------------------------------------

export interface DueLine {
  readonly text: string;
  readonly color: string;
  readonly bold: boolean;
}

export interface OrderRowView {
  readonly id: string;
  readonly title: string;
  readonly qty: string;
  readonly due?: DueLine;
  /** The order's money, when above 0. */
  readonly money?: string;
  readonly status: string;
  readonly statusColor: string;
}

/** The due line of an order: overdue red, due today or tomorrow orange, bold under two days. */
export function dueLine(dueDate: unknown, now: Date = new Date()): DueLine | undefined {
  const e = trimmedOf(dueDate);
  if (e === '') return undefined;
  const k = daysLeft(e, now);
  if (k === NO_DATE) return { text: `交期 ${e}`, color: WORKBENCH_COLORS.grey, bold: false };
  const when = k < 0 ? `超期 ${-k} 天` : k > 0 ? `还有 ${k} 天` : '今天到期';
  const color = k < 0 ? WORKBENCH_COLORS.red : k <= 1 ? WORKBENCH_COLORS.orange : WORKBENCH_COLORS.grey;
  return { text: `交期 ${monthDay(e)} · ${when}`, color, bold: k < 2 };
}

export function orderRow(order: DataRecord, now: Date = new Date()): OrderRowView {
  const a = orderAmount(order);
  const status = textOf(order.status);
  return {
    id: textOf(order.id),
    title: [textOf(order.no), productLabel(order.productId)]
      .map((t) => t.trim())
      .filter((t) => t !== '')
      .join(' · '),
    qty: qtyOf(order.qty, order.unit),
    due: dueLine(order.dueDate, now),
    money: a > 0 ? moneyOf(a) : undefined,
    status,
    statusColor: statusColor(order.status),
  };
}

/** The watched orders with their rows. */
export function watchedOrderRows(now: Date = new Date()): { order: DataRecord; view: OrderRowView }[] {
  return ordersToWatch().map((order) => ({ order, view: orderRow(order, now) }));
}
