import type { TableKey } from '../shared/constants.ts';
import type { FormModule } from './form-module.ts';
import { customersForm } from './modules/customers-form.ts';
import { inventoryProductForm } from '../products/inventory-product-link.ts';
import { productsForm } from '../products/products-form.ts';
import { processingFormModule } from '../processing/processing-form.ts';
import { shipmentsForm } from './modules/shipments-form.ts';

/** The modules whose form differs from the plain fields, each with its extension. */
export const FORM_MODULES: Partial<Record<TableKey, FormModule>> = {
  customers: customersForm,
  products: productsForm,
  inventory: inventoryProductForm,
  shipments: shipmentsForm,
  processing: processingFormModule,
};
