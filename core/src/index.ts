export * from './shared/constants.ts';
export * from './api/index.ts';
export * from './store/index.ts';
export * from './records/index.ts';
export * from './schema/index.ts';
export * from './ui/index.ts';
export * from './stock/index.ts';
