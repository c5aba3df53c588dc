import { createElement } from 'react';
import type { DataRecord } from '@lanqiao/core';
import type { Navigator } from '../../../navigation/navigator.ts';
import { loadPage } from '../../../pages/page-loader.ts';

/** Opens the sales note of an order (a tap on its row, in the list or on the workbench); resolves when it closes. */
export async function openOrderDetail(nav: Navigator, order: DataRecord): Promise<unknown> {
  const page = await loadPage(() => import('./order-detail-page.tsx'));
  return page && nav.push(createElement(page.OrderDetailPage, { order }));
}
