import { createElement } from 'react';
import type { DataRecord } from '@lanqiao/core';
import type { Navigator } from '../../../navigation/navigator.ts';
import { loadPage } from '../../../pages/page-loader.ts';

/** Opens the work order of a processing record as the caller holds it; resolves when it closes. */
export async function openWorkOrderDoc(nav: Navigator, record: DataRecord): Promise<unknown> {
  const page = await loadPage(() => import('./work-order-doc-page.tsx'));
  return page && nav.push(createElement(page.WorkOrderDocPage, { record }));
}
