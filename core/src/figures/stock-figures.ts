import { invQty, invReserved, normLocation } from '../records/inventory.ts';
import { trimmedOf, type DataRecord } from '../records/record.ts';
import { isBelowWarn } from '../modules/inventory/schema.ts';
import { OWN_WAREHOUSE } from '../shared/constants.ts';
import { perLoad } from '../store/store.ts';

/** The stock at one place. */
export interface StockGroup {
  readonly loc: string;
  /** Kilograms of all its records. */
  readonly kg: number;
  /** Number of records. */
  readonly count: number;
  /** Its inventory records, in store order. */
  readonly rows: readonly DataRecord[];
}

const totals = perLoad((s) => {
  let kg = 0;
  let reserved = 0;
  let low = 0;
  for (const r of s.rows('inventory')) {
    kg += invQty(r);
    reserved += invReserved(r);
    if (isBelowWarn(r)) low += 1;
  }
  return { kg, reserved, low };
});

/** Kilograms in stock everywhere. */
export function stockTotal(): number {
  return totals().kg;
}

/** Kilograms reserved for customers everywhere. */
export function reservedTotal(): number {
  return totals().reserved;
}

/** Inventory records at or below their positive warning quantity. */
export function lowStock(): number {
  return totals().low;
}

/** A record with no stock, no reservation and nothing to tell it by. */
function isEmptyPlaceholder(r: DataRecord): boolean {
  return (
    invQty(r) === 0 &&
    invReserved(r) === 0 &&
    trimmedOf(r.productName) === '' &&
    trimmedOf(r.lotNo) === '' &&
    trimmedOf(r.batchNo) === ''
  );
}

const groups = perLoad((s) => {
  const byLoc = new Map<string, { loc: string; kg: number; count: number; rows: DataRecord[] }>();
  for (const r of s.rows('inventory')) {
    if (isEmptyPlaceholder(r)) continue;
    const loc = normLocation(r.location);
    let group = byLoc.get(loc);
    if (!group) byLoc.set(loc, (group = { loc, kg: 0, count: 0, rows: [] }));
    group.kg += invQty(r);
    group.count += 1;
    group.rows.push(r);
  }
  const list = [...byLoc.values()].sort((a, b) => {
    if (a.loc === OWN_WAREHOUSE) return b.loc === OWN_WAREHOUSE ? 0 : -1;
    if (b.loc === OWN_WAREHOUSE) return 1;
    return b.kg - a.kg;
  });
  return Object.freeze(list.map((g): StockGroup => Object.freeze({ ...g, rows: Object.freeze(g.rows) })));
});

/** Stock grouped by place: the own warehouse first, then the others by weight, largest first. */
export function stockByLocation(): readonly StockGroup[] {
  return groups();
}
