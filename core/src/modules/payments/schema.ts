/*
 * Describes how customer payments are entered and listed: the fields build the input form, and the
 * row functions turn a stored record into its list texts. Customer names are looked up in the
 * store when a row is drawn, so a renamed customer shows under the new name.
 */
import { store } from '../../store/store.ts';
import { moneyOf } from '../../records/numbers.ts';
import { textOf } from '../../records/record.ts';
import { customerOpts, orderOpts, staticOpts } from '../../schema/choices.ts';
import { COLORS } from '../../schema/colors.ts';
import { field } from '../../schema/field.ts';
import { joinParts } from '../../schema/row-text.ts';
import type { ColSpec } from '../../schema/types.ts';

/**
 * The method field's default repeats the first entry as a literal, so renaming that entry means
 * changing both.
 */
export const PAYMENT_METHODS = ['银行转账', '微信', '支付宝', '现金', '承兑汇票'] as const;

export const paymentsSpec: ColSpec = {
  key: 'payments',
  title: '收款',
  icon: 'banknotes',
  fields: [
    field('customerId', '客户', 'select', { required: true, options: customerOpts }),
    field('amount', '收款金额（元）', 'number', { required: true }),
    field('method', '收款方式', 'select', {
      defaultValue: '银行转账',
      options: () => staticOpts(PAYMENT_METHODS),
    }),
    field('date', '收款日期', 'date'),
    field('orderId', '关联订单', 'select', { options: orderOpts }),
    field('note', '备注', 'textarea'),
  ],
  rowTitle: (r) => store.nameOf('customers', r.customerId),
  rowSubtitle: (r) => joinParts([textOf(r.method), textOf(r.date)].filter((t) => t !== '')),
  rowTrailing: (r) => moneyOf(r.amount),
  rowColor: () => COLORS.green,
};
