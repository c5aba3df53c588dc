import { createElement } from 'react';
import type { Navigator } from '../../navigation/navigator.ts';
import { pushLazyPage } from '../lazy-page.tsx';
import { pageChunk } from '../page-loader.ts';

// The summaries the workbench opens, each loaded when first opened; the order pages are the
// orders module's, reached through its view.

const receivablePage = pageChunk(() => import('../receivable/receivable-page.tsx'));
const warehousePage = pageChunk(() => import('../warehouse/warehouse-page.tsx'));

/** Opens what customers owe (待收款); resolves when it is closed. */
export async function openReceivables(nav: Navigator): Promise<void> {
  await pushLazyPage(nav, {
    chunk: receivablePage,
    title: '待收款',
    render: (m) => createElement(m.ReceivablePage),
  });
}

/** Opens where the goods are (货在哪); resolves when it is closed. */
export async function openWarehouse(nav: Navigator): Promise<void> {
  await pushLazyPage(nav, {
    chunk: warehousePage,
    title: '货在哪',
    render: (m) => createElement(m.WarehousePage),
  });
}
