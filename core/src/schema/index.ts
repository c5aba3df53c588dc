export {
  FTYPES,
  type FType,
  type Choice,
  type FieldSpec,
  type ColSpec,
  type ModuleDef,
  type IconName,
} from './types.ts';
export { MODULES } from './module-list.ts';
export { specOf } from './spec-of.ts';
export { COLORS, NEUTRAL_ROW_COLOR, statusColor } from './colors.ts';
export {
  staticOpts,
  customerOpts,
  productOpts,
  factoryOpts,
  orderOpts,
  invOpts,
  invOptsAt,
  invOptionLabel,
  isEmptyInventory,
  locationOpts,
  sourceOpts,
  roleOpts,
} from './choices.ts';
export {
  productById,
  productLabel,
  productLabelShort,
  productRecordLabel,
  compOfProduct,
} from './product-labels.ts';
export { ORDER_STATUSES } from '../modules/orders/schema.ts';
export { NO_CONTACT } from '../modules/customers/schema.ts';
export { DYED_YARN, INVENTORY_REFUSALS, isBelowWarn } from '../modules/inventory/schema.ts';
export { YARN_TYPES, blendSourceCount } from '../modules/products/schema.ts';
export { FACTORY_TYPES, factoryStockKg } from '../modules/factories/schema.ts';
export { PROCESSES, WORK_ORDER_STATUSES, WORK_DONE, factoryProcess } from '../modules/processing/schema.ts';
export { STOCK_IN, STOCK_OUT } from '../modules/stock-logs/schema.ts';
export { PRODUCTION_STAGES } from '../modules/production/schema.ts';
export { SAMPLE_STATUSES } from '../modules/samples/schema.ts';
export { PAYMENT_METHODS } from '../modules/payments/schema.ts';
export { ACCOUNT_DISABLED, isAccountActive } from '../modules/users/schema.ts';
