import { shipmentsModule, type ShipmentsFormExtension } from '@lanqiao/core';
import { ShipmentLinesEditor } from '../pages/form/shipments/shipment-lines-editor.tsx';
import type { ModuleView } from './module-view.ts';

/** Deliveries: the lines editor of `items`. */
export const shipmentsView: ModuleView<ShipmentsFormExtension> = {
  module: shipmentsModule,
  fields: { items: ShipmentLinesEditor },
};
