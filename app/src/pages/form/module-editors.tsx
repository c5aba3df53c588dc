import type { ComponentType } from 'react';
import { receiptHint, type FieldSpec, type FormState, type TableKey } from '@lanqiao/core';
import { ShipmentLinesEditor } from './shipments/shipment-lines-editor.tsx';
import { INVENTORY_EDITORS } from './inventory/inventory-editors.tsx';
import { PRODUCTS_EDITORS } from './products/products-editors.tsx';
import { WorkOrderInputsField } from './processing/inputs-field.tsx';

export interface FieldEditorProps {
  form: FormState;
  field: FieldSpec;
}

/**
 * What a module shows beyond the plain editors: editors that replace the editor of one of
 * its fields (the lines of a delivery, the inputs of a work order, a product's composition),
 * and a block after the fields. The rules behind them are the module's form extension in core.
 */
export interface ModuleEditors {
  fields?: Readonly<Record<string, ComponentType<FieldEditorProps>>>;
  after?: ComponentType<{ form: FormState }>;
}

function ReceiptsNote({ form }: { form: FormState }) {
  return <p className="lq-form-note">{receiptHint(form.row)}</p>;
}

export const MODULE_EDITORS: Partial<Record<TableKey, ModuleEditors>> = {
  processing: { fields: { inputs: WorkOrderInputsField }, after: ReceiptsNote },
  shipments: { fields: { items: ShipmentLinesEditor } },
  products: PRODUCTS_EDITORS,
  inventory: INVENTORY_EDITORS,
};
