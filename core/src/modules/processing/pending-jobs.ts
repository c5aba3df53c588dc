import { numOf } from '../../records/numbers.ts';
import { receiptsQty } from './receipts.ts';
import { textOf, type DataRecord } from '../../records/record.ts';
import { roundKg } from '../../records/kg.ts';
import { store } from '../../store/store.ts';
import { isOpenWorkOrder } from '../../stock/claims.ts';

/** Kilograms of a work order still out at the factory: sent less returned, never below 0. */
export function jobRemain(w: DataRecord): number {
  return Math.max(0, roundKg(numOf(w.outQty) - receiptsQty(w)));
}

/** When a job started: its start date when it has the key, else the day it was sent out. */
function startText(w: DataRecord): string {
  return textOf('startDate' in w ? w.startDate : w.outDate);
}

function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Jobs with an expected return date first, earliest first; the others by when they started. */
function compareJobs(a: DataRecord, b: DataRecord): number {
  const etaA = textOf(a.etaDate);
  const etaB = textOf(b.etaDate);
  if (etaA !== '' && etaB !== '') return byText(etaA, etaB);
  if (etaA !== '') return -1;
  if (etaB !== '') return 1;
  return byText(startText(a), startText(b));
}

/** The open work orders (not marked finished), those due back soonest first. */
export function pendingJobs(): DataRecord[] {
  return store.rows('processing').filter(isOpenWorkOrder).sort(compareJobs);
}
