export { SAMPLE_STATUSES, samplesSpec } from './schema.ts';
