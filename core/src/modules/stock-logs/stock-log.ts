import type { FlowPlan } from '../../journal/flow-plan.ts';
import { qtyOf } from '../../records/numbers.ts';
import { textOf, type DataRecord } from '../../records/record.ts';

export type StockLogType = '入库' | '出库';

/**
 * Records a change the client already made to an inventory row. `noStockEffect` tells the
 * server not to apply the quantity a second time.
 */
export function planStockLog(
  plan: FlowPlan,
  row: DataRecord,
  type: StockLogType,
  qty: number,
  note: string,
): void {
  plan.create(
    'stockLogs',
    {
      productName: textOf(row.productName),
      lotNo: textOf(row.lotNo),
      type,
      qty,
      unit: '公斤',
      note,
      inventoryId: row.id,
      noStockEffect: true,
    },
    `记一笔${type} ${qtyOf(qty)}kg`,
  );
}
