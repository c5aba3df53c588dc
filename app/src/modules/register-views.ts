import { registerModuleView } from '../pages/module-views.ts';
import { inventoryView } from './inventory/inventory-view.tsx';
import { ordersView } from './orders/orders-view.tsx';
import { processingView } from './processing/processing-view.tsx';
import { productsView } from './products/products-view.tsx';
import { shipmentsView } from './shipments/shipments-view.tsx';
import { usersView } from './users/users-view.tsx';

// The composition root of the module views: the one place of the app that knows them all.
registerModuleView(shipmentsView);
registerModuleView(processingView);
registerModuleView(inventoryView);
registerModuleView(productsView);
registerModuleView(ordersView);
registerModuleView(usersView);
