import { createElement } from 'react';
import type { DataRecord } from '@lanqiao/core';
import type { Navigator } from '../../navigation/navigator.ts';
import { ShipDocPage } from './ship-doc-page.tsx';

/** Opens the delivery note of a shipment record as the caller holds it; resolves when it closes. */
export function openShipDoc(nav: Navigator, record: DataRecord): Promise<unknown> {
  return nav.push(createElement(ShipDocPage, { record }));
}
