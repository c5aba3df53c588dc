import type { ProductsFormExtension } from '@lanqiao/core';
import type { ModuleFieldProps } from '../module-view.ts';
import { TextField } from '../../pages/form/field-editor.tsx';

/**
 * The name of a product, with the live warning under it: red when the product would repeat
 * another one, amber when a product of that name, count and yarn type exists and no
 * composition tells them apart. The form redraws after every change, so it follows the
 * name, the count, the yarn type and the composition.
 */
export function ProductNameField({ form, field, ext }: ModuleFieldProps<ProductsFormExtension>) {
  const warning = ext.warning();
  return <TextField form={form} field={field} notes={warning ? [warning] : []} />;
}
