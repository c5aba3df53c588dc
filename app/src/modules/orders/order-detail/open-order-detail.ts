import { createElement } from 'react';
import type { DataRecord } from '@lanqiao/core';
import type { Navigator } from '../../../navigation/navigator.ts';
import { pushLazyPage } from '../../../pages/lazy-page.tsx';
import { pageChunk } from '../../../pages/page-loader.ts';

const orderDetailPage = pageChunk(() => import('./order-detail-page.tsx'));

/** Opens the sales note of an order (a tap on its row, in the list or on the workbench); resolves when it closes. */
export function openOrderDetail(nav: Navigator, order: DataRecord): Promise<unknown> {
  return pushLazyPage(nav, {
    chunk: orderDetailPage,
    title: '订单详情',
    render: (m) => createElement(m.OrderDetailPage, { order }),
  });
}
