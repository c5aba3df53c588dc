import { createElement } from 'react';
import type { DataRecord } from '@lanqiao/core';
import type { Navigator } from '../../../navigation/navigator.ts';
import { pushLazyPage } from '../../../pages/lazy-page.tsx';
import { pageChunk } from '../../../pages/page-loader.ts';

const workOrderDocPage = pageChunk(() => import('./work-order-doc-page.tsx'));

/** Opens the work order of a processing record as the caller holds it; resolves when it closes. */
export function openWorkOrderDoc(nav: Navigator, record: DataRecord): Promise<unknown> {
  return pushLazyPage(nav, {
    chunk: workOrderDocPage,
    title: '派工单',
    render: (m) => createElement(m.WorkOrderDocPage, { record }),
  });
}
