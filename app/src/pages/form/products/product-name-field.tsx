import { ProductsFormExtension } from '@lanqiao/core';
import type { FieldEditorProps } from '../module-editors.tsx';
import { TextField } from '../field-editor.tsx';

/**
 * The name of a product, with the live warning under it: red when the product would repeat
 * another one, amber when a product of that name, count and yarn type exists and no
 * composition tells them apart. The form redraws after every change, so it follows the
 * name, the count, the yarn type and the composition.
 */
export function ProductNameField({ form, field }: FieldEditorProps) {
  const warning = form.ext instanceof ProductsFormExtension ? form.ext.warning() : undefined;
  return <TextField form={form} field={field} notes={warning ? [warning] : []} />;
}
