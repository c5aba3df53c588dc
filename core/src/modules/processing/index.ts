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
  ReceiptDialog,
} from './receipt-dialog.ts';
export {
  USED_WORK_ORDER_DELETE_TEXT,
  workOrderDeleteQuestion,
  deleteWorkOrder,
} from './work-order-delete.ts';
export { type WorkOrderFormExtension, processingExtension } from './processing-form.ts';
export { receiptHint } from './receipt-hint.ts';
export { PROCESSES, WORK_ORDER_STATUSES, factoryProcess, processingSpec } from './schema.ts';
export { genProcNo } from './work-order-number.ts';
export { receiptList, receiptsQty } from './receipts.ts';
export { shortInputs, startWordOf } from './work-order-texts.ts';
export {
  UNDECIDED_TEXT,
  WORK_ORDER_LINES_TITLE,
  WORK_ORDER_NEEDLE_NOTICE,
  WORK_ORDER_NEEDLE_SIGN,
  WORK_ORDER_PORTRAIT_NOTICE,
  WORK_ORDER_PORTRAIT_SIGNS,
  type WorkOrderDoc,
  inputLineLabel,
  workOrderDate,
  workOrderDoc,
  workOrderLines,
  workOrderNeedleTexts,
  workOrderNo,
  workOrderPortraitTexts,
  workOrderSheets,
} from './work-order-doc.ts';
export { processingModule } from './descriptor.ts';
