import { createElement } from 'react';
import type { ColSpec, DataRecord } from '@lanqiao/core';
import { appNavKey } from '../../navigation/navigator-host.tsx';
import { FormPage } from './form-page.tsx';

/**
 * Opens the record form of a module on the app's navigator: for `row` when given, else for a
 * new record. Resolves true once the record was saved; false when the user left without saving.
 */
export async function openForm(spec: ColSpec, row?: DataRecord): Promise<boolean> {
  const nav = appNavKey.current;
  if (!nav) return false;
  const result = await nav.push<boolean>(createElement(FormPage, { spec, row }));
  return result === true;
}
