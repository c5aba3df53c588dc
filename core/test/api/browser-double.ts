import { Agent, fetch as undiciFetch } from 'undici';
import type { KeyValueStorage } from '../../src/api/index.ts';

/**
 * Fetch with a browser's own connection time-out, shortened for tests: a browser gives up
 * reaching a server by itself and reports a bare TypeError, while the page sets no limit on
 * the connection.
 */
export function fetchGivingUpConnectingAfter(ms: number): { fetch: typeof fetch; close(): Promise<void> } {
  const agent = new Agent({ connect: { timeout: ms } });
  const fetchWith = ((input: string, init?: RequestInit) =>
    undiciFetch(input, { ...(init as object), dispatcher: agent })) as unknown as typeof fetch;
  return { fetch: fetchWith, close: () => agent.close() };
}

/** Plays the browser's cookie store around fetch: keeps the `sid` cookie and sends it back, unseen by script. */
export function browserCookieFetch(): typeof fetch {
  let cookie: string | undefined;
  return async (input, init) => {
    const headers = new Headers(init?.headers);
    if (cookie) headers.set('cookie', cookie);
    const response = await fetch(input, { ...init, headers });
    for (const value of response.headers.getSetCookie()) {
      if (!value.startsWith('sid=')) continue;
      const pair = value.split(';')[0];
      cookie = pair === 'sid=' ? undefined : pair;
    }
    return response;
  };
}

export class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}
