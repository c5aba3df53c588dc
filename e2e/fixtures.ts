import { test as base, expect, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { createUser, startTestServer, type TestServer } from '@lanqiao/server/testing';

/** The built client that every test server serves. */
export const APP_DIST = fileURLToPath(new URL('../app/dist', import.meta.url));

export interface Account {
  username: string;
  password: string;
  name: string;
  role: 'admin' | 'sales' | 'workshop' | 'finance';
}

let seq = 0;
/** A login name no other test of this worker uses. */
export function uniqueName(prefix = 'u'): string {
  seq += 1;
  return `${prefix}${process.pid}x${seq}`;
}

interface WorkerFixtures {
  /** One fresh server with its own temporary database per worker. */
  server: TestServer;
}

interface TestFixtures {
  /** Creates an account on the worker's server. */
  account: (role: Account['role'], extra?: Partial<Account>) => Promise<Account>;
  /** A server of this test alone, for tests that stop it. */
  ownServer: TestServer;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startTestServer({ staticDir: APP_DIST });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  account: async ({ server }, use) => {
    await use(async (role, extra = {}) => {
      const acc: Account = {
        username: uniqueName(role),
        password: 'pass1234',
        name: `测试${role}`,
        role,
        ...extra,
      };
      await createUser(server, acc);
      return acc;
    });
  },
  // eslint-disable-next-line no-empty-pattern
  ownServer: async ({}, use) => {
    const server = await startTestServer({ staticDir: APP_DIST });
    await use(server);
    await server.close();
  },
});

export { expect, type Page };
