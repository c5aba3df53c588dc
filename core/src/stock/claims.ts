import { numOf, qtyOf } from '../records/numbers.ts';
import { invQty } from '../records/inventory.ts';
import { isPlainObject, textOf, type DataRecord } from '../records/record.ts';
import { recordById } from '../schema/indexes.ts';
import { KG_TOLERANCE, roundKg } from '../records/kg.ts';
import { storedMoves } from './stock-moves.ts';
import { perLoad, store } from '../store/store.ts';

/** The status of a finished work order: it no longer claims goods. */
export const WORK_DONE = '已完工';

/** An open work order holds its yarn until it is marked finished; a missing status is open. */
export function isOpenWorkOrder(p: DataRecord): boolean {
  return textOf(p.status) !== WORK_DONE;
}

/**
 * The kilograms one work order claims, per lot id: its legacy main lot, then its input lines.
 * A claim on a lot the order moved out of the own warehouse lies on the record the move
 * created at the factory, where the goods now are: left on the emptied source it would let
 * a second order claim the same goods at the factory.
 */
export function workOrderClaims(p: DataRecord): Map<string, number> {
  const claims = new Map<string, number>();
  const add = (lot: string, kg: number): void => void claims.set(lot, (claims.get(lot) ?? 0) + kg);
  add(textOf(p.invId), numOf(p.mainQty));
  if (Array.isArray(p.inputsList)) {
    for (const e of p.inputsList) if (isPlainObject(e)) add(textOf(e.invId), numOf(e.qty));
  }
  for (const m of storedMoves(p.stockMoves) ?? []) {
    if (m.newId === '' || !(m.qty > 0)) continue;
    const claimed = claims.get(m.srcId) ?? 0;
    const shifted = Math.min(m.qty, claimed);
    if (!(shifted > 0)) continue;
    claims.set(m.srcId, claimed - shifted);
    add(m.newId, shifted);
  }
  return claims;
}

/**
 * Claims of the open work orders of one factory, per lot id; built once per load and factory,
 * since a picker asks about one factory and the other factories' orders need no claims worked out.
 */
function locksAt(factory: string): ReadonlyMap<string, number> {
  return store.memo(`claims.locksAt.${factory}`, () => {
    const locks = new Map<string, number>();
    for (const p of store.rows('processing')) {
      if (!isOpenWorkOrder(p) || store.nameOf('factories', p.factoryId) !== factory) continue;
      for (const [lot, kg] of workOrderClaims(p)) locks.set(lot, (locks.get(lot) ?? 0) + kg);
    }
    return locks;
  });
}

/** Kilograms of the inventory record `invId` that open work orders of `factory` have claimed. */
export function factoryLocked(factory: string, invId: string): number {
  return roundKg(locksAt(factory).get(invId) ?? 0);
}

/** Kilograms of the inventory record `invId` still free for another work order of `factory`. */
export function factoryAvail(factory: string, invId: string): number {
  const r = recordById('inventory', invId);
  if (!r) return 0;
  return roundKg(Math.max(0, invQty(r) - factoryLocked(factory, invId)));
}

/**
 * The part of `factoryLocked(factory, invId)` that is the work order `opened`'s own claim, so
 * that an edit can count it as free again. 0 for a new order, and for one that lock does not
 * count (finished, at another factory, not in the store).
 */
export function ownLock(opened: DataRecord | undefined, factory: string, invId: string): number {
  const stored = opened ? recordById('processing', opened.id) : undefined;
  if (!stored || !isOpenWorkOrder(stored) || store.nameOf('factories', stored.factoryId) !== factory)
    return 0;
  return roundKg(workOrderClaims(stored).get(invId) ?? 0);
}

/** The open work orders that claim kilograms of each inventory record, per record id; once per load. */
const claimersByLot = perLoad((s) => {
  const byLot = new Map<string, DataRecord[]>();
  for (const p of s.rows('processing')) {
    if (!isOpenWorkOrder(p)) continue;
    for (const [lot, kg] of workOrderClaims(p)) {
      if (lot === '' || !(kg > 0)) continue;
      byLot.set(lot, [...(byLot.get(lot) ?? []), p]);
    }
  }
  return byLot;
});

/** The open work orders other than `exceptId` that claim goods of any of these records. */
export function ordersClaiming(invIds: Iterable<string>, exceptId?: unknown): DataRecord[] {
  const found: DataRecord[] = [];
  for (const id of invIds) {
    for (const p of claimersByLot().get(id) ?? []) {
      if (p.id !== exceptId && !found.includes(p)) found.push(p);
    }
  }
  return found;
}

/**
 * Why taking `kg` off a record would leave open work orders claiming goods that are no longer
 * there (a stock-out or a move of claimed goods at a factory); undefined when it is free.
 */
export function claimedGoodsRefusal(row: DataRecord, kg: number, verb: string): string | undefined {
  const id = textOf(row.id);
  const claimers = ordersClaiming([id]);
  if (claimers.length === 0) return undefined;
  const claimed = factoryLocked(textOf(row.location), id);
  const free = roundKg(Math.max(0, invQty(row) - claimed));
  if (kg <= free + KG_TOLERANCE) return undefined;
  const names = claimers.map((p) => `「${textOf(p.no) || '派单'}」`).join('、');
  return `这批货有 ${qtyOf(claimed)}kg 已经派给${names}在做，这次最多能${verb} ${qtyOf(free)}kg。\n\n要动这部分，先把那张派单做完或改掉。`;
}
