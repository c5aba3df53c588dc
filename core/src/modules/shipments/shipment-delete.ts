import { FlowPlan } from '../../journal/flow-plan.ts';
import { runFlow } from '../../journal/run-flow.ts';
import { deleteOrigin, finishStoppedDelete } from '../../list/stopped-delete.ts';
import { textOf, type DataRecord } from '../../records/record.ts';
import { specOf } from '../../schema/index.ts';
import { toast } from '../../ui/index.ts';
import {
  ask,
  failureText,
  finishAction,
  type ActionContext,
  type ConfirmRequest,
} from '../../actions/action-context.ts';
import { isAutoShipment, shipmentUndoRefusal } from './shipment-save.ts';
import { canReverse, planReverse, removeEmptied } from '../../stock/stock-mover.ts';
import { StockRefusal } from '../../journal/stock-refusal.ts';
import { store } from '../../store/store.ts';

export const AUTO_SHIPMENT_DELETE_TEXT =
  '这张是派单时自动补的送厂单，不能单独删；要撤销请去「派单」里删那张派单';
export const USED_SHIPMENT_DELETE_TEXT =
  '这几批货已经有回货用掉一部分了，这张送厂单不能删；要修数量请到「库存」里改厂里那几行';

/** The confirmation asked before a delivery is deleted. */
export function shipmentDeleteQuestion(row: DataRecord): ConfirmRequest {
  const title = specOf('shipments').rowTitle(row);
  return {
    title: '确认删除？',
    message: `「${title}」删掉后，这次送到厂里的货会退回本厂仓库。`,
    cancelText: '取消',
    okText: '删除',
    danger: true,
  };
}

export type { DeleteOutcome } from '../module-descriptor.ts';
import type { DeleteOutcome } from '../module-descriptor.ts';

/**
 * Deletes a delivery after the user confirmed: its goods go back to the own warehouse first.
 * Refused, with nothing changed, for a delivery of a work order and for goods partly used
 * at the factory.
 */
export async function deleteShipment(row: DataRecord, ctx: ActionContext = {}): Promise<DeleteOutcome> {
  if (!(await ask(ctx, shipmentDeleteQuestion(row)))) return 'cancelled';
  const stopped = await finishStoppedDelete('shipments', row, ctx);
  if (stopped) return stopped;
  if (isAutoShipment(row)) {
    toast(AUTO_SHIPMENT_DELETE_TEXT);
    return 'refused';
  }
  if (!canReverse(row.stockMoves)) {
    toast(USED_SHIPMENT_DELETE_TEXT);
    return 'refused';
  }
  // Judged on the delivery as it is now: another phone may have changed it since the list showed it.
  const current = store.find('shipments', row.id) ?? row;
  const refusal = shipmentUndoRefusal(current, true);
  if (refusal) {
    toast(refusal);
    return 'refused';
  }
  try {
    // Planned again on a fresh copy when the server says the records changed meanwhile.
    const planned = () => {
      const now = store.find('shipments', row.id) ?? current;
      if (!canReverse(now.stockMoves)) throw new StockRefusal(USED_SHIPMENT_DELETE_TEXT);
      const again = shipmentUndoRefusal(now, true);
      if (again) throw new StockRefusal(again);
      return planShipmentDelete(now);
    };
    await runFlow(planned, deleteOrigin('shipments', row));
  } catch (error) {
    toast(error instanceof StockRefusal ? error.message : failureText(error, '删除失败'));
    return 'failed';
  }
  // The delivery is gone; a failed reload is told as such, not as a failed delete.
  await finishAction(ctx, '已删除');
  return 'deleted';
}

/** A delivery's deletion as one flow: its goods go back to their lots, then the record goes. */
export function planShipmentDelete(row: DataRecord): FlowPlan {
  const plan = new FlowPlan(`删送厂单 ${textOf(row.no)}`);
  removeEmptied(plan, planReverse(plan, row.stockMoves));
  plan.remove('shipments', textOf(row.id), `删掉送厂单 ${textOf(row.no)}`);
  return plan;
}
