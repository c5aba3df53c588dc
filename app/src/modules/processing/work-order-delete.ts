import { deleteWorkOrder, type Confirm, type DataRecord, type DeleteOutcome } from '@lanqiao/core';
import { showBusy } from '../../widgets/busy-dialog.tsx';
import type { RowActionContext } from '../module-view.ts';

const DELETING_TEXT = '正在删除…';

/**
 * Deletes a work order from its row after the list's confirmation, which names receipts
 * already booked. Once confirmed, moving its goods back takes several requests: a progress
 * dialog shows meanwhile, so nobody taps on through a half-done deletion.
 */
export async function deleteWorkOrderFromRow(row: DataRecord, ctx: RowActionContext): Promise<DeleteOutcome> {
  let closeBusy: (() => void) | undefined;
  const confirm: Confirm = async (request) => {
    const yes = (await ctx.confirm?.(request)) === true;
    if (yes) closeBusy = showBusy(ctx.nav, DELETING_TEXT);
    return yes;
  };
  try {
    return await deleteWorkOrder(row, { ...ctx, confirm });
  } finally {
    closeBusy?.();
  }
}
