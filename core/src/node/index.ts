export * from './node-transport.ts';
export * from './session-file.ts';
