import { processingModule, receiptHint, type FormState, type WorkOrderFormExtension } from '@lanqiao/core';
import { WorkOrderInputsField } from './inputs-field.tsx';
import { openReceiptDialog } from './receipt-dialog.tsx';
import { deleteWorkOrderFromRow } from './work-order-delete.ts';
import { openWorkOrderDoc } from './work-order-doc/open-work-order-doc.ts';
import type { ModuleView } from '../module-view.ts';

function ReceiptsNote({ form }: { form: FormState }) {
  return <p className="lq-form-note">{receiptHint(form.row)}</p>;
}

/**
 * Work orders: the inputs editor, the receipts note, the work order paper, booking returned goods,
 * deletion with progress.
 */
export const processingView: ModuleView<WorkOrderFormExtension> = {
  module: processingModule,
  fields: { inputs: WorkOrderInputsField },
  after: ReceiptsNote,
  rowActions: {
    doc: (row, ctx) => openWorkOrderDoc(ctx.nav, row),
    receipt: (row, ctx) => openReceiptDialog(row, ctx),
    // Moving its goods back takes several requests: a progress dialog shows meanwhile.
    delete: (row, ctx) => deleteWorkOrderFromRow(row, ctx),
  },
};
