import { numOf } from '../../records/numbers.ts';
import { kgSumText } from '../../records/kg.ts';
import type { DataRecord } from '../../records/record.ts';
import { receiptList } from './receipts.ts';

/** The note under a work order's fields: what came back so far, or how returns are recorded. */
export function receiptHint(row: DataRecord | undefined): string {
  const receipts = row ? receiptList(row) : [];
  if (receipts.length === 0) {
    return '回货怎么记：保存这张单后，到「派单」列表点这张单右边的「⋮ → 记一笔回货」。厂里做一点回一点，回几趟记几趟，没做完的继续放在厂里，下次接着用。';
  }
  const total = receipts.reduce((sum, r) => sum + numOf(r.inQty), 0);
  return `已回货 ${receipts.length} 笔，合计 ${kgSumText(total)}kg。要再回一趟，到「派单」列表点这张单右边的「⋮ → 记一笔回货」。`;
}
