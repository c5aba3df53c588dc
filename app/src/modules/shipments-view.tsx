import { shipmentsModule, type ShipmentsFormExtension } from '@lanqiao/core';
import { ShipmentLinesEditor } from '../pages/form/shipments/shipment-lines-editor.tsx';
import { openShipDoc } from '../pages/ship-doc/open-ship-doc.ts';
import type { ModuleView } from './module-view.ts';

/** Deliveries: the lines editor of `items`, the delivery note from a row. */
export const shipmentsView: ModuleView<ShipmentsFormExtension> = {
  module: shipmentsModule,
  fields: { items: ShipmentLinesEditor },
  rowActions: { doc: (row, ctx) => openShipDoc(ctx.nav, row) },
};
