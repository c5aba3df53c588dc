export { FACTORY_TYPES, factoryStockKg, factoriesSpec } from './schema.ts';
