/*
 * Describes deliveries to the generic form and list code, with row texts built from the factory's
 * name and the stored totals.
 */
import { store } from '../../store/store.ts';
import { numOf, qtyOf } from '../../records/numbers.ts';
import { textOf, trimmedOf } from '../../records/record.ts';
import { factoryOpts } from '../../schema/choices.ts';
import { field } from '../../schema/field.ts';
import type { ColSpec } from '../../schema/types.ts';

export const shipmentsSpec: ColSpec = {
  key: 'shipments',
  title: '送厂',
  icon: 'send',
  emptyIcon: 'delivery-truck',
  fields: [
    field('factoryId', '送给哪家厂', 'select', { required: true, options: factoryOpts }),
    field('date', '送货日期', 'date'),
    field('items', '送哪几批货、各多少公斤', 'textarea', {
      hint: '点一下，从本厂仓库勾货；每批填公斤，还能填“少于多少提醒”',
    }),
    field('totalQty', '合计 kg', 'number'),
    field('note', '备注', 'textarea'),
  ],
  // The delete confirmation quotes this title too; without a total above 0 it is the factory
  // alone.
  rowTitle(r) {
    const factory = store.nameOf('factories', r.factoryId);
    return numOf(r.totalQty) > 0 ? `${factory} · ${qtyOf(r.totalQty)}kg` : factory;
  },
  rowSubtitle(r) {
    // Reads the text joined by `ShipmentLines.collect`, not the `items` input.
    const text = trimmedOf(r.itemsText);
    return text === '' ? undefined : text;
  },
  rowTrailing(r) {
    const date = textOf(r.date);
    // Text under ten characters, an empty date included, shows nothing.
    return date.length >= 10 ? date : undefined;
  },
};
