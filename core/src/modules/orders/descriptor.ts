import type { FormExtension, ModuleDescriptor } from '../module-descriptor.ts';

/** Sales orders (销售单): a tap opens the sales note, for readers too. */
export const ordersModule: ModuleDescriptor<FormExtension, 'open'> = {
  key: 'orders',
  rowTap: () => 'open',
};
