import { numOf } from '../../records/numbers.ts';
import { isPlainObject, type DataRecord } from '../../records/record.ts';

/** The receipts (returns of finished goods) of a work order: its object entries, in order. */
export function receiptList(p: DataRecord): DataRecord[] {
  return Array.isArray(p.receipts) ? p.receipts.filter(isPlainObject) : [];
}

/** Kilograms returned for a work order; older orders without receipts kept only the total. */
export function receiptsQty(p: DataRecord): number {
  const receipts = receiptList(p);
  if (receipts.length === 0) return numOf(p.inQty);
  return receipts.reduce((sum, r) => sum + numOf(r.inQty), 0);
}
