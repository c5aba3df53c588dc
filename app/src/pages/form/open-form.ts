import { createElement } from 'react';
import { formTitle, type ColSpec, type DataRecord } from '@lanqiao/core';
import { appNavKey } from '../../navigation/navigator-host.tsx';
import { pushLazyPage } from '../lazy-page.tsx';
import { pageChunk } from '../page-loader.ts';

const formPage = pageChunk(() => import('./form-page.tsx'));

/**
 * Opens the record form of a module on the app's navigator: for `row` when given, else for a
 * new record. Resolves true once the record was saved; false when the user left without saving.
 */
export async function openForm(spec: ColSpec, row?: DataRecord): Promise<boolean> {
  const nav = appNavKey.current;
  if (!nav) return false;
  const result = await pushLazyPage(nav, {
    chunk: formPage,
    title: formTitle(spec, row !== undefined),
    render: (m) => createElement(m.FormPage, { spec, row }),
  });
  return result === true;
}
