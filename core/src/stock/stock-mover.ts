import type { DraftRef, FlowPlan } from '../journal/flow-plan.ts';
import { numOf, qtyOf } from '../records/numbers.ts';
import { invLabel, invQty, invQtyPatch, invTakeField, type InvQtyField } from '../records/inventory.ts';
import { textOf, trimmedOf, type DataRecord } from '../records/record.ts';
import { OWN_WAREHOUSE } from '../shared/constants.ts';
import { store } from '../store/store.ts';
import { exceedsBy, isNoKg, roundKg, TEN_GRAMS_KG } from '../records/kg.ts';
import { StockRefusal } from '../journal/stock-refusal.ts';
import { storedMoves, type MoveEntry } from './stock-moves.ts';

// The stock movements that deliveries, work orders and returned goods are built from, and their
// undo. Each one is planned on a `FlowPlan`: it reads the plan's copy of the records (so a second
// line of one lot, the moves after an undo or a receipt after a consumption start from what the
// earlier step left) and adds absolute writes to it; nothing is sent until the plan runs as one
// journalled flow.

/** A move entry while it is planned: the placed record may be one the plan creates. */
export type PlannedMove = Omit<MoveEntry, 'newId'> & { newId: string | DraftRef };

/** The fields that tell which goods a lot holds, copied when a lot is made like another. */
const LOT_IDENTITY_KEYS = [
  'productId',
  'productName',
  'spec',
  'colorName',
  'colorNo',
  'lotNo',
  'batchNo',
  'source',
] as const;

export const RECREATED_LOT_NOTE = '原库存已删，退回时重新记的';

export interface ReverseOptions {
  /**
   * A source lot deleted since does not stop the undo: its goods go back to a lot made again
   * like it in the own warehouse (same product, vat and batch numbers), where the moves came from.
   */
  recreateGone?: boolean;
  /** Filled with what was made again, for telling the user. */
  recreated?: string[];
}

/** Goods sent from one inventory record to a factory. */
export interface FactoryMove {
  /** The inventory record the goods leave. */
  from: string;
  /** The factory's name: the place of the record made there. */
  to: string;
  kg: number;
  /** The note of the record made at the factory. */
  note: string;
  /** Further fields of the record at the factory (a delivery's threshold). */
  extra?: Record<string, unknown>;
  /**
   * A record at the factory that an undo of the same plan has just emptied: the goods go back
   * onto it, so that what claims it keeps its id.
   */
  into?: string;
}

/**
 * Plans splitting up to `kg` off the record `from` into a new record at the factory `to` (or
 * onto `into`). Nothing when nothing could be moved; a kept entry when the source is already there.
 */
export function planMove(plan: FlowPlan, move: FactoryMove): PlannedMove | undefined {
  const { from, to, kg, note, extra = {}, into } = move;
  if (from === '' || !(kg > 0) || to === '') return undefined;
  const src = plan.lot(from);
  if (!src) return undefined;
  if (textOf(src.location) === to) return { srcId: from, field: '', qty: 0, newId: '', kept: true };

  const field = invTakeField(src);
  const avail = numOf(src[field]);
  if (avail <= 0) return undefined;

  // Reservations are the sales side's business; the goods physically leave.
  const moved = Math.min(kg, avail);
  // Emptied in qty, an untracked record would show its stale net weight as stock again.
  plan.patchLot(from, invQtyPatch(src, roundKg(avail - moved), field));

  const target = into === undefined ? undefined : plan.lot(into);
  if (target && textOf(target.location) === to) {
    plan.patchLot(into!, { ...invQtyPatch(target, roundKg(invQty(target) + moved)), ...extra });
    return { srcId: from, field, qty: moved, newId: into! };
  }
  const newId = plan.createLot(
    {
      productId: textOf(src.productId),
      productName: textOf(src.productName),
      spec: textOf(src.spec),
      colorName: textOf(src.colorName),
      colorNo: textOf(src.colorNo),
      lotNo: textOf(src.lotNo),
      batchNo: textOf(src.batchNo),
      source: textOf(src.source),
      location: to,
      netWeight: moved,
      reserved: 0,
      qty: 0,
      note,
      ...extra,
    },
    `在 ${to} 新记「${textOf(src.productName)}」${qtyOf(moved)}kg`,
  );
  return { srcId: from, field, qty: moved, newId };
}

/**
 * False when a record that a move placed at the factory now holds less than was moved:
 * part of the goods has been used there, so the moves can no longer be undone whole.
 * Weighing noise below 10 g does not count as used goods.
 */
export function canReverse(stockMoves: unknown): boolean {
  const moves = storedMoves(stockMoves);
  if (!moves) return true;
  for (const m of moves) {
    if (m.newId === '' || !(m.qty > 0)) continue;
    const placed = store.find('inventory', m.newId);
    if (placed && exceedsBy(m.qty, invQty(placed), TEN_GRAMS_KG)) return false;
  }
  return true;
}

/**
 * Why the moves cannot be undone although their goods are whole: a source record that was
 * deleted since has nowhere to take its goods back. Undefined when the undo can be done.
 */
export function reverseRefusal(stockMoves: unknown): string | undefined {
  for (const m of storedMoves(stockMoves) ?? []) {
    if (m.field === '' || !(m.qty > 0)) continue;
    const placed = m.newId === '' ? undefined : store.find('inventory', m.newId);
    // Goods no longer at the factory have nothing to give back.
    if (!placed) continue;
    if (!store.find('inventory', m.srcId)) {
      return (
        `「${invLabel(placed)}」是从本厂仓库一条库存送过去的，那条库存已经删掉了，货退不回去。\n\n` +
        '这张单的货和厂不能改、也不能删；货还在厂里，要调整请到「库存」里改厂里那一行。'
      );
    }
  }
  return undefined;
}

/**
 * Plans the undo of stored moves: each placed record gives back only what its move put there
 * (a stock-in or a merged receipt on it since stays), its source gets that back. A placed
 * record that is gone gives back nothing. Answers the placed records the undo emptied, by
 * source, for moves of the same plan to reuse; the caller removes those left over with
 * `removeEmptied`. Throws `StockRefusal` when a source is gone.
 */
export function planReverse(
  plan: FlowPlan,
  stockMoves: unknown,
  options: ReverseOptions = {},
): Map<string, string[]> {
  if (!options.recreateGone) {
    const refusal = reverseRefusal(stockMoves);
    if (refusal) throw new StockRefusal(refusal);
  }
  const emptied = new Map<string, string[]>();
  // Goods whose source lot was deleted, per source: they go back to one lot made again like it.
  const homeless = new Map<string, { like: DataRecord; field: InvQtyField; kg: number }>();
  for (const m of storedMoves(stockMoves) ?? []) {
    if (m.field === '' || !(m.qty > 0)) continue;
    const placed = m.newId === '' ? undefined : plan.lot(m.newId);
    const src = plan.lot(m.srcId);
    if (!placed || (!src && !options.recreateGone)) continue;
    const have = invQty(placed);
    // Within the reversal tolerance the goods count as whole.
    const take = Math.min(m.qty, have);
    const left = roundKg(have - take);
    plan.patchLot(m.newId, invQtyPatch(placed, left));
    if (src) plan.patchLot(m.srcId, { [m.field]: roundKg(numOf(src[m.field]) + take) });
    else {
      const earlier = homeless.get(m.srcId);
      homeless.set(m.srcId, { like: placed, field: m.field, kg: roundKg((earlier?.kg ?? 0) + take) });
    }
    if (isNoKg(left) && isNoKg(numOf(placed.reserved))) {
      emptied.set(m.srcId, [...(emptied.get(m.srcId) ?? []), m.newId]);
    }
  }
  for (const { like, field, kg } of homeless.values()) {
    if (!(kg > 0)) continue;
    const body: Record<string, unknown> = {};
    for (const key of LOT_IDENTITY_KEYS) body[key] = textOf(like[key]);
    Object.assign(body, { location: OWN_WAREHOUSE, netWeight: 0, qty: 0, reserved: 0 });
    body[field] = kg;
    body.note = RECREATED_LOT_NOTE;
    plan.createLot(body, `在 ${OWN_WAREHOUSE} 重新记「${invLabel(like)}」${qtyOf(kg)}kg`);
    options.recreated?.push(`「${invLabel(like)}」${qtyOf(kg)}kg`);
  }
  return emptied;
}

/** Removes the emptied placed records no later move of the plan reused. */
export function removeEmptied(
  plan: FlowPlan,
  emptied: Map<string, string[]>,
  reused: ReadonlySet<string> = new Set(),
): void {
  for (const ids of emptied.values()) {
    for (const id of ids) {
      const r = plan.lot(id);
      if (!reused.has(id) && r && isNoKg(invQty(r))) plan.removeLotIfEmpty(id);
    }
  }
}

/** What processing used at a factory. */
export interface FactoryUse {
  factory: string;
  kg: number;
  /** Records to take from first, in order, wherever they are. */
  preferred: readonly string[];
  /** Kilograms of a record that other open work orders claim; by default none. */
  claimedByOthers?: (id: string) => number;
}

/**
 * Plans taking what processing used off the stock at the factory: first the preferred records,
 * then any other record at the factory in store order, each only as far as other open work
 * orders have not claimed it. Answers the kilograms taken.
 */
export function planConsume(plan: FlowPlan, used: FactoryUse): number {
  const { factory, kg, preferred, claimedByOthers = () => 0 } = used;
  if (!(kg > 0) || factory === '') return 0;
  let remaining = kg;
  const taken = new Set<string>();
  const takeFrom = (r: DataRecord): void => {
    const have = invQty(r);
    // Goods other open work orders hold stay theirs: used up here, their claims would name nothing.
    const free = roundKg(have - claimedByOthers(textOf(r.id)));
    if (!(have > 0) || !(free > 0) || remaining <= 0) return;
    const use = Math.min(free, remaining);
    const id = textOf(r.id);
    plan.patchLot(id, invQtyPatch(r, roundKg(have - use)));
    taken.add(id);
    remaining = roundKg(remaining - use);
  };
  for (const id of preferred) {
    if (remaining <= 0) break;
    const r = plan.lot(id);
    if (r) takeFrom(r);
  }
  for (const r of plan.lots()) {
    if (remaining <= 0) break;
    if (textOf(r.location) === factory && !taken.has(textOf(r.id))) takeFrom(r);
  }
  return roundKg(kg - remaining);
}

/** Returned goods to book in. */
export interface ReturnedGoods {
  productId: string;
  /** The vat number; with the batch number it tells the goods apart. */
  lotNo: string;
  batchNo: string;
  /** Where the goods came from (the factory). */
  source: string;
  /** Where they go. */
  location: string;
  kg: number;
}

/**
 * Plans booking returned goods: into the first record of the same product, vat and batch number
 * at their place when the goods carry either number, else into a new record. Answers the record
 * that receives them (a ref for a new one), or the empty text.
 */
export function planReceive(plan: FlowPlan, goods: ReturnedGoods): string | DraftRef {
  const { productId, source, location, kg } = goods;
  if (!(kg > 0)) return '';
  const lot = goods.lotNo.trim();
  const batch = goods.batchNo.trim();
  if (lot !== '' || batch !== '') {
    const match = plan
      .lots()
      .find(
        (r) =>
          textOf(r.productId) === productId &&
          textOf(r.location) === location &&
          trimmedOf(r.lotNo) === lot &&
          trimmedOf(r.batchNo) === batch,
      );
    if (match) {
      const id = textOf(match.id);
      plan.patchLot(id, invQtyPatch(match, roundKg(invQty(match) + kg)));
      return id;
    }
  }
  const product = productId === '' ? undefined : store.find('products', productId);
  return plan.createLot(
    {
      productId,
      productName: textOf(product?.name),
      spec: textOf(product?.spec),
      colorName: '',
      colorNo: '',
      lotNo: lot,
      batchNo: batch,
      source,
      location,
      netWeight: kg,
      reserved: 0,
      qty: 0,
      note: '加工回货',
    },
    `在 ${location} 新记回货「${textOf(product?.name)}」${qtyOf(kg)}kg`,
  );
}
