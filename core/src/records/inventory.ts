import { OWN_WAREHOUSE } from '../shared/constants.ts';
import { isNoKg } from './kg.ts';
import { numOf } from './numbers.ts';
import { textOf, trimmedOf, type DataRecord } from './record.ts';

/** The inventory field that holds a record's quantity. */
export type InvQtyField = 'netWeight' | 'qty';

/** A record is a lot when it carries a vat number or a batch number. */
export function isLot(r: DataRecord): boolean {
  return trimmedOf(r.lotNo) !== '' || trimmedOf(r.batchNo) !== '';
}

/** The quantity of an inventory record: a lot's net weight; otherwise qty, falling back to the net weight. */
export function invQty(r: DataRecord): number {
  if (isLot(r)) return numOf(r.netWeight);
  const qty = numOf(r.qty);
  return qty !== 0 ? qty : numOf(r.netWeight);
}

/** Kilograms reserved for customers, never below 0. */
export function invReserved(r: DataRecord): number {
  return Math.max(0, numOf(r.reserved));
}

/** Kilograms still free: quantity less reservation, never below 0. */
export function invAvail(r: DataRecord): number {
  return Math.max(0, invQty(r) - invReserved(r));
}

/** The field that {@link invQty} reads for this record. */
export function invQtyField(r: DataRecord): InvQtyField {
  if (isLot(r)) return 'netWeight';
  return numOf(r.qty) === 0 && numOf(r.netWeight) !== 0 ? 'netWeight' : 'qty';
}

/**
 * The field a move takes a record's goods from: the one {@link invQty} reads, or the other one
 * when only that holds any (a lot whose kilograms were kept in qty).
 */
export function invTakeField(r: DataRecord): InvQtyField {
  const field = invQtyField(r);
  const other = field === 'qty' ? 'netWeight' : 'qty';
  return numOf(r[field]) <= 0 && numOf(r[other]) > 0 ? other : field;
}

/**
 * The PATCH body that sets a record's quantity to x, so that {@link invQty} reads x afterwards
 * (or sets `field`, the one a move took from). The quantity field comes first. Setting qty to 0
 * on a record that still carries a stale net weight also clears that weight: otherwise invQty
 * would fall back to it and the emptied record would show its old stock again.
 */
export function invQtyPatch(
  r: DataRecord,
  x: number,
  field: InvQtyField = invQtyField(r),
): Partial<Record<InvQtyField, number>> {
  if (field === 'qty' && x === 0 && numOf(r.netWeight) !== 0) return { qty: 0, netWeight: 0 };
  return { [field]: x };
}

/** A record that holds no goods and no reservation, weighing noise aside. */
export function isEmptyLot(r: DataRecord): boolean {
  return isNoKg(invQty(r)) && isNoKg(numOf(r.reserved));
}

/** Colour name and colour number, trimmed, joined with a blank. */
export function invColorText(r: DataRecord): string {
  // Joined by hand: every lot's list row and lot choice passes here once per load.
  const name = trimmedOf(r.colorName);
  const no = trimmedOf(r.colorNo);
  return name === '' ? no : no === '' ? name : `${name} ${no}`;
}

function labelParts(r: DataRecord, yarnType: string): string {
  const name = textOf(r.productName);
  const spec = textOf(r.spec);
  const lotNo = textOf(r.lotNo);
  const batchNo = textOf(r.batchNo);
  const parts = [name === '' ? '未知品种' : name];
  if (spec !== '') parts.push(spec);
  if (yarnType !== '') parts.push(yarnType);
  if (lotNo !== '') parts.push(`缸 ${lotNo}`);
  if (batchNo !== '') parts.push(`批 ${batchNo}`);
  const color = invColorText(r);
  if (color !== '') parts.push(color);
  return parts.join(' · ');
}

/**
 * One-line description of a lot, e.g. 大肚纱 · 1/2.8 · 缸 C15 · 批 A7 · 净黑 K12; a yarn type,
 * when given, follows the count.
 */
export function invLabel(r: DataRecord, yarnType = ''): string {
  return labelParts(r, yarnType);
}

/** The short name older records give the own warehouse. */
const OWN_WAREHOUSE_SHORT = '本厂';

/** A place of stock as compared everywhere: trimmed, with the empty text and "本厂" meaning the own warehouse. */
export function normLocation(location: unknown): string {
  const t = trimmedOf(location);
  return t === '' || t === OWN_WAREHOUSE_SHORT ? OWN_WAREHOUSE : t;
}

/** Whether a place is the own warehouse, by any of its names. */
export function isOwnWarehouse(location: unknown): boolean {
  return normLocation(location) === OWN_WAREHOUSE;
}
