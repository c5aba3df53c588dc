import { createElement } from 'react';
import type { DataRecord } from '@lanqiao/core';
import type { Navigator } from '../../navigation/navigator.ts';
import { loadPage } from '../page-loader.ts';
import { openOrderDetail as openSalesNote } from '../../modules/orders/order-detail/open-order-detail.ts';

// Where the workbench leads: the order pages and the summaries it opens, each loaded when first opened.

/** Opens the new sales order page; resolves true when an order was saved. */
export async function openOrderNew(nav: Navigator): Promise<boolean> {
  const page = await loadPage(() => import('../../modules/orders/order-new/order-new-page.tsx'));
  if (!page) return false;
  const result = await nav.push<boolean>(createElement(page.OrderNewPage));
  return result === true;
}

/** Opens the sales note of an order; resolves when it is closed. */
export async function openOrderDetail(nav: Navigator, order: DataRecord): Promise<void> {
  await openSalesNote(nav, order);
}

/** Opens what customers owe (待收款); resolves when it is closed. */
export async function openReceivables(nav: Navigator): Promise<void> {
  const page = await loadPage(() => import('../receivable/receivable-page.tsx'));
  if (page) await nav.push(createElement(page.ReceivablePage));
}

/** Opens where the goods are (货在哪); resolves when it is closed. */
export async function openWarehouse(nav: Navigator): Promise<void> {
  const page = await loadPage(() => import('../warehouse/warehouse-page.tsx'));
  if (page) await nav.push(createElement(page.WarehousePage));
}
