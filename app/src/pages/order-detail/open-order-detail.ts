import { createElement } from 'react';
import type { DataRecord } from '@lanqiao/core';
import type { Navigator } from '../../navigation/navigator.ts';
import { OrderDetailPage } from './order-detail-page.tsx';

/** Opens the sales note of an order (from a list row or the workbench); resolves when it closes. */
export function openOrderDetail(nav: Navigator, order: DataRecord): Promise<unknown> {
  return nav.push(createElement(OrderDetailPage, { order }));
}
