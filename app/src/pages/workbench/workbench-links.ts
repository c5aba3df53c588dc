import { createElement } from 'react';
import { textOf, type DataRecord } from '@lanqiao/core';
import type { Navigator } from '../../navigation/navigator.ts';
import { OrderNewPage } from '../order-new/order-new-page.tsx';
import { PlaceholderPage } from '../placeholder/placeholder-page.tsx';

// Where the workbench leads to pages that are still being built; each function is replaced
// by the real page once it exists.

/** Opens the new sales order page; resolves true when an order was saved. */
export async function openOrderNew(nav: Navigator): Promise<boolean> {
  const result = await nav.push<boolean>(createElement(OrderNewPage));
  return result === true;
}

/** Opens the sales note of an order; resolves when it is closed. */
export async function openOrderDetail(nav: Navigator, order: DataRecord): Promise<void> {
  const title = textOf(order.no).trim() || '销售单';
  await nav.push(createElement(PlaceholderPage, { title, icon: 'receipt', back: true }));
}
