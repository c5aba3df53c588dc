import { store } from '../../../src/store/store.ts';
import { WorkOrderInputs } from '../../../src/modules/processing/index.ts';
import { saveAndFind, workOrderForm, type WorkOrderInput } from '../../support/form-saves.ts';

export type { WorkOrderInput } from '../../support/form-saves.ts';

type Fields = Record<string, unknown>;

/** The form's editor state for these inputs, new or on an opened work order. */
export function inputsFor(input: WorkOrderInput, opened?: Fields): WorkOrderInputs {
  const inputs = WorkOrderInputs.fromRecord(opened);
  inputs.factoryId = input.factoryId;
  inputs.setDirectFromLocal(input.direct ?? false);
  inputs.applyPicked(input.lines.map((l) => l.invId));
  input.lines.forEach((l, i) => inputs.setQtyText(i, l.kg));
  return inputs;
}

/** Saves a work order through the record form; answers the stored record, or nothing when the save stopped. */
export async function saveFromForm(input: WorkOrderInput, opened?: Fields): Promise<Fields | undefined> {
  return saveAndFind(workOrderForm(input, opened), 'processing');
}

/** The automatic delivery of a work order. */
export function autoShipmentOf(order: Fields | undefined): Fields | undefined {
  return store.find('shipments', order?.autoShipId);
}
