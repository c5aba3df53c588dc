import { textOf, type DataRecord } from '../records/record.ts';
import type { DeleteOutcome } from '../modules/module-descriptor.ts';
import type { FlowPlan } from '../journal/flow-plan.ts';
import { pendingFlowOf, resumeFlow, runFlow } from '../journal/run-flow.ts';
import { StockRefusal } from '../journal/stock-refusal.ts';
import {
  ask,
  failureText,
  finishAction,
  type ActionContext,
  type ConfirmRequest,
} from '../actions/action-context.ts';
import { canReverse } from '../stock/stock-mover.ts';
import { store } from '../store/store.ts';
import { toast } from '../ui/index.ts';

/** Marks the journalled deletion of one record, so that deleting it again finishes that one. */
export function deleteOrigin(table: string, row: DataRecord): string {
  return `delete:${table}:${textOf(row.id)}`;
}

/**
 * A deletion of this record that stopped half-way is finished (with its own keys) instead of
 * planned again: its goods were already partly given back. Undefined when there is none.
 */
async function finishStoppedDelete(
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

/** What a module says about deleting one of its records that moved stock. */
export interface StockDeletion {
  /** The confirmation asked first. */
  question: ConfirmRequest;
  /** Why the record cannot be deleted on its own at all, told after the confirmation. */
  refusal?: string;
  /** Told when the goods it moved were partly used at the factory. */
  usedText: string;
  /** Why giving its goods back would lose or strand some, judged on the record as it is now. */
  undoRefusal: (now: DataRecord) => string | undefined;
  /** The deletion as one flow: the goods go back, then the record goes. */
  plan: (now: DataRecord) => FlowPlan;
  /** The toast once it is gone. */
  doneText: () => string;
}

/**
 * Deletes a record that moved stock after the user confirmed, its goods given back first as one
 * flow; a deletion of it that stopped is finished instead. Refused, with nothing changed, when
 * the goods cannot be given back whole: checked on the record as it is now (another phone may
 * have changed it since the list showed it), and again when the flow is planned anew.
 */
export async function deleteMovingStock(
  table: string,
  row: DataRecord,
  ctx: ActionContext,
  deletion: StockDeletion,
): Promise<DeleteOutcome> {
  if (!(await ask(ctx, deletion.question))) return 'cancelled';
  const stopped = await finishStoppedDelete(table, row, ctx);
  if (stopped) return stopped;
  if (deletion.refusal !== undefined) {
    toast(deletion.refusal);
    return 'refused';
  }
  if (!canReverse(row.stockMoves)) {
    toast(deletion.usedText);
    return 'refused';
  }
  const current = store.find(table, row.id) ?? row;
  const refusal = deletion.undoRefusal(current);
  if (refusal) {
    toast(refusal);
    return 'refused';
  }
  try {
    // Planned again on a fresh copy when the server says the records changed meanwhile.
    const planned = () => {
      const now = store.find(table, row.id) ?? current;
      if (!canReverse(now.stockMoves)) throw new StockRefusal(deletion.usedText);
      const again = deletion.undoRefusal(now);
      if (again) throw new StockRefusal(again);
      return deletion.plan(now);
    };
    await runFlow(planned, deleteOrigin(table, row));
  } catch (error) {
    toast(error instanceof StockRefusal ? error.message : failureText(error, '删除失败'));
    return 'failed';
  }
  // The record is gone; a failed reload is told as such, not as a failed delete.
  await finishAction(ctx, deletion.doneText());
  return 'deleted';
}
