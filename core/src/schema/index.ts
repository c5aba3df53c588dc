export {
  FTYPES,
  type FType,
  type Choice,
  type FieldSpec,
  type ColSpec,
  type ModuleDef,
  type IconName,
} from './types.ts';
export { moduleList } from './module-list.ts';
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
  invLabelFull,
} from './product-labels.ts';
