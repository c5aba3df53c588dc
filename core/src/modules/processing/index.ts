export {
  isOpenWorkOrder,
  workOrderClaims,
  factoryLocked,
  factoryAvail,
  ownLock,
} from '../../stock/claims.ts';
export { jobRemain, pendingJobs } from './pending-jobs.ts';
export { type EarlierMoves, earlierMoves, ownWarehouseFree, factoryFree } from './work-order-stock.ts';
export {
  type InputLine,
  type InputLineValues,
  type InputRowView,
  INPUTS_HINT,
  NO_INPUTS_TEXT,
  INPUT_LINES_NOTE,
  INPUT_TOTAL_NOTE,
  LEGACY_INPUTS_LABEL,
  LEGACY_INPUTS_HINT,
  INPUT_QTY_HINT,
  INPUT_QTY_SUFFIX,
  NO_FACTORY_TEXT,
  NO_INPUT_KG_TEXT,
  PICKER_HEADER,
  PICKER_NOTE,
  DIRECT_SWITCH_TEXT,
  DIRECT_SWITCH_SUBTITLE,
  NO_OWN_LOTS_TEXT,
  PICKER_CONFIRM_TEXT,
  PICKER_LIST_MAX_HEIGHT,
  workOrderLotCandidates,
  WorkOrderInputs,
  WorkOrderLotPicker,
} from './work-order-inputs.ts';
export {
  AUTO_SHIP_NOTE,
  PROC_SYNC_FAILED_PREFIX,
  AUTO_SHIP_FAILED_PREFIX,
  WORK_ORDER_USED_EDIT_TEXT,
  WORK_ORDER_FACTORY_MISSING_TEXT,
  errorText,
  dispatchNote,
  workOrderNeed,
  workOrderStockChanges,
  checkWorkOrderStock,
  prepareWorkOrderValues,
  planWorkOrderSave,
  workOrderUndoRefusal,
} from './work-order-save.ts';
export {
  type Receipt,
  type LotNumberField,
  RECEIPT_MENU_TEXT,
  BAD_RETURNED_TEXT,
  RECEIPT_FAILED_TEXT,
  VAT_NO_FIELD,
  BATCH_NO_FIELD,
  canRecordReceipt,
  ReceiptDialog,
} from './receipt-dialog.ts';
export {
  USED_WORK_ORDER_DELETE_TEXT,
  workOrderDeleteQuestion,
  deleteWorkOrder,
} from './work-order-delete.ts';
export { type WorkOrderFormExtension, processingExtension, processingFormModule } from './processing-form.ts';
export { receiptHint } from './receipt-hint.ts';
