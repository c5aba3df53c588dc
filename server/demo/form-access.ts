/**
 * The one place the demo reaches into the record form's module extensions: the delivery
 * lines, the work order inputs, the inventory form's product link and the products form's
 * editors, each taken from `form.ext` as the page takes them. Core registers its extensions
 * per module; when that changes, this file is what follows.
 */
import {
  InventoryProductLink,
  ProductsFormExtension,
  ShipmentsFormExtension,
  type FormState,
  type ShipmentLines,
  type WorkOrderFormExtension,
} from '@lanqiao/core';

function missing(form: FormState, what: string): Error {
  return new Error(`「${form.title}」的表单没有${what}`);
}

/** The lines editor of a delivery form. */
export function shipmentLines(form: FormState): ShipmentLines {
  if (!(form.ext instanceof ShipmentsFormExtension)) throw missing(form, '送厂明细');
  return form.ext.lines;
}

/** The inputs editor and the own-warehouse switch of a work order form. */
export function workOrderForm(form: FormState): WorkOrderFormExtension {
  const ext = form.ext as Partial<WorkOrderFormExtension>;
  if (ext.inputs === undefined) throw missing(form, '派单用料');
  return ext as WorkOrderFormExtension;
}

/** The product link of an inventory form: product picker, colour number picker. */
export function inventoryLink(form: FormState): InventoryProductLink {
  if (!(form.ext instanceof InventoryProductLink)) throw missing(form, '品种档案的选择');
  return form.ext;
}

/** The composition, blend and colour number editors of a products form. */
export function productEditors(form: FormState): ProductsFormExtension {
  if (!(form.ext instanceof ProductsFormExtension)) throw missing(form, '成份和色号');
  return form.ext;
}
