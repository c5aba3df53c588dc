import { processingModule, receiptHint, type FormState } from '@lanqiao/core';
import { pageAction } from '../../pages/module-views.ts';
import type { ModuleView } from '../module-view.ts';
import { WorkOrderInputsField } from './inputs-field.tsx';
import { openReceiptDialog } from './receipt-dialog.tsx';
import { deleteWorkOrderFromRow } from './work-order-delete.ts';
import { openWorkOrderDoc } from './work-order-doc/open-work-order-doc.ts';

function ReceiptsNote({ form }: { form: FormState }) {
  return <p className="lq-form-note">{receiptHint(form.row)}</p>;
}

/**
 * Work orders: the inputs editor, the receipts note, the work order paper, booking returned goods,
 * deletion with progress.
 */
export const processingView: ModuleView<typeof processingModule> = {
  module: processingModule,
  fields: { inputs: WorkOrderInputsField },
  after: ReceiptsNote,
  rowActions: {
    doc: pageAction(openWorkOrderDoc),
    receipt: (row, ctx) => openReceiptDialog(row, ctx),
  },
  // Moving its goods back takes several requests: a progress dialog shows meanwhile.
  deleteRow: (row, ctx) => deleteWorkOrderFromRow(row, ctx),
};
