/*
 * Registers inventory as a module: its form rules, the stock actions added to the row menu for
 * users who can write, the button that creates a product, and the filter of the list.
 */
import { InventoryProductLink } from './inventory-product-link.ts';
import { NEW_PRODUCT_SAVED_TEXT, NEW_PRODUCT_TOOLTIP, isBlankInventoryRow } from './inventory-list.ts';
import type { ModuleDescriptor } from '../module-descriptor.ts';

/** Stock (库存): lots by place, linked to their product; moved and counted from the row. */
export const inventoryModule: ModuleDescriptor<InventoryProductLink, 'move' | 'in' | 'out'> = {
  key: 'inventory',
  // One link per form, since it holds that form's picked product and pending product writes.
  form: (form) => new InventoryProductLink(form),
  rowMenu: (_row, access, standard) =>
    access.canWrite
      ? [
          ...standard,
          { action: 'move', text: '挪到工厂 / 收回' },
          { action: 'in', text: '入库（加货）' },
          { action: 'out', text: '出库（减货）' },
        ]
      : standard,
  alsoCreates: { module: 'products', tooltip: NEW_PRODUCT_TOOLTIP, savedText: NEW_PRODUCT_SAVED_TEXT },
  listed: (row) => !isBlankInventoryRow(row),
};
