import { Api } from '../api/index.ts';
import { textOf, type DataRecord } from '../records/record.ts';

export type StockLogType = '入库' | '出库';

/**
 * Records a change the client already made to an inventory row. `noStockEffect` tells the
 * server not to apply the quantity a second time.
 */
export async function writeStockLog(
  row: DataRecord,
  type: StockLogType,
  qty: number,
  note: string,
): Promise<void> {
  await Api.call('POST', '/api/data/stockLogs', {
    productName: textOf(row.productName),
    lotNo: textOf(row.lotNo),
    type,
    qty,
    unit: '公斤',
    note,
    inventoryId: row.id,
    noStockEffect: true,
  });
}
