export {
  type InventoryProductForm,
  type InventoryHint,
  type ProductPickerRow,
  COLOR_FIELD_KEYS,
  AUTO_PRODUCT_NOTE,
  AUTO_PRODUCT_FAILED_TEXT,
  WHICH_PRODUCT_TITLE,
  PICK_PRODUCT_TOOLTIP,
  PICK_COLOR_TOOLTIP,
  currentProduct,
  invYarnType,
  applyYarnTypeRule,
  pickProduct,
  releaseUnmatchedProduct,
  showLinkedProduct,
  inventoryFieldVisible,
  productNameHints,
  showsProductPicker,
  ProductPicker,
  productColors,
  openColorNoPicker,
  chooseColorNo,
  collectInventoryProduct,
  whichProductRefusal,
  linkInventoryProduct,
  InventoryProductLink,
} from './inventory-product-link.ts';
export { INVENTORY_REFUSALS, isBelowWarn, inventorySpec } from './schema.ts';
export { BAD_WEIGHT_TEXT, MoveStockDialog } from './move-stock.ts';
export { QuickStockDialog } from './quick-stock.ts';
export { NEW_PRODUCT_TOOLTIP, NEW_PRODUCT_SAVED_TEXT, isBlankInventoryRow } from './inventory-list.ts';
export { inventoryModule } from './descriptor.ts';
