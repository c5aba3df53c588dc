import { createElement } from 'react';
import type { DataRecord } from '@lanqiao/core';
import type { Navigator } from '../../navigation/navigator.ts';
import { loadPage } from '../page-loader.ts';

/** Opens the delivery note of a shipment record as the caller holds it; resolves when it closes. */
export async function openShipDoc(nav: Navigator, record: DataRecord): Promise<unknown> {
  const page = await loadPage(() => import('./ship-doc-page.tsx'));
  return page && nav.push(createElement(page.ShipDocPage, { record }));
}
