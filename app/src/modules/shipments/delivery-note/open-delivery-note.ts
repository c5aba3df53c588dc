import { createElement } from 'react';
import type { DataRecord } from '@lanqiao/core';
import type { Navigator } from '../../../navigation/navigator.ts';
import { loadPage } from '../../../pages/page-loader.ts';

/** Opens the delivery note of a shipment record as the caller holds it; resolves when it closes. */
export async function openDeliveryNote(nav: Navigator, record: DataRecord): Promise<unknown> {
  const page = await loadPage(() => import('./delivery-note-page.tsx'));
  return page && nav.push(createElement(page.DeliveryNotePage, { record }));
}
