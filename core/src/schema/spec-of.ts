/*
 * Gathers the module descriptions into one table and hands them out by key, so generic code can
 * work from a key alone.
 */
import type { TableKey } from '../shared/constants.ts';
import { customersSpec } from './modules/customers.ts';
import { factoriesSpec } from './modules/factories.ts';
import { inventorySpec } from './modules/inventory.ts';
import { ordersSpec } from './modules/orders.ts';
import { paymentsSpec } from './modules/payments.ts';
import { processingSpec } from './modules/processing.ts';
import { productionSpec } from './modules/production.ts';
import { productsSpec } from './modules/products.ts';
import { samplesSpec } from './modules/samples.ts';
import { shipmentsSpec } from './modules/shipments.ts';
import { stockLogsSpec } from './modules/stock-logs.ts';
import { usersSpec } from './modules/users.ts';
import type { ColSpec } from './types.ts';

/**
 * The Record type demands an entry for each TableKey: a key added to TABLE_KEYS does not compile
 * until its description is listed here.
 */
const SPECS: Readonly<Record<TableKey, ColSpec>> = {
  orders: ordersSpec,
  customers: customersSpec,
  inventory: inventorySpec,
  products: productsSpec,
  factories: factoriesSpec,
  shipments: shipmentsSpec,
  processing: processingSpec,
  stockLogs: stockLogsSpec,
  production: productionSpec,
  samples: samplesSpec,
  payments: paymentsSpec,
  users: usersSpec,
};

/** The description of a module; a key that names no module is a programming error. */
export function specOf(key: string): ColSpec {
  // Checking own properties also rejects inherited names such as "constructor", which a plain
  // lookup would answer with a function. It must come before the cast below, which checks nothing
  // at run time.
  if (!Object.hasOwn(SPECS, key)) throw new RangeError(`未知模块 ${key}`);
  return SPECS[key as TableKey];
}
