import { FlowPlan } from '../../journal/flow-plan.ts';
import { deleteMovingStock } from '../../list/stock-delete.ts';
import { receiptList } from './receipts.ts';
import { textOf, type DataRecord } from '../../records/record.ts';
import { specOf } from '../../schema/index.ts';
import type { ActionContext, ConfirmRequest } from '../../actions/action-context.ts';
import type { DeleteOutcome } from '../module-descriptor.ts';
import { planReverse, removeEmptied } from '../../stock/stock-mover.ts';
import { store } from '../../store/store.ts';
import { OWN_WAREHOUSE } from '../../shared/constants.ts';
import { workOrderUndoRefusal } from './work-order-save.ts';

export const USED_WORK_ORDER_DELETE_TEXT =
  '这张单投的料已经有回货用掉一部分了，不能整单退回；要修数量请到「库存」里改厂里那几行';

/** The confirmation asked before a work order is deleted; it warns when goods were already booked in for it. */
export function workOrderDeleteQuestion(row: DataRecord): ConfirmRequest {
  const title = specOf('processing').rowTitle(row);
  const message =
    receiptList(row).length > 0
      ? `「${title}」这张单已经记过回货了。\n\n删掉会把还没回的货从厂里退回本厂仓库；已经收回来的成品不会自动删，要清就自己去「库存」删那条。`
      : `「${title}」删除后不可恢复。`;
  return { title: '确认删除？', message, cancelText: '取消', okText: '删除', danger: true };
}

/**
 * Deletes a work order after the user confirmed: the goods it moved go back to their sources
 * first and its automatic delivery goes with it. Refused, with nothing changed, when the moved
 * goods were partly used at the factory. Finished goods already booked in stay in stock.
 */
export function deleteWorkOrder(row: DataRecord, ctx: ActionContext = {}): Promise<DeleteOutcome> {
  const recreated: string[] = [];
  return deleteMovingStock('processing', row, ctx, {
    question: workOrderDeleteQuestion(row),
    usedText: USED_WORK_ORDER_DELETE_TEXT,
    undoRefusal: (now) => workOrderUndoRefusal(now, true)?.replace('不能再改', '不能删'),
    plan: (now) => {
      recreated.length = 0;
      return planWorkOrderDelete(now, recreated);
    },
    doneText: () =>
      recreated.length > 0
        ? `已删除；原来那条库存已经删掉了，退回的货在${OWN_WAREHOUSE}重新记了：${recreated.join('、')}`
        : '已删除',
  });
}

/**
 * A work order's deletion as one flow: its goods go back (to a lot made again where the one
 * they came from was deleted since), then the order and its automatic delivery go.
 */
export function planWorkOrderDelete(row: DataRecord, recreated: string[] = []): FlowPlan {
  const no = textOf(row.no);
  const plan = new FlowPlan(`删派单 ${no}`);
  const emptied = planReverse(plan, row.stockMoves, { recreateGone: true, recreated });
  removeEmptied(plan, emptied);
  plan.remove('processing', textOf(row.id), `删掉派单 ${no}`);
  const autoShipId = textOf(row.autoShipId);
  const auto = autoShipId === '' ? undefined : store.find('shipments', autoShipId);
  // A delivery already gone has nothing to delete.
  if (auto) plan.remove('shipments', autoShipId, `删掉自动补的送厂单 ${textOf(auto.no)}`);
  return plan;
}
