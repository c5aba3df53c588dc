import { trimmedOf } from '../../records/record.ts';
import { genShipNo } from '../../stock/shipment-number.ts';
import type { FormModule } from '../form-module.ts';

/**
 * The delivery form. Slots still open: the lines editor of `items` with its save step
 * (`itemsList`, `itemsText`, `totalQty`) and the stock sync after the write.
 */
export const shipmentsForm: FormModule = (form) => ({
  // Added up from the lines when saving.
  fieldVisible: (field) => (field.key === 'totalQty' ? false : undefined),
  beforeWrite(values, ctx) {
    // A delivery keeps its number for good, also when saved again on another day.
    const no = trimmedOf(form.row?.no);
    values.no = no !== '' ? no : genShipNo(ctx.now);
    return true;
  },
});
