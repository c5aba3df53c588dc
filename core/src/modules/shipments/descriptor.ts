import { ShipmentsFormExtension } from './shipments-form.ts';
import { deleteShipment } from './shipment-delete.ts';
import { isAutoShipment } from './shipment-save.ts';
import type { ModuleDescriptor } from '../module-descriptor.ts';

/** The badge of a delivery that a work order created for itself. */
export const AUTO_SHIPMENT_BADGE = '派单自动补';

/** Deliveries (送厂单): lines of lots moved to a factory; the note is printed from the row. */
export const shipmentsModule: ModuleDescriptor<ShipmentsFormExtension, 'doc'> = {
  key: 'shipments',
  form: (form) => new ShipmentsFormExtension(form),
  rowMenu: (_row, access, standard) =>
    access.canWrite ? [{ action: 'doc', text: '打印 / 发微信给工厂' }, ...standard] : standard,
  carriesStock: true,
  deleteRecord: deleteShipment,
  rowBadge: (row) => (isAutoShipment(row) ? AUTO_SHIPMENT_BADGE : undefined),
};
