import { invLabel, invQty, invReserved, isOwnWarehouse } from '../records/inventory.ts';
import { moneyOf, numOf, qtyOf } from '../records/numbers.ts';
import { kgSumText } from '../records/kg.ts';
import type { DataRecord } from '../records/record.ts';
import { AT_CUSTOMER } from '../shared/constants.ts';
import { wholeDaysSince } from './days.ts';
import type { ReceivableEntry } from './receivables.ts';
import { reservedTotal, stockTotal } from './stock-figures.ts';
import { WORKBENCH_COLORS } from './workbench-model.ts';

// --- receivables page -------------------------------------------------------------------------

/** A debt whose oldest order is this many days old is marked. */
export const OVERDUE_DAYS = 30;

export interface ReceivableRowView {
  readonly name: string;
  /** "共 n 单 · 最早 date", with " · 已 d 天" from the first whole day on. */
  readonly line: string;
  readonly overdue: boolean;
  readonly money: string;
}

export function receivableRow(entry: ReceivableEntry, now: Date = new Date()): ReceivableRowView {
  const d = wholeDaysSince(entry.oldest, now);
  let line = `共 ${entry.count} 单`;
  if (entry.oldest !== '') line += ` · 最早 ${entry.oldest}`;
  if (d >= 1) line += ` · 已 ${d} 天`;
  return { name: entry.name, line, overdue: d >= OVERDUE_DAYS, money: moneyOf(entry.amount) };
}

/** The sum of what all listed customers owe. */
export function receivablesTotal(entries: readonly ReceivableEntry[]): number {
  let sum = 0;
  for (const e of entries) sum += e.amount;
  return sum;
}

// --- warehouse page ---------------------------------------------------------------------------

export type LocationKind = 'own' | 'customer' | 'factory';

export interface LocationLook {
  readonly kind: LocationKind;
  readonly color: string;
  readonly pale: string;
}

/** The own warehouse is blue, a customer's premises green, any factory orange. */
export function locationLook(loc: string): LocationLook {
  if (isOwnWarehouse(loc)) return { kind: 'own', color: WORKBENCH_COLORS.blue, pale: '#EDF2FD' };
  if (loc === AT_CUSTOMER) return { kind: 'customer', color: WORKBENCH_COLORS.green, pale: '#EAF3EE' };
  return { kind: 'factory', color: WORKBENCH_COLORS.orange, pale: '#FFF4E5' };
}

export interface LotRowView {
  readonly label: string;
  readonly qty: string;
  /** At or below its positive warning quantity: red, with "补货". */
  readonly low: boolean;
  /** "订 …" when part of it is reserved. */
  readonly reserved?: string;
}

export function lotRow(inv: DataRecord): LotRowView {
  const w = numOf(inv.warnQty);
  const qty = invQty(inv);
  const reserved = invReserved(inv);
  return {
    label: invLabel(inv),
    qty: `${qtyOf(qty)} kg`,
    low: w > 0 && w >= qty,
    reserved: reserved > 0 ? `订 ${qtyOf(reserved)}` : undefined,
  };
}

/** The summary card's second line, only when anything is reserved. */
export function warehouseReservedLine(): string | undefined {
  const reserved = reservedTotal();
  if (!(reserved > 0)) return undefined;
  return `其中 ${kgSumText(reserved)} kg 已被客户订走，实际能卖的 ${kgSumText(stockTotal() - reserved)} kg`;
}
