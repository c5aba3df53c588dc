import { FlowPlan } from '../../journal/flow-plan.ts';
import { deleteMovingStock } from '../../list/stock-delete.ts';
import { textOf, type DataRecord } from '../../records/record.ts';
import { specOf } from '../../schema/index.ts';
import type { ActionContext, ConfirmRequest } from '../../actions/action-context.ts';
import type { DeleteOutcome } from '../module-descriptor.ts';
import { isAutoShipment, shipmentUndoRefusal } from './shipment-save.ts';
import { planReverse, removeEmptied } from '../../stock/stock-mover.ts';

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

/**
 * Deletes a delivery after the user confirmed: its goods go back to the own warehouse first.
 * Refused, with nothing changed, for a delivery of a work order and for goods partly used
 * at the factory.
 */
export function deleteShipment(row: DataRecord, ctx: ActionContext = {}): Promise<DeleteOutcome> {
  return deleteMovingStock('shipments', row, ctx, {
    question: shipmentDeleteQuestion(row),
    refusal: isAutoShipment(row) ? AUTO_SHIPMENT_DELETE_TEXT : undefined,
    usedText: USED_SHIPMENT_DELETE_TEXT,
    undoRefusal: (now) => shipmentUndoRefusal(now, true),
    plan: planShipmentDelete,
    doneText: () => '已删除',
  });
}

/** A delivery's deletion as one flow: its goods go back to their lots, then the record goes. */
export function planShipmentDelete(row: DataRecord): FlowPlan {
  const plan = new FlowPlan(`删送厂单 ${textOf(row.no)}`);
  removeEmptied(plan, planReverse(plan, row.stockMoves));
  plan.remove('shipments', textOf(row.id), `删掉送厂单 ${textOf(row.no)}`);
  return plan;
}
