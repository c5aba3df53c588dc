/*
 * Ties the work order form, its extra row actions and its own delete routine into one module
 * descriptor.
 */
import { processingExtension, type WorkOrderFormExtension } from './processing-form.ts';
import { RECEIPT_MENU_TEXT } from './receipt-dialog.ts';
import { deleteWorkOrder } from './work-order-delete.ts';
import type { ModuleDescriptor } from '../module-descriptor.ts';

/** Work orders (派单): inputs given to a factory, returned goods booked against them. */
export const processingModule: ModuleDescriptor<WorkOrderFormExtension, 'doc' | 'receipt'> = {
  key: 'processing',
  form: processingExtension,
  // Writers get the print action before the standard entries and the receipt action after them;
  // everyone else gets the standard list unchanged.
  rowMenu: (_row, access, standard) =>
    access.canWrite
      ? [
          { action: 'doc', text: '打印 / 发微信给工厂' },
          ...standard,
          { action: 'receipt', text: RECEIPT_MENU_TEXT },
        ]
      : standard,
  carriesStock: true,
  deleteRecord: deleteWorkOrder,
};
