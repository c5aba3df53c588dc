import { createElement } from 'react';
import type { Navigator } from '../../navigation/navigator.ts';
import { loadPage } from '../page-loader.ts';

// The summaries the workbench opens, each loaded when first opened; the order pages are the
// orders module's, reached through its view.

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
