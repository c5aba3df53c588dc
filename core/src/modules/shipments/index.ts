export {
  type ShipmentLine,
  type ShipmentLineValues,
  type ShipRowView,
  SHIP_ITEMS_HINT,
  SHIP_LINES_NOTE,
  SHIP_QTY_HINT,
  SHIP_WARN_HINT,
  NO_OWN_STOCK_TEXT,
  NO_SHIP_LINES_TEXT,
  shipLotCandidates,
  ShipLotPicker,
  ShipmentLines,
} from './shipment-lines.ts';
export { shipNoPrefix, genShipNo } from './shipment-number.ts';
export {
  SHIP_NOTE,
  SHIP_USED_EDIT_TEXT,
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
} from './shipment-save.ts';
export {
  AUTO_SHIPMENT_DELETE_TEXT,
  USED_SHIPMENT_DELETE_TEXT,
  shipmentDeleteQuestion,
  planShipmentDelete,
  deleteShipment,
} from './shipment-delete.ts';
export {
  DELIVERY_LINES_TITLE,
  DELIVERY_NEEDLE_SIGN,
  DELIVERY_PORTRAIT_SIGNS,
  type DeliveryNote,
  deliveryNote,
  deliveryNoteDate,
  deliveryNoteLines,
  deliveryNoteNo,
  deliveryNoteSheets,
  deliveryReceiptSentence,
} from './delivery-note.ts';
export { shipmentsSpec } from './schema.ts';
export { ShipmentsFormExtension } from './shipments-form.ts';
export { AUTO_SHIPMENT_BADGE, shipmentsModule } from './descriptor.ts';
