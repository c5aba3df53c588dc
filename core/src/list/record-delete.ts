import { Api } from '../api/index.ts';
import { textOf, type DataRecord } from '../records/record.ts';
import { specOf } from '../schema/spec-of.ts';
import {
  ask,
  failureText,
  finishAction,
  type ActionContext,
  type ConfirmRequest,
} from '../stock/flow-context.ts';
import type { DeleteOutcome } from '../stock/shipment-delete.ts';
import { toast } from '../ui/index.ts';

export const DELETE_FAILED_TEXT = '删除失败';
export const DELETED_TEXT = '已删除';

/**
 * Modules whose records moved stock when they were saved: deleting one must move that stock
 * back first, so they have deletions of their own and never the plain one.
 */
export const STOCK_CARRYING_MODULES: readonly string[] = ['shipments', 'processing'];

/** A toast at the end of an awaited step, left out once the page that started it is gone. */
export function toastIfShown(ctx: ActionContext, message: string): void {
  if (ctx.isShown?.() ?? true) toast(message);
}

/** The path of one record, with its id kept to one path segment whatever it holds. */
export function recordPath(module: string, id: unknown): string {
  return `/api/data/${module}/${encodeURIComponent(textOf(id))}`;
}

/** The confirmation asked before a record is deleted for good. */
export function deleteQuestion(module: string, row: DataRecord): ConfirmRequest {
  return {
    title: '确认删除？',
    message: `「${specOf(module).rowTitle(row)}」删除后不可恢复。`,
    cancelText: '取消',
    okText: '删除',
    danger: true,
  };
}

/**
 * Deletes a record after the user confirmed, then reloads the list and says so. Touches no
 * other record: an order keeps its reservations, an inventory row writes no stock log.
 */
export async function deleteRecord(
  module: string,
  row: DataRecord,
  ctx: ActionContext = {},
): Promise<DeleteOutcome> {
  if (STOCK_CARRYING_MODULES.includes(module)) {
    // Deleting these without moving their stock back would strand it at the factory.
    throw new RangeError(`${module} 的删除要先退回库存`);
  }
  if (!(await ask(ctx, deleteQuestion(module, row)))) return 'cancelled';
  try {
    await Api.call('DELETE', recordPath(module, row.id));
  } catch (error) {
    toastIfShown(ctx, failureText(error, DELETE_FAILED_TEXT));
    return 'failed';
  }
  // The record is gone; a failed reload is told as such and does not make the delete a failure.
  await finishAction(ctx, DELETED_TEXT);
  return 'deleted';
}
