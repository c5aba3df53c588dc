export * from './module-descriptor.ts';
export * from './module-registry.ts';
