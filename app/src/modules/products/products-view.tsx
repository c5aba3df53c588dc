import { productsModule } from '@lanqiao/core';
import type { ModuleView } from '../module-view.ts';
import { BlendField } from './blend-field.tsx';
import { ColorNumberList } from './color-list.tsx';
import { CompositionField } from './composition-field.tsx';
import { ProductNameField } from './product-name-field.tsx';
import './products-editors.css';

/** Products: the name with its warnings, composition, blend sources and colour numbers. */
export const productsView: ModuleView<typeof productsModule> = {
  module: productsModule,
  fields: { name: ProductNameField, composition: CompositionField, blendFrom: BlendField },
  after: ColorNumberList,
};
