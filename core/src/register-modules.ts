// The composition root of the modules: the one file that names them all. It registers every
// module's schema and descriptor, and hands the package's barrel each module's own names.
import { customersModule, customersSpec } from './modules/customers/index.ts';
import { factoriesSpec } from './modules/factories/index.ts';
import { inventoryModule, inventorySpec } from './modules/inventory/index.ts';
import { registerModule } from './modules/module-registry.ts';
import { ordersModule, ordersSpec } from './modules/orders/index.ts';
import { paymentsSpec } from './modules/payments/index.ts';
import { processingModule, processingSpec } from './modules/processing/index.ts';
import { productionSpec } from './modules/production/index.ts';
import { productsModule, productsSpec } from './modules/products/index.ts';
import { samplesSpec } from './modules/samples/index.ts';
import { shipmentsModule, shipmentsSpec } from './modules/shipments/index.ts';
import { stockLogsSpec } from './modules/stock-logs/index.ts';
import { usersModule, usersSpec } from './modules/users/index.ts';
import { registerSpec } from './schema/spec-of.ts';

export * from './modules/customers/index.ts';
export * from './modules/factories/index.ts';
export * from './modules/inventory/index.ts';
export * from './modules/orders/index.ts';
export * from './modules/payments/index.ts';
export * from './modules/processing/index.ts';
export * from './modules/production/index.ts';
export * from './modules/products/index.ts';
export * from './modules/samples/index.ts';
export * from './modules/shipments/index.ts';
export * from './modules/stock-logs/index.ts';
export * from './modules/users/index.ts';

// These loops run as a side effect of importing this file, after the imported modules have been
// evaluated, so a module's own top-level code cannot count on finding its schema registered here
// yet. The re-exports above only pass names on: a new module also needs its spec in this list, or
// nothing here registers it.
for (const spec of [
  ordersSpec,
  customersSpec,
  inventorySpec,
  productsSpec,
  factoriesSpec,
  shipmentsSpec,
  processingSpec,
  stockLogsSpec,
  productionSpec,
  samplesSpec,
  paymentsSpec,
  usersSpec,
]) {
  registerSpec(spec);
}

// Starts only once all twelve schemas are registered, so a descriptor is never registered here
// ahead of its schema. Factories, payments, production, samples and stock logs have a schema in
// the first list but no descriptor here, so the two lists are not meant to match one for one.
for (const descriptor of [
  customersModule,
  productsModule,
  inventoryModule,
  shipmentsModule,
  processingModule,
  ordersModule,
  usersModule,
]) {
  // Calls follow the array's order, which differs from the schema order above.
  registerModule(descriptor);
}
