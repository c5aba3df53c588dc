export { PRODUCTION_STAGES, productionSpec } from './schema.ts';
