export { type MoveEntry, type StoredMove, storedMoves } from './stock-moves.ts';
export {
  type PlannedMove,
  type FactoryMove,
  type FactoryUse,
  type ReturnedGoods,
  type ReverseOptions,
  planMove,
  canReverse,
  reverseRefusal,
  planReverse,
  removeEmptied,
  planConsume,
  planReceive,
} from './stock-mover.ts';
export { compactInvLabel, inputSubtitle, pickerTitle } from './lot-labels.ts';
export { type LotPickerRow, LotPicker } from './lot-picker.ts';
export {
  WORK_DONE,
  isOpenWorkOrder,
  workOrderClaims,
  factoryLocked,
  factoryAvail,
  ownLock,
} from './claims.ts';
