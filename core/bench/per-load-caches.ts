/**
 * Every cache the client keeps per load of the store, built the way pages ask for them: the
 * choice lists of the forms, the id lookups, the stock and order figures of the dashboard, the
 * factory claims of the work orders, the pickers' lookups, and the sorted rows and search texts
 * of every module's list. `buildEveryCache` asks for all of them once and answers what they gave,
 * so a benchmark can time the first call after a load and compare the results of two stores.
 */
import { TABLE_KEYS } from '../src/shared/constants.ts';
import {
  customerOpts,
  factoryOpts,
  invOpts,
  locationOpts,
  orderOpts,
  productOpts,
  sourceOpts,
} from '../src/schema/index.ts';
import {
  firstProductByNameSpec,
  recordById,
  stockByLocationText,
  stockByProductId,
} from '../src/schema/indexes.ts';
import {
  ordersToWatch,
  receivable,
  receivables,
  salesOf,
  salesOfMonth,
  stockByLocation,
  stockTotal,
  lowStock,
  reservedTotal,
  activeOrders,
  pendingJobsOfLoad,
  workbenchAlerts,
  workbenchTiles,
  stockCard,
  jobsCard,
  watchedOrderRows,
} from '../src/figures/index.ts';
import { workOrderLotCandidates } from '../src/modules/processing/index.ts';
import { factoryLocked } from '../src/stock/index.ts';
import { ordersClaiming } from '../src/stock/claims.ts';
import { colorsOf, compLookup } from '../src/modules/orders/product-lookups.ts';
import { productsNamed } from '../src/modules/products/product-identity.ts';
import { orderedRows, searchTexts } from '../src/list/visible-rows.ts';
import { textOf } from '../src/records/index.ts';
import { store } from '../src/store/index.ts';

const ALL = { canRead: () => true, canWrite: () => true };

/** Every per-load cache by name, each asked for as a page asks for it. */
export function everyCache(now: Date): [string, () => unknown][] {
  const first = (table: string) => store.rows(table)[0];
  const entries: [string, () => unknown][] = [
    ['customerOpts', () => customerOpts()],
    ['productOpts', () => productOpts()],
    ['factoryOpts', () => factoryOpts()],
    ['orderOpts', () => orderOpts()],
    ['invOpts', () => invOpts()],
    ['locationOpts', () => locationOpts()],
    ['sourceOpts', () => sourceOpts()],
    [
      'recordById',
      () =>
        ['orders', 'customers', 'inventory', 'products', 'factories', 'processing'].map(
          (t) => recordById(t, first(t)?.id)?.id,
        ),
    ],
    ['firstProductByNameSpec', () => [...firstProductByNameSpec().keys()]],
    ['stockByProductId', () => [...stockByProductId()]],
    ['stockByLocationText', () => [...stockByLocationText()]],
    ['ordersToWatch', () => ordersToWatch()],
    ['receivable', () => receivable()],
    ['receivables', () => receivables()],
    ['salesOfToday', () => salesOf(store.today)],
    ['salesOfMonth', () => salesOfMonth(store.today.slice(0, 7))],
    ['stockFigures', () => [stockTotal(), reservedTotal(), lowStock(), activeOrders()]],
    ['stockByLocation', () => stockByLocation()],
    ['pendingJobs', () => pendingJobsOfLoad()],
    ['workbenchAlerts', () => workbenchAlerts(ALL)],
    ['workbenchTiles', () => workbenchTiles(ALL)],
    ['stockCard', () => stockCard()],
    ['jobsCard', () => jobsCard(now)],
    ['watchedOrderRows', () => watchedOrderRows(now).map((r) => r.view)],
    [
      'factoryLocked',
      () =>
        first('inventory') && first('factories')
          ? factoryLocked(textOf(first('factories').name), textOf(first('inventory').id))
          : 0,
    ],
    [
      'ordersClaiming',
      () => (first('inventory') ? ordersClaiming([textOf(first('inventory').id)]).map((p) => p.id) : []),
    ],
    [
      'lotCandidates',
      () =>
        first('factories') ? workOrderLotCandidates(textOf(first('factories').name)).map((l) => l.id) : [],
    ],
    ['colorsOf', () => (first('products') ? colorsOf(first('products').name) : [])],
    [
      'compLookup',
      () =>
        first('products')
          ? compLookup(first('products').id, first('products').name, first('products').spec)
          : '',
    ],
    [
      'productsNamed',
      () =>
        first('products')
          ? productsNamed(first('products').name, first('products').spec).map((p) => p.id)
          : [],
    ],
  ];
  for (const module of TABLE_KEYS) {
    entries.push([`rows.${module}`, () => orderedRows(module).map((r) => r.id)]);
    entries.push([`search.${module}`, () => searchTexts(module)]);
  }
  return entries;
}

/** Asks for every per-load cache once; answers what each gave, by name. */
export function buildEveryCache(now: Date): Record<string, unknown> {
  return Object.fromEntries(everyCache(now).map(([name, ask]) => [name, ask()]));
}
