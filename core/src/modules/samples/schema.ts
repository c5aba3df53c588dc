/*
 * Describes samples to the generic form and list code. A sample stores only the ids of its
 * customer and product, so the row callbacks look up their names each time they run.
 */
import { store } from '../../store/store.ts';
import { textOf } from '../../records/record.ts';
import { customerOpts, productOpts, staticOpts } from '../../schema/choices.ts';
import { field } from '../../schema/field.ts';
import { productLabel } from '../../schema/product-labels.ts';
import { joinParts } from '../../schema/row-text.ts';
import type { ColSpec } from '../../schema/types.ts';

export const SAMPLE_STATUSES = ['待打样', '打样中', '已寄出', '已确认'] as const;

export const samplesSpec: ColSpec = {
  key: 'samples',
  title: '打样',
  icon: 'flask',
  fields: [
    field('customerId', '客户', 'select', { required: true, options: customerOpts }),
    field('productId', '品种', 'select', { options: productOpts }),
    field('spec', '规格', 'text'),
    field('color', '颜色', 'text'),
    field('status', '状态', 'select', {
      required: true,
      defaultValue: '待打样',
      // The default above has to stay one of SAMPLE_STATUSES, since the choices come from that
      // list.
      options: () => staticOpts(SAMPLE_STATUSES),
    }),
    field('date', '打样日期', 'date'),
    field('note', '备注', 'textarea'),
  ],
  rowTitle: (r) => store.nameOf('customers', r.customerId),
  // Empty texts are filtered out before joining, so a sample without a colour leaves no empty
  // part.
  rowSubtitle: (r) =>
    joinParts(
      [textOf(r.status), productLabel(r.productId), textOf(r.spec), textOf(r.color)].filter((t) => t !== ''),
    ),
  rowTrailing: (r) => textOf(r.date) || undefined,
};
