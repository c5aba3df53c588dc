export { weightText, decimalInput } from './weight-text.ts';
export { ORDER_UNIT, LineItem } from './line-item.ts';
export { orderNoPrefix, genNo } from './order-number.ts';
export { colorsOf, compOf, compLookup } from './product-lookups.ts';
export { type SheetEntry, type SearchSheetKind, type SearchSheetSpec, SearchSheet } from './search-sheet.ts';
export { ResendKey } from './resend-key.ts';
export {
  type ProductCandidate,
  NEW_CUSTOMER_ID,
  NEW_CUSTOMER_MARKER,
  NEW_CUSTOMER_BUTTON,
  NEW_CUSTOMER_TEXTS,
  CUSTOMERS_SHOWN,
  CUSTOMER_MATCHES_SHOWN,
  NO_LOTS_TEXT,
  NO_PRODUCTS_TEXT,
  COLOR_LIST_TOOLTIP,
  isNewCustomerMarker,
  customerSheet,
  customerCard,
  NewCustomerForm,
  describeFailure,
  lotCandidates,
  lotEntry,
  lotSheet,
  fillFromLot,
  productCandidates,
  productEntry,
  productSheet,
  fillFromProduct,
  colorListTitle,
} from './pickers.ts';
export {
  type OpenSheet,
  type OpenList,
  type OrderEntryOptions,
  type OrderSaveOptions,
  PICK_TYPES,
  PAY_TYPES,
  ORDER_REFUSALS,
  ORDER_SAVED_NOT_SHOWN,
  OrderEntry,
} from './order-entry.ts';
