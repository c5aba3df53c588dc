import { ordersModule } from '@lanqiao/core';
import { openOrderDetail } from './order-detail/open-order-detail.ts';
import type { ModuleView } from '../module-view.ts';

/** Sales orders: a tap opens the sales note. */
export const ordersView: ModuleView = {
  module: ordersModule,
  rowActions: { open: (row, ctx) => openOrderDetail(ctx.nav, row) },
};
