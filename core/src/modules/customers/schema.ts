/*
 * Describes the customers collection: the form fields, and how a record becomes the title and
 * subtitle of its list row.
 */
import { textOf } from '../../records/record.ts';
import { field } from '../../schema/field.ts';
import { joinParts, nameOrUnnamed } from '../../schema/row-text.ts';
import type { ColSpec } from '../../schema/types.ts';

export const NO_CONTACT = '暂无联系方式';

export const customersSpec: ColSpec = {
  key: 'customers',
  title: '客户',
  icon: 'people',
  fields: [
    field('name', '客户名称', 'text', { required: true, hint: '如 澄州某某针织厂' }),
    field('shortCode', '速记码', 'text', { hint: '留空自动按名字生成，如 太太纺织 → TTFZ' }),
    field('contact', '联系人', 'text'),
    field('phone', '电话', 'text'),
    field('addr', '地址', 'text'),
    field('note', '备注', 'textarea'),
  ],
  rowTitle: (r) => nameOrUnnamed(r.name),
  rowSubtitle(r) {
    // Empty parts are dropped before joining, so a customer with only a phone number shows just
    // that, and one with neither shows NO_CONTACT.
    const contacts = [textOf(r.contact), textOf(r.phone)].filter((t) => t !== '');
    return contacts.length === 0 ? NO_CONTACT : joinParts(contacts);
  },
};
