import type { ModuleDef } from './types.ts';

/** The twelve modules in the order the launcher, the rail and the permission dialog show them. */
export const MODULES: readonly ModuleDef[] = [
  { key: 'orders', title: '订单', icon: 'receipt' },
  { key: 'customers', title: '客户', icon: 'people' },
  { key: 'inventory', title: '库存', icon: 'storage-box' },
  { key: 'products', title: '品种', icon: 'category' },
  { key: 'factories', title: '工厂', icon: 'factory' },
  { key: 'shipments', title: '送厂', icon: 'send' },
  { key: 'processing', title: '派单', icon: 'assignment' },
  { key: 'stockLogs', title: '出入库', icon: 'swap-vertical' },
  { key: 'production', title: '生产', icon: 'precision-machine' },
  { key: 'samples', title: '打样', icon: 'flask' },
  { key: 'payments', title: '收款', icon: 'banknotes' },
  { key: 'users', title: '员工', icon: 'badge' },
];
