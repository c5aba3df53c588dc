export * from './api.ts';
export * from './api-exception.ts';
export * from './transport.ts';
export * from './fetch-transport.ts';
export * from './session-store.ts';
export * from './browser-api-config.ts';
export { newRequestId } from './request-id.ts';
export * from './record-client.ts';
