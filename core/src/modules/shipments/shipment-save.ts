import { FlowPlan } from '../../journal/flow-plan.ts';
import { ordersClaiming } from '../../stock/claims.ts';
import { sameKgPerKey } from '../../records/kg.ts';
import { numOf } from '../../records/numbers.ts';
import { isPlainObject, textOf, trimmedOf, type DataRecord } from '../../records/record.ts';
import { store } from '../../store/store.ts';
import { alertBox, toast } from '../../ui/index.ts';
import { genShipNo } from './shipment-number.ts';
import type { ShipmentLines } from './shipment-lines.ts';
import {
  canReverse,
  planMove,
  planReverse,
  removeEmptied,
  reverseRefusal,
  type PlannedMove,
} from '../../stock/stock-mover.ts';
import { storedMoves } from '../../stock/stock-moves.ts';

export const SHIP_NOTE = '送厂';
/** Told when the goods of a delivery were partly used at the factory, so its moves cannot be redone. */
export const SHIP_USED_EDIT_TEXT = '这几批货已经有回货用掉一部分了，送厂数量不能再改；要补送就新开一张送厂单';
export const SHIP_FACTORY_MISSING_TEXT = '「送给哪家厂」这家工厂已经不在档案里了，换一家再保存';

/**
 * The place a delivery's goods go to: the factory's name. Empty when the factory record is
 * gone, so that no stock is ever moved to a place named after the "deleted" marker.
 */
export function shipFactoryName(factoryId: unknown): string {
  const factory = textOf(factoryId) === '' ? undefined : store.find('factories', factoryId);
  return factory ? textOf(factory.name) : '';
}

function kgByLot(lines: unknown): Map<string, number> {
  const kg = new Map<string, number>();
  if (!Array.isArray(lines)) return kg;
  for (const e of lines) {
    if (!isPlainObject(e)) continue;
    const lot = textOf(e.invId);
    if (lot === '') continue;
    kg.set(lot, (kg.get(lot) ?? 0) + numOf(e.qty));
  }
  return kg;
}

/** True when both line lists send the same kg of the same lots (lines of one lot add up). */
export function shipSameQty(oldLines: unknown, newLines: unknown): boolean {
  return sameKgPerKey(kgByLot(oldLines), kgByLot(newLines));
}

/** Plans each placed record's threshold from the lines (0 where a lot has none any more). */
export function planShipWarns(plan: FlowPlan, stockMoves: unknown, lines: unknown): void {
  const warnOf = new Map<string, number>();
  for (const e of Array.isArray(lines) ? lines : []) {
    if (isPlainObject(e)) warnOf.set(textOf(e.invId), numOf(e.warn));
  }
  for (const m of storedMoves(stockMoves) ?? []) {
    if (m.newId !== '' && plan.lot(m.newId)) plan.patchLot(m.newId, { warnQty: warnOf.get(m.srcId) ?? 0 });
  }
}

/** The records a delivery's moves placed at the factory that still exist. */
function placedIds(stockMoves: unknown): string[] {
  return (storedMoves(stockMoves) ?? [])
    .filter((m) => m.newId !== '' && m.qty > 0 && store.find('inventory', m.newId))
    .map((m) => m.newId);
}

/** The number or title of a work order, as people name it. */
export function workOrderName(p: DataRecord): string {
  const no = trimmedOf(p.no);
  return no !== '' ? no : textOf(p.process) || '派单';
}

/** The work order that made this automatic delivery, if it is still there. */
function autoOwner(shipment: DataRecord): DataRecord | undefined {
  return store.rows('processing').find((p) => textOf(p.autoShipId) === textOf(shipment.id));
}

/** Told when the goods or factory of a work order's automatic delivery would change here. */
export function autoShipEditText(shipment: DataRecord): string {
  const owner = autoOwner(shipment);
  return (
    `这张是派单${owner ? `「${workOrderName(owner)}」` : ''}时自动补的送厂单，送的货和厂要在「派单」里改那张派单；` +
    '这里只能改日期、备注这些。'
  );
}

/** Told when an open work order uses goods that a change of this delivery would take away. */
export function claimedShipmentText(orders: readonly DataRecord[], deleting: boolean): string {
  const names = orders.map((p) => `「${workOrderName(p)}」`).join('、');
  return deleting
    ? `派单${names}还在用这张送厂单送过去的货，这张送厂单不能删；要删先把那张派单做完或删掉。`
    : `派单${names}还在用这张送厂单送过去的货，送的货和厂不能再改；要改先改那张派单，或者另开一张送厂单。`;
}

/**
 * Why undoing a delivery's moves would lose or strand goods, checked before anything is written;
 * undefined when it can be done: the goods were partly used, an open work order uses them, or
 * the lot they came from is gone.
 */
export function shipmentUndoRefusal(row: DataRecord, deleting: boolean): string | undefined {
  if (!canReverse(row.stockMoves)) return deleting ? undefined : SHIP_USED_EDIT_TEXT;
  const claimers = ordersClaiming(placedIds(row.stockMoves));
  if (claimers.length > 0) return claimedShipmentText(claimers, deleting);
  return reverseRefusal(row.stockMoves);
}

/** Whether saving these values changes what the delivery moved: other lots, other kg or another factory. */
export function shipMovesChange(values: DataRecord, opened: DataRecord | undefined): boolean {
  if (!opened) return true;
  return (
    !shipSameQty(opened.itemsList, values.itemsList) ||
    shipFactoryName(opened.factoryId) !== shipFactoryName(values.factoryId)
  );
}

/**
 * Completes the values of a delivery for saving: its lines, total and number. Stops (false,
 * after telling the user) before anything is written when a line is missing, when the goods
 * would go to a factory that is no longer on file, or when an edit would change what was sent
 * although the goods cannot be given back whole (partly used, used by an open work order, or
 * their lot deleted), or would change the goods of a work order's automatic delivery.
 */
export async function prepareShipmentValues(
  values: DataRecord,
  lines: ShipmentLines,
  opened?: DataRecord,
  now: Date = new Date(),
): Promise<boolean> {
  const collected = await lines.collect();
  if (!collected) return false;
  Object.assign(values, collected);
  const no = trimmedOf(opened?.no);
  values.no = no !== '' ? no : genShipNo(now);

  if (!shipMovesChange(values, opened)) return true;
  if (opened && isAutoShipment(opened)) {
    await alertBox(autoShipEditText(opened));
    return false;
  }
  if (opened && !canReverse(opened.stockMoves)) {
    toast(SHIP_USED_EDIT_TEXT);
    return false;
  }
  const refusal = opened ? shipmentUndoRefusal(opened, false) : undefined;
  if (refusal) {
    await alertBox(refusal);
    return false;
  }
  if (shipFactoryName(values.factoryId) === '') {
    await alertBox(SHIP_FACTORY_MISSING_TEXT);
    return false;
  }
  return true;
}

/** A delivery made by a work order: its goods and factory follow that order. */
export function isAutoShipment(row: DataRecord): boolean {
  return textOf(row.autoNote) !== '' || textOf(row.note).includes('自动补');
}

/**
 * The whole save of a delivery as one flow: an edit that keeps lots, kg and factory only writes
 * the record and re-applies the thresholds; otherwise the old moves are undone (each placed
 * record giving back only what its move put there) and the lines moved again, onto the same
 * placed record where the lot goes to the same factory, and the record is written with its
 * moves last, so that no record remembers moves that were not made.
 */
export function planShipmentSave(values: DataRecord, opened?: DataRecord): FlowPlan {
  const no = textOf(values.no);
  const plan = new FlowPlan(opened ? `改送厂单 ${no}` : `新增送厂单 ${no}`);
  const body: DataRecord = { ...values };
  if (!shipMovesChange(values, opened)) {
    planShipWarns(plan, opened?.stockMoves, values.itemsList);
  } else {
    const factory = shipFactoryName(values.factoryId);
    const emptied = opened ? planReverse(plan, opened.stockMoves) : new Map<string, string[]>();
    const reused = new Set<string>();
    const moves: PlannedMove[] = [];
    for (const line of Array.isArray(values.itemsList) ? values.itemsList : []) {
      if (!isPlainObject(line)) continue;
      const lot = textOf(line.invId);
      const kg = numOf(line.qty);
      if (lot === '' || !(kg > 0) || factory === '') continue;
      const into = emptied.get(lot)?.find((id) => !reused.has(id));
      const warn = numOf(line.warn);
      const extra = warn > 0 ? { warnQty: warn } : into ? { warnQty: 0 } : {};
      const m = planMove(plan, { from: lot, to: factory, kg, note: SHIP_NOTE, extra, into });
      if (!m) continue;
      if (into !== undefined && m.newId === into) reused.add(into);
      moves.push(m);
    }
    removeEmptied(plan, emptied, reused);
    body.stockMoves = { out: moves, factory };
  }
  if (opened) plan.patch('shipments', textOf(opened.id), body, `存下送厂单 ${no}`);
  else plan.create('shipments', body, `记下送厂单 ${no}`);
  return plan;
}
