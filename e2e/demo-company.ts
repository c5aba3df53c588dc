import { loginCookie, startTestServer, type TestServer } from '@lanqiao/server/testing';
import { APP_DIST, test as base } from './fixtures.ts';

type Row = Record<string, unknown>;

/** Tests whose worker's server holds the demo company, and the records each test adds under its own names. */
export const demoTest = base.extend<object, { demo: TestServer }>({
  demo: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startTestServer({ staticDir: APP_DIST, demo: true });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
});

/** One request as the administrator, over HTTP as another device would send it. */
export async function adminApi(server: TestServer, method: string, path: string, body?: Row): Promise<Row> {
  const cookie = await loginCookie(server.url, 'admin', server.adminPassword);
  const response = await fetch(server.url + path, {
    method,
    headers: { 'content-type': 'application/json; charset=utf-8', cookie },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!response.ok) throw new Error(`${method} ${path} failed: ${response.status}`);
  return (await response.json()) as Row;
}
