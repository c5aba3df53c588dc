/*
 * Describes the orders collection as data: the form fields with their defaults and choices, and
 * the functions that turn a stored order into one list row. Those functions keep no state; they
 * work from the record they get, with the customer's name and the product label looked up by id. A
 * status is stored as the very text shown, so the same string serves form, subtitle and colour.
 */
import { store } from '../../store/store.ts';
import { orderAmount } from './order-amount.ts';
import { moneyOf, qtyOf } from '../../records/numbers.ts';
import { textOf } from '../../records/record.ts';
import { customerOpts, productOpts, staticOpts } from '../../schema/choices.ts';
import { statusColor } from '../../schema/colors.ts';
import { field } from '../../schema/field.ts';
import { productLabel } from '../../schema/product-labels.ts';
import { joinParts } from '../../schema/row-text.ts';
import type { ColSpec } from '../../schema/types.ts';

export const ORDER_STATUSES = ['报价中', '已确认', '生产中', '已完成', '已发货', '已取消'] as const;
/**
 * This and the constants below repeat entries of ORDER_STATUSES by hand; a reworded status must
 * change in both, and in the field's default.
 */
export const QUOTATION = '报价中';
export const CANCELLED = '已取消';
export const CONFIRMED = '已确认';
export const IN_PRODUCTION = '生产中';
export const SHIPPED = '已发货';

export const ordersSpec: ColSpec = {
  key: 'orders',
  title: '订单',
  icon: 'receipt',
  fields: [
    field('no', '单号', 'text', { hint: '留空自动生成，如 2026-001' }),
    field('customerId', '客户', 'select', { required: true, options: customerOpts }),
    field('productId', '品种', 'select', { options: productOpts }),
    field('spec', '规格 / 颜色', 'text', { hint: '如 32S 本白' }),
    field('status', '状态', 'select', {
      required: true,
      defaultValue: '报价中',
      options: () => staticOpts(ORDER_STATUSES),
    }),
    field('qty', '数量', 'number', { hint: '0' }),
    field('unit', '单位', 'text', { defaultValue: '公斤' }),
    field('price', '单价（元）', 'number'),
    field('date', '下单日期', 'date'),
    field('dueDate', '交货日期', 'date'),
    field('custNo', '客户单号', 'text', { hint: '客户自己的采购单号' }),
    field('note', '备注', 'textarea'),
  ],
  // Number 2026-001 for customer 甲 gives "2026-001 · 甲"; without a number the name stands alone.
  rowTitle(r) {
    const customer = store.nameOf('customers', r.customerId);
    const no = textOf(r.no);
    return no === '' ? customer : `${no} · ${customer}`;
  },
  // A filled spec replaces the product label, which is looked up only when spec is empty.
  rowSubtitle(r) {
    const spec = textOf(r.spec);
    const product = spec === '' ? productLabel(r.productId) : '';
    return joinParts([
      textOf(r.status),
      qtyOf(r.qty, r.unit),
      spec !== '' ? spec : product !== '' && product,
    ]);
  },
  rowTrailing(r) {
    // The stored amount beside a rounded average price: quantity times price would be off by fen.
    const amount = orderAmount(r);
    // A zero or negative amount leaves the trailing text out.
    return amount > 0 ? moneyOf(amount) : undefined;
  },
  rowColor: (r) => statusColor(r.status),
};
