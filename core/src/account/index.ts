export * from './account-texts.ts';
