import { createElement } from 'react';
import type { DataRecord } from '@lanqiao/core';
import type { Navigator } from '../../../navigation/navigator.ts';
import { pushLazyPage } from '../../../pages/lazy-page.tsx';
import { pageChunk } from '../../../pages/page-loader.ts';

const deliveryNotePage = pageChunk(() => import('./delivery-note-page.tsx'));

/** Opens the delivery note of a shipment record as the caller holds it; resolves when it closes. */
export function openDeliveryNote(nav: Navigator, record: DataRecord): Promise<unknown> {
  return pushLazyPage(nav, {
    chunk: deliveryNotePage,
    title: '送厂单',
    render: (m) => createElement(m.DeliveryNotePage, { record }),
  });
}
