import { createElement } from 'react';
import type { Navigator } from '../../../navigation/navigator.ts';
import { loadPage } from '../../../pages/page-loader.ts';

/** Opens the new sales order page (开单); resolves true when an order was saved. */
export async function openOrderNew(nav: Navigator): Promise<boolean> {
  const page = await loadPage(() => import('./order-new-page.tsx'));
  if (!page) return false;
  const result = await nav.push<boolean>(createElement(page.OrderNewPage));
  return result === true;
}
