/*
 * Describes production batches as a form and as list rows. The spec lists the form's fields, while
 * its two row functions turn a stored record into a title and a subtitle. Customer and factory
 * names are looked up through the store when a row is built, since the batch itself holds only
 * ids.
 */
import { store } from '../../store/store.ts';
import { qtyOf } from '../../records/numbers.ts';
import { textOf, trimmedOf, type DataRecord } from '../../records/record.ts';
import { factoryOpts, orderOpts, productOpts, staticOpts } from '../../schema/choices.ts';
import { field } from '../../schema/field.ts';
import { recordById } from '../../schema/indexes.ts';
import { productLabel } from '../../schema/product-labels.ts';
import { joinParts } from '../../schema/row-text.ts';
import type { ColSpec } from '../../schema/types.ts';

export const PRODUCTION_STAGES = ['备料', '织造', '染色', '后整', '质检', '完成'] as const;

/**
 * Doubles as the fallback for a missing order and as the marker both row functions test for, so a
 * name equal to it is left out.
 */
const NO_NAME = '—';

/** The customer of the order a batch belongs to; "—" without an order. */
function orderCustomerName(r: DataRecord): string {
  const order = recordById('orders', r.orderId);
  return order ? store.nameOf('customers', order.customerId) : NO_NAME;
}

export const productionSpec: ColSpec = {
  key: 'production',
  title: '生产',
  icon: 'precision-machine',
  fields: [
    field('batchNo', '批次号', 'text', { required: true, hint: '如 B20261211-01' }),
    field('orderId', '关联订单', 'select', { options: orderOpts }),
    field('factoryId', '加工厂', 'select', { options: factoryOpts }),
    field('inputs', '投料（哪些货、各多少）', 'textarea', {
      hint: '如 竹节棉1/16 200kg + 10支OE棉1/10 150kg',
    }),
    field('productId', '做成什么品种', 'select', { hint: '回货才知道的话，先留空', options: productOpts }),
    field('stage', '当前工序', 'select', {
      required: true,
      defaultValue: '备料',
      // The default above must stay one of these stages.
      options: () => staticOpts(PRODUCTION_STAGES),
    }),
    field('qty', '数量', 'number'),
    field('dueDate', '交期', 'date'),
    field('note', '备注', 'textarea'),
  ],
  rowTitle(r) {
    const customer = orderCustomerName(r);
    // Batch B20261211-01 without an order shows just that number; with customer X it reads
    // "B20261211-01 · X".
    return textOf(r.batchNo) + (customer === NO_NAME ? '' : ` · ${customer}`);
  },
  rowSubtitle(r) {
    const factory = store.nameOf('factories', r.factoryId);
    const inputs = trimmedOf(r.inputs);
    const product = productLabel(r.productId);
    const dueDate = textOf(r.dueDate);
    // Guarded parts become false when empty, so blank inputs leave no bare "投料" label.
    return joinParts([
      textOf(r.stage),
      qtyOf(r.qty),
      factory !== NO_NAME && factory,
      inputs !== '' && `投料 ${inputs}`,
      product !== '' && `做成 ${product}`,
      dueDate !== '' && `交期 ${dueDate}`,
    ]);
  },
};
