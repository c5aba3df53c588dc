import { Api, type ApiAnswer } from '../api/index.ts';
import { numOf } from '../records/numbers.ts';
import { isPlainObject, textOf, trimmedOf, type DataRecord } from '../records/record.ts';
import { store } from '../store/store.ts';
import { alertBox, toast } from '../ui/index.ts';
import { failureText } from './flow-context.ts';
import { genShipNo } from './shipment-number.ts';
import type { ShipmentLines } from './shipment-lines.ts';
import { inventoryPath, StockMover } from './stock-mover.ts';
import type { MoveEntry } from './stock-moves.ts';

export const SHIP_NOTE = '送厂';
/** Told when the goods of a delivery were partly used at the factory, so its moves cannot be redone. */
export const SHIP_USED_EDIT_TEXT = '这几批货已经有回货用掉一部分了，送厂数量不能再改；要补送就新开一张送厂单';
export const SHIP_SYNC_FAILED_TEXT = '送厂库存没转成功，去库存看一眼';
export const SHIP_FACTORY_MISSING_TEXT = '「送给哪家厂」这家工厂已经不在档案里了，换一家再保存';
export const SAVE_FAILED_TITLE = '没存上';
export const SAVE_FAILED_TEXT = '保存没成功，可能是网络断了。稍等一下再点一次保存。';

/** Weighing noise below 10 g is no change of a line. */
const SAME_QTY_TOLERANCE_KG = 0.01;

function shipmentPath(id: string): string {
  return `/api/data/shipments/${encodeURIComponent(id)}`;
}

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
  const before = kgByLot(oldLines);
  const after = kgByLot(newLines);
  if (before.size !== after.size) return false;
  for (const [lot, kg] of before) {
    const now = after.get(lot);
    if (now === undefined || Math.abs(now - kg) > SAME_QTY_TOLERANCE_KG) return false;
  }
  return true;
}

/** Sets each placed record's threshold from the lines (0 where a lot has none any more). Never fails. */
export async function shipPatchWarns(stockMoves: unknown, lines: unknown): Promise<void> {
  if (!isPlainObject(stockMoves) || !Array.isArray(stockMoves.out)) return;
  const warnOf = new Map<string, number>();
  for (const e of Array.isArray(lines) ? lines : []) {
    if (isPlainObject(e)) warnOf.set(textOf(e.invId), numOf(e.warn));
  }
  for (const m of stockMoves.out) {
    if (!isPlainObject(m)) continue;
    const newId = textOf(m.newId);
    if (newId === '') continue;
    try {
      await Api.call('PATCH', inventoryPath(newId), { warnQty: warnOf.get(textOf(m.srcId)) ?? 0 });
    } catch {
      // A threshold is a convenience; the delivery stands without it.
    }
  }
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
 * although the goods were partly used at the factory: the lines saved must be the lines the
 * stock follows.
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
  if (opened && !StockMover.canReverse(opened.stockMoves)) {
    toast(SHIP_USED_EDIT_TEXT);
    return false;
  }
  if (shipFactoryName(values.factoryId) === '') {
    await alertBox(SHIP_FACTORY_MISSING_TEXT);
    return false;
  }
  return true;
}

/**
 * Moves the stock of a delivery that was just written: an unchanged edit only re-applies the
 * thresholds; a changed one first undoes the old moves, then moves again from the restored
 * quantities. Failures are told in a toast; it never fails.
 */
export async function syncShipStock(
  answer: ApiAnswer,
  values: DataRecord,
  opened?: DataRecord,
): Promise<void> {
  const id = isPlainObject(answer.row) ? textOf(answer.row.id) : textOf(opened?.id);
  try {
    const factory = shipFactoryName(values.factoryId);
    if (opened) {
      if (!shipMovesChange(values, opened)) {
        await shipPatchWarns(opened.stockMoves, values.itemsList);
        await store.refresh();
        return;
      }
      // Checked before the write; the goods may have been used since.
      if (!StockMover.canReverse(opened.stockMoves)) {
        toast(SHIP_USED_EDIT_TEXT);
        await shipPatchWarns(opened.stockMoves, values.itemsList);
        await store.refresh();
        return;
      }
      await StockMover.reverseMoves(opened.stockMoves);
    }

    const moves: MoveEntry[] = [];
    for (const line of Array.isArray(values.itemsList) ? values.itemsList : []) {
      if (!isPlainObject(line)) continue;
      const lot = textOf(line.invId);
      const kg = numOf(line.qty);
      if (lot === '' || !(kg > 0) || factory === '') continue;
      const m = await StockMover.moveToFactory(factory, lot, SHIP_NOTE, kg);
      if (!m) continue;
      moves.push(m);
      const warn = numOf(line.warn);
      if (m.newId !== '' && warn > 0) {
        try {
          await Api.call('PATCH', inventoryPath(m.newId), { warnQty: warn });
        } catch {
          // The goods moved; only the threshold is missing.
        }
      }
    }
    if (id !== '') await Api.call('PATCH', shipmentPath(id), { stockMoves: { out: moves, factory } });
    await store.refresh();
  } catch (error) {
    toast(failureText(error, SHIP_SYNC_FAILED_TEXT));
  }
}

/**
 * The delivery's part of the form's save: complete and check the values, write the record,
 * then move its stock. True when the delivery was written (the form closes); false when
 * something stopped the save, which has then been told to the user.
 */
export async function saveShipment(
  values: DataRecord,
  lines: ShipmentLines,
  opened?: DataRecord,
  options: { now?: Date; onWriting?: () => void } = {},
): Promise<boolean> {
  if (!(await prepareShipmentValues(values, lines, opened, options.now))) return false;
  options.onWriting?.();
  let answer: ApiAnswer;
  try {
    answer = opened
      ? await Api.call('PATCH', shipmentPath(textOf(opened.id)), values)
      : await Api.call('POST', '/api/data/shipments', values);
  } catch (error) {
    await alertBox(failureText(error, SAVE_FAILED_TEXT), SAVE_FAILED_TITLE);
    return false;
  }
  await syncShipStock(answer, values, opened);
  return true;
}
