/*
 * Describes products to the generic form and list code: the inputs of a product and the texts of
 * its row. The row callbacks work from the bare record; only the subtitle looks further, taking
 * the stock from an index by product id. Blend sources are kept as free text and counted when a
 * row is shown.
 */
import { moneyOf, numOf, qtyOf } from '../../records/numbers.ts';
import { textOf, trimmedOf } from '../../records/record.ts';
import { COLORS } from '../../schema/colors.ts';
import { field } from '../../schema/field.ts';
import { stockByProductId } from '../../schema/indexes.ts';
import { staticOpts } from '../../schema/choices.ts';
import { joinParts, nameOrUnnamed } from '../../schema/row-text.ts';
import type { ColSpec } from '../../schema/types.ts';

export const YARN_TYPES = ['胚纱', '色纱', '单纱'] as const;
/** Dyed yarn carries a vat number; the other yarn types have none yet. */
export const DYED_YARN = '色纱';
/**
 * Nothing ties this list to YARN_TYPES, so a new undyed type has to be added to both. The wide
 * string type lets `includes` take any text.
 */
export const UNDYED_YARNS: readonly string[] = ['胚纱', '单纱'];

/** Number of sources written in a blend text ("A + B" is two). */
export function blendSourceCount(blendFrom: unknown): number {
  // Every plus sign separates, and blank pieces are not counted: "A + + B" gives 2, an empty text
  // 0.
  return textOf(blendFrom)
    .split('+')
    .filter((part) => part.trim() !== '').length;
}

export const productsSpec: ColSpec = {
  key: 'products',
  title: '品种',
  icon: 'category',
  fields: [
    field('name', '品名', 'text', { required: true, hint: '如 精梳棉纱' }),
    field('yarnType', '纱类', 'select', { defaultValue: '胚纱', options: () => staticOpts(YARN_TYPES) }),
    field('spec', '规格', 'text', { hint: '如 32S' }),
    field('composition', '成份', 'text', { hint: '如 65% 棉 35% 涤' }),
    field('blendFrom', '合并原料', 'text', {
      hint: '几个品种合起来做成的，就写原料，如 竹节棉1/16 + 10支OE棉1/10',
    }),
    field('unit', '单位', 'text', { defaultValue: '公斤' }),
    field('price', '参考价（元）', 'number'),
    field('note', '备注', 'textarea'),
  ],
  rowTitle(r) {
    const spec = textOf(r.spec);
    const yarnType = trimmedOf(r.yarnType);
    return joinParts([nameOrUnnamed(r.name), spec !== '' && spec, yarnType !== '' && yarnType]);
  },
  rowSubtitle(r) {
    const unit = textOf(r.unit);
    // A product without an id is referred to by nothing.
    const kg = r.id === undefined || r.id === null ? undefined : stockByProductId().get(r.id);
    // A dash means the index has no entry for this product; a sum of 0 is still written as a
    // quantity.
    let body = `库存 ${kg === undefined ? '—' : qtyOf(kg, unit)}`;
    if (numOf(r.price) > 0) body += ` · 参考价 ${moneyOf(r.price)}/${unit}`;
    const composition = trimmedOf(r.composition);
    const yarnType = trimmedOf(r.yarnType);
    const prefix = joinParts([composition !== '' && composition, yarnType !== '' && yarnType]);
    return prefix === '' ? body : `${prefix} · ${body}`;
  },
  rowTrailing(r) {
    // "竹节棉1/16 + 10支OE棉1/10" gives 合并 2 种; a blank text gives no trailing text.
    return trimmedOf(r.blendFrom) === '' ? undefined : `合并 ${blendSourceCount(r.blendFrom)} 种`;
  },
  rowColor: () => COLORS.slate,
};
