export {
  isBlankInventoryRow,
  sortKeyOf,
  newestFirst,
  searchTextOf,
  orderedRows,
  searchTexts,
  normalisedQuery,
  visibleRows,
  searchRows,
  SEARCHING_TEXT,
  buildSearchTexts,
  type SearchResult,
  type IdleScheduler,
} from './visible-rows.ts';
export { type RowCard, rowCard } from './row-card.ts';
export {
  type RowMenuAction,
  type RowMenuEntry,
  type ListAccess,
  type RowTap,
  listAccess,
  rowMenuEntries,
  rowTap,
} from './row-menu.ts';
export {
  searchHint,
  addButtonText,
  emptyListText,
  formSavedText,
  NEW_PRODUCT_TOOLTIP,
  NEW_PRODUCT_SAVED_TEXT,
} from './list-texts.ts';
export {
  DELETE_FAILED_TEXT,
  DELETED_TEXT,
  deleteRow,
  toastIfShown,
  deleteQuestion,
  deleteRecord,
} from './record-delete.ts';
export {
  RESET_PASSWORD_LABEL,
  RESET_PASSWORD_TOO_SHORT,
  RESET_PASSWORD_DONE,
  RESET_PASSWORD_FAILED,
  TOGGLE_FAILED_TEXT,
  toggledText,
  toggleActive,
  resetPasswordTitle,
  resetPassword,
} from '../modules/users/account-actions.ts';
