import { customersForm } from './customers-form.ts';
import type { ModuleDescriptor } from '../module-descriptor.ts';

/** Customers (客户): a short code made from the name when none is typed. */
export const customersModule: ModuleDescriptor = {
  key: 'customers',
  form: customersForm,
};
