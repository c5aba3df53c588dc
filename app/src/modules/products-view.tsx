import { productsModule, type ProductsFormExtension } from '@lanqiao/core';
import { BlendField } from '../pages/form/products/blend-field.tsx';
import { ColorNumberList } from '../pages/form/products/color-list.tsx';
import { CompositionField } from '../pages/form/products/composition-field.tsx';
import { ProductNameField } from '../pages/form/products/product-name-field.tsx';
import type { ModuleView } from './module-view.ts';
import '../pages/form/products/products-editors.css';

/** Products: the name with its warnings, composition, blend sources and colour numbers. */
export const productsView: ModuleView<ProductsFormExtension> = {
  module: productsModule,
  fields: { name: ProductNameField, composition: CompositionField, blendFrom: BlendField },
  after: ColorNumberList,
};
