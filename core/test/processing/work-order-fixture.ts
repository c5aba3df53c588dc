import { store } from '../../src/store/store.ts';
import { saveWorkOrder, WorkOrderInputs } from '../../src/processing/index.ts';

type Fields = Record<string, unknown>;

/** What the user enters on the work order form. */
export interface WorkOrderInput {
  factoryId: string;
  /** The switch "这批货还在本厂仓库，本次直接拉过去". */
  direct?: boolean;
  /** Ticked lots with the kg typed for each. */
  lines: { invId: string; kg: string }[];
  process?: string;
  status?: string;
  productId?: string;
}

/** The form's editor state for these inputs, new or on an opened work order. */
export function inputsFor(input: WorkOrderInput, opened?: Fields): WorkOrderInputs {
  const inputs = WorkOrderInputs.fromRecord(opened);
  inputs.factoryId = input.factoryId;
  inputs.setDirectFromLocal(input.direct ?? false);
  inputs.applyPicked(input.lines.map((l) => l.invId));
  input.lines.forEach((l, i) => inputs.setQtyText(i, l.kg));
  return inputs;
}

/** Saves a work order the way the form does; answers the stored record, or nothing when the save stopped. */
export async function saveFromForm(input: WorkOrderInput, opened?: Fields): Promise<Fields | undefined> {
  const inputs = inputsFor(input, opened);
  const values: Fields = {
    factoryId: input.factoryId,
    productId: input.productId ?? '',
    inputs: opened?.inputs ?? '',
    outDate: '2026-03-05',
    process: input.process ?? '染色',
    status: input.status ?? '在制',
    note: '',
  };
  const saved = await saveWorkOrder(values, inputs, opened);
  await store.refresh();
  if (!saved) return undefined;
  return store.rows('processing').find((p) => p.no === values.no);
}

/** The automatic delivery of a work order. */
export function autoShipmentOf(order: Fields | undefined): Fields | undefined {
  return store.find('shipments', order?.autoShipId);
}
