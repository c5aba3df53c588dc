import { invQty } from '../../records/inventory.ts';
import { trimmedOf, type DataRecord } from '../../records/record.ts';

/** Inventory's app-bar button for a new product, and its toast after the save. */
export const NEW_PRODUCT_TOOLTIP = '新增品种';
export const NEW_PRODUCT_SAVED_TEXT = '已新增品种';

/**
 * An inventory row with nothing to show: no product name, vat or batch number, and no stock.
 * Such rows are left behind when a lot is used up and only clutter the list.
 */
export function isBlankInventoryRow(row: DataRecord): boolean {
  return (
    trimmedOf(row.productName) === '' &&
    trimmedOf(row.lotNo) === '' &&
    trimmedOf(row.batchNo) === '' &&
    invQty(row) <= 0
  );
}
