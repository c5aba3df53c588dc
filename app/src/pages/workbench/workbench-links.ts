import { createElement } from 'react';
import type { DataRecord } from '@lanqiao/core';
import type { Navigator } from '../../navigation/navigator.ts';
import { OrderNewPage } from '../order-new/order-new-page.tsx';
import { openOrderDetail as openSalesNote } from '../order-detail/open-order-detail.ts';

// Where the workbench leads: the order pages it opens.

/** Opens the new sales order page; resolves true when an order was saved. */
export async function openOrderNew(nav: Navigator): Promise<boolean> {
  const result = await nav.push<boolean>(createElement(OrderNewPage));
  return result === true;
}

/** Opens the sales note of an order; resolves when it is closed. */
export async function openOrderDetail(nav: Navigator, order: DataRecord): Promise<void> {
  await openSalesNote(nav, order);
}
