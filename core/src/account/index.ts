export * from './account-texts.ts';
export * from './server-health.ts';
