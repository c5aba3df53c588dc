import { createElement } from 'react';
import { registerRowAction } from '../row-actions.ts';
import { MoveStockView } from './move-stock-view.tsx';
import { QuickStockView } from './quick-stock-view.tsx';

// The stock dialogs of an inventory row; each resolves once its dialog has closed.
registerRowAction('inventory', 'move', (row, ctx) =>
  ctx.nav.openDialog(createElement(MoveStockView, { row, ctx })),
);
registerRowAction('inventory', 'in', (row, ctx) =>
  ctx.nav.openDialog(createElement(QuickStockView, { row, type: '入库', ctx })),
);
registerRowAction('inventory', 'out', (row, ctx) =>
  ctx.nav.openDialog(createElement(QuickStockView, { row, type: '出库', ctx })),
);
