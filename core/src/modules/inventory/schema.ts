/*
 * Describes stock records to the generic form and list: the fields to fill in, the texts and
 * colour of a row, and the reasons a save is refused. The row methods work on one record and share
 * its helpers for quantity, reservation and warning, so title, subtitle, trailing text and colour
 * agree with each other. Validation works on the values being saved and also reads the products in
 * the store, because the yarn type that decides whether a vat number is required or forbidden is
 * looked up there.
 */
import { OWN_WAREHOUSE } from '../../shared/constants.ts';
import { store } from '../../store/store.ts';
import { invAvail, invColorText, invQty, invReserved } from '../../records/inventory.ts';
import { numOf, qtyOf } from '../../records/numbers.ts';
import { textOf, trimmedOf, type DataRecord } from '../../records/record.ts';
import { locationOpts, sourceOpts } from '../../schema/choices.ts';
import { COLORS } from '../../schema/colors.ts';
import { field } from '../../schema/field.ts';
import { recordById } from '../../schema/indexes.ts';
import { compOfProduct, productLabel } from '../../schema/product-labels.ts';
import { joinParts } from '../../schema/row-text.ts';
import type { ColSpec } from '../../schema/types.ts';
import { DYED_YARN, UNDYED_YARNS } from '../products/schema.ts';

/** Texts that stop the save of an inventory record. */
export const INVENTORY_REFUSALS = {
  negativeReserved: '预留数不能填负数',
  negativeWeight: '重量不能填负数',
  negativeWarn: '预警线不能填负数',
  dyedWithoutLot: '色纱要填缸号（染厂染完回来才有）。批号是这缸原来的胚纱批号，也一起填上，好往回查。',
  undyedWithLot: '胚纱、单纱还没有缸号（染厂染完回来才有），缸号请清空，只留批号。',
} as const;

/** "缸 …" for a lot with a vat number, else "批 …" for one with a batch number, else empty. */
function lotMark(r: DataRecord): string {
  // The vat number wins when both are filled in; the row's subtitle then carries the batch number,
  // so neither is lost.
  const lotNo = textOf(r.lotNo);
  if (lotNo !== '') return `缸 ${lotNo}`;
  const batchNo = textOf(r.batchNo);
  return batchNo === '' ? '' : `批 ${batchNo}`;
}

/** Stock at or below a positive threshold. */
export function isBelowWarn(r: DataRecord): boolean {
  // A threshold of 0 switches the warning off, so an empty stock row without one is not flagged.
  // With a threshold of 50, exactly 50 kg left already counts as low.
  const warn = numOf(r.warnQty);
  return warn > 0 && warn >= invQty(r);
}

/**
 * The product an inventory record being saved belongs to: the one it names, else the only
 * product of that name (and count, when given), else the first of several that agree on the
 * yarn type; nothing when the name is empty or the match is ambiguous.
 */
function productOfValues(values: DataRecord, name: string): DataRecord | undefined {
  // A given id decides alone: when it finds no product, the name is not tried.
  if (textOf(values.productId) !== '') return recordById('products', values.productId);
  // A blank count matches every count of that name, which is how several products can come back.
  const spec = trimmedOf(values.spec);
  const named = store
    .rows('products')
    .filter((p) => trimmedOf(p.name) === name && (spec === '' || trimmedOf(p.spec) === spec));
  if (named.length === 0) return undefined;
  // Returning the first of several is enough because the caller reads only the yarn type. If one
  // match is dyed and another is not, the answer is undefined.
  const yarnType = trimmedOf(named[0].yarnType);
  return named.every((p) => trimmedOf(p.yarnType) === yarnType) ? named[0] : undefined;
}

export const inventorySpec: ColSpec = {
  key: 'inventory',
  title: '库存',
  icon: 'storage-box',
  fields: [
    field('productName', '品种', 'text', { hint: '如 大肚纱' }),
    field('spec', '支数', 'text', { hint: '如 1/2.8、3.0' }),
    field('colorName', '颜色', 'text', { hint: '中文叫法，如 净黑、本白、藏青' }),
    field('colorNo', '色号（色纱才有）', 'text', {
      hint: '点右边箭头，从这个品种的色号里挑；新品种的色号能现场加',
    }),
    field('lotNo', '缸号（色纱才有）', 'text', { hint: '染厂染完回来才有；胚纱、单纱留空' }),
    field('batchNo', '批号', 'text', { hint: '纺纱厂/供应商给的批号；色纱也保留原来那个批号' }),
    field('source', '这批货从哪来的', 'select', {
      hint: '哪家厂送来的就选哪家；客户退回、外购现货也能选',
      options: sourceOpts,
    }),
    field('location', '货存在哪', 'select', { defaultValue: OWN_WAREHOUSE, options: locationOpts }),
    field('netWeight', '重量 kg', 'number'),
    field('reserved', '预留 kg（已被客户订走）', 'number', { hint: '没订就留空；可用＝重量−预留' }),
    field('warnQty', '预警线 kg（低于提示）', 'number'),
  ],
  rowTitle(r) {
    const name = textOf(r.productName);
    const mark = lotMark(r);
    const color = invColorText(r);
    if (name === '' && mark === '' && color === '') return productLabel(r.productId) || '未知品种';
    // Without a name the count is left out too: a record with only the colour 藏青 reads "未知品种 ·
    // 藏青".
    if (name === '') return (mark || '未知品种') + (color === '' ? '' : ` · ${color}`);
    const spec = trimmedOf(r.spec);
    const head = spec === '' ? name : `${name} ${spec}`;
    const tail = joinParts([mark !== '' && mark, color !== '' && color]);
    return tail === '' ? head : `${head} · ${tail}`;
  },
  rowSubtitle(r) {
    const composition = compOfProduct(r.productId, r.productName, r.spec);
    // Shown below only beside a vat number; otherwise the title already carries the batch number.
    const batchNo = textOf(r.batchNo);
    const reserved = invReserved(r);
    const source = textOf(r.source);
    const location = textOf(r.location);
    return joinParts([
      `剩 ${qtyOf(invQty(r))} kg`,
      composition !== '' && composition,
      textOf(r.lotNo) !== '' && batchNo !== '' && `批 ${batchNo}`,
      reserved > 0 && `已订 ${qtyOf(reserved)}`,
      reserved > 0 && `可用 ${qtyOf(invAvail(r))}`,
      source !== '' && `来自 ${source}`,
      location !== '' && location,
    ]);
  },
  rowTrailing(r) {
    // Low stock outranks a reservation here and in the row colour; keep both in the same order, or
    // a red row would show a reservation text.
    if (isBelowWarn(r)) return '低于预警';
    const reserved = invReserved(r);
    if (reserved > 0) return `已订 ${qtyOf(reserved)}`;
    const warn = numOf(r.warnQty);
    return warn > 0 ? `预警 ${qtyOf(warn)}` : undefined;
  },
  rowColor(r) {
    if (isBelowWarn(r)) return COLORS.red;
    return invReserved(r) > 0 ? COLORS.orange : COLORS.neutral;
  },
  validate(values) {
    const reserved = numOf(values.reserved);
    if (reserved < 0) return INVENTORY_REFUSALS.negativeReserved;
    const weight = numOf(values.netWeight);
    // A negative weight would take kilograms off the stock totals without any flow taking them.
    if (weight < 0) return INVENTORY_REFUSALS.negativeWeight;
    if (numOf(values.warnQty) < 0) return INVENTORY_REFUSALS.negativeWarn;
    // The comparison needs a weight above 0: 30 kg reserved against 20 kg is refused, while 30
    // against 30, or against no weight, passes.
    if (reserved > 0 && weight > 0 && weight < reserved) {
      return `预留 ${qtyOf(reserved)}kg 超过了这批的重量 ${qtyOf(weight)}kg`;
    }
    const name = trimmedOf(values.productName);
    if (name === '') return undefined;
    // The type comes from the product, not from the form, so an ambiguous name gives no type to
    // test.
    const yarnType = trimmedOf(productOfValues(values, name)?.yarnType);
    const hasLot = trimmedOf(values.lotNo) !== '';
    if (yarnType === DYED_YARN && !hasLot) return INVENTORY_REFUSALS.dyedWithoutLot;
    if (UNDYED_YARNS.includes(yarnType) && hasLot) return INVENTORY_REFUSALS.undyedWithLot;
    return undefined;
  },
};
