export { NO_CONTACT, customersSpec } from './schema.ts';
export { type InitialsConverter, autoShortCode, loadInitialsConverter } from './short-code.ts';
export { customersForm } from './customers-form.ts';
export { customersModule } from './descriptor.ts';
