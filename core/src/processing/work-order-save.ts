import { Api, ApiException, type ApiAnswer } from '../api/index.ts';
import { localDayText } from '../form/local-day.ts';
import { reloadAfterSave } from '../form/reload-after-save.ts';
import { genProcNo } from '../form/work-order-number.ts';
import { numOf, qtyOf } from '../records/numbers.ts';
import { invLabel, normLocation } from '../records/inventory.ts';
import { isPlainObject, textOf, trimmedOf, type DataRecord } from '../records/record.ts';
import { OWN_WAREHOUSE } from '../shared/constants.ts';
import { roundKg } from '../stock/kg.ts';
import { compactInvLabel } from '../stock/lot-labels.ts';
import { genShipNo } from '../stock/shipment-number.ts';
import { SAVE_FAILED_TEXT, SAVE_FAILED_TITLE, shipFactoryName } from '../stock/shipment-sync.ts';
import { StockMover } from '../stock/stock-mover.ts';
import type { MoveEntry } from '../stock/stock-moves.ts';
import { store } from '../store/store.ts';
import { alertBox, toast } from '../ui/index.ts';
import { WorkOrderInputs } from './work-order-inputs.ts';
import { earlierMoves, factoryFree, ownWarehouseFree } from './work-order-stock.ts';

export const AUTO_SHIP_NOTE = '派单时自动补的送厂单（这批货本次直接从本厂仓库拉过去）';
export const PROC_SYNC_FAILED_PREFIX = '加工单存下了，但库存没自动跟上：';
export const AUTO_SHIP_FAILED_PREFIX = '派单存下了，但自动补送厂单没成功：';
/** Told when the goods an order moved were partly used at the factory, so its moves cannot be redone. */
export const WORK_ORDER_USED_EDIT_TEXT =
  '这张单投的料已经有回货用掉一部分了，用什么货、用多少和哪个厂都不能再改；要补料就新开一张派单';
export const WORK_ORDER_FACTORY_MISSING_TEXT =
  '「① 哪个厂做（加工厂）」这家工厂已经不在档案里了，换一家再保存';

/** Differences below this are weighing noise, not another quantity. */
const KG_TOLERANCE = 0.001;
const SAME_QTY_TOLERANCE_KG = 0.01;

export function workOrderPath(id: string): string {
  return `/api/data/processing/${encodeURIComponent(id)}`;
}

export function shipmentPath(id: string): string {
  return `/api/data/shipments/${encodeURIComponent(id)}`;
}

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

function sameNeed(a: Map<string, number>, b: Map<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [lot, kg] of a) {
    const other = b.get(lot);
    if (other === undefined || Math.abs(other - kg) > SAME_QTY_TOLERANCE_KG) return false;
  }
  return true;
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
    !sameNeed(workOrderNeed(values), untouchedNeed(opened)) ||
    shipFactoryName(values.factoryId) !== shipFactoryName(opened.factoryId) ||
    (values.directFromLocal === true) !== (opened.directFromLocal === true)
  );
}

/** An edited order whose earlier moves can no longer be undone: its stock is left as it is. */
function movesFrozen(opened: DataRecord | undefined): boolean {
  return (
    opened !== undefined && isPlainObject(opened.stockMoves) && !StockMover.canReverse(opened.stockMoves)
  );
}

/**
 * Checks, before anything is written, that the factory (or, for goods taken directly, the own
 * warehouse) still has the kg asked of every lot free. Stops at the first lot that fails, after
 * the alert that names it. Goods this order moved last time count as free for it: the save
 * gives them back before it moves again.
 */
export async function checkWorkOrderStock(values: DataRecord, opened?: DataRecord): Promise<boolean> {
  const direct = values.directFromLocal === true;
  const need = workOrderNeed(values);
  if (need.size === 0) return true;
  const factory = shipFactoryName(values.factoryId);
  if (factory === '') {
    // No stock may move to, or be claimed at, a place named after a factory that is gone.
    await alertBox(WORK_ORDER_FACTORY_MISSING_TEXT);
    return false;
  }
  const earlier = earlierMoves(opened);
  for (const [lotId, kg] of need) {
    const lot = store.find('inventory', lotId);
    if (!lot) continue;
    const label = invLabel(lot);
    if (earlier.placed.has(lotId)) {
      // Saving undoes the earlier moves first, and with them removes this record.
      await alertBox(
        `「${label}」是这张单上次从本厂仓库拉过去的货，保存时会先退回本厂仓库。\n\n` +
          '要接着用这批货，就勾上「这批货还在本厂仓库，本次直接拉过去」，再从本厂仓库勾它原来那批。',
      );
      return false;
    }
    const loc = normLocation(lot.location);
    if (loc === OWN_WAREHOUSE && direct) {
      const avail = ownWarehouseFree(lot, earlier);
      if (kg > avail + KG_TOLERANCE) {
        await alertBox(`「${label}」本厂仓库只剩 ${qtyOf(avail)}kg，这次要 ${qtyOf(kg)}kg，超了。`);
        return false;
      }
    } else if (loc === factory) {
      const free = factoryFree(factory, lotId, opened);
      if (kg > free + KG_TOLERANCE) {
        await alertBox(
          `「${label}」这家厂只剩 ${qtyOf(free)}kg 可用（现成减去在制已派的量）。\n\n` +
            `这次要 ${qtyOf(kg)}kg，超了。先去开送厂单，把货送到 ${factory}。`,
        );
        return false;
      }
    } else {
      await alertBox(
        `「${label}」现在在 ${loc}，不在 ${factory}。\n\n` +
          '派单只能从这家厂手上的货里挑，先开送厂单把货送过去；或者勾上「这批货还在本厂仓库，本次直接拉过去」。',
      );
      return false;
    }
  }
  return true;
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

  if (movesFrozen(opened)) {
    if (!workOrderStockChanges(values, opened)) return true; // nothing will move
    await alertBox(WORK_ORDER_USED_EDIT_TEXT);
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

function movedLine(m: MoveEntry | undefined, label: string): ShippedLine | undefined {
  if (!m || m.kept || !(m.qty > 0)) return undefined;
  return { invId: m.srcId, label, qty: m.qty, warn: 0 };
}

async function deleteShipmentQuietly(id: string): Promise<void> {
  try {
    await Api.call('DELETE', shipmentPath(id));
  } catch {
    // A delivery that cannot be deleted stays; the order is saved either way.
  }
}

/**
 * Moves the stock of a work order that was just written: undoes its earlier moves, moves the
 * main lot and every line to the factory (a lot already there is only recorded), stores the
 * moves on the order and, for goods taken from the own warehouse, replaces its automatic
 * delivery. Failures are told in a toast; it never fails.
 */
export async function syncProcessingStock(
  answer: ApiAnswer,
  values: DataRecord,
  opened?: DataRecord,
  now: Date = new Date(),
): Promise<void> {
  const id = isPlainObject(answer.row) ? textOf(answer.row.id) : textOf(opened?.id);
  try {
    if (opened) await StockMover.reverseMoves(opened.stockMoves);
    const factory = shipFactoryName(values.factoryId);
    const note = dispatchNote(values.process);
    const out = numOf(values.outQty);
    const moves: MoveEntry[] = [];
    const shipped: ShippedLine[] = [];
    if (out > 0 && factory !== '') {
      const lines = (Array.isArray(values.inputsList) ? values.inputsList : []).filter(isPlainObject);
      const sum = lines.reduce((a, e) => a + numOf(e.qty), 0);
      const mainLot = textOf(values.invId);
      let main = numOf(values.mainQty);
      if (main <= 0) main = roundKg(out - sum);
      if (main > 0 && mainLot !== '') {
        const m = await StockMover.moveToFactory(factory, mainLot, note, main);
        if (m) moves.push(m);
        const line = movedLine(m, compactInvLabel(mainLot));
        if (line) shipped.push(line);
      }
      for (const e of lines) {
        const lot = textOf(e.invId);
        const kg = numOf(e.qty);
        if (lot === '' || !(kg > 0)) continue;
        const m = await StockMover.moveToFactory(factory, lot, note, kg);
        if (m) moves.push(m);
        const line = movedLine(m, textOf(e.label));
        if (line) shipped.push(line);
      }
    }

    // The earlier automatic delivery recorded moves that were just undone.
    const oldAuto = textOf(opened?.autoShipId);
    const replaceAuto = values.directFromLocal === true && shipped.length > 0;
    const stockMoves = { out: moves, factory };
    if (id !== '') {
      await Api.call(
        'PATCH',
        workOrderPath(id),
        oldAuto !== '' && !replaceAuto ? { stockMoves, autoShipId: '' } : { stockMoves },
      );
    }
    if (oldAuto !== '' && !replaceAuto) await deleteShipmentQuietly(oldAuto);

    if (replaceAuto) {
      try {
        if (oldAuto !== '') await deleteShipmentQuietly(oldAuto);
        const outDate = trimmedOf(values.outDate);
        const created = await Api.call('POST', '/api/data/shipments', {
          no: genShipNo(now),
          factoryId: values.factoryId,
          date: outDate !== '' ? outDate : store.today,
          itemsList: shipped,
          itemsText: shipped.map((l) => `${l.label} ${qtyOf(l.qty)}kg`).join(' + '),
          totalQty: roundKg(shipped.reduce((a, l) => a + l.qty, 0)),
          stockMoves,
          note: '',
          autoNote: AUTO_SHIP_NOTE,
        });
        const shipId = isPlainObject(created.row) ? textOf(created.row.id) : '';
        if (shipId !== '' && id !== '') await Api.call('PATCH', workOrderPath(id), { autoShipId: shipId });
      } catch (error) {
        toast(AUTO_SHIP_FAILED_PREFIX + errorText(error));
      }
    }
  } catch (error) {
    toast(PROC_SYNC_FAILED_PREFIX + errorText(error));
    return;
  }
  try {
    await store.refresh();
  } catch (error) {
    toast(PROC_SYNC_FAILED_PREFIX + errorText(error));
  }
}

/**
 * Everything after the work order was written: the stock sync when the order takes goods from
 * the own warehouse or carries earlier moves, else just the reload. An order whose moved goods
 * were partly used since keeps its moves and its delivery as they are. Never fails.
 */
export async function afterWorkOrderWrite(
  answer: ApiAnswer,
  values: DataRecord,
  opened?: DataRecord,
  now: Date = new Date(),
): Promise<void> {
  const hasMoves = opened !== undefined && isPlainObject(opened.stockMoves);
  if (values.directFromLocal !== true && !hasMoves) return reloadAfterSave();
  if (movesFrozen(opened)) {
    // Checked before the write; goods may have been used since.
    if (workOrderStockChanges(values, opened)) toast(WORK_ORDER_USED_EDIT_TEXT);
    return reloadAfterSave();
  }
  await syncProcessingStock(answer, values, opened, now);
}

/**
 * The work order's part of a save, for callers without the form: complete and check the
 * values, write the record, then sync its stock. True when the order was written; false when
 * something stopped the save, which has then been told to the user.
 */
export async function saveWorkOrder(
  values: DataRecord,
  inputs: WorkOrderInputs,
  opened?: DataRecord,
  options: { now?: Date; onWriting?: () => void } = {},
): Promise<boolean> {
  const now = options.now ?? new Date();
  if (!(await prepareWorkOrderValues(values, inputs, opened, now))) return false;
  options.onWriting?.();
  let answer: ApiAnswer;
  try {
    answer = opened
      ? await Api.call('PATCH', workOrderPath(textOf(opened.id)), values)
      : await Api.call('POST', '/api/data/processing', values);
  } catch (error) {
    await alertBox(error instanceof ApiException ? error.message : SAVE_FAILED_TEXT, SAVE_FAILED_TITLE);
    return false;
  }
  await afterWorkOrderWrite(answer, values, opened, now);
  return true;
}
