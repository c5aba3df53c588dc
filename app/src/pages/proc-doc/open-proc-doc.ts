import { createElement } from 'react';
import type { DataRecord } from '@lanqiao/core';
import type { Navigator } from '../../navigation/navigator.ts';
import { ProcDocPage } from './proc-doc-page.tsx';

/** Opens the work order of a processing record as the caller holds it; resolves when it closes. */
export function openProcDoc(nav: Navigator, record: DataRecord): Promise<unknown> {
  return nav.push(createElement(ProcDocPage, { record }));
}
