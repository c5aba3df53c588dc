import { ordersModule } from '@lanqiao/core';
import { pageAction } from '../../pages/module-views.ts';
import type { ModuleView } from '../module-view.ts';
import { openOrderDetail } from './order-detail/open-order-detail.ts';
import { openOrderNew } from './order-new/open-order-new.ts';

/** Sales orders: a tap opens the sales note; 开单 is a page of its own. */
export const ordersView: ModuleView<typeof ordersModule> = {
  module: ordersModule,
  rowActions: { open: pageAction(openOrderDetail) },
  newRecordPage: openOrderNew,
};
