import { createElement } from 'react';
import type { Navigator } from '../../../navigation/navigator.ts';
import { pushLazyPage } from '../../../pages/lazy-page.tsx';
import { pageChunk } from '../../../pages/page-loader.ts';

const orderNewPage = pageChunk(() => import('./order-new-page.tsx'));

/** Opens the new sales order page (开单); resolves true when an order was saved. */
export async function openOrderNew(nav: Navigator): Promise<boolean> {
  const result = await pushLazyPage(nav, {
    chunk: orderNewPage,
    title: '开单',
    render: (m) => createElement(m.OrderNewPage),
  });
  return result === true;
}
