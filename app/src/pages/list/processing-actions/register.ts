import { registerRowAction } from '../row-actions.ts';
import { openReceiptDialog } from './receipt-dialog.tsx';
import { deleteWorkOrderFromRow } from './work-order-delete.ts';

// A work order books its returned goods, and gives its goods back before it goes.
registerRowAction('processing', 'receipt', (row, ctx) => openReceiptDialog(row, ctx));
registerRowAction('processing', 'delete', (row, ctx) => deleteWorkOrderFromRow(row, ctx));
