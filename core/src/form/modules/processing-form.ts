import { numOf, qtyOf } from '../../records/numbers.ts';
import { trimmedOf, type DataRecord } from '../../records/record.ts';
import { receiptList } from '../../records/receipts.ts';
import { recordById } from '../../schema/indexes.ts';
import { factoryProcess } from '../../schema/modules/processing.ts';
import type { FieldSpec } from '../../schema/types.ts';
import type { FormExtension, FormModule } from '../form-module.ts';
import { localDayText } from '../local-day.ts';
import { reloadAfterSave } from '../reload-after-save.ts';
import { genProcNo } from '../work-order-number.ts';

// Computed when saving from the input lines, never typed.
const COMPUTED_FIELDS = new Set(['outQty', 'invId']);

/** The note under a work order's fields: what came back so far, or how returns are recorded. */
export function receiptHint(row: DataRecord | undefined): string {
  const receipts = row ? receiptList(row) : [];
  if (receipts.length === 0) {
    return '回货怎么记：保存这张单后，到「派单」列表点这张单右边的「⋮ → 记一笔回货」。厂里做一点回一点，回几趟记几趟，没做完的继续放在厂里，下次接着用。';
  }
  const total = receipts.reduce((sum, r) => sum + numOf(r.inQty), 0);
  return `已回货 ${receipts.length} 笔，合计 ${qtyOf(total)}kg。要再回一趟，到「派单」列表点这张单右边的「⋮ → 记一笔回货」。`;
}

export interface ProcessingFormExtension extends FormExtension {
  /** The order takes its inputs straight from the own warehouse (its stock is then moved). */
  directFromLocal: boolean;
}

/**
 * The work order form. Slots still open: the input lines editor and its save steps (lines,
 * main quantity, availability check) and the stock sync of orders taken straight from the
 * own warehouse; until then such orders are saved with their plain fields and a reload.
 */
export const processingForm: FormModule = (form): ProcessingFormExtension => ({
  directFromLocal: form.row?.directFromLocal === true,
  fieldVisible: (field: FieldSpec) => (COMPUTED_FIELDS.has(field.key) ? false : undefined),
  picked(key) {
    if (key !== 'factoryId') return;
    // A factory's kind says what it does; the lines belonged to the previous factory's stock.
    const factory = recordById('factories', form.picked('factoryId'));
    const process = factory ? factoryProcess(factory.type) : undefined;
    if (process !== undefined) form.setPicked('process', process);
    form.setPicked('invId', undefined);
  },
  beforeWrite(values, ctx) {
    if (trimmedOf(values.outDate) === '') values.outDate = localDayText(ctx.now);
    const no = trimmedOf(form.row?.no);
    values.no = no !== '' ? no : genProcNo(values.outDate);
    return true;
  },
  async afterWrite() {
    await reloadAfterSave();
  },
});
