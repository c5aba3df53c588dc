import { createElement } from 'react';
import { inventoryModule } from '@lanqiao/core';
import type { ModuleView } from '../module-view.ts';
import { ColorNoField, ProductNameField } from './inventory-editors.tsx';
import { MoveStockView } from './move-stock-view.tsx';
import { QuickStockView } from './quick-stock-view.tsx';

/** Stock: the product name and colour number with their pickers, and the stock dialogs of a row. */
export const inventoryView: ModuleView<typeof inventoryModule> = {
  module: inventoryModule,
  fields: { productName: ProductNameField, colorNo: ColorNoField },
  // Each resolves once its dialog has closed.
  rowActions: {
    move: (row, ctx) => ctx.nav.openDialog(createElement(MoveStockView, { row, ctx })),
    in: (row, ctx) => ctx.nav.openDialog(createElement(QuickStockView, { row, type: '入库', ctx })),
    out: (row, ctx) => ctx.nav.openDialog(createElement(QuickStockView, { row, type: '出库', ctx })),
  },
};
