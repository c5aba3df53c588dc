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
  invTakeField,
  isEmptyLot,
  isOwnWarehouse,
  invColorText,
  invLabel,
  normLocation,
} from './inventory.ts';
export { kgSumText, roundKg } from './kg.ts';
export { localDayText, parseDay, DATE_PICKER_FIRST, DATE_PICKER_LAST, datePickerStart } from './local-day.ts';
