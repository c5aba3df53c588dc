import { textOf, trimmedOf, type DataRecord } from '../../records/record.ts';
import { firstProductByNameSpec, nameSpecKey, recordById } from '../../schema/indexes.ts';
import { perLoad } from '../../store/store.ts';

/**
 * Per trimmed name, the colour numbers of the first product of that name that has any. A greige
 * record keeps an empty list beside its dyed namesake, and must not hide the dyed one's colours.
 */
const colorsByName = perLoad((s) => {
  const byName = new Map<string, string[]>();
  for (const p of s.rows('products')) {
    const name = trimmedOf(p.name);
    if (byName.has(name) || !Array.isArray(p.colors)) continue;
    const colors = p.colors.map(textOf).filter((c) => c.trim() !== '');
    if (colors.length > 0) byName.set(name, colors);
  }
  return byName;
});

/** The colour numbers a line of this product name can choose from; none for an empty name. */
export function colorsOf(name: unknown): string[] {
  const n = trimmedOf(name);
  if (n === '') return [];
  return [...(colorsByName().get(n) ?? [])];
}

/**
 * The composition a line of this name and count gets when its source has none: that of the
 * first product of the name and count with one, else of the first product of the name with one.
 */
export function compOf(name: unknown, spec: unknown): string {
  const n = trimmedOf(name);
  if (n === '') return '';
  const s = trimmedOf(spec);
  let first: DataRecord | undefined;
  for (const p of productsWithComposition()) {
    if (trimmedOf(p.name) !== n) continue;
    if (trimmedOf(p.spec) === s) return trimmedOf(p.composition);
    first ??= p;
  }
  return trimmedOf(first?.composition);
}

const productsWithComposition = perLoad((s) =>
  s.rows('products').filter((p) => trimmedOf(p.composition) !== ''),
);

/**
 * The composition of a lot's product: of the product it names when that exists (even when it
 * has none), else of the first product with the lot's trimmed name and count.
 */
export function compLookup(productId: unknown, name: unknown, spec: unknown): string {
  let product = recordById('products', productId);
  if (!product && trimmedOf(name) !== '') product = firstProductByNameSpec().get(nameSpecKey(name, spec));
  return trimmedOf(product?.composition);
}
