import type { ApiConfig } from './api.ts';
import { FetchTransport } from './fetch-transport.ts';
import { LocalStorageSessionStore } from './session-store.ts';

/**
 * The client set-up of the browser app: fetch with the browser's cookie, the session
 * marker in local storage, and both bases on the page's own origin unless a runtime
 * setting names them.
 */
export function browserApiConfig(fallbackBases?: readonly string[]): ApiConfig {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin ?? '';
  const bases = fallbackBases && fallbackBases.length > 0 ? fallbackBases : [origin, origin];
  return {
    transport: new FetchTransport(),
    sessionStore: new LocalStorageSessionStore(),
    fallbackBases: bases,
  };
}
