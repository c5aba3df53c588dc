export { PAYMENT_METHODS, paymentsSpec } from './schema.ts';
