import { FormState, saveForm } from '../../src/form/index.ts';
import { ShipmentsFormExtension } from '../../src/modules/shipments/index.ts';
import type { WorkOrderFormExtension } from '../../src/modules/processing/index.ts';
import type { DataRecord } from '../../src/records/index.ts';
import { specOf } from '../../src/schema/index.ts';
import { store } from '../../src/store/store.ts';

// Stock records saved the way a user saves them: through the record form and its one save.

/** What the user enters on the delivery form: the factory and, per ticked lot, kg and threshold. */
export interface DeliveryInput {
  factoryId: string;
  lines: { invId: string; kg: string; warn?: string }[];
  note?: string;
}

/** Fills a delivery form (new, or the opened delivery) as the user would. */
export function deliveryForm(input: DeliveryInput, opened?: DataRecord): FormState {
  const form = new FormState(specOf('shipments'), opened);
  form.pick('factoryId', input.factoryId);
  if (input.note !== undefined) form.setText('note', input.note);
  const { lines } = form.ext as ShipmentsFormExtension;
  lines.applyPicked(input.lines.map((l) => l.invId));
  input.lines.forEach((l, i) => {
    lines.setQtyText(i, l.kg);
    lines.setWarnText(i, l.warn ?? '');
  });
  return form;
}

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
  outDate?: string;
  note?: string;
}

/** Fills a work order form (new, or the opened order) as the user would. */
export function workOrderForm(input: WorkOrderInput, opened?: DataRecord): FormState {
  const form = new FormState(specOf('processing'), opened);
  const ext = form.ext as WorkOrderFormExtension;
  // Choosing the factory again empties the lines: only a change of factory is picked.
  if (form.picked('factoryId') !== input.factoryId) form.pick('factoryId', input.factoryId);
  if (input.productId !== undefined) form.pick('productId', input.productId);
  form.pick('process', input.process ?? '染色');
  form.pick('status', input.status ?? '在制');
  form.pick('outDate', input.outDate ?? '2026-03-05');
  if (input.note !== undefined) form.setText('note', input.note);
  ext.directFromLocal = input.direct ?? false;
  ext.inputs.applyPicked(input.lines.map((l) => l.invId));
  input.lines.forEach((l, i) => ext.inputs.setQtyText(i, l.kg));
  return form;
}

/** Saves a filled form; answers the stored record, or nothing when the save stopped. */
export async function saveAndFind(form: FormState, table: string): Promise<DataRecord | undefined> {
  const before = new Set(store.rows(table).map((r) => r.id));
  const saved = await saveForm(form);
  await store.refresh();
  if (!saved) return undefined;
  if (form.row) return store.find(table, form.row.id);
  return store.rows(table).find((r) => !before.has(r.id));
}
