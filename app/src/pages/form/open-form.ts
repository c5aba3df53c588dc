import { createElement } from 'react';
import type { ColSpec, DataRecord } from '@lanqiao/core';
import { appNavKey } from '../../navigation/navigator-host.tsx';
import { loadPage } from '../page-loader.ts';

/**
 * Opens the record form of a module on the app's navigator: for `row` when given, else for a
 * new record. Resolves true once the record was saved; false when the user left without saving.
 */
export async function openForm(spec: ColSpec, row?: DataRecord): Promise<boolean> {
  const page = await loadPage(() => import('./form-page.tsx'));
  const nav = appNavKey.current;
  if (!nav || !page) return false;
  const result = await nav.push<boolean>(createElement(page.FormPage, { spec, row }));
  return result === true;
}
