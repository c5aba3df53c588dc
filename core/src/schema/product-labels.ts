import { invLabel } from '../records/inventory.ts';
import { textOf, trimmedOf, type DataRecord } from '../records/record.ts';
import { firstProductByNameSpec, nameSpecKey, recordById } from './indexes.ts';

/** The product a reference names, as `store.find` finds it; nothing for an empty reference. */
export function productById(productId: unknown): DataRecord | undefined {
  return recordById('products', productId);
}

/** Full label of a product record: name, count, yarn type, composition. */
export function productRecordLabel(p: DataRecord): string {
  let label = textOf(p.name);
  const spec = textOf(p.spec);
  if (spec !== '') label += ` ${spec}`;
  const yarnType = trimmedOf(p.yarnType);
  if (yarnType !== '') label += ` · ${yarnType}`;
  const composition = trimmedOf(p.composition);
  if (composition !== '') label += ` · ${composition}`;
  return label;
}

/** 精梳棉纱 32S · 胚纱 · 65% 棉 35% 涤; the empty text when the product is not in the store. */
export function productLabel(productId: unknown): string {
  const p = productById(productId);
  return p ? productRecordLabel(p) : '';
}

/** Name, count and yarn type of a product, without composition. */
export function productLabelShort(productId: unknown): string {
  const p = productById(productId);
  if (!p) return '';
  let label = textOf(p.name);
  if (trimmedOf(p.spec) !== '') label += ` ${textOf(p.spec)}`;
  const yarnType = trimmedOf(p.yarnType);
  if (yarnType !== '') label += ` · ${yarnType}`;
  return label;
}

/**
 * The composition of a lot's product: that of the product it names, else that of the first
 * product with the same trimmed name and count (an empty count matches only products without one).
 */
export function compOfProduct(productId: unknown, name: unknown, spec: unknown): string {
  const own = trimmedOf(productById(productId)?.composition);
  if (own !== '') return own;
  const n = trimmedOf(name);
  if (n === '') return '';
  return trimmedOf(firstProductByNameSpec().get(nameSpecKey(n, spec))?.composition);
}

/** As {@link invLabel}, with the yarn type of the lot's product after the count; used on printed documents. */
export function invLabelFull(r: DataRecord): string {
  return invLabel(r, trimmedOf(productById(r.productId)?.yarnType));
}
