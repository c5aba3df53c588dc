import { ApiException } from '../../api/index.ts';
import { FlowPlan } from '../../journal/flow-plan.ts';
import { localDayText } from '../../records/local-day.ts';
import { genProcNo } from './work-order-number.ts';
import { numOf, qtyOf } from '../../records/numbers.ts';
import { invLabel, normLocation } from '../../records/inventory.ts';
import { isPlainObject, textOf, trimmedOf, type DataRecord } from '../../records/record.ts';
import { OWN_WAREHOUSE } from '../../shared/constants.ts';
import { KG_TOLERANCE, roundKg, sameKgPerKey } from '../../records/kg.ts';
import { compactInvLabel } from '../../stock/lot-labels.ts';
import { genShipNo } from '../shipments/shipment-number.ts';
import { claimedShipmentText, shipFactoryName } from '../shipments/shipment-save.ts';
import {
  canReverse,
  planMove,
  planReverse,
  removeEmptied,
  reverseRefusal,
  type PlannedMove,
} from '../../stock/stock-mover.ts';
import { StockRefusal } from '../../journal/stock-refusal.ts';
import { storedMoves } from '../../stock/stock-moves.ts';
import { ordersClaiming, workOrderClaims } from '../../stock/claims.ts';
import { store } from '../../store/store.ts';
import { alertBox } from '../../ui/index.ts';
import { WorkOrderInputs } from './work-order-inputs.ts';
import { earlierMoves, factoryFree, ownWarehouseFree } from './work-order-stock.ts';

export const AUTO_SHIP_NOTE = '派单时自动补的送厂单（这批货本次直接从本厂仓库拉过去）';
/** Told when the goods an order moved were partly used at the factory, so its moves cannot be redone. */
export const WORK_ORDER_USED_EDIT_TEXT =
  '这张单投的料已经有回货用掉一部分了，用什么货、用多少和哪个厂都不能再改；要补料就新开一张派单';
export const WORK_ORDER_FACTORY_MISSING_TEXT =
  '「① 哪个厂做（加工厂）」这家工厂已经不在档案里了，换一家再保存';

/** The text a failure toast quotes: the server client's message, else the error's own text. */
export function errorText(error: unknown): string {
  if (error instanceof ApiException || error instanceof Error) return error.message;
  return String(error);
}

/** The note of the records a work order moves to its factory: the process, then "发出". */
export function dispatchNote(process: unknown): string {
  const p = textOf(process);
  return p === '' ? '加工发出' : `${p}发出`;
}

/** The kg a work order's values ask per lot, in order: the main lot first, then the lines (adding up per lot). */
export function workOrderNeed(values: DataRecord): Map<string, number> {
  const need = new Map<string, number>();
  const mainLot = textOf(values.invId);
  const main = numOf(values.mainQty);
  if (mainLot !== '' && main > 0) need.set(mainLot, main);
  for (const e of Array.isArray(values.inputsList) ? values.inputsList : []) {
    if (!isPlainObject(e)) continue;
    const lot = textOf(e.invId);
    const kg = numOf(e.qty);
    if (lot !== '' && kg > 0) need.set(lot, (need.get(lot) ?? 0) + kg);
  }
  return need;
}

/** What the form would save for an opened work order left untouched. */
function untouchedNeed(opened: DataRecord): Map<string, number> {
  const inputs = WorkOrderInputs.fromRecord(opened);
  return workOrderNeed({
    invId: inputs.ids[0] ?? '',
    mainQty: inputs.mainQty(),
    inputsList: inputs.ids.map((invId, i) => ({ invId, qty: inputs.qtys[i] })),
  });
}

/** Whether saving these values changes what the work order's stock follows: lots, kg, factory or the switch. */
export function workOrderStockChanges(values: DataRecord, opened: DataRecord | undefined): boolean {
  if (!opened) return true;
  return (
    !sameKgPerKey(workOrderNeed(values), untouchedNeed(opened)) ||
    shipFactoryName(values.factoryId) !== shipFactoryName(opened.factoryId) ||
    (values.directFromLocal === true) !== (opened.directFromLocal === true)
  );
}

/** An edited order whose earlier moves can no longer be undone: its stock is left as it is. */
function movesFrozen(opened: DataRecord | undefined): boolean {
  return opened !== undefined && isPlainObject(opened.stockMoves) && !canReverse(opened.stockMoves);
}

/**
 * Why the goods an order moved cannot be given back although they are whole: another open
 * order uses them, or (for an edit) the lot they came from is gone. Undefined when the undo
 * can be done.
 */
export function workOrderUndoRefusal(row: DataRecord, deleting = false): string | undefined {
  const placed = (storedMoves(row.stockMoves) ?? [])
    .filter((m) => m.newId !== '' && m.qty > 0 && store.find('inventory', m.newId))
    .map((m) => m.newId);
  const claimers = ordersClaiming(placed, row.id);
  if (claimers.length > 0) return claimedShipmentText(claimers, false).replace('这张送厂单', '这张派单');
  // A deletion gives goods whose lot is gone back to that lot made again.
  return deleting ? undefined : reverseRefusal(row.stockMoves);
}

/**
 * Checks, before anything is written, that the factory (or, for goods taken directly, the own
 * warehouse) still has the kg asked of every lot free. Stops at the first lot that fails, after
 * the alert that names it. Goods this order moved last time count as free for it: the save
 * gives them back before it moves again.
 */
export async function checkWorkOrderStock(values: DataRecord, opened?: DataRecord): Promise<boolean> {
  const refusal = workOrderStockRefusal(values, opened);
  if (refusal !== undefined) await alertBox(refusal);
  return refusal === undefined;
}

/** Why the stock as the store has it cannot give the order what it asks; undefined when it can. */
export function workOrderStockRefusal(values: DataRecord, opened?: DataRecord): string | undefined {
  const direct = values.directFromLocal === true;
  const need = workOrderNeed(values);
  if (need.size === 0) return undefined;
  const factory = shipFactoryName(values.factoryId);
  // No stock may move to, or be claimed at, a place named after a factory that is gone.
  if (factory === '') return WORK_ORDER_FACTORY_MISSING_TEXT;
  const earlier = earlierMoves(opened);
  for (const [lotId, kg] of need) {
    const lot = store.find('inventory', lotId);
    if (!lot) continue;
    const label = invLabel(lot);
    if (earlier.placed.has(lotId)) {
      // Saving undoes the earlier moves first, and with them removes this record.
      return (
        `「${label}」是这张单上次从本厂仓库拉过去的货，保存时会先退回本厂仓库。\n\n` +
        '要接着用这批货，就勾上「这批货还在本厂仓库，本次直接拉过去」，再从本厂仓库勾它原来那批。'
      );
    }
    const loc = normLocation(lot.location);
    if (loc === OWN_WAREHOUSE && direct) {
      const avail = ownWarehouseFree(lot, earlier);
      if (kg > avail + KG_TOLERANCE) {
        return `「${label}」本厂仓库只剩 ${qtyOf(avail)}kg，这次要 ${qtyOf(kg)}kg，超了。`;
      }
    } else if (loc === factory) {
      const free = factoryFree(factory, lotId, opened);
      if (kg > free + KG_TOLERANCE) {
        return (
          `「${label}」这家厂只剩 ${qtyOf(free)}kg 可用（现成减去在制已派的量）。\n\n` +
          `这次要 ${qtyOf(kg)}kg，超了。先去开送厂单，把货送到 ${factory}。`
        );
      }
    } else {
      return (
        `「${label}」现在在 ${loc}，不在 ${factory}。\n\n` +
        '派单只能从这家厂手上的货里挑，先开送厂单把货送过去；或者勾上「这批货还在本厂仓库，本次直接拉过去」。'
      );
    }
  }
  return undefined;
}

/**
 * Completes the values of a work order for saving: its date, input lines, weights and number,
 * then checks the stock. Stops (false, after telling the user) before anything is written when
 * there is no kg, when the goods are not free, or when an edit would change what was moved
 * although the goods were partly used since.
 */
export async function prepareWorkOrderValues(
  values: DataRecord,
  inputs: WorkOrderInputs,
  opened?: DataRecord,
  now: Date = new Date(),
): Promise<boolean> {
  if (trimmedOf(values.outDate) === '') values.outDate = localDayText(now);
  const collected = await inputs.collect();
  if (!collected) return false;
  const { inputs: inputsText, ...rest } = collected;
  Object.assign(values, rest);
  if (inputsText !== undefined) values.inputs = inputsText;
  const no = trimmedOf(opened?.no);
  values.no = no !== '' ? no : genProcNo(values.outDate);

  if (!workOrderStockChanges(values, opened)) return true; // nothing will move
  if (movesFrozen(opened)) {
    await alertBox(WORK_ORDER_USED_EDIT_TEXT);
    return false;
  }
  const refusal = opened ? workOrderUndoRefusal(opened) : undefined;
  if (refusal) {
    await alertBox(refusal);
    return false;
  }
  return checkWorkOrderStock(values, opened);
}

/** One line of the automatic delivery: what actually left the own warehouse. */
interface ShippedLine {
  invId: string;
  label: string;
  qty: number;
  warn: 0;
}

function movedLine(m: PlannedMove | undefined, label: string): ShippedLine | undefined {
  if (!m || m.kept || !(m.qty > 0)) return undefined;
  return { invId: m.srcId, label, qty: m.qty, warn: 0 };
}

/**
 * The whole save of a work order as one flow. Stock moves only when the order takes goods
 * from the own warehouse or carries earlier moves, and then only when its lots, kg, factory or
 * switch changed: its earlier moves are undone (each placed record giving back only what its
 * move put there), the lines moved again (onto the same placed record where the lot goes to
 * the same factory, so claims keep their record), the automatic delivery replaced, and the
 * order written last with its moves and delivery.
 */
export function planWorkOrderSave(values: DataRecord, opened: DataRecord | undefined, now: Date): FlowPlan {
  // Planned again after another phone's change, the stock is checked again on what is there now.
  const refusal = workOrderStockRefusal(values, opened);
  if (refusal !== undefined) throw new StockRefusal(refusal);
  const no = textOf(values.no);
  const plan = new FlowPlan(opened ? `改派单 ${no}` : `新增派单 ${no}`);
  const body: DataRecord = { ...values };
  const direct = values.directFromLocal === true;
  const hasMoves = opened !== undefined && isPlainObject(opened.stockMoves);
  if ((direct || hasMoves) && workOrderStockChanges(values, opened) && !movesFrozen(opened)) {
    const emptied = hasMoves ? planReverse(plan, opened.stockMoves) : new Map<string, string[]>();
    const reused = new Set<string>();
    const factory = shipFactoryName(values.factoryId);
    const note = dispatchNote(values.process);
    const out = numOf(values.outQty);
    const moves: PlannedMove[] = [];
    const shipped: ShippedLine[] = [];
    const move = (lot: string, kg: number, label: string) => {
      const into = emptied.get(lot)?.find((id) => !reused.has(id));
      const m = planMove(plan, { from: lot, to: factory, kg, note, into });
      if (!m) return;
      if (into !== undefined && m.newId === into) reused.add(into);
      moves.push(m);
      const line = movedLine(m, label);
      if (line) shipped.push(line);
    };
    if (out > 0 && factory !== '') {
      const lines = (Array.isArray(values.inputsList) ? values.inputsList : []).filter(isPlainObject);
      const sum = lines.reduce((a, e) => a + numOf(e.qty), 0);
      const mainLot = textOf(values.invId);
      let main = numOf(values.mainQty);
      if (main <= 0) main = roundKg(out - sum);
      if (main > 0 && mainLot !== '') move(mainLot, main, compactInvLabel(mainLot));
      for (const e of lines) {
        const lot = textOf(e.invId);
        const kg = numOf(e.qty);
        if (lot !== '' && kg > 0) move(lot, kg, textOf(e.label));
      }
    }
    removeEmptied(plan, emptied, reused);
    const stockMoves = { out: moves, factory };
    body.stockMoves = stockMoves;

    // The earlier automatic delivery recorded moves that were just undone.
    const oldAuto = textOf(opened?.autoShipId);
    if (direct && shipped.length > 0) {
      const outDate = trimmedOf(values.outDate);
      const shipNo = genShipNo(now);
      body.autoShipId = plan.create(
        'shipments',
        {
          no: shipNo,
          factoryId: values.factoryId,
          date: outDate !== '' ? outDate : store.today,
          itemsList: shipped,
          itemsText: shipped.map((l) => `${l.label} ${qtyOf(l.qty)}kg`).join(' + '),
          totalQty: roundKg(shipped.reduce((a, l) => a + l.qty, 0)),
          stockMoves,
          note: '',
          autoNote: AUTO_SHIP_NOTE,
        },
        `补一张送厂单 ${shipNo}`,
      );
    } else if (oldAuto !== '') {
      body.autoShipId = '';
    }
    if (oldAuto !== '' && store.find('shipments', oldAuto)) {
      plan.remove(
        'shipments',
        oldAuto,
        `删掉上次自动补的送厂单 ${textOf(store.find('shipments', oldAuto)?.no)}`,
      );
    }
  }
  // Goods claimed where they are do not move, but the order counts on them being there.
  for (const [lot, kg] of workOrderClaims(body)) if (kg > 0) plan.readLot(lot);
  if (opened) plan.patch('processing', textOf(opened.id), body, `存下派单 ${no}`);
  else plan.create('processing', body, `记下派单 ${no}`);
  return plan;
}
