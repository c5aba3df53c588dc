import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type BuildOptions } from './index.ts';
import { DEFAULT_SETTINGS, type Settings } from './settings.ts';
import { PERMISSIONS_FILE } from './permissions.ts';

// A test that restarts a server over its own data folder starts it as the entry point does.
export { startServer, DEFAULT_SETTINGS };

/** A reference server on a temporary database, for tests of other workspaces. */
export interface TestServer {
  url: string;
  dataDir: string;
  adminPassword: string;
  /** Stops the server and removes its temporary data folder. */
  close(): Promise<void>;
}

export interface TestServerOptions {
  staticDir?: string;
  /** Fill the database with the demo company. */
  demo?: boolean;
  /** Password of the account "admin"; default "admin123". */
  adminPassword?: string;
  tzName?: string;
  env?: Partial<Settings>;
  /** The server's clock of sessions, throttles and idempotency keys. */
  nowMs?: BuildOptions['nowMs'];
  /** Shorter time-outs or connection caps. */
  limits?: BuildOptions['limits'];
  /** Without the flow write: a server as the client finds one that lacks the extension. */
  flowWrite?: boolean;
  /** Entries laid over the default permissions, as the data folder's file would hold them. */
  permissions?: Record<string, Record<string, string>>;
}

export const TEST_ADMIN_PASSWORD = 'admin123';

/** Starts a server on 127.0.0.1 and a free port with a fresh temporary data folder. */
export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqiao-test-'));
  const adminPassword = opts.adminPassword ?? TEST_ADMIN_PASSWORD;
  if (opts.permissions)
    fs.writeFileSync(path.join(dataDir, PERMISSIONS_FILE), JSON.stringify(opts.permissions));
  const settings: Settings = {
    ...DEFAULT_SETTINGS,
    logLevel: 'silent',
    // A test that wants automatic backups says so; the others' folders stay as they make them.
    backupAuto: false,
    ...opts.env,
    host: '127.0.0.1',
    port: 0,
    dataDir,
    adminPassword,
    tzName: opts.tzName ?? opts.env?.tzName ?? DEFAULT_SETTINGS.tzName,
    staticDir: opts.staticDir ?? opts.env?.staticDir ?? DEFAULT_SETTINGS.staticDir,
  };
  let running;
  try {
    running = await startServer(settings, {
      print: () => {},
      nowMs: opts.nowMs,
      limits: opts.limits,
      flowWrite: opts.flowWrite,
    });
    if (opts.demo) {
      // The builder runs the client's own flows, so it is loaded for demo servers only.
      const { buildDemoCompany } = await import('../demo/build-demo.ts');
      await buildDemoCompany(running.app, { adminPassword });
    }
  } catch (error) {
    await running?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const server = running;
  return {
    url: server.url,
    dataDir,
    adminPassword,
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function readError(response: Response): Promise<string> {
  const text = await response.text();
  try {
    return (JSON.parse(text) as { error?: string }).error ?? text;
  } catch {
    return text;
  }
}

/** Logs in and answers the cookie text "sid=…" for a `cookie` header. */
export async function loginCookie(url: string, username: string, password: string): Promise<string> {
  const response = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ username, password }),
  });
  if (!response.ok)
    throw new Error(`login of ${username} failed (${response.status}): ${await readError(response)}`);
  const cookie = response.headers.getSetCookie().find((value) => value.startsWith('sid='));
  if (!cookie) throw new Error(`login of ${username} set no sid cookie`);
  return cookie.split(';')[0];
}

export interface NewUser {
  username: string;
  password: string;
  role: string;
  name: string;
}

/** Creates an account as "admin" over HTTP; answers the new users record. */
export async function createUser(
  server: Pick<TestServer, 'url' | 'adminPassword'>,
  user: NewUser,
): Promise<Record<string, unknown>> {
  const cookie = await loginCookie(server.url, 'admin', server.adminPassword);
  const response = await fetch(`${server.url}/api/data/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', cookie },
    body: JSON.stringify(user),
  });
  if (!response.ok)
    throw new Error(`creating ${user.username} failed (${response.status}): ${await readError(response)}`);
  return ((await response.json()) as { row: Record<string, unknown> }).row;
}
