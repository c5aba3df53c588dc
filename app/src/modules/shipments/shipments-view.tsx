import { shipmentsModule, type ShipmentsFormExtension } from '@lanqiao/core';
import { ShipmentLinesEditor } from './shipment-lines-editor.tsx';
import { openDeliveryNote } from './delivery-note/open-delivery-note.ts';
import type { ModuleView } from '../module-view.ts';

/** Deliveries: the lines editor of `items`, the delivery note from a row. */
export const shipmentsView: ModuleView<ShipmentsFormExtension> = {
  module: shipmentsModule,
  fields: { items: ShipmentLinesEditor },
  rowActions: { doc: (row, ctx) => openDeliveryNote(ctx.nav, row) },
};
