export * from './node-transport.ts';
export * from './session-file.ts';
export * from './journal-file.ts';
