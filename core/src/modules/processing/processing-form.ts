import { store } from '../../store/store.ts';
import type { FormExtension } from '../../form/form-module.ts';
import type { FormState } from '../../form/form-state.ts';
import { recordById } from '../../schema/indexes.ts';
import { factoryProcess } from './schema.ts';
import type { FieldSpec } from '../../schema/types.ts';
import { WorkOrderInputs } from './work-order-inputs.ts';
import { planWorkOrderSave, prepareWorkOrderValues } from './work-order-save.ts';

// Computed when saving from the input lines, never typed.
const COMPUTED_FIELDS = new Set(['outQty', 'invId']);

/** The work order form: its input lines editor, the save steps and the stock sync. */
export interface WorkOrderFormExtension extends FormExtension {
  /** The input lines editor of the `inputs` field, with its lot picker. */
  readonly inputs: WorkOrderInputs;
  /** The order takes its inputs straight from the own warehouse (its stock is then moved). */
  directFromLocal: boolean;
}

/** Builds the work order's extension for one open form. */
export function processingExtension(form: FormState): WorkOrderFormExtension {
  const inputs = WorkOrderInputs.fromRecord(form.row);
  inputs.factoryId = form.picked('factoryId');
  inputs.onChange = () => form.changed();
  // One save numbers its delivery by the same clock as its work order.
  let saveClock = new Date();
  return {
    inputs,
    get directFromLocal() {
      return inputs.directFromLocal;
    },
    set directFromLocal(on: boolean) {
      inputs.setDirectFromLocal(on);
    },
    fieldVisible: (field: FieldSpec) => (COMPUTED_FIELDS.has(field.key) ? false : undefined),
    picked(key) {
      if (key !== 'factoryId') return;
      // A factory's kind says what it does; the lines belonged to the previous factory's stock.
      const id = form.picked('factoryId');
      const factory = recordById('factories', id);
      const process = factory ? factoryProcess(factory.type) : undefined;
      if (process !== undefined) form.setPicked('process', process);
      form.setPicked('invId', undefined);
      inputs.chooseFactory(id);
    },
    beforeWrite(values, ctx) {
      saveClock = ctx.now;
      return prepareWorkOrderValues(values, inputs, form.row, ctx.now);
    },
    // The moves to undo are those the order holds now, also when another phone changed it.
    plan: (values) =>
      planWorkOrderSave(values, form.row && (store.find('processing', form.row.id) ?? form.row), saveClock),
  };
}
