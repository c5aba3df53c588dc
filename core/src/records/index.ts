export { type DataRecord, isPlainObject, textOf, trimmedOf } from './record.ts';
export { numOf, qtyOf, moneyOf, plainNumberText } from './numbers.ts';
export {
  type InvQtyField,
  isLot,
  invQty,
  invReserved,
  invAvail,
  invQtyField,
  invQtyPatch,
  invColorText,
  invLabel,
  invLabelFull,
  normLocation,
} from './inventory.ts';
export { receiptList, receiptsQty } from '../modules/processing/receipts.ts';
export { shortInputs, startWordOf } from '../modules/processing/work-order-texts.ts';
export {
  type InitialsConverter,
  autoShortCode,
  loadInitialsConverter,
} from '../modules/customers/short-code.ts';
