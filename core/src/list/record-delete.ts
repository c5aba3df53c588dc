import { RecordClient } from '../api/index.ts';
import type { DataRecord } from '../records/record.ts';
import { specOf } from '../schema/spec-of.ts';
import {
  ask,
  failureText,
  finishAction,
  type ActionContext,
  type ConfirmRequest,
} from '../actions/action-context.ts';
import { moduleDescriptor } from '../modules/module-registry.ts';
import type { DeleteOutcome } from '../modules/module-descriptor.ts';
import { toast } from '../ui/index.ts';

export const DELETE_FAILED_TEXT = '删除失败';
export const DELETED_TEXT = '已删除';

/** A toast at the end of an awaited step, left out once the page that started it is gone. */
export function toastIfShown(ctx: ActionContext, message: string): void {
  if (ctx.isShown?.() ?? true) toast(message);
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
  if (moduleDescriptor(module)?.carriesStock) {
    // Deleting these without moving their stock back would strand it at the factory.
    throw new RangeError(`${module} 的删除要先退回库存`);
  }
  if (!(await ask(ctx, deleteQuestion(module, row)))) return 'cancelled';
  try {
    await RecordClient.remove(module, row.id);
  } catch (error) {
    toastIfShown(ctx, failureText(error, DELETE_FAILED_TEXT));
    return 'failed';
  }
  // The record is gone; a failed reload is told as such and does not make the delete a failure.
  await finishAction(ctx, DELETED_TEXT);
  return 'deleted';
}

/** The deletion a list runs for a row: the module's own (moving stock back first), else the plain one. */
export function deleteRow(module: string, row: DataRecord, ctx: ActionContext = {}): Promise<DeleteOutcome> {
  const own = moduleDescriptor(module)?.deleteRecord;
  return own ? own(row, ctx) : deleteRecord(module, row, ctx);
}
