export {
  type MoveField,
  type MoveEntry,
  type StockMoves,
  type StoredMove,
  storedMoves,
} from './stock-moves.ts';
export { StockMover, StockRefusal, type PlannedMove } from './stock-mover.ts';
export { roundKg } from '../records/kg.ts';
export { compactInvLabel, inputSubtitle, pickerTitle } from './lot-labels.ts';
export {
  type ShipmentLine,
  type ShipmentLineValues,
  type LotPickerRow,
  type ShipRowView,
  SHIP_ITEMS_HINT,
  SHIP_LINES_NOTE,
  SHIP_QTY_HINT,
  SHIP_WARN_HINT,
  NO_OWN_STOCK_TEXT,
  NO_SHIP_LINES_TEXT,
  shipLotCandidates,
  LotPicker,
  ShipLotPicker,
  ShipmentLines,
} from '../modules/shipments/shipment-lines.ts';
export { shipNoPrefix, genShipNo } from '../modules/shipments/shipment-number.ts';
export {
  SHIP_NOTE,
  SHIP_USED_EDIT_TEXT,
  SHIP_SYNC_FAILED_TEXT,
  SHIP_FACTORY_MISSING_TEXT,
  shipFactoryName,
  shipSameQty,
  planShipWarns,
  planShipmentSave,
  shipmentUndoRefusal,
  isAutoShipment,
  autoShipEditText,
  claimedShipmentText,
  workOrderName,
  shipMovesChange,
  prepareShipmentValues,
} from '../modules/shipments/shipment-save.ts';
export {
  AUTO_SHIPMENT_DELETE_TEXT,
  USED_SHIPMENT_DELETE_TEXT,
  type DeleteOutcome,
  shipmentDeleteQuestion,
  planShipmentDelete,
  deleteShipment,
} from '../modules/shipments/shipment-delete.ts';
export {
  type ConfirmRequest,
  type Confirm,
  type ActionContext,
  failureText,
  refreshOrToast,
} from '../actions/action-context.ts';
export { type StockLogType, planStockLog } from '../modules/stock-logs/stock-log.ts';
export {
  type StockActionOutcome,
  BAD_WEIGHT_TEXT,
  typedWeight,
  MoveStockDialog,
} from '../modules/inventory/move-stock.ts';
export { QuickStockDialog } from '../modules/inventory/quick-stock.ts';
