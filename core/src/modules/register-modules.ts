import { customersModule } from './customers.ts';
import { inventoryModule } from './inventory.ts';
import { registerModule } from './module-registry.ts';
import { ordersModule } from './orders.ts';
import { processingModule } from './processing.ts';
import { productsModule } from './products.ts';
import { shipmentsModule } from './shipments.ts';
import { usersModule } from './users.ts';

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
