import { perLoad, store } from '../store/store.ts';
import { invQty } from '../records/inventory.ts';
import { textOf, trimmedOf, type DataRecord } from '../records/record.ts';

// Lookups built once per load of the store (each load, and each local change, replaces the
// tables object); every one of them gives what the plain scan of the table would give.

/**
 * The record of `table` with this id, as `store.find` finds it (the first one wins, through the
 * store's index of the table); nothing for an empty reference.
 */
export function recordById(table: string, id: unknown): DataRecord | undefined {
  if (textOf(id) === '') return undefined;
  return store.find(table, id);
}

export function nameSpecKey(name: unknown, spec: unknown): string {
  return `${trimmedOf(name)}\u0000${trimmedOf(spec)}`;
}

/** The first product of each trimmed name and count. */
export const firstProductByNameSpec = perLoad((s) => {
  const byKey = new Map<string, DataRecord>();
  for (const p of s.rows('products')) {
    const key = nameSpecKey(p.name, p.spec);
    if (!byKey.has(key)) byKey.set(key, p);
  }
  return byKey;
});

/** Kilograms in stock per `productId` value, for the products that any inventory record names. */
export const stockByProductId = perLoad((s) => {
  const kg = new Map<unknown, number>();
  for (const r of s.rows('inventory')) kg.set(r.productId, (kg.get(r.productId) ?? 0) + invQty(r));
  return kg;
});

/** Kilograms in stock per exact `location` text. */
export const stockByLocationText = perLoad((s) => {
  const kg = new Map<string, number>();
  for (const r of s.rows('inventory')) {
    const location = textOf(r.location);
    kg.set(location, (kg.get(location) ?? 0) + invQty(r));
  }
  return kg;
});
