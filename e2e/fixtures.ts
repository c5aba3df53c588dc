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
  /** A server of this test alone without the flow write: flows go step by step through the journal. */
  journalServer: TestServer;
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
  // eslint-disable-next-line no-empty-pattern
  journalServer: async ({}, use) => {
    const server = await startTestServer({ staticDir: APP_DIST, flowWrite: false });
    await use(server);
    await server.close();
  },
});

/** What the login screen asks for. */
export type Credentials = Pick<Account, 'username' | 'password'>;

/** The built-in administrator of a server. */
export function adminOf(server: Pick<TestServer, 'adminPassword'>): Credentials {
  return { username: 'admin', password: server.adminPassword };
}

/**
 * Logs in through the login screen and waits for the workbench. Opens the test's own server
 * when one is given, else the worker's.
 */
export async function login(
  page: Page,
  account: Credentials,
  server?: Pick<TestServer, 'url'>,
): Promise<void> {
  await page.goto((server?.url ?? '') + '/');
  await page.getByPlaceholder('登录账号').fill(account.username);
  await page.getByPlaceholder('密码').fill(account.password);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: '工作台' })).toBeVisible();
}

/** The data load: the full one, or the changes since a revision (`/api/data?since=…`). */
export const DATA_LOAD = /\/api\/data(\?[^/]*)?$/;

/** A tablet's width: the app shows its navigation rail instead of the bottom bar. */
export const isWide = (page: Page) => (page.viewportSize()?.width ?? 0) >= 860;

/** A module's list: from the launcher on a phone, from the rail on a tablet. */
export async function openModule(page: Page, title: string): Promise<void> {
  if (isWide(page)) {
    await page.getByRole('navigation', { name: '主导航' }).getByRole('tab', { name: title }).click();
  } else {
    await page.getByRole('tab', { name: '功能' }).click();
    await page.locator('.lq-module-tile', { hasText: title }).click();
  }
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

/**
 * The body the page writes for a record of `table`: sent alone (`POST /api/data/<table>`,
 * `PATCH …/<table>/<id>`) or as a step of a flow write (`POST /api/flows`).
 */
export async function recordWritten(
  page: Page,
  method: 'POST' | 'PATCH',
  table: string,
  id?: string,
): Promise<Record<string, unknown>> {
  const own = (path: string) =>
    method === 'POST' ? path.endsWith(`/api/data/${table}`) : path.endsWith(`/api/data/${table}/${id}`);
  const stepOf = (body: unknown) =>
    (
      (
        body as {
          steps?: { method: string; table: string; target?: unknown; body?: Record<string, unknown> }[];
        }
      ).steps ?? []
    ).find((s) => s.method === method && s.table === table && (method === 'POST' || s.target === id));
  const request = await page.waitForRequest((r) => {
    const path = new URL(r.url()).pathname;
    if (r.method() === method && own(path)) return true;
    return r.method() === 'POST' && path === '/api/flows' && stepOf(r.postDataJSON()) !== undefined;
  });
  const body = request.postDataJSON() as Record<string, unknown>;
  return new URL(request.url()).pathname === '/api/flows' ? (stepOf(body)?.body ?? {}) : body;
}

export { expect, type Page };
