import { invQty } from '../../records/inventory.ts';
import { isPlainObject, textOf, type DataRecord } from '../../records/record.ts';
import { canReverse } from '../../stock/stock-mover.ts';
import { storedMoves } from '../../stock/stock-moves.ts';
import { roundKg } from '../../records/kg.ts';
import { store } from '../../store/store.ts';
import { factoryAvail, ownLock } from '../../stock/claims.ts';

/** What saving a work order again does with the moves it made last time. */
export interface EarlierMoves {
  /** The save first gives its earlier moves back (then moves again from the current lines). */
  undone: boolean;
  /** Kilograms that come back to each source lot when they are undone. */
  returned: Map<string, number>;
  /** The records the earlier moves created at the factory; undoing removes them. */
  placed: Set<string>;
}

/**
 * The earlier moves of the opened work order as the next save treats them: undone when the
 * order has a move record whose goods are all still at the factory. Goods partly used since
 * cannot be given back, so such a move record stays as it is.
 */
export function earlierMoves(opened: DataRecord | undefined): EarlierMoves {
  const returned = new Map<string, number>();
  const placed = new Set<string>();
  const undone = opened !== undefined && isPlainObject(opened.stockMoves) && canReverse(opened.stockMoves);
  if (undone) {
    for (const m of storedMoves(opened.stockMoves) ?? []) {
      if (m.newId !== '' && m.qty > 0) placed.add(m.newId);
      // reverseMoves restores only a source that is still there.
      if (m.field === '' || !(m.qty > 0) || !store.find('inventory', m.srcId)) continue;
      returned.set(m.srcId, (returned.get(m.srcId) ?? 0) + m.qty);
    }
  }
  return { undone, returned, placed };
}

/**
 * Kilograms of an own-warehouse lot a work order may take: what the lot holds, plus what this
 * order took from it last time, which its save gives back before moving again.
 */
export function ownWarehouseFree(lot: DataRecord, earlier: EarlierMoves): number {
  return roundKg(invQty(lot) + (earlier.returned.get(textOf(lot.id)) ?? 0));
}

/** Kilograms of a lot at the factory a work order may take: what no other open order has claimed. */
export function factoryFree(factory: string, lotId: string, opened: DataRecord | undefined): number {
  return roundKg(factoryAvail(factory, lotId) + ownLock(opened, factory, lotId));
}
