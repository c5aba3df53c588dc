import type { ServerContext } from '../server-context.ts';
import type { StoredRecord } from '../storage/record-store.ts';
import { HttpError } from '../http/http-error.ts';

/**
 * The body checks and order numbering that every record write shares, whether sent alone to
 * `/api/data/<table>` or as a step of a flow.
 */

export function withoutServerKeys(fields: Record<string, unknown>): Record<string, unknown> {
  const { id: _id, createdAt: _createdAt, ...rest } = fields;
  return rest;
}

const MAX_ORDER_NO_SIGNS = 64;

/** An order's `no` is text (or absent or null, to be numbered); anything else is refused. */
export function checkOrderNo(fields: Record<string, unknown>): void {
  const no = fields.no;
  if (no === undefined || no === null) return;
  if (typeof no !== 'string') throw new HttpError(400, '单号必须是文字');
  if ([...no].length > MAX_ORDER_NO_SIGNS)
    throw new HttpError(400, `单号太长（最多 ${MAX_ORDER_NO_SIGNS} 个字）`);
}

function orderNoTaken(no: string): HttpError {
  return new HttpError(409, `单号 ${no.trim()} 已经有了，换一个`);
}

/**
 * A new order: an empty number becomes "<year>-NNN", the next free one of the year; a number
 * that another order has is refused.
 */
export function numberNewOrder(
  context: ServerContext,
  fields: Record<string, unknown>,
): Record<string, unknown> {
  const no = typeof fields.no === 'string' ? fields.no : '';
  if (no.trim() === '')
    return { ...fields, no: context.records.nextOrderNumber(context.clock.today().slice(0, 4)) };
  if (context.records.orderWithNumber(no) !== undefined) throw orderNoTaken(no);
  return fields;
}

/**
 * A changed order number must be free; keeping the own number is always allowed, also where
 * older orders share it.
 */
export function checkChangedOrderNo(
  context: ServerContext,
  before: StoredRecord,
  changes: Record<string, unknown>,
): void {
  if (typeof changes.no !== 'string' || changes.no.trim() === '') return;
  const kept = typeof before.no === 'string' || typeof before.no === 'number' ? String(before.no).trim() : '';
  if (changes.no.trim() === kept) return;
  if (context.records.orderWithNumber(changes.no, before.id) !== undefined) throw orderNoTaken(changes.no);
}
