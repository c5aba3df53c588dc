import type { ModuleEditors } from '../module-editors.tsx';
import { BlendField } from './blend-field.tsx';
import { ColorNumberList } from './color-list.tsx';
import { CompositionField } from './composition-field.tsx';
import { ProductNameField } from './product-name-field.tsx';
import './products-editors.css';

/** The products form: the name with its warnings, composition, blend sources and colour numbers. */
export const PRODUCTS_EDITORS: ModuleEditors = {
  fields: { name: ProductNameField, composition: CompositionField, blendFrom: BlendField },
  after: ColorNumberList,
};
