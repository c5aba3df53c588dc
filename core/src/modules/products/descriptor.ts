import { ProductsFormExtension } from './products-form.ts';
import type { ModuleDescriptor } from '../module-descriptor.ts';

/** Products (品种): identity, composition, blend sources and colour numbers. */
export const productsModule: ModuleDescriptor<ProductsFormExtension> = {
  key: 'products',
  form: (form) => new ProductsFormExtension(form),
};
