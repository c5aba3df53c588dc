import type { TableKey } from '../shared/constants.ts';
import { customersSpec } from '../modules/customers/schema.ts';
import { factoriesSpec } from '../modules/factories/schema.ts';
import { inventorySpec } from '../modules/inventory/schema.ts';
import { ordersSpec } from '../modules/orders/schema.ts';
import { paymentsSpec } from '../modules/payments/schema.ts';
import { processingSpec } from '../modules/processing/schema.ts';
import { productionSpec } from '../modules/production/schema.ts';
import { productsSpec } from '../modules/products/schema.ts';
import { samplesSpec } from '../modules/samples/schema.ts';
import { shipmentsSpec } from '../modules/shipments/schema.ts';
import { stockLogsSpec } from '../modules/stock-logs/schema.ts';
import { usersSpec } from '../modules/users/schema.ts';
import type { ColSpec } from './types.ts';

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
  if (!Object.hasOwn(SPECS, key)) throw new RangeError(`未知模块 ${key}`);
  return SPECS[key as TableKey];
}
