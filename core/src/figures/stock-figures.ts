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

/** A record with no stock, no reservation and nothing to tell it by. */
function isEmptyPlaceholder(r: DataRecord, qty: number, reserved: number): boolean {
  return (
    qty === 0 &&
    reserved === 0 &&
    trimmedOf(r.productName) === '' &&
    trimmedOf(r.lotNo) === '' &&
    trimmedOf(r.batchNo) === ''
  );
}

// Totals and places from one pass per load, since the first screen shows both.
const stockFigures = perLoad((s) => {
  let kg = 0;
  let reserved = 0;
  let low = 0;
  const byLoc = new Map<string, { loc: string; kg: number; count: number; rows: DataRecord[] }>();
  for (const r of s.rows('inventory')) {
    const qty = invQty(r);
    const held = invReserved(r);
    kg += qty;
    reserved += held;
    if (isBelowWarn(r)) low += 1;
    if (isEmptyPlaceholder(r, qty, held)) continue;
    const loc = normLocation(r.location);
    let group = byLoc.get(loc);
    if (!group) byLoc.set(loc, (group = { loc, kg: 0, count: 0, rows: [] }));
    group.kg += qty;
    group.count += 1;
    group.rows.push(r);
  }
  const list = [...byLoc.values()].sort((a, b) => {
    if (a.loc === OWN_WAREHOUSE) return b.loc === OWN_WAREHOUSE ? 0 : -1;
    if (b.loc === OWN_WAREHOUSE) return 1;
    return b.kg - a.kg;
  });
  const groups = Object.freeze(
    list.map((g): StockGroup => Object.freeze({ ...g, rows: Object.freeze(g.rows) })),
  );
  return { kg, reserved, low, groups };
});

/** Kilograms in stock everywhere. */
export function stockTotal(): number {
  return stockFigures().kg;
}

/** Kilograms reserved for customers everywhere. */
export function reservedTotal(): number {
  return stockFigures().reserved;
}

/** Inventory records at or below their positive warning quantity. */
export function lowStock(): number {
  return stockFigures().low;
}

/** Stock grouped by place: the own warehouse first, then the others by weight, largest first. */
export function stockByLocation(): readonly StockGroup[] {
  return stockFigures().groups;
}
