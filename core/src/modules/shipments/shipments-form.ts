import { store } from '../../store/store.ts';
import type { FlowPlan } from '../../journal/flow-plan.ts';
import type { DataRecord } from '../../records/record.ts';
import type { FieldSpec } from '../../schema/types.ts';
import { ShipmentLines } from './shipment-lines.ts';
import { planShipmentSave, prepareShipmentValues } from './shipment-save.ts';
import type { FormExtension, SaveContext } from '../../form/form-module.ts';
import type { FormState } from '../../form/form-state.ts';

/**
 * The delivery form: the lines editor of `items` (which lots go, how many kg each and the
 * threshold at the factory), the lines, total and number completed before the write, and
 * the stock moved after it. The page edits `lines` directly and calls `form.changed()`
 * after each change. The record is written by the same flow that moves its stock.
 */
export class ShipmentsFormExtension implements FormExtension {
  readonly lines: ShipmentLines;

  constructor(private readonly form: FormState) {
    this.lines = ShipmentLines.fromRecord(form.row);
  }

  // Added up from the lines when saving.
  fieldVisible(field: FieldSpec): boolean | undefined {
    return field.key === 'totalQty' ? false : undefined;
  }

  /** Ticked lots count as input when leaving a new delivery. */
  hasInput(): boolean {
    return this.lines.length > 0;
  }

  /**
   * The lines, their text and total, and the number (kept for good once given). Refuses,
   * before anything is written, a delivery without lines or kg, one to a factory no longer
   * on file, and an edit that would change goods already partly used at the factory.
   */
  beforeWrite(values: DataRecord, ctx: SaveContext): Promise<boolean> {
    return prepareShipmentValues(values, this.lines, this.form.row, ctx.now);
  }

  /** The record write and the stock it moves, as one flow, undoing the moves the delivery holds now. */
  plan(values: DataRecord): FlowPlan {
    const opened = this.form.row;
    return planShipmentSave(values, opened && (store.find('shipments', opened.id) ?? opened));
  }
}
