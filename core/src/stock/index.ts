export {
  type MoveField,
  type MoveEntry,
  type StockMoves,
  type StoredMove,
  storedMoves,
} from './stock-moves.ts';
export { StockMover, StockRefusal, type PlannedMove } from './stock-mover.ts';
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
