import { customersModule } from './modules/customers/descriptor.ts';
import { inventoryModule } from './modules/inventory/descriptor.ts';
import { registerModule } from './modules/module-registry.ts';
import { ordersModule } from './modules/orders/descriptor.ts';
import { processingModule } from './modules/processing/descriptor.ts';
import { productsModule } from './modules/products/descriptor.ts';
import { shipmentsModule } from './modules/shipments/descriptor.ts';
import { usersModule } from './modules/users/descriptor.ts';

// The composition root of the modules: the one place that knows them all.
for (const descriptor of [
  customersModule,
  productsModule,
  inventoryModule,
  shipmentsModule,
  processingModule,
  ordersModule,
  usersModule,
]) {
  registerModule(descriptor);
}
