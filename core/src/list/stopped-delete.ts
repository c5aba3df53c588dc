import { textOf, type DataRecord } from '../records/record.ts';
import type { DeleteOutcome } from '../modules/module-descriptor.ts';
import { pendingFlowOf, resumeFlow } from '../journal/run-flow.ts';
import { failureText, finishAction, type ActionContext } from '../actions/action-context.ts';
import { toast } from '../ui/index.ts';

/** Marks the journalled deletion of one record, so that deleting it again finishes that one. */
export function deleteOrigin(table: string, row: DataRecord): string {
  return `delete:${table}:${textOf(row.id)}`;
}

/**
 * A deletion of this record that stopped half-way is finished (with its own keys) instead of
 * planned again: its goods were already partly given back. Undefined when there is none.
 */
export async function finishStoppedDelete(
  table: string,
  row: DataRecord,
  ctx: ActionContext,
): Promise<DeleteOutcome | undefined> {
  const stopped = pendingFlowOf(deleteOrigin(table, row));
  if (!stopped) return undefined;
  try {
    if ((await resumeFlow(stopped)) === 'undone') {
      toast('期间有关的库存被改过，这次删除已经退回去了，请看一眼再删');
      return 'refused';
    }
  } catch (error) {
    toast(failureText(error, '删除失败'));
    return 'failed';
  }
  await finishAction(ctx, '已删除');
  return 'deleted';
}
