import { shipmentsModule } from '@lanqiao/core';
import { pageAction } from '../../pages/module-views.ts';
import type { ModuleView } from '../module-view.ts';
import { openDeliveryNote } from './delivery-note/open-delivery-note.ts';
import { ShipmentLinesEditor } from './shipment-lines-editor.tsx';

/** Deliveries: the lines editor of `items`, the delivery note from a row. */
export const shipmentsView: ModuleView<typeof shipmentsModule> = {
  module: shipmentsModule,
  fields: { items: ShipmentLinesEditor },
  rowActions: { doc: pageAction(openDeliveryNote) },
};
