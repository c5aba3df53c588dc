/*
 * Declares the form fields and list-row texts of stock log entries. The form offers the two type
 * constants as choices, and the row functions compare the stored type with them to pick sign and
 * colour.
 */
import { qtyOf } from '../../records/numbers.ts';
import { textOf } from '../../records/record.ts';
import { productOpts, staticOpts } from '../../schema/choices.ts';
import { COLORS } from '../../schema/colors.ts';
import { field } from '../../schema/field.ts';
import { productLabel } from '../../schema/product-labels.ts';
import type { ColSpec } from '../../schema/types.ts';

/**
 * Both texts are spelled out again in the `StockLogType` union, so they must change together.
 */
export const STOCK_IN = '入库';
export const STOCK_OUT = '出库';

export const stockLogsSpec: ColSpec = {
  key: 'stockLogs',
  title: '出入库',
  icon: 'swap-vertical',
  fields: [
    field('productId', '品种', 'select', { required: true, options: productOpts }),
    field('type', '类型', 'select', {
      required: true,
      defaultValue: STOCK_IN,
      options: () => staticOpts([STOCK_IN, STOCK_OUT]),
    }),
    field('qty', '数量', 'number', { required: true }),
    field('note', '备注', 'textarea', { hint: '如 供应商到货 / 发往某厂' }),
  ],
  // Entries from `planStockLog` carry `productName` but no `productId`, so the stored name is
  // tried first.
  rowTitle: (r) => textOf(r.productName) || productLabel(r.productId) || '未知品种',
  rowSubtitle(r) {
    const note = textOf(r.note);
    return `${textOf(r.type)} ${qtyOf(r.qty)}${note === '' ? '' : ` · ${note}`}`;
  },
  // Any type other than 出库, even an empty one, gets a plus.
  rowTrailing: (r) => (textOf(r.type) === STOCK_OUT ? '-' : '+') + qtyOf(r.qty),
  rowColor: (r) => (textOf(r.type) === STOCK_OUT ? COLORS.red : COLORS.green),
};
