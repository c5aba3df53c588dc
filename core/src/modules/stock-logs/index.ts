export { STOCK_IN, STOCK_OUT, stockLogsSpec } from './schema.ts';
export { type StockLogType, planStockLog } from './stock-log.ts';
