/*
 * Describes the factories collection and shows in a factory's row how much stock lies there. The
 * weight is not a field of the factory: it is looked up in the stock-by-location index under the
 * factory's name, so the name is what ties a factory to its lots. The subtitle and the trailing
 * text both use that lookup.
 */
import { qtyOf } from '../../records/numbers.ts';
import { textOf } from '../../records/record.ts';
import { staticOpts } from '../../schema/choices.ts';
import { COLORS } from '../../schema/colors.ts';
import { field } from '../../schema/field.ts';
import { stockByLocationText } from '../../schema/indexes.ts';
import { joinParts, nameOrUnnamed } from '../../schema/row-text.ts';
import type { ColSpec } from '../../schema/types.ts';
import { NO_CONTACT } from '../customers/schema.ts';

export const FACTORY_TYPES = [
  '胚纱厂',
  '纺纱厂',
  '染厂',
  '摇纱厂',
  '拼纱厂',
  '打毛厂',
  '同行',
  '其他',
] as const;

/**
 * Kilograms held at a factory: the stock whose location is exactly the factory's name. A
 * factory without a name holds nothing (an empty location is the own warehouse).
 */
export function factoryStockKg(factoryName: unknown): number {
  const name = textOf(factoryName);
  if (name === '') return 0;
  // A name the index does not have counts as 0 kg.
  return stockByLocationText().get(name) ?? 0;
}

export const factoriesSpec: ColSpec = {
  key: 'factories',
  title: '工厂',
  icon: 'factory',
  fields: [
    field('name', '工厂名称', 'text', { required: true, hint: '如 鑫源染厂 / 老陈纺纱厂' }),
    field('type', '类型', 'select', { defaultValue: '染厂', options: () => staticOpts(FACTORY_TYPES) }),
    field('contact', '联系人', 'text'),
    field('phone', '电话', 'text', { hint: '点一下可直接拨' }),
    field('addr', '地址', 'text'),
    field('note', '备注', 'textarea'),
  ],
  rowTitle(r) {
    const type = textOf(r.type);
    // 鑫源染厂 of type 染厂 gives "鑫源染厂 · 染厂"; without a type the separator is left out too.
    return nameOrUnnamed(r.name) + (type === '' ? '' : ` · ${type}`);
  },
  rowSubtitle(r) {
    const contacts = [textOf(r.contact), textOf(r.phone), textOf(r.addr)].filter((t) => t !== '');
    const head = contacts.length === 0 ? NO_CONTACT : joinParts(contacts);
    return `${head} · 在手 ${qtyOf(factoryStockKg(r.name))}kg`;
  },
  rowTrailing(r) {
    const kg = factoryStockKg(r.name);
    // Zero or a negative sum gives no trailing text, while the subtitle states the stock in every
    // case.
    return kg > 0 ? `${qtyOf(kg)}kg` : undefined;
  },
  rowColor: () => COLORS.orange,
};
