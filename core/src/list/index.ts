export {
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
export { type RowCard, rowCard, rowCardOf, sameCard } from './row-card.ts';
export {
  type RowMenuAction,
  type RowMenuEntry,
  type ListAccess,
  type RowTap,
  listAccess,
  rowMenuEntries,
  rowTap,
} from './row-menu.ts';
export { searchHint, addButtonText, emptyListText, formSavedText } from './list-texts.ts';
export {
  DELETE_FAILED_TEXT,
  DELETED_TEXT,
  deleteRow,
  toastIfShown,
  deleteQuestion,
  deleteRecord,
} from './record-delete.ts';
